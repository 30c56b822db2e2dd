import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, colors, font, kitColors, measure, radius, spacing } from './theme';

export type ButtonVariant =
  | 'primary'
  | 'harvest'
  | 'secondary'
  | 'success'
  | 'danger'
  | 'warning'
  | 'outline'
  | 'outline-danger'
  | 'outline-success'
  | 'ghost';

interface VariantColors {
  bg: string;
  fg: string;
  border: string;
  ripple: string;
}

export const buttonVariants: Readonly<Record<ButtonVariant, VariantColors>> = {
  primary: { bg: brand.forest, fg: colors.white, border: brand.forest, ripple: colors.rippleLight },
  harvest: { bg: brand.harvest, fg: brand.ink, border: brand.harvest, ripple: kitColors.rippleOnAccent },
  secondary: {
    bg: kitColors.buttonSecondary,
    fg: brand.ink,
    border: kitColors.buttonSecondary,
    ripple: colors.ripple,
  },
  success: { bg: brand.leaf, fg: colors.white, border: brand.leaf, ripple: colors.rippleLight },
  danger: { bg: brand.brick, fg: colors.white, border: brand.brick, ripple: colors.rippleLight },
  warning: { bg: brand.harvest, fg: brand.ink, border: brand.harvest, ripple: kitColors.rippleOnAccent },
  outline: { bg: colors.white, fg: brand.forest, border: brand.lineStrong, ripple: colors.ripple },
  'outline-danger': {
    bg: colors.white,
    fg: brand.brick,
    border: kitColors.outlineDangerBorder,
    ripple: colors.ripple,
  },
  'outline-success': {
    bg: colors.white,
    fg: brand.leaf,
    border: kitColors.outlineSuccessBorder,
    ripple: colors.ripple,
  },
  ghost: {
    bg: kitColors.transparent,
    fg: brand.forest,
    border: kitColors.transparent,
    ripple: colors.ripple,
  },
};

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: string;
  disabled?: boolean;
  /** Busy: a spinner takes the icon's place and presses are ignored. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  small?: boolean;
  block?: boolean;
  large?: boolean;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  disabled,
  loading,
  style,
  small,
  block,
  large,
}: ButtonProps) {
  const v = buttonVariants[variant];
  const inactive = !!disabled || !!loading;
  const height = small ? measure.buttonHeightSmall : large ? measure.buttonHeightLarge : measure.buttonHeight;
  const textSize = small ? font.sm : large ? font.lg : font.md;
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
          <FaIcon cls={fa(icon)} size={small ? measure.buttonIconSmall : measure.buttonIcon} color={v.fg} />
        ) : null}
        <Text numberOfLines={1} style={[styles.title, { fontSize: textSize, color: v.fg }]}>
          {title}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radius.md, overflow: 'hidden' },
  block: { alignSelf: 'stretch' },
  inactive: { opacity: measure.inactiveOpacity },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
  },
  title: { fontWeight: '700' },
});
