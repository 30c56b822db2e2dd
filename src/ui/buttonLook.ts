/*
 * Holds the colours and measures of a button apart from any component, so that more than one
 * renderer can draw the same look. `buttonVariants` maps each variant to its colours, `buttonLook`
 * has the styles that don't depend on props, and `buttonParts` turns a button's props into the
 * colours, sizes and inactive flag to combine with them.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, colors, font, kitColors, measure, radius, spacing } from './theme';

// What a button looks like, as plain values: the kit's button and the login's web button draw
// from them.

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

/**
 * Every variant sets all four, so a renderer needs no fallback. `fg` is the colour for what stands
 * on `bg`.
 */
interface VariantColors {
  bg: string;
  fg: string;
  border: string;
  ripple: string;
}

/**
 * The `Record` type demands an entry for each `ButtonVariant`, so a new variant does not compile
 * until its colours are here. Filled variants repeat their background as the border, and `ghost`
 * has a transparent one, so that all keep the same border width and outer size.
 */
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

/**
 * `title`, `icon`, `onPress`, `style` and `block` are left to the renderer; `buttonParts` reads
 * the other five.
 */
export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: string;
  disabled?: boolean;
  /** Busy: a spinner takes the icon's place and presses are ignored. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Wins over `large` when both are set.
   */
  small?: boolean;
  block?: boolean;
  large?: boolean;
}

/** The button's frame, body and title. */
export const buttonLook = {
  frame: { borderRadius: radius.md },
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
} as const;

/** What a button's props make of it: its colours, whether it takes presses, and its sizes. */
export function buttonParts({
  variant = 'primary',
  disabled,
  loading,
  small,
  large,
}: Pick<ButtonProps, 'variant' | 'disabled' | 'loading' | 'small' | 'large'>) {
  // `small` is tested first, so a button marked both small and large gets the small height, text
  // and icon. A large button has greater height and text settings of its own but shares the normal
  // icon size. `inactive` is true for a disabled or a loading button; a renderer that has to tell
  // them apart, for the spinner say, must look at `loading` itself.
  return {
    colors: buttonVariants[variant],
    inactive: !!disabled || !!loading,
    height: small ? measure.buttonHeightSmall : large ? measure.buttonHeightLarge : measure.buttonHeight,
    textSize: small ? font.sm : large ? font.lg : font.md,
    iconSize: small ? measure.buttonIconSmall : measure.buttonIcon,
  };
}
