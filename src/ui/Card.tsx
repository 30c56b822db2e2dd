/*
 * Draws a bordered paper box around its children, which becomes a pressable button when onPress is
 * given. Both forms share one style list, so they look alike.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, colors, measure, radius, spacing } from './theme';
import { rippleClip } from './touchArea';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** Colour of a wide left border. */
  accent?: string;
}

export function Card({ children, style, onPress, accent }: CardProps) {
  // Order matters: the accent replaces the card's left border, and the caller's style can override
  // both.
  const look = [
    styles.card,
    rippleClip,
    accent ? { borderLeftWidth: measure.accentBorder, borderLeftColor: accent } : null,
    style,
  ];
  // Without a handler a plain View is used, so screen readers do not announce a button that does
  // nothing.
  if (!onPress) return <View style={look}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: colors.ripple }}
      style={look}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: brand.paper,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    marginBottom: spacing.md,
  },
});
