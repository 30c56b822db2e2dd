/*
 * Plays one stop of a trip in the browser, from arrival to the finished list, then reads the
 * outcome back over the office's API. The screen steps build on each other: the quantities handed
 * over decide what comes back, that decides the balance, and the balance must be paid before the
 * order is finished. The two photos stay in variables so that their bytes can be compared with the
 * stored files at the end. Because the shop has two orders, the test also covers how finishing one
 * leads into the other.
 */
import { expect, test } from '@playwright/test';

import { officeGet } from './backoffice';
import {
  ANIL,
  ANIL_SHOP,
  ANIL_SHOP_PIN,
  ANIL_TRIP,
  addReturn,
  collectionsOf,
  finishDelivery,
  jpegPhoto,
  openStop,
  openTripOnTheRoad,
  payCashAndUpi,
  recordArrival,
  saveItems,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** Order 5013: Toor Dal 6 × ₹145, Glucose Biscuits 10 × ₹90, Sugar 15 × ₹44; 5019 is the shop's next one. */
const ORDER = 5013;
const NEXT_ORDER = 5019;

/**
 * deliveryInfo is JSON inside a string, so it needs a parse of its own after the response is read;
 * it may be null, and deliveryState may be absent.
 */
interface Summary {
  shipmentStatus: string;
  deliveryInfo: string | null;
  deliveryState?: { items: { itemId: number; deliveredQuantity: number; returnedQuantity: number }[] };
}
interface DeliveryReturn {
  totalAmountToDeduct: number;
  items: { itemId: number; quantityReturned: number; amountToDeduct: number; reason?: string }[];
}
interface Reconciliation {
  goodsReviews: { orderId: number; returnProofUrl: string | null }[];
}

freshOfficeAndNoPageErrors();

test('a driver hands over an order with one pack coming back, paid part in cash and part by UPI, and the office holds it all', async ({
  page,
  context,
  request,
}) => {
  // The position is set before sign-in, so it is in place by the time the delivery is recorded;
  // deliveredLat is compared with this same pin further down.
  await standAt(context, ANIL_SHOP_PIN);
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  const trip = page.getByTestId('trip-screen');
  // The count is of orders, not shops: this shop alone holds two of the three, and finishing one
  // of them gives "1 of 3 done" at the end.
  await expect(trip.getByText('0 of 3 done')).toBeVisible();

  await openStop(page, ANIL_SHOP);
  const stop = stopScreen(page);
  await expect(stop.getByText('Order 1 of 2', { exact: true })).toBeVisible();
  await expect(stop.getByText('At the destination')).toBeVisible();
  await saveScreen(page, 'handover-arrival');
  await recordArrival(page);

  // 14 of the 15 Sugar packs leaves one to come back; the two products not named here are expected
  // at their full 6 and 10.
  await setHandedOver(page, { Sugar: 14 });
  const returnPhoto = await jpegPhoto(page, 'torn-sugar-pack.jpg', '#c0392b');
  await addReturn(page, 'Sugar', 'Damaged in transit', returnPhoto);
  await expect(stop.getByTestId('coming-back')).toContainText('1 item, ₹44 off');
  await saveScreen(page, 'handover-coming-back');
  await saveItems(page);

  // ₹2,430 less the ₹44 pack coming back.
  await expect(stop.getByLabel('₹2,386 to collect')).toBeVisible();
  const receipt = await jpegPhoto(page, 'upi-receipt.jpg', '#2e86c1');
  await saveScreen(page, 'handover-payment');
  // 1000 + 1386 = 2386, exactly the balance shown, so nothing is left to collect.
  await payCashAndUpi(page, { cash: 1000, upi: 1386, reference: 'UPI401122334455', receipt });
  await saveScreen(page, 'handover-paid');
  await finishDelivery(page);

  // The shop's other order opens at once, with its arrival recorded.
  await expect(stop.getByText('Order 1 done. Now order 2 of 2.')).toBeVisible();
  // Without exact, the text match ignores case and accepts substrings, so it would also hit "Now
  // order 2 of 2." in the notice above and fail on two matches.
  await expect(stop.getByText('Order 2 of 2', { exact: true })).toBeVisible();
  await expect(stop.getByText(`#${NEXT_ORDER}`)).toBeVisible();
  await expect(stop.getByLabel('₹480 to collect')).toBeVisible();
  await saveScreen(page, 'handover-next-order');

  // Each call fetches afresh, which lets the poll below see changes that arrive late.
  const summary = (orderId: number) =>
    officeGet<Summary>(request, ANIL, `api/dispatch-summaries/orders/${orderId}`);
  const delivered = await summary(ORDER);
  expect(delivered.shipmentStatus).toBe('PARTIALLY_RETURNED');
  // The order of the rows is checked too. For Sugar, 14 delivered + 1 returned makes up the 15
  // ordered.
  expect(
    delivered.deliveryState?.items.map((i) => [i.itemId, i.deliveredQuantity, i.returnedQuantity]),
  ).toEqual([
    [2101, 6, 0],
    [2106, 10, 0],
    [2105, 14, 1],
  ]);
  // The delivered step and the driver's position land once the fix has come in.
  await expect
    .poll(async () => {
      // Missing info or progress becomes an empty object, so an early attempt yields no keys and a
      // NaN distance, which compares as false, and the poll tries again instead of throwing.
      const info = JSON.parse((await summary(ORDER)).deliveryInfo ?? '{}') as Record<string, unknown>;
      const progress = (info.deliveryProgress ?? {}) as Record<string, unknown>;
      // Sorting makes the order in which the steps were written irrelevant. 0.001 degrees of
      // latitude is roughly 110 metres.
      return [Object.keys(progress).sort(), Math.abs(Number(info.deliveredLat) - ANIL_SHOP_PIN.lat) < 0.001];
    })
    .toEqual([['arrived', 'delivered', 'items', 'payment', 'returns'], true]);
  const next = await summary(NEXT_ORDER);
  // Only the arrival is shared between the shop's orders: this one already has arrivedAt but is
  // still out for delivery.
  expect(next.shipmentStatus).toBe('DISPATCHED');
  expect(JSON.parse(next.deliveryInfo ?? '{}')).toHaveProperty('arrivedAt');

  const returns = await officeGet<DeliveryReturn[]>(request, ANIL, `api/delivery-returns/orders/${ORDER}`);
  expect(returns).toHaveLength(1);
  expect(returns[0]).toMatchObject({
    totalAmountToDeduct: 44,
    items: [{ itemId: 2105, quantityReturned: 1, amountToDeduct: 44, reason: 'Damaged in transit' }],
  });
  expect(returns[0].items).toHaveLength(1);
  const { goodsReviews } = await officeGet<Reconciliation>(
    request,
    ANIL,
    `api/trip-sheets/${ANIL_TRIP}/reconciliation`,
  );
  const proofUrl = goodsReviews.find((r) => r.orderId === ORDER)?.returnProofUrl;
  // Stops the test here when there is no proof, so the fallback in the request below is never
  // used.
  expect(proofUrl).toBeTruthy();
  const proof = await request.get(proofUrl ?? '');
  expect(proof.headers()['content-type']).toBe('image/jpeg');
  // Zero means identical bytes, so a photo that was resized or re-encoded on its way to storage
  // would fail.
  expect(Buffer.compare(await proof.body(), returnPhoto.buffer)).toBe(0);

  const collections = await collectionsOf(request, ANIL, ORDER);
  // A split payment is one collection with two details, not two collections.
  expect(collections).toHaveLength(1);
  const [collection] = collections;
  expect(collection.totalAmount).toBe(2386);
  expect(collection.paymentDetails.map((d) => [d.paymentType, d.amount])).toEqual([
    ['CASH', 1000],
    ['UPI', 1386],
  ]);
  // Index 1 is the UPI part because the check above has fixed the order of the details.
  const upi = collection.paymentDetails[1];
  expect(upi.paymentReferenceId).toBe('UPI401122334455');
  const stored = await request.get(upi.imageReference ?? '');
  expect(Buffer.compare(await stored.body(), receipt.buffer)).toBe(0);

  // Back on the list, the finished order counts as done, delivered in part.
  await stop.getByRole('button', { name: 'Back to deliveries' }).click();
  const stops = page.getByTestId('stops-tab');
  await expect(stops.getByText('1 of 3 done')).toBeVisible();
  await stops.getByRole('button', { name: 'Filter stops' }).click();
  await page.getByRole('radio', { name: 'Partial, 1' }).click();
  // The shop's second order is still undelivered, so the filter leaves it out of the count.
  await expect(stops.getByText('1 stop, 1 order')).toBeVisible();
  // Either verb is accepted, and the anchors keep out longer names such as "Open next stop: …".
  await expect(stops.getByRole('button', { name: new RegExp(`^(Open|Select) ${ANIL_SHOP}$`) })).toBeVisible();
  await saveScreen(page, 'handover-delivered-filter');
});
