/*
 * Covers what an order still owes and how the figures behind it are fetched. The arithmetic is
 * tested on its own first, then through the look-ups for a single order, then through the paged
 * request for many orders. The two fetching paths treat failure differently: the single one passes
 * on an error from collections or returns, while the bulk one turns any failed page into an empty
 * map. Sending and deleting a collection come last. Every request goes to a scripted client that
 * also logs it.
 */
import { firstValueFrom, lastValueFrom } from 'rxjs';

import { scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { TripSegregationService } from '../dispatch/TripSegregationService';
import { DeliveryReturnService } from '../returns/DeliveryReturnService';
import { buildPaymentStatus, PaymentCollectionService } from './PaymentCollectionService';

/**
 * Ends with a slash because the service appends "api/..." directly to it.
 */
const BASE = 'https://office.test/';

/**
 * All three services share one scripted client, so `requests` holds the calls of each, and a test
 * can prove that nothing at all was sent.
 */
function service(script: Script) {
  const { http, requests } = scriptedHttp(script);
  const payments = new PaymentCollectionService(
    http,
    new DeliveryReturnService(http, BASE),
    new TripSegregationService(http, BASE),
    BASE,
  );
  return { payments, requests };
}

// The bulk look-up warns on the console when it fails; the stub keeps that out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The single entry in `items` matters: a held-back record with an empty list is ignored, and its
 * 300 with it.
 */
const oneLine = {
  status: 'PARTIAL',
  totalAmountNotCharged: 300,
  items: [{ id: 1, itemId: 5, rejectedQty: 2 }],
};

describe('buildPaymentStatus', () => {
  // Columns after the name: total, collections, returns, held-back record, then the expected
  // remaining amount, completeness and held-back amount. The first row is 1000 - 600 - 100 - 300 =
  // 0. Overpayment is kept as a negative rest, 500 - 550 = -50, and still counts as complete.
  test.each([
    [
      'everything accounted for',
      1000,
      [{ totalAmount: 600 }],
      [{ totalAmountToDeduct: 100 }],
      oneLine,
      0,
      true,
      300,
    ],
    [
      'held-back record without lines counts nothing',
      1000,
      [{ totalAmount: 600 }],
      [{ totalAmountToDeduct: 100 }],
      { ...oneLine, items: [] },
      300,
      false,
      0,
    ],
    ['collected more than due', 500, [{ totalAmount: 300 }, { totalAmount: 250 }], [], null, -50, true, 0],
    ['nothing owed and nothing recorded', 0, [], [], null, 0, true, 0],
    // A float sum of these leaves 4.5e-13 "remaining": exact paise leave nothing.
    [
      'two payments that settle the bill',
      3316.28,
      [{ totalAmount: 1326.77 }, { totalAmount: 1989.51 }],
      [],
      null,
      0,
      true,
      0,
    ],
    ['a part payment leaves the exact rest', 5468.13, [{ totalAmount: 4848.06 }], [], null, 620.07, false, 0],
    // Amounts are whole paise: a fraction of one is no money owed.
    [
      'a fraction of a paisa reads as the nearest paisa',
      100.004,
      [{ totalAmount: 100 }],
      [],
      null,
      0,
      true,
      0,
    ],
    [
      'missing and numeric-text amounts',
      1000,
      [{}, { totalAmount: '400' }],
      [{ totalAmountToDeduct: null }],
      null,
      600,
      false,
      0,
    ],
  ])('%s', (_name, total, collections, returns, rejects, remaining, complete, rejectAmount) => {
    const status = buildPaymentStatus(42, total, collections, returns, rejects);
    expect(status.remainingAmount).toBe(remaining);
    expect(status.isPaymentComplete).toBe(complete);
    expect(status.paymentStatus).toBe(complete ? 'COMPLETE' : 'PENDING');
    expect(status.dispatchRejectAmount).toBe(rejectAmount);
    // Where the held-back record counts, it is handed on as the same object; where it does not,
    // the status carries null, so amount and record never disagree.
    expect(status.dispatchRejects).toBe(rejectAmount > 0 ? rejects : null);
    expect(status.orderId).toBe(42);
    expect(status.totalAmount).toBe(total);
  });
});

describe('getPaymentStatus', () => {
  // 900 - 250 collected - 50 deducted - 300 held back leaves 300.
  test('combines the three look-ups of the order', async () => {
    const { payments, requests } = service(({ path }) => {
      if (path === 'api/delivery-payment-collections/orders/7')
        return { body: [{ id: 1, totalAmount: 250 }] };
      if (path === 'api/delivery-returns/orders/7') return { body: [{ id: 2, totalAmountToDeduct: 50 }] };
      if (path === 'api/dispatch-rejects/orders/7') return { body: oneLine };
      return { status: 404 };
    });
    const status = await firstValueFrom(payments.getPaymentStatus(7, 900));
    expect(status).toMatchObject({
      collectedAmount: 250,
      totalDeductedAmount: 50,
      dispatchRejectAmount: 300,
      remainingAmount: 300,
    });
    // Sorted, so the test does not depend on the order in which the three parallel look-ups go
    // out.
    expect(requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET api/delivery-payment-collections/orders/7',
      'GET api/delivery-returns/orders/7',
      'GET api/dispatch-rejects/orders/7',
    ]);
  });

  // The returns reduce what is due, so without them no honest figure exists and the error reaches
  // the caller with its status.
  test('fails when the returns cannot be read; a missing held-back record does not matter', async () => {
    const { payments } = service(({ path }) => {
      if (path.startsWith('api/delivery-returns')) return { status: 500 };
      if (path.startsWith('api/dispatch-rejects')) return { status: 404 };
      return { body: [] };
    });
    await expect(firstValueFrom(payments.getPaymentStatus(7, 900))).rejects.toMatchObject({ status: 500 });

    // Here only the held-back look-up fails, with a 503 this time, and the order is still read as
    // owing its full 900.
    const second = service(({ path }) =>
      path.startsWith('api/dispatch-rejects') ? { status: 503 } : { body: [] },
    );
    await expect(firstValueFrom(second.payments.getPaymentStatus(7, 900))).resolves.toMatchObject({
      remainingAmount: 900,
    });
  });

  test.each([
    ['an HTML portal page', { text: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['an empty body', { text: '' }],
    ['a paged object', { body: { content: [{ id: 1, totalAmount: 900 }], totalPages: 1 } }],
  ])('collections or returns answered with %s fail, so the caller falls back', async (_case, reply) => {
    // One look-up at a time gets the bad reply while the other answers with a proper list, so each
    // list check is proven separately. The paged object holds a payment of 900; read as an empty
    // list it would show a settled order as wholly unpaid.
    for (const unreadable of ['api/delivery-payment-collections/orders/7', 'api/delivery-returns/orders/7']) {
      const { payments } = service(({ path }) => {
        if (path === unreadable) return reply;
        if (path.startsWith('api/dispatch-rejects')) return { status: 404 };
        return { body: [] };
      });
      await expect(firstValueFrom(payments.getPaymentStatus(7, 900))).rejects.toThrow('is not a list');
    }
  });
});

describe('fetchPaymentStatusesForOrders', () => {
  const bulk = 'api/delivery-payment-collections/bulk-order-payment-info';

  test('asks page 0 first, then every further page at once, each with all the ids', async () => {
    // Filled as requests arrive, so it shows which page was asked for first.
    const order: number[] = [];
    const { payments, requests } = service(({ path, body }) => {
      if (path === 'api/dispatch-rejects/orders') return { body: { 12: oneLine } };
      const { page } = body as { page: number };
      order.push(page);
      const content = [
        [{ orderId: 11, collections: [{ totalAmount: 100 }] }],
        [{ orderId: 12, returns: [{ totalAmountToDeduct: 20 }] }],
        [{ orderId: 99 }, { collections: [] }],
      ][page];
      return { body: { content, totalElements: 4, totalPages: 3 } };
    });

    // Order 11 is listed twice: its id is sent once and the later total wins, so 400 - 100 leaves
    // 300. Order 12 owes 1000 - 20 - 300 = 680.
    const map = await lastValueFrom(
      payments.fetchPaymentStatusesForOrders([
        { orderId: 11, totalAmount: 500 },
        { orderId: 12, totalAmount: 1000 },
        { orderId: 11, totalAmount: 400 },
      ]),
    );

    expect(order[0]).toBe(0);
    // Sorted because the further pages go out together; only page 0 has a fixed place, as its
    // reply tells how many pages follow.
    expect(order.slice(1).sort()).toEqual([1, 2]);
    for (const r of requests.filter((r) => r.path === bulk))
      expect(r.body).toMatchObject({ orderIds: [11, 12], size: 50 });
    expect(map[11]).toMatchObject({ totalAmount: 400, collectedAmount: 100, remainingAmount: 300 });
    expect(map[12]).toMatchObject({
      totalAmount: 1000,
      totalDeductedAmount: 20,
      dispatchRejectAmount: 300,
      remainingAmount: 680,
    });
    // Named by a page though the caller did not list it: built with a total of 0.
    expect(map[99]).toMatchObject({ totalAmount: 0, isPaymentComplete: true });
    // The entry without an order id adds no key.
    expect(Object.keys(map).sort()).toEqual(['11', '12', '99']);
  });

  // Either count can end the paging: no elements outweighs a claim of 5 pages, and a missing page
  // count is taken as 1. The content of page 0 is still used in each case.
  test.each([
    ['totalElements 0', { totalElements: 0, totalPages: 5 }],
    ['totalPages missing', { totalElements: 3 }],
    ['totalPages 1', { totalElements: 3, totalPages: 1 }],
  ])('page 0 is the only page with %s', async (_name, counts) => {
    const { payments, requests } = service(({ path }) =>
      path === bulk ? { body: { content: [{ orderId: 5, collections: [] }], ...counts } } : { body: {} },
    );
    const map = await lastValueFrom(
      payments.fetchPaymentStatusesForOrders([{ orderId: 5, totalAmount: 10 }]),
    );
    expect(requests.filter((r) => r.path === bulk)).toHaveLength(1);
    expect(map[5]).toMatchObject({ remainingAmount: 10 });
  });

  // Pages 0 and 1 succeed and name order 5, yet nothing of them is kept: a partial map could pass
  // for a complete one.
  test('a failed page gives an empty map for every order', async () => {
    const { payments } = service(({ path, body }) => {
      if (path !== bulk) return { body: {} };
      if ((body as { page: number }).page === 2) return { status: 500 };
      return { body: { content: [{ orderId: 5 }], totalElements: 3, totalPages: 3 } };
    });
    await expect(
      lastValueFrom(payments.fetchPaymentStatusesForOrders([{ orderId: 5, totalAmount: 10 }])),
    ).resolves.toEqual({});
  });

  // With no usable id the method returns before building any request, so the held-back look-up is
  // not sent either.
  test('ids at or below 0, or missing, send nothing', async () => {
    const { payments, requests } = service(() => ({ body: {} }));
    const map = await lastValueFrom(
      payments.fetchPaymentStatusesForOrders([{ orderId: 0, totalAmount: 5 }, { orderId: -3 }, {}, null]),
    );
    expect(map).toEqual({});
    expect(requests).toHaveLength(0);
  });
});

describe('collections', () => {
  test('records the request exactly as given and deletes with the reply read as text', async () => {
    const request = {
      orderId: 7,
      deliveryAgentUserId: 101,
      totalAmount: 1500.5,
      paymentDetails: [
        { amount: 1000.25, paymentType: 'CASH', debitCredit: 'DEBIT' },
        {
          amount: 500.25,
          paymentType: 'UPI',
          debitCredit: 'DEBIT',
          paymentReferenceId: 'UPI123',
          imageReference: 'https://s/x.jpg',
        },
      ],
    };
    // The delete is answered with an empty body, which is not valid JSON; the method asks for text
    // and delivers it as ''.
    const { payments, requests } = service(({ method }) =>
      method === 'DELETE' ? { text: '' } : { body: { id: 9, ...request } },
    );
    await expect(firstValueFrom(payments.collectPayment(request))).resolves.toMatchObject({
      id: 9,
      totalAmount: 1500.5,
    });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/delivery-payment-collections',
      body: request,
    });

    await expect(firstValueFrom(payments.deletePaymentCollection(9))).resolves.toBe('');
    expect(requests[1]).toMatchObject({ method: 'DELETE', path: 'api/delivery-payment-collections/9' });
  });

  // One case spoils the total and the other a payment line, since both are checked before sending.
  test.each([
    ['a total that is not a number', NaN, 100],
    ['an infinite line', 100, Infinity],
  ])('%s fails and sends nothing, rather than going out as null', async (_name, total, line) => {
    const { payments, requests } = service(() => ({ body: { id: 9 } }));
    const request = {
      orderId: 7,
      deliveryAgentUserId: 101,
      totalAmount: total,
      paymentDetails: [{ amount: line, paymentType: 'CASH', debitCredit: 'DEBIT' }],
    };
    // The check runs inside `defer`, so its error arrives through the observable; thrown directly
    // from the call, it would never become the rejected promise expected here.
    await expect(firstValueFrom(payments.collectPayment(request))).rejects.toThrow(/Invalid payment amount/);
    expect(requests).toHaveLength(0);
  });
});
