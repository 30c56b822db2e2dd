/** @jest-environment node */
import { defer, firstValueFrom } from 'rxjs';

import { createReferenceData } from '../../backoffice/data/reference';
import { DEMO_TENANT } from '../../backoffice/data/seed';
import { ResponseCache } from '../core/cache/ResponseCache';
import { HttpClient, type FetchLike } from '../core/http';
import { nodeFetch } from '../core/http/fake';
import { FakeAsyncStore } from '../platform/asyncStore/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { FakeToast } from '../platform/toast/fake';
import { demoUser, storeSession, TEST_APP } from '../test-utils/backofficeSession';
import { ToasterService } from '../ui/ToasterService';
import type { CustomerAccount } from './accounts/accountRecords';
import { addressCoordinates } from './addresses/addressRecords';
import { DeliveryAddressService } from './addresses/DeliveryAddressService';
import { CacheClearService } from './cacheClear/CacheClearService';
import { LoadingOverlayService } from './overlay/LoadingOverlayService';
import { CatalogService } from './products/CatalogService';
import type { Product } from './products/productRecords';
import { ProductService } from './products/ProductService';
import { ToyService } from './products/ToyService';
import { DriverReferenceCacheService } from './reference/DriverReferenceCacheService';
import { registerDriverReferenceWriteRules } from './reference/driverReferenceWriteRules';
import { DeliveryReturnService } from './returns/DeliveryReturnService';
import { suiteBackoffice } from '../test-utils/testBackoffice';

// The reference data the trip screen reads, against the test back office over real HTTP:
// what the office seeds reads as the screens expect, survives a restart, and goes stale
// exactly when a write says so.

const bo = suiteBackoffice();
// The tests write to the office's reference data (a geo-tag on address 4101, a new product), so
// each one starts from a newly created set. Without this the last test, which expects address 4101
// to have no tag, would find the one saved by the test before it.
beforeEach(() => {
  bo.ctx.tenants.get(DEMO_TENANT)!.reference = createReferenceData();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** One run of the app for a login: fresh memory over the given device, the client hooked to the cache's write rules. */
function appRun(device: FakeAsyncStore, login = '9876543210') {
  // Holds one "METHOD path" entry per request, in sending order and noted before the real fetch
  // runs, so refused requests are listed too. The base URL and the query are cut off, which leaves
  // text such as "GET toys/2102".
  const sent: string[] = [];
  const real = nodeFetch();
  const fetch: FetchLike = (url, init) => {
    sent.push(`${init.method} ${url.slice(bo.url.length).split('?')[0]}`);
    return real(url, init);
  };
  // The login lives in storage of its own for each run, apart from the device store. That lets a
  // driver and an admin run share one device below without sharing a session.
  const session = new SyncStorage(null);
  storeSession(bo, session, demoUser(bo, login));
  const cache = new ResponseCache({ store: device, tenant: DEMO_TENANT });
  // Rules are registered once per cache object, so the new cache of each run needs its own call,
  // and it has to come before the first write. The cache is passed in because the default would be
  // the one from the registry.
  registerDriverReferenceWriteRules(cache);
  const http = new HttpClient({
    fetch,
    storage: session,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: TEST_APP,
    // This hook is the only link between the client and the write rules. Without it a successful
    // write would leave the stored entries in place and later reads would give old data.
    onSuccess: (method, url) => cache.notifyWrite(method, url),
  });
  const clear = new CacheClearService(session, session);
  const catalog = new CatalogService(
    http,
    new LoadingOverlayService(new ToasterService(new FakeToast())),
    clear,
    session,
    bo.url,
  );
  // The product service below wraps this same instance, so single look-ups and batches both pass
  // through the recording fetch.
  const toys = new ToyService(http, catalog, clear, bo.url);
  const addresses = new DeliveryAddressService(http, bo.url);
  // Shop accounts are not this office's concern here.
  const accounts = { getAccountsAssociatedWithUser: () => defer(async (): Promise<CustomerAccount[]> => []) };
  const reference = new DriverReferenceCacheService(
    accounts,
    addresses,
    new DeliveryReturnService(http, bo.url),
    new ProductService(toys),
    toys,
    cache,
  );
  // Takes out the featured items and whole-catalog GETs, so the expected lists name just the
  // requests a test is about. Writes stay in: "POST toys/" and the geo-tag PUT show up in the
  // lists below.
  const reads = () => sent.filter((s) => !s.startsWith('GET featuredItems') && s !== 'GET catalog/');
  return { reference, addresses, toys, cache, sent, reads };
}

/**
 * Device copies are written in the background. A test that opens a second run on the same device
 * waits here first, or that run could start before the entries have landed.
 */
const settle = async (cache: ResponseCache) => {
  await new Promise((r) => setTimeout(r, 20));
  await cache.flush();
};

test('addresses: one account, a batch keyed by number, coordinates under either naming, and an account without any', async () => {
  const app = appRun(new FakeAsyncStore());
  const kothrud = await firstValueFrom(app.reference.addresses(3101));
  expect(kothrud.map((a) => [a.id, addressCoordinates(a)])).toEqual([[4101, { lat: 18.5074, lng: 73.8077 }]]);
  await expect(firstValueFrom(app.reference.addresses(9999))).resolves.toEqual([]);

  // The batch is asked of the address service directly, not of the reference cache. Account 9999
  // still gets its own key with an empty list, so a caller can tell "no addresses" from "not
  // asked".
  const batch = await firstValueFrom(app.addresses.getDeliveryAddressesBatch([3102, 3105, 9999]));
  expect([...batch.keys()]).toEqual([3102, 3105, 9999]);
  expect(batch.get(9999)).toEqual([]);
  // Address 4151 has no usable coordinates and reads as null, while its neighbour 4102 in the same
  // account keeps its own.
  expect(batch.get(3102)!.map((a) => [a.id, addressCoordinates(a)])).toEqual([
    [4102, { lat: 18.4889, lng: 73.8206 }],
    [4151, null],
  ]);
  expect(batch.get(3105)!.map((a) => addressCoordinates(a))).toEqual([
    { lat: 18.5602, lng: 73.8077 },
    { lat: 18.5626, lng: 73.8087 },
  ]);
});

test('products: one by id with its variations and a photo that loads; many in one request; all served again after a restart', async () => {
  const device = new FakeAsyncStore();
  const first = appRun(device);
  const oil = await firstValueFrom(first.reference.product(2102));
  expect(oil).toMatchObject({
    id: 2102,
    name: 'Sunflower Oil',
    variations: [
      { id: 2201, size: '1 L' },
      { id: 2202, size: '5 L' },
    ],
  });
  // The photo is fetched with no session headers, so its link has to work by itself.
  const photo = await nodeFetch()(String((oil!.photoLinks![0] as { url: string }).url), {
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  });
  expect(photo.status).toBe(200);

  // Product 2102 is already held from the single look-up, so it comes first. The repeated 2101
  // counts once, and the misses 2101 and 2105 go out in one POST, which gives 2102, 2101, 2105 and
  // not the order asked for.
  const many = await firstValueFrom(first.reference.toysByIds([2101, 2102, 2105, 2101]));
  expect(many.map((p: Product) => p.id)).toEqual([2102, 2101, 2105]);
  expect(many.find((p) => p.id === 2105)).toMatchObject({
    units: '1 kg',
    weight: 1,
    weightUOM: 'kg',
    photoLinks: [],
    thumbnail: '',
  });
  await expect(firstValueFrom(first.reference.product(9999))).resolves.toBeNull();
  await firstValueFrom(first.reference.addresses(3101));
  await firstValueFrom(first.reference.returnReasons());
  await settle(first.cache);
  expect(first.reads()).toEqual([
    'GET toys/2102',
    'POST toys/by-ids',
    'GET toys/9999',
    'GET api/customer-accounts/3101/delivery-addresses',
    'GET api/return-responsibility/reasons/active',
  ]);

  // Same device but empty memory: whatever this run answers without a request was read back from
  // the device store.
  const again = appRun(device);
  await firstValueFrom(again.reference.toysByIds([2105, 2101]));
  await firstValueFrom(again.reference.product(2102));
  await firstValueFrom(again.reference.addresses(3101));
  await expect(firstValueFrom(again.reference.returnReasons())).resolves.not.toHaveLength(0);
  expect(again.reads()).toEqual([]);
  // A missing product was never stored: it is asked again.
  await firstValueFrom(again.reference.product(9999));
  expect(again.reads()).toEqual(['GET toys/9999']);
});

// Follows one device through three runs: a driver whose refused and accepted writes are compared,
// an admin whose write clears the products, and a later driver run that shows what was left.
test('a driver geo-tag is saved and drops the stored addresses only; a refused product write drops nothing', async () => {
  const device = new FakeAsyncStore();
  const driver = appRun(device);
  await firstValueFrom(driver.reference.addresses(3101));
  await firstValueFrom(driver.reference.toysByIds([2101]));
  await settle(driver.cache);

  // The URL of this POST matches the "toys" rule, so the refusal alone keeps product 2101 stored.
  await expect(
    firstValueFrom(driver.toys.createToy({ id: 0, name: 'Not mine to add' })),
  ).rejects.toMatchObject({ status: 403 });
  // The PUT goes to a "delivery-addresses" URL, and that rule drops the address prefix only. The
  // next address read must therefore send a second GET, while product 2101 is still served without
  // one.
  await firstValueFrom(
    driver.addresses.saveDriverGeo(4101, {
      lat: 18.5075,
      lng: 73.8078,
      capturedByUserId: 101,
      capturedByName: 'Ravi Kumar',
    }),
  );
  const fresh = await firstValueFrom(driver.reference.addresses(3101));
  expect(fresh[0]).toMatchObject({
    id: 4101,
    driverGeo: { lat: 18.5075, lng: 73.8078, capturedByUserId: 101 },
  });
  await firstValueFrom(driver.reference.toysByIds([2101]));
  expect(driver.reads()).toEqual([
    'GET api/customer-accounts/3101/delivery-addresses',
    'POST toys/by-ids',
    'POST toys/',
    'PUT api/delivery-addresses/4101/driver-geo',
    'GET api/customer-accounts/3101/delivery-addresses',
  ]);

  // The office adds a product: every stored product goes, here and on the device.
  const admin = appRun(device, '9876543220');
  // This run has read no products itself. Its successful write still clears the stored ones from
  // the shared device, because the rule drops by key prefix and not by what the run has loaded.
  await firstValueFrom(admin.toys.createToy({ id: 0, name: 'Jaggery', units: '1 kg' }));
  await settle(admin.cache);
  const later = appRun(device);
  await firstValueFrom(later.reference.toysByIds([2101]));
  await firstValueFrom(later.reference.addresses(3101));
  // Only the product is asked for again. The addresses the driver re-read after the geo-tag are
  // still on the device, since a product write does not touch their prefix.
  expect(later.reads()).toEqual(['POST toys/by-ids']);
  expect(bo.ctx.tenants.get(DEMO_TENANT)!.reference.products.map((p) => p.name)).toContain('Jaggery');
});

test("a geo-tag in another driver's name is refused", async () => {
  const app = appRun(new FakeAsyncStore());
  await expect(
    firstValueFrom(
      app.addresses.saveDriverGeo(4101, { lat: 18.5, lng: 73.8, capturedByUserId: 102, capturedByName: '' }),
    ),
  ).rejects.toMatchObject({ status: 403 });
  // Looks at the office's own record, so the test proves that nothing was saved and not just that
  // the reply was an error.
  expect(
    bo.ctx.tenants.get(DEMO_TENANT)!.reference.addresses.find((a) => a.id === 4101)!.driverGeo,
  ).toBeNull();
});
