/*
 * Drives the user service against a scripted office server, a fake storage and, for the browser
 * cases, a fake object database. The setup helper wires these together and waits for the database
 * open to end before a test begins. The first group runs without a database, the second with one,
 * and the third covers the administrative calls, mostly with the cache off. Whether the cache was
 * used is judged from the recorded requests: a look-up that adds no request was answered locally.
 * Expiry and waiting times are tested by moving a fake clock, which is switched on after setup
 * unless the test needs a fixed time from the start.
 */
import { lastValueFrom, type Observable } from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { HttpErrorResponse } from '../../core/http';
import { makeFakeObjectDatabase } from '../../platform/objectDatabase/fake';
import type { ObjectDatabasePort } from '../../platform/objectDatabase';
import { makeFakeStorage } from '../../platform/storage/fake';
import { SCRIPTED_BASE, scriptedHttp, type SeenRequest, watch } from '../../test-utils/scriptedHttp';
import { INDEXEDDB_SWITCH_KEY } from '../cache/indexedDbSwitch';
import { RequestValueError } from '../requestHelpers';
import type { UserRecord } from './userRecords';
import {
  USERS_CACHE_KEY,
  USERS_CACHE_LIFE_MS,
  USERS_CACHE_TIME_KEY,
  USERS_DATABASE,
  USERS_STORE,
  UserService,
} from './UserService';

/**
 * Also the signed-in user that setup writes to storage. The user name equals the mobile number, so
 * either one finds this record.
 */
const RAVI: UserRecord = {
  id: 101,
  username: '9876543210',
  mobileNumber: '9876543210',
  name: 'Ravi Kumar',
  status: 'APPROVED',
};
/**
 * Not approved, which lets the status filter and the approval tests show a difference.
 */
const ANIL: UserRecord = {
  id: 102,
  username: '9876543211',
  mobileNumber: '9876543211',
  name: 'Anil Patil',
  status: 'REGISTERED',
};
/** A record the office keeps without a user name. */
const SHOP: UserRecord = { id: 601, mobileNumber: '9000000601', name: 'Ganesh Jadhav', status: 'APPROVED' };
/**
 * The order counts: the list tests expect the records back in this sequence.
 */
const OFFICE = [RAVI, ANIL, SHOP];

/** A small office: users by name or id, saves echoed back, 404 for anyone else. */
function office(request: SeenRequest) {
  // Drops the leading 'users' and joins the rest, so 'users/9876543210' gives the key
  // '9876543210'. Decoding comes after the split, so an encoded slash inside a name does not count
  // as a separator.
  const [, ...rest] = request.path.split('/');
  const key = decodeURIComponent(rest.join('/'));
  const find = (k: string) =>
    OFFICE.find((u) => u.username === k || String(u.id) === k || u.mobileNumber === k);
  // The full list is asked for with a trailing slash. This check stands before the general
  // look-up, where the empty key would match nobody and give a 404.
  if (request.method === 'GET' && request.path === 'users/') return { body: OFFICE };
  if (request.method === 'POST' && request.path === 'users/batch') {
    const names = (request.body as { usernames: string[] }).usernames;
    // Unknown names are dropped without an error, as the batch test with 'nobody' needs.
    return { body: names.map(find).filter(Boolean) };
  }
  // Has to precede the general PUT line, which would otherwise echo the request body in place of
  // the update count.
  if (request.method === 'PUT' && request.path.startsWith('users/batch/')) return { body: { updated: 2 } };
  if (request.method === 'PUT') return { body: request.body };
  // The prefix 'users/mobile/' is 13 characters long, so slice(13) leaves just the encoded number.
  const mobile = request.path.startsWith('users/mobile/')
    ? find(decodeURIComponent(request.path.slice(13)))
    : null;
  const user = mobile ?? find(key);
  return user ? { body: user } : { status: 404, body: { message: 'User not found' } };
}

interface Setup {
  /** The switch's stored value; null leaves the key absent. */
  switchValue?: string | null;
  /**
   * Null means no database. Leaving the option undefined would make UserService fall back to the
   * platform's own one, so setup defaults to null.
   */
  database?: ObjectDatabasePort | null;
  script?: (request: SeenRequest) => { status?: number; body?: unknown };
}

async function setup({ switchValue = null, database = null, script = office }: Setup = {}) {
  const { storage } = await makeFakeStorage();
  // An absent key and a stored text are separate cases, so null writes nothing.
  if (switchValue !== null) storage.setItem(INDEXEDDB_SWITCH_KEY, switchValue);
  // Gives the authentication service a signed-in user, whose name storeUserName looks up.
  storage.setItem('userDetails', JSON.stringify({ userId: 101, username: RAVI.username }));
  const { http, requests } = scriptedHttp(script);
  const auth = new AuthenticationService(http, {
    storage,
    serviceURL: SCRIPTED_BASE,
    deleteDatabase: undefined,
  });
  const service = new UserService(http, auth, { serviceURL: SCRIPTED_BASE, storage, database });
  // Waits until the open has ended. Otherwise a look-up could meet a database that is still
  // opening, and the request counts would depend on timing.
  await service.databaseReady;
  // A function, so a test can look at the requests made so far at several points.
  const calls = () => requests.map((r) => `${r.method} ${r.path}`);
  return { service, storage, requests, calls };
}

beforeEach(() => {
  // Keeps expected warnings and errors out of the test output; the messages themselves are not
  // asserted.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Several tests install fake timers; without this reset the next setup could wait on a clock
  // that nobody advances.
  jest.useRealTimers();
});

describe('on the phone (no object database)', () => {
  test('with the switch absent every look-up asks the server at once, never waiting for a database', async () => {
    const { service, calls } = await setup();
    // Installed after setup, so the awaits in there still ran on real timers.
    jest.useFakeTimers();
    const first = watch(service.getUserByUsername(RAVI.username!));
    // Advancing by 0 ms lets pending promises run without moving the clock, so an answer at this
    // point proves that no timer was waited for.
    await jest.advanceTimersByTimeAsync(0);
    expect(first.value).toEqual(RAVI);
    const second = watch(service.getUserByUsername(RAVI.username!));
    await jest.advanceTimersByTimeAsync(0);
    expect(second.value).toEqual(RAVI);
    expect(calls()).toEqual(['GET users/9876543210', 'GET users/9876543210']);
  });

  test('with the switch on, each look-up waits 100 ms once for the database, then asks the server', async () => {
    // The stored text 'false' is what turns the cache on in these tests; 'true' or an absent key
    // leaves it off.
    const { service, calls } = await setup({ switchValue: 'false' });
    jest.useFakeTimers();
    // The wait is repeated for the second look-up, not remembered. In round 2 there is still one
    // request after 99 ms, and the second appears at 100 ms.
    for (let round = 1; round <= 2; round++) {
      const seen = watch(service.getUserByUsername(RAVI.username!));
      await jest.advanceTimersByTimeAsync(99);
      expect(calls()).toHaveLength(round - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.value).toEqual(RAVI);
      expect(calls()).toHaveLength(round);
    }
  });

  test('the switch is read on every call, not once', async () => {
    const { service, storage, calls } = await setup({ switchValue: 'false' });
    jest.useFakeTimers();
    storage.setItem(INDEXEDDB_SWITCH_KEY, 'true');
    watch(service.getUserByUsername(RAVI.username!));
    await jest.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    // The text 'on' enables the cache as well: after 0 ms the count is still 1, and the next
    // request follows once the 100 ms have passed.
    storage.setItem(INDEXEDDB_SWITCH_KEY, 'on');
    watch(service.getUserByUsername(RAVI.username!));
    await jest.advanceTimersByTimeAsync(0);
    expect(calls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(calls()).toHaveLength(2);
  });

  test('a successful profile save removes the two cache keys; a failed one removes nothing', async () => {
    let refuse = false;
    const { service, storage } = await setup({
      // The flag is read at each request, so one service can meet first a failing and then a
      // working server.
      script: (request) => (refuse ? { status: 500, body: { message: 'down' } } : office(request)),
    });
    const keys = () => [USERS_CACHE_KEY, USERS_CACHE_TIME_KEY].map((k) => storage.getItem(k));
    const fill = () => {
      storage.setItem(USERS_CACHE_KEY, '[]');
      storage.setItem(USERS_CACHE_TIME_KEY, '1');
    };

    fill();
    refuse = true;
    // The clearing hangs on a delivered answer, so a 500 never reaches it and both keys keep their
    // values.
    await expect(
      lastValueFrom(service.updateUserByUsername(RAVI.username!, { ...RAVI, name: 'R' })),
    ).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(keys()).toEqual(['[]', '1']);

    refuse = false;
    const saved = await lastValueFrom(
      service.updateUserByUsername(RAVI.username!, { ...RAVI, name: 'Ravi K.' }),
    );
    expect(saved.name).toBe('Ravi K.');
    // Without a database clearCache removes the storage keys synchronously, before the saved
    // record is delivered, so no extra waiting is needed here.
    expect(keys()).toEqual([null, null]);
  });

  test('the cache reads empty and saves nothing without a database', async () => {
    const { service, storage } = await setup();
    await service.saveUsersToCache(new Map([[RAVI.username!, RAVI]]));
    await expect(service.getUsersFromCache()).resolves.toEqual(new Map());
    // Saving does not fall back to the synchronous storage when there is no database.
    expect(storage.getItem(USERS_CACHE_KEY)).toBeNull();
  });
});

describe('with the object database (browser) and the switch on', () => {
  let database: ObjectDatabasePort;
  beforeEach(() => {
    // A new database for each test, so no cached users carry over.
    database = makeFakeObjectDatabase();
  });

  /** What the database holds, read through a second connection. */
  async function stored() {
    const db = await database.open(USERS_DATABASE);
    const tx = db.transaction(USERS_STORE, 'readonly');
    // Both reads are started before anything is awaited, which keeps them in the one transaction.
    const [list, at] = await Promise.all([
      tx.store(USERS_STORE).get<UserRecord[]>(USERS_CACHE_KEY),
      tx.store(USERS_STORE).get<number>(USERS_CACHE_TIME_KEY),
    ]);
    db.close();
    return { list, at };
  }

  test('a fetched user is stored, read back, and answered without a request', async () => {
    const { service, calls } = await setup({ switchValue: 'false', database });
    await expect(lastValueFrom(service.getUserByUsername(RAVI.username!))).resolves.toEqual(RAVI);
    // The service does not wait for its save, but it starts it before delivering the first answer.
    // This second look-up therefore reads after that save and needs no request.
    await expect(lastValueFrom(service.getUserByUsername(RAVI.username!))).resolves.toEqual(RAVI);
    expect(calls()).toEqual(['GET users/9876543210']);
    expect((await stored()).list).toEqual([RAVI]);
  });

  test('a user without a user name is kept under the mobile number', async () => {
    const { service, calls } = await setup({ switchValue: 'false', database });
    await lastValueFrom(service.getUserByUsername(SHOP.mobileNumber!));
    const cached = await service.getUsersFromCache();
    // With no user name on the record, the mobile number becomes its cache key. The look-up below
    // uses the same number and so finds it.
    expect([...cached.keys()]).toEqual([SHOP.mobileNumber]);
    await lastValueFrom(service.getUserByUsername(SHOP.mobileNumber!));
    expect(calls()).toHaveLength(1);
  });

  test('a list stored exactly one day ago is used; one millisecond older is cleared and the server asked', async () => {
    // Date and the timers are faked, but setImmediate stays real so that work scheduled with it
    // still runs while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const t0 = Date.parse('2026-03-02T04:30:00Z');
    jest.setSystemTime(t0);
    const { service, calls } = await setup({ switchValue: 'false', database });
    await service.saveUsersToCache(new Map([[RAVI.username!, RAVI]]));

    // The limit is inclusive: an age of 86,400,000 ms still counts as fresh, and 86,400,001 ms
    // does not.
    jest.setSystemTime(t0 + USERS_CACHE_LIFE_MS);
    await lastValueFrom(service.getUserByUsername(RAVI.username!));
    expect(calls()).toEqual([]);

    jest.setSystemTime(t0 + USERS_CACHE_LIFE_MS + 1);
    // An expired list is reported as empty by the read itself; the caller does not have to check
    // its age.
    await expect(service.getUsersFromCache()).resolves.toEqual(new Map());
    await lastValueFrom(service.getUserByUsername(RAVI.username!));
    expect(calls()).toEqual(['GET users/9876543210']);
  });

  test('a save keeps the other cached users and stores the saved record with a fresh time', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const t0 = Date.parse('2026-03-02T04:30:00Z');
    jest.setSystemTime(t0);
    const { service } = await setup({ switchValue: 'false', database });
    await service.saveUsersToCache(
      new Map([
        [RAVI.username!, RAVI],
        [ANIL.username!, ANIL],
      ]),
    );

    // One minute later, so the time stored with the edited record can be told apart from that of
    // the first save.
    jest.setSystemTime(t0 + 60_000);
    const edited = { ...RAVI, name: 'Ravi K.' };
    await lastValueFrom(service.updateUserByUsername(RAVI.username!, edited));
    // Read, clear and save run in that order; wait for the save to land.
    await jest.advanceTimersByTimeAsync(0);
    // The update answers before its background save has finished. Two real turns of the event loop
    // give the read, the clear and the save room to complete.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));

    const { list, at } = await stored();
    // Setting an existing key in a Map keeps its position, so the edited record stays ahead of the
    // other one.
    expect(list).toEqual([edited, ANIL]);
    expect(at).toBe(t0 + 60_000);
  });

  test('clearCache empties the database entries whatever the switch says', async () => {
    const { service, storage } = await setup({ switchValue: 'false', database });
    await service.saveUsersToCache(new Map([[RAVI.username!, RAVI]]));
    // Turns the cache off after the list was stored; clearing must still reach entries that reads
    // would now ignore.
    storage.setItem(INDEXEDDB_SWITCH_KEY, 'true');
    await service.clearCache();
    expect(await stored()).toEqual({ list: undefined, at: undefined });
  });

  test('with the switch off the database is neither read nor written', async () => {
    // A database is present here, so the two requests and the empty store come from the switch
    // alone.
    const { service, calls } = await setup({ switchValue: 'true', database });
    await lastValueFrom(service.getUserByUsername(RAVI.username!));
    await lastValueFrom(service.getUserByUsername(RAVI.username!));
    expect(calls()).toHaveLength(2);
    expect(await stored()).toEqual({ list: undefined, at: undefined });
  });

  test('a broken stored entry reads as an empty cache', async () => {
    const { service } = await setup({ switchValue: 'false', database });
    const db = await database.open(USERS_DATABASE);
    const tx = db.transaction(USERS_STORE, 'readwrite');
    void tx.store(USERS_STORE).put(USERS_CACHE_KEY, 'not a list');
    // A current time rules out expiry as the reason for the empty result; only the malformed list
    // can cause it.
    void tx.store(USERS_STORE).put(USERS_CACHE_TIME_KEY, Date.now());
    // Waits for the transaction to finish, so the read below is sure to meet the broken entry.
    await tx.done;
    db.close();
    await expect(service.getUsersFromCache()).resolves.toEqual(new Map());
  });

  test('the batch look-up asks only for the names the cache lacks and answers in the asked order', async () => {
    const { service, requests } = await setup({ switchValue: 'false', database });
    await service.saveUsersToCache(new Map([[ANIL.username!, ANIL]]));
    const found = await lastValueFrom(
      service.getUsersByUsernamesBatch([RAVI.username!, 'nobody', ANIL.username!, SHOP.mobileNumber!]),
    );
    // The answer follows the asked names, not where each record came from: the cached second user
    // sits between two fetched ones, and 'nobody' leaves no gap.
    expect(found).toEqual([RAVI, ANIL, SHOP]);
    expect(requests.map((r) => r.body)).toEqual([
      { usernames: [RAVI.username, 'nobody', SHOP.mobileNumber] },
    ]);

    // Everything asked is now cached: no second request.
    await lastValueFrom(service.getUsersByUsernamesBatch([SHOP.mobileNumber!, RAVI.username!]));
    expect(requests).toHaveLength(1);
  });

  test('the user list is fetched once, then served and filtered from the cache', async () => {
    const { service, calls } = await setup({ switchValue: 'false', database });
    await expect(lastValueFrom(service.getUsers())).resolves.toEqual(OFFICE);
    // The status filter works on the full list, so the list cached by the call above is enough and
    // no second request is made.
    await expect(lastValueFrom(service.getUsersByStatus('APPROVED'))).resolves.toEqual([RAVI, SHOP]);
    expect(calls()).toEqual(['GET users/']);
  });
});

describe('the office operations', () => {
  test('an empty batch sends nothing', async () => {
    const { service, calls } = await setup();
    // The empty case returns before the cache is read, so it costs neither a request nor the wait
    // for a database.
    await expect(lastValueFrom(service.getUsersByUsernamesBatch([]))).resolves.toEqual([]);
    await expect(lastValueFrom(service.getUsersByIds([]))).resolves.toEqual([]);
    expect(calls()).toEqual([]);
  });

  test('users by id: one request per distinct id, failures and unknown ids dropped', async () => {
    const { service, calls } = await setup();
    const found = await lastValueFrom(service.getUsersByIds([102, 101, 102, 999]));
    // The repeated 102 is asked for once, at its first place. The 404 for 999 becomes null and is
    // filtered out, which leaves 102 and 101 in the asked order.
    expect(found).toEqual([ANIL, RAVI]);
    expect(calls()).toEqual(['GET users/102', 'GET users/101', 'GET users/999']);
    // Here a refused id also ends as null: idSegment throws inside the observable, and getUserById
    // turns any error into null.
    await expect(lastValueFrom(service.getUserById('7/../8'))).resolves.toBeNull();
  });

  // Each row names the call and the fields it should change. The order permission row has no
  // status, so the user's status must survive that call.
  test.each<[string, (s: UserService) => Observable<UserRecord>, Partial<UserRecord>]>([
    ['approveUser', (s) => s.approveUser(ANIL.username!), { status: 'APPROVED', canPlaceOrders: true }],
    ['rejectUser', (s) => s.rejectUser(ANIL.username!), { status: 'REJECTED', canPlaceOrders: false }],
    [
      'setPendingApproval',
      (s) => s.setPendingApproval(ANIL.username!),
      { status: 'PENDING_APPROVAL', canPlaceOrders: false },
    ],
    [
      'updateUserOrderPermissions',
      (s) => s.updateUserOrderPermissions(ANIL.username!, true),
      { canPlaceOrders: true },
    ],
  ])('%s fetches the record and saves it whole with the fields replaced', async (_name, act, fields) => {
    // The cache is off, so the record has to come from the server and the GET is visible before
    // the PUT.
    const { service, requests } = await setup();
    await lastValueFrom(act(service));
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET users/9876543211',
      'PUT users/9876543211',
    ]);
    // The body is the complete fetched record with the changed fields laid over it; sending those
    // fields alone would fail this check.
    expect(requests[1].body).toEqual({ ...ANIL, ...fields });
  });

  test('a status change of an unknown user fails without saving anything', async () => {
    const { service, calls } = await setup();
    // The 404 of the first GET ends the chain before the saving step, so no PUT follows.
    await expect(lastValueFrom(service.approveUser('nobody'))).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(calls()).toEqual(['GET users/nobody']);
  });

  test('the batch permission change clears the cache before it answers', async () => {
    const { service, storage, requests } = await setup();
    storage.setItem(USERS_CACHE_KEY, '[]');
    await expect(lastValueFrom(service.updateCanPlaceOrdersBatch(['a', 'b'], true))).resolves.toEqual({
      updated: 2,
    });
    expect(requests[0].body).toEqual({ usernames: ['a', 'b'], canPlaceOrders: true });
    // Checked right after the answer without further waiting, because the answer is held back
    // until the clearing has ended.
    expect(storage.getItem(USERS_CACHE_KEY)).toBeNull();
  });

  test('values from outside are percent-encoded as one path segment, or refused', async () => {
    // Replies with an empty object to everything, as only the paths matter here.
    const { service, calls } = await setup({ script: () => ({ body: {} }) });
    await lastValueFrom(service.getUserByUsername('a/b?c'));
    await lastValueFrom(service.getUserByMobileNumber('+91 98765'));
    await lastValueFrom(service.updateUserRole('9876543210', 'SUPER ADMIN'));
    await lastValueFrom(service.getUsersRole());
    expect(calls()).toEqual([
      'GET users/a%2Fb%3Fc',
      'GET users/mobile/%2B91%2098765',
      'PUT authenticate/userRole/9876543210/SUPER%20ADMIN',
      'GET authenticate/userRoles',
    ]);
    // Percent-encoding leaves dots as they are, so '..' would still act as a step up in the path;
    // it is refused instead.
    await expect(lastValueFrom(service.getUserByUsername('..'))).rejects.toBeInstanceOf(RequestValueError);
  });

  test("storeUserName publishes and stores the signed-in user's name", async () => {
    const { service, storage } = await setup();
    const names: string[] = [];
    service.userName$.subscribe((n) => names.push(n));
    service.storeUserName();
    // storeUserName returns nothing to await, so one turn of the event loop lets the look-up and
    // the storing finish.
    await new Promise((resolve) => setImmediate(resolve));
    // The empty text comes first because a BehaviorSubject hands its current value to a new
    // subscriber at once.
    expect(names).toEqual(['', 'Ravi Kumar']);
    expect(storage.getItem('userName')).toBe('Ravi Kumar');
  });

  test('the sample users come after 500 ms without a request', async () => {
    const { service, calls } = await setup();
    jest.useFakeTimers();
    const seen = watch(service.getTestUsers());
    // One millisecond short of the delay, to show that nothing is delivered early.
    await jest.advanceTimersByTimeAsync(499);
    expect(seen.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.value).toHaveLength(3);
    expect(calls()).toEqual([]);
  });
});
