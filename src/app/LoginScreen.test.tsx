/*
 * Drives the login screen as a user would, typing into its fields and pressing its buttons,
 * against a stubbed back office and on fake timers. Helpers render the screen, move it to the PIN
 * step and enter a PIN; the tests then look at the visible text, the recorded requests, the stored
 * user details and the callbacks. Requests and the countdown move on only when a test lets time
 * pass, so a test can look at the state in between. Storage and service instances are reset before
 * each test, because the countdown and the signed-in user live outside the component.
 */
import { renderScreen } from '../test-utils/render';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { ROLE_REFUSED_MESSAGE } from '../core/auth/AuthenticationService';
import { getService, provideService, resetServiceInstances } from '../core/registry';
import { SMSService } from '../core/sms/SMSService';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import { ToasterService } from '../ui/ToasterService';
import { stubBackOffice, type StubRoute } from '../test-utils/stubBackOffice';
import { LoginScreen } from './LoginScreen';

/**
 * A number the stubbed back office accepts as registered; `reachPinStep` uses it unless a test
 * passes another.
 */
const DRIVER = '9876543210';
const NOT_REGISTERED =
  'This mobile number is not registered, so you cannot sign in. Ask the office to create your login. New numbers are not registered from the app, for security.';

/**
 * Replaced by each `renderLogin` call and restored in `afterEach`, so every test has to render
 * through that helper.
 */
let backOffice: ReturnType<typeof stubBackOffice>;

/**
 * The stub is installed before the screen renders, so requests made while mounting already reach
 * it. A `route` can answer a request itself, or return undefined to leave it to the stub's usual
 * reply.
 */
function renderLogin(route?: StubRoute, afterLogin?: () => Promise<unknown>) {
  backOffice = stubBackOffice(route);
  const onLoggedIn = jest.fn();
  renderScreen(
    <LoginScreen
      title="Delivery"
      subtitle="Sign in"
      tagline="Use your number."
      afterLogin={afterLogin}
      onLoggedIn={onLoggedIn}
    />,
  );
  return { onLoggedIn };
}

/** Lets replies arrive and timers due within `ms` run. */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * These are functions rather than stored elements because the tree changes with each step and
 * redraw; every call looks the element up afresh.
 */
const mobileInput = () => screen.getByTestId('login-mobile');
const pinInput = () => screen.getByTestId('login-pin');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Needs the mobile step on screen, either at the start or after "Change number". Checking the
 * heading here makes a failed send show up at this point rather than in a later assertion.
 */
async function reachPinStep(mobile = DRIVER) {
  fireEvent.changeText(mobileInput(), mobile);
  fireEvent.press(button('Send PIN'));
  await pass();
  expect(screen.getByText('Enter the PIN')).toBeTruthy();
}

/**
 * Lets only work that is due at once finish. A login held back by the test, or one that never
 * answers, is still pending when this returns.
 */
async function enterPin(pin: string) {
  fireEvent.changeText(pinInput(), pin);
  fireEvent.press(button('Sign in'));
  await pass();
}

beforeAll(() => loadStorage());
// Fake timers go in first, so that whatever the test starts afterwards, the countdown included,
// runs on the clock that `pass` moves.
beforeEach(() => {
  jest.useFakeTimers();
  storage.clear();
  resetServiceInstances();
  provideService(ToasterService, new ToasterService(new FakeToast()));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The countdown is stopped while the fake clock is still installed and the registry still holds
// this test's service; otherwise its timer could outlive the test.
afterEach(() => {
  getService(SMSService).stopCountdown();
  backOffice.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mobile step', () => {
  test('keeps only the digits typed, at most ten', () => {
    renderLogin();
    fireEvent.changeText(mobileInput(), '98765-43210');
    expect(mobileInput().props.value).toBe(DRIVER);
    // Twelve digits are cut to the first ten: 987654321012 becomes 9876543210. In the case before,
    // only the hyphen is dropped.
    fireEvent.changeText(mobileInput(), '987654321012');
    expect(mobileInput().props.value).toBe(DRIVER);
  });

  test('an incomplete number is marked, and neither the button nor "go" sends anything', async () => {
    renderLogin();
    // Nine digits, one short of a complete number.
    fireEvent.changeText(mobileInput(), '987654321');
    expect(screen.getByText('Enter all 10 digits of your mobile number.')).toBeTruthy();
    expect(button('Send PIN')).toBeDisabled();
    fireEvent.press(button('Send PIN'));
    // The keyboard's submit key does not go through the disabled button, so the controller needs
    // its own check, tried here separately.
    fireEvent(mobileInput(), 'submitEditing');
    await pass();
    // Filtered by path, so that a request unrelated to signing in would not fail the test.
    expect(backOffice.requests.filter((r) => r.path.startsWith('authenticate/'))).toEqual([]);
  });

  test('a number the office does not know is refused before any PIN is asked for', async () => {
    renderLogin();
    // A complete ten-digit number, so it passes the form's own check and the refusal comes from
    // the registration request.
    fireEvent.changeText(mobileInput(), '9000000001');
    fireEvent.press(button('Send PIN'));
    await pass();
    expect(screen.getByText(NOT_REGISTERED)).toBeTruthy();
    expect(backOffice.sent('authenticate/send-pin')).toHaveLength(0);
    expect(screen.getByText('Your mobile number')).toBeTruthy();
  });

  test('"go" pressed twice quickly checks once and sends one PIN', async () => {
    renderLogin();
    fireEvent.changeText(mobileInput(), DRIVER);
    fireEvent(mobileInput(), 'submitEditing');
    // Fired with no wait in between, so the first check is still unanswered when the second submit
    // arrives.
    fireEvent(mobileInput(), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();
    await pass();
    expect(backOffice.sent('authenticate/verifyRegistration')).toHaveLength(1);
    expect(backOffice.sent('authenticate/send-pin')).toHaveLength(1);
    // The PIN request carries the number as a number, while the login request sends the same
    // digits as a string in `username`.
    expect(backOffice.sent('authenticate/send-pin')[0].body).toEqual({
      mobileNumber: 9876543210,
      templateId: expect.any(String),
    });
    expect(screen.getByText('PIN sent by SMS to +91 9876543210.')).toBeTruthy();
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
  });

  test('the number is fixed while the PIN is sent, and the PIN step names the number it went to', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the PIN request is held; the registration check gets its usual reply, which leaves the
    // screen busy between the two.
    renderLogin(async (r) => {
      if (r.path === 'authenticate/send-pin') await held;
      return undefined;
    });
    fireEvent.changeText(mobileInput(), DRIVER);
    fireEvent.press(button('Send PIN'));
    await pass();
    expect(mobileInput().props.editable).toBe(false);
    // Differs from the first number in the ninth digit only. If this edit got through, the PIN
    // step and the login would name a number that no PIN was sent to.
    fireEvent.changeText(mobileInput(), '9876543220');
    release();
    await pass();
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    await enterPin('1234');
    expect(backOffice.sent('authenticate/login')[0].body).toMatchObject({ username: DRIVER });
  });

  // Each row gives a case name, a route that spoils one request, and the text expected. A 429
  // shows the server's own message, while a 500 on either request shows the app's general text for
  // that request.
  test.each([
    [
      'the check fails',
      ((r) =>
        r.path.startsWith('authenticate/verifyRegistration') ? { status: 500 } : undefined) as StubRoute,
      "Couldn't check your mobile number. Please try again.",
    ],
    [
      'the check answers something other than yes or no',
      ((r) => (r.path.startsWith('authenticate/verifyRegistration') ? { text: '' } : undefined)) as StubRoute,
      "Couldn't check your mobile number. Please try again.",
    ],
    [
      'the PIN is refused as too frequent',
      ((r) =>
        r.path === 'authenticate/send-pin'
          ? { status: 429, body: { msg: 'Too many PIN requests. Wait a minute.' } }
          : undefined) as StubRoute,
      'Too many PIN requests. Wait a minute.',
    ],
    [
      'the PIN request fails otherwise',
      ((r) => (r.path === 'authenticate/send-pin' ? { status: 500 } : undefined)) as StubRoute,
      "Couldn't send the PIN. Please try again.",
    ],
  ])('when %s, the error box says so and the step stays', async (_, route, message) => {
    renderLogin(route);
    fireEvent.changeText(mobileInput(), DRIVER);
    fireEvent.press(button('Send PIN'));
    await pass();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Your mobile number')).toBeTruthy();
    expect(button('Send PIN')).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('resend countdown', () => {
  test('counts down from 60 once a second, then offers the resend', async () => {
    renderLogin();
    await reachPinStep();
    expect(button('Resend PIN in 60s')).toBeDisabled();
    await pass(1000);
    expect(button('Resend PIN in 59s')).toBeDisabled();
    // 1 second and then 59 seconds make up the full 60, so the resend becomes available exactly
    // here.
    await pass(59000);
    expect(button('Resend PIN')).toBeEnabled();
    fireEvent.press(button('Resend PIN'));
    await pass();
    // The first send plus the resend make two.
    expect(backOffice.sent('authenticate/send-pin')).toHaveLength(2);
    expect(button('Resend PIN in 60s')).toBeTruthy();
  });

  // The countdown belongs to the SMS service and not to the visible step: 60 less 10 seconds
  // leaves 50 after going back. Sending to a different number starts again at 60 and drops the
  // half-typed PIN.
  test('"Change number" keeps the countdown running; a send for another number restarts it', async () => {
    renderLogin();
    await reachPinStep();
    fireEvent.changeText(pinInput(), '12');
    await pass(10000);
    fireEvent.press(button('Change number'));
    expect(screen.getByText('Your mobile number')).toBeTruthy();
    expect(screen.queryByText('PIN sent by SMS to +91 9876543210.')).toBeNull();
    expect(getService(SMSService).countdown$.getValue()).toBe(50);
    await reachPinStep('9876543220');
    expect(pinInput().props.value).toBe('');
    expect(button('Resend PIN in 60s')).toBeTruthy();
  });
});

describe('PIN step', () => {
  test('keeps only digits, at most four, and shows them in the boxes', async () => {
    renderLogin();
    await reachPinStep();
    // The letter and the space go first, leaving 12345, which is then cut to 1234. Boxes count
    // from zero, so `pin-box-3` shows the fourth digit.
    fireEvent.changeText(pinInput(), '1a2 345');
    expect(pinInput().props.value).toBe('1234');
    expect(screen.getByTestId('pin-box-3')).toHaveTextContent('4');
    fireEvent.changeText(pinInput(), '12');
    expect(button('Sign in')).toBeDisabled();
    fireEvent(pinInput(), 'submitEditing');
    await pass();
    expect(backOffice.sent('authenticate/login')).toHaveLength(0);
  });

  test('the right PIN sends one login and tells the root, after its wait', async () => {
    let release: () => void = () => {};
    // Here `release` becomes the real resolver only when the screen calls `afterLogin`, so it must
    // not be used before the PIN has been accepted.
    const afterLogin = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { onLoggedIn } = renderLogin(undefined, afterLogin);
    await reachPinStep();
    await enterPin('1234');
    expect(backOffice.sent('authenticate/login')).toHaveLength(1);
    expect(backOffice.sent('authenticate/login')[0].body).toEqual({ username: DRIVER, password: '1234' });
    expect(screen.getByText('Signed in.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
    // The async `act` lets the code waiting on the promise continue before the callback is
    // checked.
    await act(async () => release());
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(getService(SMSService).countdown$.getValue()).toBe(0);
    // The fallback text parses to null, so missing details fail the match.
    expect(JSON.parse(storage.getItem('userDetails') ?? 'null')).toMatchObject({
      userId: 101,
      authToken: 'token-101',
    });
  });

  test('a failed wait after the login does not stop the sign-in', async () => {
    const { onLoggedIn } = renderLogin(undefined, () => Promise.reject(new Error('timed out')));
    await reachPinStep();
    await enterPin('1234');
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  // The last column is the extra time to wait, and it also picks the PIN: zero means the wrong
  // 9999, anything else the right 1234, so that only the missing reply can cause the failure.
  test.each([
    ['a wrong PIN', undefined as StubRoute | undefined, 0],
    [
      'a login that never answers',
      ((r) => (r.path === 'authenticate/login' ? 'never' : undefined)) as StubRoute,
      60000,
    ],
  ])('%s shows the wrong-PIN text and stays on the PIN step', async (_, route, wait) => {
    const { onLoggedIn } = renderLogin(route);
    await reachPinStep();
    await enterPin(wait ? '1234' : '9999');
    // After 60 seconds the unanswered login must have been given up, and the user sees the same
    // text as for a wrong PIN.
    await pass(wait);
    expect(screen.getByText('Wrong PIN. Check the SMS and try again.')).toBeTruthy();
    expect(screen.getByText('Enter the PIN')).toBeTruthy();
    expect(button('Sign in')).toBeEnabled();
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(storage.getItem('userDetails')).toBeNull();
  });

  // The PIN itself is right for this number; the refusal comes from the role. Neither callback may
  // run and no user details may stay in storage, or the next start could find a signed-in user.
  test('a role that may not use the app is signed out again with the access-denied text', async () => {
    const afterLogin = jest.fn(() => Promise.resolve());
    const { onLoggedIn } = renderLogin(undefined, afterLogin);
    await reachPinStep('9876543250');
    await enterPin('1234');
    expect(screen.getByText(ROLE_REFUSED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Enter the PIN')).toBeTruthy();
    expect(storage.getItem('userDetails')).toBeNull();
    expect(afterLogin).not.toHaveBeenCalled();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
