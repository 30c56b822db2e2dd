/** @jest-environment node */
import '../test-utils/nativeMocks';

import { NEVER } from 'rxjs';

import { DEMO_TENANT } from '../../backoffice/data/seed';
import { DRIVER_RAVI } from '../../backoffice/data/trips';
import { impatientFetch, nodeFetch } from '../core/http/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { backofficeClient, demoUser, storeSession } from '../test-utils/backofficeSession';
import { order } from '../test-utils/orderFixture';
import { paymentStepOf } from '../test-utils/paymentStep';
import { stopController } from '../test-utils/stopController';
import { suiteBackoffice } from '../test-utils/testBackoffice';
import { CHECK_FAILED_MESSAGE } from './paymentGuard';

// A collection whose reply is lost after the office stored it must not be recorded twice, also
// when the driver leaves the stop and opens it again while the office is still away.

const ORDER = 5002;
/**
 * The second test has an order of its own, so its count of stored payments does not depend on what
 * the first test recorded.
 */
const OTHER_ORDER = 5003;
/**
 * How long the phone's client waits for a reply. It has to stay well below the roughly three
 * seconds that until allows, so that a held request can give up within one wait.
 */
const CLIENT_TIMEOUT_MS = 400;
const bo = suiteBackoffice();

// Both tests share one office, so its switches are reset before each of them; a failure set up by
// one test would otherwise still apply in the next.
beforeEach(() => {
  bo.ctx.control.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the office's own data directly, not over HTTP, so the count can be taken while the office
 * is unreachable.
 */
const storedFor = (orderId: number) =>
  bo.ctx.tenants.get(DEMO_TENANT)!.handover.paymentCollections.filter((c) => c.orderId === orderId);

/**
 * Polls every 10 ms, at most 300 times, and then returns even if the condition never came true.
 * The assertions after a call are what reveal a wait that ran out.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

/** The driver's phone: its storage lasts while the stop screen is opened and left. */
function phone(orderId: number) {
  const driver = demoUser(bo, '9876543210');
  const storage = new SyncStorage(null);
  storeSession(bo, storage, driver);
  const toasts: string[] = [];
  const toaster = { showToast: (message: string) => void toasts.push(message) };
  // One line of 5 at 300 gives the balance of 1500 that the tests expect.
  const record = order({
    id: orderId,
    lines: [[11, 5, 300]],
    status: 'DISPATCHED',
    deliveryInfo: { arrivedAt: 1, deliveryProgress: { items: { at: 2 } } },
  });
  // Each opening builds a new client, new services and a new controller over the same storage.
  // Whatever the second opening knows about the first attempt must therefore come from storage or
  // from the office, not from objects left in memory.
  const open = async () => {
    const http = backofficeClient(bo, impatientFetch(CLIENT_TIMEOUT_MS), storage);
    const payments = new PaymentCollectionService(
      http,
      new DeliveryReturnService(http, bo.url),
      new TripSegregationService(http, bo.url),
      bo.url,
    );
    const harness = stopController(
      record,
      {},
      { returns: { [orderId]: [] } },
      { paymentCollectionService: payments, storage, toaster },
    );
    const step = paymentStepOf(harness.controller, {
      paymentCollectionService: payments,
      fileUploadService: { uploadImage: () => NEVER },
      authService: { getUserId: () => driver.id },
      toaster,
      pickImages: async () => [],
    });
    // The controller's redraw requests are routed to the payment step. This is set before ngOnInit
    // so that redraws during loading reach the step too.
    harness.rerender.mockImplementation(() => step.draw());
    harness.controller.ngOnInit();
    await until(() => !harness.controller.isLoadingPaymentStatus);
    // Draws once more after loading has ended, so the step works with the loaded balance.
    step.draw();
    return { stop: harness.controller, step };
  };
  return { open, toasts };
}

/** The office's switches as the browser tests flip them: over HTTP, so an outage cuts what it holds. */
async function switchOffice(command: Record<string, unknown>) {
  const res = await nodeFetch()(`${bo.url}__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(command),
    signal: new AbortController().signal,
  });
  // A refused command should fail here, not later as a puzzling payment count.
  expect(res.status).toBe(200);
}

/**
 * Submits and waits until the controller is idle again. The zero timeout lets the submission get
 * under way first; if both flags were still false, until would return at once. The outcome is left
 * to the caller to check.
 */
const collect = async (screen: Awaited<ReturnType<ReturnType<typeof phone>['open']>>) => {
  screen.stop.submitWizardPayment();
  await new Promise((r) => setTimeout(r, 0));
  await until(() => !screen.stop.isSubmittingPayment && !screen.stop.isLoadingPaymentStatus);
};

test('a stored write whose reply is lost, then the stop left and opened while the office is away: one payment', async () => {
  // The office stores the payment but holds back its reply, so the phone cannot tell success from
  // failure.
  bo.ctx.control.apply({ fail: { 'POST /api/delivery-payment-collections': { kind: 'storeThenHold' } } });
  const driver = phone(ORDER);
  let screen = await driver.open();
  expect(screen.stop.balanceDue()).toBe(1500);
  // Not awaited yet, because the outage has to begin while this request is still open.
  const collecting = collect(screen);
  // Stored, its reply held: then the office's connections are cut.
  await until(() => storedFor(ORDER).length > 0);
  await switchOffice({ outage: true });
  await collecting;
  expect(storedFor(ORDER)).toHaveLength(1);
  expect(driver.toasts[0]).toMatch(/^Error collecting payment: /);

  // Leaving the stop discards this controller; the next opening starts from the phone's storage.
  screen.stop.ngOnDestroy();
  screen = await driver.open();
  // With the office away, the stored payment cannot be seen, so the full amount still appears due.
  expect(screen.stop.balanceDue()).toBe(1500);
  await collect(screen);
  expect(driver.toasts.at(-1)).toBe(CHECK_FAILED_MESSAGE);

  // The office is back and accepts new collections again, so a repeated write would now succeed.
  // The count of one below shows that the third attempt did not add a second record.
  await switchOffice({ outage: false, fail: { 'POST /api/delivery-payment-collections': null } });
  await collect(screen);
  const stored = storedFor(ORDER);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmount: 1500,
    paymentDetails: [expect.objectContaining({ amount: 1500, paymentType: 'CASH', debitCredit: 'DEBIT' })],
  });
  expect(screen.stop.balanceDue()).toBe(0);
  expect(screen.stop.isStepDone('payment')).toBe(true);
});

test('a server error that stored nothing keeps the entries for another try, which records once', async () => {
  // Unlike the held reply, this 503 comes back as an answer and leaves nothing stored.
  bo.ctx.control.apply({
    fail: { 'POST /api/delivery-payment-collections': { kind: 'status', status: 503 } },
  });
  const driver = phone(OTHER_ORDER);
  const screen = await driver.open();
  await collect(screen);
  expect(storedFor(OTHER_ORDER)).toHaveLength(0);
  // The line of 1500 survives the failure, so the driver can try again without typing it anew.
  expect(screen.step.form?.entries.map((e) => e.amount)).toEqual([1500]);

  bo.ctx.control.reset();
  await collect(screen);
  expect(storedFor(OTHER_ORDER).map((c) => c.totalAmount)).toEqual([1500]);
  expect(screen.stop.isStepDone('payment')).toBe(true);
});
