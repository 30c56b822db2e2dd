/** @jest-environment node */
import '../test-utils/nativeMocks';

import { NEVER } from 'rxjs';

import { DEMO_TENANT } from '../../backoffice/data/seed';
import { DRIVER_RAVI } from '../../backoffice/data/trips';
import { HttpClient } from '../core/http';
import { impatientFetch } from '../core/http/fake';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { demoUser } from '../test-utils/backofficeSession';
import { suiteBackoffice } from '../test-utils/testBackoffice';
import { PaymentCollectionController } from './PaymentCollectionController';

// A collection whose reply is lost after the office stored it must not be recorded twice.

const ORDER = 5002;
const OTHER_ORDER = 5003;
const CLIENT_TIMEOUT_MS = 400;
const bo = suiteBackoffice();

beforeEach(() => {
  bo.ctx.control.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function formOn(orderId: number, totalAmount: number) {
  const driver = demoUser(bo, '9876543210');
  const session = JSON.stringify({ userId: driver.id, authToken: bo.ctx.newToken(DEMO_TENANT, driver) });
  const http = new HttpClient({
    fetch: impatientFetch(CLIENT_TIMEOUT_MS),
    storage: { getItem: (key) => (key === 'userDetails' ? session : null) },
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    onSuccess: () => {},
  });
  const payments = new PaymentCollectionService(
    http,
    new DeliveryReturnService(http, bo.url),
    new TripSegregationService(http, bo.url),
    bo.url,
  );
  const toasts: string[] = [];
  const onPaymentCollected = jest.fn();
  const controller = new PaymentCollectionController(
    { orderId, totalAmount, collectedAmount: 0, hideSubmitButton: true, onPaymentCollected },
    () => {},
    {
      paymentCollectionService: payments,
      fileUploadService: { uploadImage: () => NEVER },
      authService: { getUserId: () => driver.id },
      toaster: { showToast: (message) => void toasts.push(message) },
      pickImages: async () => [],
    },
  );
  controller.ngOnInit();
  return { controller, toasts, onPaymentCollected };
}

const storedFor = (orderId: number) =>
  bo.ctx.tenants.get(DEMO_TENANT)!.handover.paymentCollections.filter((c) => c.orderId === orderId);

test('a write whose reply is lost after it was stored, then a second submit, leaves one payment', async () => {
  bo.ctx.control.apply({ fail: { 'POST /api/delivery-payment-collections': { kind: 'storeThenHold' } } });
  const { controller, toasts, onPaymentCollected } = formOn(ORDER, 1500);

  await controller.submitPayment();
  expect(storedFor(ORDER)).toHaveLength(1);
  expect(toasts[0]).toMatch(/^Error collecting payment: /);
  // The form looked the order up and saw the payment land: nothing is left to collect.
  expect(controller.entries.map((e) => [e.type, e.amount])).toEqual([['UPI', 0]]);
  expect(onPaymentCollected).toHaveBeenCalledWith(
    expect.objectContaining({ success: true, collectedAmount: 1500 }),
  );

  await controller.submitPayment();
  const stored = storedFor(ORDER);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    deliveryAgentUserId: DRIVER_RAVI,
    totalAmount: 1500,
    paymentDetails: [expect.objectContaining({ amount: 1500, paymentType: 'CASH', debitCredit: 'DEBIT' })],
  });
  expect(toasts.at(-1)).toBe('Add at least one payment entry with amount greater than 0');
});

test('a server error that stored nothing keeps the entries for another try, which records once', async () => {
  bo.ctx.control.apply({
    fail: { 'POST /api/delivery-payment-collections': { kind: 'status', status: 503 } },
  });
  const { controller, onPaymentCollected } = formOn(OTHER_ORDER, 800);
  await controller.submitPayment();
  expect(storedFor(OTHER_ORDER)).toHaveLength(0);
  expect(controller.entries.map((e) => e.amount)).toEqual([800]);
  expect(controller.pendingCheck).toBeNull();

  bo.ctx.control.reset();
  await controller.submitPayment();
  expect(storedFor(OTHER_ORDER).map((c) => c.totalAmount)).toEqual([800]);
  expect(onPaymentCollected).toHaveBeenCalledTimes(1);
});
