/*
 * Runs the order client over a real HTTP client whose fetch is replaced by an in-memory server, so
 * both the requests sent and the values returned can be checked. A test passes a function from
 * request path to reply, calls the service, awaits its last value and then reads the recorded
 * requests. Those records are shared mutable state: an abort arriving later still shows in an
 * entry recorded earlier. The expectations pin exact paths, including default page sizes and
 * parameter order, so changing a query in the service means changing them here too.
 */
import { lastValueFrom } from 'rxjs';

import { HttpClient, type FetchInit, type FetchResponseLike } from '../../core/http';
import { OrderService } from './OrderService';
import { PaymentStatus, type OrderDTO } from './orderRecords';

/**
 * The trailing slash matters: the service appends "api/purchases" straight to this text, and the
 * recorded paths are cut by its length.
 */
const BASE = 'https://office.test/';

interface Seen {
  path: string;
  method: string;
  body: unknown;
  aborted: boolean;
}
interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answers; only an abort ends it. */
  hang?: boolean;
}

/** A client whose server is `answer`; records each request and whether it was aborted. */
function client(answer: (path: string, seen: Seen) => Reply) {
  const seen: Seen[] = [];
  let answered = 0;
  const fetch = (url: string, init: FetchInit) =>
    new Promise<FetchResponseLike>((resolve, reject) => {
      const entry: Seen = {
        path: url.slice(BASE.length),
        method: init.method,
        body: init.body ? JSON.parse(String(init.body)) : null,
        aborted: false,
      };
      // Recorded before the reply is worked out, so `seen` follows the order of sending, not of
      // answering.
      seen.push(entry);
      init.signal.addEventListener('abort', () => {
        entry.aborted = true;
        reject(new Error('aborted'));
      });
      const reply = answer(entry.path, entry);
      // The promise stays pending, but the abort listener above is already attached and can still
      // reject it.
      if (reply.hang) return;
      // No body gives empty text, while a null body gives the JSON text "null"; tests below use
      // both.
      const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
      // Answer on a later turn, as a network would, so side-by-side requests are all in flight.
      setTimeout(() => {
        answered++;
        resolve({
          status: reply.status ?? 200,
          statusText: '',
          headers: { forEach: (cb) => Object.entries(reply.headers ?? {}).forEach(([k, v]) => cb(v, k)) },
          text: async () => text,
          blob: async () => text,
          arrayBuffer: async () => new ArrayBuffer(0),
        });
      });
    });
  const http = new HttpClient({
    fetch,
    serviceURL: BASE,
    tenant: 't',
    storage: { getItem: () => null },
    onSuccess: () => {},
  });
  // `answered` is handed out as a function because the count changes after this return; a plain
  // number would stay at 0.
  return { service: new OrderService(http, BASE), seen, answered: () => answered };
}

/**
 * Reads the ids back from a by-ids path: "api/purchases/by-ids?ids=5,7" gives [5, 7]. A path
 * without an ids parameter throws here.
 */
const idsOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('ids')!.split(',').map(Number);
const echoOrders = (path: string): Reply => ({ body: idsOf(path).map((id) => ({ id })) });

describe('OrderService.getOrdersByIdsChunked', () => {
  test.each<[string, (number | string | null | undefined)[], string[]]>([
    ['no ids', [], []],
    ['only a missing id', [null], []],
    ['missing and unreadable ids', [undefined, null, 'x', NaN, ''], []],
    ['repeats', [5, 5, 7], ['api/purchases/by-ids?ids=5,7']],
    ['numeric text as the same id', [5, '5', '7'], ['api/purchases/by-ids?ids=5,7']],
  ])('%s', async (_case, ids, paths) => {
    const { service, seen } = client(echoOrders);
    // Awaiting the last value also proves that something is emitted. `forkJoin` of an empty list
    // completes without a value and would reject here, which is why the service returns `of([])`
    // when no id is left.
    await lastValueFrom(service.getOrdersByIdsChunked(ids));
    expect(seen.map((s) => s.path)).toEqual(paths);
  });

  test('60 ids go as 25, 25 and 10 side by side and come back joined in order', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => 100 + i);
    const answeredBefore: number[] = [];
    const { service, seen, answered } = client((path) => {
      // Runs while the request is being sent, so it notes how many replies had come in by then.
      // Sending the chunks one after another would give 0, 1, 2.
      answeredBefore.push(answered());
      return echoOrders(path);
    });
    const orders = await lastValueFrom(service.getOrdersByIdsChunked(ids));
    expect(seen.map((s) => idsOf(s.path).length)).toEqual([25, 25, 10]);
    // All three were sent before any had answered.
    expect(answeredBefore).toEqual([0, 0, 0]);
    // The ids run from 100 to 159, so the chunks start at 100, 125 and 150; joining them in
    // another order would break this equality.
    expect(orders.map((o) => o.id)).toEqual(ids);
  });

  // Sizes outside 1 to 50 are pulled to the nearest bound. With 80, the 60 ids go as 50 and 10;
  // with 0, each id gets its own request.
  test.each([
    [0, 1],
    [80, 50],
  ])('chunk size %p is used as %p', async (size, used) => {
    const { service, seen } = client(echoOrders);
    await lastValueFrom(
      service.getOrdersByIdsChunked(
        Array.from({ length: 60 }, (_, i) => i + 1),
        size,
      ),
    );
    expect(idsOf(seen[0].path)).toHaveLength(used);
  });

  test('an empty or missing chunk reply adds nothing', async () => {
    // Chunk size 2 makes the requests ids=1,2 and ids=3. The first answers without order 2 and the
    // second with empty text, and neither gap is an error.
    const { service } = client((path) => (path.includes('ids=1,') ? { body: [{ id: 1 }] } : {}));
    await expect(lastValueFrom(service.getOrdersByIdsChunked([1, 2, 3], 2))).resolves.toEqual([{ id: 1 }]);
  });

  test('one failing chunk fails the whole call and the others are cancelled', async () => {
    // The chunks start at 1, 26 and 51, so the middle one fails while its neighbours hang and can
    // end only by being cancelled.
    const { service, seen } = client((path) =>
      idsOf(path)[0] === 26 ? { status: 500, body: { message: 'down' } } : { hang: true },
    );
    // The catch turns the rejection into a value to inspect; had the call succeeded, `error` would
    // be an order list and the status check would fail.
    const error = await lastValueFrom(
      service.getOrdersByIdsChunked(Array.from({ length: 60 }, (_, i) => i + 1)),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 500 });
    expect(seen.map((s) => s.aborted)).toEqual([true, false, true]);
  });
});

describe('OrderService office listings', () => {
  test('paging reads Total-Pages in any letter case', async () => {
    // Page 0 is told 3 pages, and 0 + 1 < 3 means more; page 1 is told 2, and 1 + 1 < 2 is false,
    // so it is the last.
    const { service, seen } = client((path) => ({
      body: [{ id: 1 }],
      headers: { 'total-pages': path.includes('page=1') ? '2' : '3' },
    }));
    await expect(lastValueFrom(service.getAdminOrdersSmartPagination(0))).resolves.toEqual({
      orders: [{ id: 1 }],
      hasMore: true,
    });
    await expect(lastValueFrom(service.getAdminOrdersIncludingPending(1, 5))).resolves.toEqual({
      orders: [{ id: 1 }],
      hasMore: false,
    });
    await lastValueFrom(service.getAllPendingConfirmationOrders());
    await lastValueFrom(service.getAllAdminOrders());
    expect(seen.map((s) => s.path)).toEqual([
      'api/purchases?page=0&size=20',
      'api/purchases/all-including-pending?page=1&size=5',
      'api/purchases/all-pending-confirmations?page=0&size=100',
      'api/purchases?page=0&size=10000',
    ]);
  });

  test('a page without Total-Pages has no more', async () => {
    // Without the header the page total counts as 0, so `hasMore` is false even for page 0, and
    // the null body becomes an empty list.
    const { service } = client(() => ({ body: null }));
    await expect(lastValueFrom(service.getAdminOrdersSmartPagination(0))).resolves.toEqual({
      orders: [],
      hasMore: false,
    });
  });

  test('the date range asks from the day before and keeps the orders of the India days asked', async () => {
    const orders: Partial<OrderDTO>[] = [
      { id: 1, creationDate: '2025-01-30T18:29:00', paymentStatus: 'PAYMENTSUCCESS' }, // 30 Jan 23:59 IST
      { id: 2, creationDate: '2025-01-30T18:30:00', paymentStatus: 'PAYMENTPENDING' }, // 31 Jan 00:00 IST
      { id: 3, creationDate: '2025-01-31T10:00:00', paymentStatus: 'PAYMENTPENDINGCONFIRMATION' },
      { id: 4, creationDate: 'not a date', paymentStatus: 'PAYMENTSUCCESS' },
      { id: 5, creationDate: '2025-01-31T10:00:00', paymentStatus: PaymentStatus.PAYMENTSUCCESS },
    ];
    // The fake server ignores the query and returns all five orders each time, so whatever is
    // missing from a result was dropped by the service itself.
    const { service, seen } = client(() => ({ body: orders, headers: { 'Total-Pages': '1' } }));
    const page = await lastValueFrom(
      service.getOrdersByDateRangeAndStatuses('2025-01-31', '2025-01-31', ['DISPATCHED', 'DELIVERED'], []),
    );
    // Order 1 falls on the previous India day, 3 has a payment text outside the default two, 4 has
    // no readable date, and 5 holds the number 2, which as text is "2" and not "PAYMENTSUCCESS".
    expect(page.orders.map((o) => o.id)).toEqual([2]);
    const withPayments = await lastValueFrom(
      service.getOrdersByDateRangeAndStatuses('2025-01-31', '2025-01-31', [], ['PAYMENTPENDINGCONFIRMATION']),
    );
    // Once payment statuses are named, the choice is left to the server: the service filters by
    // day alone, so 2 and 5 stay although their status was not asked for.
    expect(withPayments.orders.map((o) => o.id)).toEqual([2, 3, 5]);
    expect(seen.map((s) => s.path)).toEqual([
      'api/purchases/by-date-range?fromDate=2025-01-30&toDate=2025-01-31&page=0&size=20&tz=IST&shipmentStatuses=DISPATCHED,DELIVERED',
      'api/purchases/by-date-range?fromDate=2025-01-30&toDate=2025-01-31&page=0&size=20&tz=IST&paymentStatuses=PAYMENTPENDINGCONFIRMATION',
    ]);
  });

  // The three cases take different filter paths: day and payment, payment alone, day alone. Null
  // entries must be removed before any of them, since both filters read fields of the order.
  test.each([
    ['by India day', '2025-01-31', '2025-01-31', []],
    ['by date-times, with the default payment filter', '2025-01-31T00:00', '2025-02-01T00:00', []],
    ['by India day, with payment statuses given', '2025-01-31', '2025-01-31', ['PAYMENTSUCCESS']],
  ])('a null entry in the page, %s, is no order rather than an error', async (_c, from, to, payments) => {
    const order = { id: 7, creationDate: '2025-01-31T10:00:00', paymentStatus: 'PAYMENTSUCCESS' };
    const { service } = client(() => ({ body: [null, order], headers: { 'Total-Pages': '1' } }));
    const page = await lastValueFrom(service.getOrdersByDateRangeAndStatuses(from, to, [], payments));
    expect(page.orders).toEqual([order]);
  });

  test('item rows come from the preferred lines, are kept per customer, and an unreadable summary is skipped', async () => {
    // Order 1 has a price list and a cart: the list wins, giving id 12 rather than 99, and its
    // unit price 50 beats the price 99. Order 2 has a bare cart array, where the price 20 beats
    // the unit price 21.
    const orders = [
      {
        id: 1,
        creationDate: '2025-01-31T10:00:00',
        purchaseSummary: JSON.stringify({
          priceSummary: {
            itemPrices: [
              {
                itemId: 12,
                variationId: 3,
                itemName: 'Rice',
                unitPrice: { amount: 50 },
                price: { amount: 99 },
              },
            ],
          },
          cartSummary: { items: [{ id: 99 }] },
        }),
        dispatchSummary: { id: 7, orderId: 1, shipmentStatus: 'DELIVERED' },
      },
      {
        id: 2,
        creationDate: 'soon',
        purchaseSummary: JSON.stringify({
          cartSummary: [{ productId: 13, name: 'Oil', price: { amount: 20 }, unitPrice: { amount: 21 } }],
        }),
      },
      { id: 3, purchaseSummary: '{"broken":' },
    ];
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { service, seen } = client(() => ({ body: orders }));
    const rows = await lastValueFrom(service.getOrderedItems('shop one'));
    expect(rows).toEqual([
      {
        orderId: 1,
        id: 12,
        itemName: 'Rice',
        price: 50,
        Image: '',
        creationDate: new Date('2025-01-31T10:00:00Z'),
        shipmentStatus: 'DELIVERED',
        variationId: 3,
      },
      {
        orderId: 2,
        id: 13,
        itemName: 'Oil',
        price: 20,
        Image: '',
        creationDate: expect.any(Date),
        shipmentStatus: undefined,
        variationId: undefined,
      },
    ]);
    // `expect.any(Date)` also accepts an invalid date, so this separately checks that "soon"
    // became one while its row was kept.
    expect(Number.isNaN(rows[1].creationDate.getTime())).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    // The second call is answered from the rows held for this customer, so a single request is
    // recorded.
    await lastValueFrom(service.getOrderedItems('shop one'));
    expect(seen.map((s) => s.path)).toEqual(['api/purchases/user/shop%20one']);
    log.mockRestore();
  });

  test('single-order operations and the split body', async () => {
    const { service, seen } = client(() => ({ body: {} }));
    await lastValueFrom(service.getOrdersById(5));
    await lastValueFrom(service.deleteOrders([5, 6]));
    await lastValueFrom(service.splitOrder(5, [{ itemId: 12, quantity: 2 }], 'Vehicle full'));
    // An empty list sends nothing, so the request list below has no entry for it.
    await expect(lastValueFrom(service.deleteOrders([]))).resolves.toEqual([]);
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['GET', 'api/purchases/5', null],
      ['DELETE', 'api/purchases/5', null],
      ['DELETE', 'api/purchases/6', null],
      [
        'POST',
        'api/purchases/5/split',
        { items: [{ itemId: 12, quantity: 2 }], reason: 'Vehicle full', notes: '' },
      ],
    ]);
  });
});

test('PaymentStatus maps names to numbers and back', () => {
  expect([PaymentStatus.PAYMENTINITIATED, PaymentStatus.PAYMENTFAILED, PaymentStatus.PAYMENTSUCCESS]).toEqual(
    [0, 1, 2],
  );
  // Indexing by number works because the object spells out the reverse entries itself; a new
  // status needs both its name and its number added.
  expect([PaymentStatus[0], PaymentStatus[1], PaymentStatus[2]]).toEqual([
    'PAYMENTINITIATED',
    'PAYMENTFAILED',
    'PAYMENTSUCCESS',
  ]);
});
