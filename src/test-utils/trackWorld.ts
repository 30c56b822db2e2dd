// A simulated world for live tracking: a scripted GPS route, an in-process double of the back
// office and its object storage with a fault on any call, a phone store that fails or garbles
// reads and writes on a schedule, and "process kills" that drop every service instance while
// the store, the office and the clock go on. Tests and the soak benchmark drive it on virtual
// time, so hours of a trip run in a moment.
import { HttpClient, type FetchInit, type FetchLike, type FetchResponseLike } from '../core/http/HttpClient';
import { FakeAppState } from '../platform/appState/fake';
import type { AsyncKeyValueStore } from '../platform/asyncStore/types';
import { FakeBackgroundRunner } from '../platform/backgroundRunner/fake';
import type { BackgroundRunnerPort } from '../platform/backgroundRunner/types';
import { FakeClock } from '../platform/clock/fake';
import { timerSleep, type ClockPort, type Sleep } from '../platform/clock/types';
import { FakeDialog } from '../platform/dialog/fake';
import { LocationError, type LocationPort, type LocationPosition } from '../platform/location/types';
import { FakePermissions } from '../platform/permissions/fake';
import { AndroidPermission } from '../platform/permissions/types';
import { SyncStorage } from '../platform/storage/SyncStorage';
import type { TripSheet } from '../services/trips/tripRecords';
import { TripSheetService } from '../services/trips/TripSheetService';
import { DriverTrackService } from '../tracking/DriverTrackService';
import { DriverTrackSessionService } from '../tracking/DriverTrackSessionService';
import { DriverTrackTrackerService } from '../tracking/DriverTrackTrackerService';
import { createGps } from '../tracking/gpsFix';
import {
  normalizeRemotePoints,
  TRACK_KEY_PREFIX,
  type TrackPoint,
  type TrackTarget,
} from '../tracking/trackModel';

export const SIM_API = 'https://office.sim/';
export const SIM_STORAGE = 'https://storage.sim';
export const SIM_TENANT = 'sim-tenant';
const URL_TTL_MS = 900000;

/** Where a call went, as the double sees it. */
export interface SimCall {
  method: string;
  /** The path without the query, e.g. "api/driver-track/9001/upload-url" or "objects/…". */
  path: string;
  kind: 'upload-url' | 'download-url' | 'put' | 'get' | 'trip' | 'trips' | 'other';
  headers: Record<string, string>;
  body?: string;
  at: number;
}

export type SimFault =
  | { kind: 'status'; status: number; body?: string }
  /** No answer until the client would have given up. */
  | { kind: 'timeout'; ms?: number }
  /** The connection fails at once (status 0). */
  | { kind: 'network' }
  /** 200 with a body that is not JSON. */
  | { kind: 'nonJson' }
  /** Answers as usual, but only after this long. */
  | { kind: 'delay'; ms: number };

const reply = (status: number, body = '', type = 'application/json'): FetchResponseLike => ({
  status,
  statusText: status >= 200 && status < 300 ? 'OK' : 'Error',
  headers: { forEach: (cb) => cb(type, 'content-type') },
  text: async () => body,
  blob: async () => new Blob([body]),
  arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
});

const json = (status: number, value: unknown) => reply(status, JSON.stringify(value));

/** The back office and its storage, as far as tracking meets them. */
export class SimOffice {
  readonly trips = new Map<number, TripSheet>();
  readonly objects = new Map<string, string>();
  readonly calls: SimCall[] = [];
  readonly tokens = new Map<string, number>();
  /** Decides a fault for a call; null lets it through. */
  fault: ((call: SimCall) => SimFault | null) | null = null;
  /** Every call fails as with no network until this time. */
  outageUntil = 0;
  trackingOffered = true;
  putsStored = 0;
  bytesPut = 0;

  private closeAll: (error: Error) => void = () => {};
  /** Settles (as a failure) when the world is closed, ending every held request. */
  private readonly closed = new Promise<never>((_resolve, reject) => {
    this.closeAll = reject;
  });

  constructor(private readonly clock: ClockPort) {
    this.closed.catch(() => {});
  }

  /** Ends every request still held, so no client timer outlives the test. */
  close(): void {
    this.closeAll(new Error('the world has ended'));
  }

  private hold(ms: number): Promise<void> {
    return Promise.race([this.clock.sleep(ms).done, this.closed]);
  }

  addTrip(trip: Partial<TripSheet> & { id: number; deliveryAgentUserId: number }): TripSheet {
    const full: TripSheet = { status: 'ACTIVE', tripDate: '2026-12-28', ...trip };
    this.trips.set(full.id, full);
    return full;
  }

  tokenFor(loginId: number): string {
    const token = `token-${loginId}`;
    this.tokens.set(token, loginId);
    return token;
  }

  /** The points of the file the driver's track holds on the server. */
  serverPoints(loginId: number, tripId: number): TrackPoint[] {
    const text = this.objects.get(objectKey(tripId, loginId));
    if (text === undefined) return [];
    return normalizeRemotePoints(JSON.parse(text));
  }

  /** The fetch of one app process; a killed process reaches nothing. */
  fetchFor(alive: () => boolean): FetchLike {
    return async (url, init) => {
      if (!alive()) throw new Error('the process has ended');
      return this.handle(url, init);
    };
  }

  private async handle(url: string, init: FetchInit): Promise<FetchResponseLike> {
    const [pathPart, query = ''] = url.split('?');
    const onStorage = pathPart.startsWith(`${SIM_STORAGE}/`);
    const path = onStorage ? pathPart.slice(SIM_STORAGE.length + 1) : pathPart.slice(SIM_API.length);
    const call: SimCall = {
      method: init.method,
      path,
      kind: kindOf(init.method, path, onStorage),
      headers: init.headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      at: this.clock.now(),
    };
    this.calls.push(call);
    if (this.clock.now() < this.outageUntil) throw new TypeError('Network request failed');
    const fault = this.fault?.(call) ?? null;
    if (fault) {
      if (fault.kind === 'network') throw new TypeError('Network request failed');
      if (fault.kind === 'timeout') {
        await this.hold(fault.ms ?? (call.kind === 'get' ? 30000 : 60000));
        throw new Error('Request timed out');
      }
      if (fault.kind === 'nonJson') return reply(200, '<html>gateway</html>', 'text/html');
      if (fault.kind === 'delay') await this.hold(fault.ms);
      else
        return reply(
          fault.status,
          fault.body ?? JSON.stringify({ status: fault.status, message: 'Injected' }),
        );
    }
    return onStorage ? this.storage(call, query) : this.api(call);
  }

  private api(call: SimCall): FetchResponseLike {
    const login = this.tokens.get(String(call.headers.Authorization ?? '').replace(/^Bearer /, ''));
    if (login === undefined || call.headers['x-tenant'] !== SIM_TENANT)
      return json(401, { message: 'Unauthorized' });
    const track = /^api\/driver-track\/(\d+)\/(upload-url|my-download-url)$/.exec(call.path);
    if (track) {
      const tripId = Number(track[1]);
      if (track[2] === 'upload-url' && !this.trackingOffered) return json(404, { message: 'Not Found' });
      if (this.trips.get(tripId)?.deliveryAgentUserId !== login)
        return json(403, { message: 'Not your trip' });
      const key = objectKey(tripId, login);
      const exp = this.clock.now() + URL_TTL_MS;
      return track[2] === 'upload-url'
        ? json(200, { uploadUrl: `${SIM_STORAGE}/${key}?op=PUT&exp=${exp}` })
        : json(200, { downloadUrl: `${SIM_STORAGE}/${key}?op=GET&exp=${exp}` });
    }
    const one = /^api\/trip-sheets\/(\d+)$/.exec(call.path);
    if (one && call.method === 'GET') {
      const trip = this.trips.get(Number(one[1]));
      return trip ? json(200, { trip, legs: [] }) : json(404, { message: 'Trip sheet not found' });
    }
    if (call.path === 'api/trip-sheets' && call.method === 'GET') {
      return json(
        200,
        [...this.trips.values()].filter((t) => t.deliveryAgentUserId === login),
      );
    }
    return json(404, { message: 'No such route' });
  }

  private storage(call: SimCall, query: string): FetchResponseLike {
    const q = new URLSearchParams(query);
    if (call.headers.Authorization !== undefined || call.headers['x-tenant'] !== undefined) {
      return json(400, { message: 'Session headers on a presigned request' });
    }
    if (q.get('op') !== call.method || Number(q.get('exp')) < this.clock.now()) {
      return json(403, { message: 'Request has expired' });
    }
    if (call.method === 'PUT') {
      if (call.headers['Content-Type'] !== 'application/json') return json(403, { message: 'Content type' });
      this.objects.set(call.path, call.body ?? '');
      this.putsStored++;
      return reply(200, '');
    }
    const text = this.objects.get(call.path);
    return text === undefined ? json(404, { message: 'NoSuchKey' }) : reply(200, text);
  }
}

const objectKey = (tripId: number, loginId: number) => `${SIM_TENANT}/driver-track/${tripId}/${loginId}.json`;

function kindOf(method: string, path: string, onStorage: boolean): SimCall['kind'] {
  if (onStorage) return method === 'PUT' ? 'put' : 'get';
  if (path.endsWith('/upload-url')) return 'upload-url';
  if (path.endsWith('/my-download-url')) return 'download-url';
  if (/^api\/trip-sheets\/\d+$/.test(path)) return 'trip';
  if (path === 'api/trip-sheets') return 'trips';
  return 'other';
}

/** A failing operation, a garbled read, or a write refused by a full database. */
export type StoreFault = 'fail' | 'corrupt' | 'full' | null;

export type StoreOp = 'read' | 'write' | 'remove' | 'list';

/** A fault that hit a track record, in the world's order of events. */
export interface TrackStoreFault {
  key: string;
  at: number;
  seq: number;
  process: number;
  op: StoreOp;
  fault: StoreFault;
}

/**
 * The phone's disk: it outlives every process. Faults follow `plan`, asked for each operation.
 * Each write is one transaction, as in the database: it lands whole or not at all.
 */
export class SimStore {
  readonly data = new Map<string, string>();
  plan: ((op: StoreOp, key: string) => StoreFault) | null = null;
  /** Told of every write that reached the disk, with the process that asked for it. */
  onWrite: ((key: string, value: string, process: number, seq: number) => void) | null = null;
  /** Told of every removal that reached the disk. */
  onRemove: ((key: string, process: number, seq: number) => void) | null = null;
  /**
   * Asked before a write: "landed" or "lost" means the process dies in the middle of it, and
   * the transaction did or did not commit. The process never hears back either way.
   */
  interrupt: ((key: string, process: number) => 'landed' | 'lost' | null) | null = null;
  readonly trackFaults: TrackStoreFault[] = [];

  constructor(
    private readonly clock: ClockPort,
    private readonly tick: () => number = counter(),
  ) {}

  /** The store as one process sees it; once the process is gone, nothing it asks ever ends. */
  view(alive: () => boolean, process = 0): AsyncKeyValueStore {
    const never = new Promise<never>(() => {});
    const gate = <T>(work: () => T): Promise<T> =>
      alive()
        ? new Promise<T>((resolve, reject) => {
            try {
              resolve(work());
            } catch (error) {
              reject(error);
            }
          })
        : never;
    const fault = (op: StoreOp, key: string) => {
      const f = this.plan?.(op, key) ?? null;
      if (f && key.startsWith(TRACK_KEY_PREFIX))
        this.trackFaults.push({ key, at: this.clock.now(), seq: this.tick(), process, op, fault: f });
      return f;
    };
    const read = (key: string) => {
      const f = fault('read', key);
      if (f === 'fail') throw new Error(`read failed: ${key}`);
      const value = this.data.get(key) ?? null;
      return f === 'corrupt' && value !== null ? value.slice(0, Math.floor(value.length / 2)) : value;
    };
    const land = (key: string, value: string) => {
      this.data.set(key, value);
      this.onWrite?.(key, value, process, this.tick());
    };
    /** False when the process died in the middle of this write. */
    const write = (key: string, value: string): boolean => {
      const cut = this.interrupt?.(key, process) ?? null;
      if (cut) {
        if (cut === 'landed') land(key, value);
        return false;
      }
      const f = fault('write', key);
      if (f === 'full') throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      if (f) throw new Error(`write failed: ${key}`);
      land(key, value);
      return true;
    };
    const writing = (work: () => boolean): Promise<void> =>
      gate(work).then((finished) => (finished ? undefined : never));
    const remove = (key: string) => {
      if (fault('remove', key)) throw new Error(`remove failed: ${key}`);
      if (this.data.delete(key)) this.onRemove?.(key, process, this.tick());
    };
    return {
      getItem: (key) => gate(() => read(key)),
      setItem: (key, value) => writing(() => write(key, value)),
      removeItem: (key) => gate(() => remove(key)),
      getAllKeys: () =>
        gate(() => {
          if (fault('list', '')) throw new Error('listing failed');
          return [...this.data.keys()];
        }),
      multiGet: (keys) => gate(() => keys.map((k) => [k, read(k)] as const)),
      multiSet: (entries) => writing(() => entries.every(([k, v]) => write(k, v))),
      multiRemove: (keys) => gate(() => keys.forEach(remove)),
    };
  }
}

function counter(): () => number {
  let n = 0;
  return () => ++n;
}

/** How often a frozen process's due timers look again whether it may run. */
const FROZEN_RETRY_MS = 1000;

/**
 * A clock as one process sees it: the phone's time (the world's, moved by whatever the phone's
 * clock was set to), timers on the elapsed clock. While the process is frozen (Android's freezer
 * holds a cached app in the background) its timers wait; after a kill they never fire, so its
 * sleeps never end.
 */
export function processClock(
  clock: FakeClock,
  alive: () => boolean,
  shift: () => number = () => 0,
  frozen: () => boolean = () => false,
): ClockPort {
  const own: ClockPort = {
    now: () => clock.now() + shift(),
    elapsed: () => clock.elapsed(),
    setTimeout(callback, ms) {
      const handle = { timer: undefined as unknown };
      const fire = () => {
        if (!alive()) return;
        if (frozen()) handle.timer = clock.setTimeout(fire, FROZEN_RETRY_MS).timer;
        else callback();
      };
      handle.timer = clock.setTimeout(fire, ms).timer;
      return handle;
    },
    clearTimeout: (handle) => clock.clearTimeout({ timer: handle.timer }),
    sleep: (ms) => timerSleep(own, ms),
  };
  return own;
}

/** Where the van is at a moment, and what the GPS answers. */
export type GpsScript = (now: number) => LocationPosition | LocationError;

/**
 * A van route: driving legs between shops and stops at each, with a few metres of jitter
 * while standing. Deterministic for a seed.
 */
export function vanRoute(start: number, seed = 1, legMs = 15 * 60000, stopMs = 12 * 60000): GpsScript {
  const random = seeded(seed);
  const jitter = new Map<number, number>();
  return (now) => {
    const t = Math.max(0, now - start);
    const cycle = legMs + stopMs;
    const n = Math.floor(t / cycle);
    const inCycle = t - n * cycle;
    const driven = n * legMs + Math.min(inCycle, legMs);
    // About 8 m/s east-north-east from Pune.
    const metres = (driven / 1000) * 8;
    const slot = Math.floor(now / 1000);
    if (!jitter.has(slot)) jitter.set(slot, (random() - 0.5) * 0.00004);
    const j = inCycle >= legMs ? (jitter.get(slot) as number) : 0;
    return {
      latitude: 18.52 + (metres / 111195) * 0.4 + j,
      longitude: 73.85 + (metres / 105500) * 0.9 - j,
      accuracy: 6 + Math.floor(random() * 10),
      altitude: null,
      heading: null,
      speed: inCycle >= legMs ? 0 : 8,
      timestamp: now,
    };
  };
}

/** Who asked for a fix: the process, and the trip it tracked when it asked. */
export interface GpsAsk {
  process: number;
  target: TrackTarget | null;
  /** The login signed in on the phone when it asked. */
  login: number | null;
  seq: number;
}

/**
 * The location services over a script, which reads the true time: a fix carries satellite time,
 * not the phone's clock. A killed process gets no answer.
 */
export function scriptedLocation(options: {
  sleep: (ms: number) => Sleep;
  trueNow: () => number;
  script: GpsScript;
  alive: () => boolean;
  delayMs?: () => number;
  ask?: () => GpsAsk;
  onAnswer?: (answer: LocationPosition | LocationError, asked: GpsAsk | undefined) => void;
}): LocationPort {
  return {
    async getCurrentPosition() {
      const asked = options.ask?.();
      const delay = options.delayMs?.() ?? 0;
      if (delay > 0) await options.sleep(delay).done;
      if (!options.alive()) return new Promise<LocationPosition>(() => {});
      const answer = options.script(options.trueNow());
      options.onAnswer?.(answer, asked);
      if (answer instanceof LocationError) throw answer;
      return answer;
    },
    watchPosition: () => () => {},
  };
}

export interface AppOptions {
  /** Location, background location and notifications are held (the default). */
  grant?: boolean;
  /** The foreground service runner, when not the world's fake. */
  runner?: BackgroundRunnerPort;
}

/** One run of the app: fresh services over the world's store, office and clock. */
export class SimApp {
  alive = true;
  /** The process's number in the world, from 1. */
  readonly id: number;
  readonly appState = new FakeAppState('active');
  readonly runner = new FakeBackgroundRunner();
  readonly permissions = new FakePermissions();
  readonly dialog = new FakeDialog();
  readonly tracker: DriverTrackTrackerService;
  readonly session: DriverTrackSessionService;
  readonly transport: DriverTrackService;
  /** The signed-in login the session reads; null when signed out. */
  login: number | null = null;
  private readonly sessionRecord = new SyncStorage(null);

  constructor(
    private readonly world: TrackWorld,
    login: number | null,
    options: AppOptions = {},
  ) {
    this.id = world.nextProcess();
    this.signIn(login);
    const alive = () => this.alive;
    const clock = processClock(
      world.clock,
      alive,
      () => world.phoneClockShiftMs,
      () => world.freezes && this.frozen(),
    );
    if (options.grant ?? true) {
      this.permissions.held.add(AndroidPermission.ACCESS_FINE_LOCATION);
      this.permissions.held.add(AndroidPermission.ACCESS_BACKGROUND_LOCATION);
      this.permissions.held.add(AndroidPermission.POST_NOTIFICATIONS);
    }
    const http = new HttpClient({
      fetch: world.office.fetchFor(alive),
      storage: this.sessionRecord,
      serviceURL: SIM_API,
      tenant: SIM_TENANT,
      app: { name: 'PelmarDeliveryApp', version: '1.0.14', platform: 'android', platformVersion: '34' },
      onSuccess: () => {},
    });
    this.transport = new DriverTrackService(http, { serviceURL: SIM_API, testStorageOrigin: '' });
    const trips = new TripSheetService(http, SIM_API);
    const gps = createGps({
      location: scriptedLocation({
        sleep: (ms) => clock.sleep(ms),
        trueNow: () => world.clock.now(),
        script: (now) => world.gps(now),
        alive,
        delayMs: () => world.gpsDelayMs,
        ask: () => {
          const asked = {
            process: this.id,
            target: this.tracker.activeTrip(),
            login: this.login,
            seq: world.tick(),
          };
          world.onGpsAsk?.(asked);
          return asked;
        },
        onAnswer: (answer, asked) => world.onGpsAnswer?.(answer, asked),
      }),
      permissions: this.permissions,
      dialog: this.dialog,
      clock,
    });
    const store = world.store.view(alive, this.id);
    this.tracker = new DriverTrackTrackerService({
      transport: this.transport,
      trips,
      store,
      clock,
      appState: this.appState,
      runner: options.runner ?? this.runner,
      gps,
      signedIn: () => this.login,
    });
    this.session = new DriverTrackSessionService({
      auth: { getUserId: () => this.login },
      trips,
      transport: this.transport,
      tracker: this.tracker,
      gps,
      appState: this.appState,
      store,
      clock,
    });
  }

  /** In the background without a foreground service, Android freezes the process. */
  frozen(): boolean {
    return this.appState.current() !== 'active' && this.runner.service === null;
  }

  /** Another login's session record (null: signed out); the next request carries its token. */
  signIn(login: number | null): void {
    this.login = login;
    if (login === null) this.sessionRecord.removeItem('userDetails');
    else
      this.sessionRecord.setItem(
        'userDetails',
        JSON.stringify({ userId: login, authToken: this.world.office.tokenFor(login) }),
      );
  }

  /** The process ends: nothing of this run acts again. */
  kill(): void {
    this.alive = false;
  }
}

export class TrackWorld {
  readonly clock: FakeClock;
  readonly office: SimOffice;
  readonly store: SimStore;
  gps: GpsScript;
  onGpsAsk: ((asked: GpsAsk) => void) | undefined;
  onGpsAnswer: ((answer: LocationPosition | LocationError, asked: GpsAsk | undefined) => void) | undefined;
  /** How long each GPS request takes. */
  gpsDelayMs = 0;
  /** How far the phone's clock is set from the true time (the office's and the satellites'). */
  phoneClockShiftMs = 0;
  /** Whether a process in the background without a foreground service is frozen. */
  freezes = false;
  /** One order for every event the world records: fixes, writes, store faults. */
  readonly tick = counter();
  private processes = 0;

  constructor(start = Date.UTC(2026, 11, 28, 3, 0, 0)) {
    this.clock = new FakeClock(start);
    this.office = new SimOffice(this.clock);
    this.store = new SimStore(this.clock, this.tick);
    this.gps = vanRoute(start);
  }

  nextProcess(): number {
    return ++this.processes;
  }

  close(): void {
    this.office.close();
  }

  app(login: number | null = 101, options?: AppOptions): SimApp {
    return new SimApp(this, login, options);
  }
}

/** A small deterministic random source. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
