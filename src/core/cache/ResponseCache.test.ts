/** @jest-environment node */
import { firstValueFrom, lastValueFrom, Observable, of, Subject, throwError } from 'rxjs';

import { DEMO_TENANT } from '../../../backoffice/data/seed';
import { FakeAsyncStore } from '../../platform/asyncStore/fake';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import { nodeFetch } from '../http/fake';
import { HttpClient } from '../http/HttpClient';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import { CLEAR_PENDING_KEY, MAX_STORED_PIECES, ResponseCache } from './ResponseCache';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

const TENANT = 'Quillmark-demo';
/**
 * A stored key is built from a fixed prefix, the tenant and the caller's key. The meta record sits
 * at that name and its pieces at the same name plus #0, #1 and so on, as in
 * wq1:Quillmark-demo:big#0.
 */
const NS = `wq1:${TENANT}:`;

/**
 * Passing in a device that already holds rows puts an empty memory layer over old storage, which
 * stands for a restart of the app. The clock is fixed, so the stored time is 1000 in every meta
 * record written through this cache.
 */
function setup(device = new FakeAsyncStore(), tenant = TENANT) {
  return { cache: new ResponseCache({ store: device, tenant, now: () => 1000 }), device };
}

/** A loader whose single request the test answers by hand, counting its starts and cancels. */
function handLoader<T>() {
  // The subject is replaced at every subscription, so answer speaks to the latest start. A Subject
  // does not replay: a value sent before the cache has subscribed to the loader is lost.
  const state = { starts: 0, cancels: 0, subject: new Subject<T>() };
  const loader = (): Observable<T> =>
    new Observable<T>((subscriber) => {
      state.starts++;
      state.subject = new Subject<T>();
      // The teardown runs after a normal completion as well as after an unsubscribe, so this flag
      // tells them apart. It has to be set before subscriber.complete(), because completing runs
      // the teardown at once.
      let ended = false;
      const sub = state.subject.subscribe({
        next: (v) => subscriber.next(v),
        error: (e) => subscriber.error(e),
        complete: () => {
          ended = true;
          subscriber.complete();
        },
      });
      return () => {
        if (!ended) state.cancels++;
        sub.unsubscribe();
      };
    });
  // Completes after the value because lastValueFrom settles on completion, not on the first value.
  // The tests await cache.flush() before calling this, so that the stored read is over and the
  // loader is subscribed.
  const answer = (value: T) => {
    state.subject.next(value);
    state.subject.complete();
  };
  return { state, loader, answer };
}

/**
 * Sorting makes the expected lists independent of write order, and a meta key comes just before
 * its own pieces because it is their prefix. Keys outside the cache's prefix, such as
 * ss:userDetails, are left out.
 */
const cacheKeys = (device: FakeAsyncStore) =>
  [...device.data.keys()].filter((k) => k.startsWith('wq1:')).sort();

describe('stored entries', () => {
  test('a JSON text of 900001 characters is cut into 400000, 400000 and 100001, and survives a restart', async () => {
    const { cache, device } = setup();
    const value = 'x'.repeat(899999); // with its quotes, 900001 characters of JSON
    await lastValueFrom(cache.cached('big', () => of(value)));
    await cache.flush();

    // The meta record holds the piece count and the time of writing: 400000 + 400000 + 100001 =
    // 900001 characters in n = 3 pieces, written at the clock's 1000.
    expect(JSON.parse(device.data.get(`${NS}big`) ?? '')).toEqual({ n: 3, at: 1000 });
    expect([0, 1, 2].map((i) => device.data.get(`${NS}big#${i}`)?.length)).toEqual([400000, 400000, 100001]);

    // A second cache starts with nothing in memory, so the value can come only from the joined
    // pieces. The idle loader proves that it did.
    const again = new ResponseCache({ store: device, tenant: TENANT });
    const loader = jest.fn(() => of('fresh'));
    await expect(lastValueFrom(again.cached('big', loader))).resolves.toBe(value);
    expect(loader).not.toHaveBeenCalled();
  });

  test('a missing piece is a miss and the loader runs', async () => {
    const { device } = setup();
    // The record promises two pieces but only #0 exists. The entry must not be served in part, and
    // the miss must not surface as an error.
    device.data.set(`${NS}k`, JSON.stringify({ n: 2, at: 1 }));
    device.data.set(`${NS}k#0`, '"ab');
    const { cache } = setup(device);
    // A miss is an emitted undefined. Had lookup completed without a value, firstValueFrom would
    // reject instead.
    await expect(firstValueFrom(cache.lookup('k'))).resolves.toBeUndefined();
    await expect(lastValueFrom(cache.cached('k', () => of('loaded')))).resolves.toBe('loaded');
  });

  // Each row breaks a different step of the read: parsing the meta record, parsing the joined
  // pieces, and finding the count. In the last row the piece is valid JSON by itself, yet without
  // n it still counts as absent.
  test.each([
    ['a meta record that does not parse', { [`${NS}k`]: '{n:', [`${NS}k#0`]: '1' }],
    ['pieces that do not parse', { [`${NS}k`]: '{"n":1,"at":1}', [`${NS}k#0`]: '{"a":' }],
    ['a meta record without a count', { [`${NS}k`]: '{"at":1}', [`${NS}k#0`]: '1' }],
  ])('%s counts as absent', async (_label, rows) => {
    const device = new FakeAsyncStore();
    for (const [k, v] of Object.entries(rows)) device.data.set(k, v);
    const { cache } = setup(device);
    await expect(firstValueFrom(cache.lookup('k'))).resolves.toBeUndefined();
  });

  // A damaged count could otherwise make the cache build and request millions of keys.
  // MAX_STORED_PIECES + 1 tests the edge of the limit, three million a count far from what these
  // tests store.
  test.each([
    ['three million', 3_000_000],
    ['one more than the longest value can take', MAX_STORED_PIECES + 1],
  ])('a piece count of %s is corrupt at once: no piece is read, and the loader runs', async (_c, n) => {
    const device = new FakeAsyncStore();
    device.data.set(`${NS}k`, JSON.stringify({ n, at: 1 }));
    const multiGet = jest.spyOn(device, 'multiGet');
    const { cache } = setup(device);
    await expect(firstValueFrom(cache.lookup('k'))).resolves.toBeUndefined();
    await expect(lastValueFrom(cache.cached('k', () => of('loaded')))).resolves.toBe('loaded');
    // Each recorded call is an argument list holding an array of keys, so flat(2) gives the plain
    // keys. Piece keys contain # and meta keys here do not, so an empty result means that no piece
    // was asked for.
    expect(multiGet.mock.calls.flat(2).filter((k) => k.includes('#'))).toEqual([]);
  });

  test('an overwrite leaves no pieces of the longer value behind', async () => {
    const { cache, device } = setup();
    // With its quotes this is 500002 characters, so two pieces; the next value needs one. If the
    // overwrite wrote just its own rows, k#1 would stay on the device.
    cache.put('k', 'y'.repeat(500000));
    cache.put('k', 'short');
    await cache.flush();
    expect(cacheKeys(device)).toEqual([`${NS}k`, `${NS}k#0`]);
  });

  test('without a tenant entries are filed under the namespace "none"', async () => {
    const { cache, device } = setup(new FakeAsyncStore(), '');
    cache.put('dr.returnReasons', [1]);
    await cache.flush();
    expect(cacheKeys(device)).toEqual(['wq1:none:dr.returnReasons', 'wq1:none:dr.returnReasons#0']);
  });

  test('a store that fails is only a miss, and the memory layer goes on working', async () => {
    const device = new FakeAsyncStore();
    device.getItem = () => Promise.reject(new Error('disk'));
    device.multiSet = () => Promise.reject(new Error('disk'));
    const { cache } = setup(device);
    await expect(lastValueFrom(cache.cached('k', () => of(1)))).resolves.toBe(1);
    await cache.flush();
    // This loader offers 2, so the answer 1 shows that memory kept the first value although its
    // write to the device failed. The flush before it must also resolve rather than reject.
    await expect(lastValueFrom(cache.cached('k', () => of(2)))).resolves.toBe(1);
  });
});

describe("the device copy's total cap", () => {
  const CAP = 100;
  /** A value whose JSON text takes `chars` characters. */
  const sized = (chars: number) => 'v'.repeat(chars - 2);
  // The clock moves on at each reading, which gives the writes an order in time. Under the fixed
  // clock of setup, entries would share one time and there would be no oldest to evict.
  function capped(device = new FakeAsyncStore()) {
    let now = 0;
    return {
      cache: new ResponseCache({ store: device, tenant: TENANT, now: () => ++now, maxStoredChars: CAP }),
      device,
    };
  }

  test('past the cap the entries written longest ago leave the device; memory serves them for the run', async () => {
    const { cache, device } = capped();
    // Three values of 40 characters make 120 against a cap of 100. Dropping a, the oldest, brings
    // the total to 80, so b and c stay.
    for (const key of ['a', 'b', 'c']) cache.put(key, sized(40));
    await cache.flush();
    expect(cacheKeys(device)).toEqual([`${NS}b`, `${NS}b#0`, `${NS}c`, `${NS}c#0`]);
    await expect(firstValueFrom(cache.lookup('a'))).resolves.toBe(sized(40));
    // A rewrite of b makes it the newest: c goes when d comes.
    cache.put('b', sized(40));
    cache.put('d', sized(40));
    await cache.flush();
    // The check needs a restart: the first cache would still answer for evicted keys from memory
    // and hide what left the device.
    const restarted = capped(device).cache;
    const held = await Promise.all(['a', 'b', 'c', 'd'].map((k) => firstValueFrom(restarted.lookup(k))));
    expect(held.map((v) => v !== undefined)).toEqual([false, true, false, true]);
  });

  test('a value larger than the cap stays in memory only, and evicts nothing', async () => {
    const { cache, device } = capped();
    cache.put('small', sized(30));
    // At 101 characters the value could not fit even on an empty device. Evicting for it would
    // lose the small entry and gain nothing.
    cache.put('huge', sized(CAP + 1));
    await cache.flush();
    expect(cacheKeys(device)).toEqual([`${NS}small`, `${NS}small#0`]);
    await expect(firstValueFrom(cache.lookup('huge'))).resolves.toBe(sized(CAP + 1));
  });

  test("an earlier run's entries count, of every tenant; pieces without their meta record are removed", async () => {
    const device = new FakeAsyncStore();
    // This entry's 60 characters and the new 50 make 110, over the cap of 100, so it has to go
    // although it belongs to another tenant and this run never wrote it.
    device.data.set('wq1:other-tenant:old', '{"n":1,"at":1}');
    device.data.set('wq1:other-tenant:old#0', JSON.stringify(sized(60)));
    // No meta record exists for torn, so a lookup could not reach this piece. It would just take
    // up room.
    device.data.set(`${NS}torn#0`, '"half a write"');
    const { cache } = capped(device);
    cache.put('new', sized(50));
    await cache.flush();
    expect(cacheKeys(device)).toEqual([`${NS}new`, `${NS}new#0`]);
  });
});

describe('loads', () => {
  test('two misses at once call the loader once and both callers receive its value', async () => {
    const { cache } = setup();
    const { state, loader, answer } = handLoader<number[]>();
    const a = lastValueFrom(cache.cached('dr.addr.5', loader));
    const b = lastValueFrom(cache.cached('dr.addr.5', loader));
    // Both callers are waiting by now. The flush lets the stored read end in a miss and the shared
    // load begin, so that the answer has a listener.
    await cache.flush();
    answer([1, 2]);
    await expect(Promise.all([a, b])).resolves.toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(state.starts).toBe(1);
  });

  test('a memory hit is delivered at once', () => {
    const { cache } = setup();
    cache.put('k', 'v');
    const next = jest.fn();
    cache.cached('k', () => of('other')).subscribe(next);
    // Nothing is awaited between subscribing and this check, so a memory hit has to emit inside
    // subscribe itself. The invalidation tests below rely on the same behaviour to see what memory
    // holds.
    expect(next).toHaveBeenCalledWith('v');
  });

  test('when every caller leaves, the load is cancelled and a later miss starts anew', async () => {
    const { cache } = setup();
    const { state, loader, answer } = handLoader<string>();
    const first = cache.cached('k', loader).subscribe();
    const second = cache.cached('k', loader).subscribe();
    await cache.flush();
    // The two callers share one load. The first to leave must not cancel it for the other; the
    // cancel comes when the last one goes.
    first.unsubscribe();
    expect(state.cancels).toBe(0);
    second.unsubscribe();
    expect(state.cancels).toBe(1);

    const again = lastValueFrom(cache.cached('k', loader));
    await cache.flush();
    answer('v');
    await expect(again).resolves.toBe('v');
    expect(state.starts).toBe(2);
  });

  test('a failed load reaches every caller and stores nothing', async () => {
    const { cache, device } = setup();
    const boom = new Error('offline');
    // toBe compares identity, so the caller must receive the loader's own error object and not a
    // wrapped copy.
    await expect(lastValueFrom(cache.cached('k', () => throwError(() => boom)))).rejects.toBe(boom);
    await cache.flush();
    expect(cacheKeys(device)).toEqual([]);
  });

  test('force loads past a held copy and falls back to memory only when the load fails', async () => {
    const { cache, device } = setup();
    cache.put('k', 'old');
    await expect(lastValueFrom(cache.cached('k', () => of('new'), { force: true }))).resolves.toBe('new');
    // The fallback gives new, not old, which also shows that the forced load before it replaced
    // the held copy.
    await expect(
      lastValueFrom(cache.cached('k', () => throwError(() => new Error('x')), { force: true })),
    ).resolves.toBe('new');

    await cache.flush();
    // The device holds new at this point but the memory is empty. The forced load's error
    // therefore reaches the caller: a stored copy is not used as a fallback.
    const restarted = new ResponseCache({ store: device, tenant: TENANT });
    const boom = new Error('x');
    await expect(
      lastValueFrom(restarted.cached('k', () => throwError(() => boom), { force: true })),
    ).rejects.toBe(boom);
  });
});

describe('dropping entries', () => {
  test("invalidate by prefix drops matching keys in memory and in this tenant's store only", async () => {
    const { cache, device } = setup();
    device.data.set('wq1:other-tenant:dr.addr.5', '{"n":1,"at":1}');
    device.data.set('wq1:other-tenant:dr.addr.5#0', '"theirs"');
    // The prefix dr.addr. covers both 5 and 57, while dr.acctUser.5 must survive. The other
    // tenant's row has the same key after its namespace, so matching on the bare key would remove
    // it too.
    for (const key of ['dr.addr.5', 'dr.addr.57', 'dr.acctUser.5']) cache.put(key, key);
    await cache.flush();
    cache.invalidate('dr.addr.');
    // Read before the flush: the drop must hold for readers at once, even while the device removal
    // is still to come.
    expect(await firstValueFrom(cache.lookup('dr.addr.5'))).toBeUndefined();
    await cache.flush();
    expect(cacheKeys(device)).toEqual([
      `${NS}dr.acctUser.5`,
      `${NS}dr.acctUser.5#0`,
      'wq1:other-tenant:dr.addr.5',
      'wq1:other-tenant:dr.addr.5#0',
    ]);
    await expect(firstValueFrom(cache.lookup('dr.acctUser.5'))).resolves.toBe('dr.acctUser.5');
  });

  test('after a restart, a read right after invalidate does not find the dropped stored entry', async () => {
    const { cache, device } = setup();
    cache.put('dr.toy.1', 'toy');
    await cache.flush();
    const restarted = new ResponseCache({ store: device, tenant: TENANT });
    // This cache has not read the key yet, so there is nothing in memory to drop. The invalidation
    // has to cover stored entries as well, and the lookup after it must not overtake the removal.
    restarted.invalidate('dr.toy.');
    await expect(firstValueFrom(restarted.lookup('dr.toy.1'))).resolves.toBeUndefined();
  });

  test('a load dropped while in flight still answers its callers but stores nothing', async () => {
    const { cache, device } = setup();
    const { state, loader, answer } = handLoader<string>();
    const caller = lastValueFrom(cache.cached('dr.addr.5', loader));
    await cache.flush();
    cache.invalidate('dr.addr.');
    answer('stale');
    await expect(caller).resolves.toBe('stale');
    await cache.flush();
    expect(cacheKeys(device)).toEqual([]);

    // A second start of the loader shows that the stale answer was kept neither in memory nor on
    // the device, although its caller received it.
    const fresh = lastValueFrom(cache.cached('dr.addr.5', loader));
    await cache.flush();
    answer('fresh');
    await expect(fresh).resolves.toBe('fresh');
    expect(state.starts).toBe(2);
  });

  // The mark records when a request was sent. A put is refused if its key was dropped after its
  // mark, since the response may describe the state before the change. The clearAll row does not
  // wait for the device, so the later put must also survive a clear still under way.
  test.each([
    ['invalidate of its prefix', (cache: ResponseCache) => cache.invalidate('dr.toy.')],
    ['clearAll', (cache: ResponseCache) => void cache.clearAll()],
  ])('a put whose request went out before %s is not kept; a later one is', async (_c, drop) => {
    const { cache, device } = setup();
    const sent = cache.writeMark();
    drop(cache);
    cache.put('dr.toy.5', 'priced before the change', sent);
    cache.put('dr.toy.6', 'priced after it', cache.writeMark());
    await cache.flush();
    await expect(firstValueFrom(cache.lookup('dr.toy.5'))).resolves.toBeUndefined();
    await expect(firstValueFrom(cache.lookup('dr.toy.6'))).resolves.toBe('priced after it');
    expect(cacheKeys(device)).toEqual([`${NS}dr.toy.6`, `${NS}dr.toy.6#0`]);
  });

  test('an invalidation of other keys while the request was out does not stop a put', async () => {
    const { cache } = setup();
    const sent = cache.writeMark();
    // The mark is judged per key: dropping addresses says nothing about dr.toy.5, so its put
    // stands.
    cache.invalidate('dr.addr.');
    cache.put('dr.toy.5', 'kept', sent);
    await expect(firstValueFrom(cache.lookup('dr.toy.5'))).resolves.toBe('kept');
  });

  test('a stored read under way when its key is dropped is voided and the key loads afresh', async () => {
    const { cache, device } = setup();
    cache.put('dr.addr.5', 'stale');
    await cache.flush();
    const restarted = new ResponseCache({ store: device, tenant: TENANT });
    const reading = lastValueFrom(restarted.cached('dr.addr.5', () => of('fresh')));
    // Runs in the same tick as the subscription, before the device can answer. The stored stale
    // value must then be thrown away and the loader asked instead.
    restarted.invalidate('dr.addr.');
    await expect(reading).resolves.toBe('fresh');
  });

  // Some POST addresses only read, so they must not drop entries. The match is exact at the end of
  // the path: a query string is ignored, but batch/approve and by-ids-extra count as writes, as
  // does PUT on the same address. Rules match whatever the letter case.
  test.each([
    ['POST', 'https://bo.test/api/customer-accounts/batch', false],
    ['POST', 'https://bo.test/api/customer-accounts/by-ids?x=1', false],
    ['POST', 'https://bo.test/api/customer-accounts/bulk-order-payment-info/x', false],
    ['POST', 'https://bo.test/api/dispatch-rejects/orders', false],
    ['POST', 'https://bo.test/api/customer-accounts/advanced-search', false],
    ['GET', 'https://bo.test/api/customer-accounts/5', false],
    ['HEAD', 'https://bo.test/api/customer-accounts/5', false],
    ['POST', 'https://bo.test/api/customer-accounts/batch/approve', true],
    ['POST', 'https://bo.test/api/customer-accounts/by-ids-extra', true],
    ['PUT', 'https://bo.test/api/customer-accounts/batch', true],
    ['DELETE', 'https://bo.test/API/Customer-Accounts/5', true],
  ])('%s %s drops entries: %p', (method, url, drops) => {
    const { cache } = setup();
    cache.invalidateOnWrite('customer-accounts', ['dr.acctUser.', 'dr.addr.']);
    cache.invalidateOnWrite(/toys|catalog/, ['dr.toy.']);
    cache.put('dr.addr.5', 1);
    cache.put('dr.toy.1', 1);
    cache.notifyWrite(method, url);
    // Counts only what is emitted during subscribe, which means memory hits; a dropped key goes on
    // to the device and answers later. The toy entry matches no address in the table, so the total
    // is 2 when the address entry is held and 1 when it is dropped.
    const held = jest.fn();
    cache.lookup('dr.addr.5').subscribe(held);
    expect(held).toHaveBeenCalledTimes(drops ? 0 : 1);
    cache.lookup('dr.toy.1').subscribe(held);
    expect(held).toHaveBeenCalledTimes(drops ? 1 : 2);
  });

  test('every matching rule runs, in order', () => {
    const { cache } = setup();
    const seen: string[] = [];
    // The spy replaces invalidate, so nothing is dropped and just the calls are recorded. The
    // address contains both rule texts, and the second rule must run although the first already
    // covered dr.addr.
    const spy = jest.spyOn(cache, 'invalidate').mockImplementation((...p) => void seen.push(p.join(',')));
    cache.invalidateOnWrite('customer-accounts', ['dr.acctUser.', 'dr.addr.']);
    cache.invalidateOnWrite('delivery-addresses', ['dr.addr.']);
    cache.notifyWrite('PUT', 'https://bo.test/api/customer-accounts/5/delivery-addresses');
    expect(seen).toEqual(['dr.acctUser.,dr.addr.', 'dr.addr.']);
    spy.mockRestore();
  });

  test("clearAll empties memory and every tenant's stored entries, and nothing else", async () => {
    const { cache, device } = setup();
    device.data.set('wq1:other:dr.x', '{"n":1,"at":1}');
    device.data.set('ss:userDetails', '{}');
    cache.put('dr.x', 1);
    const { loader, answer } = handLoader<number>();
    const inFlight = lastValueFrom(cache.cached('dr.y', loader));
    await cache.flush();
    await cache.clearAll();
    // The answer comes after the clear. It still reaches its caller, but storing it would bring an
    // entry back after the sign-out.
    answer(2);
    await expect(inFlight).resolves.toBe(2);
    await cache.flush();
    expect(cacheKeys(device)).toEqual([]);
    expect(device.data.has('ss:userDetails')).toBe(true);
    await expect(firstValueFrom(cache.lookup('dr.x'))).resolves.toBeUndefined();
    await expect(firstValueFrom(cache.lookup('dr.y'))).resolves.toBeUndefined();
  });
});

describe('a clear the device store refused', () => {
  /** The last user's entry on the device, and a store that refuses removals until told otherwise. */
  async function signedOutWithAStuckStore() {
    const { cache, device } = setup();
    cache.put('dr.acctUser.12', ["the last user's shops"]);
    await cache.flush();
    const removals = { refused: true };
    const multiRemove = device.multiRemove.bind(device);
    // The replacement sits on the device object, so it stays in force for a cache built later on
    // the same device. It reads the flag at each call, which lets a test end the refusal midway.
    device.multiRemove = (keys) =>
      removals.refused ? Promise.reject(new Error('disk busy')) : multiRemove(keys);
    // The clear must resolve even though the removal was rejected; otherwise this setup would fail
    // here.
    await cache.clearAll();
    return { cache, device, removals };
  }

  test('serves nothing of the device copy for the rest of the run', async () => {
    const { cache, device } = await signedOutWithAStuckStore();
    // Confirms that the old entry is still on the device, so the undefined below means that it is
    // withheld, not that it is gone.
    expect(cacheKeys(device)).toContain(`${NS}dr.acctUser.12`);
    await expect(firstValueFrom(cache.lookup('dr.acctUser.12'))).resolves.toBeUndefined();
    await expect(lastValueFrom(cache.cached('dr.acctUser.12', () => of(['mine'])))).resolves.toEqual([
      'mine',
    ]);
  });

  test('is done at the next start before any entry is served', async () => {
    const { device, removals } = await signedOutWithAStuckStore();
    removals.refused = false;
    const restarted = new ResponseCache({ store: device, tenant: TENANT });
    // No flush comes before the checks that follow, so the first lookup itself has to wait for the
    // pending clear to finish.
    await expect(firstValueFrom(restarted.lookup('dr.acctUser.12'))).resolves.toBeUndefined();
    expect(cacheKeys(device)).toEqual([]);
    expect(device.data.has(CLEAR_PENDING_KEY)).toBe(false);
    // Once done, the device copy serves again.
    restarted.put('dr.returnReasons', ['Damaged']);
    await restarted.flush();
    const again = new ResponseCache({ store: device, tenant: TENANT });
    await expect(firstValueFrom(again.lookup('dr.returnReasons'))).resolves.toEqual(['Damaged']);
  });

  test('still refused at the next start, it serves nothing of the device copy then either', async () => {
    const { device } = await signedOutWithAStuckStore();
    const restarted = new ResponseCache({ store: device, tenant: TENANT });
    await expect(firstValueFrom(restarted.lookup('dr.acctUser.12'))).resolves.toBeUndefined();
    // The marker must outlast a failed attempt, or a later start would not know that a clear is
    // still owed and would serve the old entry.
    expect(device.data.has(CLEAR_PENDING_KEY)).toBe(true);
  });
});

describe('with the HTTP client against the back office', () => {
  const bo = suiteBackoffice();

  function wired() {
    const { cache } = setup();
    cache.invalidateOnWrite('customer-accounts', ['dr.acctUser.', 'dr.addr.']);
    const client = new HttpClient({
      fetch: nodeFetch(),
      storage: new SyncStorage(null),
      serviceURL: bo.url,
      tenant: DEMO_TENANT,
      // The client reports successful requests of any kind. The cache decides from method and
      // address whether one counts as a write.
      onSuccess: (method, url) => cache.notifyWrite(method, url),
    });
    cache.put('dr.addr.5', ['address']);
    // Reads what memory holds right now: a hit assigns the value during subscribe, while a dropped
    // entry leaves it undefined on return.
    const held = () => {
      let value: unknown;
      cache.lookup('dr.addr.5').subscribe((v) => (value = v));
      return value;
    };
    return { client, held };
  }

  test('a successful write drops the matching entries after its caller has the value', async () => {
    const { client, held } = wired();
    let seenInNext: unknown;
    await new Promise<void>((resolve) =>
      client.put(`${bo.url}__control/echo/api/customer-accounts/5`, {}).subscribe({
        // Looks into the cache while the value is being delivered. The old entry must still be
        // there, and be gone once the request has completed.
        next: () => (seenInNext = held()),
        complete: resolve,
      }),
    );
    expect(seenInNext).toEqual(['address']);
    expect(held()).toBeUndefined();
  });

  test('a failed write drops nothing', async () => {
    const { client, held } = wired();
    // The request fails, so onSuccess is not called and the cache hears nothing of it.
    await expect(
      lastValueFrom(client.put(`${bo.url}api/customer-accounts/5`, { a: 1 })),
    ).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(held()).toEqual(['address']);
  });

  test('a read-like POST that succeeds drops nothing', async () => {
    const { client, held } = wired();
    // The address matches the customer-accounts rule and the request succeeds, so the entry
    // survives only because a POST to batch counts as a read.
    await lastValueFrom(client.post(`${bo.url}__control/echo/api/customer-accounts/batch`, [1, 2]));
    expect(held()).toEqual(['address']);
  });
});
