import { BehaviorSubject } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService, registerService } from '../core/registry';
import { appState as systemAppState, type AppStatePort } from '../platform/appState';
import { asyncStore, type AsyncKeyValueStore } from '../platform/asyncStore';
import { backgroundRunner, type BackgroundRunnerPort } from '../platform/backgroundRunner';
import { clock as systemClock, type ClockPort } from '../platform/clock';
import { TripSheetService } from '../services/trips/TripSheetService';
import { BACKGROUND_TASK_OPTIONS } from './backgroundTask';
import { DriverTrackService } from './DriverTrackService';
import { gps as systemGps, type Gps } from './gpsFix';
import { IDLE_TRACKER_STATUS, type TrackerStatus, type TrackStopReason } from './trackerStatus';
import { TrackRecordStore } from './trackRecordStore';
import {
  emptyTrack,
  isRemovableLeftover,
  isTrackingLogin,
  isTripFinished,
  lastPoint,
  parseLoginId,
  TRACK_ACTIVE_KEY,
  TRACK_CAPTURE_INTERVAL_MS,
  trackKey,
  trackKeyPrefixOf,
  TRIP_STATUS_CHECK_INTERVAL_MS,
  type TrackRecord,
  type TrackSource,
  type TrackTarget,
} from './trackModel';
import { TrackUploader, type TrackTransport } from './trackUploader';
import { firstValue, messageOf, within } from './waits';

export const NO_GPS_MESSAGE = 'Could not read GPS';
export const SERVICE_DID_NOT_START_WARNING =
  '[driver-track] foreground service did not start; tracking only while the app is open';

export const GPS_CAPTURE_TIMEOUT_MS = 25000;
export const GPS_CAPTURE_MAXIMUM_AGE_MS = 10000;
export const TRIP_CHECK_TIMEOUT_MS = 20000;
/** A finished trip's last upload may keep the foreground service this long. */
export const FINISH_UPLOAD_BOUND_MS = 60000;
const MIN_SLEEP_MS = 1000;

export interface TrackerDeps {
  transport: TrackTransport;
  trips: Pick<TripSheetService, 'getById'>;
  store: AsyncKeyValueStore;
  clock: ClockPort;
  appState: AppStatePort;
  runner: BackgroundRunnerPort;
  gps: Pick<Gps, 'getGpsFix' | 'hasLocationPermission'>;
  /** The login whose session the back-office calls carry now; null when signed out. */
  signedIn: () => number | null;
}

/** Whether a stored target names a login and a trip. */
function asTarget(value: unknown): TrackTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { loginId, tripId } = value as Record<string, unknown>;
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
  return ok(loginId) && ok(tripId) ? { loginId, tripId } : null;
}

/**
 * The foreground service's task. The library stops whichever service runs as soon as a task's
 * promise settles, so a task that ended late would stop the next trip's service: this one never
 * settles, and the service ends only when the tracker stops it.
 */
const holdService = () => new Promise<void>(() => {});

/**
 * Records one trip's GPS track for one login and keeps it in object storage. Every fix is
 * written to the phone before anything is sent, and a record loses its pending changes only
 * once the server has the file that holds them.
 *
 * One loop serves whatever trip is tracked: a new target is handed to it, and a step still
 * under way for the old one finishes on its own while the loop moves on.
 */
export class DriverTrackTrackerService {
  readonly status$ = new BehaviorSubject<TrackerStatus>({ ...IDLE_TRACKER_STATUS });

  private active: TrackTarget | null = null;
  /** Raised at every start and stop: a step begun for an older value no longer holds the loop. */
  private generation = 0;
  private readonly onReplaced = new Set<() => void>();
  private looping = false;
  private wake: (() => void) | null = null;
  /** The target key and the foreground service change in the order they were asked. */
  private controlChain: Promise<unknown> = Promise.resolve();
  /** Whether the tracker started the foreground service and has not stopped it. */
  private serviceUp = false;

  private readonly records: TrackRecordStore;
  private readonly uploader: TrackUploader;
  private readonly trips: Pick<TripSheetService, 'getById'>;
  private readonly store: AsyncKeyValueStore;
  private readonly clock: ClockPort;
  private readonly appState: AppStatePort;
  private readonly runner: BackgroundRunnerPort;
  private readonly gps: Pick<Gps, 'getGpsFix' | 'hasLocationPermission'>;
  private readonly signedIn: () => number | null;

  constructor(deps: TrackerDeps) {
    this.trips = deps.trips;
    this.store = deps.store;
    this.clock = deps.clock;
    this.appState = deps.appState;
    this.runner = deps.runner;
    this.gps = deps.gps;
    this.signedIn = deps.signedIn;
    this.records = new TrackRecordStore(deps.store, (record) => this.publish(record));
    this.uploader = new TrackUploader({
      transport: deps.transport,
      records: this.records,
      clock: deps.clock,
      signedIn: deps.signedIn,
      reportError: (lastError) => this.publish(null, { lastError }),
      refused: async (loginId, tripId) => {
        if (this.isTracking(loginId, tripId)) await this.stop('refused');
      },
    });
  }

  trackKey(loginId: number, tripId: number): string {
    return trackKey(loginId, tripId);
  }

  isTracking(loginId?: number, tripId?: number): boolean {
    const a = this.active;
    if (!a) return false;
    return (loginId === undefined || loginId === a.loginId) && (tripId === undefined || tripId === a.tripId);
  }

  activeTrip(): TrackTarget | null {
    return this.active ? { ...this.active } : null;
  }

  async persistedActive(): Promise<TrackTarget | null> {
    try {
      const text = await this.store.getItem(TRACK_ACTIVE_KEY);
      return text === null ? null : asTarget(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async clearPersisted(): Promise<void> {
    if (this.active) return;
    await this.control(async () => {
      if (!this.active) await this.store.removeItem(TRACK_ACTIVE_KEY);
    }).catch(() => {});
  }

  /** Whether the server has refused this record; an unreadable record counts as not refused. */
  async isRefused(loginId: number, tripId: number): Promise<boolean> {
    const record = await this.records.load(loginId, tripId);
    return record !== null && record.refusedAt > 0;
  }

  /**
   * Tracks this trip. Another trip's tracking ends as a stop would, except that the foreground
   * service stays for the new trip. Asked again for the tracked trip, it only starts the service
   * when none runs.
   */
  async start(loginId: number, tripId: number): Promise<void> {
    if (this.isTracking(loginId, tripId)) {
      if (!this.serviceUp) this.publishService(this.generation, await this.keepService(this.generation));
      return;
    }
    // A new generation, also after a stop: a finished trip's upload then leaves the service to it.
    this.replace();
    const target: TrackTarget = { loginId, tripId };
    this.active = target;
    const generation = this.generation;
    void this.control(() => this.store.setItem(TRACK_ACTIVE_KEY, JSON.stringify(target))).catch(() => {});

    const record = await this.records.load(loginId, tripId);
    if (generation !== this.generation) return;
    this.publish(this.records.withHeld(record, loginId, tripId) ?? emptyTrack(tripId, loginId), {
      tracking: true,
      background: this.serviceUp,
      tripId,
      loginId,
      lastError: null,
    });
    this.ensureLoop();
    this.publishService(generation, await this.keepService(generation));
  }

  async stop(reason: TrackStopReason): Promise<void> {
    await this.halt(reason);
  }

  /**
   * Stops tracking the trip if it is the tracked one and sends its record at once. The
   * foreground service stays until that upload ends (at most a minute), so the last points are
   * not left to a process Android may freeze; a trip started meanwhile keeps it.
   */
  async finish(loginId: number, tripId: number, reason: TrackStopReason = 'trip-finished'): Promise<void> {
    const wasTracked = this.isTracking(loginId, tripId);
    let generation = -1;
    if (wasTracked) {
      void this.halt(reason, true);
      generation = this.generation;
    }
    await within(this.flush(true, loginId, tripId), FINISH_UPLOAD_BOUND_MS, this.clock).catch(() => {});
    if (wasTracked) {
      await this.control(async () => {
        if (generation === this.generation) await this.endService();
      }).catch(() => {});
    }
  }

  flush(force = false, loginId?: number, tripId?: number): Promise<boolean> {
    const login = loginId ?? this.active?.loginId;
    const trip = tripId ?? this.active?.tripId;
    if (login === undefined || trip === undefined) return Promise.resolve(true);
    return this.uploader.flush(force, login, trip);
  }

  /** Uploads, or gives up, the stored records of this login other than the tracked trip. */
  async flushLeftovers(loginId: number, force = false): Promise<void> {
    let keys: readonly string[];
    try {
      keys = await this.store.getAllKeys();
    } catch {
      return;
    }
    const prefix = trackKeyPrefixOf(loginId);
    for (const key of keys) {
      if (this.signedIn() !== loginId) return;
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const tripId = /^\d+$/.test(rest) ? Number(rest) : NaN;
      if (!Number.isInteger(tripId) || tripId <= 0 || this.isTracking(loginId, tripId)) continue;
      const record = await this.records.load(loginId, tripId);
      if (!record) continue;
      if (record.pendingCount > 0 && record.refusedAt === 0) {
        await this.flush(force, loginId, tripId).catch(() => false);
      }
      // On the record chain, so a capture of a trip tracked again meanwhile is never removed.
      await this.records
        .serial(async () => {
          if (this.isTracking(loginId, tripId) || this.records.holds(key)) return;
          const latest = (await this.records.load(loginId, tripId)) ?? record;
          if (isRemovableLeftover(latest, this.clock.now())) await this.store.removeItem(key);
        })
        .catch(() => {});
    }
  }

  // The loop

  private ensureLoop(): void {
    if (this.looping) return;
    this.looping = true;
    void this.loop().catch(() => {
      this.looping = false;
    });
  }

  /**
   * Captures every 30 s and checks the trip every 5 minutes, both timed on the elapsed clock so
   * that setting the phone's time neither stalls nor rushes them. A new target restarts the
   * schedule: its first capture is due at once.
   */
  private async loop(): Promise<void> {
    let generation = -1;
    let nextCapture = 0;
    let nextCheck = 0;
    for (;;) {
      const target = this.active;
      if (!target) {
        this.looping = false;
        return;
      }
      if (generation !== this.generation) {
        generation = this.generation;
        nextCapture = this.clock.elapsed();
        nextCheck = nextCapture + TRIP_STATUS_CHECK_INTERVAL_MS;
      }
      const { loginId, tripId } = target;
      const t = this.clock.elapsed();
      if (t >= nextCapture) {
        nextCapture = t + TRACK_CAPTURE_INTERVAL_MS;
        await this.unlessReplaced(this.captureNow(loginId, tripId), generation);
        if (generation !== this.generation) continue;
      }
      if (t >= nextCheck) {
        nextCheck = t + TRIP_STATUS_CHECK_INTERVAL_MS;
        const ended = await this.unlessReplaced(this.tripEnded(loginId, tripId), generation);
        if (generation !== this.generation) continue;
        if (ended) {
          void this.finish(loginId, tripId, 'trip-finished');
          continue;
        }
      }
      await this.unlessReplaced(
        this.flush(false, loginId, tripId).catch(() => false),
        generation,
      );
      if (generation !== this.generation) continue;
      const wait = Math.min(
        TRACK_CAPTURE_INTERVAL_MS,
        Math.max(MIN_SLEEP_MS, nextCapture - this.clock.elapsed()),
      );
      await this.sleep(wait);
    }
  }

  /** The step's outcome, or undefined as soon as a start or stop replaces its generation. */
  private unlessReplaced<T>(work: Promise<T>, generation: number): Promise<T | undefined> {
    if (generation !== this.generation) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const replaced = () => resolve(undefined);
      this.onReplaced.add(replaced);
      const done = (value: T | undefined) => {
        this.onReplaced.delete(replaced);
        resolve(value);
      };
      work.then(done, () => done(undefined));
    });
  }

  /** A start for another trip, or a stop: the loop lets go of what it waits for. */
  private replace(): void {
    this.generation++;
    this.uploader.forgetUrl();
    this.wake?.();
    this.wake = null;
    const waiting = [...this.onReplaced];
    this.onReplaced.clear();
    for (const replaced of waiting) replaced();
    this.status$.next({ ...IDLE_TRACKER_STATUS });
  }

  private async sleep(ms: number): Promise<void> {
    const pause = this.clock.sleep(ms);
    this.wake = pause.wake;
    try {
      await pause.done;
    } finally {
      if (this.wake === pause.wake) this.wake = null;
    }
  }

  private async captureNow(loginId: number, tripId: number): Promise<void> {
    try {
      const fix = await this.gps.getGpsFix({
        timeoutMs: GPS_CAPTURE_TIMEOUT_MS,
        maximumAgeMs: GPS_CAPTURE_MAXIMUM_AGE_MS,
      });
      const source: TrackSource = this.appState.current() === 'active' ? 'fg' : 'bg';
      await this.records.addFix(loginId, tripId, { fix, source });
      this.publish(null, { lastError: null });
    } catch (error) {
      const message = messageOf(error);
      console.warn('[driver-track] no GPS fix', message);
      this.publish(null, { lastError: message || NO_GPS_MESSAGE });
    }
  }

  private async tripEnded(loginId: number, tripId: number): Promise<boolean> {
    try {
      const reply = await firstValue(this.trips.getById(tripId), {
        clock: this.clock,
        ms: TRIP_CHECK_TIMEOUT_MS,
      });
      const trip = reply?.trip;
      if (!trip) return false;
      return isTripFinished(trip.status) || !isTrackingLogin(trip.deliveryAgentUserId, loginId);
    } catch {
      return false;
    }
  }

  // The foreground service

  /** Starts the service for this generation's target unless one already runs; whether one runs. */
  private keepService(generation: number): Promise<boolean> {
    return this.control(async () => {
      if (generation !== this.generation || !this.active) return false;
      if (this.serviceUp) return true;
      if (!(await this.gps.hasLocationPermission())) return false;
      if (generation !== this.generation) return false;
      try {
        await this.runner.start(holdService, BACKGROUND_TASK_OPTIONS);
        this.serviceUp = true;
        return true;
      } catch (error) {
        console.warn(SERVICE_DID_NOT_START_WARNING, messageOf(error));
        return false;
      }
    }).catch(() => false);
  }

  private async endService(): Promise<void> {
    if (!this.serviceUp) return;
    this.serviceUp = false;
    await this.runner.stop().catch(() => {});
  }

  private publishService(generation: number, background: boolean): void {
    if (generation === this.generation && this.active) this.publish(null, { background });
  }

  private control<T>(work: () => Promise<T>): Promise<T> {
    const run = this.controlChain.then(work);
    this.controlChain = run.catch(() => {});
    return run;
  }

  /**
   * Ends tracking at once: the loop lets go and its sleep ends. The stored target goes and the
   * foreground service stops (unless `keepService`) in call order after that.
   */
  private halt(_reason: TrackStopReason, keepService = false): Promise<void> {
    this.replace();
    this.active = null;
    return this.control(async () => {
      await this.store.removeItem(TRACK_ACTIVE_KEY).catch(() => {});
      if (!keepService) await this.endService();
    }).catch(() => {});
  }

  private publish(record: TrackRecord | null, extra: Partial<TrackerStatus> = {}): void {
    const next: TrackerStatus = { ...this.status$.value };
    const a = this.active;
    if (record && a && record.driverLoginId === a.loginId && record.tripId === a.tripId) {
      next.pointCount = record.points.length;
      next.pendingCount = record.pendingCount;
      next.lastPointAt = lastPoint(record)?.localTime ?? null;
      next.lastUploadAt = record.lastUploadAt;
    }
    this.status$.next({ ...next, ...extra });
  }
}

registerService(
  DriverTrackTrackerService,
  () =>
    new DriverTrackTrackerService({
      transport: getService(DriverTrackService),
      trips: getService(TripSheetService),
      store: asyncStore,
      clock: systemClock,
      appState: systemAppState,
      runner: backgroundRunner,
      gps: systemGps,
      signedIn: () => {
        try {
          return parseLoginId(getService(AuthenticationService).getUserId());
        } catch {
          return null;
        }
      },
    }),
);
