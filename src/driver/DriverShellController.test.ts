/*
 * Tests the shell's controller without rendering, on fakes for the app state, the back key and
 * tracking. Each test seeds the storage, builds a controller through setup, drives it as the
 * screens would, and checks its state, the saved view or the order of the logout's steps. Storage
 * and the viewed driver's listeners are module state, so they are cleared before each test. Tests
 * that need app state, back key or driver changes call start first.
 */
import { FakeAppState } from '../platform/appState/fake';
import { FakeBackKey } from '../platform/backKey/fake';
import { loadStorage, storage } from '../platform/storage';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverShellController } from './DriverShellController';
import { DRIVER_LAST_VIEW_STORAGE_KEY as LAST_VIEW } from './lastView';
import { FakeRecordingTrackSession } from '../test-utils/recordingTrackSession';
import { LOGOUT_UPLOAD_BOUND_MS } from './trackingSession';
import { resetViewingDriverListeners, setViewingDriver } from './viewingDriver';

const TRIP: TripSheet = { id: 7, status: 'ACTIVE', tripDate: '2024-05-07', deliveryAgentUserId: 3 };

/**
 * Builds a controller whose collaborators note their calls in one shared list, so a test can check
 * their order and not just that they happened.
 */
function setup(
  options: {
    /**
     * Whether the login may switch drivers; false unless a test asks for it.
     */
    switcher?: boolean;
    tracking?: FakeRecordingTrackSession;
    clearCache?: () => Promise<void>;
  } = {},
) {
  const steps: string[] = [];
  const tracking = options.tracking ?? new FakeRecordingTrackSession();
  const appState = new FakeAppState();
  const backKey = new FakeBackKey();
  const controller = new DriverShellController({
    auth: { logoutUser: () => void steps.push('signed out') },
    tracking,
    clearCache:
      options.clearCache ??
      (async () => {
        steps.push('cache cleared');
      }),
    appState,
    backKey,
    canSwitchDriver: () => options.switcher ?? false,
  });
  // Reads the saved view at the moment the login would show, which proves it is gone by then and
  // not merely at the end of the test.
  controller.setOnLogout(() =>
    steps.push(`login shows (saved view ${storage.getItem(LAST_VIEW) ?? 'gone'})`),
  );
  return { controller, tracking, appState, backKey, steps };
}

/**
 * Reads the stored text afresh on each call; with nothing stored it gives null.
 */
const saved = () => JSON.parse(storage.getItem(LAST_VIEW) ?? 'null');

beforeAll(() => loadStorage());
beforeEach(() => {
  storage.clear();
  resetViewingDriverListeners();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('at mount', () => {
  // A saved "summary" becomes the "deliveries" view with the summary tab active, and its order 5
  // is not reopened. A saved "deliveries" does reopen order 5. Without a trip, or with the trip
  // list saved, the list opens and no trip is kept.
  test.each([
    [
      { view: 'summary', trip: TRIP, orderId: 5 },
      { view: 'deliveries', activeTab: 'summary', initialOrderId: null },
    ],
    [
      { view: 'deliveries', trip: TRIP, orderId: 5 },
      { view: 'deliveries', activeTab: 'deliveries', initialOrderId: 5 },
    ],
    [
      { view: 'deliveries', trip: null },
      { view: 'trip-sheets', tripSheet: null },
    ],
    [
      { view: 'trip-sheets', trip: TRIP },
      { view: 'trip-sheets', tripSheet: null },
    ],
  ])('the saved view %j opens %j before anything draws', (stored, expected) => {
    // Stored before setup, because the state is checked with no call to start: the restore has to
    // be done by then.
    storage.setItem(LAST_VIEW, JSON.stringify(stored));
    const { controller } = setup();
    expect(controller.getState()).toMatchObject({ ...expected, restored: true });
  });

  // The first resume comes from start, the second from the change to active; going to the
  // background adds none.
  test('tracking resumes without fetching at mount, and with fetching on each return to the foreground', () => {
    const { controller, tracking, appState } = setup();
    controller.start();
    appState.set('background');
    appState.set('active');
    expect(tracking.calls).toEqual([
      { op: 'resume', reloadTrips: false },
      { op: 'resume', reloadTrips: true },
    ]);
    controller.destroy();
    // After destroy a return to the foreground must not reach tracking, so the count stays at 2
    // and no listener is left.
    appState.set('active');
    expect(tracking.calls).toHaveLength(2);
    expect(appState.listenerCount).toBe(0);
  });
});

describe('moving around', () => {
  // The saved view names the open tab, so a tab change rewrites it, and closing an order clears
  // its id but keeps the trip.
  test('each move writes the saved view the next start reopens; the profile writes nothing', () => {
    const { controller } = setup();
    controller.openTrip(TRIP, 'summary');
    expect(saved()).toEqual({ view: 'summary', trip: TRIP, orderId: null });
    controller.onTabChange('deliveries');
    controller.onOrderOpened(5);
    expect(saved()).toEqual({ view: 'deliveries', trip: TRIP, orderId: 5 });
    controller.onOrderClosed();
    expect(saved()).toEqual({ view: 'deliveries', trip: TRIP, orderId: null });
    controller.backToTrips();
    expect(saved()).toEqual({ view: 'trip-sheets', trip: null, orderId: null });
    // The profile changes the state alone, so a restart from it reopens what was saved before,
    // here the trip list.
    controller.openProfile();
    expect(controller.getState().view).toBe('profile');
    expect(saved()).toEqual({ view: 'trip-sheets', trip: null, orderId: null });
  });

  // A press that returns false was not handled here, so with the list or a trip open the key is
  // left to other handlers.
  test('the back key is taken only on the profile, which it leaves for the trip list', () => {
    const { controller, backKey } = setup();
    controller.start();
    expect(backKey.press()).toBe(false);
    controller.openTrip(TRIP, 'deliveries');
    expect(backKey.press()).toBe(false);
    controller.openProfile();
    expect(backKey.press()).toBe(true);
    expect(controller.getState().view).toBe('trip-sheets');
    controller.destroy();
    expect(backKey.handlerCount).toBe(0);
  });

  // The trip closes when it names an agent and the newly viewed driver is a different one: 3
  // against 4. It stays for the same agent, for a trip with an empty agent id, and when the viewed
  // driver becomes null. Agent ids occur as numbers and as text, so both forms appear.
  test.each([
    [
      'another agent than the trip’s',
      { ...TRIP, deliveryAgentUserId: '3' },
      { id: 4, name: 'D' },
      'trip-sheets',
    ],
    ['the trip’s own agent', TRIP, { id: 3, name: 'C' }, 'deliveries'],
    [
      'any agent, for a trip without one',
      { ...TRIP, deliveryAgentUserId: '' },
      { id: 4, name: 'D' },
      'deliveries',
    ],
    ['no driver at all', TRIP, null, 'deliveries'],
  ])('a super administrator’s viewed driver changing to %s: %s', (_, trip, driver, view) => {
    // Another driver is viewed first, so each row is a real change, the one to null included.
    setViewingDriver({ id: 9, name: 'Before' });
    const { controller } = setup({ switcher: true });
    controller.start();
    controller.openTrip(trip, 'deliveries');
    setViewingDriver(driver);
    expect(controller.getState().view).toBe(view);
    expect(controller.getState().viewingDriver).toEqual(driver);
  });

  // Driver 4 is not the trip's agent 3, which would close the trip for a login that switches
  // drivers.
  test('a login that does not switch drivers keeps its trip open whatever is stored', () => {
    const { controller } = setup({ switcher: false });
    controller.start();
    controller.openTrip(TRIP, 'deliveries');
    setViewingDriver({ id: 4, name: 'D' });
    expect(controller.getState().view).toBe('deliveries');
  });
});

describe('logout', () => {
  // The order matters: the saved view goes first, tracking sends its points while the user is
  // still signed in, and the login shows once the cache is empty.
  test('removes the saved view, lets tracking send its last points, signs out, empties the cache, then shows the login', async () => {
    storage.setItem(LAST_VIEW, JSON.stringify({ view: 'deliveries', trip: TRIP, orderId: 5 }));
    const { controller, tracking, steps } = setup();
    // Notes the saved view as the upload begins, showing that it was removed before the wait.
    tracking.onLogout = jest.fn(async () => {
      steps.push(`tracking uploads (saved view ${storage.getItem(LAST_VIEW) ?? 'gone'})`);
    });
    // Not awaited yet: leaving must already be true when the call returns, so the progress layer
    // can show at once.
    const done = controller.logout();
    expect(controller.getState().leaving).toBe(true);
    await done;
    expect(steps).toEqual([
      'tracking uploads (saved view gone)',
      'signed out',
      'cache cleared',
      'login shows (saved view gone)',
    ]);
  });

  // One session returns a rejected promise, the other throws before returning any; a handler on
  // the promise alone would miss the second.
  test.each([
    ['fails', () => Promise.reject(new Error('stop failed'))],
    [
      'throws at once',
      () => {
        throw new Error('not built');
      },
    ],
  ])('a tracking session that %s does not hold the logout up', async (_, onLogout) => {
    const tracking = new FakeRecordingTrackSession();
    tracking.onLogout = onLogout as () => Promise<void>;
    // The cache clear fails as well, so "cache cleared" is absent from the steps, yet the login
    // still shows.
    const { controller, steps } = setup({ tracking, clearCache: () => Promise.reject(new Error('io')) });
    await controller.logout();
    expect(steps).toEqual(['signed out', 'login shows (saved view gone)']);
  });

  test('a tracking session that never ends is given up after its bound, and a second logout meanwhile does nothing', async () => {
    jest.useFakeTimers();
    const tracking = new FakeRecordingTrackSession();
    tracking.onLogout = () => new Promise<void>(() => {});
    const { controller, steps } = setup({ tracking });
    const done = controller.logout();
    // Made while the first logout is waiting; a second run would show up as repeated steps in the
    // final list.
    void controller.logout();
    // One millisecond short of the bound nothing has happened yet; the next millisecond reaches it
    // and the remaining steps run.
    await jest.advanceTimersByTimeAsync(LOGOUT_UPLOAD_BOUND_MS - 1);
    expect(steps).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(steps).toEqual(['signed out', 'cache cleared', 'login shows (saved view gone)']);
  });
});
