import { firstValueFrom, timeout, type Observable } from 'rxjs';

import type { AuthenticationService } from '../core/auth/AuthenticationService';
import { failureReason } from '../core/describeError';
import { UserRole } from '../core/User';
import type { TripSheet } from '../services/trips/tripRecords';
import { ToastType, type ToasterService } from '../ui/ToasterService';
import {
  markOrdersDispatched,
  startFailureText,
  startReportText,
  type DispatchMarkingDeps,
} from './startTrip';
import { fireAndForget, type DriverTrackSession } from './trackingSession';
import { todayStr, visibleTrips } from './tripList';
import type { ViewingDriver } from './viewingDriver';

/** How long the trip list's load may take before it counts as empty. */
export const TRIP_LIST_TIMEOUT_MS = 15000;
const START_TOAST_MS = 2500;
const FAILURE_TOAST_MS = 4000;

export interface TripSheetsState {
  /** A super or system administrator, who views a chosen driver. */
  readonly switcher: boolean;
  readonly isDriver: boolean;
  readonly findingDrivers: boolean;
  readonly viewing: ViewingDriver | null;
  readonly agentId: number | string | null;
  /** Loaded and filtered by status and segregation, before the date filter. */
  readonly trips: readonly TripSheet[];
  /** YYYY-MM-DD, or empty text for every date. */
  readonly filterDate: string;
  readonly pickerOpen: boolean;
  readonly loading: boolean;
  /** Why the latest load failed, in plain words; null once a load succeeds. */
  readonly loadError: string | null;
  readonly startingTripId: number | null;
}

export interface TripSheetsDeps extends DispatchMarkingDeps {
  trips: DispatchMarkingDeps['trips'] & {
    listByAgent(agentId: number | string): Observable<TripSheet[]>;
    transitionStatus(
      id: number | string,
      next: 'ACTIVE',
      actor?: number | string | null,
    ): Observable<TripSheet>;
  };
  segregation: { usedOnTrip(tripId: number | string): Observable<boolean> };
  auth: Pick<AuthenticationService, 'getUserId' | 'getUserRole'>;
  toaster: Pick<ToasterService, 'showToast'>;
  tracking: Pick<DriverTrackSession, 'syncWithTrips' | 'onTripStarted' | 'resume'>;
  switcher: boolean;
  /** The switching login's automatic choice of driver. */
  ensureViewingDriver: () => Promise<unknown>;
}

export interface TripSheetsCallbacks {
  onOpenTripSheet: (trip: TripSheet) => void;
  onOpenTripSummary: (trip: TripSheet) => void;
}

const NO_CALLBACKS: TripSheetsCallbacks = { onOpenTripSheet: () => {}, onOpenTripSummary: () => {} };

const noActor = (id: unknown) => id === null || id === undefined || id === '';

/**
 * The trip list's state and steps: loading the viewed driver's trips (only the latest load's
 * reply counts), the date filter, and the start of a ready trip. The view draws `state`.
 */
export class TripSheetsController {
  private state: TripSheetsState;
  private callbacks: TripSheetsCallbacks = NO_CALLBACKS;
  private loadSeq = 0;
  private mounted = true;
  private started = false;

  /** `firstViewing`: the viewed driver as the screen knew it when it built the controller. */
  constructor(
    private readonly deps: TripSheetsDeps,
    private readonly redraw: () => void = () => {},
    private readonly firstViewing: ViewingDriver | null = null,
  ) {
    const role = deps.auth.getUserRole();
    this.state = {
      switcher: deps.switcher,
      isDriver: role === UserRole.DELIVERY_AGENT,
      findingDrivers: deps.switcher,
      viewing: null,
      agentId: null,
      trips: [],
      filterDate: todayStr(),
      pickerOpen: false,
      loading: false,
      loadError: null,
      startingTripId: null,
    };
  }

  readonly getState = () => this.state;

  setCallbacks(callbacks: TripSheetsCallbacks): void {
    this.callbacks = callbacks;
  }

  /** At mount, with the viewed driver as the screen knows it. */
  start(viewing: ViewingDriver | null = this.firstViewing): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    if (this.state.switcher) {
      this.deps
        .ensureViewingDriver()
        .catch(() => undefined)
        .then(() => this.set({ findingDrivers: false }));
    }
    this.setViewingDriver(viewing, true);
  }

  destroy(): void {
    this.mounted = false;
  }

  /** The driver whose trips show changed (switching logins) or was first given. */
  setViewingDriver(viewing: ViewingDriver | null, first = false): void {
    const agentId = this.state.switcher ? (viewing?.id ?? null) : this.ownId();
    const changed = first || agentId !== this.state.agentId;
    this.set({ viewing });
    if (!changed) return;
    this.set({ agentId, trips: [], loadError: null });
    if (agentId === null) {
      this.loadSeq++;
      this.set({ loading: false });
      return;
    }
    void this.loadTrips();
  }

  setFilterDate(filterDate: string): void {
    this.set({ filterDate, pickerOpen: false });
  }

  setPickerOpen(pickerOpen: boolean): void {
    this.set({ pickerOpen });
  }

  async loadTrips(): Promise<void> {
    const agentId = this.state.agentId;
    if (agentId === null) return;
    const seq = ++this.loadSeq;
    this.set({ loading: true });
    const current = () => this.mounted && seq === this.loadSeq;

    let reply: unknown;
    let failure: string | null = null;
    try {
      reply = await firstValueFrom(this.deps.trips.listByAgent(agentId).pipe(timeout(TRIP_LIST_TIMEOUT_MS)), {
        defaultValue: [],
      });
    } catch (error) {
      console.warn('[DriverTripSheets] trip list failed', describe(error));
      failure = failureReason(error);
    }
    if (!current()) return;
    const list = Array.isArray(reply) ? (reply as unknown[]) : [];
    if (this.state.isDriver) {
      // A list that did not load says nothing about the driver's trips, so it must not end the
      // tracked trip: the session restarts its stored trip instead.
      if (failure === null && Array.isArray(reply))
        fireAndForget(() => this.deps.tracking.syncWithTrips(reply as TripSheet[]));
      else fireAndForget(() => this.deps.tracking.resume(false));
    }
    if (failure !== null) {
      // The last list that loaded stays: a trip on the road must not vanish because a refresh
      // went without signal.
      this.set({ loading: false, loadError: failure });
      return;
    }

    const ready = list.filter(
      (t): t is TripSheet => typeof t === 'object' && t !== null && (t as TripSheet).status === 'READY',
    );
    const checks = await Promise.all(
      ready.map((t) =>
        firstValueFrom(this.deps.segregation.usedOnTrip(t.id), { defaultValue: false }).catch(() => false),
      ),
    );
    if (!current()) return;
    const segregated = new Set(ready.filter((_, i) => checks[i]).map((t) => t.id));
    this.set({ trips: visibleTrips(list, segregated), loading: false, loadError: null });
  }

  get busy(): boolean {
    return this.state.startingTripId !== null;
  }

  openExisting(trip: TripSheet): void {
    if (!this.busy) this.callbacks.onOpenTripSheet(trip);
  }

  openSummary(trip: TripSheet): void {
    if (!this.busy) this.callbacks.onOpenTripSummary(trip);
  }

  async startTrip(trip: TripSheet): Promise<void> {
    if (trip.status !== 'READY' || this.busy) return;
    this.set({ startingTripId: trip.id });
    try {
      const actor = this.deps.auth.getUserId();
      const reply = await firstValueFrom(
        this.deps.trips.transitionStatus(trip.id, 'ACTIVE', noActor(actor) ? undefined : actor),
      );
      const updated: TripSheet =
        reply && typeof reply === 'object' && reply.id !== undefined ? reply : { ...trip, status: 'ACTIVE' };
      const report = await markOrdersDispatched(updated, this.deps);
      fireAndForget(() => this.deps.tracking.onTripStarted(updated));
      const { text, ok } = startReportText(updated.id, report);
      this.deps.toaster.showToast(text, ok ? ToastType.Success : ToastType.Warn, START_TOAST_MS);
      if (this.mounted) {
        this.set({
          trips: this.state.trips.map((t) => (t.id === updated.id ? updated : t)),
          startingTripId: null,
        });
      }
      this.callbacks.onOpenTripSheet(updated);
    } catch (error) {
      console.error('[DriverTripSheets] startTrip failed', describe(error));
      this.deps.toaster.showToast(startFailureText(error), ToastType.Error, FAILURE_TOAST_MS);
      if (this.mounted) this.set({ startingTripId: null });
      void this.loadTrips();
    }
  }

  private ownId(): number | string | null {
    const id = this.deps.auth.getUserId();
    return noActor(id) ? null : (id as number | string);
  }

  private set(patch: Partial<TripSheetsState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'status' in error)
    return `${String((error as { status: unknown }).status)} ${String((error as { message?: unknown }).message ?? '')}`;
  return error instanceof Error ? error.message : String(error);
}
