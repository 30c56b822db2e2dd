/*
 * Draws a figure with its label, and optionally an icon and a second line, in a bordered tile. The
 * same content goes into a plain view or, when `onPress` is given, into a button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, colors, font, measure, nums, radius, spacing } from './theme';

export interface StatTileProps {
  label: string;
  /**
   * Drawn inside a one-line `Text`, so a long value is cut off and does not wrap.
   */
  value: ReactNode;
  sub?: string;
  /**
   * Colours the value alone; the icon, label and sub keep their own colours.
   */
  color?: string;
  icon?: string;
  onPress?: () => void;
  active?: boolean;
}

export function StatTile({ label, value, sub, color = brand.ink, icon, onPress, active }: StatTileProps) {
  // Shared by both forms, so a tile without `onPress` can show the active border too.
  const look = [styles.tile, active && styles.active];
  const content = (
    <>
      <Text numberOfLines={1} style={[styles.value, nums, { color }]}>
        {value}
      </Text>
      <View style={styles.labelRow}>
        {icon ? <FaIcon cls={fa(icon)} size={measure.statIcon} color={brand.ink3} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </>
  );
  // Without a handler the tile has no button role and no ripple, so screen readers don't announce
  // something to press.
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
      android_ripple={{ color: colors.ripple }}
      style={look}
    >
      {content}
    </Pressable>
  );
}

/**
 * `active` follows `tile` in the style array and so replaces its border width and colour.
 * `overflow: 'hidden'` keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    minWidth: measure.statTileMinWidth,
    padding: spacing.md,
    backgroundColor: brand.paper,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    overflow: 'hidden',
  },
  active: { borderWidth: measure.activeBorder, borderColor: brand.forest },
  value: { fontSize: font.xxl, fontWeight: '800' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  label: { fontSize: font.sm, color: brand.ink2 },
  sub: { fontSize: font.xs, color: brand.ink3, marginTop: spacing.xs },
});
