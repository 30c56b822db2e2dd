/*
 * Draws the closing panel of a finished order: a check mark with the status, a dividing line and a
 * row of large figures. `CompletedSection` holds no state; it words the status through
 * `plainStatus` and turns the counts into text for `Figure`, while the collected amount arrives
 * already formatted.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, Text, brand, font, nums, spacing } from '../ui';
import { Section } from './Section';
import { plainStatus } from './stopText';

/** A value in large figures with its label under it. */
export function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, nums]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

export interface CompletedSectionProps {
  shipmentStatus: string;
  itemCount: number;
  /**
   * Decides whether the middle figure appears: 0 leaves the row with "Items" and "Collected",
   * while 2 adds "Returns logged" with "2".
   */
  returnsLogged: number;
  /** The collected amount as rupee text. */
  collected: string;
}

/** "Delivery completed": the order's status and what it came to. */
export function CompletedSection({
  shipmentStatus,
  itemCount,
  returnsLogged,
  collected,
}: CompletedSectionProps) {
  return (
    <Section>
      <View style={styles.doneHead}>
        <Icon name="check-circle" size={40} color={brand.leaf} solid />
        <View>
          <Text style={styles.doneTitle}>Delivery completed</Text>
          <Text style={styles.doneStatus}>{plainStatus(shipmentStatus)}</Text>
        </View>
      </View>
      <View style={styles.rule} />
      <View style={styles.figures}>
        <Figure label="Items" value={String(itemCount)} />
        {returnsLogged > 0 ? <Figure label="Returns logged" value={String(returnsLogged)} /> : null}
        <Figure label="Collected" value={collected} />
      </View>
    </Section>
  );
}

/**
 * `space-between` keeps the first and last figures at the edges whether the row holds two or
 * three.
 */
const styles = StyleSheet.create({
  doneHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  doneTitle: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  doneStatus: { color: brand.ink3 },
  rule: { height: 1, backgroundColor: brand.line, marginVertical: spacing.md },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  figure: { alignItems: 'flex-start' },
  figureValue: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  figureLabel: { fontSize: font.xs, color: brand.ink3 },
});
