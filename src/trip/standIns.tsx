// A small stand-in for the stop screen, with its props and callbacks: the open order, the way
// back and the shop's other orders.
import { StyleSheet, View } from 'react-native';

import type { OrderDetailsProps } from '../stop/stopState';
import { Alert2, brand, Button, font, nums, spacing, Text, TopBar } from '../ui';

export type { OrderDetailsProps } from '../stop/stopState';

/**
 * Renders from its props alone and keeps no state. The warning needs both canModify false and a
 * non-empty readOnlyReason, so a locked order without a reason shows none. A missing stopOrders
 * gives no buttons, and a press without onSelectStopOrder does nothing; the open order's button
 * stays pressable and reports its own id.
 */
export function OrderDetails({
  orderData,
  stopOrders,
  canModify,
  readOnlyReason,
  onGoBack,
  onSelectStopOrder,
}: OrderDetailsProps) {
  return (
    <View style={styles.page} testID="order-details">
      <TopBar title={orderData.accountName} subtitle={orderData.orderNumber} onBack={onGoBack} />
      <View style={styles.body}>
        {!canModify && readOnlyReason ? <Alert2 tone="warning">{readOnlyReason}</Alert2> : null}
        {(stopOrders ?? []).map((entry) => (
          <Button
            key={entry.id}
            title={`${entry.orderNumber}${entry.isCurrent ? ' (open)' : ''}`}
            variant={entry.isCurrent ? 'primary' : 'outline'}
            small
            onPress={() => onSelectStopOrder?.(entry.id)}
          />
        ))}
        <Text style={[styles.note, nums]}>{orderData.deliveryAddress}</Text>
      </View>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because styles is read at render time,
 * once the module has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  body: { padding: spacing.lg, gap: spacing.md },
  note: { color: brand.ink2, fontSize: font.md },
});
