/*
 * Draws an item's text column from its props, holding no state. Brand and variation take a line
 * only when they have text, while the name's line is drawn even when the name is missing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, brand, font } from '../ui';

export interface ItemIdentityProps {
  brandName?: string | null;
  name?: string | null;
  variation?: string | null;
  children?: ReactNode;
}

/** An item's brand, name and variation, then whatever the caller adds under them. */
export function ItemIdentity({ brandName, name, variation, children }: ItemIdentityProps) {
  return (
    <View style={styles.column}>
      {brandName ? (
        <Text numberOfLines={1} style={styles.brand}>
          {brandName}
        </Text>
      ) : null}
      <Text numberOfLines={2} style={styles.name}>
        {name ?? ''}
      </Text>
      {variation ? (
        <Text numberOfLines={1} style={styles.variation}>
          {variation}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `minWidth: 0` lets the column become narrower than its text, so long text is cut at its line
 * limit.
 */
const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0 },
  brand: { fontSize: font.lg, fontWeight: '800', color: brand.ink },
  name: { fontSize: font.sm, fontWeight: '500', color: brand.ink2 },
  variation: { fontSize: font.xs, color: brand.ink3 },
});
