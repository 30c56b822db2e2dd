import { filter, first, firstValueFrom, type Subscription } from 'rxjs';

import type { AuthenticationService } from '../core/auth/AuthenticationService';
import type { SMSService } from '../core/sms/SMSService';

export const PIN_LENGTH = 4;
export const MOBILE_LENGTH = 10;
export const COUNTRY_PREFIX = '+91';
export const RESEND_SECONDS = 60;
/** Lets the PIN step appear before its input takes the focus. */
export const PIN_FOCUS_DELAY_MS = 250;

export const LOGIN_TEXT = {
  invalidMobile: 'Enter a valid 10-digit mobile number.',
  incompleteMobile: 'Enter all 10 digits of your mobile number.',
  notRegistered:
    'This mobile number is not registered, so you cannot sign in. Ask the office to create your login. New numbers are not registered from the app, for security.',
  checkFailed: "Couldn't check your mobile number. Please try again.",
  sendFailed: "Couldn't send the PIN. Please try again.",
  incompletePin: 'Enter all 4 digits of the PIN.',
  wrongPin: 'Wrong PIN. Check the SMS and try again.',
  signedIn: 'Signed in.',
} as const;

export const pinSentText = (mobile: string) => `PIN sent by SMS to ${COUNTRY_PREFIX} ${mobile}.`;

export type LoginStep = 'mobile' | 'otp';

export interface LoginState {
  readonly step: LoginStep;
  readonly mobile: string;
  /** The number the last PIN went to: the PIN step shows it and signs in with it. */
  readonly pinMobile: string;
  readonly pin: string;
  readonly busy: boolean;
  readonly error: string;
  readonly success: string;
  /** Seconds until the PIN may be sent again, as the SMS service counts them. */
  readonly countdown: number;
}

export type LoginAuth = Pick<
  AuthenticationService,
  | 'isRegisteredUser'
  | 'resetSuccessSubject'
  | 'success$'
  | 'authenticateUser'
  | 'validateAdminAccess'
  | 'logoutUser'
>;
export type LoginSms = Pick<
  SMSService,
  'sendCustomerPin' | 'lastSendPinMessage' | 'countdown$' | 'startCountdown' | 'stopCountdown'
>;

export interface LoginControllerDeps {
  auth: LoginAuth;
  sms: LoginSms;
}

/** What the screen does on the controller's behalf; the latest set is used. */
export interface LoginCallbacks {
  /** Awaited before the PIN is sent for checking; its failure is ignored. */
  beforeSignIn?: () => Promise<unknown>;
  afterLogin?: () => Promise<unknown>;
  onLoggedIn: () => void;
  focusPin: () => void;
}

const NO_CALLBACKS: LoginCallbacks = { onLoggedIn: () => {}, focusPin: () => {} };

const digitsOnly = (text: string, max: number) => text.replace(/\D+/g, '').slice(0, max);

export const isValidMobile = (mobile: string) => mobile.length === MOBILE_LENGTH && /^\d+$/.test(mobile);
export const isCompletePin = (pin: string) => pin.length === PIN_LENGTH && /^\d+$/.test(pin);

/** An empty or absent outcome is the stream's resting value, not an answer. */
const isOutcome = (value: unknown) => value !== '' && value !== null && value !== undefined;

/**
 * The PIN login's state and steps: check the number, have the PIN sent, sign in, refuse the
 * roles that may not use the app. The view draws `state` and forwards the user's actions.
 */
export class LoginController {
  private current: LoginState;
  private sending = false;
  private alive = false;
  private countdownSub: Subscription | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private callbacks: LoginCallbacks = NO_CALLBACKS;

  constructor(
    private readonly deps: LoginControllerDeps,
    private readonly redraw: () => void = () => {},
  ) {
    this.current = {
      step: 'mobile',
      mobile: '',
      pinMobile: '',
      pin: '',
      busy: false,
      error: '',
      success: '',
      // Read from the service once the controller starts: the mobile step does not show it.
      countdown: 0,
    };
  }

  // --- for the view ---

  readonly getState = (): LoginState => this.current;

  setCallbacks(callbacks: LoginCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Follows the SMS service's countdown while the screen is mounted. */
  start(): void {
    this.alive = true;
    this.countdownSub?.unsubscribe();
    this.countdownSub = this.deps.sms.countdown$.subscribe((countdown) => this.update({ countdown }));
  }

  /**
   * The screen went away: replies still under way change nothing on it. A sign-in under way is
   * still followed to its outcome, so that a refused role is signed out even then.
   */
  destroy(): void {
    this.alive = false;
    this.countdownSub?.unsubscribe();
    this.countdownSub = null;
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }

  /** Ignored while a PIN is being sent: the PIN must go to the number the step then shows. */
  setMobile(text: string): void {
    if (this.sending) return;
    this.update({ mobile: digitsOnly(text, MOBILE_LENGTH) });
  }

  setPin(text: string): void {
    this.update({ pin: digitsOnly(text, PIN_LENGTH) });
  }

  clearError(): void {
    this.update({ error: '' });
  }

  clearSuccess(): void {
    this.update({ success: '' });
  }

  /** Back to the number; the resend countdown keeps running. */
  changeNumber(): void {
    this.update({ step: 'mobile', error: '', success: '', pin: '' });
  }

  /** The keyboard's "go" on the number: only a valid number, and never while busy. */
  submitMobile(): void {
    if (isValidMobile(this.current.mobile) && !this.current.busy) void this.sendPin();
  }

  /** The keyboard's "done" on the PIN: only a complete PIN, and never while busy. */
  submitPin(): void {
    if (isCompletePin(this.current.pin) && !this.current.busy) this.signIn();
  }

  // --- steps ---

  /** Checks the number is registered, then has the PIN texted to it. One send at a time. */
  async sendPin(): Promise<void> {
    // A resend from the PIN step goes to the number that step shows.
    const mobile = this.current.step === 'otp' ? this.current.pinMobile : this.current.mobile;
    if (!isValidMobile(mobile)) {
      this.update({ error: LOGIN_TEXT.invalidMobile });
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      this.update({ busy: true, error: '', success: '' });
      let notRegistered: unknown;
      try {
        notRegistered = await firstValueFrom(this.deps.auth.isRegisteredUser(mobile));
      } catch {
        notRegistered = undefined;
      }
      if (!this.alive) return;
      // The server answers true when the number has no login yet.
      if (notRegistered === true) {
        this.update({ busy: false, error: LOGIN_TEXT.notRegistered });
        return;
      }
      if (notRegistered !== false) {
        this.update({ busy: false, error: LOGIN_TEXT.checkFailed });
        return;
      }
      let sent = false;
      try {
        sent = await this.deps.sms.sendCustomerPin(mobile);
      } catch {
        sent = false;
      }
      if (!this.alive) return;
      if (!sent) {
        this.update({ busy: false, error: this.deps.sms.lastSendPinMessage || LOGIN_TEXT.sendFailed });
        return;
      }
      this.update({ busy: false, success: pinSentText(mobile), step: 'otp', pinMobile: mobile, pin: '' });
      this.deps.sms.startCountdown(RESEND_SECONDS);
      if (this.focusTimer !== null) clearTimeout(this.focusTimer);
      this.focusTimer = setTimeout(() => {
        this.focusTimer = null;
        if (this.alive) this.callbacks.focusPin();
      }, PIN_FOCUS_DELAY_MS);
    } finally {
      this.sending = false;
    }
  }

  /** Sends the one login request and waits for its outcome on the session's stream. */
  signIn(): void {
    if (this.current.busy) return;
    const { pinMobile, pin } = this.current;
    if (!isCompletePin(pin)) {
      this.update({ error: LOGIN_TEXT.incompletePin });
      return;
    }
    this.update({ busy: true, error: '', success: '' });
    const { auth } = this.deps;
    const send = () => {
      auth.resetSuccessSubject();
      auth.success$.pipe(filter(isOutcome), first()).subscribe((outcome) => void this.finishSignIn(outcome));
      auth.authenticateUser(pinMobile, pin);
    };
    const { beforeSignIn } = this.callbacks;
    if (beforeSignIn) beforeSignIn().then(send, send);
    else send();
  }

  private async finishSignIn(outcome: unknown): Promise<void> {
    const { auth, sms } = this.deps;
    if (outcome !== 'true') {
      this.update({ busy: false, error: LOGIN_TEXT.wrongPin });
      return;
    }
    const refusal = auth.validateAdminAccess();
    if (refusal) {
      // Signed out again whether or not the screen is still there: a refused role keeps no session.
      auth.logoutUser();
      this.update({ busy: false, error: refusal });
      return;
    }
    if (!this.alive) return;
    this.update({ success: LOGIN_TEXT.signedIn });
    const { afterLogin } = this.callbacks;
    if (afterLogin) {
      try {
        await afterLogin();
      } catch {
        // The configuration keeps its defaults; the sign-in goes on.
      }
    }
    if (!this.alive) return;
    this.update({ busy: false });
    sms.stopCountdown();
    this.callbacks.onLoggedIn();
  }

  /** Views redraw only when a field really changed (the countdown's first value is the one shown). */
  private update(change: Partial<LoginState>): void {
    const keys = Object.keys(change) as (keyof LoginState)[];
    if (keys.every((k) => this.current[k] === change[k])) return;
    this.current = { ...this.current, ...change };
    this.redraw();
  }
}
