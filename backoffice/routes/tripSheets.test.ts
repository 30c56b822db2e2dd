/*
 * Exercises the trip-sheet, purchase and dispatch-summary routes over HTTP against a running
 * backoffice, and checks the demo data they serve. A driver's and an administrator's headers are
 * filled in by the suite's start callback, and `call` sends requests with them. Some tests also
 * reach past HTTP into the tenant's data through `bo.ctx`, to prepare a case or to compute an
 * expected number. They change that shared data without putting it back, so a later test has to
 * allow for what an earlier one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_TENANT } from '../data/seed';
import { createTrips, istDay, PRODUCT_IDS, SHOP_ACCOUNT_IDS } from '../data/trips';
import { startBackoffice } from '../server';
import { headersFor } from '../testHeaders';
import { suiteBackoffice } from '../../src/test-utils/testBackoffice';

/**
 * Assigned only when the callback below receives the office, so read these inside a test; at
 * module level they are still undefined.
 */
let agent: Record<string, string>;
let admin: Record<string, string>;
const bo = suiteBackoffice({ before, after }, (office) => {
  agent = headersFor(office, 101);
  admin = headersFor(office, 201);
});

// Like the app, a request without a body carries no content type.
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) => {
  // Copies the other headers instead of deleting from the shared object, which later calls with a
  // body still need whole.
  const { 'content-type': _type, ...bare } = headers;
  // The two parts are joined as they are, so paths are written without a leading slash.
  return fetch(bo.url + path, {
    method,
    headers: body === undefined ? bare : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
};

describe('trip demo data', () => {
  test('is coherent: every leg names an order with one summary, and whole hold-backs cover every line', () => {
    // 20:00 UTC on 31 January is 01:30 on 1 February in India (UTC+5:30), so a trip date taken
    // from the UTC day would be a day and a month off.
    const data = createTrips(new Date('2025-01-31T20:00:00Z'));
    assert.equal(
      data.tripSheets.find((t) => t.id === 9001)?.tripDate.slice(0, 10),
      istDay(Date.parse('2025-01-31T20:00:00Z')),
    );
    assert.equal(istDay(Date.parse('2025-01-31T20:00:00Z')), '2025-02-01');
    // The set drops repeats and the sort makes order irrelevant: what counts is that the data has
    // at least one trip in each of the five statuses.
    assert.deepEqual([...new Set(data.tripSheets.map((t) => t.status))].sort(), [
      'ACTIVE',
      'APPROVED',
      'CLOSED',
      'DRAFT',
      'READY',
    ]);
    for (const leg of data.legs) {
      assert.ok(
        data.orders.some((o) => o.id === leg.orderId),
        `order ${leg.orderId}`,
      );
      // Counts rather than searches, so a second summary for the same order fails just as a
      // missing one does.
      assert.equal(data.dispatchSummaries.filter((s) => s.orderId === leg.orderId).length, 1);
    }
    for (const order of data.orders) {
      const summary = JSON.parse(order.purchaseSummary);
      assert.ok(SHOP_ACCOUNT_IDS.includes(summary.customerAccountId));
      for (const line of summary.cartSummary.items) assert.ok(PRODUCT_IDS.includes(line.itemId));
    }
    // The map is keyed by order id. The amounts of the held lines must add up to the stated total,
    // and a key without an order makes the lookup throw.
    for (const [orderId, held] of data.dispatchRejects) {
      const lines = JSON.parse(data.orders.find((o) => o.id === orderId)!.purchaseSummary).cartSummary.items;
      assert.equal(
        held.totalAmountNotCharged,
        held.items.reduce((n, i) => n + i.amountNotCharged, 0),
      );
      if (held.status === 'REJECTED') assert.equal(held.items.length, lines.length);
    }
  });

  test('each start has its own copy', async () => {
    // Port 0 lets the system pick a free port, so this second server can run beside the suite's
    // own.
    const other = await startBackoffice({ port: 0, storagePort: 0 });
    // Changes the suite's office and looks at the other one: a trip list shared between starts
    // would show CLOSED there too.
    bo.ctx.tenants.get(DEMO_TENANT)!.trips.tripSheets[0].status = 'CLOSED';
    assert.equal(other.ctx.tenants.get(DEMO_TENANT)!.trips.tripSheets[0].status, 'ACTIVE');
    await other.close();
  });
});

describe('trip administration', () => {
  test('only the office changes trip sheets', async () => {
    assert.equal(
      (
        await call('PUT', 'api/trip-sheets/9004/payment-approval', agent, {
          status: 'APPROVED',
          actorUserId: 101,
          notes: '',
        })
      ).status,
      403,
    );
    // Sends the tenant but no login, which must give 401, unlike the 403 above for a login with
    // the wrong role.
    assert.equal((await call('GET', 'api/trip-sheets/9001', { 'x-tenant': DEMO_TENANT })).status, 401);
  });

  test('create, add an order, remove it with a reason, delete', async () => {
    const created = await call('POST', 'api/trip-sheets', admin, {
      deliveryAgentUserId: 102,
      tripDate: '2030-01-01',
      vehicleNumber: 'MH12ZZ0001',
    });
    assert.equal(created.status, 201);
    const { trip } = (await created.json()) as { trip: { id: number; status: string } };
    assert.equal(trip.status, 'DRAFT');
    // `checkLegs` finds a leg of another trip for 5001 and refuses, so the new trip is still empty
    // afterwards.
    const taken = await call('POST', `api/trip-sheets/${trip.id}/orders`, admin, { orderIds: [5001] });
    assert.equal(taken.status, 400, 'an order already on another trip');
    // Pushes a copy of the first order under an unused id. It has no leg, so `checkLegs` finds it
    // both known and free.
    const orders = bo.ctx.tenants.get(DEMO_TENANT)!.trips.orders;
    orders.push({ ...orders[0], id: 5999 });
    const added = (await (
      await call('POST', `api/trip-sheets/${trip.id}/orders`, admin, { orderIds: [5999] })
    ).json()) as { legs: { orderId: number }[] };
    assert.deepEqual(
      added.legs.map((l) => l.orderId),
      [5999],
    );
    const removed = (await (
      await call('DELETE', `api/trip-sheets/${trip.id}/orders/5999?reason=Shop%20closed`, admin)
    ).json()) as { legs: unknown[]; removed: { reason: string } };
    assert.deepEqual([removed.legs.length, removed.removed.reason], [0, 'Shop closed']);
    assert.equal((await call('DELETE', `api/trip-sheets/${trip.id}`, admin)).status, 200);
    // Deletion is open to DRAFT and READY trips alone, so 9001 gets 409 whether it is ACTIVE or
    // CLOSED by now.
    assert.equal(
      (await call('DELETE', 'api/trip-sheets/9001', admin)).status,
      409,
      'a trip on the road stays',
    );
  });

  test('orders page with Total-Pages, and a split moves units to a new order', async () => {
    // The expected page count comes from the list's present length, since other tests add orders.
    // Rounding up counts a partly filled last page.
    const page = await call('GET', 'api/purchases?page=0&size=5', admin);
    assert.equal(
      page.headers.get('total-pages'),
      String(Math.ceil(bo.ctx.tenants.get(DEMO_TENANT)!.trips.orders.length / 5)),
    );
    assert.equal(((await page.json()) as unknown[]).length, 5);
    const split = await call('POST', 'api/purchases/5013/split', admin, {
      items: [{ itemId: 2101, quantity: 2 }],
      reason: 'Vehicle full',
      notes: '',
    });
    const { newOrderId, totalAmountSplit } = (await split.json()) as {
      newOrderId: number;
      totalAmountSplit: number;
    };
    // Two units moved for 290 in total, which is 145 a unit.
    assert.equal(totalAmountSplit, 290);
    // Reads the new order back through the API, to show that the split stored it and did not
    // merely answer with an id.
    const [moved] = (await (await call('GET', `api/purchases/by-ids?ids=${newOrderId}`, admin)).json()) as {
      purchaseSummary: string;
    }[];
    assert.deepEqual(
      JSON.parse(moved.purchaseSummary).cartSummary.items.map((l: { itemId: number; quantity: number }) => [
        l.itemId,
        l.quantity,
      ]),
      [[2101, 2]],
    );
  });

  test('day queries of dispatch summaries must say they mean India days', async () => {
    assert.equal(
      (
        await call(
          'GET',
          'api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2025-01-31',
          agent,
        )
      ).status,
      400,
    );
    assert.equal(
      (
        await call(
          'GET',
          'api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2025-01-31?tz=IST',
          agent,
        )
      ).status,
      200,
    );
  });
});
