/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { DEMO_PIN, DEMO_TENANT } from '../../../backoffice/data/seed';
import { FakeAsyncStore } from '../../platform/asyncStore/fake';
// The caches register what sign-out clears as their modules load.
import '../../services/users/UserService';
import '../../services/accounts/CustomerAccountService';
import '../../services/crm/CrmCacheService';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import { nodeFetch } from '../http/fake';
import { HttpClient, type FetchLike } from '../http/HttpClient';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import { getService, resetServiceInstances } from '../registry';
import { UserRole } from '../User';
import {
  ALLOWED_ROLES,
  AuthenticationService,
  ROLE_REFUSED_MESSAGE,
  ROLE_UNKNOWN_MESSAGE,
  type AuthenticationServiceOptions,
} from './AuthenticationService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

/**
 * A login the test backoffice knows: signing in with it yields user 101 with role
 * `DELIVERY_AGENT`. The registration tests use the same digits as a number that is already taken.
 */
const DRIVER = '9876543210';
/**
 * Six caches, each with a data key and a `_timestamp` key. The names are written out instead of
 * imported, so the logout test checks the literal keys in storage.
 */
const CACHE_KEYS = [
  'users_cache',
  'users_cache_timestamp',
  'customer_accounts_cache',
  'customer_accounts_cache_timestamp',
  'crm_cache_orders',
  'crm_cache_orders_timestamp',
  'crm_cache_accounts',
  'crm_cache_accounts_timestamp',
  'crm_cache_staff',
  'crm_cache_staff_timestamp',
  'crm_cache_associations',
  'crm_cache_associations_timestamp',
];

const bo = suiteBackoffice();
// The reset undoes what a test changed in the shared backoffice. The account calls test, for one,
// registers 9000000001 and first expects that number to be free.
beforeEach(() => {
  bo.ctx.control.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a service on its own storage unless one is passed in, so tests share no session. Pass a
 * storage when something must be in it before the constructor runs. `urls` collects the requested
 * addresses in call order, including those of requests that fail later.
 */
function makeService(
  options: { storage?: SyncStorage; tenant?: string } & AuthenticationServiceOptions = {},
) {
  const storage = options.storage ?? new SyncStorage(null);
  const urls: string[] = [];
  const realFetch = nodeFetch();
  const fetchFn: FetchLike = (url, init) => {
    urls.push(url);
    return realFetch(url, init);
  };
  // The tenant falls back with `??`, so an empty string is passed on as it is and only a missing
  // option becomes the demo tenant. The test without a tenant depends on this.
  const client = new HttpClient({
    fetch: fetchFn,
    storage,
    serviceURL: bo.url,
    tenant: options.tenant ?? DEMO_TENANT,
    onSuccess: () => {},
  });
  // The service gets the same storage object as the client, so the session one of them writes is
  // there for the other to read.
  const service = new AuthenticationService(client, {
    storage,
    serviceURL: bo.url,
    deleteDatabase: options.deleteDatabase,
  });
  return { service, storage, urls };
}

/** Resolves with the first value of `success$` after a sign-in starts. */
function signIn(service: AuthenticationService, username: string, password: string): Promise<unknown> {
  return new Promise((resolve) => {
    // Has to come before the subscription: `success$` keeps its last value and hands it to a new
    // subscriber at once. Without the reset, a "true" left by an earlier sign-in would resolve the
    // promise before the new request was answered.
    service.resetSuccessSubject();
    const sub = service.success$.subscribe((value) => {
      if (value === '') return;
      // Deferred because a value can arrive while `subscribe` is still running, when `sub` is not
      // yet assigned and reading it would throw. A failed sign-in also resolves, with the error as
      // its value, so callers inspect the result instead of catching.
      queueMicrotask(() => sub.unsubscribe());
      resolve(value);
    });
    service.authenticateUser(username, password);
  });
}

describe('sign-in', () => {
  test('publishes the flag before storing the record, then the outcome; the new token works at once', async () => {
    const { service, storage } = makeService();
    const log: string[] = [];
    // Evaluated at every emission, so each log line tells whether the record was in storage at
    // that very moment.
    const stored = () => (storage.getItem('userDetails') ? 'stored' : 'none');
    // The `v &&` drops the empty string that each subject emits on subscription, leaving only what
    // the sign-in publishes.
    service.isUserLoggedIn.subscribe((v) => v && log.push(`flag ${v} (${stored()})`));
    service.userDetails.subscribe(
      (v) => v && log.push(`details ${typeof v === 'object' ? v.username : v} (${stored()})`),
    );
    service.success$.subscribe((v) => v && log.push(`success ${String(v)} (${stored()})`));

    await expect(signIn(service, DRIVER, DEMO_PIN)).resolves.toBe('true');

    // Only `success$` comes after the write. A subscriber to the flag or to `userDetails` that
    // calls `getUserId()` during sign-in would still read the old storage, so code that needs the
    // stored session has to wait for `success$`.
    expect(log).toEqual([`flag true (none)`, `details ${DRIVER} (none)`, 'success true (stored)']);
    const record = JSON.parse(storage.getItem('userDetails') ?? '');
    expect(record).toMatchObject({
      authStatus: 'SUCCESS',
      userId: 101,
      username: DRIVER,
      role: 'DELIVERY_AGENT',
    });
    expect(typeof record.authToken).toBe('string');
    expect([
      service.getUserId(),
      service.getUsername(),
      service.getUserRole(),
      service.validateAdminAccess(),
    ]).toEqual([101, DRIVER, UserRole.DELIVERY_AGENT, null]);
    // The office's user list is not a driver's: refused for the role (403), not for the token (401).
    await expect(firstValueFrom(service.getAdminUsers())).rejects.toMatchObject({ status: 403 });
  });

  test('a wrong PIN puts the request error on success$ and changes neither the flag nor the record', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { service, storage } = makeService();
    const outcome = await signIn(service, DRIVER, '0000');
    expect(outcome).toBeInstanceOf(HttpErrorResponse);
    expect(outcome).toMatchObject({ status: 401, error: { authStatus: 'FAILED' } });
    // The flag stays empty and does not become "false", the value a logout publishes.
    expect(service.isUserLoggedIn.value).toBe('');
    expect(storage.getItem('userDetails')).toBeNull();
    expect(error.mock.calls[0][0]).toBe('[AuthenticationService] An error occurred:');
    // Serialising all logged arguments also finds a PIN nested inside a logged object, not just
    // one in the message text.
    expect(JSON.stringify(error.mock.calls)).not.toContain('0000');
  });

  test('without a tenant the plain error reaches success$, not the caller', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { service } = makeService({ tenant: '' });
    const outcome = (await signIn(service, DRIVER, DEMO_PIN)) as Error;
    expect(outcome).not.toBeInstanceOf(HttpErrorResponse);
    expect(outcome.message).toBe('Tenant not resolved; request blocked to prevent a cross-tenant call');
  });

  test('a reply that is not a success gives "false" and keeps the stored record', () => {
    const storage = new SyncStorage(null);
    storage.setItem('userDetails', JSON.stringify({ userId: 5, authToken: 'old' }));
    const { service } = makeService({ storage });
    const flags: string[] = [];
    service.isUserLoggedIn.subscribe((v) => flags.push(v));
    // Called directly, without a request, to cover both a failed status and a missing body.
    service.handleAuthenticationResponse({ authStatus: 'FAILED' });
    service.handleAuthenticationResponse(null);
    expect(service.success$.value).toBe('false');
    expect(JSON.parse(storage.getItem('userDetails') ?? '')).toEqual({ userId: 5, authToken: 'old' });
    // The single "true" is the value held since construction, delivered on subscription. Neither
    // reply published anything.
    expect(flags).toEqual(['true']);
  });

  test('on the phone the stored session, token and all, goes to the secure store only', async () => {
    const plain = new FakeAsyncStore();
    const secure = new FakeSecureStore();
    const storage = new SyncStorage(plain, 'ss:', { secure: { store: secure, keys: ['userDetails'] } });
    // Loading must finish before the service is built, because its constructor reads the stored
    // session synchronously.
    await storage.load();
    const { service } = makeService({ storage });
    await signIn(service, DRIVER, DEMO_PIN);
    // `setItem` returns before the asynchronous stores are written. Without this wait the secure
    // store could still be empty at the next line.
    await storage.flush();
    expect(JSON.parse(secure.data.get('userDetails') ?? '')).toMatchObject({ userId: 101 });
    expect([...plain.data.values()].join()).not.toContain('authToken');
  });
});

describe('at construction', () => {
  // Each row is a label, the stored text and the expected flag. Any record counts as a session,
  // while `42` parses but is no record and so leaves the flag empty.
  test.each([
    ['a stored record, even without a userId', '{"username":"x"}', 'true'],
    ['text that does not parse', '{"userId":', ''],
    ['empty text', '', ''],
    ['JSON that is not a record', '42', ''],
  ])('%s gives the flag %p', (_label, text, flag) => {
    const storage = new SyncStorage(null);
    storage.setItem('userDetails', text);
    const { service } = makeService({ storage });
    expect(service.isUserLoggedIn.value).toBe(flag);
    expect(service.userDetails.value === '' ? '' : 'record').toBe(flag === 'true' ? 'record' : '');
  });
});

describe('logout', () => {
  test('publishes "false" while the old record is still stored, then removes the session, cart and cache keys', () => {
    const deleteDatabase = jest.fn(() => Promise.resolve('deleted' as const));
    const { service, storage } = makeService({ deleteDatabase });
    storage.setItem(
      'userDetails',
      JSON.stringify({ userId: 101, username: DRIVER, role: 'ADMIN', authToken: 't' }),
    );
    // The last two keys are the control group: they must survive the sign-out that clears the
    // others.
    for (const key of ['cart', ...CACHE_KEYS, 'pelmar.driver.selectedDate', 'wzk:wizard:5'])
      storage.setItem(key, 'x');
    service.success$.next('true');

    const log: string[] = [];
    service.isUserLoggedIn.subscribe((v) => log.push(`flag ${v} user ${service.getUserId()}`));
    service.userDetails.subscribe((v) =>
      log.push(`details ${v === '' ? 'empty' : 'record'} user ${service.getUserId()}`),
    );
    // Subscribing has already logged the current values, so the log is emptied to keep only what
    // `logoutUser` emits.
    log.length = 0;

    service.logoutUser();

    // `getUserId()` reads from storage, so 101 in both lines shows the record was still there when
    // each value went out. Subscribers can therefore still tell who is leaving.
    expect(log).toEqual(['flag false user 101', 'details empty user 101']);
    for (const key of ['userDetails', 'cart', ...CACHE_KEYS]) expect(storage.getItem(key)).toBeNull();
    expect(storage.getItem('pelmar.driver.selectedDate')).toBe('x');
    expect(storage.getItem('wzk:wizard:5')).toBe('x');
    expect([service.getUserId(), service.getUsername(), service.getUserRole()]).toEqual([null, null, null]);
    // Sign-out leaves the last sign-in outcome in place, which is why `signIn` resets it first.
    expect(service.success$.value).toBe('true');
    expect(deleteDatabase.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'users_cache_db',
      'customer_accounts_cache_db',
      'crm_cache_db',
    ]);
  });

  test('with nothing stored it still publishes "false"', () => {
    const { service } = makeService({ deleteDatabase: undefined });
    service.logoutUser();
    expect(service.isUserLoggedIn.value).toBe('false');
  });
});

describe('roles', () => {
  test('the admitted roles', () => {
    expect([...ALLOWED_ROLES].sort()).toEqual(['ADMIN', 'DELIVERY_AGENT', 'SUPER_ADMIN', 'SYSTEM_ADMIN']);
  });

  // Columns are the stored role, what `getUserRole` returns and the refusal, where null means
  // admitted. Case is ignored but spaces are not trimmed: `Admin` becomes `ADMIN`, while ` ADMIN`
  // is unknown. `staff` is an alias of `SALES_STAFF`. An object comes back unchanged and is
  // refused as a role, not reported as unknown.
  test.each([
    ['DELIVERY_AGENT', 'DELIVERY_AGENT', null],
    ['delivery_agent', 'DELIVERY_AGENT', null],
    ['Admin', 'ADMIN', null],
    ['SUPER_ADMIN', 'SUPER_ADMIN', null],
    ['system_admin', 'SYSTEM_ADMIN', null],
    ['staff', 'SALES_STAFF', ROLE_REFUSED_MESSAGE],
    ['SALES_STAFF', 'SALES_STAFF', ROLE_REFUSED_MESSAGE],
    ['STOCK_MANAGER', 'STOCK_MANAGER', ROLE_REFUSED_MESSAGE],
    ['ACCOUNTS', 'ACCOUNTS', ROLE_REFUSED_MESSAGE],
    ['USER_ACCESS', 'USER_ACCESS', ROLE_REFUSED_MESSAGE],
    [' ADMIN', null, ROLE_UNKNOWN_MESSAGE],
    ['DRIVER', null, ROLE_UNKNOWN_MESSAGE],
    ['', null, ROLE_UNKNOWN_MESSAGE],
    [undefined, null, ROLE_UNKNOWN_MESSAGE],
    [{ name: 'ADMIN' }, { name: 'ADMIN' }, ROLE_REFUSED_MESSAGE],
  ])('stored role %p reads as %p and gets %p', (role, normalized, refusal) => {
    const { service, storage } = makeService();
    // `JSON.stringify` drops an undefined field, so that row tests a record with no role at all.
    // The service already exists here, which shows that roles are read from storage on each call.
    storage.setItem('userDetails', JSON.stringify({ userId: 1, role }));
    expect(service.getUserRole()).toEqual(normalized);
    expect(service.validateAdminAccess()).toBe(refusal);
  });

  test('the refusal texts', () => {
    expect(ROLE_UNKNOWN_MESSAGE).toBe(
      'Access denied. Unable to determine user role. Please contact administrator.',
    );
    expect(ROLE_REFUSED_MESSAGE).toBe(
      'Access denied. This app is for delivery agents and administrators only. Please contact your administrator if you believe this is an error.',
    );
    const { service } = makeService();
    expect(service.validateAdminAccess()).toBe(ROLE_UNKNOWN_MESSAGE);
  });

  // The checks differ. `ADMIN` fails `isUserAdmin` yet passes `hasAdminAccess`, and `staff` passes
  // the latter although `validateAdminAccess` refuses it. Levels are ordered: `SYSTEM_ADMIN`
  // reaches `SUPER_ADMIN` but not the reverse, and a role reaches its own level, as `USER_ACCESS`
  // does.
  test.each([
    ['SYSTEM_ADMIN', true, true, 'SUPER_ADMIN', true],
    ['SUPER_ADMIN', true, true, 'SYSTEM_ADMIN', false],
    ['ADMIN', false, true, 'ACCOUNTS', true],
    ['staff', false, true, 'ACCOUNTS', true],
    ['DELIVERY_AGENT', false, true, 'STOCK_MANAGER', false],
    ['USER_ACCESS', false, false, 'USER_ACCESS', true],
    [undefined, false, false, 'USER_ACCESS', false],
  ])('%p: admin %p, admin access %p, level of %p %p', (role, admin, access, required, level) => {
    const { service, storage } = makeService();
    storage.setItem('userDetails', JSON.stringify({ role }));
    expect(service.isUserAdmin()).toBe(admin);
    expect(service.hasAdminAccess()).toBe(access);
    expect(service.canAccessAdminLevel(required as UserRole)).toBe(level);
  });

  test('setUserRole writes the role into the stored record, or a new one, and publishes it', () => {
    const { service, storage } = makeService();
    service.setUserRole(UserRole.ADMIN);
    expect(JSON.parse(storage.getItem('userDetails') ?? '')).toEqual({ role: 'ADMIN' });
    // Replaces the record behind the service's back. The role must be merged into what storage
    // holds now, or the user id and token would be lost.
    storage.setItem('userDetails', JSON.stringify({ userId: 3, authToken: 't' }));
    service.setUserRole(UserRole.SUPER_ADMIN);
    expect(JSON.parse(storage.getItem('userDetails') ?? '')).toEqual({
      userId: 3,
      authToken: 't',
      role: 'SUPER_ADMIN',
    });
    expect(service.userDetails.value).toEqual({ userId: 3, authToken: 't', role: 'SUPER_ADMIN' });
    expect(service.getUserRoleString()).toBe('SUPER_ADMIN');
  });
});

describe('account calls', () => {
  test('isRegisteredUser is true for an unknown number and false for a registered one', async () => {
    const { service, urls } = makeService();
    await expect(firstValueFrom(service.isRegisteredUser(DRIVER))).resolves.toBe(false);
    await expect(firstValueFrom(service.isRegisteredUser('9000000000'))).resolves.toBe(true);
    expect(urls[0]).toBe(`${bo.url}authenticate/verifyRegistration/${DRIVER}`);
  });

  test('a mobile number from outside is one encoded path segment', async () => {
    const { service, urls } = makeService();
    // Unencoded, `..` and the slash would lead to another route, and `?` and `#` would end the
    // path. Encoded, the text is just a number nobody has registered, hence true.
    await expect(firstValueFrom(service.isRegisteredUser('../login?x=1#'))).resolves.toBe(true);
    expect(urls[0]).toBe(`${bo.url}authenticate/verifyRegistration/..%2Flogin%3Fx%3D1%23`);
  });

  test('the user list and registration need a signed-in user; a registered login can sign in', async () => {
    const { service } = makeService();
    await expect(firstValueFrom(service.getAdminUsers())).rejects.toMatchObject({ status: 401 });
    await expect(firstValueFrom(service.registerUser('Shop', '9000000001', '4321'))).rejects.toMatchObject({
      status: 401,
    });

    // This login's role may register users, and the same service sends its token from here on. The
    // second registration of the number then fails with 409 for the duplicate, not 401.
    await signIn(service, '9876543220', DEMO_PIN);
    const created = await firstValueFrom(service.registerUser('Shop', '9000000001', '4321'));
    expect(created).toMatchObject({ username: '9000000001', firstName: 'Shop' });
    await expect(firstValueFrom(service.registerUser('Shop', '9000000001', '4321'))).rejects.toMatchObject({
      status: 409,
    });
    await expect(firstValueFrom(service.isRegisteredUser('9000000001'))).resolves.toBe(false);

    // A separate service with empty storage, so the sign-in rests on the account the backoffice
    // now holds and not on the session above.
    const other = makeService().service;
    await expect(signIn(other, '9000000001', '4321')).resolves.toBe('true');
  });

  test('requestOTP posts the phone number', async () => {
    const { service } = makeService();
    await expect(firstValueFrom(service.requestOTP('9876543210'))).resolves.toMatchObject({ success: true });
    // A refused number surfaces as a rejection with status 400, not as a reply with `success` set
    // to false.
    await expect(firstValueFrom(service.requestOTP('12'))).rejects.toMatchObject({ status: 400 });
  });
});

test('the registry builds the service on the one HTTP client', () => {
  // Clears instances built earlier, so `getService` has to construct them here. The reset at the
  // end keeps these from reaching later tests.
  resetServiceInstances();
  expect(getService(HttpClient)).toBeInstanceOf(HttpClient);
  expect(getService(HttpClient)).toBe(getService(HttpClient));
  const service = getService(AuthenticationService);
  expect(service).toBeInstanceOf(AuthenticationService);
  expect(getService(AuthenticationService)).toBe(service);
  resetServiceInstances();
});
