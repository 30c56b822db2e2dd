/*
 * Draws the titled button in two layers. The outer frame carries the ripple clipping, block width,
 * faded look and caller's style; the inner pressable carries height, colours and touch handling.
 * buttonParts works out colours, sizes and the inactive flag from the props, and that one flag
 * drives the fading, the blocked presses and the announced state together.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { buttonLook, buttonParts, type ButtonProps } from './buttonLook';
import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { measure } from './theme';
import { rippleClip, touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

export { buttonVariants, type ButtonProps, type ButtonVariant } from './buttonLook';

export function Button(props: ButtonProps) {
  const { title, onPress, icon, loading, style, block } = props;
  // The whole props object goes in, because size, variant and disabled are read there and not
  // here. A loading button comes back inactive, so a second press cannot raise onPress while work
  // is running.
  const { colors: v, inactive, height, textSize, iconSize } = buttonParts(props);
  // A small button is lower than a finger: its touches reach past it.
  const reach = touchReach(measure.touchMin, height);
  return (
    <View style={[styles.frame, rippleClip, block && styles.block, inactive && styles.inactive, style]}>
      <Pressable
        onPress={onPress}
        disabled={inactive}
        hitSlop={reach}
        accessibilityRole="button"
        accessibilityState={{ disabled: inactive, busy: !!loading }}
        android_ripple={{ color: v.ripple }}
        style={[styles.body, { minHeight: height, backgroundColor: v.bg, borderColor: v.border }]}
      >
        <TouchHalo reach={reach} />
        {loading ? (
          <ActivityIndicator size="small" color={v.fg} testID="button-spinner" />
        ) : icon ? (
          <FaIcon cls={fa(icon)} size={iconSize} color={v.fg} />
        ) : null}
        <Text numberOfLines={1} style={[styles.title, { fontSize: textSize, color: v.fg }]}>
          {title}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create(buttonLook);
