/*
 * Checks the demo seed in two ways: by reading its records directly, and by asking a running test
 * office over HTTP. The money suite joins trips to legs, orders, dispatch summaries and handover
 * records by id, and holds each bill against what was paid and deducted. The photo suite fetches
 * the links the API returns, then compares a bare storage link with a signed one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { suiteBackoffice } from '../../src/test-utils/testBackoffice';
import { headersFor } from '../testHeaders';
import { createSeed, DEMO_TENANT } from './seed';

// The demo data tells one coherent day, and covers what the screens show.

const FINISHED = new Set(['APPROVED', 'CLOSED']);

interface Line {
  itemId: number;
  variationId?: number;
  quantity: number;
}

describe('the demo money', () => {
  // Both tests below share this one copy, which works because they only read it.
  const data = createSeed().get(DEMO_TENANT)!;
  const { trips, handover } = data;

  test('every delivered or returned order of a finished trip has the payments and returns it needs', () => {
    const finished = trips.tripSheets.filter((t) => FINISHED.has(t.status));
    // Exactly one trip of each finished status is expected, so an empty list cannot let the loop
    // below pass without checking anything.
    assert.deepEqual(finished.map((t) => t.status).sort(), ['APPROVED', 'CLOSED']);
    for (const trip of finished) {
      for (const leg of trips.legs.filter((l) => l.tripSheetId === trip.id)) {
        const order = trips.orders.find((o) => o.id === leg.orderId)!;
        const status = trips.dispatchSummaries.find((s) => s.orderId === order.id)!.shipmentStatus;
        const summary = JSON.parse(order.purchaseSummary) as {
          totalAmount: number;
          cartSummary: { items: Line[] };
        };
        const returns = handover.deliveryReturns.filter((r) => r.orderId === order.id);
        const paid = handover.paymentCollections
          .filter((c) => c.orderId === order.id)
          .reduce((sum, c) => sum + c.totalAmount, 0);
        const deducted = returns.reduce((sum, r) => sum + r.totalAmountToDeduct, 0);
        const what = `order ${order.id} (${status}) of trip ${trip.id}`;
        assert.ok(['DELIVERED', 'PARTIALLY_RETURNED', 'FULLY_RETURNED'].includes(status), what);
        // Compares two booleans, so it fails both ways: a delivered order with a return, or a
        // returned order without one.
        assert.equal(returns.length > 0, status !== 'DELIVERED', `${what}: returns`);
        // Order 5016 has no payments, so its deduction alone must equal the bill; for 5010, the
        // deduction, 1480 in cash and the UPI remainder must add up to it.
        assert.equal(paid + deducted, summary.totalAmount, `${what}: paid plus deducted is the bill`);
        for (const r of returns) assert.equal(r.deliveryAgentUserId, trip.deliveryAgentUserId, what);
        if (status === 'FULLY_RETURNED') {
          // Counts units across all lines, not per item: 5016 records 10 back, so its order lines
          // must total 10.
          const back = returns.flatMap((r) => r.items).reduce((n, i) => n + i.quantityReturned, 0);
          assert.equal(
            back,
            summary.cartSummary.items.reduce((n, l) => n + l.quantity, 0),
            `${what}: all came back`,
          );
        }
      }
    }
  });

  test('the closed trip is the cash-matched one, with returns approved', () => {
    const closed = trips.tripSheets.find((t) => t.status === 'CLOSED')!;
    assert.deepEqual(
      [closed.paymentApproval?.status, closed.returnsApproval?.status],
      ['APPROVED', 'APPROVED'],
    );
    const ids = trips.legs.filter((l) => l.tripSheetId === closed.id).map((l) => l.orderId);
    const modes = handover.paymentCollections
      .filter((c) => ids.includes(c.orderId))
      .flatMap((c) => c.paymentDetails.map((d) => d.paymentType));
    // Order 5010 supplies both modes, since its payment is split between cash and UPI.
    assert.ok(modes.includes('CASH') && modes.includes('UPI'));
  });
});

describe('the demo photos', () => {
  let driver: Record<string, string>;
  let admin: Record<string, string>;
  const bo = suiteBackoffice({ before, after }, (office) => {
    driver = headersFor(office, 101);
    admin = headersFor(office, 201);
  });
  // The default for `as` is evaluated at each call, so it picks up the headers the office callback
  // assigned to `driver`.
  const get = async (path: string, as = driver) => {
    // A GET sends no body, so the content type is dropped.
    const { 'content-type': _type, ...headers } = as;
    return (await fetch(bo.url + path, { headers })).json() as Promise<unknown>;
  };

  test('shops have photos, and product photos have links that do not expire', async () => {
    const account = (await get('api/customer-accounts/3101')) as { shopPictureUrl: string | null };
    const product = (await get('toys/2101')) as { photoLinks: { url: string }[]; thumbnail: string };
    for (const url of [account.shopPictureUrl, product.photoLinks[0]?.url, product.thumbnail]) {
      assert.ok(url?.startsWith(bo.storageUrl), String(url));
      assert.ok(!/[?&](exp|sig)=/.test(url ?? ''), `${url} carries no expiry`);
      const res = await fetch(url ?? '');
      assert.deepEqual([res.status, res.headers.get('content-type')], [200, 'image/png']);
    }
    const withPhotos = (await get('api/customer-accounts', admin)) as { shopPictureUrl: string | null }[];
    // Three shops have an entry in SHOP_PHOTO_KEYS; more photos would still pass.
    assert.ok(withPhotos.filter((a) => a.shopPictureUrl).length >= 3);
  });

  test('uploaded photos still need their signature', async () => {
    // Written straight into storage, skipping the upload routes; the one-byte body is enough
    // because only the response status is checked.
    bo.ctx.storage.objects.set('Quillmark-demo/images/x/receipt.jpg', {
      contentType: 'image/jpeg',
      body: Buffer.from('x'),
    });
    const bare = `${bo.storageUrl}/objects/Quillmark-demo/images/x/receipt.jpg`;
    assert.equal((await fetch(bare)).status, 403);
    assert.equal((await fetch(bo.ctx.storage.readUrl('Quillmark-demo/images/x/receipt.jpg'))).status, 200);
  });
});
