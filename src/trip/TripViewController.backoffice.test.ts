/** @jest-environment node */
import { generateTrip, type GeneratedTrip } from '../../backoffice/data/generatedTrip';
import { DEMO_TENANT } from '../../backoffice/data/seed';
import { istDay } from '../../backoffice/data/trips';
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { SyncStorage } from '../platform/storage/SyncStorage';
import {
  backofficeClient,
  demoUser,
  recordingFetch,
  settle,
  storeSession,
  type RecordedCall,
} from '../test-utils/backofficeSession';
import { tripServices } from '../test-utils/tripServices';
import { DRIVER_SELECTED_AGENT_STORAGE_KEY } from '../driver/viewingDriver';
import { fseStorageKey } from './fieldExecutives';
import { TripScreenBinding } from './tripScreenBinding';
import { TripViewController } from './TripViewController';

// A driver and an administrator open a generated trip of 26 orders against the test back office
// over real HTTP: what is asked, in which order, and what the screen then knows.

const TRIP = 9601;
let bo: Backoffice;
let trip: GeneratedTrip;
/**
 * The one day given both to the generated trip and to the trip sheet that `mount` hands the
 * screen, so the two agree on the date.
 */
const today = istDay(Date.now());

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so this office cannot collide with another one
  // running; the tests reach it through `bo.url`.
  bo = await startBackoffice({ port: 0, storagePort: 0 });
  // Generated once and shared by every test here. With 26 orders the trip is one longer than the
  // batch of 25 ids, so the loading has to split its request.
  trip = generateTrip(bo.ctx.tenants.get(DEMO_TENANT)!, {
    tripId: TRIP,
    orders: 26,
    shops: 8,
    agentId: 101,
    tripDate: today,
    idBase: 1_000_000,
  });
});
afterAll(() => bo.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a controller with its own storage and request log for the given login. `setup` runs
 * before the controller exists, so what it stores is in place when the first load reads it.
 * `redraws` is returned as a function because a plain number would stay at its value from the
 * moment of mounting.
 */
function mount(login: string, setup: (storage: SyncStorage) => void = () => {}) {
  const { calls, fetch } = recordingFetch();
  const storage = new SyncStorage(null);
  storeSession(bo, storage, demoUser(bo, login));
  setup(storage);
  const http = backofficeClient(bo, fetch, storage);
  const { services, reported, toasts } = tripServices(http, bo.url, storage);
  const controller = new TripViewController({ services, http, storage });
  let redraws = 0;
  // Started as the screen starts it, through its binding, which draws once a frame.
  const binding = new TripScreenBinding(
    {
      tripSheetId: TRIP,
      tripSheet: { id: TRIP, status: 'READY', tripDate: today, deliveryAgentUserId: 101, shown: 'screen' },
      activeTab: null,
    },
    controller,
  );
  // Set before `ngOnInit`, so that draws caused by the start itself are counted too.
  binding.setListener(() => redraws++);
  binding.ngOnInit();
  return { controller, calls, storage, reported, toasts, redraws: () => redraws };
}

/**
 * Cuts the office's address off each URL, leaving "METHOD path" lines that do not depend on the
 * port picked for this run.
 */
const sent = (calls: readonly RecordedCall[]) =>
  calls.map((c) => `${c.init.method} ${c.url.slice(bo.url.length)}`);

test('a driver opens a trip of 26 orders: the requests, in order, and everything filled in', async () => {
  const { controller, calls, storage, reported, redraws } = mount('9876543210');
  await settle(calls);

  const ids = trip.orderIds;
  const requests = sent(calls);
  // The 31 are 1 trip, 2 order batches (25 ids, then 1), 26 dispatch summaries and 2 posts. An
  // exact match on the slice fixes their order as well as their number.
  expect(requests.slice(0, 31)).toEqual([
    `GET api/trip-sheets/${TRIP}`,
    `GET api/purchases/by-ids?ids=${ids.slice(0, 25).join(',')}`,
    `GET api/purchases/by-ids?ids=${ids[25]}`,
    ...ids.map((id) => `GET api/dispatch-summaries/orders/${id}`),
    'POST api/dispatch-rejects/orders',
    'POST api/customer-accounts/delivery-addresses/batch',
  ]);
  // Then, side by side: the shops' accounts (one request per ordering login), payments, staff.
  const rest = requests.slice(31);
  // Both sides are sorted because these requests run side by side and may be sent in any order;
  // the comparison still catches a missing or doubled login.
  expect(rest.filter((r) => r.startsWith('GET api/customer-accounts/user/')).sort()).toEqual(
    trip.shopUserIds.map((id) => `GET api/customer-accounts/user/${id}`).sort(),
  );
  expect(rest).toEqual(
    expect.arrayContaining([
      'POST api/delivery-payment-collections/bulk-order-payment-info',
      'POST api/staff-accounts/customer/accounts/batch',
      'GET api/staff',
    ]),
  );
  // After the first 31 requests, neither orders nor summaries are asked for again; a second load
  // started by accident would show up here.
  expect(rest.filter((r) => r.startsWith('GET api/purchases') || r.includes('dispatch-summaries'))).toEqual(
    [],
  );

  // The fetched trip over the screen's copy, reported to tracking.
  expect(controller.tripSheet).toMatchObject({ id: TRIP, status: 'ACTIVE', shown: 'screen' });
  // Exactly one report, carrying the fetched status and not the READY that the screen passed in.
  expect(reported.map((t) => t.status)).toEqual(['ACTIVE']);
  expect(controller.segregationInUse).toBe(false);

  // The order held back whole is dropped; the one held back in part stays.
  const [whole] = trip.heldBackWhole;
  // Filtering `ids` keeps their sequence, so this also checks that the 25 remaining orders stand
  // in the trip's own order.
  expect(controller.orders.map((o) => o.id)).toEqual(ids.filter((id) => id !== whole));
  expect(controller.orders.every((o) => o.dispatchSummary?.orderId === o.id)).toBe(true);
  expect([controller.isLoading, controller.mapLoadFailed]).toEqual([false, false]);
  // A driver's key carries their own id; for an administrator it carries the chosen driver's, as
  // the last test shows.
  expect(controller.getCacheKey()).toBe(`tripsheet=${TRIP}|user=101`);

  // Enrichment: accounts, geo-tags, addresses, field executives, payments.
  const first = controller.orders[0];
  expect(controller.accountIdByOrderId[first.id]).toBe(trip.accountIds[0]);
  expect(controller.geoTagStatusByOrderId[first.id]).toBe('VERIFIED');
  expect(controller.geoTagStatusByOrderId[controller.orders[2].id]).toBe('VERIFICATION_PENDING');
  expect(controller.getOrderData(first)).toMatchObject({ destinationLat: expect.any(Number) });
  expect(controller.deliveryAddressByOrderId.get(first.id)).toMatchObject({
    customerAccountId: trip.accountIds[0],
  });
  expect(controller.fseTlCache.get(first.id)).toEqual({
    fseName: 'Rohit Shinde',
    fseNumber: '9000000511',
    tlName: 'Priya Nair',
    tlNumber: '9876543250',
  });
  // A shop with no field executive stays "N/A" and is not stored.
  const unstaffed = controller.orders.find((o) => o.id === ids[6])!;
  // This order was looked up by id, since dropping the held-back order can shift positions between
  // `ids` and `controller.orders`.
  expect(controller.fseTlCache.get(unstaffed.id)?.fseNumber).toBe('N/A');
  expect(storage.getItem(fseStorageKey(unstaffed.id))).toBeNull();
  // A missing entry is read as an empty object, so it fails on the absent name.
  expect(JSON.parse(storage.getItem(fseStorageKey(first.id)) ?? '{}')).toMatchObject({
    fseName: 'Rohit Shinde',
  });
  const delivered = ids[3];
  expect(controller.paymentStatusByOrderId[delivered]).toMatchObject({
    orderId: delivered,
    totalDeductedAmount: expect.any(Number),
    collectedAmount: expect.any(Number),
    paymentStatus: 'COMPLETE',
  });
  // The counterpart of the completed order above: nothing collected yet, but a status record
  // exists all the same.
  expect(controller.paymentStatusByOrderId[ids[0]]).toMatchObject({
    paymentStatus: 'PENDING',
    collectedAmount: 0,
  });

  // Dozens of look-ups ended; the screen redrew a few times, not once per look-up.
  expect(controller.version).toBeGreaterThan(25);
  // `version` counts each reported change, while `redraws` counts what the binding let through.
  // With 30 changes, for example, fewer than 10 draws are allowed.
  expect(redraws()).toBeLessThan(controller.version / 3);
  // Cancels open requests and stops the map, so nothing of this screen runs on into the next test
  // against the shared office.
  controller.ngOnDestroy();
});

test('a second, forced load clears the stored field-executive entries and asks for them again', async () => {
  const { controller, calls, storage } = mount('9876543210');
  await settle(calls);
  const id = controller.orders[0].id;
  // Shows that the first load did store an entry; without this the null check below would prove
  // nothing.
  expect(storage.getItem(fseStorageKey(id))).not.toBeNull();
  const before = calls.length;
  // Deliberately not awaited: the next line runs before any reply can arrive, so it sees the
  // storage cleared at the start of the reload and not yet filled again.
  void controller.refreshAll();
  expect(storage.getItem(fseStorageKey(id))).toBeNull();
  await settle(calls);
  // Only requests after `before` are looked at, because the first load sent the same one.
  expect(sent(calls.slice(before))).toContain('POST api/staff-accounts/customer/accounts/batch');
  expect(storage.getItem(fseStorageKey(id))).not.toBeNull();
  controller.ngOnDestroy();
});

// The listed drivers are 101, 102 and 103: a stored 102 is kept, while 999 or nothing stored falls
// back to 101.
test.each([
  ['the stored driver when the list has them', '102', 102],
  ['the first listed driver when the stored one is not listed', '999', 101],
  ['the first listed driver when none is stored', null, 101],
])('an administrator views %s, and the choice is stored', async (_name, stored, chosen) => {
  const { controller, calls, storage } = mount('9876543230', (s) => {
    if (stored !== null) s.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, stored);
  });
  await settle(calls);
  expect(controller.isViewingAsAdmin).toBe(true);
  // An administrator has no driver id of their own; the effective user is the selected agent
  // instead.
  expect(controller.currentUserId).toBeNull();
  expect(controller.deliveryAgentsList.map((a) => a.id)).toEqual([101, 102, 103]);
  expect(controller.deliveryAgentsList[0]).toEqual({ id: 101, name: 'Ravi', username: '9876543210' });
  expect(controller.selectedAgentIdForAdmin).toBe(chosen);
  // In the two fallback cases this means 101 has replaced the unlisted 999 or filled the empty
  // entry.
  expect(storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY)).toBe(String(chosen));
  expect(controller.getCacheKey()).toBe(`tripsheet=${TRIP}|user=${chosen}`);
  // The trip belongs to driver 101, yet its 25 orders (26 less the one held back whole) also load
  // when 102 is chosen.
  expect(controller.orders).toHaveLength(25);
  controller.ngOnDestroy();
});
