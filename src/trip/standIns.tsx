// Small stand-ins, with the props and callbacks of the views that replace them: the stop screen
// (the open order, the way back and the shop's other orders) and the route map (its frame and
// its loading and failure overlays, without the map page).
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OrderDetailsProps } from '../stop/stopState';
import { Alert2, brand, Button, FaIcon, font, measure, nums, radius, spacing, Text, TopBar } from '../ui';
import type { TripViewController } from './TripViewController';

export type { OrderDetailsProps } from '../stop/stopState';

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

const MAP_HEIGHT = 300;
const MAP_WARNING_ICON = 24;

export interface TripMapProps {
  ctl: Pick<TripViewController, 'isLoading' | 'mapLoadFailed' | 'retryMapLoad'>;
  onTouchActive: (active: boolean) => void;
}

export function TripMap({ ctl, onTouchActive }: TripMapProps) {
  return (
    <View
      testID="trip-map"
      style={styles.map}
      onTouchStart={() => onTouchActive(true)}
      onTouchEnd={() => onTouchActive(false)}
      onTouchCancel={() => onTouchActive(false)}
    >
      {ctl.mapLoadFailed ? (
        <View style={styles.overlay}>
          <FaIcon cls="fas fa-exclamation-triangle" size={MAP_WARNING_ICON} color={brand.brick} />
          <Text style={styles.overlayText}>{"Couldn't load the stops."}</Text>
          <Button title="Try again" variant="outline" small onPress={() => void ctl.retryMapLoad()} />
        </View>
      ) : ctl.isLoading ? (
        <View style={styles.overlay}>
          <ActivityIndicator size="large" color={brand.forest} />
          <Text style={styles.overlayText}>Loading the stops</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: {
    height: MAP_HEIGHT,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    backgroundColor: brand.field,
    overflow: 'hidden',
  },
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  overlayText: { color: brand.ink2, fontSize: font.md, fontWeight: '500' },
  page: { flex: 1, backgroundColor: brand.field },
  body: { padding: spacing.lg, gap: spacing.md },
  note: { color: brand.ink2, fontSize: font.md },
});
