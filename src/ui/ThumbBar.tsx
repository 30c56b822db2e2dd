/*
 * Draws a row for actions on a paper background, with a thin line along its top edge. It doesn't
 * position itself: the screen has to place it at the bottom.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, measure, spacing } from './theme';

/** The bottom action bar, within reach of the thumb. */
export function ThumbBar({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it wins over the bar's own.
  return <View style={[styles.bar, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: brand.paper,
    borderTopWidth: measure.hairline,
    borderTopColor: brand.line,
  },
});
