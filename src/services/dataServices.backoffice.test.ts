/** @jest-environment node */
import { BehaviorSubject, lastValueFrom, of } from 'rxjs';

import { createTrips } from '../../backoffice/data/trips';
import { HttpClient, type FetchLike } from '../core/http';
import { nodeFetch } from '../core/http/fake';
import type { ParsedSetting, UserSelections } from '../core/settings/ConfigurationService';
import { DispatchService } from './dispatch/DispatchService';
import { readDeliveryInfo } from './dispatch/deliveryInfo';
import { dispatchedQty } from './dispatch/heldBackRules';
import { TripSegregationService } from './dispatch/TripSegregationService';
import { OrderService } from './orders/OrderService';
import { readPurchaseSummary, type CartItem } from './orders/orderRecords';
import { effectiveItems, netAmount } from './orders/splitRules';
import { TripSheetService } from './trips/TripSheetService';
import { orderIdsOfLegs } from './trips/tripRecords';
import { suiteBackoffice } from '../test-utils/testBackoffice';

// One round trip per service against the test back office over real HTTP: what the office
// receives is what the services promise, and what it answers reads as the screens expect.

interface Received {
  method: string;
  path: string;
  body: string | undefined;
  contentType: string | undefined;
}

/**
 * One office serves the whole suite. The hook below renews its trips and resets its control
 * between tests, so state is isolated by replacing data and not by starting another server.
 */
const bo = suiteBackoffice();
let http: HttpClient;
let received: Received[];
const TENANT = 'Quillmark-demo';

// The log is emptied before the client is built. The recorder pushes to the shared variable and
// not to an array of its own, so clients that a test makes later write to the same list, in the
// order of their calls.
beforeEach(() => {
  // A fresh office for every test: writes never leak between them.
  bo.ctx.tenants.get(TENANT)!.trips = createTrips();
  // Failures set through control.apply, such as the 503 and the 500 further down, must not reach
  // the next test.
  bo.ctx.control.reset();
  received = [];
  http = clientAs(101);
});

/** The app's client on a session of the given demo login, recording what it sends. */
function clientAs(userId: number): HttpClient {
  // Logins are looked up by id within the tenant, and an id that is not there fails at the first
  // use of the driver. The token comes from the office itself, so requests pass its real access
  // rules and two drivers can get different answers to the same question.
  const driver = bo.ctx.tenants.get(TENANT)!.users.find((u) => u.id === userId)!;
  const session = JSON.stringify({
    userId,
    username: driver.username,
    role: driver.role,
    authToken: bo.ctx.newToken(TENANT, driver),
  });
  const real = nodeFetch();
  // Wraps the real fetch and notes each request before it goes out, so one that the office refuses
  // or fails is listed as well.
  const recording: FetchLike = (url, init) => {
    // Cutting off the base URL leaves paths like "api/trip-sheets/9003/segregation". The expected
    // paths have no leading slash, so the base URL has to end with one.
    received.push({
      method: init.method,
      path: url.slice(bo.url.length),
      body: typeof init.body === 'string' ? init.body : undefined,
      contentType: init.headers['Content-Type'],
    });
    return real(url, init);
  };
  return new HttpClient({
    fetch: recording,
    storage: { getItem: (key) => (key === 'userDetails' ? session : null) },
    serviceURL: bo.url,
    tenant: TENANT,
    onSuccess: () => {},
  });
}

/**
 * Looked up at each use because the hook replaces the trips object; a reference kept from an
 * earlier test would show that test's data.
 */
const office = () => bo.ctx.tenants.get(TENANT)!.trips;
const calls = () => received.map((r) => `${r.method} ${r.path}`);

test('trip sheets: list, fetch with legs, start', async () => {
  const trips = new TripSheetService(http, bo.url);
  const listed = await lastValueFrom(trips.listByAgent(101));
  // Sorted, so the test fixes which statuses are listed and not the order in which the office
  // lists them.
  expect(listed.map((t) => t.status).sort()).toEqual(['ACTIVE', 'CLOSED', 'READY']);
  const ready = listed.find((t) => t.status === 'READY')!;

  const detail = await lastValueFrom(trips.getById(ready.id));
  expect(orderIdsOfLegs(detail.legs)).toEqual([5005, 5006]);

  const started = await lastValueFrom(trips.transitionStatus(ready.id, 'ACTIVE', 101));
  expect(started).toMatchObject({ id: ready.id, status: 'ACTIVE', deliveryAgentUserId: 101 });
  // Looks at the office's own record: the answer alone would not show that the new status was
  // stored.
  expect(office().tripSheets.find((t) => t.id === ready.id)?.status).toBe('ACTIVE');

  // Compared before the refused attempt below, which would add a fourth call. The ready sheet's id
  // comes from the list and is not written into the test.
  expect(calls()).toEqual([
    'GET api/trip-sheets?agentId=101',
    `GET api/trip-sheets/${ready.id}`,
    `PUT api/trip-sheets/${ready.id}/status`,
  ]);
  expect(JSON.parse(received[2].body!)).toEqual({ nextStatus: 'ACTIVE', actorUserId: 101 });

  // The sheet is already ACTIVE, so the same step is refused the second time. The catch turns the
  // rejection into a value, which lets status and message be matched together; an unexpected
  // success would fail on the status.
  const refused = await lastValueFrom(trips.transitionStatus(ready.id, 'ACTIVE', 101)).catch(
    (e: unknown) => e,
  );
  expect(refused).toMatchObject({ status: 409, error: { message: expect.stringContaining('ACTIVE') } });
});

test('dispatch summaries: the day list, a status change, delivery information and the final state', async () => {
  const selections$ = new BehaviorSubject<ParsedSetting<UserSelections>>(null);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const dispatch = new DispatchService(
    http,
    { userSelectionsObservable$: selections$ },
    { sendOrderForShipment: () => of({}) },
    { showToast: () => {} },
    bo.url,
  );
  // The day is taken from trip sheet 9002 in the office, so the query matches the stored trips
  // whatever date they were created with.
  const tripDate = office().tripSheets.find((t) => t.id === 9002)!.tripDate;

  const day = await lastValueFrom(dispatch.getDispatchSummariesByDeliveryAgentAndDate(101, tripDate));
  expect(day.map((s) => s.orderId)).toEqual([5005, 5006]);

  const changed = await lastValueFrom(
    dispatch.updateDispatchSummary({ ...day[0], shipmentStatus: 'DISPATCHED' }),
  );
  expect(changed).toMatchObject({ id: day[0].id, orderId: 5005, shipmentStatus: 'DISPATCHED' });

  const summary = await lastValueFrom(dispatch.getDispatchSummaryByOrderId(5001));
  const info = readDeliveryInfo(summary.deliveryInfo);
  expect(info.deliveryProgress?.arrived?.by).toEqual({ userId: 101, username: '9876543210' });
  // The record is sent whole, so the steps already in it have to be spread in. Without the inner
  // spread, "arrived" would be missing from what the office stores.
  await lastValueFrom(
    dispatch.updateDeliveryInfoByOrderId(5001, {
      ...info,
      deliveryProgress: {
        ...info.deliveryProgress,
        items: { at: 1, by: { userId: 101, username: '9876543210' } },
      },
    }),
  );
  const stored = readDeliveryInfo(office().dispatchSummaries.find((s) => s.orderId === 5001)!.deliveryInfo);
  // The order counts in this comparison: "arrived" comes from the spread and "items" is added
  // after it.
  expect(Object.keys(stored.deliveryProgress ?? {})).toEqual(['arrived', 'items']);
  // Only the form is checked, because this test runs on the real clock.
  expect(stored.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // An order without delivery information reads as an empty record and not as an error.
  await expect(lastValueFrom(dispatch.getDeliveryInfoByOrderId(5002))).resolves.toEqual({});

  // Item 2102 comes to 4 delivered and 0 returned, item 2101 to 4 delivered and 1 returned. That
  // single returned piece is enough for PARTIALLY_RETURNED.
  const finished = await lastValueFrom(
    dispatch.applyDeliveryState(5002, {
      deliveryAgentUserId: 101,
      changedByUserId: 101,
      items: [
        { itemId: 2102, deliveredQuantity: 4, returnedQuantity: 0, amountToDeduct: 0, variationId: 2201 },
        { itemId: 2101, deliveredQuantity: 4, returnedQuantity: 1, amountToDeduct: 145, reason: 'Damaged' },
      ],
    }),
  );
  expect(finished).toMatchObject({ orderId: 5002, shipmentStatus: 'PARTIALLY_RETURNED' });

  // A status change is addressed by the summary id, while delivery information and the final state
  // go by the order id.
  expect(calls()).toEqual([
    `GET api/dispatch-summaries/delivery-agent/101/expected-delivery-date/${encodeURIComponent(tripDate)}?tz=IST`,
    `PUT api/dispatch-summaries/${day[0].id}`,
    'GET api/dispatch-summaries/orders/5001',
    'PUT api/dispatch-summaries/orders/5001/delivery-info',
    'GET api/dispatch-summaries/orders/5002/delivery-info',
    'PUT api/dispatch-summaries/5002/delivery-state',
  ]);
  // Index 3 is the PUT of the delivery information, the fourth call in the list above.
  expect(received[3].contentType).toBe('application/json');
  selections$.complete();
});

test('segregation and held-back goods', async () => {
  // Anil's trips: the godown has begun segregating 9003, not 9006.
  const segregation = new TripSegregationService(clientAs(102), bo.url);
  await expect(lastValueFrom(segregation.usedOnTrip(9003))).resolves.toBe(true);
  await expect(lastValueFrom(segregation.usedOnTrip(9006))).resolves.toBe(false);

  // Ravi's orders: held back goods are his to read, not Anil's (a refusal reads as nothing held).
  await expect(lastValueFrom(segregation.getForOrders([5001, 5002]))).resolves.toEqual({});
  const ravis = new TripSegregationService(clientAs(101), bo.url);
  // Four orders are asked for and two come back: an order with nothing held back has no key in the
  // answer, so callers must expect gaps.
  const held = await lastValueFrom(ravis.getForOrders([5001, 5002, 5003, 5004]));
  expect(Object.keys(held).sort()).toEqual(['5002', '5004']);
  expect(held['5004'].status).toBe('REJECTED');

  const partial = await lastValueFrom(ravis.getForOrder(5002));
  // Of 6 ordered pieces, 2 were held back and 4 went out. The next line has an item without a
  // variation and nothing held back, so all 5 count as dispatched.
  expect(dispatchedQty(6, partial?.items, 2102, 2201)).toBe(4);
  expect(dispatchedQty(5, partial?.items, 2101, undefined)).toBe(5);

  // The same trip answered true above. With the office failing, the service answers false and does
  // not reject, so false can also mean that the state is unknown.
  bo.ctx.control.apply({ fail: { 'GET /api/trip-sheets/:id/segregation': { kind: 'status', status: 503 } } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(lastValueFrom(segregation.usedOnTrip(9003))).resolves.toBe(false);

  // Both drivers' clients appear in one list, and the failed last request is included.
  expect(calls()).toEqual([
    'GET api/trip-sheets/9003/segregation',
    'GET api/trip-sheets/9006/segregation',
    'POST api/dispatch-rejects/orders',
    'POST api/dispatch-rejects/orders',
    'GET api/dispatch-rejects/orders/5002',
    'GET api/trip-sheets/9003/segregation',
  ]);
  expect(JSON.parse(received[3].body!)).toEqual({ orderIds: [5001, 5002, 5003, 5004] });
});

test('orders by id in chunks, with their purchase summaries and split rules', async () => {
  const orders = new OrderService(http, bo.url);
  // With a chunk size of 1 each distinct id gets its own request: 5006 is given twice but asked
  // for once, so four ids make three calls. The unknown id adds nothing to the result and does not
  // fail it.
  const got = await lastValueFrom(orders.getOrdersByIdsChunked([5005, 5006, 5006, 999999], 1));
  expect(got.map((o) => o.id)).toEqual([5005, 5006]);
  expect(calls()).toEqual([
    'GET api/purchases/by-ids?ids=5005',
    'GET api/purchases/by-ids?ids=5006',
    'GET api/purchases/by-ids?ids=999999',
  ]);

  // Index 1 is order 5006, whose summary carries the split.
  const split = readPurchaseSummary(got[1].purchaseSummary)!;
  const lines = split.priceSummary?.itemPrices as CartItem[];
  expect(effectiveItems(lines, split).map((l) => [l.itemId, l.variationId, l.quantity])).toEqual([
    [2103, 2203, 2],
    [2104, undefined, 2],
    [2102, 2202, 1],
  ]);
  // The split takes 1040 off the total.
  expect(netAmount(split.totalAmount, split)).toBe(Number(split.totalAmount) - 1040);

  // Unlike the segregation lookup, a failed order request reaches the caller with its status, so
  // it cannot be mistaken for an empty result.
  bo.ctx.control.apply({ fail: { 'GET /api/purchases/by-ids': { kind: 'status', status: 500 } } });
  await expect(lastValueFrom(orders.getOrdersByIdsChunked([5001]))).rejects.toMatchObject({ status: 500 });
});
