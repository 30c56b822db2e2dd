/*
 * Puts the delivery's outcome into words and asks for a last confirmation. The step and the sheet
 * both take their headline from outcomeWords, so they give the same answer for the same controller
 * state. The sheet adds counts and money, then leaves closing and sending to its callbacks; it
 * changes nothing itself.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Icon, Sheet, Text, brand, font, nums, spacing } from '../../ui';
import type { OrderDetailsController } from '../OrderDetailsController';
import { counts, plural } from '../stopText';

/** The finish's head line, from what is coming back and what was handed over. */
export function outcomeWords(controller: Pick<OrderDetailsController, 'getCompletionOutcome'>): string {
  const outcome = controller.getCompletionOutcome();
  if (outcome === 'attempted') return 'Nothing delivered';
  if (outcome === 'partial') return 'Some items are coming back';
  // The fallback for every outcome other than the two above, so a new outcome value would read as
  // a full delivery until it gets its own branch.
  return 'Everything delivered';
}

export function FinishStep({ controller }: { controller: OrderDetailsController }) {
  return <Text style={styles.head}>{outcomeWords(controller)}</Text>;
}

export interface FinishSheetProps {
  controller: OrderDetailsController;
  visible: boolean;
  /**
   * The "Still due" row appears only above zero; a settled or negative balance shows no row.
   */
  balanceDue: number;
  /**
   * Drives the button's loading look, while disabled is passed separately; the parent sets both.
   */
  busy: boolean;
  disabled: boolean;
  /**
   * An empty string hides the line together with its arrow.
   */
  nextLine: string;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * The optional colour comes last in the style array, so it overrides the default ink; without one,
 * null leaves the base style alone.
 */
function SheetRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, nums, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/** The last question before the delivery state is sent. */
export function FinishSheet({
  controller: c,
  visible,
  balanceDue,
  busy,
  disabled,
  nextLine,
  onClose,
  onConfirm,
}: FinishSheetProps) {
  // Leaves before the counts are worked out, so a hidden sheet costs nothing and the Sheet below
  // can be passed visible as a constant.
  if (!visible) return null;
  // The handed-over row is drawn even at 0, while the coming-back row needs at least one.
  const { got, back } = counts(c);
  return (
    <Sheet
      visible
      onClose={onClose}
      title="Finish delivery?"
      footer={
        <View style={styles.footer}>
          <Button title="Go back" variant="outline" large style={styles.back} onPress={onClose} />
          <Button
            title="Finish delivery"
            large
            style={styles.finish}
            loading={busy}
            disabled={disabled}
            onPress={onConfirm}
          />
        </View>
      }
    >
      <Text style={styles.sheetHead}>{outcomeWords(c)}</Text>
      <SheetRow label="Handed over" value={plural(got, 'item')} />
      {back > 0 ? <SheetRow label="Coming back" value={plural(back, 'item')} color={brand.brick} /> : null}
      <SheetRow label="Collected" value={c.formatPrice(c.getDisplayCollectedAmount())} />
      {balanceDue > 0 ? (
        <SheetRow label="Still due" value={c.formatPrice(balanceDue)} color={brand.harvestDeep} />
      ) : null}
      {nextLine ? (
        <View style={styles.next}>
          <Icon name="arrow-right" size={font.md} color={brand.ink2} solid />
          <Text style={styles.nextText}>{nextLine}</Text>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * The footer's free width is split 1 to 1.4: with 240 to share, "Go back" gets 100 and "Finish
 * delivery" 140.
 */
const styles = StyleSheet.create({
  head: { fontWeight: '700', color: brand.ink, fontSize: font.lg, marginTop: spacing.sm },
  sheetHead: { fontSize: font.xxl, fontWeight: '800', color: brand.ink, marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm },
  rowLabel: { fontSize: font.lg, color: brand.ink2 },
  rowValue: { fontSize: font.lg, fontWeight: '700', color: brand.ink },
  next: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  nextText: { fontSize: font.md, fontWeight: '600', color: brand.ink2 },
  // The sheet lines its footer up at the right: this row takes the whole width, so that both
  // buttons get their share and neither title is cut.
  footer: { flex: 1, flexDirection: 'row', gap: spacing.sm },
  back: { flex: 1 },
  finish: { flex: 1.4 },
});
