// Small stand-ins, with the props and callbacks of the screens that replace them: the trip screen,
// the menu sheet, the profile and the location gate.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { backKey } from '../platform/backKey';
import type { TripSheet } from '../services/trips/tripRecords';
import { Button, Segmented, Sheet, Text, TopBar, brand, font, nums, spacing } from '../ui';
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

export interface MenuSheetProps {
  visible: boolean;
  onClose: () => void;
  onOpenProfile: () => void;
  onLogout: () => void;
}

export function MenuSheet({ visible, onClose, onOpenProfile, onLogout }: MenuSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View style={styles.menu}>
        <Button
          title="Profile"
          icon="user"
          variant="outline"
          block
          onPress={() => {
            onClose();
            onOpenProfile();
          }}
        />
        <Button
          title="Log out"
          icon="sign-out-alt"
          variant="outline"
          block
          onPress={() => {
            onClose();
            onLogout();
          }}
        />
      </View>
    </Sheet>
  );
}

export function ProfileScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.page} testID="profile-screen">
      <TopBar title="Profile" onBack={onBack} />
    </View>
  );
}

/** Nothing is missing here: the gate shows nothing. */
export function LocationGate(_props: { onLogout: () => void }) {
  return <View testID="location-gate" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  body: { padding: spacing.lg, gap: spacing.md },
  note: { color: brand.ink2, fontSize: font.md },
  menu: { padding: spacing.lg, gap: spacing.md },
});
