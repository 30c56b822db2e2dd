/*
 * Runs the customer account service against a scripted office: the HTTP client, authentication and
 * user services are the real ones over a fake fetch, with fake storage and, in the last group, a
 * fake object database. `setup` wires them and returns the service with the requests seen, so a
 * test can assert both what was answered and what was sent. The groups cover look-ups without the
 * stored copy, the administration's requests, and the copy kept in the database. A script that
 * returns undefined leaves a request open until the test answers it, which lets the test choose
 * the order of replies.
 */
import { lastValueFrom, type Observable } from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { HttpClient, HttpErrorResponse, type FetchInit, type FetchResponseLike } from '../../core/http';
import type { ObjectDatabasePort } from '../../platform/objectDatabase';
import { makeFakeObjectDatabase } from '../../platform/objectDatabase/fake';
import { makeFakeStorage } from '../../platform/storage/fake';
import { INDEXEDDB_SWITCH_KEY } from '../cache/indexedDbSwitch';
import { replyOf, watch } from '../../test-utils/scriptedHttp';
import { UserService } from '../users/UserService';
import { AccountReplyError, type CustomerAccount } from './accountRecords';
import {
  ACCOUNTS_BY_USER_CACHE_KEY,
  ACCOUNTS_CACHE_KEY,
  ACCOUNTS_CACHE_LIFE_MS,
  ACCOUNTS_CACHE_TIME_KEY,
  ACCOUNTS_DATABASE,
  ACCOUNTS_STORE,
  CustomerAccountService,
} from './CustomerAccountService';

const BASE = 'https://office.test/';

/**
 * An approved account unless told otherwise: `fields` is spread last and so overrides the
 * defaults. User 601 gets the username 90000601.
 */
const account = (id: number, userIds: number[], fields: Partial<CustomerAccount> = {}): CustomerAccount => ({
  id,
  companyName: `Shop ${id}`,
  status: 'APPROVED',
  associatedUsers: userIds.map((u) => ({ id: u, username: `90000${u}` })),
  ...fields,
});
const GANESH = account(3101, [601]);
const LAXMI = account(3102, [602]);
/**
 * Linked to two users, so an account fetched for 603 can later answer for 604.
 */
const OM_SAI = account(3103, [603, 604]);

/**
 * One request as the fake fetch saw it. `path` is the address without the base, and `aborted` can
 * still turn true after the entry was recorded.
 */
interface Seen {
  method: string;
  path: string;
  body: string | undefined;
  contentType: string | undefined;
  aborted: boolean;
}
interface Reply {
  status?: number;
  /** JSON body; `text` wins. */
  body?: unknown;
  text?: string;
}
/** Answers a request, or leaves it open (undefined) for the test to answer through `answer`. */
type Script = (seen: Seen) => Reply | undefined;

/**
 * Builds a real HTTP client over a fake fetch. Each request is recorded and handed to the script:
 * a reply resolves it at once, while undefined parks its resolver in `open` until `answer` is
 * called.
 */
function client(script: Script) {
  const seen: Seen[] = [];
  const open = new Map<Seen, (reply: Reply) => void>();
  const fetch = (url: string, init: FetchInit) =>
    new Promise<FetchResponseLike>((resolve, reject) => {
      // The same object goes into `seen` and serves as the key in `open`, so a later abort shows
      // in the list the test already holds.
      const entry: Seen = {
        method: init.method,
        path: url.slice(BASE.length),
        body: typeof init.body === 'string' ? init.body : undefined,
        contentType: init.headers['Content-Type'],
        aborted: false,
      };
      seen.push(entry);
      // Like fetch, the promise rejects when its signal aborts. For a request already answered the
      // rejection has no effect, but the flag is still set.
      init.signal.addEventListener('abort', () => {
        entry.aborted = true;
        reject(new Error('aborted'));
      });
      // The status text is 'Error' from 400 up, and 'OK' below that or when the reply gives no
      // status.
      const respond = (reply: Reply) =>
        resolve({ ...replyOf(reply), statusText: reply.status && reply.status >= 400 ? 'Error' : 'OK' });
      const reply = script(entry);
      if (reply) respond(reply);
      else open.set(entry, respond);
    });
  const http = new HttpClient({
    fetch,
    serviceURL: BASE,
    tenant: 't',
    storage: { getItem: () => null },
    onSuccess: () => {},
  });
  const answer = (path: string, reply: Reply) => {
    // Matches by path alone, not by method, and takes the oldest open request with that path. The
    // error makes a test that answers before the request went out fail here instead of hanging.
    const entry = [...open.keys()].find((s) => s.path === path);
    if (!entry) throw new Error(`no open request ${path}`);
    open.get(entry)!(reply);
    open.delete(entry);
  };
  // `calls` is a function so that it reads the list at the moment of the assertion.
  return { http, seen, answer, calls: () => seen.map((s) => `${s.method} ${s.path}`) };
}

/** The office as the look-ups need it. */
const office: Script = ({ method, path, body }) => {
  // Picks the accounts linked to a user: 603 gives only Om Sai, 999 an empty list.
  const byUser = (id: number) =>
    [GANESH, LAXMI, OM_SAI].filter((a) => a.associatedUsers!.some((u) => u.id === id));
  if (method === 'GET' && path.startsWith('api/customer-accounts/user/'))
    return { body: byUser(Number(path.split('/').pop())) };
  if (method === 'POST' && path === 'api/customer-accounts/users/batch') {
    const ids = (JSON.parse(body!) as { userIds: number[] }).userIds;
    // Users without accounts are left out, as the office does.
    return {
      body: Object.fromEntries(ids.filter((id) => byUser(id).length).map((id) => [String(id), byUser(id)])),
    };
  }
  if (method === 'GET' && path === 'api/customer-accounts') return { body: [GANESH, LAXMI, OM_SAI] };
  return { body: {} };
};

/**
 * Builds the service in the state a test needs; without options it has the office script, no
 * switch value and no database. The user service gets no database in any case, so only the account
 * service can use the one passed in.
 */
async function setup({
  script = office,
  switchValue = null,
  database = null,
}: { script?: Script; switchValue?: string | null; database?: ObjectDatabasePort | null } = {}) {
  const { storage } = await makeFakeStorage();
  // Stored before the service is built, so it is found whether the service reads it at
  // construction or later.
  if (switchValue !== null) storage.setItem(INDEXEDDB_SWITCH_KEY, switchValue);
  const c = client(script);
  const auth = new AuthenticationService(c.http, { storage, serviceURL: BASE, deleteDatabase: undefined });
  const users = new UserService(c.http, auth, { serviceURL: BASE, storage, database: null });
  const service = new CustomerAccountService(c.http, auth, users, { serviceURL: BASE, storage, database });
  // Waits until the database question is settled, so a test's first look-up does not race with the
  // opening.
  await service.databaseReady;
  return { service, storage, ...c };
}

/**
 * Lets pending promise callbacks run, since setImmediate fires only after the microtask queue has
 * drained. A test that fakes the timers must leave setImmediate real to use it.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after a failed test as well, so a fake clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('with the copy off (the phone, switch absent)', () => {
  // The same look-up twice must give two requests: nothing is remembered between them while the
  // copy is off.
  test('every look-up of a user is one request whose reply is delivered as received', async () => {
    const { service, calls } = await setup();
    await expect(lastValueFrom(service.getAccountsAssociatedWithUser(603))).resolves.toEqual([OM_SAI]);
    await expect(lastValueFrom(service.getAccountsAssociatedWithUser(603))).resolves.toEqual([OM_SAI]);
    expect(calls()).toEqual(['GET api/customer-accounts/user/603', 'GET api/customer-accounts/user/603']);
  });

  // Four ids go out unchanged, yet the answer has two keys: 604 was repeated, and 999 has no
  // accounts and is absent, not mapped to an empty list. The keys are numbers although JSON
  // carries them as strings.
  test('the batch sends every id in order, repeats included, and keys the reply by integer id', async () => {
    const { service, seen } = await setup();
    const answer = await lastValueFrom(service.getAccountsAssociatedWithUsersBatch([604, 601, 999, 604]));
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['api/customer-accounts/users/batch', '{"userIds":[604,601,999,604]}'],
    ]);
    // The default sort compares as text, which works here because both ids have three digits.
    expect([...answer.keys()].sort()).toEqual([601, 604]);
    expect(answer.get(604)).toEqual([OM_SAI]);
    expect(answer.has(999)).toBe(false);
  });

  test('an empty or missing id list answers an empty map and sends nothing', async () => {
    const { service, calls } = await setup();
    await expect(lastValueFrom(service.getAccountsAssociatedWithUsersBatch([]))).resolves.toEqual(new Map());
    await expect(lastValueFrom(service.getAccountsAssociatedWithUsersBatch(null))).resolves.toEqual(
      new Map(),
    );
    expect(calls()).toEqual([]);
  });

  // Each row gives a name, the call to make and the reply it meets. A list wrapped in an object is
  // refused, not unwrapped. An empty body fails for one user's accounts, though the full list
  // accepts it in a test further down.
  test.each<[string, (s: CustomerAccountService) => Observable<unknown>, Reply]>([
    ['one user, not a list', (s) => s.getAccountsAssociatedWithUser(601), { body: { accounts: [] } }],
    ['one user, empty body', (s) => s.getAccountsAssociatedWithUser(601), { text: '' }],
    ['the batch, a list', (s) => s.getAccountsAssociatedWithUsersBatch([601]), { body: [GANESH] }],
    [
      'the batch, a member not a list',
      (s) => s.getAccountsAssociatedWithUsersBatch([601]),
      { body: { 601: GANESH } },
    ],
    ['one account, a list', (s) => s.getCustomerAccountById(3101), { body: [GANESH] }],
    ['all accounts, an object', (s) => s.getAllCustomerAccounts(), { body: { content: [] } }],
  ])('a reply of the wrong shape fails: %s', async (_case, act, reply) => {
    const { service } = await setup({ script: () => reply });
    await expect(lastValueFrom(act(service))).rejects.toBeInstanceOf(AccountReplyError);
  });

  // The caller must get the HTTP error itself with its status, not the AccountReplyError that a
  // malformed reply gives.
  test('server failures pass on unchanged', async () => {
    const { service } = await setup({ script: () => ({ status: 503, body: { message: 'down' } }) });
    const error = await lastValueFrom(service.getAccountsAssociatedWithUsersBatch([601])).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(503);
  });

  test('an account with an empty reply body is null; an empty account list is an empty list', async () => {
    const { service } = await setup({ script: () => ({ text: '' }) });
    await expect(lastValueFrom(service.getCustomerAccountById(3101))).resolves.toBeNull();
    await expect(lastValueFrom(service.getAllCustomerAccounts())).resolves.toEqual([]);
  });

  test('with the switch on but no database, each read and each save waits 100 ms once', async () => {
    // The stored value reads the other way round: 'false' turns the copy on, and 'true', used
    // further down, turns it off.
    const { service, calls } = await setup({ switchValue: 'false' });
    // Faked only after `setup`, so that its awaits run on the real clock.
    jest.useFakeTimers();
    const seen = watch(service.getAccountsAssociatedWithUser(601));
    // At 99 ms nothing has been sent, and at 100 ms the request goes out. The reply then waits 200
    // ms more, so the whole look-up takes 300 ms: the first read, the merge's read and the merge's
    // save at 100 ms each.
    await jest.advanceTimersByTimeAsync(99);
    expect(calls()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls()).toHaveLength(1);
    // The merge reads, then saves: two more waits before the reply is delivered.
    await jest.advanceTimersByTimeAsync(199);
    expect(seen.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.value).toEqual([GANESH]);
  });
});

describe('requests of the administration', () => {
  test('status steps and links send no body and no content type; text replies are read as text', async () => {
    const { service, seen } = await setup({
      // The two GET requests get a list. The writes get an empty body, which the status steps and
      // links must accept without failing.
      script: ({ method }) => (method === 'GET' ? { body: [] } : { text: '' }),
    });
    await lastValueFrom(service.changeAccountStatus(3101, 'ON HOLD'));
    await lastValueFrom(service.approveAccountStatusOnly(3101));
    await lastValueFrom(service.putAccountOnHold(3101));
    await expect(lastValueFrom(service.addUserToAccount(3101, 601))).resolves.toBe('');
    // Linking passes on the office's text, here empty, while unlinking answers this sentence even
    // though the office sent nothing.
    await expect(lastValueFrom(service.removeUserFromAccount(3101, 601))).resolves.toBe(
      'User unlinked successfully',
    );
    // The term must be encoded: a bare & would end the parameter after "Shree Ganesh " and start
    // another one.
    await lastValueFrom(service.searchCustomerAccounts('Shree Ganesh & Sons'));
    await lastValueFrom(service.getAccountsByStatus('ON_HOLD'));
    expect(seen.map((s) => [s.method, s.path, s.body, s.contentType])).toEqual([
      ['PUT', 'api/customer-accounts/3101/status?newStatus=ON%20HOLD', undefined, undefined],
      ['PUT', 'api/customer-accounts/3101/approve', undefined, undefined],
      ['PUT', 'api/customer-accounts/3101/hold', undefined, undefined],
      ['POST', 'api/customer-accounts/3101/users?userId=601', undefined, undefined],
      ['DELETE', 'api/customer-accounts/3101/users/601', undefined, undefined],
      ['GET', 'api/customer-accounts/search?searchTerm=Shree%20Ganesh%20%26%20Sons', undefined, undefined],
      ['GET', 'api/customer-accounts/status/ON_HOLD', undefined, undefined],
    ]);
  });

  test('a failed link writes one diagnostic line with its status before passing the failure on', async () => {
    const { service } = await setup({ script: () => ({ status: 409, text: 'already linked' }) });
    await expect(lastValueFrom(service.addUserToAccount(3101, 601))).rejects.toBeInstanceOf(
      HttpErrorResponse,
    );
    expect(console.error).toHaveBeenCalledTimes(1);
    // The status is looked for in the second argument of the call; the first is not checked.
    expect(String(jest.mocked(console.error).mock.calls[0][1])).toContain('409');
  });

  // As a path segment, '..' would climb out of the status path, and NaN would be sent as the word
  // "NaN". Both errors arrive through the observable, not as a throw from the call itself.
  test('ids that could name another resource are refused before anything is sent', async () => {
    const { service, calls } = await setup();
    await expect(lastValueFrom(service.getCustomerAccountById(Number.NaN))).rejects.toThrow(
      'Invalid account id',
    );
    await expect(lastValueFrom(service.getAccountsByStatus('..'))).rejects.toThrow('Invalid status');
    expect(calls()).toEqual([]);
  });

  test('the bulk status change answers in the order of the ids', async () => {
    const { service, answer } = await setup({ script: () => undefined });
    const seen = watch(service.bulkStatusUpdate([3101, 3102], 'APPROVED'));
    // Gives the requests time to go out, since `answer` throws for a path that is not open yet.
    await turn();
    // The second id is answered first on purpose, so results collected in order of arrival would
    // come out reversed.
    answer('api/customer-accounts/3102/status?newStatus=APPROVED', { body: { id: 3102 } });
    answer('api/customer-accounts/3101/status?newStatus=APPROVED', { body: { id: 3101 } });
    await turn();
    expect(seen.value).toEqual([{ id: 3101 }, { id: 3102 }]);
  });

  // Three changes go out together and the middle one fails. The error must arrive while 3101 and
  // 3103 are still open, and neither may be aborted: that would not undo a change the office had
  // already made.
  test('the first failure of the bulk change fails it, and the changes in flight are not cancelled', async () => {
    const { service, seen: sent, answer } = await setup({ script: () => undefined });
    const seen = watch(service.bulkStatusUpdate([3101, 3102, 3103], 'REJECTED'));
    await turn();
    expect(sent).toHaveLength(3);
    answer('api/customer-accounts/3102/status?newStatus=REJECTED', { status: 500, body: {} });
    await turn();
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect(sent.map((s) => s.aborted)).toEqual([false, false, false]);
    // Let the two left in flight end too: an unanswered request keeps its time-out running past the test.
    answer('api/customer-accounts/3101/status?newStatus=REJECTED', { body: {} });
    answer('api/customer-accounts/3103/status?newStatus=REJECTED', { body: {} });
    await turn();
  });

  // Unsubscribing aborts both requests, where a failure leaves the others running. The flags are
  // read with no turn between, so the abort must happen synchronously.
  test('leaving the bulk change before it ends cancels its requests', async () => {
    const { service, seen: sent } = await setup({ script: () => undefined });
    const subscription = service.bulkStatusUpdate([3101, 3102], 'REJECTED').subscribe();
    await turn();
    subscription.unsubscribe();
    expect(sent.map((s) => s.aborted)).toEqual([true, true]);
  });
});

describe('with the object database (browser) and the switch on', () => {
  // Made anew for each test and kept here so that `storedList` reads the same database the service
  // was given.
  let database: ObjectDatabasePort;
  beforeEach(() => {
    database = makeFakeObjectDatabase();
  });

  // Reads the three entries straight from the store, past the service, so that its expiry check
  // and switch have no part in the result.
  async function storedList() {
    const db = await database.open(ACCOUNTS_DATABASE);
    const tx = db.transaction(ACCOUNTS_STORE, 'readonly');
    const store = tx.store(ACCOUNTS_STORE);
    // The reads start together because an IndexedDB transaction ends by itself once it has no
    // request pending.
    const [list, at, byUser] = await Promise.all([
      store.get<CustomerAccount[]>(ACCOUNTS_CACHE_KEY),
      store.get<number>(ACCOUNTS_CACHE_TIME_KEY),
      store.get(ACCOUNTS_BY_USER_CACHE_KEY),
    ]);
    db.close();
    return { list, at, byUser };
  }

  // The copy starts with an outdated 3103 linked only to 999, followed by Laxmi. Nothing stored
  // names 601 or 603, so both go to the office. User 604 then needs no third request, because the
  // merged Om Sai lists 603 and 604.
  test("a user's accounts are merged into the copy and then answered from it", async () => {
    const { service, calls } = await setup({ switchValue: 'false', database });
    await service.saveAccountsToCache([account(3103, [999], { companyName: 'Old name' }), LAXMI]);
    await lastValueFrom(service.getAccountsAssociatedWithUser(601));
    await lastValueFrom(service.getAccountsAssociatedWithUser(603));
    // The fetched Om Sai replaced its stale twin in place; Ganesh went to the end.
    expect((await storedList()).list).toEqual([OM_SAI, LAXMI, GANESH]);

    await expect(lastValueFrom(service.getAccountsAssociatedWithUser(604))).resolves.toEqual([OM_SAI]);
    expect(calls()).toEqual(['GET api/customer-accounts/user/601', 'GET api/customer-accounts/user/603']);
  });

  // User 601 is answered from the copy, so only 603 and 602 are sent, in the order given. Laxmi is
  // still stored before Om Sai, because an object's integer-like keys are walked in ascending
  // order: 602, then 603.
  test('the batch asks only for users the copy cannot answer and merges the reply', async () => {
    const { service, seen } = await setup({ switchValue: 'false', database });
    await service.saveAccountsToCache([GANESH]);
    const answer = await lastValueFrom(service.getAccountsAssociatedWithUsersBatch([601, 603, 602]));
    expect(seen.map((s) => s.body)).toEqual(['{"userIds":[603,602]}']);
    expect(answer).toEqual(
      new Map([
        [601, [GANESH]],
        [602, [LAXMI]],
        [603, [OM_SAI]],
      ]),
    );
    expect((await storedList()).list).toEqual([GANESH, LAXMI, OM_SAI]);

    // The copy now covers both users, 604 through Om Sai, so the count stays at one request.
    await lastValueFrom(service.getAccountsAssociatedWithUsersBatch([602, 604]));
    expect(seen).toHaveLength(1);
  });

  test('a list saved exactly one day ago is served; one millisecond later it is cleared and fetched', async () => {
    // The clock is faked so the list's age can be set to the millisecond; setImmediate stays real
    // because `turn` waits on it.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const t0 = Date.parse('2026-03-02T04:30:00Z');
    jest.setSystemTime(t0);
    const { service, calls } = await setup({ switchValue: 'false', database });
    await service.saveAccountsToCache([GANESH]);

    jest.setSystemTime(t0 + ACCOUNTS_CACHE_LIFE_MS);
    await expect(service.getAccountsFromCache()).resolves.toEqual([GANESH]);

    jest.setSystemTime(t0 + ACCOUNTS_CACHE_LIFE_MS + 1);
    await expect(service.getAccountsFromCache()).resolves.toEqual([]);
    // Gives the deletion time to finish before the store is read directly; the empty answer above
    // need not have waited for it.
    await turn();
    expect((await storedList()).list).toBeUndefined();
    await lastValueFrom(service.getAccountsAssociatedWithUser(601));
    expect(calls()).toEqual(['GET api/customer-accounts/user/601']);
  });

  test('the full list is stored whole, then served from the copy; statistics count it', async () => {
    const { service, calls } = await setup({ switchValue: 'false', database });
    await lastValueFrom(service.getAllCustomerAccounts());
    await expect(service.isCacheValid()).resolves.toBe(true);
    // The statistics are counted from the stored list, so the office has still been asked only
    // once.
    await expect(lastValueFrom(service.getAccountStatistics())).resolves.toMatchObject({
      total: 3,
      approved: 3,
    });
    expect(calls()).toEqual(['GET api/customer-accounts']);

    // A refresh asks the office again even though the copy is still valid.
    await lastValueFrom(service.refreshCache());
    expect(calls()).toEqual(['GET api/customer-accounts', 'GET api/customer-accounts']);
  });

  test('writes keep the copy in step in the background; a plain status change leaves it', async () => {
    // Keyed by method and path. The changed accounts differ from the stored ones, so the final
    // list shows which replies reached the copy.
    const replies: Record<string, Reply> = {
      'PUT api/customer-accounts/3101': { body: { ...GANESH, companyName: 'Shree Ganesh Kirana' } },
      'PUT api/customer-accounts/3102/reject': { body: { ...LAXMI, status: 'REJECTED' } },
      'PUT api/customer-accounts/3103/status?newStatus=CANCELLED': {
        body: { ...OM_SAI, status: 'CANCELLED' },
      },
      'POST api/customer-accounts': { body: account(3104, [604]) },
      'DELETE api/customer-accounts/3101': { text: 'deleted' },
    };
    const { service } = await setup({
      switchValue: 'false',
      database,
      script: (s) => replies[`${s.method} ${s.path}`] ?? { body: {} },
    });
    await service.saveAccountsToCache([GANESH, LAXMI, OM_SAI]);

    await lastValueFrom(service.updateCustomerAccount(3101, GANESH));
    await lastValueFrom(service.rejectAccount(3102));
    await lastValueFrom(service.changeAccountStatus(3103, 'CANCELLED'));
    await lastValueFrom(service.createCustomerAccount({ companyName: 'Shop 3104' }));
    await lastValueFrom(service.deleteAccount(3101));
    // The background changes run one after another; wait for the last.
    for (let i = 0; i < 20; i++) await turn();

    // Ganesh was renamed and then deleted, and Laxmi took over the rejected reply. Om Sai is still
    // APPROVED although the office answered CANCELLED, and the new 3104 went to the end.
    expect((await storedList()).list).toEqual([
      { ...LAXMI, status: 'REJECTED' },
      OM_SAI,
      account(3104, [604]),
    ]);
  });

  test('changes started together are all kept: none saves an older list over another', async () => {
    const { service } = await setup({ switchValue: 'false', database });
    // None of the four changes is awaited. If they overlapped, the second could read the list
    // before the first had saved it and drop Ganesh or Laxmi. One after another they give [3101],
    // [3101, 3102], [3102] and [3102, 3103].
    service.updateAccountInCache(GANESH);
    service.updateAccountInCache(LAXMI);
    service.removeAccountFromCache(3101);
    service.updateAccountInCache(OM_SAI);
    await service.getAccountsFromCache();
    for (let i = 0; i < 20; i++) await turn();
    expect((await storedList()).list).toEqual([LAXMI, OM_SAI]);
  });

  test('the stream gets every saved list and an empty list after a clear, which deletes all three entries', async () => {
    const { service, storage } = await setup({ switchValue: 'false', database });
    const lists: number[][] = [];
    // A new subscriber gets the current list at once, which is the first empty entry in the
    // expected lists.
    service.getAccountsCache().subscribe((list) => lists.push(list.map((a) => a.id)));
    await service.saveAccountsToCache([GANESH, LAXMI]);
    // Turned off before the clear, because the stored entries must go even while the copy is not
    // in use.
    storage.setItem(INDEXEDDB_SWITCH_KEY, 'true');
    await service.clearCache();
    expect(lists).toEqual([[], [3101, 3102], []]);
    expect(await storedList()).toEqual({ list: undefined, at: undefined, byUser: undefined });
  });

  test('with the switch off the copy is neither read nor written', async () => {
    // A database is present here, so it is the switch alone that keeps the copy out of use.
    const { service, calls } = await setup({ switchValue: 'true', database });
    await lastValueFrom(service.getAccountsAssociatedWithUser(601));
    await lastValueFrom(service.getAccountsAssociatedWithUser(601));
    expect(calls()).toHaveLength(2);
    expect((await storedList()).list).toBeUndefined();
  });

  test('the cached account by id', async () => {
    const { service } = await setup({ switchValue: 'false', database });
    await service.saveAccountsToCache([GANESH, LAXMI]);
    await expect(lastValueFrom(service.getAccountFromCache(3102))).resolves.toEqual(LAXMI);
    // An id the copy does not hold answers undefined, whereas the office look-up of one account
    // answers null for an empty reply.
    await expect(lastValueFrom(service.getAccountFromCache(1))).resolves.toBeUndefined();
  });
});
