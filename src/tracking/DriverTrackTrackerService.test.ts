/*
 * Runs the tracker against a simulated world with its own clock, store, GPS and office server, so
 * that hours of tracking pass at once when a test advances the clock. The helper setup builds that
 * world, gives both trips to one login and hands back probes for what was written, sent and asked.
 * A test then starts the tracker, steps the clock, injects faults into the office or the store,
 * and checks the stored record, the request log, the service and the status. Worlds are collected
 * in a shared list and closed after the test that made them.
 */
import { LocationError } from '../platform/location/types';
import { FakeBackgroundActionsNative, realBackgroundRunner } from '../platform/backgroundRunner/nativeFake';
import { TrackWorld, vanRoute, type AppOptions, type SimCall, type SimFault } from '../test-utils/trackWorld';
import { SERVICE_DID_NOT_START_WARNING, type DriverTrackTrackerService } from './DriverTrackTrackerService';
import { IDLE_TRACKER_STATUS } from './trackerStatus';
import { emptyTrack, TRACK_ACTIVE_KEY, trackKey, type TrackRecord } from './trackModel';

/**
 * The login and trip numbers also appear as literals below, in expected store texts, store keys
 * and the office's object names, so a change here has to be made there too.
 */
const LOGIN = 101;
const A = 9001;
const B = 9002;
const MIN = 60000;

let warn: jest.SpyInstance;
const worlds: TrackWorld[] = [];
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // Taking the elements out with splice empties the shared list as it is read, so a world is
  // closed once and the next test begins with none.
  for (const w of worlds.splice(0)) w.close();
});

function setup(options: AppOptions = {}) {
  const world = new TrackWorld();
  worlds.push(world);
  world.office.addTrip({ id: A, deliveryAgentUserId: LOGIN });
  world.office.addTrip({ id: B, deliveryAgentUserId: LOGIN });
  const app = world.app(LOGIN, options);
  let gpsAsks = 0;
  world.onGpsAnswer = () => gpsAsks++;
  // Parses the stored text afresh at each call, so it shows what really reached the store and not
  // what the tracker holds in memory. It gives null while nothing is stored under the key.
  const record = (trip = A, login = LOGIN): TrackRecord | null => {
    const text = world.store.data.get(trackKey(login, trip));
    return text ? (JSON.parse(text) as TrackRecord) : null;
  };
  // Keeps the order of the log and returns the logged objects themselves, which lets a test find
  // the position of a call by identity.
  const calls = (kind: SimCall['kind']) => world.office.calls.filter((c) => c.kind === kind);
  /** Faults by call kind; a function answers per call. */
  const failWith = (
    faults: Partial<Record<SimCall['kind'], SimFault | ((call: SimCall) => SimFault | null)>>,
  ) => {
    // The fault table is looked up when a call comes in, so a function in it can change its answer
    // during a test. Null lets the call through. Calling failWith again replaces the whole table:
    // kinds not named the second time work normally again.
    world.office.fault = (call) => {
      const f = faults[call.kind];
      return typeof f === 'function' ? f(call) : (f ?? null);
    };
  };
  return {
    world,
    app,
    tracker: app.tracker,
    clock: world.clock,
    record,
    calls,
    failWith,
    // Handed out as a function because a plain number would be frozen at its value when setup
    // returned.
    gpsAsks: () => gpsAsks,
    put: (key: string, value: unknown) => world.store.data.set(key, JSON.stringify(value)),
  };
}

/**
 * The trip and login given here must agree with the key the record is stored under, since the
 * overrides do not set them.
 */
const stored = (over: Partial<TrackRecord> = {}, trip = A, login = LOGIN): TrackRecord => ({
  ...emptyTrack(trip, login),
  ...over,
});

describe('lifecycle', () => {
  test('a start captures at once, stores the target and runs in the foreground service', async () => {
    const { tracker, app, world, clock, gpsAsks, record } = setup();
    await tracker.start(LOGIN, A);
    await clock.flush();
    expect(gpsAsks()).toBe(1);
    // Compared as text, so the order of the two properties counts as well as their values.
    expect(world.store.data.get(TRACK_ACTIVE_KEY)).toBe('{"loginId":101,"tripId":9001}');
    expect(app.runner.starts).toEqual([
      {
        taskName: 'DriverLiveTrack',
        taskTitle: 'Trip in progress: sharing location',
        taskDesc: 'Your location is shared with the office until the deliveries are completed.',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: '#065baa',
        foregroundServiceType: 'location',
      },
    ]);
    expect(tracker.status$.value).toMatchObject({
      tracking: true,
      background: true,
      tripId: A,
      loginId: LOGIN,
    });
    expect(record()?.points).toHaveLength(1);
    expect(record()?.points[0].source).toBe('fg');
  });

  test('two starts of one trip run one loop: a capture every 30 s', async () => {
    const { tracker, clock, gpsAsks } = setup();
    await Promise.all([tracker.start(LOGIN, A), tracker.start(LOGIN, A)]);
    await tracker.start(LOGIN, A);
    await clock.advance(90000);
    // One loop captures at 0, 30, 60 and 90 s, which makes four. A second loop from the other
    // starts would push the count higher.
    expect(gpsAsks()).toBe(4);
  });

  test("starting B while tracking A ends A's loop and keeps A's pending points", async () => {
    const { tracker, clock, world, record, gpsAsks } = setup();
    // With the office out of reach nothing of trip A can be sent, so its points are sure to be
    // pending when trip B takes over.
    world.office.outageUntil = Infinity;
    await tracker.start(LOGIN, A);
    await clock.advance(60000);
    const pendingA = record(A)?.pendingCount ?? 0;
    expect(pendingA).toBeGreaterThan(0);
    await tracker.start(LOGIN, B);
    const asked = gpsAsks();
    await clock.advance(60000);
    // Counted from just after B's start, one loop adds two captures in 60 s. If A's loop were
    // still alive, its captures would be counted too.
    expect(gpsAsks() - asked).toBe(2);
    expect(record(A)?.pendingCount).toBe(pendingA);
    expect(record(B)?.points.length).toBeGreaterThan(0);
    expect(world.store.data.get(TRACK_ACTIVE_KEY)).toBe('{"loginId":101,"tripId":9002}');
    expect(tracker.isTracking(LOGIN, B)).toBe(true);
  });

  test('a stop during a sleep ends the loop at once and goes idle', async () => {
    const { tracker, clock, app, world, gpsAsks } = setup();
    await tracker.start(LOGIN, A);
    await clock.advance(10000);
    await tracker.stop('logout');
    // At 10 s the loop sleeps until its capture at 30 s. No timer may be left after the stop,
    // which shows that the sleep was cut short and not merely ignored when it ended.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(10 * MIN);
    expect(gpsAsks()).toBe(1);
    expect(app.runner.isRunning()).toBe(false);
    expect(world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
    expect(tracker.status$.value).toEqual(IDLE_TRACKER_STATUS);
  });

  test('a stop during a capture still stores its point, then the loop ends', async () => {
    const { tracker, clock, world, record, gpsAsks } = setup();
    // The position asked for at 0 s arrives at 5 s, three seconds after the stop. Its point must
    // still be stored, but no further capture may follow.
    world.gpsDelayMs = 5000;
    await tracker.start(LOGIN, A);
    await clock.advance(2000);
    await tracker.stop('logout');
    await clock.advance(10 * MIN);
    expect(gpsAsks()).toBe(1);
    expect(record()?.points).toHaveLength(1);
  });

  test('a fix stored while the PUT is in flight stays pending after it succeeds', async () => {
    const { tracker, clock, record, failWith } = setup();
    await tracker.start(LOGIN, A);
    // The first point goes out at the start. The one from 30 s has to wait, because uploads keep a
    // gap of at least a minute, so exactly one is pending at 31 s.
    await clock.advance(31000);
    expect(record()).toMatchObject({ pendingCount: 1 });
    failWith({ put: { kind: 'delay', ms: 45000 } });
    // Not awaited yet, since the upload can end only when the clock moves. The PUT begins at 31 s
    // and takes until 76 s; the capture at 60 s falls in between and raises the pending count to
    // 2.
    const upload = tracker.flush(true);
    await clock.advance(40000);
    expect(record()).toMatchObject({ pendingCount: 2 });
    await clock.advance(10000);
    await expect(upload).resolves.toBe(true);
    // Success may count off only the points that were in the request. Setting the count to zero
    // would leave the point from 60 s marked as sent though the office never got it.
    expect(record()).toMatchObject({ pendingCount: 1, failures: 0 });
    expect(record()?.lastUploadAt).toBeGreaterThan(clock.now() - 10000);
  });

  test('without location permission the loop runs in the app and each capture says so', async () => {
    const { tracker, clock, app } = setup({ grant: false });
    await tracker.start(LOGIN, A);
    await clock.advance(30000);
    expect(app.runner.starts).toEqual([]);
    expect(tracker.status$.value).toMatchObject({
      tracking: true,
      background: false,
      lastError: 'Location permission is off.',
    });
    expect(warn).toHaveBeenCalledWith('[driver-track] no GPS fix', 'Location permission is off.');
  });

  test('a foreground service that does not start leaves the loop running in the app', async () => {
    const { tracker, clock, app, gpsAsks } = setup();
    // The failed start of the service costs only the background mode. The captures at 0 and 30 s
    // still take place.
    app.runner.failStart = new Error('not allowed from the background');
    await tracker.start(LOGIN, A);
    await clock.advance(30000);
    expect(warn).toHaveBeenCalledWith(SERVICE_DID_NOT_START_WARNING, 'not allowed from the background');
    expect(tracker.status$.value.background).toBe(false);
    expect(gpsAsks()).toBe(2);
  });

  test('a capture in the background is marked "bg"', async () => {
    const { tracker, clock, app, record } = setup();
    app.appState.set('background');
    await tracker.start(LOGIN, A);
    await clock.advance(200000);
    // Comparing sets demands that "bg" is the one source present: a single "fg" point would add a
    // member, and an empty record would give an empty set.
    expect(new Set(record()?.points.map((p) => p.source))).toEqual(new Set(['bg']));
  });
});

describe('the foreground service over the library itself', () => {
  const C = 9003;
  const OTHER_LOGIN = 102;

  /** What happens while trip A's loop is in the middle of a step, before the next target comes. */
  const midStep: [string, (s: ReturnType<typeof setup>) => Promise<void>][] = [
    [
      'mid-capture',
      async ({ world, tracker, clock }) => {
        // The capture takes until 20 s, so at 5 s the loop is still waiting for its position.
        world.gpsDelayMs = 20000;
        await tracker.start(LOGIN, A);
        await clock.advance(5000);
      },
    ],
    [
      'mid-trip-check',
      async ({ tracker, clock, failWith }) => {
        // The trip check comes 5 minutes after the start and its answer takes 15 s more, so at 5
        // min 5 s it is still open.
        failWith({ trip: { kind: 'delay', ms: 15000 } });
        await tracker.start(LOGIN, A);
        await clock.advance(5 * MIN + 5000);
      },
    ],
    [
      'mid-finish (the last upload holds the service)',
      async ({ world, tracker, clock, failWith }) => {
        // The trip is closed at 4 minutes, the check at 5 minutes notices it, and the last upload
        // then hangs for 20 s. The next target therefore arrives while the old trip still holds
        // the service.
        await tracker.start(LOGIN, A);
        await clock.advance(4 * MIN);
        failWith({ put: { kind: 'delay', ms: 20000 } });
        world.office.trips.get(A)!.status = 'CLOSED';
        await clock.advance(MIN + 5000);
      },
    ],
  ];

  // Puts the real runner over a fake native layer, so these tests cover how one service is handed
  // from an ending loop to the next one.
  function withLibrary() {
    const native = new FakeBackgroundActionsNative();
    const s = setup({ runner: realBackgroundRunner(native).runner });
    s.world.office.addTrip({ id: C, deliveryAgentUserId: OTHER_LOGIN });
    return { ...s, native };
  }

  test.each(midStep)('a new trip started %s keeps its service for the whole trip', async (_label, before) => {
    const s = withLibrary();
    await before(s);
    await s.tracker.start(LOGIN, B);
    // Ten minutes is far longer than the delayed step of trip A, at most 20 s. Its loop has thus
    // wound down by the check, and doing so must not have taken B's service away.
    await s.clock.advance(10 * MIN);
    expect(s.tracker.isTracking(LOGIN, B)).toBe(true);
    expect(s.native.service).not.toBeNull();
    expect(s.tracker.status$.value.background).toBe(true);
  });

  test.each(midStep)(
    "a logout %s, then another driver's start, keeps that driver's service",
    async (_label, before) => {
      const s = withLibrary();
      await before(s);
      await s.tracker.stop('logout');
      // The sign-in comes after the stop and before the new start, so the old loop's unfinished
      // step ends while another login is already signed in.
      s.app.signIn(OTHER_LOGIN);
      await s.tracker.start(OTHER_LOGIN, C);
      await s.clock.advance(10 * MIN);
      expect(s.tracker.isTracking(OTHER_LOGIN, C)).toBe(true);
      expect(s.native.service).not.toBeNull();
    },
  );

  test('a stop ends the service, and a finished trip ends it after its last upload', async () => {
    const s = withLibrary();
    await s.tracker.start(LOGIN, A);
    await s.clock.advance(MIN);
    await s.tracker.stop('logout');
    await s.clock.flush();
    expect(s.native.service).toBeNull();
    await s.tracker.start(LOGIN, B);
    await s.clock.advance(4 * MIN);
    s.world.office.trips.get(B)!.status = 'CLOSED';
    // The check 5 minutes after B's start finds the trip closed, which falls within these two
    // minutes. The pending count of 0 then proves that the last upload was made.
    await s.clock.advance(2 * MIN);
    expect(s.tracker.isTracking()).toBe(false);
    expect(s.native.service).toBeNull();
    expect(s.record(B)?.pendingCount).toBe(0);
  });
});

describe("a change of the phone's clock", () => {
  test.each([
    ['back', -60 * MIN],
    ['forward', 60 * MIN],
  ])('set %s an hour: a capture every 30 s and an upload every minute go on', async (_label, shift) => {
    const { tracker, clock, world, calls, gpsAsks, record } = setup();
    await tracker.start(LOGIN, A);
    await clock.advance(2 * MIN + 10000);
    // Only the phone's time of day jumps; the simulated time that drives the loop runs on. Waits
    // measured by time of day would stall for an hour after a step back, or run out at once after
    // a step forward.
    world.phoneClockShiftMs = shift;
    const asked = gpsAsks();
    const puts = calls('put').length;
    await clock.advance(10 * MIN);
    // Ten minutes at 30 s a capture gives 20. Uploads come about once a minute, and the lower
    // bound of 9 allows for where the window begins between two of them.
    expect(gpsAsks() - asked).toBe(20);
    expect(calls('put').length - puts).toBeGreaterThanOrEqual(9);
    expect(record()?.pendingCount).toBeLessThanOrEqual(2);
  });
});

describe('uploads and faults', () => {
  test('the first upload merges the server copy once, then sends the union without duplicates', async () => {
    const { tracker, clock, world, calls, record } = setup();
    const serverPoint = {
      latitude: 18.4,
      longitude: 73.7,
      accuracy: 9,
      localTime: '2026-12-28T07:00:00+05:30',
    };
    world.office.objects.set(
      'sim-tenant/driver-track/9001/101.json',
      JSON.stringify({ schema: 1, points: [serverPoint] }),
    );
    await tracker.start(LOGIN, A);
    await clock.advance(3 * MIN);
    // Several uploads happen in three minutes, yet the server's copy is fetched for the first
    // alone, because the record remembers that it has been merged.
    expect(calls('download-url')).toHaveLength(1);
    expect(calls('get')).toHaveLength(1);
    const server = world.office.serverPoints(LOGIN, A);
    expect(server[0]).toEqual(serverPoint);
    // Equal lengths show that the server's point was also taken into the local record, and that
    // the capture at 3 minutes is part of the upload made then.
    expect(server).toHaveLength(record()?.points.length ?? 0);
    expect(new Set(server.map((p) => p.localTime)).size).toBe(server.length);
  });

  test.each([
    ['upload-url', 403],
    ['download-url', 403],
  ] as const)('a %s answer of %p marks the record refused and stops tracking', async (kind, status) => {
    const { tracker, clock, world, record, failWith, app } = setup();
    // A 403 from either URL request is final for the record, unlike a 403 on the PUT itself, which
    // counts as an ordinary failure and is tried again.
    failWith({ [kind]: { kind: 'status', status } });
    await tracker.start(LOGIN, A);
    await clock.advance(5 * MIN);
    expect(record()?.refusedAt).toBeGreaterThan(0);
    expect(tracker.isTracking()).toBe(false);
    expect(world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
    expect(app.runner.isRunning()).toBe(false);
  });

  test.each([
    [403, true],
    [400, true],
    [500, false],
  ])('a presigned PUT answered %p counts a failure; the URL is dropped: %p', async (status, dropped) => {
    const { tracker, clock, calls, record, failWith } = setup();
    let putsFailed = 0;
    // The counter makes the first PUT fail and lets the later ones through, so the retry can bring
    // the failure count back to 0.
    failWith({ put: () => (putsFailed++ === 0 ? { kind: 'status', status } : null) });
    await tracker.start(LOGIN, A);
    await clock.advance(30000);
    expect(record()).toMatchObject({ failures: 1, refusedAt: 0 });
    await clock.advance(2 * MIN);
    expect(tracker.isTracking()).toBe(true);
    expect(record()?.failures).toBe(0);
    // After a 403 or 400 the retry asks for a new URL, which makes two requests. After a 500 the
    // URL is kept and used again, so there is still one.
    expect(calls('upload-url')).toHaveLength(dropped ? 2 : 1);
  });

  test.each<[string, SimCall['kind'], SimFault, string]>([
    ['an upload-URL time-out', 'upload-url', { kind: 'timeout' }, 'Request timed out'],
    ['a dropped connection', 'upload-url', { kind: 'network' }, 'Network request failed'],
    ['an upload-URL 404', 'upload-url', { kind: 'status', status: 404 }, 'Injected'],
    ['an upload-URL 405', 'upload-url', { kind: 'status', status: 405 }, 'Injected'],
    ['a server error', 'upload-url', { kind: 'status', status: 500 }, 'Injected'],
    [
      'a download URL that is not JSON',
      'download-url',
      { kind: 'nonJson' },
      'No location download URL from the server',
    ],
    [
      'an upload URL that is not JSON',
      'upload-url',
      { kind: 'nonJson' },
      'No location upload URL from the server',
    ],
    ['a server copy that is not JSON', 'get', { kind: 'nonJson' }, 'Unexpected token'],
  ])('%s is a failed upload with back-off, tracking goes on', async (_label, kind, fault, message) => {
    const { tracker, clock, record, failWith } = setup();
    failWith({ [kind]: fault });
    await tracker.start(LOGIN, A);
    await clock.advance(60500);
    // The merge comes before the request for the upload URL. A fault there leaves the merge done,
    // while a fault in fetching the server's copy leaves it to be done at the next attempt.
    expect(record()).toMatchObject({ refusedAt: 0, remoteMerged: kind === 'upload-url' });
    expect(record()?.failures).toBeGreaterThan(0);
    expect(tracker.status$.value.lastError).toContain('Location upload pending (will retry): ');
    expect(tracker.status$.value.lastError).toContain(message);
    expect(tracker.isTracking(LOGIN, A)).toBe(true);
  });

  test('a failure that names the presigned URL shows it without its signature', async () => {
    const { tracker, clock, failWith } = setup();
    failWith({ put: { kind: 'status', status: 500, body: '' } });
    await tracker.start(LOGIN, A);
    await clock.flush();
    const shown = tracker.status$.value.lastError ?? '';
    // The message must still name the stored object; without this check the next one would pass on
    // any unrelated text.
    expect(shown).toContain('https://storage.sim/sim-tenant/driver-track/9001/101.json');
    expect(shown).not.toContain('exp=');
  });

  test('after failures the attempts wait 60 s (the least gap), then 120, 240, 480 and 600 s', async () => {
    const { tracker, clock, calls, failWith } = setup();
    failWith({ 'upload-url': { kind: 'status', status: 500 } });
    await tracker.start(LOGIN, A);
    await clock.advance(40 * MIN);
    const at = calls('upload-url').map((c) => c.at);
    // The index runs over the shortened list, so it points at the call before: times 0, 60000,
    // 120000 and 240000 give gaps of 60000, 60000 and 120000.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // These seven gaps add up to 36 minutes, inside the 40 advanced. After 480 s a further
    // doubling would give 960, but the wait is capped at 600.
    expect(gaps.slice(0, 7)).toEqual([60000, 60000, 120000, 240000, 480000, 600000, 600000]);
  });

  test('an upload URL is used again for 12 minutes, then fetched anew', async () => {
    const { tracker, clock, calls, world } = setup();
    world.gps = vanRoute(clock.now(), 1, 10 * 3600000);
    await tracker.start(LOGIN, A);
    await clock.advance(30 * MIN);
    const fetched = calls('upload-url').map((c) => c.at - calls('upload-url')[0].at);
    // The URL from the start still serves at 11 minutes. At 12 it counts as too old, and the same
    // happens to its successor at 24.
    expect(fetched).toEqual([0, 12 * MIN, 24 * MIN]);
    expect(calls('put').length).toBeGreaterThanOrEqual(29);
  });

  test.each([
    ['closed', { status: 'CLOSED' }],
    ['approved', { status: 'APPROVED' }],
  ])('the trip check finds the trip %s: stop and upload at once, inside the back-off', async (_l, change) => {
    const { tracker, clock, world, calls, record, failWith } = setup();
    let failing = true;
    // By the growing gaps, tries at 0, 1, 2 and 4 minutes fail and the next would be due at 8. The
    // last upload after the trip check at 5 minutes must not wait for that.
    failWith({ put: () => (failing ? { kind: 'status', status: 500 } : null) });
    await tracker.start(LOGIN, A);
    await clock.advance(4 * MIN);
    expect(calls('trip')).toHaveLength(0);
    failing = false;
    Object.assign(world.office.trips.get(A) as object, change);
    const putsBefore = calls('put').length;
    await clock.advance(MIN + 1000);
    expect(calls('trip')).toHaveLength(1);
    expect(calls('trip')[0].at - calls('upload-url')[0].at).toBe(300000);
    expect(tracker.isTracking()).toBe(false);
    expect(world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
    // Exactly one more PUT: the forced one, with no ordinary retry beside it.
    expect(calls('put').length).toBe(putsBefore + 1);
    expect(record()?.pendingCount).toBe(0);
  });

  test('a trip given to another agent stops at the next check; the office then refuses its upload', async () => {
    const { tracker, clock, world, record } = setup();
    await tracker.start(LOGIN, A);
    // The trip check sees the new agent and stops the loop. The last upload is still tried, and
    // the office's refusal is what sets the mark on the record.
    world.office.trips.get(A)!.deliveryAgentUserId = 102;
    await clock.advance(5 * MIN + 1000);
    expect(tracker.isTracking()).toBe(false);
    expect(world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
    expect(record()?.refusedAt).toBeGreaterThan(0);
  });

  test('a trip check that fails or times out counts as not ended', async () => {
    const { tracker, clock, failWith, calls } = setup();
    failWith({
      // The first check would hang for 999999 ms, longer than the 11 minutes of the test, so only
      // the tracker's own time limit can end it. The second, 5 minutes later, gets a 500.
      trip: (c) =>
        calls('trip').indexOf(c) === 0 ? { kind: 'timeout', ms: 999999 } : { kind: 'status', status: 500 },
    });
    await tracker.start(LOGIN, A);
    await clock.advance(11 * MIN);
    expect(calls('trip')).toHaveLength(2);
    expect(tracker.isTracking(LOGIN, A)).toBe(true);
  });

  test('finish keeps the foreground service until its forced upload has ended', async () => {
    const { tracker, clock, app, failWith, world } = setup();
    await tracker.start(LOGIN, A);
    // The upload at 3 minutes leaves the capture from 3 min 30 s pending, so finish has something
    // to send.
    await clock.advance(3 * MIN + 30000);
    failWith({ put: { kind: 'delay', ms: 20000 } });
    world.office.trips.get(A)!.status = 'CLOSED';
    const during: boolean[] = [];
    const finished = tracker.finish(LOGIN, A);
    await clock.advance(10000);
    // Ten seconds into the 20 s PUT the trip no longer counts as tracked, but the service must
    // still run, as it keeps the app alive for the upload.
    during.push(app.runner.isRunning(), tracker.isTracking());
    await clock.advance(15000);
    await finished;
    expect(during).toEqual([true, false]);
    expect(app.runner.isRunning()).toBe(false);
    expect(world.office.putsStored).toBeGreaterThan(0);
  });
});

describe('another login on the phone', () => {
  test("an upload under way when another driver signs in is not sent with that driver's session", async () => {
    const { tracker, clock, world, app, record, failWith, calls } = setup();
    world.office.addTrip({ id: 9101, deliveryAgentUserId: 102 });
    // Holds the first upload at its fetch of the server's copy until 20 s. By then the other
    // driver is signed in, and going on would ask for an upload URL with that driver's token.
    failWith({ get: { kind: 'delay', ms: 20000 } });
    await tracker.start(LOGIN, A);
    await clock.advance(5000);
    // The driver logs out; the tracker stops, its first upload still waiting on the server's copy.
    await tracker.stop('logout');
    app.signIn(102);
    await clock.advance(30000);
    await tracker.flushLeftovers(LOGIN, true);
    await clock.advance(30000);
    expect(calls('upload-url').filter((c) => c.headers.Authorization === 'Bearer token-102')).toEqual([]);
    // The record has to come through untouched: a refusal met under the wrong session would mark
    // it refused and keep it from its own driver's next upload.
    expect(record()).toMatchObject({ refusedAt: 0, pendingCount: 1 });
    // Back with the driver who recorded it, the record goes out.
    app.signIn(LOGIN);
    await tracker.flushLeftovers(LOGIN, true);
    await clock.advance(30000);
    expect(world.office.serverPoints(LOGIN, A)).toHaveLength(1);
  });
});

describe('the stored record', () => {
  async function withStoredPoints(s: ReturnType<typeof setup>) {
    await s.tracker.start(LOGIN, A);
    // Captures at 0, 30, 60 and 90 s make the 4 points that the callers build on.
    await s.clock.advance(100000);
    await s.tracker.stop('logout');
    return s.record()?.points.length ?? 0;
  }

  test('a failing read fails that update: nothing is written over it, and its fix goes in with the next', async () => {
    const s = setup();
    const before = await withStoredPoints(s);
    expect(before).toBe(4);
    // The first read is the start's own; the second is the capture's update.
    let reads = 0;
    // The counter is last in the condition, so only reads of track records move it; reads of other
    // keys pass uncounted.
    s.world.store.plan = (op, key) =>
      op === 'read' && key.startsWith('driverTrack:track:') && ++reads === 2 ? 'fail' : null;
    await s.tracker.start(LOGIN, A);
    await s.clock.advance(30000);
    // The capture that met the failing read is held and written with the one after.
    expect(s.record()?.points).toHaveLength(before + 2);
  });

  test('text that does not read as a record is kept aside before a fresh record starts', async () => {
    const s = setup();
    // The text breaks off in the middle, as a half-finished write would leave it, and cannot be
    // parsed.
    s.world.store.data.set(trackKey(LOGIN, A), '{"tripId":9001,"poi');
    await s.tracker.start(LOGIN, A);
    await s.clock.flush();
    expect(s.world.store.data.get(`${trackKey(LOGIN, A)}:corrupt`)).toBe('{"tripId":9001,"poi');
    expect(s.record()?.points).toHaveLength(1);
  });

  test('a garbled read of a sound record changes nothing', async () => {
    const s = setup();
    const before = await withStoredPoints(s);
    let garble = true;
    // The flag is cleared in the same expression that garbles the read, so one read is bad and a
    // further one gets the sound text. The tracker must not take the first for the true state of
    // the store.
    s.world.store.plan = (op, key) =>
      op === 'read' && key.startsWith('driverTrack:track:') && garble ? ((garble = false), 'corrupt') : null;
    await s.tracker.start(LOGIN, A);
    await s.clock.flush();
    expect([...s.world.store.data.keys()].some((k) => k.endsWith(':corrupt'))).toBe(false);
    expect(s.record()?.points.length).toBeGreaterThanOrEqual(before);
  });
});

describe('a full store', () => {
  test('fixes the store refuses are held, sent meanwhile, and written once it has room again', async () => {
    const { tracker, clock, world, record } = setup();
    await tracker.start(LOGIN, A);
    await clock.advance(MIN);
    let full = true;
    world.store.plan = (op) => (full && op === 'write' ? 'full' : null);
    await clock.advance(10 * MIN);
    // The captures at 0, 30 and 60 s were written before the store filled up. The later ones live
    // in memory, yet the office must have them.
    expect(record()?.points).toHaveLength(3);
    expect(world.office.serverPoints(LOGIN, A).length).toBeGreaterThanOrEqual(21);
    full = false;
    await clock.advance(2 * MIN);
    // A capture every 30 s for 13 minutes, all on the move: none is lost.
    expect(record()?.points).toHaveLength(27);
    const server = world.office.serverPoints(LOGIN, A);
    expect(server.length).toBeGreaterThanOrEqual(26);
    // The office may lack the newest point, so its list is compared with the beginning of the
    // local one. This also proves that held points were written back in order.
    expect(server).toEqual(record()?.points.slice(0, server.length));
  });
});

describe('leftovers', () => {
  test('sent when due, removed once nothing is pending; refused ones wait 3 days; other logins stay', async () => {
    const s = setup();
    const t = s.clock.now();
    const point = { latitude: 18.5, longitude: 73.8, accuracy: 5, localTime: '2026-12-28T08:00:00+05:30' };
    s.put(trackKey(LOGIN, 7001), stored({ pendingCount: 0 }, 7001));
    s.put(trackKey(LOGIN, 7002), stored({ pendingCount: 1, points: [point] }, 7002));
    // The refusal lies one minute short of 3 days back (259200000 ms), so the first pass leaves
    // the record alone and the pass a minute later finds it past the limit.
    s.put(
      trackKey(LOGIN, 7003),
      stored({ pendingCount: 1, points: [point], refusedAt: t - 259200000 + MIN }, 7003),
    );
    s.put(trackKey(102, 7004), stored({ pendingCount: 0 }, 7004, 102));
    // A key whose last part is no trip number, and a copy set aside as corrupt, share the prefix
    // of the records. The sweep must leave both where they are.
    s.put('driverTrack:track:101:abc', { junk: true });
    s.put(`${trackKey(LOGIN, 7002)}:corrupt`, 'x');
    // The trip is already closed, as is usual for leftovers; its points must be accepted all the
    // same.
    s.world.office.addTrip({ id: 7002, deliveryAgentUserId: LOGIN, status: 'CLOSED' });
    const tracker: DriverTrackTrackerService = s.tracker;
    await tracker.start(LOGIN, A);
    await tracker.flushLeftovers(LOGIN);
    const keys = () =>
      [...s.world.store.data.keys()].filter((k) => k.startsWith('driverTrack:track:')).sort();
    expect(keys()).toEqual(
      [
        'driverTrack:track:101:9001',
        'driverTrack:track:101:abc',
        'driverTrack:track:101:7002:corrupt',
        'driverTrack:track:101:7003',
        'driverTrack:track:102:7004',
      ].sort(),
    );
    expect(s.world.office.serverPoints(LOGIN, 7002)).toEqual([point]);
    await s.clock.advance(MIN);
    await tracker.flushLeftovers(LOGIN);
    expect(keys()).not.toContain('driverTrack:track:101:7003');
  });
});

describe('GPS failures', () => {
  test('a failed fix loses that capture only and shows in lastError', async () => {
    const s = setup();
    const route = s.world.gps;
    let failOnce = true;
    // The first position request fails and clears the flag; later ones follow the route again. The
    // status shows the tracker's own wording, not the message of this error.
    s.world.gps = (now) => (failOnce ? ((failOnce = false), new LocationError(3, 'timed out')) : route(now));
    await s.tracker.start(LOGIN, A);
    await s.clock.flush();
    expect(s.tracker.status$.value.lastError).toBe('No GPS fix in time.');
    await s.clock.advance(30000);
    // The capture at 0 s is lost and the one at 30 s is stored, which also clears the error.
    expect(s.record()?.points).toHaveLength(1);
    expect(s.tracker.status$.value.lastError).toBeNull();
  });
});
