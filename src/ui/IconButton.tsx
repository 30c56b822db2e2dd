/*
 * Draws a pressable icon centred in a circle whose width follows the icon's size. The same width
 * feeds `touchReach`, whose result goes both to the press area and to the halo, so the two stay in
 * step.
 */
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { colors, measure } from './theme';
import { touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

export interface IconButtonProps {
  icon: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Background of the circle; none when absent. */
  bg?: string;
  /** What accessibility services announce; the icon text when absent. */
  label?: string;
}

export function IconButton({
  icon,
  onPress,
  color = colors.textSoft,
  size = measure.iconDefault,
  disabled,
  style,
  bg,
  label,
}: IconButtonProps) {
  // Icon size plus the padding on both sides: a size of 20 with a padding of 8 would give a circle
  // 36 across with a radius of 18.
  const across = size + 2 * measure.iconButtonPad;
  // Depends on `size`, so it is worked out on each render rather than once for the module.
  const reach = touchReach(across, across, measure.touchSlop);
  return (
    <Pressable
      onPress={onPress}
      disabled={!!disabled}
      hitSlop={reach}
      accessibilityRole="button"
      accessibilityLabel={label ?? icon}
      accessibilityState={{ disabled: !!disabled }}
      android_ripple={{ color: colors.ripple, borderless: true, radius: measure.rippleRadius }}
      style={[
        styles.circle,
        { width: across, height: across, borderRadius: across / 2 },
        bg !== undefined && { backgroundColor: bg },
        disabled && styles.disabled,
        style,
      ]}
    >
      <TouchHalo reach={reach} />
      <FaIcon cls={fa(icon)} size={size} color={color} />
    </Pressable>
  );
}

/**
 * This padding must stay the one used for `across`; together they leave exactly `size` for the
 * glyph.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', padding: measure.iconButtonPad },
  disabled: { opacity: measure.iconButtonOpacityDisabled },
});
