import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService, registerService } from '../core/registry';
import { appState as systemAppState, type AppStatePort } from '../platform/appState';
import { asyncStore, type AsyncKeyValueStore } from '../platform/asyncStore';
import { clock as systemClock, type ClockPort } from '../platform/clock';
import type { TripSheet } from '../services/trips/tripRecords';
import { TripSheetService } from '../services/trips/TripSheetService';
import { DriverTrackService } from './DriverTrackService';
import { DriverTrackTrackerService } from './DriverTrackTrackerService';
import { gps as systemGps, type Gps } from './gpsFix';
import { askedKey, isTripFinished, isTripTrackable, parseLoginId, pickActiveTrip } from './trackModel';
import { firstValue, statusOf, within } from './waits';

export const TRACKING_PROBE_TIMEOUT_MS = 15000;
export const TRIP_LIST_TIMEOUT_MS = 20000;
export const RESUME_THROTTLE_MS = 30000;
/** How long a logout waits for the last locations to reach the server. */
export const LOGOUT_FLUSH_BOUND_MS = 10000;

type TripLike = Partial<TripSheet> | null | undefined;

export type TrackerControls = Pick<
  DriverTrackTrackerService,
  | 'start'
  | 'stop'
  | 'finish'
  | 'flush'
  | 'isTracking'
  | 'activeTrip'
  | 'persistedActive'
  | 'clearPersisted'
  | 'flushLeftovers'
  | 'isRefused'
>;

export interface SessionDeps {
  auth: Pick<AuthenticationService, 'getUserId'>;
  trips: Pick<TripSheetService, 'listByAgent'>;
  transport: Pick<DriverTrackService, 'getUploadUrl'>;
  tracker: TrackerControls;
  gps: Pick<
    Gps,
    | 'hasLocationPermission'
    | 'requestLocationPermission'
    | 'requestBackgroundLocationPermission'
    | 'requestNotificationPermission'
  >;
  appState: AppStatePort;
  store: AsyncKeyValueStore;
  clock: ClockPort;
}

const tripIdOf = (trip: TripLike): number | null => parseLoginId(trip?.id);

/**
 * Decides when the tracker runs: only for an ACTIVE trip of the signed-in login. Every entry
 * point swallows its failures; callers start them without waiting.
 */
export class DriverTrackSessionService {
  private lastResumeAt = 0;
  private lastSyncAt = 0;
  private resuming: Promise<void> | null = null;
  /** Whether the office offers tracking at all; once known it holds for the run. */
  private serverSupport: boolean | null = null;
  /** Trips whose prompts are showing now, so two callers never prompt twice. */
  private readonly asking = new Set<number>();

  constructor(private readonly deps: SessionDeps) {}

  async onTripStarted(trip: TripLike): Promise<void> {
    try {
      const login = this.loginId();
      if (trip && isTripTrackable(trip, login)) await this.startFor(login as number, trip);
    } catch {
      // Tracking never stands in the way of the trip.
    }
  }

  async onTripStatus(trip: TripLike): Promise<void> {
    try {
      const login = this.loginId();
      if (!trip || login === null) return;
      if (isTripTrackable(trip, login)) {
        await this.startFor(login, trip);
        return;
      }
      const tripId = tripIdOf(trip);
      if (tripId !== null && this.deps.tracker.isTracking(login, tripId) && trip.status !== 'ACTIVE') {
        await this.deps.tracker.finish(
          login,
          tripId,
          isTripFinished(trip.status) ? 'trip-finished' : 'not-active',
        );
      }
    } catch {
      // Swallowed: see the class comment.
    }
  }

  /**
   * The login's trip list as just loaded. `null` (or nothing) means the load failed: then the
   * stored target is restarted, as a resume does, rather than cleared as for an empty list.
   */
  async syncWithTrips(trips: readonly TripLike[] | null | undefined): Promise<void> {
    try {
      const login = this.loginId();
      if (login === null) return;
      if (trips === null || trips === undefined) {
        await this.restartPersisted(login);
        return;
      }
      this.lastSyncAt = this.deps.clock.now();
      const list = Array.isArray(trips) ? trips : [];
      const pick = pickActiveTrip(
        list.filter((t): t is Partial<TripSheet> => !!t),
        login,
      );
      const tracked = this.deps.tracker.activeTrip();
      if (tracked && tracked.loginId === login && (pick === null || tripIdOf(pick) !== tracked.tripId)) {
        const listed = list.find((t) => tripIdOf(t) === tracked.tripId);
        if (listed && !isTripTrackable(listed, login)) {
          await this.deps.tracker.finish(
            login,
            tracked.tripId,
            isTripFinished(listed.status) ? 'trip-finished' : 'not-active',
          );
        }
      }
      if (pick) await this.startFor(login, pick);
      else await this.deps.tracker.clearPersisted();
    } catch {
      // Swallowed: see the class comment.
    }
  }

  resume(reloadTrips = true): Promise<void> {
    if (this.resuming) return this.resuming;
    const now = this.deps.clock.now();
    if (reloadTrips && now - Math.max(this.lastResumeAt, this.lastSyncAt) < RESUME_THROTTLE_MS) {
      return Promise.resolve();
    }
    if (reloadTrips) this.lastResumeAt = now;
    const run: Promise<void> = this.doResume(reloadTrips)
      .catch(() => {})
      .finally(() => {
        if (this.resuming === run) this.resuming = null;
      });
    this.resuming = run;
    return run;
  }

  /**
   * Sends what the phone still holds (at most 10 s, while the session is still valid), then
   * stops tracking. Records that could not be sent stay for this login's next sign-in.
   */
  async onLogout(): Promise<void> {
    const { tracker, clock } = this.deps;
    try {
      const login = this.loginId();
      const target = tracker.activeTrip();
      const sending = (async () => {
        if (target) await tracker.flush(true, target.loginId, target.tripId).catch(() => false);
        if (login !== null) await tracker.flushLeftovers(login, true);
      })();
      await within(sending, LOGOUT_FLUSH_BOUND_MS, clock).catch(() => {});
    } catch {
      // Logging out goes on whatever happened.
    }
    await tracker.stop('logout').catch(() => {});
  }

  // Inner steps

  private loginId(): number | null {
    try {
      return parseLoginId(this.deps.auth.getUserId());
    } catch {
      return null;
    }
  }

  private async askPermissionsOnce(tripId: number): Promise<void> {
    const { appState, store, gps } = this.deps;
    if (appState.current() !== 'active' || this.asking.has(tripId)) return;
    this.asking.add(tripId);
    try {
      let asked: string | null = null;
      try {
        asked = await store.getItem(askedKey(tripId));
      } catch {
        asked = null;
      }
      if (asked !== null) return;
      await store.setItem(askedKey(tripId), '1').catch(() => {});
      if ((await gps.requestLocationPermission()) === 'granted') {
        await gps.requestBackgroundLocationPermission();
        await gps.requestNotificationPermission();
      }
    } finally {
      this.asking.delete(tripId);
    }
  }

  private async serverSupportsTracking(tripId: number): Promise<boolean> {
    if (this.serverSupport !== null) return this.serverSupport;
    try {
      await firstValue(this.deps.transport.getUploadUrl(tripId), {
        clock: this.deps.clock,
        ms: TRACKING_PROBE_TIMEOUT_MS,
      });
      this.serverSupport = true;
      return true;
    } catch (error) {
      const status = statusOf(error);
      if (status === 404 || status === 405) {
        this.serverSupport = false;
        return false;
      }
      return true;
    }
  }

  private async startFor(loginId: number, trip: TripLike): Promise<void> {
    const { tracker, gps } = this.deps;
    const tripId = tripIdOf(trip);
    if (tripId === null || tracker.isTracking(loginId, tripId)) return;
    if (!(await this.serverSupportsTracking(tripId))) return;
    // Nothing of a refused track can be sent: no service, no "sharing location" notice.
    if (await tracker.isRefused(loginId, tripId)) return;
    await this.askPermissionsOnce(tripId).catch(() => {});
    if (await gps.hasLocationPermission()) await tracker.start(loginId, tripId);
  }

  private async restartPersisted(loginId: number): Promise<void> {
    const { tracker, gps } = this.deps;
    const target = await tracker.persistedActive();
    if (!target || target.loginId !== loginId) return;
    if (!(await gps.hasLocationPermission())) return;
    if (await tracker.isRefused(loginId, target.tripId)) return;
    await tracker.start(loginId, target.tripId);
  }

  private async doResume(reloadTrips: boolean): Promise<void> {
    const { tracker, trips, clock } = this.deps;
    const login = this.loginId();
    if (login === null) {
      if (tracker.isTracking()) await tracker.stop('logout');
      return;
    }
    const tracked = tracker.activeTrip();
    if (tracked && tracked.loginId !== login) await tracker.stop('logout');
    void tracker.flushLeftovers(login).catch(() => {});
    if (!reloadTrips) {
      await this.restartPersisted(login);
      return;
    }
    let reply: unknown;
    try {
      reply = await firstValue(trips.listByAgent(login), { clock, ms: TRIP_LIST_TIMEOUT_MS });
    } catch {
      await this.restartPersisted(login);
      return;
    }
    await this.syncWithTrips(Array.isArray(reply) ? (reply as TripLike[]) : []);
  }
}

registerService(
  DriverTrackSessionService,
  () =>
    new DriverTrackSessionService({
      auth: getService(AuthenticationService),
      trips: getService(TripSheetService),
      transport: getService(DriverTrackService),
      tracker: getService(DriverTrackTrackerService),
      gps: systemGps,
      appState: systemAppState,
      store: asyncStore,
      clock: systemClock,
    }),
);
