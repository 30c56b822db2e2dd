/** @jest-environment node */
import { DEMO_TENANT } from '../../../backoffice/data/seed';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import { ToasterService, ToastType } from '../../ui/ToasterService';
import { HttpClient, type FetchInit, type FetchLike } from '../http/HttpClient';
import { nodeFetch } from '../http/fake';
import { MissingPassphraseError } from './SmsCounterCipher';
import { syncKeyFor } from '../storageKeys';
import {
  ALREADY_REGISTERED_MESSAGE,
  DAILY_LIMIT_MESSAGE,
  OTP_SENT_MESSAGE,
  PIN_FAILED_MESSAGE,
  PIN_SENT_MESSAGE,
  SMSService,
  TOO_SOON_MESSAGE,
  type SMSServiceOptions,
} from './SMSService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

const APP = { name: 'PelmarDeliveryApp', version: '1.0.14', platform: 'android', platformVersion: '35' };
const REGISTERED = '9876543210';
const UNREGISTERED = '9123456780';
const SUPPORT = 'help@quillmark.example';
/**
 * The trailing space is part of the text the service builds, and the toasts are compared exactly.
 */
const NOT_REGISTERED = `User may not have registered. Please recheck or contact ${SUPPORT} `;

/** Records toasts instead of showing them, and leaves no timers behind. */
class RecordingToaster extends ToasterService {
  readonly shown: { message: string; type: ToastType; durationMs: number }[] = [];
  /**
   * The service passes all three arguments, so the 3000 expected below is its own toast time and
   * not this default.
   */
  override showToast(message: string, type: ToastType = ToastType.None, durationMs = 3000): void {
    this.shown.push({ message, type, durationMs });
  }
}

const bo = suiteBackoffice();
const realFetch = nodeFetch();
beforeEach(() => {
  // Rate limits and injected failures live in the back office that the tests share; without the
  // reset they would carry over into the next test.
  bo.ctx.control.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Builds a new service, toaster and storage for each call, talking to the test back office over
 * HTTP. Options are spread last, so a test can replace any default. A test that brings its own
 * `fetch` gets no recorded `calls`.
 */
function makeService(options: SMSServiceOptions & { fetch?: FetchLike } = {}) {
  const calls: { url: string; init: FetchInit }[] = [];
  const fetchFn: FetchLike =
    options.fetch ?? ((url, init) => (calls.push({ url, init }), realFetch(url, init)));
  const storage = new SyncStorage(null);
  const http = new HttpClient({
    fetch: fetchFn,
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: APP,
    onSuccess: () => {},
  });
  const toaster = new RecordingToaster();
  const sms = new SMSService(http, toaster, {
    serviceURL: bo.url,
    templateId: 'tmpl-77',
    supportEmail: SUPPORT,
    storage,
    ...options,
  });
  return { sms, toaster, calls, storage };
}

describe('sendCustomerPin', () => {
  test('sends the ten digits as a JSON number with the template id, and answers true with the success toast', async () => {
    const { sms, toaster, calls } = makeService();
    // A typed leading 0 is not part of the number.
    await expect(sms.sendCustomerPin(`0${REGISTERED}`)).resolves.toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${bo.url}authenticate/send-pin`);
    expect(calls[0].init.method).toBe('POST');
    // Compares the serialized text, so a number sent in quotes would fail here.
    expect(calls[0].init.body).toBe(JSON.stringify({ mobileNumber: 9876543210, templateId: 'tmpl-77' }));
    expect(toaster.shown).toEqual([{ message: PIN_SENT_MESSAGE, type: ToastType.Success, durationMs: 3000 }]);
    expect(sms.lastSendPinMessage).toBe('');
  });

  const RATE_LIMITED = 'Too many PIN requests. Please wait a few minutes and try again.';
  // Builds the command that makes the PIN endpoint answer with the given status and body.
  const inject = (status: number, body?: unknown) => ({
    fail: { 'POST /authenticate/send-pin': { kind: 'status' as const, status, body } },
  });

  // Columns: case, back-office command, message kept in `lastSendPinMessage`, toast. Just a 429
  // with usable text fills the third column, and the toast then repeats it. Other failed requests
  // give the not-registered text, while a reply that arrives without `success: true` gives the
  // plain failure text.
  test.each([
    ['a rate-limit refusal with msg', { rateLimit: [REGISTERED] }, RATE_LIMITED, RATE_LIMITED],
    [
      'a 429 with message only',
      inject(429, { message: 'Slow down, please' }),
      'Slow down, please',
      'Slow down, please',
    ],
    ['a 429 with an empty body', inject(429, ''), '', NOT_REGISTERED],
    ['a server failure', inject(500), '', NOT_REGISTERED],
    ['an unknown number', {}, '', NOT_REGISTERED],
    ['a reply that does not report success', inject(200, { success: false }), '', PIN_FAILED_MESSAGE],
    [
      'a reply that is not JSON',
      { fail: { 'POST /authenticate/send-pin': { kind: 'malformed' as const } } },
      '',
      PIN_FAILED_MESSAGE,
    ],
  ])('%s ends in false with its toast', async (_case, command, kept, toast) => {
    bo.ctx.control.apply(command);
    const { sms, toaster } = makeService();
    // The empty command marks the unknown-number row. The other rows use the registered number, so
    // that their failure comes from the command and not from the number.
    const number = Object.keys(command).length === 0 ? UNREGISTERED : REGISTERED;
    await expect(sms.sendCustomerPin(number)).resolves.toBe(false);
    expect(sms.lastSendPinMessage).toBe(kept);
    expect(toaster.shown).toEqual([{ message: toast, type: ToastType.Error, durationMs: 3000 }]);
  });

  test('a network failure ends in false with the not-registered toast, never an exception', async () => {
    const { sms, toaster } = makeService({
      // The rejection carries no 429 status, so no server message is kept and the toast falls back
      // to the not-registered text.
      fetch: () => Promise.reject(new TypeError('Network request failed')),
    });
    await expect(sms.sendCustomerPin(REGISTERED)).resolves.toBe(false);
    expect(sms.lastSendPinMessage).toBe('');
    expect(toaster.shown.map((t) => t.message)).toEqual([NOT_REGISTERED]);
  });

  test('the kept rate-limit message lasts only until the next request', async () => {
    bo.ctx.control.apply({ rateLimit: [REGISTERED] });
    const { sms } = makeService();
    await sms.sendCustomerPin(REGISTERED);
    expect(sms.lastSendPinMessage).not.toBe('');
    // Lifts the limit so that the second request succeeds; the service itself clears the old
    // message at the start of each request.
    bo.ctx.control.reset();
    await expect(sms.sendCustomerPin(REGISTERED)).resolves.toBe(true);
    expect(sms.lastSendPinMessage).toBe('');
  });

  test('input that is not a number is refused without a request', async () => {
    const { sms, calls, toaster } = makeService();
    // The hyphen and the letter fail the digits-only pattern, so the method returns before it
    // posts.
    await expect(sms.sendCustomerPin('98765-4321x')).resolves.toBe(false);
    expect(calls).toHaveLength(0);
    expect(toaster.shown.map((t) => t.message)).toEqual([PIN_FAILED_MESSAGE]);
  });
});

describe('resend countdown', () => {
  // Must be in place before a countdown starts, or its interval would run on the real clock. Real
  // timers return afterwards because the other groups make real requests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ticks once a second down to 0, ends one second later, and outlives its subscriber', () => {
    const { sms } = makeService();
    const seen: number[] = [];
    const subscription = sms.countdown$.subscribe((n) => seen.push(n));
    sms.startCountdown(60);
    jest.advanceTimersByTime(1000);
    subscription.unsubscribe();
    // The 0 is the subject's current value, replayed on subscribing; 60 comes at once from the
    // start and 59 from the first tick.
    expect(seen).toEqual([0, 60, 59]);

    jest.advanceTimersByTime(59000);
    expect(sms.countdown$.getValue()).toBe(0);
    // Sixty ticks have brought the value to 0, but the interval is still alive: the tick that
    // finds 0 is the one that clears it, hence one more second.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restart begins again at the new value with one interval; a stop sets 0 at once', () => {
    const { sms } = makeService();
    sms.startCountdown(60);
    jest.advanceTimersByTime(18000);
    // 18 ticks from 60 leave 42.
    expect(sms.countdown$.getValue()).toBe(42);
    sms.startCountdown(60);
    expect(sms.countdown$.getValue()).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(sms.countdown$.getValue()).toBe(59);
    // Had the first interval survived the restart, two would be counting and the value above would
    // be 58.
    expect(jest.getTimerCount()).toBe(1);

    sms.stopCountdown();
    expect(sms.countdown$.getValue()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('older SMS path', () => {
  test('without a passphrase it refuses before sending anything and writes nothing', async () => {
    // Each of the four calls below must reject by itself, since each can be reached without going
    // through `sendSMS`.
    const { sms, calls, storage } = makeService({ passphrase: '' });
    await expect(sms.sendSMS(UNREGISTERED)).rejects.toBeInstanceOf(MissingPassphraseError);
    await expect(sms.updateLastSentTimestamp(UNREGISTERED, 1)).rejects.toBeInstanceOf(MissingPassphraseError);
    await expect(sms.incrementSentCount(UNREGISTERED)).rejects.toBeInstanceOf(MissingPassphraseError);
    await expect(sms.isEligibleToSendSMS(UNREGISTERED, 1)).rejects.toBeInstanceOf(MissingPassphraseError);
    expect(calls).toHaveLength(0);
    expect(storage.length).toBe(0);
  });

  test('sends a code, keeps enciphered counters, then refuses too soon and past three a day', async () => {
    // A variable that the `now` closure reads, so the test moves the service's clock by adding to
    // it.
    let now = 1_700_000_000_000;
    const { sms, toaster, calls, storage } = makeService({
      passphrase: 'correct horse battery staple',
      now: () => now,
    });
    await expect(sms.sendSMS(UNREGISTERED)).resolves.toBe(true);
    const code = sms.latestOTP$.getValue() ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // `calls[0]` is the registration lookup that precedes the send, so the code is in the second
    // request.
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ mobileNumber: `+91${UNREGISTERED}`, otp: code });
    expect(toaster.shown.at(-1)?.message).toBe(OTP_SENT_MESSAGE);

    const storedTime = storage.getItem(syncKeyFor.smsLastSent(UNREGISTERED)) ?? '';
    const storedCount = storage.getItem(syncKeyFor.smsSentCount(UNREGISTERED)) ?? '';
    expect(storedTime).toMatch(/^v1:/);
    expect(storedTime).not.toContain(String(now));
    expect(storedCount).toMatch(/^v1:/);

    // 10 seconds is under the 30-second gap, so the refusal comes from the stored time.
    now += 10_000;
    await expect(sms.sendSMS(UNREGISTERED)).resolves.toBe(false);
    expect(toaster.shown.at(-1)?.message).toBe(TOO_SOON_MESSAGE);
    // `sendSMS` clears the reason once it has shown it, so a later refusal cannot repeat an old
    // one.
    expect(sms.errorMsg).toBeUndefined();

    // The first pass is 41 seconds after the first send, the second 31 seconds after that; they
    // raise the count from 1 to 3.
    for (let i = 0; i < 2; i++) {
      now += 31_000;
      await expect(sms.sendSMS(UNREGISTERED)).resolves.toBe(true);
    }
    // The gap is checked before the count, so the clock has to pass 30 seconds again for the limit
    // of three to be what refuses.
    now += 31_000;
    await expect(sms.sendSMS(UNREGISTERED)).resolves.toBe(false);
    expect(toaster.shown.at(-1)?.message).toBe(DAILY_LIMIT_MESSAGE);
  });

  test('a registered number is refused, and an altered counter counts as missing', async () => {
    const { sms, toaster, storage } = makeService({ passphrase: 'pass-1' });
    // No counters exist for this number, so it passes the eligibility check and is refused by the
    // registration lookup.
    await expect(sms.sendSMS(REGISTERED)).resolves.toBe(false);
    expect(toaster.shown.at(-1)?.message).toBe(ALREADY_REGISTERED_MESSAGE);

    await sms.updateLastSentTimestamp(UNREGISTERED, 1000);
    await sms.incrementSentCount(UNREGISTERED);
    // Stored time 1000 against 2000 is a gap of one second, so an intact pair of counters refuses.
    await expect(sms.isEligibleToSendSMS(UNREGISTERED, 2000)).resolves.toBe(false);
    const key = syncKeyFor.smsLastSent(UNREGISTERED);
    const sealed = storage.getItem(key) ?? '';
    // Overwrites the last byte in hex, choosing '11' if it is already '00' so that the value
    // really changes. Authentication then fails, the time reads as missing, and a missing counter
    // admits.
    storage.setItem(key, sealed.slice(0, -2) + (sealed.endsWith('00') ? '11' : '00'));
    await expect(sms.isEligibleToSendSMS(UNREGISTERED, 2000)).resolves.toBe(true);
    // Nor can a value be moved under another number's key.
    storage.setItem(syncKeyFor.smsLastSent(REGISTERED), sealed);
    // Both counters are copied because one missing counter is enough to admit. If they could be
    // read under this key, the one-second gap would refuse; the `true` below shows that they
    // cannot.
    storage.setItem(
      syncKeyFor.smsSentCount(REGISTERED),
      storage.getItem(syncKeyFor.smsSentCount(UNREGISTERED)) ?? '',
    );
    await expect(sms.isEligibleToSendSMS(REGISTERED, 2000)).resolves.toBe(true);
  });

  test('the code comes from the secure source, without bias', () => {
    // The first draw is 4,294,967,295, past 4772 × 900000 = 4,294,800,000, and keeping it would
    // favour low codes. The second draw is 42, and 100000 + 42 gives the expected code.
    const draws = [
      [0xff, 0xff, 0xff, 0xff], // above the largest multiple of 900000: drawn again
      [0, 0, 0, 42],
    ];
    // Watches `Math.random` without replacing it, to prove that the code does not come from there.
    const random = jest.spyOn(Math, 'random');
    const { sms } = makeService({ randomBytes: () => Uint8Array.from(draws.shift() ?? []) });
    expect(sms.generateOTP()).toBe('100042');
    expect(random).not.toHaveBeenCalled();
  });
});
