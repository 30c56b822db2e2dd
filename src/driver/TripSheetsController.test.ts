/*
 * Drives the trip list controller through its public methods with fake services, and checks its
 * state, its service calls, its toasts and the trips it opens. `setup` builds the controller
 * around answers a test can replace, and the fakes log into one shared array, so the order between
 * services can be checked too. The clock is faked: the load timeout passes without waiting, and
 * `settle` lets pending promises finish before the state is read. A Subject serves as a reply
 * whose moment of arrival the test picks.
 */
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { TripSheet } from '../services/trips/tripRecords';
import { ToastType } from '../ui/ToasterService';
import { FakeRecordingTrackSession } from '../test-utils/recordingTrackSession';
import { TRIP_LIST_TIMEOUT_MS, TripSheetsController, type TripSheetsDeps } from './TripSheetsController';

/**
 * The last digit of the id becomes the hour of creation, so trip 8 is created at 08:00, after trip
 * 7 at 07:00. Ids from 0 to 9 therefore have distinct creation times.
 */
const trip = (id: number, status: string, extra: Partial<TripSheet> = {}): TripSheet => ({
  id,
  status,
  tripDate: '2024-05-07',
  deliveryAgentUserId: 101,
  createdAt: `2024-05-06T0${id % 10}:00:00`,
  ...extra,
});

/**
 * Each field replaces one default answer. With none set, the login is delivery agent 101, cannot
 * switch drivers, has no trips, and finds no segregation in use.
 */
interface Setup {
  role?: string;
  userId?: number | null;
  switcher?: boolean;
  list?: (agentId: number | string) => Observable<TripSheet[]>;
  segregation?: (id: number | string) => Observable<boolean>;
  transition?: (id: number | string) => Observable<TripSheet>;
  ensure?: () => Promise<unknown>;
}

/**
 * Returns the controller together with the arrays its fakes write to. The controller is not
 * started, so a test can look at the initial state or pass a viewed driver to `start`.
 */
function setup(options: Setup = {}) {
  const tracking = new FakeRecordingTrackSession();
  const toasts: [string, string, number][] = [];
  const calls: string[] = [];
  const deps: TripSheetsDeps = {
    trips: {
      // The call is logged before the answer is chosen, so a load that fails or never answers
      // still counts in `calls`.
      listByAgent: (agentId) => {
        calls.push(`list ${agentId}`);
        return options.list ? options.list(agentId) : of([]);
      },
      getById: (id) => {
        calls.push(`legs ${id}`);
        // One leg with order 1 comes back for any trip; it matches the order of the dispatch
        // summary below, which is what makes a start log `dispatch 1`.
        return of({ trip: trip(Number(id), 'ACTIVE'), legs: [{ orderId: 1 }] });
      },
      transitionStatus: (id, next, actor) => {
        calls.push(`status ${id} ${next} ${actor}`);
        return options.transition ? options.transition(id) : of(trip(Number(id), 'ACTIVE'));
      },
    },
    dispatch: {
      getDispatchSummariesByDeliveryAgentAndDate: () =>
        of([{ id: 11, orderId: 1, shipmentStatus: 'PENDING' }]),
      updateDispatchSummary: (s: DispatchSummary) => {
        calls.push(`dispatch ${s.orderId}`);
        return of(s);
      },
    },
    segregation: { usedOnTrip: options.segregation ?? (() => of(false)) },
    auth: {
      // Only a missing `userId` falls back to 101. An explicit null passes through, so a test can
      // have a session without an id.
      getUserId: () => (options.userId === undefined ? 101 : options.userId),
      getUserRole: () => (options.role ?? 'DELIVERY_AGENT') as never,
    },
    toaster: { showToast: (m, t, d) => void toasts.push([m, t ?? '', d ?? 0]) },
    tracking,
    switcher: options.switcher ?? false,
    ensureViewingDriver: options.ensure ?? (async () => null),
  };
  const controller = new TripSheetsController(deps);
  const opened: string[] = [];
  controller.setCallbacks({
    // The status is recorded with the id, so a test can tell whether the updated trip or the old
    // READY one was handed over.
    onOpenTripSheet: (t) => opened.push(`sheet ${t.id} ${t.status}`),
    onOpenTripSummary: (t) => opened.push(`summary ${t.id}`),
  });
  return { controller, tracking, toasts, calls, opened };
}

/**
 * Moves the clock by 0 ms. The async form also lets queued promise callbacks run, which the
 * controller's awaits need.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The controller takes its first filter date from this clock. At 04:00 UTC the local date is 7
  // May in every zone from UTC-4 eastwards, matching the fixtures' `tripDate`.
  jest.useFakeTimers({ now: Date.parse('2024-05-07T04:00:00Z') });
  // The controller logs failed loads and failed starts, which several tests cause on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading the trips', () => {
  test('a driver’s list loads at mount for their own login and goes whole to the tracking session', async () => {
    // The DRAFT trip separates the two consumers: the state leaves it out, while the tracking
    // session must get the reply unfiltered.
    const reply = [trip(1, 'READY'), trip(2, 'DRAFT'), trip(3, 'ACTIVE')];
    const { controller, tracking, calls } = setup({ list: () => of(reply) });
    expect(controller.getState().filterDate).toBe('2024-05-07');
    controller.start(null);
    await settle();
    // No viewed driver was given, so the 101 comes from the login itself.
    expect(calls).toEqual(['list 101']);
    expect(controller.getState().trips.map((t) => t.id)).toEqual([1, 3]);
    expect(tracking.calls).toEqual([{ op: 'syncWithTrips', trips: reply }]);
  });

  const url = 'http://office.test/api/trip-sheets/agent/101';
  // Each row holds the end of the test's name, the answer of the list call and the expected
  // `loadError`. Both tests below run over all rows, so a first load and a refresh are held to the
  // same reasons.
  const failures: [string, () => Observable<TripSheet[]>, string][] = [
    [
      'without a connection',
      () =>
        throwError(
          () =>
            new HttpErrorResponse({
              status: 0,
              statusText: 'Unknown Error',
              error: new TypeError('Failed to fetch'),
              url,
              message: 'Failed to fetch',
            }),
        ),
      'no internet connection',
    ],
    [
      'with the session refused',
      () =>
        throwError(
          () => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', error: null, url }),
        ),
      'the office refused your session; sign in again',
    ],
    [
      'with an error of the office',
      () =>
        throwError(
          () => new HttpErrorResponse({ status: 500, statusText: 'Server Error', error: null, url }),
        ),
      'the office answered with an error (500)',
    ],
    ['without an answer in time', () => NEVER, 'the office did not answer in time'],
  ];

  test.each(failures)(
    'a first load %s shows no trips, says why, and restarts the stored tracked trip instead of syncing',
    async (_, list, reason) => {
      const { controller, tracking } = setup({ list });
      controller.start(null);
      // The full timeout is needed for the row that never answers; the other rows have already
      // failed by then.
      await jest.advanceTimersByTimeAsync(TRIP_LIST_TIMEOUT_MS);
      expect(controller.getState()).toMatchObject({ loading: false, trips: [], loadError: reason });
      // Exactly one call, and no `syncWithTrips`: an empty list made out of a failure would tell
      // the session that the driver has no trips.
      expect(tracking.calls).toEqual([{ op: 'resume', reloadTrips: false }]);
    },
  );

  test.each(failures)(
    'a refresh %s keeps the trip on the road and says why; the next load that works clears it',
    async (_, failing, reason) => {
      // `list` reads `answer` anew at each call, so reassigning it changes what the next load gets
      // from the same controller.
      let answer: () => Observable<TripSheet[]> = () => of([trip(3, 'ACTIVE')]);
      const { controller } = setup({ list: () => answer() });
      controller.start(null);
      await settle();
      answer = failing;
      // Not awaited, because in the row without an answer the promise settles only once the clock
      // below has moved.
      void controller.loadTrips();
      await jest.advanceTimersByTimeAsync(TRIP_LIST_TIMEOUT_MS);
      expect(controller.getState()).toMatchObject({ loading: false, loadError: reason });
      // The trip from the first load survives the failed refresh.
      expect(controller.getState().trips.map((t) => `${t.id} ${t.status}`)).toEqual(['3 ACTIVE']);

      answer = () => of([trip(3, 'ACTIVE'), trip(4, 'READY')]);
      await controller.loadTrips();
      expect(controller.getState().loadError).toBeNull();
      expect(controller.getState().trips.map((t) => t.id)).toEqual([4, 3]);
    },
  );

  test('a READY trip shows when its segregation check fails, and hides when the segregation is in use', async () => {
    const { controller } = setup({
      list: () => of([trip(1, 'READY'), trip(2, 'READY')]),
      // Trip 1's check throws and counts as not in use, so the trip stays. Trip 2's check answers
      // true, so it is hidden.
      segregation: (id) => (id === 1 ? throwError(() => new Error('down')) : of(true)),
    });
    controller.start(null);
    await settle();
    expect(controller.getState().trips.map((t) => t.id)).toEqual([1]);
  });

  test('an administrator’s own list is not given to the tracking session', async () => {
    // This login is neither a delivery agent nor a switcher: it loads its own id's trips, but the
    // tracking session gets neither a sync nor a resume.
    const { controller, tracking } = setup({ role: 'ADMIN', list: () => of([trip(1, 'READY')]) });
    controller.start(null);
    await settle();
    expect(controller.getState().trips).toHaveLength(1);
    expect(tracking.calls).toEqual([]);
  });

  test('a reply that comes after the viewed driver changed is dropped, at the list and at the segregation checks', async () => {
    // One Subject for each driver lets the replies arrive in an order unlike that of the requests.
    const lists = new Map([
      [3, new Subject<TripSheet[]>()],
      [4, new Subject<TripSheet[]>()],
      [5, new Subject<TripSheet[]>()],
    ]);
    // The segregation checks share this Subject; only driver 4's READY trip waits on it, as the
    // other trips are ACTIVE and need no check.
    const checks = new Subject<boolean>();
    const { controller } = setup({
      role: 'SUPER_ADMIN',
      switcher: true,
      list: (id) => lists.get(Number(id))!,
      segregation: () => checks,
    });
    controller.start({ id: 3, name: 'C' });
    await settle();
    // The list of driver 3 is still out when driver 4 is chosen.
    controller.setViewingDriver({ id: 4, name: 'D' });
    lists.get(3)!.next([trip(30, 'ACTIVE')]);
    lists.get(3)!.complete();
    await settle();
    expect(controller.getState().trips).toEqual([]);
    // Driver 4's load is still running, so the late reply for driver 3 must not end the loading
    // mark either.
    expect(controller.getState().loading).toBe(true);
    // Driver 4's list arrives, but driver 5 is chosen while its READY trip is being checked.
    lists.get(4)!.next([trip(40, 'READY')]);
    lists.get(4)!.complete();
    await settle();
    controller.setViewingDriver({ id: 5, name: 'E' });
    // The answer false would let trip 40 show if the controller did not test again, after the
    // checks, that its load is the latest.
    checks.next(false);
    checks.complete();
    await settle();
    expect(controller.getState().trips).toEqual([]);
    lists.get(5)!.next([trip(50, 'ACTIVE')]);
    lists.get(5)!.complete();
    await settle();
    expect(controller.getState().trips.map((t) => t.id)).toEqual([50]);
  });

  test('no viewed driver: nothing loads and a pending reply is dropped', async () => {
    const list = new Subject<TripSheet[]>();
    const { controller, calls } = setup({ role: 'SUPER_ADMIN', switcher: true, list: () => list });
    controller.start({ id: 3, name: 'C' });
    await settle();
    // Without a driver there is no newer load to outdate the pending one, so the controller has to
    // advance its load number itself and end the loading mark.
    controller.setViewingDriver(null);
    list.next([trip(1, 'ACTIVE')]);
    list.complete();
    await settle();
    expect(controller.getState()).toMatchObject({ trips: [], loading: false, agentId: null });
    expect(calls).toEqual(['list 3']);
  });

  test('a switching login runs the driver check at mount and is finding drivers until it settles', async () => {
    // A placeholder until `ensure` is called: its promise then puts its own resolver here, so the
    // test decides when the driver check ends.
    let settleCheck: (v: unknown) => void = () => {};
    const { controller } = setup({
      role: 'SUPER_ADMIN',
      switcher: true,
      ensure: () => new Promise((r) => (settleCheck = r)),
    });
    // The mark is set from construction, before `start` runs the check, so the first draw already
    // shows the search.
    expect(controller.getState().findingDrivers).toBe(true);
    controller.start(null);
    await settle();
    expect(controller.getState().findingDrivers).toBe(true);
    settleCheck(null);
    await settle();
    expect(controller.getState().findingDrivers).toBe(false);
  });
});

describe('starting a trip', () => {
  test('moves it to ACTIVE with the actor, marks its orders, tells tracking, reports and opens the updated trip', async () => {
    const { controller, tracking, toasts, calls, opened } = setup({ list: () => of([trip(7, 'READY')]) });
    controller.start(null);
    await settle();
    // Drops the sync that the load caused, leaving only what the start itself sends.
    tracking.calls.length = 0;
    await controller.startTrip(controller.getState().trips[0]);
    // The first entry is the list call. The rest shows the order: the status changes first, then
    // the legs are read, and order 1 is marked last.
    expect(calls.slice(1)).toEqual(['status 7 ACTIVE 101', 'legs 7', 'dispatch 1']);
    expect(tracking.ops()).toEqual(['onTripStarted']);
    expect(toasts).toEqual([['Trip #7 started. Its orders are marked dispatched.', ToastType.Success, 2500]]);
    expect(controller.getState().trips[0].status).toBe('ACTIVE');
    expect(controller.getState().startingTripId).toBeNull();
    expect(opened).toEqual(['sheet 7 ACTIVE']);
  });

  test('only a READY trip starts, one at a time, and nothing opens while a start runs', async () => {
    const reply = new Subject<TripSheet>();
    // A session without a user id sends no actor.
    const { controller, calls, opened } = setup({
      userId: null,
      role: 'SUPER_ADMIN',
      switcher: true,
      list: () => of([trip(7, 'READY'), trip(8, 'READY'), trip(9, 'APPROVED')]),
      transition: () => reply,
    });
    controller.start({ id: 3, name: 'C' });
    await settle();
    // The list comes back as 8, 7, 9, so `a` is trip 7 and `b` is trip 8.
    const [b, a, approved] = controller.getState().trips;
    await controller.startTrip(approved);
    // Left pending on `reply`, so that the calls below meet a controller that is busy.
    const first = controller.startTrip(a);
    expect(controller.getState().startingTripId).toBe(7);
    await controller.startTrip(b);
    controller.openExisting(b);
    controller.openSummary(approved);
    expect(opened).toEqual([]);
    // One status call proves that neither the APPROVED trip nor the second READY trip got through,
    // and `undefined` shows that the null id was not sent as an actor.
    expect(calls.filter((c) => c.startsWith('status'))).toEqual(['status 7 ACTIVE undefined']);
    reply.next(trip(7, 'ACTIVE'));
    reply.complete();
    await first;
    // The same call that was ignored during the start works now that the mark is gone.
    controller.openSummary(approved);
    expect(opened).toEqual(['sheet 7 ACTIVE', 'summary 9']);
  });

  test('a refused start shows the server’s message, ends the mark and reloads the list', async () => {
    const { controller, toasts, calls, opened } = setup({
      list: () => of([trip(7, 'READY')]),
      transition: () => throwError(() => ({ status: 409, error: { message: 'Trip #7 is ACTIVE' } })),
    });
    controller.start(null);
    await settle();
    await controller.startTrip(controller.getState().trips[0]);
    // `startTrip` does not wait for the reload it sets off after a failure, so the second list
    // call needs this to finish.
    await settle();
    expect(toasts).toEqual([['Trip #7 is ACTIVE', ToastType.Error, 4000]]);
    expect(controller.getState().startingTripId).toBeNull();
    // One load at mount and one after the refusal, which brings in the trip's real status.
    expect(calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  test('a start that ends after the list has gone away still opens the trip', async () => {
    const reply = new Subject<TripSheet>();
    const { controller, opened, toasts } = setup({
      list: () => of([trip(7, 'READY')]),
      transition: () => reply,
    });
    controller.start(null);
    await settle();
    const started = controller.startTrip(controller.getState().trips[0]);
    // From here the controller's state no longer changes, but the running start still shows its
    // toast and calls the callback, since the trip did start at the office.
    controller.destroy();
    reply.next(trip(7, 'ACTIVE'));
    reply.complete();
    await started;
    expect(opened).toEqual(['sheet 7 ACTIVE']);
    expect(toasts).toHaveLength(1);
  });
});
