import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';

import { storage as appStorage, type WebStorage } from '../../platform/storage';
import { ToasterService, ToastType } from '../../ui/ToasterService';
import { deployment, environment } from '../environment';
import { HttpClient } from '../http/HttpClient';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import { HttpHeaders } from '../http/HttpHeaders';
import { getService, registerService } from '../registry';
import { syncKeyFor } from '../storageKeys';
import { secureRandomBelow, secureRandomBytes, type RandomBytes } from '../secureRandom';
import { loadCounterCipherModule } from './counterCipherModule';
import type { SmsCounterCipher } from './SmsCounterCipher';
import { MissingPassphraseError } from './smsPassphrase';
import { plainSentence } from '../describeError';
import { isRecord } from '../isRecord';

export const PIN_SENT_MESSAGE = 'New Pin has been sent to registered mobile number. ';
export const PIN_FAILED_MESSAGE = 'Failed to send pin';
export const OTP_SENT_MESSAGE = 'OTP has been sent to your Mobile Number';
export const SMS_WAIT_MESSAGE = 'Cannot send SMS. Please wait before sending another SMS.';
export const TOO_SOON_MESSAGE = 'Less than 30 seconds since the last SMS was sent';
export const DAILY_LIMIT_MESSAGE = 'Maximum SMS limit reached for the day';
export const ALREADY_REGISTERED_MESSAGE = 'Mobile number is already registered.';
export const SMS_FAILED_MESSAGE = 'Failed to send SMS';
export const SMS_ERROR_MESSAGE = 'An error occurred while sending the SMS.';

const TOAST_MS = 3000;
const MIN_SMS_GAP_MS = 30000;
const MAX_SMS_PER_NUMBER = 3;

/** The not-registered text; without a support address set it points to the office instead. */
export function notRegisteredMessage(supportEmail: string): string {
  const contact = supportEmail.trim() || 'the office';
  return `User may not have registered. Please recheck or contact ${contact} `;
}

export interface SMSServiceOptions {
  serviceURL?: string;
  templateId?: string;
  supportEmail?: string;
  /** Passphrase of the older path's stored counters; empty means they cannot be kept. */
  passphrase?: string;
  storage?: WebStorage;
  randomBytes?: RandomBytes;
  now?: () => number;
}

interface SendReply {
  success?: unknown;
}

const nonEmptyText = (value: unknown): string =>
  typeof value === 'string' && value.trim() !== '' ? value : '';

/**
 * Has the back office text a sign-in PIN, keeps the server's rate-limit message for the login
 * screen, tells the user by toast, and runs the resend countdown, which outlives the screen.
 *
 * It also carries an older path that no screen calls: the phone makes a code, asks the server
 * to text it, and keeps per-number counters enciphered in storage.
 */
export class SMSService {
  /** The server's message of the last PIN request refused with 429; empty after any other outcome. */
  lastSendPinMessage = '';
  readonly countdown$ = new BehaviorSubject<number>(0);
  /** Older path: the last code sent. */
  readonly latestOTP$ = new BehaviorSubject<string | null>(null);
  /** Older path: why the last eligibility check refused. */
  errorMsg: string | undefined;

  readonly templateId: string;
  /** The SMS gateway's headers; no request sends them. */
  readonly headers: HttpHeaders;
  readonly apiUrl = environment.apiUrl;
  readonly sender = environment.sender;
  readonly shortUrl = environment.shortUrl;
  readonly number = environment.number;

  private countdownInterval: ReturnType<typeof setInterval> | null = null;
  private readonly serviceURL: string;
  private readonly supportEmail: string;
  private readonly storage: WebStorage;
  private readonly passphrase: string;
  private cipher: Promise<SmsCounterCipher> | null = null;
  private readonly randomBytes: RandomBytes;
  private readonly now: () => number;

  constructor(
    private readonly http: HttpClient,
    private readonly toaster: ToasterService,
    options: SMSServiceOptions = {},
  ) {
    this.serviceURL = options.serviceURL ?? environment.serviceURL;
    this.templateId = options.templateId ?? environment.templateId;
    this.supportEmail = options.supportEmail ?? deployment.supportEmail;
    this.storage = options.storage ?? appStorage;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.passphrase = options.passphrase ?? deployment.smsPassphrase;
    this.now = options.now ?? Date.now;
    this.headers = new HttpHeaders({
      Accept: 'application/json',
      authKey: environment.authKey,
      'Content-Type': 'application/json',
    });
  }

  // --- sign-in PIN ---

  /** True when the server agreed to text a PIN. Never fails: every failure is false and a toast. */
  async sendCustomerPin(mobileNumber: string | number): Promise<boolean> {
    this.lastSendPinMessage = '';
    const digits = String(mobileNumber).trim();
    // The server takes the number as a JSON number, so a typed leading 0 goes away.
    const asNumber = /^\d{1,15}$/.test(digits) ? Number(digits) : NaN;
    if (!Number.isSafeInteger(asNumber)) {
      this.handleError(PIN_FAILED_MESSAGE);
      return false;
    }
    let reply: SendReply | null;
    try {
      reply = await firstValueFrom(
        this.http.post<SendReply | null>(`${this.serviceURL}authenticate/send-pin`, {
          mobileNumber: asNumber,
          templateId: this.templateId,
        }),
        { defaultValue: null },
      );
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 429) {
        const body = isRecord(error.error) ? error.error : {};
        this.lastSendPinMessage = nonEmptyText(body.msg) || nonEmptyText(body.message);
      }
      this.handleError(this.lastSendPinMessage || notRegisteredMessage(this.supportEmail));
      return false;
    }
    if (isRecord(reply) && reply.success === true) {
      // Only the request decides the answer: a toast that cannot show does not unsend the PIN.
      try {
        this.toaster.showToast(PIN_SENT_MESSAGE, ToastType.Success, TOAST_MS);
      } catch (error) {
        console.warn('[SMSService] the confirmation toast could not be shown', error);
      }
      return true;
    }
    this.handleError(PIN_FAILED_MESSAGE);
    return false;
  }

  handleError(message: string): void {
    console.error('[SMSService]', message);
    this.toaster.showToast(message, ToastType.Error, TOAST_MS);
  }

  // --- resend countdown ---

  startCountdown(seconds: number): void {
    this.stopInterval();
    this.countdown$.next(Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0);
    this.countdownInterval = setInterval(() => {
      const left = this.countdown$.getValue();
      if (left <= 0) this.stopInterval();
      else this.countdown$.next(left - 1);
    }, 1000);
  }

  stopCountdown(): void {
    this.stopInterval();
    this.countdown$.next(0);
  }

  private stopInterval(): void {
    if (this.countdownInterval !== null) {
      clearInterval(this.countdownInterval);
      this.countdownInterval = null;
    }
  }

  // --- older path: no screen calls it ---

  /**
   * Texts a code made on the phone to a number that is not registered yet. Fails (rather than
   * answering) when the registration check fails, and at once, before anything is sent, when no
   * passphrase is set: its counters could then only be kept in the clear.
   */
  async sendSMS(mobile: string): Promise<boolean> {
    this.requirePassphrase();
    if (!(await this.isEligibleToSendSMS(mobile, this.now()))) {
      this.handleError(this.errorMsg ?? SMS_WAIT_MESSAGE);
      this.errorMsg = undefined;
      return false;
    }
    const notRegistered = await firstValueFrom(this.checkMobileNumberAvailability(mobile));
    if (notRegistered !== true) {
      this.handleError(ALREADY_REGISTERED_MESSAGE);
      return false;
    }
    const otp = this.generateOTP();
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        this.http.post<unknown>(`${this.serviceURL}authenticate/send-sms`, {
          mobileNumber: `+91${mobile}`,
          otp,
        }),
        {
          defaultValue: null,
        },
      );
    } catch (error) {
      const own = nonEmptyText(error instanceof Error ? error.message : '');
      this.handleError(own ? plainSentence(own) : SMS_ERROR_MESSAGE);
      return false;
    }
    if (!isRecord(reply) || reply.success !== true) {
      this.handleError(SMS_FAILED_MESSAGE);
      return false;
    }
    this.updateOTPValue(otp);
    await this.updateLastSentTimestamp(mobile, this.now());
    await this.incrementSentCount(mobile);
    this.toaster.showToast(OTP_SENT_MESSAGE, ToastType.Success, TOAST_MS);
    return true;
  }

  /** True when the number is NOT registered. */
  checkMobileNumberAvailability(mobile: string): Observable<boolean> {
    return this.http.get<boolean>(
      `${this.serviceURL}authenticate/verifyRegistration/${encodeURIComponent(mobile)}`,
    );
  }

  /** Six digits from the secure random source. */
  generateOTP(): string {
    return String(100000 + secureRandomBelow(900000, this.randomBytes));
  }

  updateOTPValue(code: string): void {
    this.latestOTP$.next(code);
  }

  /**
   * Admits unless both counters are stored and one of them refuses; a stored value that cannot
   * be deciphered counts as missing. Throws when no passphrase is set.
   */
  async isEligibleToSendSMS(mobile: string, now: number): Promise<boolean> {
    const lastSent = await this.readCounter(syncKeyFor.smsLastSent(mobile));
    const sentCount = await this.readCounter(syncKeyFor.smsSentCount(mobile));
    if (lastSent === null || sentCount === null) return true;
    if (now - lastSent < MIN_SMS_GAP_MS) {
      this.errorMsg = TOO_SOON_MESSAGE;
      return false;
    }
    if (sentCount >= MAX_SMS_PER_NUMBER) {
      this.errorMsg = DAILY_LIMIT_MESSAGE;
      return false;
    }
    return true;
  }

  /** Rejects when no passphrase is set. */
  async updateLastSentTimestamp(mobile: string, time: number): Promise<void> {
    await this.writeCounter(syncKeyFor.smsLastSent(mobile), time);
  }

  /** Rejects when no passphrase is set. */
  async incrementSentCount(mobile: string): Promise<void> {
    const key = syncKeyFor.smsSentCount(mobile);
    await this.writeCounter(key, ((await this.readCounter(key)) ?? 0) + 1);
  }

  private requirePassphrase(): void {
    if (this.passphrase === '') throw new MissingPassphraseError();
  }

  /** The cipher, loaded on first use (in a browser it is a bundle of its own); a failed load is tried again. */
  private counterCipher(): Promise<SmsCounterCipher> {
    this.cipher ??= loadCounterCipherModule().then(
      (module) => new module.SmsCounterCipher(this.passphrase, this.randomBytes),
      (e: unknown) => {
        this.cipher = null;
        throw e;
      },
    );
    return this.cipher;
  }

  private async readCounter(key: string): Promise<number | null> {
    // Checked first so that a missing passphrase refuses even before anything was stored.
    this.requirePassphrase();
    const cipher = await this.counterCipher();
    const stored = this.storage.getItem(key);
    if (stored === null) return null;
    const plain = cipher.decrypt(stored, key);
    const value = plain === null ? NaN : Number.parseInt(plain, 10);
    if (!Number.isFinite(value)) {
      console.warn('[SMSService] a stored SMS counter could not be read; it counts as missing');
      return null;
    }
    return value;
  }

  private async writeCounter(key: string, value: number): Promise<void> {
    this.requirePassphrase();
    const cipher = await this.counterCipher();
    this.storage.setItem(key, cipher.encrypt(String(value), key));
  }
}

registerService(SMSService, () => new SMSService(getService(HttpClient), getService(ToasterService)));
