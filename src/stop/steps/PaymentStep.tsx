/*
 * Shows the money side of a stop: the amount due, an optional bill, the payment status, earlier
 * collections and the form for a new one. The amount due comes from the parent and the other
 * figures from the controller, which also receives the form's handle and its events. The form
 * hides its own submit button, so submitting is left to whoever holds that handle. While a payment
 * is being edited, the recorded collections appear with a button that asks the controller to clear
 * them.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Money, Text, brand, font, measure, nums, radius, spacing } from '../../ui';
import type { OrderData } from '../../trip/orderData';
import type { OrderDetailsController } from '../OrderDetailsController';
import { PaymentCollection, type PaymentCollectionHandle } from '../PaymentCollection';
import { useStopScreenPorts } from '../stopScreenPorts';
import { moneyDecimals, roundRupees, sumRupees } from '../../core/money';
import { paymentModeOf } from '../../services/payments/paymentModes';
import type { PaymentCollectionRecord } from '../../services/payments/paymentRecords';

export interface PaymentStepProps {
  controller: OrderDetailsController;
  od: OrderData;
  balanceDue: number;
}

/** A recorded collection's payment types: "UPI + Cash", or "Payment" when it names none. */
function collectionTypes(record: PaymentCollectionRecord): string {
  // A record without details gives an empty list, and so the fallback word.
  const words = (record.paymentDetails ?? [])
    .map((detail) => {
      // A missing detail or type becomes an empty string, which the filter below drops so that no
      // stray " + " appears.
      const type = String(detail?.paymentType ?? '');
      // A type without a known mode is shown as it was stored. Repeats are kept: two details
      // labelled Cash read "Cash + Cash".
      return paymentModeOf(type)?.label ?? type;
    })
    .filter((word) => word !== '');
  return words.length ? words.join(' + ') : 'Payment';
}

/** Payment: what to collect now, the bill, what is recorded, and the payment form. */
export function PaymentStep({ controller: c, od, balanceDue }: PaymentStepProps) {
  const ports = useStopScreenPorts();
  const [billShown, setBillShown] = useState(false);
  // Outside editing the list is left empty, which hides the whole block, including the button that
  // clears the payment.
  const recorded = c.paymentEditing ? c.recordedCollections() : [];
  const orderId = od?.order?.id;
  // Passed to the form as the collected amount and also added to the balance for its total: 100
  // collected with 40 due makes a total of 140.
  const collected = roundRupees(c.paymentStatus?.collectedAmount);
  // The form waits for the status to load, since its amounts are built from it. The id is compared
  // with undefined and null instead of tested for truth, so an id of 0 would still pass. When this
  // turns false the form unmounts and the controller's ref is set to null.
  const showForm = balanceDue > 0 && !c.isLoadingPaymentStatus && orderId !== undefined && orderId !== null;
  return (
    <View style={styles.body}>
      <Text style={styles.label}>To collect now</Text>
      <Money value={balanceDue} size={font.display} decimals={moneyDecimals(balanceDue)} />
      <Pressable
        onPress={() => setBillShown((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: billShown }}
        style={styles.link}
      >
        <Text style={styles.linkText}>{billShown ? 'Hide the bill' : 'See the bill'}</Text>
      </Pressable>
      {billShown ? <Bill controller={c} /> : null}
      <PayStatus controller={c} />
      {recorded.length > 0 ? (
        <View style={styles.recorded}>
          <Text style={styles.recordedTitle}>Recorded for this order</Text>
          {recorded.map((record, index) => (
            <View key={`${record.id ?? index}`} style={styles.billRow}>
              <Text style={styles.billLabel}>{collectionTypes(record)}</Text>
              <Text style={[styles.billValue, nums]}>{c.formatPrice(record.totalAmount as number)}</Text>
            </View>
          ))}
          <Button
            title={c.isClearingPayment ? 'Clearing…' : 'Clear and record again'}
            icon="undo-alt"
            variant="outline"
            loading={c.isClearingPayment}
            onPress={() => void c.clearRecordedPayment()}
          />
        </View>
      ) : null}
      {showForm ? (
        <PaymentCollection
          ref={(handle: PaymentCollectionHandle | null) => c.setPaymentCollectionRef(handle)}
          orderId={Number(orderId)}
          totalAmount={sumRupees(collected, balanceDue)}
          collectedAmount={collected}
          hideSubmitButton
          onPaymentCollected={c.onPaymentCollected}
          onSubmittingChange={(submitting) => c.onPaymentSubmittingChange(submitting)}
          guard={c.collectionGuard}
          onAmountRefusedChange={(refused) => c.onPaymentAmountRefusedChange(refused)}
          deps={ports.paymentDeps}
        />
      ) : null}
    </View>
  );
}

/**
 * The value arrives already formatted, sign included. A given colour comes last in the style
 * array, so it overrides the default one.
 */
function BillRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.billRow}>
      <Text style={styles.billLabel}>{label}</Text>
      <Text style={[styles.billValue, nums, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Deductions that are zero are left out, and the collectible row appears just when something was
 * held back or returned. With 60 not dispatched and no returns the rows are the invoice, −60 and
 * the collectible; with neither, the invoice stands alone, followed by what was paid, if anything.
 */
export function Bill({ controller: c }: { controller: OrderDetailsController }) {
  const held = c.notDispatchedAmount();
  const returned = c.effectiveReturnedAmount();
  const paid = c.getDisplayCollectedAmount();
  return (
    <View style={styles.bill}>
      <BillRow label="Invoice" value={c.formatPrice(c.orderData?.invoiceAmount)} />
      {held > 0 ? <BillRow label="Not dispatched" value={`−${c.formatPrice(held)}`} /> : null}
      {returned > 0 ? <BillRow label="Returns" value={`−${c.formatPrice(returned)}`} /> : null}
      {held > 0 || returned > 0 ? (
        <BillRow label="Collectible" value={c.formatPrice(c.invoiceCollectible())} />
      ) : null}
      {paid > 0 ? (
        <BillRow label="Already paid" value={`−${c.formatPrice(paid)}`} color={brand.leaf} />
      ) : null}
    </View>
  );
}

/**
 * Draws nothing unless the payment is complete or its status is loading.
 */
export function PayStatus({ controller: c }: { controller: OrderDetailsController }) {
  if (!c.isPaymentComplete && !c.isLoadingPaymentStatus) return null;
  // Past the check above, a payment that is not complete must be loading, so the last two colours
  // tint the spinner and its text: harvestDeep if something was collected, brick if nothing was or
  // the amount is missing. A complete payment keeps leaf even while it reloads.
  const color = c.isPaymentComplete
    ? brand.leaf
    : (Number(c.paymentStatus?.collectedAmount) || 0) > 0
      ? brand.harvestDeep
      : brand.brick;
  return (
    <View style={styles.status}>
      {c.isLoadingPaymentStatus ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Icon name="check-circle" size={font.md} color={color} solid />
      )}
      <Text style={[styles.statusText, { color }]}>{c.getPaymentStatusText()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm, marginTop: spacing.sm },
  label: { fontSize: font.sm, color: brand.ink3, fontWeight: '600' },
  link: { minHeight: measure.touchMin, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { textDecorationLine: 'underline', color: brand.ink2, fontWeight: '600' },
  bill: { gap: 0 },
  billRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: brand.line,
  },
  billLabel: { color: brand.ink2, fontSize: font.md },
  billValue: { color: brand.ink, fontWeight: '700', fontSize: font.md },
  recorded: {
    backgroundColor: brand.field,
    borderRadius: radius.sm,
    padding: spacing.md,
    gap: spacing.xs,
  },
  recordedTitle: { fontWeight: '800', color: brand.ink },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusText: { fontWeight: '700' },
});
