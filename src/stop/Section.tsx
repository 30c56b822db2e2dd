/*
 * Lays out a bordered card that stacks an optional heading row above whatever children it is
 * given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, brand, font, radius, spacing } from '../ui';

export interface SectionProps {
  title?: string;
  right?: ReactNode;
  /**
   * Applied after the card's own style, so a caller can override its padding or margin.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A card of the stop screen, with an optional heading row. */
export function Section({ title, right, style, children }: SectionProps) {
  // An empty title counts as none. `right` is compared with undefined, null and false because a
  // caller may pass `condition && <X />`; when that yields false, no empty heading row with its
  // bottom margin is left above the children.
  const heading = !!title || (right !== undefined && right !== null && right !== false);
  return (
    <View style={[styles.card, style]}>
      {heading ? (
        <View style={styles.head} testID="section-heading">
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <View style={styles.fill} />
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: brand.paper,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.line,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { fontSize: font.lg, fontWeight: '800', color: brand.ink },
  fill: { flex: 1 },
});
