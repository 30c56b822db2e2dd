/** @jest-environment node */
import '../test-utils/nativeMocks';

import { DEMO_TENANT } from '../../backoffice/data/seed';
import { DRIVER_RAVI } from '../../backoffice/data/trips';
import { HttpClient } from '../core/http';
import { impatientFetch } from '../core/http/fake';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { demoUser } from '../test-utils/backofficeSession';
import { order } from '../test-utils/orderFixture';
import { stopController } from '../test-utils/stopController';
import { suiteBackoffice } from '../test-utils/testBackoffice';
import { RETURNS_FAILED_MESSAGE } from './returns';

// Goods coming back are deducted from what the driver hands over at the end of the day: one
// hand-over must leave one return record, however the driver taps and whatever the network does.

const ORDER = 5002;
/**
 * Each test saves against its own order, so the record count of one cannot include what the other
 * stored.
 */
const OTHER_ORDER = 5001;
/** A product both orders carry, five units of it or more: the office takes back only what went out. */
const ITEM = 2101;
/**
 * Passed to the fetch wrapper as its limit, in milliseconds; a reply held back longer ends as a
 * failed request, which the lost-reply test relies on.
 */
const CLIENT_TIMEOUT_MS = 400;
const bo = suiteBackoffice();

beforeEach(() => {
  bo.ctx.control.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the office's own store instead of the controller's copy, so the tests count what was
 * really recorded.
 */
const storedFor = (orderId: number) =>
  bo.ctx.tenants.get(DEMO_TENANT)!.handover.deliveryReturns.filter((r) => r.orderId === orderId);

/** The driver at the returns step of an order with two of five units coming back. */
async function atReturnsStep(orderId = ORDER) {
  const driver = demoUser(bo, '9876543210');
  // The token is issued by the running back office for this driver, and the client finds it under
  // the userDetails key, as it would find a stored sign-in.
  const session = JSON.stringify({ userId: driver.id, authToken: bo.ctx.newToken(DEMO_TENANT, driver) });
  const http = new HttpClient({
    fetch: impatientFetch(CLIENT_TIMEOUT_MS),
    storage: { getItem: (key) => (key === 'userDetails' ? session : null) },
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    onSuccess: () => {},
  });
  // Five units at 40 each. With no trip id the save writes only the return record, so no photo
  // upload takes part in these tests.
  const harness = stopController(
    order({ id: orderId, lines: [[ITEM, 5, 40]], status: 'DISPATCHED', deliveryInfo: { arrivedAt: 1 } }),
    { tripSheetId: null },
    {},
    {
      deliveryReturnService: new DeliveryReturnService(http, bo.url),
      authService: {
        getUserId: () => driver.id,
        getUsername: () => driver.username,
        getUserDetailsFromStorage: () => null,
      },
    },
  );
  const { controller } = harness;
  controller.ngOnInit();
  // The saved returns arrive over real HTTP, so the counts are entered only once that load has
  // ended.
  await until(() => !controller.isLoadingReturns);
  const [item] = controller.enrichedItems;
  // Three of five delivered leaves two coming back, worth 2 × 40 = 80.
  controller.setDeliveredQty(item, 3);
  controller.onItemReturnReasonChoice(item, 'Out of stock');
  controller.confirmItems();
  controller.onAddReturnPhotos([
    { uri: 'file:///cache/back.jpg', name: 'back.jpg', type: 'image/jpeg', size: 10 },
  ]);
  return harness;
}

/**
 * Polls every 10 ms, up to 200 times, about two seconds. It does not throw when time runs out; the
 * expectation after it fails instead.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

test('a double tap on the save leaves one record', async () => {
  const { controller } = await atReturnsStep();
  // Both calls start before either has an answer, which is what a double tap does.
  await Promise.all([controller.submitWizardReturns(), controller.submitWizardReturns()]);
  await until(() => !controller.isLoadingReturns);
  const stored = storedFor(ORDER);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmountToDeduct: 80,
    notes: 'Out of stock',
    source: 'FIELD_APP',
    items: [expect.objectContaining({ itemId: ITEM, quantityReturned: 2, reason: 'Out of stock' })],
  });
  expect(controller.deliveryReturns).toHaveLength(1);
  expect(controller.wizardStep).toBe('payment');
});

test('a save whose reply was lost after it was stored, then a retry, leaves one corrected record', async () => {
  // The office stores the posted record but holds its reply, so the client sees a failure although
  // the return exists.
  bo.ctx.control.apply({ fail: { 'POST /api/delivery-returns': { kind: 'storeThenHold' } } });
  const { controller, toasts } = await atReturnsStep(OTHER_ORDER);
  await controller.submitWizardReturns();
  expect(toasts).toEqual([RETURNS_FAILED_MESSAGE]);
  // The failed save reads the order's returns again; once the stored record shows up here, the
  // retry can correct it instead of adding a second one.
  await until(() => controller.deliveryReturns.length > 0);
  bo.ctx.control.reset();

  // The driver counts again before the retry: one more unit went back.
  controller.setDeliveredQty(controller.enrichedItems[0], 2);
  // Two of five delivered now means three back, so the single record must change from 2 units and
  // 80 to 3 units and 120.
  await controller.submitWizardReturns();
  await until(() => !controller.isLoadingReturns);
  const stored = storedFor(OTHER_ORDER);
  expect(stored).toHaveLength(1);
  expect(stored[0].items.map((line) => line.quantityReturned)).toEqual([3]);
  expect(stored[0].totalAmountToDeduct).toBe(120);
});
