/*
 * Checks how orders become row models, and how those models become the words and the bottom button
 * of the trip screen. Orders go through deriveTripRows, and its result is either compared directly
 * or handed to bottomAction. Where reuse matters, an earlier result goes in as the second argument
 * and rows are compared by object identity. The wording functions get hand-written counts and
 * trips instead, so their cases need no orders.
 */
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import { dispatchSummaryOf, order } from '../test-utils/orderFixture';
import { NO_ORDER_LOOKUPS } from './orderData';
import type { StatusChipKey } from './stops';
import {
  bottomAction,
  deriveTripRows,
  filterButtonWords,
  progressWords,
  shortDate,
  stopOrdersWithAmounts,
  tripSubtitle,
  type TripRowsSource,
} from './tripRows';

/**
 * The overrides in extra are spread last, so they win over the defaults. Each call builds its own
 * account cache, so no two sources share one by default.
 */
function source(orders: OrderDTO[], extra: Partial<TripRowsSource> = {}): TripRowsSource {
  return {
    ...NO_ORDER_LOOKUPS,
    orders,
    statusChipFilter: 'all',
    accountNameFilter: '',
    orderAccountCache: new Map<number, CustomerAccount | null>(),
    geoTagStatusByOrderId: {},
    ...extra,
  };
}

/** A trip of `shops` shops with two orders each, the first shop delivered. */
function trip(shops: number): OrderDTO[] {
  const orders: OrderDTO[] = [];
  for (let i = 0; i < shops; i++) {
    for (const n of [0, 1]) {
      // Shop i gets ids 100 + 2i and 101 + 2i: shop 1 holds 102 and 103, which sit at positions 2
      // and 3 of the list.
      const id = 100 + i * 2 + n;
      orders.push(
        order({ id, shop: `Shop ${i}`, address: `Lane ${i}`, status: i === 0 ? 'DELIVERED' : 'DISPATCHED' }),
      );
    }
  }
  return orders;
}

describe('rows kept between changes', () => {
  // The larger trip shows that the number of new models does not grow with the number of stops.
  test.each([5, 250])(
    'one delivery on a trip of %i shops makes new models for its stop and none other',
    (shops) => {
      const orders = trip(shops);
      const before = deriveTripRows(source(orders));
      expect(before.nextKey).toBe(before.rows[1].key);
      // The driver delivers both orders of the next stop (a new summary on each order).
      for (const o of orders.slice(2, 4))
        o.dispatchSummary = dispatchSummaryOf({ id: o.id, status: 'DELIVERED' });
      const after = deriveTripRows(source(orders), before);
      // Compares by reference, since a memoised row is skipped only when it receives the very same
      // object. Equal contents in a new object would count as changed here.
      const changed = after.rows.filter((row, i) => row !== before.rows[i]).map((row) => row.seq);
      expect(changed).toEqual([2]);
      expect(after.rows[1].status.key).toBe('delivered');
      expect(after.nextKey).toBe(before.rows[2].key);
    },
  );

  test('a filter change renumbers the stops, so their models are new', () => {
    const orders = trip(3);
    const before = deriveTripRows(source(orders));
    const after = deriveTripRows(source(orders, { statusChipFilter: 'pending' }), before);
    expect(after.rows.map((r) => [r.seq, r.accountName])).toEqual([
      [1, 'Shop 1'],
      [2, 'Shop 2'],
    ]);
    // Shop 1 moved from seq 2 to seq 1, and sameRow compares seq, so the earlier model cannot be
    // kept.
    expect(after.rows[0]).not.toBe(before.rows[1]);
    // The counts and orderCount ignore the filter: 2 delivered of 6 orders, while only the 4
    // pending ones are visible.
    expect([after.counts.delivered, after.orderCount, after.visibleOrderCount]).toEqual([2, 6, 4]);
  });

  test('search group count tells a search without a shop from a filter without a stop', () => {
    const orders = trip(2);
    const noShop = deriveTripRows(source(orders, { accountNameFilter: 'zz' }));
    const noStop = deriveTripRows(
      source(orders, { accountNameFilter: 'shop 0', statusChipFilter: 'pending' }),
    );
    // groupCount applies the name search but not the status chip. 'zz' matches no shop, so it is
    // 0; 'shop 0' matches one whose delivered stop the pending chip then hides, so it stays 1 with
    // no rows.
    expect([noShop.groupCount, noShop.rows.length]).toEqual([0, 0]);
    expect([noStop.groupCount, noStop.rows.length]).toEqual([1, 0]);
  });
});

test('a row sums its orders’ invoices and reads its shop photo and hours', () => {
  const orders = [
    order({ id: 1, shop: 'Anand', address: 'MG Road', lines: [[1, 2, 100]] }),
    order({ id: 2, shop: 'Anand', address: 'MG Road', lines: [[2, 1, 55]] }),
  ];
  const accounts = new Map<number, CustomerAccount | null>([
    [1, null],
    [2, { id: 9, shopPictureUrl: ' https://p/x.jpg ', shopClosingTime: '20:00' } as CustomerAccount],
  ]);
  const [row] = deriveTripRows(source(orders, { orderAccountCache: accounts })).rows;
  // The amount is 2 × 100 + 1 × 55 = 255. Order 1 has a null account, so the photo and hours come
  // from order 2's, with the URL trimmed and the absent opening time shown as "?".
  expect(row).toMatchObject({
    seq: 1,
    orderCount: 2,
    amount: 255,
    shopUrl: 'https://p/x.jpg',
    timing: { hours: '?\u20138:00 PM', lunch: '' },
  });
});

test('the stop screen’s list carries each order’s amount', () => {
  const orders = [
    order({ id: 1, shop: 'Anand', address: 'MG Road', lines: [[1, 2, 100]] }),
    order({ id: 2, shop: 'Anand', address: 'MG Road', lines: [[2, 1, 55]] }),
  ];
  expect(stopOrdersWithAmounts(orders[1], source(orders))).toEqual([
    { id: 1, orderNumber: '#1', shipmentStatus: 'PENDING', isCurrent: false, amount: 200 },
    { id: 2, orderNumber: '#2', shipmentStatus: 'PENDING', isCurrent: true, amount: 55 },
  ]);
  expect(stopOrdersWithAmounts(null, source(orders))).toEqual([]);
});

describe('words', () => {
  // Month 13 has no name, so the text comes back whole, as does text that is not in year-month-day
  // form. A time after the date is ignored.
  test.each([
    ['2026-12-08', '8 Dec'],
    ['2026-01-31T10:00:00', '31 Jan'],
    ['2026-13-01', '2026-13-01'],
    ['8 Dec', '8 Dec'],
  ])('shortDate(%s) is %s', (text, expected) => expect(shortDate(text)).toBe(expected));

  // A blank vehicle number is trimmed away with its comma, and a status without a phrase of its
  // own is shown in lower case.
  test.each([
    [{ tripDate: '2026-12-08', vehicleNumber: 'MH12', status: 'READY' }, '8 Dec, MH12, ready to start'],
    [{ tripDate: '', vehicleNumber: ' ', status: 'ON_HOLD' }, 'on_hold'],
    [{ tripDate: '', status: 'APPROVED' }, 'deliveries done'],
  ])('the subtitle of %j', (trip, expected) =>
    expect(tripSubtitle({ id: 1, deliveryAgentUserId: 101, ...trip })).toBe(expected),
  );

  test('progress and the filter button', () => {
    const counts = { total: 1, pending: 2, delivered: 1, partial: 0, return: 1 };
    // Done means not pending: 4 − 2 = 2, so the returned order counts as done too.
    expect(progressWords(counts, 4)).toEqual({ text: '2 of 4 done', label: '2 of 4 orders done at 1 shop' });
    expect(filterButtonWords('all', counts)).toEqual({ text: 'Filter', label: 'Filter stops' });
    expect(filterButtonWords('return' as StatusChipKey, counts)).toEqual({
      text: 'Returned (1)',
      label: 'Filter stops: Returned, 1',
    });
  });
});

describe('the bottom action', () => {
  const orders = trip(3);
  const rows = deriveTripRows(source(orders));
  test.each([
    ['the next stop', null, 'Open next stop: Shop 1'],
    ['another highlighted stop', 'Shop 2', 'Open Shop 2'],
  ])('opens %s', (_, shop, title) => {
    // A null shop matches no row, so the highlight is null and the button falls back to the next
    // stop.
    const highlight = rows.rows.find((r) => r.accountName === shop)?.key ?? null;
    expect(bottomAction(rows, highlight, true)).toMatchObject({ kind: 'open', title });
  });

  test('pending stops hidden by the filter: show them all; none left: count the money', () => {
    const delivered = deriveTripRows(source(orders, { statusChipFilter: 'delivered' }));
    // The delivered chip leaves no pending row, so nextKey is null, but the counts cover the whole
    // trip and still hold pending orders.
    expect(bottomAction(delivered, null, true)).toEqual({ kind: 'show-all' });
    // This changes orders shared by the whole block. The rows derived above keep their values, but
    // anything derived from these orders afterwards sees them all delivered.
    for (const o of orders) o.dispatchSummary = dispatchSummaryOf({ id: o.id, status: 'DELIVERED' });
    const done = deriveTripRows(source(orders));
    expect(bottomAction(done, null, true)).toEqual({ kind: 'count-money' });
    expect(bottomAction(done, null, false)).toBeNull();
  });
});
