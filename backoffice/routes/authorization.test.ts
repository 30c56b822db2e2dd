import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { suiteBackoffice } from '../../src/test-utils/testBackoffice';
import { createSeed, DEMO_TENANT, type TenantData } from '../data/seed';
import { storedPhoto } from '../testFixtures';
import { headersFor } from '../testHeaders';

// Who may read and write what, route by route, as the real office decides it; and that a
// refused write leaves the office's data exactly as it was.

const RAVI = 101; // driver of trips 9001 (ACTIVE), 9002 (READY), 9004 (CLOSED)
const ANIL = 102; // driver of trips 9003 (READY), 9005, 9006 (ACTIVE), 9007 (APPROVED)
const ADMIN = 201;
const SUPER = 301;
const SHOP = 601; // a shop's own login, which the app refuses
const NOBODY = 0;

const bo = suiteBackoffice({ before, after });
const tenant = (): TenantData => bo.ctx.tenants.get(DEMO_TENANT)!;

// Every test starts from the seeded data; the users (and so the tokens) stay.
beforeEach(() => {
  const fresh = createSeed().get(DEMO_TENANT)!;
  const { users: _users, ...rest } = fresh;
  Object.assign(tenant(), rest);
});

async function call(who: number, method: string, path: string, body?: unknown) {
  const headers = who === NOBODY ? { 'x-tenant': DEMO_TENANT } : headersFor(bo, who);
  const { 'content-type': type, ...bare } = headers as Record<string, string>;
  const res = await fetch(bo.url + path, {
    method,
    headers: body === undefined ? bare : { ...bare, 'content-type': type ?? 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // a text reply stays text
  }
  return { status: res.status, body: parsed };
}

/** The tenant's data as text, maps included, to tell whether a request changed anything. */
const snapshot = () =>
  JSON.stringify(tenant(), (_key, value: unknown) => (value instanceof Map ? [...value.entries()] : value));

const line = { itemId: 2101, deliveredQuantity: 5, returnedQuantity: 0, amountToDeduct: 0 };
const cash = (orderId: number, agent: number) => ({
  orderId,
  deliveryAgentUserId: agent,
  totalAmount: 100,
  paymentDetails: [{ amount: 100, paymentType: 'CASH', debitCredit: 'DEBIT' }],
});
const aReturn = (orderId: number, agent: number) => ({
  orderId,
  deliveryAgentUserId: agent,
  totalAmountToDeduct: 0,
  items: [{ itemId: 2101, quantityReturned: 1 }],
});
const info = { arrivedAt: 1, updatedAt: '2026-01-01T00:00:00.000Z' };
const geo = (by: number) => ({ lat: 18.5, lng: 73.8, capturedByUserId: by });

type Case = readonly [name: string, who: number, method: string, path: string, body: unknown, status: number];

const CASES: readonly Case[] = [
  // trips: a driver sees and starts their own; the office runs the rest
  ['a driver lists their own trips', RAVI, 'GET', 'api/trip-sheets?agentId=101', undefined, 200],
  ["a driver lists another driver's trips", RAVI, 'GET', 'api/trip-sheets?agentId=102', undefined, 403],
  ["a driver reads another driver's trip", RAVI, 'GET', 'api/trip-sheets/9003', undefined, 403],
  [
    "a driver reads another driver's segregation",
    RAVI,
    'GET',
    'api/trip-sheets/9003/segregation',
    undefined,
    403,
  ],
  [
    "a driver finds another driver's trip by order",
    RAVI,
    'GET',
    'api/trip-sheets/by-order/5013',
    undefined,
    403,
  ],
  [
    "a driver lists another driver's stale trips",
    RAVI,
    'GET',
    'api/trip-sheets/stale?agentId=102',
    undefined,
    403,
  ],
  ['a super administrator lists any driver', SUPER, 'GET', 'api/trip-sheets?agentId=102', undefined, 200],
  ['a shop reads a trip', SHOP, 'GET', 'api/trip-sheets/9001', undefined, 403],
  [
    'a driver starts their own ready trip',
    RAVI,
    'PUT',
    'api/trip-sheets/9002/status',
    { nextStatus: 'ACTIVE', actorUserId: RAVI },
    200,
  ],
  [
    "a driver starts another driver's trip",
    RAVI,
    'PUT',
    'api/trip-sheets/9003/status',
    { nextStatus: 'ACTIVE', actorUserId: RAVI },
    403,
  ],
  ['a driver closes their trip', RAVI, 'PUT', 'api/trip-sheets/9001/status', { nextStatus: 'CLOSED' }, 403],
  [
    'a driver approves their trip',
    RAVI,
    'PUT',
    'api/trip-sheets/9001/status',
    { nextStatus: 'APPROVED' },
    403,
  ],
  [
    'a driver sends a ready trip back to draft',
    RAVI,
    'PUT',
    'api/trip-sheets/9002/status',
    { nextStatus: 'DRAFT' },
    403,
  ],
  [
    'a status change naming another actor',
    SUPER,
    'PUT',
    'api/trip-sheets/9003/status',
    { nextStatus: 'ACTIVE', actorUserId: ANIL },
    403,
  ],
  [
    "a super administrator starts the viewed driver's trip",
    SUPER,
    'PUT',
    'api/trip-sheets/9003/status',
    { nextStatus: 'ACTIVE', actorUserId: SUPER },
    200,
  ],
  [
    'the office closes a trip',
    ADMIN,
    'PUT',
    'api/trip-sheets/9006/status',
    { nextStatus: 'CLOSED', actorUserId: ADMIN },
    200,
  ],
  ['a shop starts a trip', SHOP, 'PUT', 'api/trip-sheets/9002/status', { nextStatus: 'ACTIVE' }, 403],
  [
    'an approval naming another actor',
    ADMIN,
    'PUT',
    'api/trip-sheets/9007/payment-approval',
    { status: 'APPROVED', actorUserId: SUPER },
    403,
  ],
  // dispatch summaries
  [
    "a driver reads another driver's summaries",
    RAVI,
    'GET',
    'api/dispatch-summaries/delivery-agent/102',
    undefined,
    403,
  ],
  ["a driver reads the tenant's summaries", RAVI, 'GET', 'api/dispatch-summaries', undefined, 403],
  [
    "a driver reads the summary of another driver's order",
    RAVI,
    'GET',
    'api/dispatch-summaries/orders/5013',
    undefined,
    403,
  ],
  [
    'a driver writes delivery information on their trip',
    RAVI,
    'PUT',
    'api/dispatch-summaries/orders/5001/delivery-info',
    info,
    200,
  ],
  [
    "a driver writes delivery information of another driver's order",
    RAVI,
    'PUT',
    'api/dispatch-summaries/orders/5013/delivery-info',
    info,
    403,
  ],
  [
    "a driver removes delivery information of another driver's order",
    RAVI,
    'DELETE',
    'api/dispatch-summaries/orders/5014/delivery-info',
    undefined,
    403,
  ],
  [
    "a driver finishes another driver's order",
    RAVI,
    'PUT',
    'api/dispatch-summaries/5013/delivery-state',
    { items: [line] },
    403,
  ],
  [
    'a finish naming another user as its author',
    RAVI,
    'PUT',
    'api/dispatch-summaries/5002/delivery-state',
    { changedByUserId: ANIL, items: [line] },
    403,
  ],
  [
    "a driver rewrites the summary of another driver's order",
    RAVI,
    'PUT',
    'api/dispatch-summaries/7013',
    { shipmentStatus: 'DELIVERED' },
    403,
  ],
  [
    'a driver sets the shipment status of many orders',
    RAVI,
    'PUT',
    'api/dispatch-summaries/batch/shipment-status',
    { orderIds: [5001], status: 'DELIVERED' },
    403,
  ],
  [
    'the office sets the shipment status of many orders',
    ADMIN,
    'PUT',
    'api/dispatch-summaries/batch/shipment-status',
    { orderIds: [5001], status: 'DELIVERED' },
    200,
  ],
  [
    "a batch of delivery information with another driver's order",
    RAVI,
    'PUT',
    'api/dispatch-summaries/batch/delivery-info',
    {
      updates: [
        { orderId: 5001, deliveryInfo: info },
        { orderId: 5013, deliveryInfo: info },
      ],
    },
    403,
  ],
  // payments and returns: a driver's own trip; corrections by their owner or the office
  [
    'a driver collects on their trip',
    RAVI,
    'POST',
    'api/delivery-payment-collections',
    cash(5001, RAVI),
    201,
  ],
  [
    "a driver collects on another driver's order",
    RAVI,
    'POST',
    'api/delivery-payment-collections',
    cash(5013, RAVI),
    403,
  ],
  ['a shop collects a payment', SHOP, 'POST', 'api/delivery-payment-collections', cash(5001, SHOP), 403],
  [
    "a driver records a return of another driver's order",
    RAVI,
    'POST',
    'api/delivery-returns',
    aReturn(5013, RAVI),
    403,
  ],
  [
    "a driver removes another driver's payment",
    ANIL,
    'DELETE',
    'api/delivery-payment-collections/9001',
    undefined,
    403,
  ],
  ['the office removes a payment', ADMIN, 'DELETE', 'api/delivery-payment-collections/9001', undefined, 200],
  [
    "a driver corrects another driver's return",
    ANIL,
    'PATCH',
    'api/delivery-returns/7001',
    aReturn(5010, ANIL),
    403,
  ],
  ["a driver removes another driver's return", ANIL, 'DELETE', 'api/delivery-returns/7001', undefined, 403],
  ['a driver removes their own return', RAVI, 'DELETE', 'api/delivery-returns/7001', undefined, 200],
  // photos, addresses, logins
  [
    "a driver links a proof on another driver's trip",
    RAVI,
    'PUT',
    'api/trip-sheets/9006/reconciliation/orders/5013/return-proof',
    { url: 'x' },
    403,
  ],
  [
    "a driver reads another driver's reconciliation",
    RAVI,
    'GET',
    'api/trip-sheets/9006/reconciliation',
    undefined,
    403,
  ],
  [
    'a shop asks for an upload',
    SHOP,
    'POST',
    'api/images/presigned-url',
    { fileName: 'a.jpg', contentType: 'image/jpeg' },
    403,
  ],
  [
    'a driver geo-tags a shop of their trip',
    RAVI,
    'PUT',
    'api/delivery-addresses/4101/driver-geo',
    geo(RAVI),
    200,
  ],
  [
    'a driver geo-tags a shop of no trip of theirs',
    RAVI,
    'PUT',
    'api/delivery-addresses/4107/driver-geo',
    geo(RAVI),
    403,
  ],
  [
    'a driver edits a delivery address',
    RAVI,
    'PUT',
    'api/customer-accounts/3101/delivery-addresses/4101',
    { firstLine: 'Elsewhere' },
    403,
  ],
  ['a shop saves its own profile', SHOP, 'PUT', 'users/9000000601', { name: 'Someone Else' }, 403],
  [
    'a driver registers a login',
    RAVI,
    'POST',
    'authenticate/register',
    { username: '9000000999', password: '1111' },
    403,
  ],
];

describe('who may do what', () => {
  for (const [name, who, method, path, body, status] of CASES) {
    test(`${name}: ${status}`, async () => {
      const before = snapshot();
      const res = await call(who, method, path, body);
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (method !== 'GET' && status >= 400)
        assert.equal(snapshot(), before, 'a refused write changed nothing');
    });
  }

  test('a driver without agentId lists only their own trips; the start records the token as the actor', async () => {
    const listed = (await call(RAVI, 'GET', 'api/trip-sheets')).body as { deliveryAgentUserId: number }[];
    assert.ok(listed.length > 0);
    assert.ok(listed.every((t) => t.deliveryAgentUserId === RAVI));
    await call(RAVI, 'PUT', 'api/trip-sheets/9002/status', { nextStatus: 'ACTIVE' });
    const trip = tenant().trips.tripSheets.find((t) => t.id === 9002);
    assert.deepEqual(
      [trip?.status, (trip?.lastStatusChange as { actorUserId: number }).actorUserId],
      ['ACTIVE', RAVI],
    );
  });

  test("a correction by the office keeps the return its driver's", async () => {
    assert.equal((await call(ADMIN, 'PATCH', 'api/delivery-returns/7001', aReturn(5010, ADMIN))).status, 200);
    const corrected = tenant().handover.deliveryReturns.find((r) => r.id === 7001);
    assert.deepEqual([corrected?.deliveryAgentUserId, corrected?.updatedByUserId], [RAVI, ADMIN]);
  });
});

describe('the acting user is the token’s, whatever the body says', () => {
  test('a return proof: only a photo of the same login, linked in that login’s name', async () => {
    const path = 'api/trip-sheets/9001/reconciliation/orders/5001/return-proof';
    const anils = storedPhoto(tenant(), bo.ctx.storage, ANIL);
    assert.equal((await call(RAVI, 'PUT', path, { url: anils.url })).status, 403);
    const own = storedPhoto(tenant(), bo.ctx.storage, RAVI);
    const linked = await call(RAVI, 'PUT', path, { url: own.url, actorName: 'Meera Shah (office)' });
    assert.equal(linked.status, 200);
    const review = (
      (await call(ADMIN, 'GET', 'api/trip-sheets/9001/reconciliation')).body as {
        goodsReviews: { orderId: number; returnProofUrl: string | null; returnProofBy: string | null }[];
      }
    ).goodsReviews.find((g) => g.orderId === 5001);
    assert.deepEqual(review, { ...review, returnProofUrl: own.url, returnProofBy: '9876543210' });
  });

  test('a cash count and a shop’s geo-tag carry the signed-in user’s name', async () => {
    const count = {
      notes500: 1,
      notes200: 0,
      notes100: 0,
      notes50: 0,
      notes20: 0,
      notes10: 0,
      coinsAmount: 0,
    };
    const saved = await call(RAVI, 'PUT', 'api/trip-sheets/9001/cash-denomination', {
      ...count,
      actorUserId: RAVI,
      actorName: '9876543220',
    });
    assert.equal((saved.body as { enteredByName: string }).enteredByName, '9876543210');
    const tagged = await call(RAVI, 'PUT', 'api/delivery-addresses/4101/driver-geo', {
      ...geo(RAVI),
      capturedByName: 'Meera Shah',
    });
    assert.equal(
      (tagged.body as { driverGeo: { capturedByName: string } }).driverGeo.capturedByName,
      'Ravi Kumar',
    );
  });
});

describe('what a driver’s write may hold', () => {
  const ret = (
    orderId: number,
    ...items: { itemId: number; variationId?: number; quantityReturned: number }[]
  ) => ({ orderId, deliveryAgentUserId: RAVI, totalAmountToDeduct: 0, items });
  // 5002 carries 6 of 2102/2201 of which 2 were held back, and 5 of 2101; 5006 carries 4 of
  // 2103/2203 of which a split moved 2 to another order.
  const RETURNS: [string, ReturnType<typeof ret>, number][] = [
    ['an item the order does not carry', ret(5002, { itemId: 2105, quantityReturned: 1 }), 400],
    [
      'a variation the order does not carry',
      ret(5002, { itemId: 2102, variationId: 2202, quantityReturned: 1 }),
      400,
    ],
    [
      'more than went out after the hold-back',
      ret(5002, { itemId: 2102, variationId: 2201, quantityReturned: 5 }),
      400,
    ],
    ['all that went out', ret(5002, { itemId: 2102, variationId: 2201, quantityReturned: 4 }), 201],
    [
      'two lines of one item past what went out',
      ret(5002, { itemId: 2101, quantityReturned: 3 }, { itemId: 2101, quantityReturned: 3 }),
      400,
    ],
    [
      'more than a split left on the order',
      ret(5006, { itemId: 2103, variationId: 2203, quantityReturned: 3 }),
      400,
    ],
    [
      'what a split left on the order',
      ret(5006, { itemId: 2103, variationId: 2203, quantityReturned: 2 }),
      201,
    ],
  ];
  for (const [name, body, status] of RETURNS) {
    test(`a return of ${name}: ${status}`, async () => {
      assert.equal((await call(RAVI, 'POST', 'api/delivery-returns', body)).status, status);
    });
  }

  test('a correction of a return is held to what went out as well', async () => {
    // Return 7001 is of order 5010, which carried 3 of 2107/2206.
    const fix = (quantityReturned: number) =>
      ret(5010, { itemId: 2107, variationId: 2206, quantityReturned });
    assert.equal((await call(RAVI, 'PATCH', 'api/delivery-returns/7001', fix(4))).status, 400);
    assert.equal((await call(RAVI, 'PATCH', 'api/delivery-returns/7001', fix(3))).status, 200);
  });

  test('a payment is cash or UPI', async () => {
    const pay = (paymentType: string) => ({
      ...cash(5001, RAVI),
      paymentDetails: [{ amount: 100, paymentType, debitCredit: 'DEBIT' }],
    });
    for (const [type, status] of [
      ['UPI', 201],
      ['CASH', 201],
      ['CHEQUE', 400],
      ['cash', 400],
      ['', 400],
    ] as const) {
      assert.equal(
        (await call(RAVI, 'POST', 'api/delivery-payment-collections', pay(type))).status,
        status,
        type,
      );
    }
  });

  test('a photo upload is of a camera’s or gallery’s type: never one that carries script', async () => {
    for (const [contentType, status] of [
      ['image/jpeg', 200],
      ['image/heic', 200],
      ['image/svg+xml', 400],
      ['image/SVG+XML', 400],
      ['text/html', 400],
    ] as const) {
      const res = await call(RAVI, 'POST', 'api/images/presigned-url', { fileName: 'a.jpg', contentType });
      assert.equal(res.status, status, contentType);
    }
  });
});

describe('tenant settings', () => {
  const read = (who: number, key: string) => call(who, 'GET', `tenant-settings/${encodeURIComponent(key)}`);

  test("credentials: never without a token nor to a shop; the shipping account to the app's roles, the rest to administrators", async () => {
    const table: [number, string, number][] = [
      [NOBODY, 'Msg91', 401],
      [NOBODY, 'Ship Rocket', 401],
      [NOBODY, 'APP_VERSION_POLICY', 200],
      [SHOP, 'Ship Rocket', 403],
      [SHOP, 'Msg91', 403],
      [RAVI, 'Ship Rocket', 200],
      [RAVI, 'Msg91', 403],
      [RAVI, 'PhonePeSettings', 403],
      [RAVI, 'CCAvenueSettings', 403],
      [ADMIN, 'Msg91', 200],
      [SUPER, 'PhonePeSettings', 200],
    ];
    for (const [who, key, status] of table)
      assert.equal((await read(who, key)).status, status, `${who} ${key}`);
  });

  test("settings are written by the office's administrators only, the shipping account included", async () => {
    const before = tenant().settings.get('Ship Rocket');
    assert.equal(
      (await call(RAVI, 'POST', 'tenant-settings/Ship%20Rocket', { authenticationid: 'x' })).status,
      403,
    );
    assert.equal((await call(SHOP, 'POST', 'tenant-settings/TakePayments', { isToggled: true })).status, 403);
    assert.equal(tenant().settings.get('Ship Rocket'), before);
    assert.equal(
      (await call(ADMIN, 'POST', 'tenant-settings/Ship%20Rocket', { authenticationid: 'y' })).status,
      200,
    );
  });
});

describe('bodies are checked by type', () => {
  const dayRoute = () => {
    // As the office stores it: the day with a time.
    const tripDate = `${tenant()
      .trips.tripSheets.find((t) => t.id === 9002)!
      .tripDate.slice(0, 10)}T00:00:00`;
    return `api/dispatch-summaries/delivery-agent/101/expected-delivery-date/${encodeURIComponent(tripDate)}?tz=IST`;
  };

  test('a summary write with a date or information of the wrong type is refused, and the reads stay whole', async () => {
    for (const body of [
      { expectedDeliveryDate: 5 },
      { expectedDeliveryDate: 'tomorrow' },
      { deliveryInfo: { arrivedAt: 1 } },
      { shipmentStatus: 7 },
      { courierService: ['x'] },
    ]) {
      assert.equal(
        (await call(RAVI, 'PUT', 'api/dispatch-summaries/7005', body)).status,
        400,
        JSON.stringify(body),
      );
    }
    assert.equal((await call(RAVI, 'GET', dayRoute())).status, 200);
    assert.equal((await call(ADMIN, 'GET', 'api/dispatch-summaries')).status, 200);
  });

  test('a day query takes a trip date with its time by its day', async () => {
    const { status, body } = await call(RAVI, 'GET', dayRoute());
    assert.equal(status, 200);
    assert.deepEqual(
      (body as { orderId: number }[]).map((s) => s.orderId),
      [5005, 5006],
    );
    const odd = 'api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2026-01-01Tnoon?tz=IST';
    assert.equal((await call(RAVI, 'GET', odd)).status, 400);
  });

  test('a finish with counts that are not whole units is refused', async () => {
    const bad = { itemId: 2101, deliveredQuantity: 1.5, returnedQuantity: 0 };
    assert.equal(
      (await call(RAVI, 'PUT', 'api/dispatch-summaries/5002/delivery-state', { items: [bad] })).status,
      400,
    );
  });
});

describe('creates and splits', () => {
  test('a refused trip create stores nothing', async () => {
    const count = tenant().trips.tripSheets.length;
    for (const body of [
      { deliveryAgentUserId: ANIL, tripDate: '2030-01-01', orderIds: [99999] },
      { deliveryAgentUserId: ANIL, tripDate: '2030-01-01', orderIds: [5001] },
      { deliveryAgentUserId: ADMIN, tripDate: '2030-01-01' },
    ]) {
      assert.equal((await call(ADMIN, 'POST', 'api/trip-sheets', body)).status, 400, JSON.stringify(body));
    }
    assert.equal(tenant().trips.tripSheets.length, count);
    assert.equal(
      (await call(ADMIN, 'POST', 'api/trip-sheets', { deliveryAgentUserId: ANIL, tripDate: '2030-01-01' }))
        .status,
      201,
    );
  });

  test('a split never moves more of a line than is left on the order', async () => {
    const split = (orderId: number, itemId: number, quantity: number, variationId?: number) =>
      call(ADMIN, 'POST', `api/purchases/${orderId}/split`, {
        items: [{ itemId, variationId, quantity }],
        reason: 'Vehicle full',
      });
    // 5013 carries 6 units of 2101: 4 move, then only 2 are left.
    assert.equal((await split(5013, 2101, 4)).status, 200);
    assert.equal((await split(5013, 2101, 4)).status, 400);
    assert.equal((await split(5013, 2101, 2)).status, 200);
    assert.equal((await split(5013, 2101, 1)).status, 400);
    // 5006 was seeded with 2 of its 4 packs of 2103/2203 already split off.
    assert.equal((await split(5006, 2103, 3, 2203)).status, 400);
    assert.equal((await split(5006, 2103, 2, 2203)).status, 200);
    // Two moves of one line in one request count together.
    const twice = await call(ADMIN, 'POST', 'api/purchases/5001/split', {
      items: [
        { itemId: 2105, quantity: 20 },
        { itemId: 2105, quantity: 20 },
      ],
    });
    assert.equal(twice.status, 400);
  });
});

describe('the control switches', () => {
  const control = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${bo.url}__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const own = () => new URL(bo.url).origin;

  test('answer this origin only: a page of another origin gets no access and no preflight', async () => {
    const foreign = { origin: 'http://evil.example' };
    assert.equal((await control({ latencyMs: 5000 }, foreign)).status, 403);
    assert.equal(bo.ctx.control.latencyMs, 0);
    const objects = await fetch(`${bo.url}__control/objects`, { headers: foreign });
    assert.equal(objects.status, 403);
    assert.equal(objects.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${bo.url}__control`, {
      method: 'OPTIONS',
      headers: { ...foreign, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 403);
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    assert.equal((await control({ reset: true }, { origin: own() })).status, 200);
    assert.equal((await fetch(`${bo.url}__control/objects`)).status, 200);
  });

  test('refuse a status outside 100 to 599', async () => {
    for (const body of [
      { fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 700 } } },
      { fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 42 } } },
      { upgrade: { status: 1000, body: {} } },
    ]) {
      assert.equal((await control(body)).status, 400, JSON.stringify(body));
    }
    assert.equal(bo.ctx.control.failures.size, 0);
    assert.equal(bo.ctx.control.upgrade, null);
    assert.equal((await call(NOBODY, 'GET', 'tenant-settings/APP_VERSION_POLICY')).status, 200);
  });
});
