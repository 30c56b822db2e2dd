import type { AuthenticationService } from '../core/auth/AuthenticationService';
import type { AppStatePort } from '../platform/appState';
import type { BackKeyPort } from '../platform/backKey';
import type { TripSheet } from '../services/trips/tripRecords';
import { removeLastView, restoreLastView, saveLastView, type TripTab } from './lastView';
import { fireAndForget, LOGOUT_UPLOAD_BOUND_MS, type DriverTrackSession } from './trackingSession';
import { getViewingDriver, onViewingDriverChange, type ViewingDriver } from './viewingDriver';

export type ShellView = 'trip-sheets' | 'deliveries' | 'profile';

export interface DriverShellState {
  readonly view: ShellView;
  readonly tripSheet: TripSheet | null;
  readonly initialOrderId: number | null;
  readonly activeTab: TripTab;
  readonly restored: boolean;
  readonly menuVisible: boolean;
  readonly viewingDriver: ViewingDriver | null;
  /** The logout is sending the last locations. */
  readonly leaving: boolean;
}

export interface DriverShellDeps {
  auth: Pick<AuthenticationService, 'logoutUser'>;
  tracking: Pick<DriverTrackSession, 'resume' | 'onLogout'>;
  /** Empties the response cache. */
  clearCache: () => Promise<void>;
  appState: AppStatePort;
  backKey: BackKeyPort;
  /** Whether this login chooses the driver it views; asked afresh each time. */
  canSwitchDriver: () => boolean;
  /** How long the logout waits for the tracking session's upload. */
  logoutBoundMs?: number;
}

/**
 * The signed-in app's state machine: the trip list, one open trip and the profile, the saved
 * view that reopens the last trip after a restart, and the logout sequence.
 */
export class DriverShellController {
  private state: DriverShellState;
  private onLogoutProp: () => void = () => {};
  private readonly cleanups: (() => void)[] = [];
  private live = false;

  constructor(
    private readonly deps: DriverShellDeps,
    private readonly redraw: () => void = () => {},
  ) {
    const base: DriverShellState = {
      view: 'trip-sheets',
      tripSheet: null,
      initialOrderId: null,
      activeTab: 'deliveries',
      restored: false,
      menuVisible: false,
      viewingDriver: getViewingDriver(),
      leaving: false,
    };
    // Read before the first body draws, so a restart opens straight on the saved trip.
    const saved = restoreLastView();
    this.state =
      saved.kind === 'trip'
        ? {
            ...base,
            view: 'deliveries',
            tripSheet: saved.tripSheet,
            activeTab: saved.activeTab,
            initialOrderId: saved.initialOrderId,
            restored: true,
          }
        : { ...base, restored: true };
  }

  readonly getState = () => this.state;

  setOnLogout(onLogout: () => void): void {
    this.onLogoutProp = onLogout;
  }

  /** At mount: follow the viewed driver, the app's return to the foreground and the back key. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.cleanups.push(onViewingDriverChange((driver) => this.viewedDriverChanged(driver)));
    this.cleanups.push(
      this.deps.appState.onChange((state) => {
        if (state === 'active') fireAndForget(() => this.deps.tracking.resume());
      }),
    );
    this.cleanups.push(this.deps.backKey.onBack(() => this.onBackKey()));
    fireAndForget(() => this.deps.tracking.resume(false));
  }

  destroy(): void {
    this.live = false;
    while (this.cleanups.length) this.cleanups.pop()?.();
  }

  openTrip(trip: TripSheet, tab: TripTab): void {
    this.set({ tripSheet: trip, initialOrderId: null, view: 'deliveries', activeTab: tab });
    saveLastView(tab === 'summary' ? 'summary' : 'deliveries', trip, null);
  }

  backToTrips(): void {
    this.set({ view: 'trip-sheets', tripSheet: null, initialOrderId: null });
    saveLastView('trip-sheets', null, null);
  }

  onOrderOpened(orderId: number): void {
    this.set({ initialOrderId: orderId });
    saveLastView('deliveries', this.state.tripSheet, orderId);
  }

  onOrderClosed(): void {
    this.set({ initialOrderId: null });
    saveLastView('deliveries', this.state.tripSheet, null);
  }

  onTabChange(tab: TripTab): void {
    this.set({ activeTab: tab });
    saveLastView(tab === 'summary' ? 'summary' : 'deliveries', this.state.tripSheet, null);
  }

  /** The saved view stays what the last move wrote. */
  openProfile(): void {
    this.set({ view: 'profile' });
  }

  setMenuVisible(menuVisible: boolean): void {
    this.set({ menuVisible });
  }

  /**
   * Leaves the signed-in app. The tracking session first sends what it can while the session is
   * still valid (bounded); after that nothing can hold the logout up.
   */
  async logout(): Promise<void> {
    if (this.state.leaving) return;
    removeLastView();
    this.set({ leaving: true, menuVisible: false });
    await this.boundedTrackingLogout();
    try {
      this.deps.auth.logoutUser();
    } catch (error) {
      console.warn('[DriverShell] sign-out failed', error instanceof Error ? error.message : '');
    }
    fireAndForget(() => this.deps.clearCache());
    this.onLogoutProp();
  }

  private async boundedTrackingLogout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.logoutBoundMs ?? LOGOUT_UPLOAD_BOUND_MS);
    });
    let upload: Promise<unknown>;
    try {
      upload = this.deps.tracking.onLogout().catch(() => undefined);
    } catch {
      upload = Promise.resolve();
    }
    await Promise.race([upload, bound]);
    clearTimeout(timer);
  }

  private onBackKey(): boolean {
    if (this.state.view !== 'profile') return false;
    this.backToTrips();
    return true;
  }

  private viewedDriverChanged(driver: ViewingDriver | null): void {
    const before = this.state.viewingDriver;
    this.set({ viewingDriver: driver });
    if (!this.deps.canSwitchDriver() || (before?.id ?? null) === (driver?.id ?? null)) return;
    const { view, tripSheet } = this.state;
    if (view !== 'deliveries' || !driver || !tripSheet) return;
    const agent = tripSheet.deliveryAgentUserId;
    if (agent === null || agent === undefined || agent === '') return;
    if (Number(agent) !== driver.id) this.backToTrips();
  }

  private set(patch: Partial<DriverShellState>): void {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
