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

/** The login an entry point acts for, and the logouts counted when it began. */
interface Run {
  login: number;
  logouts: number;
}

/**
 * Decides when the tracker runs: only for an ACTIVE trip of the signed-in login. Every entry
 * point swallows its failures; callers start them without waiting.
 */
export class DriverTrackSessionService {
  /** On the elapsed clock, so that setting the phone's time never holds a resume back. */
  private lastResumeAt: number | null = null;
  private lastSyncAt: number | null = null;
  /** Raised by every logout: a start still under way from before it goes no further. */
  private logouts = 0;
  private resuming: Promise<void> | null = null;
  /** Whether the office offers tracking at all; once known it holds for the run. */
  private serverSupport: boolean | null = null;
  /** Trips whose prompts are showing now, so two callers never prompt twice. */
  private readonly asking = new Set<number>();

  constructor(private readonly deps: SessionDeps) {}

  async onTripStarted(trip: TripLike): Promise<void> {
    try {
      const run = this.run();
      if (run && trip && isTripTrackable(trip, run.login)) await this.startFor(run, trip);
    } catch {
      // Tracking never stands in the way of the trip.
    }
  }

  async onTripStatus(trip: TripLike): Promise<void> {
    try {
      const run = this.run();
      if (!trip || !run) return;
      const { login } = run;
      if (isTripTrackable(trip, login)) {
        await this.startFor(run, trip);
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
    const run = this.run();
    if (run) await this.sync(run, trips);
  }

  private async sync(run: Run, trips: readonly TripLike[] | null | undefined): Promise<void> {
    try {
      const { login } = run;
      if (trips === null || trips === undefined) {
        await this.restartPersisted(run);
        return;
      }
      this.lastSyncAt = this.deps.clock.elapsed();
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
      if (!this.still(run)) return;
      if (pick) await this.startFor(run, pick);
      else await this.deps.tracker.clearPersisted();
    } catch {
      // Swallowed: see the class comment.
    }
  }

  resume(reloadTrips = true): Promise<void> {
    if (this.resuming) return this.resuming;
    const now = this.deps.clock.elapsed();
    const last = Math.max(this.lastResumeAt ?? -Infinity, this.lastSyncAt ?? -Infinity);
    if (reloadTrips && now - last < RESUME_THROTTLE_MS) return Promise.resolve();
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
    this.logouts++;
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

  private run(): Run | null {
    const login = this.loginId();
    return login === null ? null : { login, logouts: this.logouts };
  }

  /** Whether what began for this login may go on: no logout since, and still the same login. */
  private still(run: Run): boolean {
    return run.logouts === this.logouts && this.loginId() === run.login;
  }

  private async askPermissionsOnce(run: Run, tripId: number): Promise<void> {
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
      if (asked !== null || !this.still(run)) return;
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

  /**
   * Each step after a wait first checks that the start still belongs to the current login: a
   * logout or a switch of login meanwhile cancels it.
   */
  private async startFor(run: Run, trip: TripLike): Promise<void> {
    const { tracker, gps } = this.deps;
    const { login } = run;
    const tripId = tripIdOf(trip);
    if (tripId === null) return;
    // Tracked already: only a foreground service that has gone is started again.
    if (tracker.isTracking(login, tripId)) {
      await tracker.start(login, tripId);
      return;
    }
    if (!(await this.serverSupportsTracking(tripId)) || !this.still(run)) return;
    // Nothing of a refused track can be sent: no service, no "sharing location" notice.
    if ((await tracker.isRefused(login, tripId)) || !this.still(run)) return;
    await this.askPermissionsOnce(run, tripId).catch(() => {});
    if (!this.still(run)) return;
    if ((await gps.hasLocationPermission()) && this.still(run)) await tracker.start(login, tripId);
  }

  private async restartPersisted(run: Run): Promise<void> {
    const { tracker, gps } = this.deps;
    const { login } = run;
    const target = await tracker.persistedActive();
    if (!target || target.loginId !== login || !this.still(run)) return;
    if (!(await gps.hasLocationPermission()) || !this.still(run)) return;
    if ((await tracker.isRefused(login, target.tripId)) || !this.still(run)) return;
    await tracker.start(login, target.tripId);
  }

  private async doResume(reloadTrips: boolean): Promise<void> {
    const { tracker, trips, clock } = this.deps;
    const run = this.run();
    if (!run) {
      if (tracker.isTracking()) await tracker.stop('logout');
      return;
    }
    const { login } = run;
    const tracked = tracker.activeTrip();
    if (tracked && tracked.loginId !== login) await tracker.stop('logout');
    void tracker.flushLeftovers(login).catch(() => {});
    if (!reloadTrips) {
      await this.restartPersisted(run);
      return;
    }
    let reply: unknown;
    try {
      reply = await firstValue(trips.listByAgent(login), { clock, ms: TRIP_LIST_TIMEOUT_MS });
    } catch {
      await this.restartPersisted(run);
      return;
    }
    if (this.still(run)) await this.sync(run, Array.isArray(reply) ? (reply as TripLike[]) : []);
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
