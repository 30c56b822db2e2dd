/*
 * Lays its children out in a horizontal line with a gap between them. The caller's style is
 * applied after `gap`, so a gap given there wins.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { spacing } from './theme';

export interface RowProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  gap?: number;
}

/** Items side by side, centred vertically. */
export function Row({ children, style, gap = spacing.sm }: RowProps) {
  return <View style={[styles.row, { gap }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
