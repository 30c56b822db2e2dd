/*
 * Runs the tracking session against a simulated office, phone and clock and checks when a trip
 * starts, keeps or ends tracking. The cases enter through a trip start, a trip shown on screen, a
 * loaded trip list, a resume or a logout, then look at the tracker, the office's recorded calls
 * and the phone's store. Time is virtual: a started operation moves on only when the clock is
 * advanced, so advancing comes before awaiting. Apps made from one world share its store and
 * office, which is how a process restart is played out.
 */
import { getService } from '../core/registry';
import { AndroidPermission } from '../platform/permissions/types';
import type { TripSheet } from '../services/trips/tripRecords';
import { TrackWorld, type SimCall, type SimFault } from '../test-utils/trackWorld';
import { DriverTrackService } from './DriverTrackService';
import { DriverTrackSessionService } from './DriverTrackSessionService';
import { DriverTrackTrackerService } from './DriverTrackTrackerService';
import { emptyTrack, TRACK_ACTIVE_KEY, trackKey } from './trackModel';

/**
 * The login of both sample trips and of the app that `setup` creates; 102 is used for the other
 * driver.
 */
const LOGIN = 101;

const worlds: TrackWorld[] = [];
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` empties the list while handing its worlds to the loop, so each one is closed once
  // even when a test failed midway.
  for (const w of worlds.splice(0)) w.close();
});

/**
 * Two ACTIVE trips of the same login differ in their start: 9001 at 03:00 and 9002 at 02:00, so
 * 9001 is the later one. Without `grant: false` the app runs with the world's default permissions.
 */
function setup(options: { grant?: boolean } = {}) {
  const world = new TrackWorld();
  worlds.push(world);
  const trip = world.office.addTrip({
    id: 9001,
    deliveryAgentUserId: LOGIN,
    startedAt: '2026-12-28T03:00:00',
  });
  const other = world.office.addTrip({
    id: 9002,
    deliveryAgentUserId: LOGIN,
    startedAt: '2026-12-28T02:00:00',
  });
  const app = world.app(LOGIN, options);
  // Filters the office's log anew on each call, so a count includes requests made since the last
  // look.
  const calls = (kind: SimCall['kind']) => world.office.calls.filter((c) => c.kind === kind);
  // Replaces the whole fault rule instead of adding to it: kinds not named work again, and
  // `failWith({})` clears every fault.
  const failWith = (faults: Partial<Record<SimCall['kind'], SimFault | null>>) => {
    world.office.fault = (call) => faults[call.kind] ?? null;
  };
  /** Lets the entry point and what it started settle on virtual time. */
  const run = async (work: Promise<unknown>, ms = 1000) => {
    // Awaiting first would hang, as the work may be waiting for a timer that only this line can
    // fire. The full time passes even if the work ends sooner, so tracking that has begun also
    // runs on.
    await world.clock.advance(ms);
    await work;
  };
  return {
    world,
    app,
    trip,
    other,
    session: app.session,
    tracker: app.tracker,
    clock: world.clock,
    calls,
    failWith,
    run,
  };
}

/**
 * Adds system permission prompts and the app's own dialogs, so a test can claim that the driver
 * saw nothing of either kind.
 */
const promptsShown = (app: ReturnType<TrackWorld['app']>) =>
  app.permissions.prompts.length + app.dialog.shown.length;

describe('which trips start tracking', () => {
  test.each<[string, Partial<TripSheet>]>([
    ['a READY trip', { status: 'READY' }],
    ["another agent's trip", { deliveryAgentUserId: 102 }],
    ['a trip without an id', { id: 0 }],
  ])('%s never starts tracking', async (_label, change) => {
    // Each trip goes through all three ways a start can come about. No upload URL is asked for, so
    // unfit trips are turned away before the probe.
    const { session, trip, tracker, calls, run } = setup();
    const shown = { ...trip, ...change } as TripSheet;
    await run(session.onTripStarted(shown));
    await run(session.onTripStatus(shown));
    await run(session.syncWithTrips([shown]));
    expect(tracker.isTracking()).toBe(false);
    expect(calls('upload-url')).toHaveLength(0);
  });

  test('a trip start of an ACTIVE trip of this login probes, asks, and tracks', async () => {
    const { session, trip, tracker, run, app } = setup({ grant: false });
    // Grants fine location only, so the start gets past the system prompt and stops at the app's
    // dialog about background location.
    app.permissions.answers.set(AndroidPermission.ACCESS_FINE_LOCATION, 'granted');
    const started = session.onTripStarted(trip);
    // The start is not awaited here because it cannot finish before the dialog is answered; an
    // already resolved promise just lets one second pass so that the dialog appears.
    await run(Promise.resolve());
    app.dialog.press('Continue');
    await run(started);
    expect(tracker.isTracking(LOGIN, 9001)).toBe(true);
  });
});

describe('a logout or another login while a start is under way', () => {
  type Setup = ReturnType<typeof setup>;
  /** Begins a trip start that then waits; `release` lets it go on. */
  const waits: [string, () => Setup, (s: Setup) => void][] = [
    [
      'on the probe',
      () => {
        const s = setup();
        // The start is interrupted after 1000 ms and looked at again after 2000 ms, so it is still
        // waiting on this 5000 ms answer both times. The wait ends by itself, which is why the
        // release step is empty.
        s.failWith({ 'upload-url': { kind: 'delay', ms: 5000 } });
        return s;
      },
      () => {},
    ],
    [
      'on the background-location prompt',
      () => {
        const s = setup({ grant: false });
        s.app.permissions.answers.set(AndroidPermission.ACCESS_FINE_LOCATION, 'granted');
        return s;
      },
      (s) => s.app.dialog.press('Continue'),
    ],
  ];
  const leaves: [string, (s: Setup) => void][] = [
    ['a logout', (s) => void s.session.onLogout()],
    ['a switch to another login', (s) => s.app.signIn(102)],
  ];

  // Pairs both waits with both departures, giving four cases.
  test.each(
    waits.flatMap(([w, make, release]) => leaves.map(([l, leave]) => [l, w, make, release, leave] as const)),
  )('%s while the start waits %s cancels it', async (_leave, _wait, make, release, leave) => {
    const s = make();
    const started = s.session.onTripStarted(s.trip);
    await s.clock.advance(1000);
    leave(s);
    await s.clock.advance(1000);
    release(s);
    // 20000 ms outlasts the delayed probe, so the start runs to its end after the driver has left.
    await s.run(started, 20000);
    // A further minute would bring out a start that was merely late.
    await s.clock.advance(60000);
    expect(s.tracker.isTracking()).toBe(false);
    expect(s.app.runner.starts).toEqual([]);
    // Had the target been stored, a later resume could take up the trip that was cancelled.
    expect(s.world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
  });
});

describe('permission prompts', () => {
  test('once per trip: a second start or trip load shows nothing; a new trip asks again', async () => {
    const { session, trip, other, run, app, world, tracker } = setup({ grant: false });
    await run(session.onTripStarted(trip));
    expect(app.permissions.prompts).toHaveLength(1);
    // The marker is kept per trip in the phone's store, which is why trip 9002 may ask again
    // below.
    expect(world.store.data.get('driverTrack:asked:9001')).toBe('1');
    await run(session.onTripStatus(trip));
    await run(session.onTripStarted(trip));
    expect(promptsShown(app)).toBe(1);
    // The count goes from 1 to 2: one prompt for each trip, none for the repeated calls between
    // them.
    await run(session.onTripStarted(other));
    expect(promptsShown(app)).toBe(2);
    // Location refused at the prompt: no tracking, and nothing more is asked.
    expect(app.dialog.shown).toHaveLength(0);
    expect(tracker.isTracking()).toBe(false);
  });

  test('two callers at once prompt once', async () => {
    const { session, trip, run, app } = setup({ grant: false });
    // Both calls begin before either has had time to store the marker, so the session itself has
    // to keep the second from asking.
    await run(Promise.all([session.onTripStarted(trip), session.onTripStatus(trip)]));
    expect(app.permissions.prompts).toHaveLength(1);
  });

  test('in the background nothing is asked and nothing is remembered', async () => {
    const { session, trip, run, app, world } = setup({ grant: false });
    // A marker written here would use up the trip's one question without the driver having seen
    // it.
    app.appState.set('background');
    await run(session.onTripStarted(trip));
    expect(promptsShown(app)).toBe(0);
    expect(world.store.data.has('driverTrack:asked:9001')).toBe(false);
  });
});

describe('the probe', () => {
  test.each([404, 405])(
    'an answer of %p stops all later starts of the run without probing again',
    async (status) => {
      const { session, trip, run, calls, tracker, failWith } = setup();
      failWith({ 'upload-url': { kind: 'status', status } });
      await run(session.onTripStarted(trip));
      // From here the office would answer normally, so a count that stays at 1 shows that the
      // earlier refusal is remembered and not met again.
      failWith({});
      await run(session.onTripStatus(trip));
      await run(session.syncWithTrips([trip]));
      expect(calls('upload-url')).toHaveLength(1);
      expect(tracker.isTracking()).toBe(false);
    },
  );

  test.each<[string, SimFault]>([
    ['a 500', { kind: 'status', status: 500 }],
    ['a probe slower than 15 s', { kind: 'timeout', ms: 999999 }],
  ])('%s lets tracking start, and the next start probes again', async (_label, fault) => {
    // Unlike 404 and 405, these failures do not say that tracking is unavailable, so the trip is
    // tracked and the question stays open.
    const { session, trip, other, run, calls, tracker, failWith, clock } = setup();
    failWith({ 'upload-url': fault });
    // 16000 ms outlasts the probe's 15 s limit; the simulated reply itself would take 999999 ms.
    await run(session.onTripStarted(trip), 16000);
    expect(tracker.isTracking(LOGIN, 9001)).toBe(true);
    const probeAt = calls('upload-url')[0].at;
    failWith({});
    await run(session.onTripStarted(other), 16000);
    // A lower bound, because with location granted the tracker's own uploads ask for an upload URL
    // as well.
    expect(calls('upload-url').filter((c) => c.at > probeAt).length).toBeGreaterThanOrEqual(1);
    expect(clock.now()).toBeGreaterThan(probeAt);
  });

  test('a success is remembered: later starts do not probe', async () => {
    // Without location permission nothing is tracked, so every call here is a probe.
    const { session, trip, other, run, calls } = setup({ grant: false });
    await run(session.onTripStarted(trip));
    await run(session.onTripStarted(other));
    expect(calls('upload-url')).toHaveLength(1);
  });
});

describe('trip status and sync', () => {
  test.each([
    ['APPROVED', 'trip-finished'],
    ['CLOSED', 'trip-finished'],
    ['READY', 'not-active'],
  ])('the trip screen showing the tracked trip %s finishes it with an upload at once', async (status) => {
    const { session, trip, run, tracker, world, clock } = setup();
    // After 31 s there are two points, one already stored by the office and one pending, so
    // finishing has something left to send.
    await run(session.onTripStarted(trip), 31000);
    const putsBefore = world.office.putsStored;
    await run(session.onTripStatus({ ...trip, status }));
    expect(tracker.isTracking()).toBe(false);
    // Exactly one more upload within the second that `run` allows: the pending point goes out at
    // once and not at the next regular turn.
    expect(world.office.putsStored).toBe(putsBefore + 1);
    expect(world.office.serverPoints(LOGIN, 9001)).toHaveLength(2);
    // No timer survives the stop, so a finished trip cannot wake the tracker again.
    expect(clock.pendingTimers).toBe(0);
  });

  test('a sync picks the latest trip, and finishes the tracked one once it is listed and done', async () => {
    const { session, trip, other, run, tracker } = setup();
    // The earlier trip is listed first on purpose: 9001 wins by its start time, not by its place
    // in the list.
    await run(session.syncWithTrips([other, trip]));
    expect(tracker.activeTrip()).toEqual({ loginId: LOGIN, tripId: 9001 });
    // Now 9001 is listed as CLOSED, so it is finished and 9002, the remaining active trip, takes
    // over.
    await run(session.syncWithTrips([{ ...trip, status: 'CLOSED' }, other]));
    expect(tracker.activeTrip()).toEqual({ loginId: LOGIN, tripId: 9002 });
    // 9002 is absent but not shown as done, and absence alone does not end a trip that is being
    // tracked.
    await run(session.syncWithTrips([]));
    expect(tracker.activeTrip()).toEqual({ loginId: LOGIN, tripId: 9002 });
  });

  test('an empty list clears a stored target of a stopped tracker; a failed load does not', async () => {
    const { session, run, world } = setup();
    world.store.data.set(TRACK_ACTIVE_KEY, '{"loginId":101,"tripId":9001}');
    // Null stands for a list that could not be loaded, which says nothing about the trips, so the
    // stored target must survive.
    await run(session.syncWithTrips(null));
    expect(world.store.data.get(TRACK_ACTIVE_KEY)).toBe('{"loginId":101,"tripId":9001}');
    // A second app over the same store has a tracker that is not running. The first may have taken
    // up the target during the failed sync, and an empty list does not end a running trip.
    const other = world.app(LOGIN);
    await run(other.session.syncWithTrips([]));
    expect(world.store.data.has(TRACK_ACTIVE_KEY)).toBe(false);
  });

  test('a failed trip list restarts the stored target rather than clearing it', async () => {
    const { session, run, world, tracker } = setup();
    world.store.data.set(TRACK_ACTIVE_KEY, '{"loginId":101,"tripId":9001}');
    // Undefined counts as a failed load, just as null does.
    await run(session.syncWithTrips(undefined));
    expect(tracker.isTracking(LOGIN, 9001)).toBe(true);
  });

  test('a refused track is not started again: no service, no notice', async () => {
    const { session, trip, run, tracker, world, app } = setup();
    // The record carries a refusal mark along with two unsent points; the pending points do not
    // justify another start.
    world.store.data.set(
      trackKey(LOGIN, 9001),
      JSON.stringify({ ...emptyTrack(9001, LOGIN), refusedAt: 5, pendingCount: 2 }),
    );
    await run(session.onTripStarted(trip));
    await run(session.onTripStatus(trip));
    await run(session.syncWithTrips([trip]));
    expect(tracker.isTracking()).toBe(false);
    expect(app.runner.starts).toEqual([]);
  });
});

describe('resume', () => {
  test('two returns to the foreground within 30 s load the trips once; a sync just before suppresses it', async () => {
    const { session, run, calls, clock, trip } = setup();
    await run(session.resume());
    // About one second after the first resume, so well within the 30 s window.
    await run(session.resume());
    expect(calls('trips')).toHaveLength(1);
    await clock.advance(30000);
    // This sync restarts the window, so the resume after it does not load although 30 s have
    // passed since the first one. Only another 30 s later does the count reach 2.
    await run(session.syncWithTrips([trip]));
    await run(session.resume());
    expect(calls('trips')).toHaveLength(1);
    await clock.advance(30000);
    await run(session.resume());
    expect(calls('trips')).toHaveLength(2);
  });

  test("setting the phone's clock back does not hold the next resume back", async () => {
    const { session, run, calls, world } = setup();
    await run(session.resume());
    // One hour back. Measured by the phone's clock, the last load would now lie in the future and
    // resumes could be held back for about an hour.
    world.phoneClockShiftMs = -3600000;
    await world.clock.advance(31000);
    await run(session.resume());
    expect(calls('trips')).toHaveLength(2);
  });

  test('a resume in flight is shared', async () => {
    const { session, run, calls } = setup();
    const first = session.resume();
    // The very same promise comes back even though the argument differs, so callers that overlap
    // cause one load between them.
    expect(session.resume(false)).toBe(first);
    await run(first);
    expect(calls('trips')).toHaveLength(1);
  });

  test('after a process restart resume(false) restarts the stored target without loading trips', async () => {
    const { session, trip, run, world, calls } = setup();
    await run(session.onTripStarted(trip));
    // Ends the first app without a logout, so the target stays in the shared store for the next
    // app to find.
    world.app(LOGIN).kill();
    const restarted = world.app(LOGIN);
    await run(restarted.session.resume(false));
    expect(restarted.tracker.isTracking(LOGIN, 9001)).toBe(true);
    expect(calls('trips')).toHaveLength(0);
  });

  test("signing in as another driver stops the previous driver's tracking at the next resume", async () => {
    const { session, trip, run, tracker, app } = setup();
    await run(session.onTripStarted(trip));
    // Only the login changes here; tracking stops when the resume compares the tracked login with
    // the current one.
    app.signIn(102);
    await run(session.resume(false));
    expect(tracker.isTracking()).toBe(false);
    // With nobody signed in, a resume must not bring the earlier trip back either.
    app.signIn(null);
    await run(session.resume(false));
    expect(tracker.isTracking()).toBe(false);
  });

  test('a failed trip list falls back to the stored target of this login only', async () => {
    const { session, run, world, tracker, failWith } = setup();
    failWith({ trips: { kind: 'status', status: 500 } });
    // The target belongs to login 102 while 101 is signed in, so it must not be started.
    world.store.data.set(TRACK_ACTIVE_KEY, '{"loginId":102,"tripId":9001}');
    await run(session.resume());
    expect(tracker.isTracking()).toBe(false);
    world.store.data.set(TRACK_ACTIVE_KEY, '{"loginId":101,"tripId":9001}');
    // Gets past the 30 s window, so that it cannot be what decides the second resume.
    await world.clock.advance(31000);
    await run(session.resume());
    expect(tracker.isTracking(LOGIN, 9001)).toBe(true);
  });
});

describe('logout', () => {
  test('sends the tracked and leftover records first, then stops', async () => {
    const { session, trip, run, tracker, world, clock } = setup();
    await run(session.onTripStarted(trip), 31000);
    const leftover = { latitude: 18.6, longitude: 73.9, accuracy: 5, localTime: '2026-12-28T08:00:00+05:30' };
    // A trip that is not being tracked, with one unsent point. The last attempt is set to this
    // moment, so the logout has to send it without waiting for time to pass since that attempt.
    world.store.data.set(
      trackKey(LOGIN, 9002),
      JSON.stringify({
        ...emptyTrack(9002, LOGIN),
        points: [leftover],
        pendingCount: 1,
        lastAttemptAt: clock.now(),
      }),
    );
    const pendingBefore = JSON.parse(world.store.data.get(trackKey(LOGIN, 9001)) as string).pendingCount;
    // Of the two points recorded in 31 s one is still unsent, so the two found on the server
    // afterwards show that the logout sent the rest.
    expect(pendingBefore).toBe(1);
    await run(session.onLogout());
    expect(tracker.isTracking()).toBe(false);
    expect(world.office.serverPoints(LOGIN, 9001)).toHaveLength(2);
    expect(world.office.serverPoints(LOGIN, 9002)).toEqual([leftover]);
    // A leftover record is removed from the phone once the office has it.
    expect(world.store.data.has(trackKey(LOGIN, 9002))).toBe(false);
  });

  test('gives up after 10 s; what could not be sent stays on the phone', async () => {
    const { session, trip, run, tracker, world, clock, failWith } = setup();
    await run(session.onTripStarted(trip), 31000);
    // Only the storage upload hangs; the upload URL is still answered, so the logout gets stuck at
    // its last step.
    failWith({ put: { kind: 'timeout' } });
    const out = session.onLogout();
    await clock.advance(10000);
    // The clock has moved exactly 10000 ms, so this await returns only if the logout has stopped
    // waiting by then.
    await out;
    expect(tracker.isTracking()).toBe(false);
    // The point still counts as pending, so the record stays available for a later attempt.
    expect(JSON.parse(world.store.data.get(trackKey(LOGIN, 9001)) as string).pendingCount).toBe(1);
  });
});

describe('registry', () => {
  test('the app builds one session over one tracker and transport', () => {
    const session = getService(DriverTrackSessionService);
    expect(getService(DriverTrackSessionService)).toBe(session);
    // Building the session through the registry does not start tracking by itself.
    expect(getService(DriverTrackTrackerService).isTracking()).toBe(false);
    expect(getService(DriverTrackService)).toBeInstanceOf(DriverTrackService);
  });
});
