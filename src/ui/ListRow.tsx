/*
 * Draws a list row with an optional icon tile, a title with optional detail, and something at the
 * end. The content is built first and then wrapped in either a plain view or a pressable one,
 * depending on whether `onPress` is given. The danger flag recolours the tile, icon and title
 * together.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, colors, font, measure, spacing } from './theme';

export interface ListRowProps {
  title: string;
  detail?: string;
  icon?: string;
  /**
   * Has no effect on a danger row, whose icon is drawn in brick.
   */
  iconColor?: string;
  /** Content at the end; null shows nothing there, even on a pressable row. */
  right?: ReactNode;
  onPress?: () => void;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function ListRow({
  title,
  detail,
  icon,
  iconColor = brand.forest,
  right,
  onPress,
  danger,
  style,
}: ListRowProps) {
  // The test is for undefined, not for a falsy value, so null passes through and hides the
  // chevron. With `onPress` set, no `right` gives a chevron; without `onPress` it gives nothing.
  const end =
    right !== undefined ? (
      right
    ) : onPress ? (
      <FaIcon cls="fas fa-chevron-right" size={measure.tinyIcon} color={brand.ink3} />
    ) : null;
  // Shared by both wrappers below, so a row looks the same whether or not it can be pressed.
  const content = (
    <>
      {icon ? (
        <View style={[styles.tile, danger && styles.tileDanger]}>
          <FaIcon cls={fa(icon)} size={measure.rowIcon} color={danger ? brand.brick : iconColor} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, danger && styles.titleDanger]}>
          {title}
        </Text>
        {detail ? (
          <Text numberOfLines={2} style={styles.detail}>
            {detail}
          </Text>
        ) : null}
      </View>
      {end}
    </>
  );
  // A plain view keeps a row without an action from being announced as a button or showing a
  // ripple.
  if (!onPress) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: colors.ripple }}
      style={[styles.row, style]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the texts shrink below their natural width, so a long title is cut off
 * instead of pushing the end content out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: measure.rowMinHeight,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: brand.paper,
  },
  tile: {
    width: measure.rowTile,
    height: measure.rowTile,
    borderRadius: measure.rowTileRadius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.forestSoft,
  },
  tileDanger: { backgroundColor: brand.brickSoft },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: font.md, fontWeight: '600', color: brand.ink },
  titleDanger: { color: brand.brick },
  detail: { fontSize: font.sm, color: brand.ink3 },
});
