import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { buttonLook, buttonParts, type ButtonProps } from './buttonLook';
import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';

export { buttonVariants, type ButtonProps, type ButtonVariant } from './buttonLook';

export function Button(props: ButtonProps) {
  const { title, onPress, icon, loading, style, block } = props;
  const { colors: v, inactive, height, textSize, iconSize } = buttonParts(props);
  return (
    <View style={[styles.frame, block && styles.block, inactive && styles.inactive, style]}>
      <Pressable
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityState={{ disabled: inactive, busy: !!loading }}
        android_ripple={{ color: v.ripple }}
        style={[styles.body, { minHeight: height, backgroundColor: v.bg, borderColor: v.border }]}
      >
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
