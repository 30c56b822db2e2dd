// The track soak: a driver's day in the simulated world of trackWorld.ts, with process kills,
// outages, faults on calls and on the store, and one kind of fault planted on top. It counts
// from what the GPS gave: every fix is judged by its own reading of the track rules (older than
// the last point, too close in time and place), or put down to a store fault or a kill at that
// capture; every other fix that the server does not hold is lost.
import { LocationError } from '../platform/location/types';
import type { TripSheet } from '../services/trips/tripRecords';
import { TRACK_KEY_PREFIX } from '../tracking/trackModel';
import { seeded, TrackWorld, type SimApp, type SimCall, type SimFault } from './trackWorld';

const MIN = 60000;
const HOUR = 3600000;

export const SOAK_FAULTS = [
  'none',
  'second trip mid-capture',
  'second trip mid-finish',
  'logout during a start',
  'clock set back 1 h',
  'clock set forward 1 h',
  'store full 10 min',
  'kill mid-write',
] as const;

export type SoakFault = (typeof SOAK_FAULTS)[number];

export interface SoakOptions {
  hours: number;
  seed: number;
  kills: number;
  outages: number;
  /** Chance that a call meets a 5xx, a time-out or a dropped connection. */
  faultRate: number;
  /** Every n-th read fails, every m-th read comes back garbled, every k-th write fails (0: never). */
  readFailEvery: number;
  readCorruptEvery: number;
  writeFailEvery: number;
  gpsFailRate: number;
  /** Chance that a fix comes back as an older cached one. */
  staleFixRate: number;
  /** How long time runs on after the day has ended. */
  drainLimitHours: number;
  /** An outage of this many minutes that ends as the day ends, so the drain starts with a backlog. */
  finalOutageMinutes?: number;
  /** The fault planted on top of the day's random ones, and how many times (3 unless set). */
  fault?: SoakFault;
  plants?: number;
}

/** A short day: what the unit tests run for each planted fault. */
export const SHORT_SOAK_DAY: SoakOptions = {
  hours: 3,
  seed: 1,
  kills: 4,
  outages: 3,
  faultRate: 0.15,
  readFailEvery: 37,
  readCorruptEvery: 53,
  writeFailEvery: 41,
  gpsFailRate: 0.03,
  staleFixRate: 0.02,
  drainLimitHours: 6,
  finalOutageMinutes: 30,
};

export interface SoakReport {
  fault: SoakFault;
  /** Fixes the GPS gave. */
  fed: number;
  /** Fixes the rules keep, by the soak's own reading of them. */
  kept: number;
  onServer: number;
  /** Kept fixes that the server does not hold, with no store fault or kill to account for them. */
  lost: number;
  duplicates: number;
  designedLosses: {
    gpsFailed: number;
    olderThanLast: number;
    keepRule: number;
    storeFaultAtCapture: number;
    killDuringCapture: number;
  };
  /** GPS asks for a login that was not signed in on the phone. */
  signedOutCaptures: number;
  /** Minutes a trip was tracked in the background without a foreground service (frozen). */
  frozenMinutes: number;
  planted: number;
  uploads: number;
  uploadAttempts: number;
  bytesSent: number;
  kills: number;
  outages: number;
  faultsInjected: number;
  storeFaults: number;
  /** From the end of the last outage until the server held every fix it should; null: never. */
  drainMs: number | null;
}

interface FedFix {
  seq: number;
  process: number;
  key: string;
  login: number;
  trip: number;
  timestamp: number;
  latitude: number;
  longitude: number;
  id: string;
}

const recordKey = (login: number, trip: number) => `${TRACK_KEY_PREFIX}${login}:${trip}`;
const isRecordKey = (key: string) => key.startsWith(TRACK_KEY_PREFIX) && /:\d+:\d+$/.test(key);

// The soak's own reading of how a fix becomes a point, written apart from the app's rules.
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
const indiaText = (ms: number) => `${new Date(ms + 19800000).toISOString().slice(0, 19)}+05:30`;
const idOf = (p: { localTime: string; latitude: number; longitude: number }) =>
  `${p.localTime}|${p.latitude}|${p.longitude}`;

function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Judged {
  kept: number;
  onServer: number;
  lost: number;
  olderThanLast: number;
  keepRule: number;
  storeFaultAtCapture: number;
  killDuringCapture: number;
  /** Ids each record's server copy must hold once everything is sent. */
  due: Map<string, Set<string>>;
}

/**
 * Every fix, in the order it came, against the last point its record holds: a fix older than
 * that point, or within a second of it, or within two minutes and 10 m of it, is not kept. A
 * kept fix that never reached a write of its record before its process died was lost to that
 * kill, or to the store fault that came first; one that the server lacks otherwise is lost.
 */
function judge(
  fed: readonly FedFix[],
  removals: readonly { key: string; seq: number }[],
  server: (login: number, trip: number) => Set<string>,
  wroteAfter: (fix: FedFix) => boolean,
  faultedAfter: (fix: FedFix, death: number) => boolean,
  deaths: ReadonlyMap<number, number>,
): Judged {
  const out: Judged = {
    kept: 0,
    onServer: 0,
    lost: 0,
    olderThanLast: 0,
    keepRule: 0,
    storeFaultAtCapture: 0,
    killDuringCapture: 0,
    due: new Map(),
  };
  const last = new Map<string, { second: number; latitude: number; longitude: number }>();
  const servers = new Map<string, Set<string>>();
  let removed = 0;
  for (const fix of fed) {
    // A record removed from the phone (sent in full, as a leftover) starts afresh.
    for (; removed < removals.length && removals[removed].seq < fix.seq; removed++)
      last.delete(removals[removed].key);
    const before = last.get(fix.key);
    if (before) {
      const gap = fix.timestamp - before.second;
      if (gap < 0) {
        out.olderThanLast++;
        continue;
      }
      if (gap < 1000 || (gap < 120000 && metres(before, fix) < 10)) {
        out.keepRule++;
        continue;
      }
    }
    out.kept++;
    const death = deaths.get(fix.process);
    if (death !== undefined && !wroteAfter(fix)) {
      if (faultedAfter(fix, death)) out.storeFaultAtCapture++;
      else out.killDuringCapture++;
      continue;
    }
    let held = servers.get(fix.key);
    if (!held) servers.set(fix.key, (held = server(fix.login, fix.trip)));
    if (held.has(fix.id)) out.onServer++;
    else out.lost++;
    const due = out.due.get(fix.key) ?? new Set<string>();
    due.add(fix.id);
    out.due.set(fix.key, due);
    last.set(fix.key, {
      second: Math.floor(fix.timestamp / 1000) * 1000,
      latitude: round6(fix.latitude),
      longitude: round6(fix.longitude),
    });
  }
  return out;
}

/**
 * A driver's day: trips tracked for `hours` with a fix every 30 s while the phone sits in a
 * pocket, random kills and outages, faults on calls and the store, and the planted fault; then
 * the office closes every trip and time runs on without faults until the server holds every
 * fix it should (or the drain limit passes).
 */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const fault = options.fault ?? 'none';
  const world = new TrackWorld();
  world.freezes = true;
  const { clock, office, store } = world;
  const random = seeded(options.seed);
  const start = clock.now();
  const dayEnd = start + options.hours * HOUR;
  const DRIVER = 101;
  const SECOND = 102;

  let nextTripId = 9001;
  const trips: TripSheet[] = [];
  const openTrip = (login: number) => {
    const trip = office.addTrip({
      id: nextTripId++,
      deliveryAgentUserId: login,
      status: 'ACTIVE',
      startedAt: indiaText(clock.now()),
    });
    trips.push(trip);
    return trip;
  };
  let trip = openTrip(DRIVER);

  // What the GPS gave, and what reached the phone's disk.
  const fed: FedFix[] = [];
  let gpsFailed = 0;
  let signedOutCaptures = 0;
  world.onGpsAnswer = (answer, asked) => {
    if (answer instanceof LocationError) {
      gpsFailed++;
      return;
    }
    if (!asked?.target) return;
    const { loginId, tripId } = asked.target;
    if (asked.login !== loginId) signedOutCaptures++;
    fed.push({
      seq: world.tick(),
      process: asked.process,
      key: recordKey(loginId, tripId),
      login: loginId,
      trip: tripId,
      timestamp: answer.timestamp,
      latitude: answer.latitude,
      longitude: answer.longitude,
      id: idOf({
        localTime: indiaText(answer.timestamp),
        latitude: round6(answer.latitude),
        longitude: round6(answer.longitude),
      }),
    });
  };
  const writes: { key: string; process: number; seq: number }[] = [];
  const removals: { key: string; seq: number }[] = [];
  store.onRemove = (key, _process, seq) => {
    if (isRecordKey(key)) removals.push({ key, seq });
  };
  store.onWrite = (key, _value, process, seq) => {
    if (isRecordKey(key)) writes.push({ key, process, seq });
  };

  const route = world.gps;
  world.gps = (now) => {
    if (now < dayEnd + HOUR && random() < options.gpsFailRate)
      return new LocationError(3, 'Location request timed out');
    return route(random() < options.staleFixRate ? now - 45000 : now);
  };

  let faultsInjected = 0;
  let faultsOn = true;
  let plantedCall: ((call: SimCall) => SimFault | null) | null = null;
  office.fault = (call) => {
    const planted = plantedCall?.(call) ?? null;
    if (planted) return planted;
    if (!faultsOn || random() >= options.faultRate) return null;
    faultsInjected++;
    const pick = random();
    if (pick < 0.4) return { kind: 'status', status: pick < 0.2 ? 500 : 503 };
    if (pick < 0.7) return { kind: 'timeout' };
    // A stale presigned URL now and then.
    if (pick < 0.8 && call.kind === 'put') return { kind: 'status', status: 403 };
    return { kind: 'network' };
  };
  let reads = 0;
  let writesSeen = 0;
  let fullUntil = 0;
  store.plan = (op, key) => {
    if (op === 'write' && clock.now() < fullUntil) return 'full';
    if (!faultsOn || !key.startsWith(TRACK_KEY_PREFIX)) return null;
    if (op === 'read') {
      reads++;
      if (options.readFailEvery && reads % options.readFailEvery === 0) return 'fail';
      if (options.readCorruptEvery && reads % options.readCorruptEvery === 0) return 'corrupt';
    }
    if (op === 'write') {
      writesSeen++;
      if (options.writeFailEvery && writesSeen % options.writeFailEvery === 0) return 'fail';
    }
    return null;
  };

  // The phone: one process at a time, and whoever is signed in on it.
  let signedIn: number | null = DRIVER;
  let app: SimApp = world.app(DRIVER);
  const deaths = new Map<number, number>();
  let kills = 0;
  const kill = () => {
    if (!app.alive) return;
    deaths.set(app.id, world.tick());
    app.kill();
    kills++;
  };
  /** The app comes back: the shell mounts and resumes, if someone is signed in. */
  const restart = (foreground: boolean) => {
    app = world.app(signedIn);
    app.appState.set(foreground ? 'active' : 'background');
    if (signedIn !== null) mount(signedIn);
  };
  /**
   * The shell mounts: it resumes without loading trips, and the trip list hands the session the
   * login's trips (or nothing, when the office cannot be reached).
   */
  const mount = (login: number) => {
    const mounted = app;
    void mounted.session.resume(false).then(() => {
      const reachable = office.outageUntil <= clock.now();
      return mounted.session.syncWithTrips(
        reachable ? trips.filter((t) => t.deliveryAgentUserId === login) : null,
      );
    });
  };
  /** Runs `step` once a process is alive (after a kill, Android brings one back in minutes). */
  const whenAlive = (step: () => void) => {
    if (app.alive) step();
    else clock.setTimeout(() => whenAlive(step), 30000);
  };
  /** Android brings the app back some minutes after a kill. */
  const restartLater = () =>
    clock.setTimeout(
      () => {
        // One process at a time: a second kill before the restart brings back one app.
        if (!app.alive) restart(false);
      },
      30000 + random() * 600000,
    );
  /** The driver looks at the app for two minutes; the shell resumes as the app comes up. */
  const look = (work: (a: SimApp) => void = () => {}) => {
    if (!app.alive) return;
    const looking = app;
    looking.appState.set('active');
    if (signedIn !== null) void looking.session.resume();
    work(looking);
    clock.setTimeout(() => looking.appState.set('background'), 2 * MIN);
  };
  /** The shell's logout: the session sends what it can for at most 10 s, then the session goes. */
  const logout = async () => {
    const leaving = app;
    await Promise.race([leaving.session.onLogout().catch(() => {}), clock.sleep(10000).done]);
    leaving.signIn(null);
    if (leaving === app) signedIn = null;
  };
  /** A sign-in: the shell mounts and resumes, and the trip list hands the session its trips. */
  const signInAs = (login: number) => {
    signedIn = login;
    app.signIn(login);
    mount(login);
  };

  // The driver starts the trip with the app open, then pockets the phone.
  void app.session.resume(false);
  void app.session.onTripStarted(trip);
  await clock.advance(5000);
  app.appState.set('background');

  const span = dayEnd - start;
  for (let i = 0; i < options.kills; i++) {
    const at = start + MIN + random() * (span - 2 * MIN);
    clock.setTimeout(() => {
      if (!app.alive) return;
      kill();
      restartLater();
    }, at - start);
  }
  let lastOutageEnd = start;
  for (let i = 0; i < options.outages; i++) {
    const at = start + random() * span;
    const length = 2 * MIN + random() * 58 * MIN;
    clock.setTimeout(() => {
      office.outageUntil = Math.max(office.outageUntil, clock.now() + length);
    }, at - start);
    lastOutageEnd = Math.max(lastOutageEnd, at + length);
  }
  const finalOutage = (options.finalOutageMinutes ?? 0) * MIN;
  if (finalOutage > 0) {
    clock.setTimeout(() => {
      office.outageUntil = Math.max(office.outageUntil, dayEnd);
    }, span - finalOutage);
    lastOutageEnd = Math.max(lastOutageEnd, dayEnd);
  }
  for (let at = start + HOUR; at < dayEnd; at += 2 * HOUR) {
    clock.setTimeout(() => look(), at - start);
  }
  let frozenMs = 0;
  const sample = () => {
    if (app.alive && app.tracker.isTracking() && app.frozen()) frozenMs += 10000;
    if (clock.now() < dayEnd) clock.setTimeout(sample, 10000);
  };
  clock.setTimeout(sample, 10000);

  // The planted fault, evenly spread over the day.
  const plants = options.plants ?? 3;
  let planted = 0;
  /** The driver starts the next trip from the trip list; the office has closed the one before. */
  const nextTrip = () => {
    trip.status = 'CLOSED';
    trip = openTrip(DRIVER);
    const started = trip;
    look((a) => void a.session.onTripStarted(started));
  };
  const plant: Record<SoakFault, () => void> = {
    none: () => {},
    'second trip mid-capture': () => {
      world.gpsDelayMs = 20000;
      world.onGpsAsk = (asked) => {
        if (!asked.target) return;
        world.onGpsAsk = undefined;
        planted++;
        clock.setTimeout(() => {
          nextTrip();
          world.gpsDelayMs = 0;
        }, 5000);
      };
    },
    'second trip mid-finish': () => {
      // The driver opens the trip screen, which shows the trip closed: the tracker lets go of
      // it and sends its record at once, slowly; the next trip starts during that upload.
      const closing = trip;
      closing.status = 'CLOSED';
      plantedCall = (call) => {
        if (call.kind !== 'put' || !call.path.includes(`/${closing.id}/`)) return null;
        plantedCall = null;
        planted++;
        clock.setTimeout(nextTrip, 5000);
        return { kind: 'delay', ms: 20000 };
      };
      look((a) => void a.session.onTripStatus({ ...closing }));
    },
    'logout during a start': () => {
      // After a crash the driver reopens the app and starts the next trip; the first probe of
      // the new process gets no answer (the session gives up on it after 15 s), and the driver
      // logs out while it waits.
      kill();
      restart(true);
      const until = clock.now() + 20000;
      plantedCall = (call) =>
        call.kind === 'upload-url' && clock.now() < until ? { kind: 'delay', ms: 30000 } : null;
      clock.setTimeout(() => {
        trip.status = 'CLOSED';
        trip = openTrip(DRIVER);
        void app.session.onTripStarted(trip);
      }, 5000);
      clock.setTimeout(() => {
        if (!app.tracker.isTracking(DRIVER, trip.id as number)) planted++;
        void logout().then(() => app.appState.set('background'));
      }, 7000);
      // Another driver uses the phone for a while, then the first signs in again.
      clock.setTimeout(
        () =>
          whenAlive(() => {
            openTrip(SECOND);
            app.appState.set('active');
            signInAs(SECOND);
            clock.setTimeout(() => app.appState.set('background'), 2 * MIN);
          }),
        MIN,
      );
      clock.setTimeout(
        () =>
          whenAlive(() => {
            app.appState.set('active');
            void logout().then(() =>
              whenAlive(() => {
                signInAs(DRIVER);
                clock.setTimeout(() => app.appState.set('background'), 2 * MIN);
              }),
            );
          }),
        25 * MIN,
      );
    },
    'clock set back 1 h': () => {
      world.phoneClockShiftMs -= HOUR;
      planted++;
    },
    'clock set forward 1 h': () => {
      world.phoneClockShiftMs += HOUR;
      planted++;
    },
    'store full 10 min': () => {
      fullUntil = clock.now() + 10 * MIN;
      planted++;
    },
    'kill mid-write': () => {
      store.interrupt = (key, process) => {
        if (!isRecordKey(key) || process !== app.id) return null;
        store.interrupt = null;
        planted++;
        kill();
        restartLater();
        return random() < 0.5 ? 'landed' : 'lost';
      };
    },
  };
  /** Points wait to be sent: a trip that ends now has an upload to make at its finish. */
  const pending = () => {
    const text = store.data.get(recordKey(DRIVER, trip.id as number));
    return text !== undefined && (JSON.parse(text) as { pendingCount: number }).pendingCount > 0;
  };
  // One at a time, each at least 30 minutes after the one before, while the app runs and the
  // office can be reached: an outage would void most of them.
  const gap = span / (plants + 1);
  const tryPlant = (i: number) => {
    const ready =
      app.alive &&
      app.tracker.isTracking() &&
      office.outageUntil <= clock.now() &&
      (fault !== 'second trip mid-finish' || pending());
    if (!ready) {
      clock.setTimeout(() => tryPlant(i), 5000);
      return;
    }
    plant[fault]();
    if (i < plants) {
      const next = Math.max(start + (i + 1) * gap, clock.now() + 30 * MIN);
      clock.setTimeout(() => tryPlant(i + 1), next - clock.now());
    }
  };
  clock.setTimeout(() => tryPlant(1), gap);

  await clock.advanceTo(dayEnd);
  // Back at the depot: the office closes every trip and the faults stop.
  for (const t of trips) t.status = 'CLOSED';
  faultsOn = false;
  plantedCall = null;
  store.interrupt = null;
  fullUntil = 0;
  world.gpsDelayMs = 0;
  office.outageUntil = 0;
  const faultsEnd = Math.max(clock.now(), Math.min(lastOutageEnd, dayEnd));
  // The next morning each driver who used the phone opens the app once.
  const users = [...new Set(trips.map((t) => t.deliveryAgentUserId as number))];
  users.forEach((login, i) =>
    clock.setTimeout(
      () => {
        if (!app.alive) restart(true);
        app.appState.set('active');
        if (signedIn !== login) {
          signedIn = login;
          app.signIn(login);
        }
        void app.session.resume();
      },
      HOUR + i * 20 * MIN,
    ),
  );

  const serverIds = (login: number, tripId: number) => new Set(office.serverPoints(login, tripId).map(idOf));
  const wroteAfter = (fix: FedFix) =>
    writes.some((w) => w.key === fix.key && w.process === fix.process && w.seq > fix.seq);
  const faultedAfter = (fix: FedFix, death: number) =>
    store.trackFaults.some(
      (f) => f.key === fix.key && f.process === fix.process && f.seq > fix.seq && f.seq < death,
    );
  let judgedFed = -1;
  let due = new Map<string, Set<string>>();
  const allSent = () => {
    if (judgedFed !== fed.length) {
      judgedFed = fed.length;
      due = judge(fed, removals, serverIds, wroteAfter, faultedAfter, deaths).due;
    }
    for (const [key, ids] of due) {
      const [login, tripId] = key.slice(TRACK_KEY_PREFIX.length).split(':').map(Number);
      const held = serverIds(login, tripId);
      for (const id of ids) if (!held.has(id)) return false;
    }
    return true;
  };
  const drained = await clock.runUntil(allSent, options.drainLimitHours * HOUR, 10000);
  const drainMs = drained ? clock.now() - faultsEnd : null;
  await clock.advance(MIN);
  world.close();

  const judged = judge(fed, removals, serverIds, wroteAfter, faultedAfter, deaths);
  let duplicates = 0;
  for (const t of trips) {
    const list = office.serverPoints(t.deliveryAgentUserId as number, t.id as number);
    duplicates += list.length - new Set(list.map(idOf)).size;
  }
  const puts = office.calls.filter((c) => c.kind === 'put');
  return {
    fault,
    fed: fed.length,
    kept: judged.kept,
    onServer: judged.onServer,
    lost: judged.lost,
    duplicates,
    designedLosses: {
      gpsFailed,
      olderThanLast: judged.olderThanLast,
      keepRule: judged.keepRule,
      storeFaultAtCapture: judged.storeFaultAtCapture,
      killDuringCapture: judged.killDuringCapture,
    },
    signedOutCaptures,
    frozenMinutes: frozenMs / MIN,
    planted,
    uploads: office.putsStored,
    uploadAttempts: puts.length,
    bytesSent: puts.reduce((sum, c) => sum + (c.body?.length ?? 0), 0),
    kills,
    outages: options.outages,
    faultsInjected,
    storeFaults: store.trackFaults.length,
    drainMs,
  };
}
