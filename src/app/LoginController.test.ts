/*
 * Drives the login controller without a view, against stubbed auth and SMS services. Replies are
 * held back in subjects and promises, so a test can act while a step is still waiting. A sign-in
 * gets its outcome through success$, where 'true' admits and the empty string means no answer yet.
 * The assertions read getState or the stubs' recorded calls.
 */
import { BehaviorSubject, of, Subject } from 'rxjs';

import { LoginController, type LoginAuth, type LoginSms } from './LoginController';

const REFUSED = 'Access denied.';

/**
 * The defaults let a login pass: false from isRegisteredUser means the number already has a login,
 * and null from validateAdminAccess refuses nobody.
 */
function makeController(redraw?: () => void) {
  const success$ = new BehaviorSubject<unknown>('');
  const auth: LoginAuth = {
    success$,
    isRegisteredUser: jest.fn(() => of(false)),
    resetSuccessSubject: jest.fn(() => success$.next('')),
    authenticateUser: jest.fn(),
    validateAdminAccess: jest.fn(() => null),
    logoutUser: jest.fn(),
  };
  // startCountdown is a bare mock, so countdown$ moves only when a test pushes a value.
  const sms: LoginSms = {
    sendCustomerPin: jest.fn(async () => true),
    lastSendPinMessage: '',
    countdown$: new BehaviorSubject(0),
    startCountdown: jest.fn(),
    stopCountdown: jest.fn(),
  };
  const callbacks = { afterLogin: jest.fn(async () => {}), onLoggedIn: jest.fn(), focusPin: jest.fn() };
  const controller = new LoginController({ auth, sms }, redraw);
  controller.setCallbacks(callbacks);
  // Marks the controller alive. Without it sendPin would stop after the number check, and an
  // admitted sign-in would never reach the callbacks.
  controller.start();
  return { controller, auth, sms, success$, callbacks };
}

describe('guards of the steps themselves', () => {
  test('sending to an incomplete number asks for a valid one and sends nothing', async () => {
    const { controller, auth } = makeController();
    controller.setMobile('98765');
    await controller.sendPin();
    expect(controller.getState().error).toBe('Enter a valid 10-digit mobile number.');
    expect(auth.isRegisteredUser).not.toHaveBeenCalled();
  });

  test('signing in with an incomplete PIN asks for all four digits and sends nothing', () => {
    const { controller, auth } = makeController();
    controller.setPin('12');
    controller.signIn();
    expect(controller.getState().error).toBe('Enter all 4 digits of the PIN.');
    expect(controller.getState().busy).toBe(false);
    expect(auth.authenticateUser).not.toHaveBeenCalled();
  });
});

describe('a sign-in whose outcome arrives after the screen went away', () => {
  test('a refused role is still signed out', () => {
    const { controller, auth, success$, callbacks } = makeController();
    jest.mocked(auth.validateAdminAccess).mockReturnValue(REFUSED);
    controller.setPin('1234');
    controller.signIn();
    controller.destroy();
    // destroy leaves the subscription made by signIn in place. The refusal is handled before
    // finishSignIn first awaits anything, so logoutUser can be checked straight away.
    success$.next('true');
    expect(auth.logoutUser).toHaveBeenCalledTimes(1);
    expect(callbacks.onLoggedIn).not.toHaveBeenCalled();
  });

  test('an admitted one tells nobody', async () => {
    const { controller, success$, callbacks } = makeController();
    controller.setPin('1234');
    controller.signIn();
    controller.destroy();
    success$.next('true');
    // Gives promise callbacks a turn, so a late call to afterLogin would show up below.
    await Promise.resolve();
    expect(callbacks.afterLogin).not.toHaveBeenCalled();
    expect(callbacks.onLoggedIn).not.toHaveBeenCalled();
  });
});

describe('the number while a PIN send runs', () => {
  const SENT_TO = '9876543210';
  const TYPED_LATER = '9123456780';

  test('is fixed, and the PIN step shows and signs in with the number the PIN went to', async () => {
    const { controller, auth } = makeController();
    // A plain Subject holds nothing until next is called, which keeps sendPin waiting at the
    // number check.
    const check = new Subject<boolean>();
    jest.mocked(auth.isRegisteredUser).mockReturnValue(check);
    controller.setMobile(SENT_TO);
    const sending = controller.sendPin();
    // Dropped, because sendPin set its sending flag before its first await.
    controller.setMobile(TYPED_LATER);
    check.next(false);
    check.complete();
    await sending;
    expect(controller.getState()).toMatchObject({ step: 'otp', mobile: SENT_TO, pinMobile: SENT_TO });
    // The PIN is typed only now because a successful send clears it.
    controller.setPin('1234');
    controller.signIn();
    expect(auth.authenticateUser).toHaveBeenCalledWith(SENT_TO, '1234');
  });

  test('a send for another number moves the PIN step to that number, whatever was typed during it', async () => {
    const { controller, auth, sms } = makeController();
    controller.setMobile(SENT_TO);
    await controller.sendPin();
    // Back on the mobile step sendPin takes the typed number; on the PIN step it would resend to
    // pinMobile, still SENT_TO.
    controller.changeNumber();
    controller.setMobile(TYPED_LATER);
    let release: (sent: boolean) => void = () => {};
    // The promise is built here, not when the SMS is requested, so release already works even if
    // sendPin has not got that far.
    jest.mocked(sms.sendCustomerPin).mockReturnValue(new Promise((resolve) => (release = resolve)));
    const resending = controller.sendPin();
    controller.setMobile(SENT_TO);
    release(true);
    await resending;
    expect(controller.getState()).toMatchObject({ step: 'otp', mobile: TYPED_LATER, pinMobile: TYPED_LATER });
    controller.setPin('1234');
    controller.signIn();
    expect(auth.authenticateUser).toHaveBeenLastCalledWith(TYPED_LATER, '1234');
  });
});

describe('the preparation before a PIN is checked', () => {
  test.each([
    ['ends', true],
    ['fails', false],
  ])('the PIN goes out only once it %s, and the sign-in goes on', async (_outcome, ends) => {
    const { controller, auth, success$, callbacks } = makeController();
    let settle: () => void = () => {};
    const preparing = new Promise<void>((resolve, reject) => {
      // Either way settle takes no argument: it resolves for the first row and rejects for the
      // second.
      settle = ends ? resolve : () => reject(new Error('the bundle did not load'));
    });
    const beforeSignIn = jest.fn(() => preparing);
    controller.setCallbacks({ ...callbacks, beforeSignIn });
    controller.setPin('1234');
    controller.signIn();
    await Promise.resolve();
    expect(beforeSignIn).toHaveBeenCalledTimes(1);
    expect(controller.getState().busy).toBe(true);
    expect(auth.authenticateUser).not.toHaveBeenCalled();
    settle();
    // A timer fires after the queued promise callbacks, so send has run by then, whichever way the
    // preparation settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The number is empty because no PIN was sent in this test, so pinMobile keeps its initial
    // value; signIn checks only the PIN.
    expect(auth.authenticateUser).toHaveBeenCalledWith('', '1234');
    success$.next('true');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callbacks.onLoggedIn).toHaveBeenCalledTimes(1);
  });
});

describe('redraws', () => {
  test('come only when the state changes: the countdown repeating its value draws nothing', () => {
    const redraw = jest.fn();
    const { controller, sms } = makeController(redraw);
    // The stub was built with a BehaviorSubject; the cast lets the test push values into it.
    const countdown = sms.countdown$ as BehaviorSubject<number>;

    // Both calls repeat what the state already holds, 0 and the empty string, so update returns
    // before redrawing.
    countdown.next(0);
    controller.setMobile('');
    expect(redraw).not.toHaveBeenCalled();

    countdown.next(30);
    countdown.next(30);
    // The first 30 replaces 0 and redraws; the second equals the current value and is skipped.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(controller.getState().countdown).toBe(30);
  });
});
