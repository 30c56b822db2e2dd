import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';
import { brand, font, nums, spacing } from './theme';

export interface KVProps {
  label: string;
  /** A text or number is drawn as a figure; anything else as it is. */
  value?: ReactNode;
  valueStyle?: StyleProp<TextStyle>;
  bold?: boolean;
}

/** A label and its value on one row. */
export function KV({ label, value, valueStyle, bold }: KVProps) {
  const plain = typeof value === 'string' || typeof value === 'number';
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {plain ? <Text style={[styles.value, nums, bold && styles.bold, valueStyle]}>{value}</Text> : value}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: { color: brand.ink2, fontSize: font.md },
  value: { fontSize: font.md, fontWeight: '600', color: brand.ink, textAlign: 'right' },
  bold: { fontWeight: '700' },
});
