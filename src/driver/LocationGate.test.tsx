/*
 * Exercises the location gate on two levels: the controller alone on fake ports, then the rendered
 * page on the same fakes. A test builds its phone with world(), lets the first check finish,
 * changes a permission, the GPS answer or the app state, and looks at the resulting state, prompts
 * and settings pages. The clock is moved by hand, so the 20 s interval costs no real waiting.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAppState } from '../platform/appState/fake';
import { FakeBackKey } from '../platform/backKey/fake';
import { FakeClock } from '../platform/clock/fake';
import { AndroidPermission } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { GpsError, type GpsFix } from '../tracking/gpsFix';
import { renderScreen } from '../test-utils/render';
import { LocationGate } from './LocationGate';
import {
  GATE_CHECK_INTERVAL_MS,
  LOCATION_SOURCE_SETTINGS,
  LocationGateController,
} from './LocationGateController';

const FINE = AndroidPermission.ACCESS_FINE_LOCATION;
const COARSE = AndroidPermission.ACCESS_COARSE_LOCATION;
const BACKGROUND = AndroidPermission.ACCESS_BACKGROUND_LOCATION;
const NOTIFY = AndroidPermission.POST_NOTIFICATIONS;
const FIX: GpsFix = { latitude: 18.52, longitude: 73.85, accuracy: 5, speed: null, timestamp: 1 };

/** A phone on API 34 whose GPS answers as `gps.answer` says; every port a fake. */
function world(held: AndroidPermission[] = [FINE, COARSE, BACKGROUND, NOTIFY]) {
  const permissions = new FakePermissions();
  for (const p of held) permissions.held.add(p);
  const clock = new FakeClock();
  const appState = new FakeAppState();
  const backKey = new FakeBackKey();
  // Read at each call, so a test can change `answer` halfway and the next check sees it. `asked`
  // also counts the calls that fail, which makes it a count of the checks that got as far as the
  // GPS.
  const gps = { answer: 'fix' as 'fix' | 'unavailable', asked: 0 };
  const deps = {
    isAndroid: true,
    permissions,
    clock,
    appState,
    backKey,
    getGpsFix: async () => {
      gps.asked++;
      if (gps.answer === 'fix') return FIX;
      throw new GpsError(gps.answer);
    },
  };
  return { deps, permissions, clock, appState, backKey, gps };
}

/**
 * The flush lets the first check settle. Without it getState() would still give the initial 'ok',
 * whatever the phone lacks.
 */
async function started(w: ReturnType<typeof world>) {
  const gate = new LocationGateController(w.deps);
  gate.start();
  await w.clock.flush();
  return gate;
}

describe('the gate’s checks', () => {
  test('at start, then every 20 s, and at once on the return to the foreground', async () => {
    const w = world();
    const gate = await started(w);
    expect(gate.getState().state).toBe('ok');
    expect(w.gps.asked).toBe(1);
    await w.clock.advance(GATE_CHECK_INTERVAL_MS * 3);
    // One check at start and one for each of the three intervals: 1 + 3 = 4.
    expect(w.gps.asked).toBe(4);

    // Location switched off while the driver was away; coming back finds it without the timer.
    w.gps.answer = 'unavailable';
    w.appState.set('background');
    await w.clock.flush();
    // Going to the background starts no check, so the count stays at 4; the controller reacts to
    // 'active' alone.
    expect(w.gps.asked).toBe(4);
    w.appState.set('active');
    await w.clock.flush();
    expect(gate.getState().state).toBe('off');

    // And switched on again in the settings: back in the app, the page goes at once.
    w.gps.answer = 'fix';
    // There is no 'background' in between: the gate checks on each 'active' it is told of and does
    // not remember the previous value.
    w.appState.set('active');
    await w.clock.flush();
    expect(gate.getState().state).toBe('ok');
  });

  test('nothing runs after the end: no timer, no app-state listener, no back-key handler, no late state', async () => {
    // With no permission held, a check that got through would set 'precise'. The gate is destroyed
    // while its first check is still pending, so the 'ok' found later shows that the late result
    // was dropped.
    const w = world([]);
    const gate = new LocationGateController(w.deps);
    gate.start();
    gate.destroy();
    await w.clock.advance(GATE_CHECK_INTERVAL_MS * 2);
    expect(gate.getState().state).toBe('ok');
    expect(w.clock.pendingTimers).toBe(0);
    expect(w.appState.listenerCount).toBe(0);
    expect(w.backKey.handlerCount).toBe(0);
  });

  test('the back key does nothing while the page shows, and is left alone when it does not', async () => {
    const w = world([]);
    const gate = await started(w);
    expect(gate.getState().state).toBe('precise');
    expect(w.backKey.press()).toBe(true);
    // COARSE is left out on purpose of the set: precise location, background and notifications are
    // enough for the gate to open, and the handler then returns false so the key reaches the app.
    w.permissions.held.add(FINE).add(BACKGROUND).add(NOTIFY);
    await gate.check();
    expect(w.backKey.press()).toBe(false);
  });
});

describe('the main button', () => {
  // Each row gives the expected state, the permissions already held and the ones the prompt must
  // ask for. The held list grows row by row, because the gate reports only the first thing
  // missing. No answer is set in the fake, so each prompt counts as refused.
  test.each([
    ['precise', [], [FINE, COARSE]],
    ['background', [FINE, COARSE], [BACKGROUND]],
    ['notifications', [FINE, COARSE, BACKGROUND], [NOTIFY]],
  ] as const)('%s: a refused prompt leads to the app’s settings page', async (state, held, asked) => {
    const w = world([...held]);
    const gate = await started(w);
    expect(gate.getState().state).toBe(state);
    await gate.fix();
    // Straight to Android: no explanation or rationale of the app's own first.
    expect(w.permissions.prompts).toEqual([{ permissions: asked, rationale: undefined }]);
    expect(w.permissions.settingsOpened).toEqual(['app']);
    // The check that ends fix() finds the same permission still missing, so the state stays while
    // busy is cleared.
    expect(gate.getState()).toEqual({ state, busy: false });
  });

  test('a granted prompt checks again at once and the page goes', async () => {
    const w = world([FINE, COARSE, NOTIFY]);
    // fix() runs its own check after the prompt, so the page goes without the clock being
    // advanced.
    w.permissions.answers.set(BACKGROUND, 'granted');
    const gate = await started(w);
    await gate.fix();
    expect(w.permissions.settingsOpened).toEqual([]);
    expect(gate.getState().state).toBe('ok');
  });

  test('precise: approximate granted alone still sends the driver to the settings', async () => {
    const w = world([]);
    // Android lets the user grant approximate location alone. Both permissions are asked for, but
    // only the answer for FINE decides, so this counts as a refusal.
    w.permissions.answers.set(COARSE, 'granted');
    const gate = await started(w);
    await gate.fix();
    expect(w.permissions.settingsOpened).toEqual(['app']);
    expect(gate.getState().state).toBe('precise');
  });

  test('off: the location-source settings, else the app’s page; a failing page is ignored', async () => {
    const w = world();
    w.gps.answer = 'unavailable';
    const gate = await started(w);
    await gate.fix();
    // Opening the location-source page counts as handled, so the app's own settings page is not
    // opened on top of it.
    expect(w.permissions.settingsOpened).toEqual([LOCATION_SOURCE_SETTINGS]);

    // A failure of the location-source page sends fix() on to the app's page, whose own failure is
    // swallowed. The promise therefore still resolves, and busy does not stay stuck on true.
    w.permissions.failSettings = true;
    await expect(gate.fix()).resolves.toBeUndefined();
    expect(gate.getState()).toEqual({ state: 'off', busy: false });
  });

  test('a second press while the first runs is ignored', async () => {
    const w = world([FINE, COARSE]);
    const gate = await started(w);
    // The mocked request puts its resolver here, which holds the prompt open until the test
    // answers it.
    let answer: (value: 'denied') => void = () => {};
    const request = jest
      .spyOn(w.permissions, 'request')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = gate.fix();
    // busy is set before the first await, so it is already true when fix() hands back its promise;
    // that closes the gap for a quick second press.
    expect(gate.getState().busy).toBe(true);
    await gate.fix();
    expect(request).toHaveBeenCalledTimes(1);
    answer('denied');
    await first;
    expect(gate.getState().busy).toBe(false);
    expect(w.permissions.settingsOpened).toEqual(['app']);
  });
});

describe('the gate page', () => {
  test('shows what is missing and why; the button asks, "Log out" logs out without a question', async () => {
    const w = world([FINE, COARSE]);
    const onLogout = jest.fn();
    renderScreen(<LocationGate onLogout={onLogout} deps={w.deps} />);
    // Until the first check finishes the state is 'ok', so the page does not flash up on a phone
    // that lacks nothing.
    expect(screen.queryByTestId('location-gate')).toBeNull();
    await act(() => w.clock.flush());

    expect(screen.getByText('Allow location all the time')).toBeTruthy();
    expect(
      screen.getByText('Tap the button below. On the next screen choose "Allow all the time".'),
    ).toBeTruthy();
    expect(screen.getByText('The app opens once location and notifications are allowed.')).toBeTruthy();
    // The badge and the main button draw the same icon, hence two.
    expect(screen.getAllByTestId('icon-route')).toHaveLength(2);

    w.permissions.answers.set(BACKGROUND, 'granted');
    fireEvent.press(screen.getByRole('button', { name: /Open location setting/ }));
    await act(() => w.clock.flush());
    // The check after the grant moves straight on to the next missing item, so the page changes
    // its words without closing.
    expect(screen.getByRole('header')).toHaveTextContent('Allow notifications');

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
