/** @jest-environment node */
import '../test-utils/nativeMocks';

import { firstValueFrom } from 'rxjs';

import { DEMO_PIN, DEMO_TENANT } from '../../backoffice/data/seed';
import { DRIVER_ANIL, DRIVER_RAVI } from '../../backoffice/data/trips';
import { HttpClient } from '../core/http';
import { nodeFetch } from '../core/http/fake';
import type { PickedImage } from '../core/PickedImage';
import { FakeFiles } from '../platform/files/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { TripSegregationService } from './dispatch/TripSegregationService';
import { AwsImageService } from './images/AwsImageService';
import { FileUploadService } from './images/FileUploadService';
import { PaymentCollectionService } from './payments/PaymentCollectionService';
import { DeliveryReturnService } from './returns/DeliveryReturnService';
import { TripReturnProofService } from './returns/TripReturnProofService';
import { suiteBackoffice } from '../test-utils/testBackoffice';

// The stop screen's writes, end to end against the test back office and its object storage.

const TRIP = 9001;
const ORDER_PAID = 5001;
const ORDER_RETURNED = 5002;

/**
 * One back office, with its object storage, serves all the tests below, so they use separate
 * orders or delete what they stored.
 */
const bo = suiteBackoffice();
const realFetch = nodeFetch();
// The reset comes before each test so that a failure arranged through `control` in one does not
// reach the next.
beforeEach(() => {
  bo.ctx.control.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Logs in with the bare fetch, because the app's `HttpClient` is only built once there is a
 * session to put in its storage.
 */
async function signIn(username: string) {
  const res = await realFetch(`${bo.url}authenticate/login`, {
    method: 'POST',
    headers: { 'x-tenant': DEMO_TENANT, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PIN }),
    signal: new AbortController().signal,
  });
  return JSON.parse(await res.text()) as { userId: number; username: string; authToken: string };
}

/** The services as the app builds them, on a session of the given login and photos held by a fake file system. */
async function driverApp(login = '9876543210') {
  const session = await signIn(login);
  const storage = new SyncStorage(null);
  // The session is stored before the client is built on this storage, so the services' calls go
  // out as this driver.
  storage.setItem('userDetails', JSON.stringify(session));
  const http = new HttpClient({
    fetch: realFetch,
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: { name: 'PelmarDeliveryApp', version: '1.0.14', platform: 'android', platformVersion: '35' },
    onSuccess: () => {},
  });
  // The fake sends each file's bytes for real, as the native streamed upload does.
  const files = new FakeFiles(realFetch as unknown as ConstructorParameters<typeof FakeFiles>[0]);
  const images = new AwsImageService(http, { serviceURL: bo.url, files, testStorageOrigin: bo.storageUrl });
  const uploads = new FileUploadService(images);
  const returns = new DeliveryReturnService(http, bo.url);
  // Payments get the same returns service the tests write through; a payment status also reports
  // what returns deduct from the order.
  const payments = new PaymentCollectionService(
    http,
    returns,
    new TripSegregationService(http, bo.url),
    bo.url,
  );
  // The proof service asks for the user through these two getters; the return test expects the
  // same id and name on the stored proof.
  const proofs = new TripReturnProofService(
    http,
    uploads,
    { getUserId: () => session.userId, getUsername: () => session.username },
    bo.url,
  );
  return { session, files, uploads, returns, payments, proofs };
}

/**
 * The bytes are filed under the plain path while the uri is encoded: 'upi receipt.jpg' becomes
 * 'upi%20receipt.jpg'. Paths with a space therefore check that the upload still finds its file.
 */
function photo(files: FakeFiles, path: string, bytes: Uint8Array, type = 'image/jpeg'): PickedImage {
  files.add(path, bytes);
  return {
    uri: `file://${encodeURI(path)}`,
    name: path.split('/').pop() ?? 'photo.jpg',
    type,
    size: bytes.length,
  };
}

/**
 * A repeatable pattern that differs by seed: seed 1 starts 1, 32, 63 and seed 2 starts 2, 33, 64.
 * As 31 is odd, each run of 256 bytes holds every byte value once, so bytes that are not valid
 * text are covered too.
 */
const bytesOf = (seed: number, n = 4096) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);

async function download(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  // The cast gives access to `headers.get` and `arrayBuffer`. The body must be read as raw bytes,
  // since decoding a photo as text would alter it.
  const res = (await realFetch(url, {
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  })) as unknown as Response;
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * Looked up at each call, so an assertion sees the store as it is at that moment and not as it was
 * when the tests were loaded.
 */
const handover = () => bo.ctx.tenants.get(DEMO_TENANT)!.handover;

test('a payment with two receipts is stored with the exact amounts and both photos can be read back', async () => {
  const app = await driverApp();
  // The two photos differ in seed, length and type, so receipts swapped or mixed up on the way
  // would show in the downloads.
  const upiBytes = bytesOf(1);
  const cashBytes = bytesOf(2, 1500);
  const upiReceipt = await firstValueFrom(
    app.uploads.uploadImage(photo(app.files, '/data/user/0/cache/upi receipt.jpg', upiBytes)),
  );
  const cashReceipt = await firstValueFrom(
    app.uploads.uploadImage(photo(app.files, '/data/user/0/cache/cash.png', cashBytes, 'image/png')),
  );
  // `uploadImage` reports a failure as a value, so it has to be tested for here. The throw also
  // narrows both results to the successful kind, which is what makes `url` available below.
  if (!upiReceipt.success || !cashReceipt.success)
    throw new Error(`upload failed: ${JSON.stringify([upiReceipt, cashReceipt])}`);

  // The two details add up to the total: 1000.25 + 649.5 = 1649.75. The quarter and half rupee
  // would expose rounding anywhere between the app and the store.
  const request = {
    orderId: ORDER_PAID,
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmount: 1649.75,
    paymentDetails: [
      {
        amount: 1000.25,
        paymentType: 'UPI',
        debitCredit: 'DEBIT',
        paymentReferenceId: 'UPI4471',
        imageReference: upiReceipt.url,
      },
      { amount: 649.5, paymentType: 'CASH', debitCredit: 'DEBIT', imageReference: cashReceipt.url },
    ],
    notes: 'Paid at the counter',
  };
  const created = await firstValueFrom(app.payments.collectPayment(request));
  expect(created).toMatchObject({ id: expect.any(Number), totalAmount: 1649.75 });

  // Read straight from the back office instead of through the service, so a mistake in the
  // service's own reading cannot hide one in its writing.
  const stored = handover().paymentCollections.filter((c) => c.orderId === ORDER_PAID);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmount: 1649.75,
    notes: 'Paid at the counter',
  });
  // Only these four fields are compared, which leaves room for others on a stored detail. The cash
  // line was sent without a reference and must come back without one; a null there would fail.
  expect(
    stored[0].paymentDetails.map((d) => [d.amount, d.paymentType, d.paymentReferenceId, d.imageReference]),
  ).toEqual([
    [1000.25, 'UPI', 'UPI4471', upiReceipt.url],
    [649.5, 'CASH', undefined, cashReceipt.url],
  ]);

  const upi = await download(upiReceipt.url);
  expect(upi).toMatchObject({ status: 200, type: 'image/jpeg' });
  expect(upi.bytes).toEqual(upiBytes);
  const cash = await download(cashReceipt.url);
  expect(cash).toMatchObject({ status: 200, type: 'image/png' });
  expect(cash.bytes).toEqual(cashBytes);
  // Only Content-Type went to storage.
  expect(app.files.puts.map((p) => p.headers)).toEqual([
    { 'Content-Type': 'image/jpeg' },
    { 'Content-Type': 'image/png' },
  ]);

  // Against 2000, the 1649.75 collected leaves 350.25 open, so the payment is not complete.
  const status = await firstValueFrom(app.payments.getPaymentStatus(ORDER_PAID, 2000));
  expect(status).toMatchObject({ collectedAmount: 1649.75, isPaymentComplete: false });
  // The same collection is now measured against 1649.75, which leaves exactly 0. Order 5003 has no
  // payment from this test and must still get an entry, with 0 collected.
  const bulk = await firstValueFrom(
    app.payments.fetchPaymentStatusesForOrders([
      { orderId: ORDER_PAID, totalAmount: 1649.75 },
      { orderId: 5003, totalAmount: 10 },
    ]),
  );
  expect(bulk[ORDER_PAID]).toMatchObject({
    collectedAmount: 1649.75,
    remainingAmount: 0,
    paymentStatus: 'COMPLETE',
  });
  expect(bulk[5003]).toMatchObject({ collectedAmount: 0 });

  // The id comes from the server's reply to `collectPayment`. The store is then searched for that
  // id alone, so other collections may stay.
  await expect(firstValueFrom(app.payments.deletePaymentCollection(created.id!))).resolves.toBe('');
  expect(handover().paymentCollections.some((c) => c.id === created.id)).toBe(false);
});

test('a return with its photo is stored, linked to the trip and read back; a rewrite keeps the line ids', async () => {
  const app = await driverApp();
  const goodsBytes = bytesOf(3, 8000);
  const url = await firstValueFrom(
    app.proofs.uploadAndSave(
      TRIP,
      ORDER_RETURNED,
      photo(app.files, '/data/user/0/cache/goods back.jpg', goodsBytes),
    ),
  );
  // The proof is found again by trip and order together, the same pair that keys it in the store
  // as '9001:5002'.
  await expect(firstValueFrom(app.proofs.getSavedUrl(TRIP, ORDER_RETURNED))).resolves.toBe(url);
  expect(handover().returnProofs.get(`${TRIP}:${ORDER_RETURNED}`)).toMatchObject({
    url,
    actorUserId: DRIVER_RAVI,
    actorName: '9876543210',
  });
  const proof = await download(url);
  expect(proof.status).toBe(200);
  expect(proof.bytes).toEqual(goodsBytes);

  const reasons = await firstValueFrom(app.returns.getActiveReturnReasons());
  // The reason's id is looked up by name, so the test does not depend on the number the seed gives
  // it.
  const outOfStock = reasons.find((r) => r.name === 'Out of stock')!;
  expect(reasons.map((r) => r.name)).not.toContain('Expired stock');

  // The lines add up to the total, 330 + 0.5 = 330.5, and the second has no `variationId`, so both
  // kinds of line go through one return.
  const body = {
    orderId: ORDER_RETURNED,
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmountToDeduct: 330.5,
    notes: 'Out of stock',
    items: [
      {
        itemId: 2102,
        variationId: 2201,
        quantityReturned: 2,
        amountToDeduct: 330,
        reason: 'Out of stock',
        returnReasonId: outOfStock.id,
      },
      {
        itemId: 2104,
        quantityReturned: 1,
        amountToDeduct: 0.5,
        reason: 'Out of stock',
        returnReasonId: outOfStock.id,
      },
    ],
    source: 'FIELD_APP',
  };
  const created = await firstValueFrom(app.returns.createReturn(body));
  const [saved] = await firstValueFrom(app.returns.getReturnsByOrderId(ORDER_RETURNED));
  expect(saved).toMatchObject({
    id: created.id,
    totalAmountToDeduct: 330.5,
    source: 'FIELD_APP',
    notes: 'Out of stock',
  });
  expect(
    saved.items!.map((i) => [
      i.itemId,
      i.variationId,
      i.quantityReturned,
      i.amountToDeduct,
      i.returnReasonId,
    ]),
  ).toEqual([
    [2102, 2201, 2, 330, outOfStock.id],
    [2104, undefined, 1, 0.5, outOfStock.id],
  ]);

  // Line ids are read from the saved return, because the body that created it carried none.
  const firstLineId = saved.items![0].id;
  // The spread comes first so that the new values win over the old ones. One unit of the first
  // line is left, at 330 / 2 = 165, and the second line is dropped by leaving it out of `items`.
  await firstValueFrom(
    app.returns.patchReturn(created.id!, {
      ...body,
      totalAmountToDeduct: 165,
      items: [{ ...body.items[0], id: firstLineId, quantityReturned: 1, amountToDeduct: 165 }],
    }),
  );
  const [rewritten] = await firstValueFrom(app.returns.getReturnsByOrderId(ORDER_RETURNED));
  // `toMatchObject` wants arrays of equal length, so this also proves that the line for item 2104
  // is gone.
  expect(rewritten).toMatchObject({
    id: created.id,
    totalAmountToDeduct: 165,
    items: [{ id: firstLineId, quantityReturned: 1 }],
  });

  // 165 shows that the rewrite replaced the first amounts: the old return would give 330.5, and
  // both counted together 495.5.
  const status = await firstValueFrom(app.payments.getPaymentStatus(ORDER_RETURNED, 1000));
  expect(status.totalDeductedAmount).toBe(165);

  await expect(firstValueFrom(app.returns.deleteReturn(created.id!))).resolves.toBe('');
  await expect(firstValueFrom(app.returns.getReturnsByOrderId(ORDER_RETURNED))).resolves.toEqual([]);
});

test('the office refuses writes that name another user than the signed-in one, and nothing is stored', async () => {
  const app = await driverApp();
  // Counted first because the store may already hold collections; the test asks only that the
  // number does not change.
  const before = handover().paymentCollections.length;
  await expect(
    firstValueFrom(
      app.payments.collectPayment({
        orderId: ORDER_PAID,
        deliveryAgentUserId: DRIVER_ANIL,
        totalAmount: 100,
        paymentDetails: [{ amount: 100, paymentType: 'CASH', debitCredit: 'DEBIT' }],
      }),
    ),
  ).rejects.toMatchObject({ status: 403 });
  // The return is refused by the same rule, even though it deducts nothing.
  await expect(
    firstValueFrom(
      app.returns.createReturn({
        orderId: ORDER_RETURNED,
        deliveryAgentUserId: DRIVER_ANIL,
        totalAmountToDeduct: 0,
        items: [{ itemId: 2101, quantityReturned: 1 }],
      }),
    ),
  ).rejects.toMatchObject({ status: 403 });
  expect(handover().paymentCollections).toHaveLength(before);
  expect(handover().deliveryReturns.filter((r) => r.orderId === ORDER_RETURNED)).toHaveLength(0);
});

test('a failed confirmation reports the server message and the upload is not recorded', async () => {
  const app = await driverApp();
  // Arranged after `driverApp` has signed in, and for this one route only, so the upload fails at
  // its confirmation and not earlier.
  bo.ctx.control.apply({
    fail: {
      'POST /api/images/confirm-upload': {
        kind: 'status',
        status: 503,
        body: { message: 'Image service unavailable' },
      },
    },
  });
  const images = handover().images.length;
  const result = await firstValueFrom(
    app.uploads.uploadImage(photo(app.files, '/data/user/0/cache/late.jpg', bytesOf(4))),
  );
  // The failure arrives as a normal result, where a refused payment or return rejects. Its text is
  // the `message` of the server's reply, not a general one for status 503.
  expect(result).toEqual({ success: false, error: 'Image service unavailable' });
  expect(handover().images).toHaveLength(images);
});
