// A small stand-in for the trip screen, with the props and callbacks of the screen that replaces it.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { backKey } from '../platform/backKey';
import type { TripSheet } from '../services/trips/tripRecords';
import { Segmented, Text, TopBar, brand, font, nums, spacing } from '../ui';
import type { TripTab } from './lastView';

export interface TripScreenProps {
  tripSheetId: number | null;
  tripSheet: TripSheet | null;
  initialOrderId: number | null;
  activeTab: TripTab;
  onBackToTrips: () => void;
  onOrderOpened: (orderId: number) => void;
  onOrderClosed: () => void;
  onTabChange: (tab: TripTab) => void;
}

const TABS = [
  { label: 'Stops', value: 'deliveries' as const },
  { label: 'Money', value: 'summary' as const },
];

/** The open trip: its id, the tab, and the way back. */
export function TripScreen({ tripSheetId, activeTab, onBackToTrips, onTabChange }: TripScreenProps) {
  // Like the trip screen, every press of the back key while it shows is its own.
  useEffect(
    () =>
      backKey.onBack(() => {
        onBackToTrips();
        return true;
      }),
    [onBackToTrips],
  );
  return (
    <View style={styles.page} testID="trip-screen">
      <TopBar title={`Trip #${tripSheetId ?? ''}`} onBack={onBackToTrips} />
      <View style={styles.body}>
        <Segmented options={TABS} value={activeTab} onChange={(tab) => onTabChange(tab as TripTab)} />
        <Text style={[styles.note, nums]} testID="trip-screen-tab">
          {activeTab === 'summary' ? 'Money' : 'Stops'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  body: { padding: spacing.lg, gap: spacing.md },
  note: { color: brand.ink2, fontSize: font.md },
});
