/*
 * Draws the signed-in app from the state of one DriverShellController, which is built with the
 * services and device ports it needs. Events from the screens go to the controller through
 * callbacks; it changes its state and asks for a redraw, and the next render picks the screen from
 * that state. Logging out, from the menu or the location gate, goes through the same controller
 * method, and a covering layer stays up while it runs.
 */
import { useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { ResponseCache } from '../core/cache/ResponseCache';
import { getService } from '../core/registry';
import { UserRole } from '../core/User';
import { appState } from '../platform/appState';
import { backKey } from '../platform/backKey';
import type { TripSheet } from '../services/trips/tripRecords';
import { Text, brand, font, spacing, useController } from '../ui';
import { DriverShellController } from './DriverShellController';
import { HomeBar } from './HomeBar';
import type { TripTab } from './lastView';
import { TripScreen } from '../trip/TripScreen';
import { LocationGate } from './LocationGate';
import { MenuSheet } from './MenuSheet';
import { ProfileScreen } from './ProfileScreen';
import { DriverTrackSession } from './trackingSession';
import { TripSheetsScreen } from './TripSheetsScreen';
import { canSwitchDriver } from './viewingDriver';

export interface DriverShellProps {
  /** Called last in the logout; the root then shows the login. */
  onLogout: () => void;
}

/**
 * Serves as both the visible text and the accessibility label, so the two stay equal.
 */
export const LEAVING_TEXT = 'Sending your last locations…';

/**
 * Kept outside the component because it needs nothing from the props; onLogout reaches the
 * controller separately.
 */
function createController(redraw: () => void): DriverShellController {
  return new DriverShellController(
    {
      auth: getService(AuthenticationService),
      tracking: getService(DriverTrackSession),
      // The cache is looked up when the logout clears it, not when the controller is built.
      clearCache: () => getService(ResponseCache).clearAll(),
      appState,
      backKey,
      canSwitchDriver,
    },
    redraw,
  );
}

/** The signed-in app: the trip list, one open trip, the profile, the menu and the location gate. */
export function DriverShell({ onLogout }: DriverShellProps) {
  const controller = useController(createController);
  // Runs before the screen is painted and again when the prop changes, so a logout calls the
  // latest onLogout without a new controller, which would lose the open trip.
  useLayoutEffect(() => controller.setOnLogout(onLogout), [controller, onLogout]);
  const state = controller.getState();
  const auth = getService(AuthenticationService);

  // These callbacks depend on the controller alone, so they keep their identity across redraws and
  // the screens do not see changed props each time.
  const openMenu = useCallback(() => controller.setMenuVisible(true), [controller]);
  const openSheet = useCallback((trip: TripSheet) => controller.openTrip(trip, 'deliveries'), [controller]);
  // Opens the same trip screen as openSheet, but on its summary tab.
  const openSummary = useCallback((trip: TripSheet) => controller.openTrip(trip, 'summary'), [controller]);
  const backToTrips = useCallback(() => controller.backToTrips(), [controller]);
  const orderOpened = useCallback((id: number) => controller.onOrderOpened(id), [controller]);
  const orderClosed = useCallback(() => controller.onOrderClosed(), [controller]);
  const tabChange = useCallback((tab: TripTab) => controller.onTabChange(tab), [controller]);
  // The promise is discarded: the end of the logout is reported through onLogout, not to the
  // button.
  const logout = useCallback(() => void controller.logout(), [controller]);

  // Decides what HomeBar is told: undefined for a login that cannot switch drivers, null for one
  // that can but has none chosen, otherwise the viewed driver's name.
  const switcher = canSwitchDriver();
  // The location gate is for delivery agents; an administrator viewing a driver's trips does not
  // get it.
  const isDriver = auth.getUserRole() === UserRole.DELIVERY_AGENT;

  // The body stays empty until the saved view is restored, so the trip list does not flash up
  // before a reopened trip. The trip screen needs both the "deliveries" view and a trip; anything
  // else that is not the profile falls back to the list, so a view without its trip still shows
  // something usable.
  return (
    <View style={styles.page} testID="driver-shell">
      {state.view === 'trip-sheets' ? (
        <HomeBar
          name={auth.getUsername() || 'Driver'}
          viewing={switcher ? (state.viewingDriver?.name ?? null) : undefined}
          onMenu={openMenu}
        />
      ) : null}
      <View style={styles.body}>
        {!state.restored ? null : state.view === 'deliveries' && state.tripSheet ? (
          <TripScreen
            tripSheetId={state.tripSheet.id ?? null}
            tripSheet={state.tripSheet}
            initialOrderId={state.initialOrderId}
            activeTab={state.activeTab}
            onBackToTrips={backToTrips}
            onOrderOpened={orderOpened}
            onOrderClosed={orderClosed}
            onTabChange={tabChange}
          />
        ) : state.view === 'profile' ? (
          <ProfileScreen onBack={backToTrips} />
        ) : (
          <TripSheetsScreen
            onOpenTripSheet={openSheet}
            onOpenTripSummary={openSummary}
            onOpenMenu={openMenu}
          />
        )}
      </View>
      <MenuSheet
        visible={state.menuVisible}
        onClose={() => controller.setMenuVisible(false)}
        onOpenProfile={() => controller.openProfile()}
        onLogout={logout}
      />
      {/* The gate is a modal: left up, it would cover the logout's progress. */}
      {isDriver && !state.leaving ? <LocationGate onLogout={logout} /> : null}
      {state.leaving ? (
        <View style={styles.leaving} accessibilityRole="progressbar" accessibilityLabel={LEAVING_TEXT}>
          <ActivityIndicator size="large" color={brand.paper} />
          <Text style={styles.leavingText}>{LEAVING_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The leaving layer is positioned over the whole page and is the last child, so it is drawn above
 * the home bar and the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.field },
  body: { flex: 1 },
  leaving: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: brand.forestDeep,
  },
  leavingText: { color: brand.paper, fontSize: font.lg, fontWeight: '600' },
});
