/*
 * These tests run the driver reference cache over the real data services, a scripted office and an
 * in-memory device store. Each call of `run` is one start of the app: memory is new, while the
 * device store is handed in, so two runs over one store act as a restart. Reads fill the response
 * cache under `dr.` keys, and successful writes reach it through the client's `onSuccess`, where
 * the write rules drop entries by key prefix. Cache writes to the device finish later, so a test
 * calls `settle` before it restarts. The last groups check the rules on a bare cache, then the
 * start-up module and the registry.
 */
import { defer, firstValueFrom, lastValueFrom, toArray, type Observable } from 'rxjs';

import { ResponseCache } from '../../core/cache/ResponseCache';
import { environment } from '../../core/environment';
import { HttpClient, type FetchResponseLike } from '../../core/http';
import { getService, hasServiceInstance, provideService, resetServiceInstances } from '../../core/registry';
import { FakeAsyncStore } from '../../platform/asyncStore/fake';
import { makeFakeStorage } from '../../platform/storage/fake';
import { scriptedHttp } from '../../test-utils/scriptedHttp';
import { DeliveryAddressService } from '../addresses/DeliveryAddressService';
import { CacheClearService } from '../cacheClear/CacheClearService';
import { LoadingOverlayService } from '../overlay/LoadingOverlayService';
import { CatalogService } from '../products/CatalogService';
import type { Product } from '../products/productRecords';
import { ProductService } from '../products/ProductService';
import { ToyService } from '../products/ToyService';
import { DeliveryReturnService } from '../returns/DeliveryReturnService';
import { ToasterService } from '../../ui/ToasterService';
import { DriverReferenceCacheService } from './DriverReferenceCacheService';
import { DRIVER_REFERENCE_WRITE_RULES, registerDriverReferenceWriteRules } from './driverReferenceWriteRules';

/**
 * Ends with a slash, because `run` cuts this length off each URL to get the path that the scripts
 * compare.
 */
const BASE = 'https://office.test/';
/**
 * Restart tests pass the same tenant again, so the second cache differs from the first only in its
 * empty memory.
 */
const TENANT = 'Quillmark-demo';

interface Seen {
  method: string;
  path: string;
  body: unknown;
}
/**
 * A missing status means 200. A missing body becomes empty text, while a null body becomes the
 * JSON text "null"; the tests for unknown products use that difference.
 */
interface Reply {
  status?: number;
  body?: unknown;
}
/**
 * Called for each request as it goes out, so a script can read variables that the test changes
 * between calls, such as `failing` or `geoStatus`.
 */
type Script = (seen: Seen) => Reply;

/** The office the seeds below describe; anything else is a 404. */
const office: Script = ({ method, path, body }) => {
  // Only user 12 and account 3 have data; account 8 in a later test therefore gets the 404 at the
  // end.
  if (path === 'api/customer-accounts/user/12')
    return { body: [{ id: 3, companyName: 'Laxmi General Stores' }] };
  if (path === 'api/customer-accounts/3/delivery-addresses')
    return { body: [{ id: 41, lat: 18.5, lng: 73.8 }] };
  if (path === 'api/return-responsibility/reasons/active') return { body: [{ id: 1, name: 'Damaged' }] };
  if (path === 'toys/5') return { body: { id: 5, name: 'Sugar' } };
  if (path === 'catalog/') return { body: [] };
  if (path === 'featuredItems/with-toys') return { body: [] };
  // Must stand before the general answer for writes below, which would otherwise reply `{ ok: true
  // }` to this POST in place of a product list.
  if (method === 'POST' && path === 'toys/by-ids') {
    return { body: (body as number[]).map((id) => ({ id, name: `Product ${id}` })) };
  }
  if (method !== 'GET') return { body: { ok: true } };
  return { status: 404, body: { message: 'Not found' } };
};

/**
 * One run of the app: a fresh memory over the given device store, the real data services
 * over a scripted office, and the response cache's write rules hooked to the client as the
 * app hooks them. Shop accounts come straight from the office (their service is a stand-in).
 */
async function run(device: FakeAsyncStore, script: Script = office) {
  const requests: Seen[] = [];
  const cache = new ResponseCache({ store: device, tenant: TENANT });
  // The rules go on before the client exists, so no write can pass unnoticed.
  registerDriverReferenceWriteRules(cache);
  const http = new HttpClient({
    serviceURL: BASE,
    tenant: TENANT,
    storage: { getItem: () => null },
    // Joins writes to the cache: the client reports a request here after it succeeded, and the
    // rules then decide what to drop.
    onSuccess: (method, url) => cache.notifyWrite(method, url),
    fetch: async (url, init): Promise<FetchResponseLike> => {
      const seen = {
        method: init.method,
        path: url.slice(BASE.length),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
      };
      // Recorded before the script answers, so requests that end in an error status are counted
      // too.
      requests.push(seen);
      const reply = script(seen);
      // `JSON.stringify(undefined)` is not text, so an absent body is turned into an empty string
      // first.
      const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
      return {
        status: reply.status ?? 200,
        statusText: '',
        headers: { forEach: () => {} },
        text: async () => text,
        blob: async () => text,
        arrayBuffer: async () => new ArrayBuffer(0),
      };
    },
  });
  const { storage } = await makeFakeStorage();
  const clear = new CacheClearService(storage, storage);
  const catalog = new CatalogService(
    http,
    new LoadingOverlayService(new ToasterService({ show: () => {} })),
    clear,
    storage,
    BASE,
  );
  const toys = new ToyService(http, catalog, clear, BASE);
  const addresses = new DeliveryAddressService(http, BASE);
  // `defer` builds the request on subscription. Calling the method alone sends nothing, so an
  // account list found in the cache costs no request.
  const accounts = {
    getAccountsAssociatedWithUser: (userId: number): Observable<{ id: number }[]> =>
      defer(() => http.get<{ id: number }[]>(`${BASE}api/customer-accounts/user/${userId}`)),
  };
  const service = new DriverReferenceCacheService(
    accounts,
    addresses,
    new DeliveryReturnService(http, BASE),
    new ProductService(toys),
    toys,
    cache,
  );
  // Only what the reference data asks for counts; the catalogue's own start-up request does not.
  await cache.flush();
  // Emptied in place, since the fetch function above and `reads` below keep using this same array.
  requests.length = 0;
  // A product look-up loads the whole catalogue beside `toys/{id}`. Leaving `catalog/` out keeps
  // the counts to what the reference service itself asked for.
  const reads = () => requests.filter((r) => r.path !== 'featuredItems/with-toys' && r.path !== 'catalog/');
  return { service, cache, http, addresses, toys, requests, reads };
}

beforeEach(() => {
  // The services' diagnostic lines; their content is tested where they are written.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const paths = (seen: readonly Seen[]) => seen.map((r) => `${r.method} ${r.path}`);
/**
 * The zero timeout lets answers reach the cache, and `flush` then waits for its device writes.
 * Restarting without this could miss entries still on their way.
 */
const settle = async (cache: ResponseCache) => {
  await new Promise((r) => setTimeout(r, 0));
  await cache.flush();
};

describe('entries across a restart', () => {
  test('everything the trip screen reads is served from the device after a restart, without a request', async () => {
    const device = new FakeAsyncStore();
    const first = await run(device);
    await firstValueFrom(first.service.accountsForUser(12));
    await firstValueFrom(first.service.addresses(3));
    await firstValueFrom(first.service.returnReasons());
    await firstValueFrom(first.service.product(5));
    await firstValueFrom(first.service.toysByIds([7]));
    await settle(first.cache);
    // One request for each of the five reads above.
    expect(first.reads()).toHaveLength(5);

    // Same device, new memory: whatever is answered from here on without a request was read from
    // the device.
    const again = await run(device);
    await expect(firstValueFrom(again.service.accountsForUser(12))).resolves.toEqual([
      { id: 3, companyName: 'Laxmi General Stores' },
    ]);
    // The text of the digits names the same entry as the number.
    await expect(firstValueFrom(again.service.addresses('3'))).resolves.toEqual([
      { id: 41, lat: 18.5, lng: 73.8 },
    ]);
    await expect(firstValueFrom(again.service.returnReasons())).resolves.toEqual([
      { id: 1, name: 'Damaged' },
    ]);
    await expect(firstValueFrom(again.service.product(5))).resolves.toEqual({ id: 5, name: 'Sugar' });
    // Product 5 was stored by `product(5)` and 7 by `toysByIds([7])`; both ways share the same
    // entries, so neither is asked for again.
    await expect(firstValueFrom(again.service.toysByIds([5, 7]))).resolves.toEqual([
      { id: 5, name: 'Sugar' },
      { id: 7, name: 'Product 7' },
    ]);
    expect(again.reads()).toEqual([]);
  });

  test('after refreshAll every reference entry is asked again, in memory and on the device', async () => {
    const device = new FakeAsyncStore();
    const first = await run(device);
    await firstValueFrom(first.service.addresses(3));
    await firstValueFrom(first.service.returnReasons());
    // Puts both entries on the device before the refresh, so the restart below can show that they
    // were removed there too.
    await settle(first.cache);
    first.service.refreshAll();
    await firstValueFrom(first.service.addresses(3));
    expect(paths(first.reads())).toEqual([
      'GET api/customer-accounts/3/delivery-addresses',
      'GET api/return-responsibility/reasons/active',
      'GET api/customer-accounts/3/delivery-addresses',
    ]);
    await settle(first.cache);

    const again = await run(device);
    // The reasons were not read again after the refresh, so the device has none and they are
    // requested. The addresses were stored anew, so they are not.
    await firstValueFrom(again.service.returnReasons());
    await firstValueFrom(again.service.addresses(3));
    expect(paths(again.reads())).toEqual(['GET api/return-responsibility/reasons/active']);
  });
});

describe('failures and empty answers', () => {
  test('a failed fill passes its error on and stores nothing', async () => {
    // Read by the script on each request; switching it off makes the office recover between the
    // two calls.
    let failing = true;
    const { service, reads } = await run(new FakeAsyncStore(), (seen) =>
      failing && seen.path.startsWith('api/customer-accounts/user/') ? { status: 500 } : office(seen),
    );
    await expect(firstValueFrom(service.accountsForUser(12))).rejects.toMatchObject({ status: 500 });
    failing = false;
    await expect(firstValueFrom(service.accountsForUser(12))).resolves.toHaveLength(1);
    // Two requests show that the error was not kept as an answer.
    expect(reads()).toHaveLength(2);
  });

  test('an account without addresses (404) is one stored empty list', async () => {
    const { service, reads } = await run(new FakeAsyncStore());
    // The 404 is turned into an empty list, emitted once. That list counts as an answer and is
    // stored, so the second read sends nothing.
    await expect(lastValueFrom(service.addresses(8).pipe(toArray()))).resolves.toEqual([[]]);
    await expect(firstValueFrom(service.addresses(8))).resolves.toEqual([]);
    expect(paths(reads())).toEqual(['GET api/customer-accounts/8/delivery-addresses']);
  });

  // Here "nothing found" is not stored, unlike the empty address list above: a null from a passing
  // server error would otherwise hide the product on later reads.
  test.each([
    ['not found', { status: 404 }],
    ['answered null', { body: null }],
    ['a server error', { status: 500 }],
  ])('a product that is %s gives one null, is not stored and is asked again', async (_case, reply) => {
    const { service, reads } = await run(new FakeAsyncStore(), (seen) =>
      seen.path === 'toys/6' ? reply : office(seen),
    );
    await expect(lastValueFrom(service.product(6).pipe(toArray()))).resolves.toEqual([null]);
    await expect(firstValueFrom(service.product(6))).resolves.toBeNull();
    // Both calls went to the office, so neither the response cache nor the toy service's own map
    // kept the null.
    expect(paths(reads())).toEqual(['GET toys/6', 'GET toys/6']);
  });
});

describe('toysByIds', () => {
  // The office would answer "Product 7"; the name "Stored 7" shows that a result came from the
  // cache.
  const stored = (id: number): Product => ({ id, name: `Stored ${id}` });

  test('with 7 stored, [7, 7, 9] sends one request for [9] and delivers 7, then 9', async () => {
    const { service, cache, reads } = await run(new FakeAsyncStore());
    // Written under the key the service reads, so 7 is a hit. Of [7, 7, 9] just 9 is then missing,
    // and the repeated 7 appears once in the result.
    cache.put('dr.toy.7', stored(7));
    await expect(firstValueFrom(service.toysByIds([7, 7, 9]))).resolves.toEqual([
      stored(7),
      { id: 9, name: 'Product 9' },
    ]);
    expect(reads()).toEqual([{ method: 'POST', path: 'toys/by-ids', body: [9] }]);
    // 9 is held now: nothing more goes out.
    await firstValueFrom(service.toysByIds([9, 7]));
    expect(reads()).toHaveLength(1);
  });

  test('a product answered under another id is stored under its own id', async () => {
    const { service, cache } = await run(new FakeAsyncStore(), (seen) =>
      seen.path === 'toys/by-ids'
        ? { body: [{ id: 12, name: 'Renumbered' }, null, { name: 'No id' }] }
        : office(seen),
    );
    // The null and the product without an id are left out of the result; neither could be stored
    // under a key of its own.
    await expect(firstValueFrom(service.toysByIds([11]))).resolves.toEqual([{ id: 12, name: 'Renumbered' }]);
    await expect(firstValueFrom(cache.lookup('dr.toy.12'))).resolves.toEqual({ id: 12, name: 'Renumbered' });
    // A look-up gives undefined for an absent entry. Nothing is kept under 11, the id that was
    // asked for, since no product with that id came back.
    await expect(firstValueFrom(cache.lookup('dr.toy.11'))).resolves.toBeUndefined();
  });

  test('products fetched while their entries were dropped are delivered but not kept', async () => {
    // Starts as an empty function because the script needs it before `run` has returned the cache
    // that it is to act on.
    let meanwhile = () => {};
    const { service, cache, reads } = await run(new FakeAsyncStore(), (seen) => {
      // Runs when the request has left but its answer has not arrived, which is the moment a drop
      // must not be overtaken by older data.
      if (seen.path === 'toys/by-ids') meanwhile();
      return office(seen);
    });
    // A price change lands while the request is out.
    meanwhile = () => cache.invalidate('dr.toy.');
    await expect(firstValueFrom(service.toysByIds([9]))).resolves.toEqual([{ id: 9, name: 'Product 9' }]);
    // Gives a late store time to land; checking at once could pass although the entry still
    // appears afterwards.
    await settle(cache);
    await expect(firstValueFrom(cache.lookup('dr.toy.9'))).resolves.toBeUndefined();
    meanwhile = () => {};
    await firstValueFrom(service.toysByIds([9]));
    // The second request proves that the product was not held. Keeping it would bring back data
    // fetched before the drop.
    expect(reads()).toHaveLength(2);
  });

  test('an empty list delivers an empty list without a request', async () => {
    const { service, reads } = await run(new FakeAsyncStore());
    await expect(lastValueFrom(service.toysByIds([]).pipe(toArray()))).resolves.toEqual([[]]);
    expect(reads()).toEqual([]);
  });

  test('a failed request fails the whole, hits included', async () => {
    const { service, cache } = await run(new FakeAsyncStore(), (seen) =>
      seen.path === 'toys/by-ids' ? { status: 503 } : office(seen),
    );
    cache.put('dr.toy.7', stored(7));
    // Product 7 is at hand, yet it is not delivered alone: a shorter list would look as if 9 did
    // not exist.
    await expect(firstValueFrom(service.toysByIds([7, 9]))).rejects.toMatchObject({ status: 503 });
  });
});

describe('write rules', () => {
  // One entry for each kind of reference data, plus `other.entry`, which no row lists as dropped
  // and which must therefore survive every write.
  const KEYS = ['dr.acctUser.12', 'dr.addr.3', 'dr.toy.5', 'dr.returnReasons', 'other.entry'];

  async function held(cache: ResponseCache): Promise<string[]> {
    // `Promise.all` keeps the order of KEYS, so the index in the filter below matches each result
    // to its key.
    const found = await Promise.all(KEYS.map((k) => firstValueFrom(cache.lookup(k))));
    return KEYS.filter((_, i) => found[i] !== undefined);
  }

  // Columns are the method, the path, a label for the test name and the keys that must go. One
  // write can drop two kinds: changing an address below a customer account affects the account
  // list and the addresses. The two read-like POSTs lie under paths whose other writes do drop
  // entries, so they need to be told apart.
  test.each<[string, string, string, string[]]>([
    ['PUT', 'api/delivery-addresses/41/driver-geo', 'the addresses', ['dr.addr.3']],
    [
      'PUT',
      'api/customer-accounts/3/delivery-addresses/41',
      'accounts and addresses',
      ['dr.acctUser.12', 'dr.addr.3'],
    ],
    ['DELETE', 'api/customer-accounts/3', 'accounts and addresses', ['dr.acctUser.12', 'dr.addr.3']],
    ['POST', 'toys/', 'the products', ['dr.toy.5']],
    ['PUT', 'CATALOG/stock', 'the products, ignoring case', ['dr.toy.5']],
    ['PATCH', 'api/return-responsibility/reasons/2', 'the return reasons', ['dr.returnReasons']],
    ['POST', 'api/customer-accounts/delivery-addresses/batch', 'nothing (a read-like POST)', []],
    ['POST', 'toys/by-ids', 'nothing (a read-like POST)', []],
    ['PUT', 'api/dispatch-summaries/7/delivery-state', 'nothing (no rule)', []],
    ['GET', 'api/customer-accounts/3', 'nothing (a read)', []],
  ])('%s %s drops %s', async (method, path, _what, dropped) => {
    const device = new FakeAsyncStore();
    const cache = new ResponseCache({ store: device, tenant: TENANT });
    registerDriverReferenceWriteRules(cache);
    for (const key of KEYS) cache.put(key, { key });
    // The cache is given the full URL, as the client passes it, so the rules have to match with
    // the base address in front.
    cache.notifyWrite(method, `${BASE}${path}`);
    const after = await held(cache);
    expect(after).toEqual(KEYS.filter((k) => !dropped.includes(k)));
    // Dropped on the device as well: a restart does not bring them back.
    await cache.flush();
    // A new cache over the same device has nothing in memory, so this reads what the device really
    // holds.
    expect(await held(new ResponseCache({ store: device, tenant: TENANT }))).toEqual(after);
  });

  test('a real write through the client drops on success only', async () => {
    // The script reads this on each request, so the same write is first refused and later
    // accepted.
    let geoStatus = 500;
    const device = new FakeAsyncStore();
    const { service, addresses, cache, reads } = await run(device, (seen) =>
      seen.path.endsWith('/driver-geo') ? { status: geoStatus, body: { error: 'refused' } } : office(seen),
    );
    await firstValueFrom(service.addresses(3));
    await firstValueFrom(service.returnReasons());
    const tag = { lat: 18.5, lng: 73.8, capturedByUserId: 101, capturedByName: '' };

    await expect(firstValueFrom(addresses.saveDriverGeo(41, tag))).rejects.toMatchObject({ status: 500 });
    await firstValueFrom(service.addresses(3));
    // The refused write never reached `onSuccess`, so the addresses were still served from the
    // cache. The filter matches the end of the path, which leaves out the `driver-geo` request.
    expect(reads().filter((r) => r.path.endsWith('delivery-addresses'))).toHaveLength(1);

    geoStatus = 200;
    await firstValueFrom(addresses.saveDriverGeo(41, tag));
    await firstValueFrom(service.addresses(3));
    await firstValueFrom(service.returnReasons());
    // After the accepted write the addresses are fetched again, while the reasons appear once: the
    // rule drops just the entries that the write may have changed.
    expect(paths(reads())).toEqual([
      'GET api/customer-accounts/3/delivery-addresses',
      'GET api/return-responsibility/reasons/active',
      'PUT api/delivery-addresses/41/driver-geo',
      'PUT api/delivery-addresses/41/driver-geo',
      'GET api/customer-accounts/3/delivery-addresses',
    ]);
    await settle(cache);
  });

  test('registering twice on one cache adds the rules once', () => {
    const cache = new ResponseCache({ store: new FakeAsyncStore(), tenant: TENANT });
    // The spy still calls the real method, so it counts the rules without changing how they are
    // added.
    const spy = jest.spyOn(cache, 'invalidateOnWrite');
    registerDriverReferenceWriteRules(cache);
    registerDriverReferenceWriteRules(cache);
    // Twice this number would mean that the second call added every rule again.
    expect(spy).toHaveBeenCalledTimes(DRIVER_REFERENCE_WRITE_RULES.length);
  });

  test('the start-up module puts the rules in force on the app cache before any reference service exists', () => {
    // Gives the required modules a registry and cache of their own, untouched by other tests. The
    // classes must be required in here too: the `ResponseCache` imported at the top is a different
    // class object and would not name the same service.
    jest.isolateModules(() => {
      const { ResponseCache: AppCache } =
        require('../../core/cache/ResponseCache') as typeof import('../../core/cache/ResponseCache');
      const registry = require('../../core/registry') as typeof import('../../core/registry');
      const responseCache = registry.getService(AppCache);
      // Set before the module is loaded, so each drop from then on is recorded.
      const spy = jest.spyOn(responseCache, 'invalidate');
      // Loading the module is all that happens here; the rules must be in force from that alone,
      // with no reference service built.
      require('../cacheWriteRules');
      responseCache.notifyWrite('PUT', `${BASE}api/delivery-addresses/41/driver-geo`);
      responseCache.notifyWrite('POST', `${BASE}toys/`);
      // The calls follow the two writes in order, each dropping one prefix and nothing else.
      expect(spy.mock.calls).toEqual([['dr.addr.'], ['dr.toy.']]);
    });
  });
});

describe('in the registry', () => {
  // Service instances outlive a test, so they are thrown away here and the scripted client does
  // not leak into the next one.
  afterEach(() => resetServiceInstances());

  test('one instance, built with the catalogue services over the app client', async () => {
    const { http, requests } = scriptedHttp(office);
    // Has to come before the first `getService`, as the services take the client when they are
    // built.
    provideService(HttpClient, http);
    const service = getService(DriverReferenceCacheService);
    expect(getService(DriverReferenceCacheService)).toBe(service);
    // Asking for the reference service alone must have built these four along the way.
    expect(
      [CatalogService, ToyService, ProductService, CacheClearService].map((token) =>
        hasServiceInstance<unknown>(token),
      ),
    ).toEqual([true, true, true, true]);
    await new Promise((r) => setTimeout(r, 0));
    // Built through the registry, the services take their base address from the environment, not
    // from BASE. A single start-up request also shows that the catalogue service was built once.
    expect(requests.map((r) => r.url)).toEqual([`${environment.serviceURL}featuredItems/with-toys`]);
  });
});
