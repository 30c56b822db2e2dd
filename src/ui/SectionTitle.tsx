/*
 * Draws a heading row with an optional icon before the title and optional content after it. The
 * title is marked as a header for accessibility services.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, font, measure, spacing } from './theme';

export interface SectionTitleProps {
  /**
   * Rendered inside a text element, so it is meant for text rather than for laid-out views.
   */
  children?: ReactNode;
  icon?: string;
  right?: ReactNode;
}

export function SectionTitle({ children, icon, right }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      {icon ? <FaIcon cls={fa(icon)} size={measure.sectionIcon} color={brand.forest} /> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {children}
      </Text>
      {right}
    </View>
  );
}

/**
 * The title's `flex: 1` takes up the spare width, which pushes `right` to the end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  title: { flex: 1, fontSize: font.lg, fontWeight: '700', color: brand.ink },
});
