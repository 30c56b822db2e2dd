/*
 * Renders the app's root against a stubbed back office and drives it by typing and pressing, from
 * the storage load through login and logout to the lock that an upgrade reply puts on the app.
 * Most tests go through `start`, which installs the stub and then renders, and through `pass`,
 * which moves the fake clock so that replies and timers take effect before the next assertion.
 * Storage, service instances and the upgrade signal are shared by the whole module, so they are
 * reset before each test; otherwise a session or a lock would carry over into the next one.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  unstable_batchedUpdates,
} from 'react-native';

import { firstValueFrom } from 'rxjs';

import { PLAY_STORE_URL, environment } from '../core/environment';
import { DEFAULT_UPGRADE_MESSAGE, HttpClient } from '../core/http';
import { resetUpgradeSignalForTests } from '../core/http/upgradeSignal';
import { getService, provideService, resetServiceInstances } from '../core/registry';
import { dialog } from '../platform/dialog';
import { linking } from '../platform/linking';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import { stubBackOffice, type StubRoute } from '../test-utils/stubBackOffice';
import { ToasterService } from '../ui/ToasterService';
import { App, preloadStorage } from './App';
import { AppUpgradeGate } from './AppUpgradeGate';
import { Root } from './Root';

// The root requires these once the storage has loaded; see the note below.
import '../core/access/AccessControlService';
import '../core/auth/AuthenticationService';
import './LoginScreen';
import '../driver/DriverShell';

const DRIVER = '9876543210';
const SESSION = { userId: 101, username: DRIVER, role: 'DELIVERY_AGENT', authToken: 'token-101' };

// React Native loads its renderer and each component on first use, and the root requires its screens
// once the storage has loaded: on a cold transform cache (a fresh checkout) that took the first render
// seconds. Load them with the suite, so that the first test waits only for the storage and the probe.
unstable_batchedUpdates(() => {});
// Reading a name is enough to load it, since React Native's index exports its components through
// getters that require the module on first access.
void [ActivityIndicator, KeyboardAvoidingView, ScrollView, StatusBar, globalThis.fetch];

/**
 * Set by `start`, or by the tests that render `Root` themselves; the clean-up after each test
 * restores whichever stub was installed last.
 */
let backOffice: ReturnType<typeof stubBackOffice>;

/** Lets replies arrive and timers due within `ms` run. */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The stub has to be in place before the render, because the version probe goes out as the app
 * starts. A `route` that returns undefined leaves that request to the stub's usual reply, and an
 * undefined `tenant` lets the default of `App` apply. Await the result, or the storage load is
 * still pending.
 */
function start(route?: StubRoute, tenant?: string) {
  backOffice = stubBackOffice(route);
  render(
    <AppUpgradeGate>
      <App tenant={tenant} />
    </AppUpgradeGate>,
  );
  return pass();
}

/**
 * Needs the login at its mobile step. The PIN can be typed only after the first wait, when the
 * reply to the send request has arrived. The last wait moves the clock by 0 ms, so a test that
 * measures a timeout afterwards starts counting from zero.
 */
async function signInThroughTheScreen() {
  fireEvent.changeText(screen.getByTestId('login-mobile'), DRIVER);
  fireEvent.press(screen.getByRole('button', { name: 'Send PIN' }));
  await pass();
  fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await pass();
}

// Runs before the fake timers are installed, and gives `beforeEach` a loaded storage to clear.
beforeAll(() => loadStorage());
beforeEach(() => {
  jest.useFakeTimers();
  storage.clear();
  // The authentication service reads the stored session as it is built, so an instance kept from
  // an earlier test would still hold that test's user.
  resetServiceInstances();
  resetUpgradeSignalForTests();
  provideService(ToasterService, new ToasterService(new FakeToast()));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  backOffice?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start', () => {
  test('shows the spinner until the storage has loaded, and sends the version probe once', async () => {
    backOffice = stubBackOffice();
    render(<Root />);
    // The storage is loaded by now, but `preloadStorage` has not been called, so `App` resolves
    // nothing at mount and draws the spinner until its own effect has run.
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    await pass();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByTestId('app-ready')).toBeTruthy();
    expect(backOffice.sent('tenant-settings/APP_VERSION_POLICY')).toHaveLength(1);
  });

  test('a stored session with a user id opens the signed-in screen without a login', async () => {
    // Has to be stored before `start`, since the session is read when the service is built.
    storage.setItem('userDetails', JSON.stringify(SESSION));
    await start();
    expect(screen.getByTestId('driver-shell')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // `hasStoredUser` takes the truth value of the id, so 0, a missing id and empty text all mean no
  // user. For the text that does not parse, an error thrown while the service is built would show
  // the failure notice in place of the login.
  test.each([
    ['user id 0', JSON.stringify({ ...SESSION, userId: 0 })],
    ['no user id', JSON.stringify({ username: DRIVER, role: 'DELIVERY_AGENT' })],
    ['an empty user id', JSON.stringify({ ...SESSION, userId: '' })],
    ['text that does not parse', '{"userId": 101'],
  ])('a stored record with %s opens the login', async (_, stored) => {
    storage.setItem('userDetails', stored);
    await start();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('driver-shell')).toBeNull();
  });
});

describe('stage banner', () => {
  // The tenant is compared exactly, so `MOL-K` in capitals gets no banner.
  test.each([
    ['mol-k', true],
    ['Quillmark-demo', false],
    ['MOL-K', false],
  ])('tenant %s: banner shown above login and signed-in screen = %s', async (tenant, shown) => {
    await start(undefined, tenant);
    // Checked on both sides of the login, because the banner is drawn around the screen stack and
    // has to outlast the change of screen.
    expect(screen.queryByText('Stage data (mol-k)') !== null).toBe(shown);
    await signInThroughTheScreen();
    expect(screen.getByTestId('driver-shell')).toBeTruthy();
    expect(screen.queryByText('Stage data (mol-k)') !== null).toBe(shown);
  });
});

describe('after a PIN login', () => {
  test('a configuration reload that never answers holds the signed-in screen back 5000 ms, no more', async () => {
    // Leaves the configuration request open for good, so only the timeout in `afterLogin` can end
    // the wait.
    await start((r) => (r.path === 'tenant-settings/ACCESS_CONTROL_CONFIG' ? 'never' : undefined));
    await signInThroughTheScreen();
    expect(screen.getByText('Signed in.')).toBeTruthy();
    // 4999 ms is one short of `AFTER_LOGIN_TIMEOUT_MS`, so the button still shows the wait; the 1
    // ms further down makes 5000 and lets the driver's screen in.
    await pass(4999);
    expect(screen.queryByTestId('driver-shell')).toBeNull();
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeTruthy();
    await pass(1);
    expect(screen.getByTestId('driver-shell')).toBeTruthy();
  });

  test('a reload that fails at once lets the signed-in screen show at once', async () => {
    // Here the clock moves by 0 ms in all, so the timeout cannot be what lets the screen show.
    await start((r) => (r.path === 'tenant-settings/ACCESS_CONTROL_CONFIG' ? { status: 500 } : undefined));
    await signInThroughTheScreen();
    expect(screen.getByTestId('driver-shell')).toBeTruthy();
  });

  test('after a logout the login starts again at the mobile step with empty fields', async () => {
    await start();
    await signInThroughTheScreen();
    // The menu asks first; this user confirms.
    jest
      .spyOn(dialog, 'alert')
      .mockImplementation((_title, _message, buttons) =>
        buttons?.find((b) => b.text === 'Log out')?.onPress?.(),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(within(screen.getByTestId('menu-sheet')).getByRole('button', { name: 'Log out' }));
    await pass();
    expect(screen.getByText('Your mobile number')).toBeTruthy();
    expect(screen.getByTestId('login-mobile').props.value).toBe('');
    expect(screen.queryByText('PIN sent by SMS to +91 9876543210.')).toBeNull();
    // If the record stayed in the storage, the next start would open the signed-in screen again.
    expect(storage.getItem('userDetails')).toBeNull();
  });
});

describe('forced update', () => {
  test('a 426 with an empty body to the start-up probe shows only the update screen, with the default message', async () => {
    // With an empty body the status 426 alone has to lock the app; there is no code, message or
    // version to go by.
    await start((r) =>
      r.path === 'tenant-settings/APP_VERSION_POLICY' ? { status: 426, text: '' } : undefined,
    );
    expect(screen.getByText('Update Quillmark Delivery')).toBeTruthy();
    expect(screen.getByText(DEFAULT_UPGRADE_MESSAGE)).toBeTruthy();
    expect(screen.getByText('You have version 1.0.14.')).toBeTruthy();
    expect(screen.queryByText(/or newer is needed/)).toBeNull();
    // The update screen takes the place of the app and does not merely lie over it.
    expect(screen.queryByTestId('app-ready')).toBeNull();
  });

  // The last column is the version line expected, null for none. A `minVersion` of 20 is not text,
  // so the line is left out, but the app locks all the same.
  test.each([
    ['text', '1.0.20', 'Version 1.0.20 or newer is needed.'],
    ['a number', 20, null],
  ])(
    'an upgrade reply to a later request locks the app; a minVersion that is %s',
    async (_, minVersion, line) => {
      // This reply comes with status 400, so it is the code in the body that marks it as an
      // upgrade reply. The spaces around the store link must be gone when it is opened.
      const body = {
        code: 'APP_UPGRADE_REQUIRED',
        message: 'Update to keep delivering.',
        minVersion,
        storeUrl: '  https://store.test/app  ',
      };
      // Only the PIN request is answered this way. The probe gets its usual reply, so the login is
      // on screen first and the lock comes later.
      await start((r) => (r.path === 'authenticate/send-pin' ? { status: 400, body } : undefined));
      fireEvent.changeText(screen.getByTestId('login-mobile'), DRIVER);
      fireEvent.press(screen.getByRole('button', { name: 'Send PIN' }));
      await pass();
      expect(screen.queryByTestId('login-screen')).toBeNull();
      expect(screen.getByText('Update to keep delivering.')).toBeTruthy();
      if (line) expect(screen.getByText(line)).toBeTruthy();
      else expect(screen.queryByText(/or newer is needed/)).toBeNull();

      const open = jest.spyOn(linking, 'openURL').mockResolvedValue();
      fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
      expect(open).toHaveBeenCalledWith('https://store.test/app');
    },
  );

  test('a second upgrade reply leaves the first message; an empty store link opens the store page', async () => {
    await start((r) =>
      r.path === 'tenant-settings/APP_VERSION_POLICY'
        ? { status: 426, body: { message: 'First message' } }
        : r.path.startsWith('authenticate/')
          ? { status: 426, body: { message: 'Second message' } }
          : undefined,
    );
    expect(screen.getByText('First message')).toBeTruthy();
    // The login is gone once the app is locked, so the second request goes through the HTTP client
    // directly. Its rejection is swallowed because only its effect on the screen matters here.
    await act(() =>
      firstValueFrom(getService(HttpClient).get(`${environment.serviceURL}authenticate/adminusers`)).catch(
        () => undefined,
      ),
    );
    expect(screen.getByText('First message')).toBeTruthy();
    expect(screen.queryByText('Second message')).toBeNull();
    // Neither reply carries a store link, so the store page is the fallback. The opening is made
    // to fail as well, and the update screen has to stay up after that.
    const open = jest.spyOn(linking, 'openURL').mockRejectedValue(new Error('no browser'));
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await pass();
    expect(open).toHaveBeenCalledWith(PLAY_STORE_URL);
    expect(screen.getByText('Update Quillmark Delivery')).toBeTruthy();
  });

  test('a 200 reply to the probe, whatever it holds, leaves the app unlocked', async () => {
    // The body holds the same code that locks the app when it comes with a 400, so this pins down
    // that a successful reply is not read as an upgrade demand.
    await start((r) =>
      r.path === 'tenant-settings/APP_VERSION_POLICY'
        ? { body: { code: 'APP_UPGRADE_REQUIRED', minVersion: '9.0.0' } }
        : undefined,
    );
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

// Last in the file: once the entry's early read has ended, it stays so for the run.
describe('after the entry read the storage early', () => {
  test.each([
    ['no session', null, 'login-screen'],
    ['a session with a user id', JSON.stringify(SESSION), 'driver-shell'],
  ])('with %s the first render draws the screen, with no spinner', async (_, stored, shown) => {
    // Comes before `preloadStorage`, which builds the authentication service and looks for a user
    // to decide whether to fetch the signed-in part.
    if (stored) storage.setItem('userDetails', stored);
    preloadStorage();
    // Lets the early read end, and with a session the fetch of the signed-in part too, so that the
    // first render has its screen at hand.
    await pass();
    backOffice = stubBackOffice();
    render(<Root />);
    // No wait stands between the render and these two checks; with one, a spinner shown for a
    // single pass would go unnoticed.
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
    await pass();
    expect(backOffice.sent('tenant-settings/APP_VERSION_POLICY')).toHaveLength(1);
  });
});
