/*
 * Pins down how a trip's orders become the stops a driver sees, and what is looked up or opened
 * for a stop. Most grouping tests start from the same six orders of trip(), built anew on each
 * call, and compare order ids, so a change to that list shifts many expected values. The later
 * groups build their own orders to check fallbacks across a stop's orders, such as hours, notes,
 * numbers and photo. Links are checked through FakeLinking, which records what was opened.
 */
import { FakeLinking } from '../platform/linking/fake';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import { order } from '../test-utils/orderFixture';
import type { FseTlEntry } from './fieldExecutives';
import {
  STATUS_CHIPS,
  buildStopOrders,
  call,
  dashboardVisibleOrders,
  filteredOrders,
  findStopOrdersFor,
  getDashboardCounts,
  getOrderDeliveryNote,
  getOrderStatusBucket,
  getOrderStatusKey,
  getStopCustomerNumber,
  getStopDeliveryNote,
  getStopFseNumber,
  getStopShopImageUrl,
  getStopStatus,
  getStopTimingParts,
  groupedOrdersForDisplay,
  navigationLink,
  openNavigation,
  resumeOrderAtStop,
  routeStops,
  statusChipCount,
  stopKeyFor,
  to12h,
  type StatusChipKey,
} from './stops';

const MAPS = 'https://www.google.com/maps/dir/?api=1&destination=';
/**
 * The fixture's default city, state, pincode and country, which follow the street in the address
 * line and so are part of the stop keys below.
 */
const PUNE = 'Pune, Maharashtra, 411001, India';

/** A trip of four shops: ABC (two orders), Fabco, Zed at two addresses. */
function trip(): OrderDTO[] {
  // Ids do not rise with position, so list order and id order give different results. Order 50
  // shares the address of 12 and 30 and differs from them in the letter case of the shop name; it
  // sets no status and counts as pending. Tests pick orders by position, so new ones belong at the
  // end.
  return [
    order({ id: 12, shop: 'ABC Stores', address: 'MG Road', status: 'DELIVERED' }),
    order({ id: 7, shop: 'Fabco', address: 'FC Road', status: 'DISPATCHED' }),
    order({ id: 30, shop: 'ABC Stores', address: 'MG Road', status: 'PENDING' }),
    order({ id: 40, shop: 'Zed', address: 'Camp', status: 'PARTIALLY_RETURNED' }),
    order({ id: 41, shop: 'Zed', address: 'Aundh', status: 'CANCELLED' }),
    order({ id: 50, shop: 'abc stores', address: 'MG Road' }),
  ];
}

const keys = (stops: { orders: OrderDTO[] }[]) => stops.map((s) => s.orders.map((o) => o.id));

describe('stops', () => {
  test('the stop key is the shop name, a line feed and the delivery address, compared exactly', () => {
    const [abc, , abc2, zedCamp, zedAundh, lower] = trip();
    expect(stopKeyFor(abc)).toEqual({
      accountName: 'ABC Stores',
      addressDisplay: `MG Road, ${PUNE}`,
      key: `ABC Stores\nMG Road, ${PUNE}`,
    });
    expect(stopKeyFor(abc2).key).toBe(stopKeyFor(abc).key);
    expect(stopKeyFor(zedCamp).key).not.toBe(stopKeyFor(zedAundh).key);
    expect(stopKeyFor(lower).key).not.toBe(stopKeyFor(abc).key);
    // The address recorded at delivery names the stop when there is one.
    const recorded = order({ id: 1, shop: 'S', deliveryInfo: { deliveryAddress: 'Gate 3' } });
    expect(stopKeyFor(recorded).key).toBe('S\nGate 3');
  });

  test('stops in order of their lowest order id, each stop by rising id', () => {
    const stops = routeStops(trip(), 'all', '');
    // Fabco leads because 7 is the lowest id, although 12 comes first in the list. Order 30 joins
    // 12 at the second stop.
    expect(keys(stops)).toEqual([[7], [12, 30], [40], [41], [50]]);
    // The second stop holds a delivered and a pending order and lands in the pending bucket: one
    // open order keeps the stop open.
    expect(stops.map((s) => s.bucket)).toEqual(['pending', 'pending', 'return', 'return', 'pending']);
  });

  test('a summary given as a record and as text yield the same stops', () => {
    const asRecords = trip().map((o) => ({ ...o, purchaseSummary: JSON.parse(String(o.purchaseSummary)) }));
    // The orders are cut down to ids because their purchaseSummary differs in form, record against
    // text, and would fail the comparison.
    const strip = (stops: ReturnType<typeof routeStops>) =>
      stops.map((s) => ({ ...s, orders: s.orders.map((o) => o.id) }));
    expect(strip(routeStops(asRecords, 'all', ''))).toEqual(strip(routeStops(trip(), 'all', '')));
    // Equality alone would also hold if both forms were grouped wrongly in the same way; the count
    // rules that out.
    expect(routeStops(asRecords, 'all', '')).toHaveLength(5);
  });

  // Bucket and key are separate readings of one status. PARTIALLY_RETURNED is bucket return but
  // key partial, and PARTIAL_DELIVERY is bucket pending but key partial. Letter case is ignored,
  // and an unknown or missing status counts as pending, so such an order still shows as work to
  // do.
  test.each([
    ['DELIVERED', 'delivered', 'delivered'],
    ['delivered', 'delivered', 'delivered'],
    ['PARTIALLY_RETURNED', 'return', 'partial'],
    ['FULLY_RETURNED', 'return', 'return'],
    ['RETURNED', 'return', 'return'],
    ['CANCELLED', 'return', 'return'],
    ['PARTIAL_DELIVERY', 'pending', 'partial'],
    ['DISPATCHED', 'pending', 'pending'],
    ['REJECTED', 'pending', 'pending'],
    ['SOMETHING_NEW', 'pending', 'pending'],
    [undefined, 'pending', 'pending'],
  ])('status %s: bucket %s, key %s', (status, bucket, key) => {
    const o = order({ id: 1, shop: 'S', status });
    expect(getOrderStatusBucket(o)).toBe(bucket);
    expect(getOrderStatusKey(o)).toBe(key);
  });

  // A pending order outweighs the rest; without one, a mix of delivered and returned is partial,
  // as is a single partly returned order. An empty stop reads as delivered, so callers should not
  // take that label as proof of a delivery. The stop key is 'returned', where an order's key is
  // 'return'.
  test.each([
    [['DELIVERED', 'DISPATCHED'], 'pending', 'Delivery pending'],
    [['DELIVERED', 'RETURNED'], 'partial', 'Partial'],
    [['PARTIALLY_RETURNED'], 'partial', 'Partial'],
    [['RETURNED', 'CANCELLED'], 'returned', 'Returned'],
    [['DELIVERED', 'DELIVERED'], 'delivered', 'Delivered'],
    [[], 'delivered', 'Delivered'],
  ])('stop status of %j: %s', (statuses, key, label) => {
    const orders = statuses.map((status, i) => order({ id: i + 1, shop: 'S', status }));
    expect(getStopStatus({ orders })).toMatchObject({ key, label });
  });

  test('a filter can split a stop, and the stops are numbered anew', () => {
    const delivered = routeStops(trip(), 'delivered', '');
    expect(keys(delivered)).toEqual([[12]]);
    expect(getStopStatus(delivered[0]).label).toBe('Delivered');
    // The same shop reads as pending here because order 30 is back in the stop. The status depends
    // on the orders passed in, so a filtered stop can look finished when the shop is not.
    expect(getStopStatus(routeStops(trip(), 'all', '')[1]).label).toBe('Delivery pending');
  });

  test('dashboard counts and the status chips', () => {
    const counts = getDashboardCounts(trip());
    // The total is 5, as many as the trip's stops, while the other four figures count orders and
    // add up to 6. The "All" chip shows that sum, not the total.
    expect(counts).toEqual({ total: 5, pending: 3, delivered: 1, partial: 1, return: 1 });
    const chips = STATUS_CHIPS.map((c) => [c.key, c.label, statusChipCount(c.key, counts)]);
    expect(chips).toEqual([
      ['all', 'All', 6],
      ['pending', 'To deliver', 3],
      ['delivered', 'Delivered', 1],
      ['partial', 'Partial', 1],
      ['return', 'Returned', 1],
    ]);
  });

  // Chips go by the status key, not the bucket: order 40, PARTIALLY_RETURNED, sits under partial
  // and not under return. The orders keep their loaded sequence, 12 before 7.
  test.each<[StatusChipKey, number[]]>([
    ['all', [12, 7, 30, 40, 41, 50]],
    ['pending', [7, 30, 50]],
    ['delivered', [12]],
    ['partial', [40]],
    ['return', [41]],
  ])('chip %s keeps the orders of that status', (chip, ids) => {
    expect(dashboardVisibleOrders(trip(), chip, '').map((o) => o.id)).toEqual(ids);
  });

  test('the search matches the shop name only, ignoring case and blanks around it', () => {
    // Fabco holds "abc" too.
    expect(filteredOrders(trip(), '  abc ').map((o) => o.id)).toEqual([12, 7, 30, 50]);
    expect(filteredOrders(trip(), 'MG Road')).toEqual([]);
    expect(routeStops(trip(), 'all', 'ABC').map((s) => s.accountName)).toEqual([
      'Fabco',
      'ABC Stores',
      'abc stores',
    ]);
  });

  // Grouping by search alone tells the two empty results apart: 'zed' still finds two stops, so an
  // empty delivered list for it is due to the status filter.
  test('no shop matches versus no stop with this status', () => {
    expect(groupedOrdersForDisplay(trip(), 'nothing')).toHaveLength(0);
    expect(groupedOrdersForDisplay(trip(), 'zed')).toHaveLength(2);
    expect(routeStops(trip(), 'delivered', 'zed')).toEqual([]);
  });

  test('the stop of an order among all loaded orders, filters not applied', () => {
    const orders = trip();
    expect(findStopOrdersFor(orders[2], orders).map((o) => o.id)).toEqual([12, 30]);
    const stranger = order({ id: 99, shop: 'Nowhere' });
    // An order that is not in the loaded list still yields a stop, made of itself, so the result
    // is not empty.
    expect(findStopOrdersFor(stranger, orders)).toEqual([stranger]);
    // Starting from order 12, which is delivered, the stop resumes at 30, the one still open. When
    // none is open it falls back to the first order.
    expect(resumeOrderAtStop(findStopOrdersFor(orders[0], orders))?.id).toBe(30);
    const allDone = [
      order({ id: 3, shop: 'S', status: 'DELIVERED' }),
      order({ id: 4, shop: 'S', status: 'DELIVERED' }),
    ];
    expect(resumeOrderAtStop(allDone)?.id).toBe(3);
  });

  test("the stop screen's list of the shop's orders", () => {
    const shop = [20, 12, 15].map((id) =>
      order({ id, shop: 'S', address: 'A', status: id === 20 ? 'DELIVERED' : 'DISPATCHED' }),
    );
    // Without a dispatch summary the status falls back to PENDING, which is why order 15 does not
    // show the DISPATCHED it was built with.
    shop[2].dispatchSummary = undefined;
    expect(buildStopOrders(shop[2], shop)).toEqual([
      { id: 12, orderNumber: '#12', shipmentStatus: 'DISPATCHED', isCurrent: false },
      { id: 15, orderNumber: '#15', shipmentStatus: 'PENDING', isCurrent: true },
      { id: 20, orderNumber: '#20', shipmentStatus: 'DELIVERED', isCurrent: false },
    ]);
    // A shop with a single order gives an empty list, as does having no open order.
    expect(buildStopOrders(trip()[1], trip())).toEqual([]);
    expect(buildStopOrders(null, shop)).toEqual([]);
  });
});

describe('per-stop look-ups', () => {
  // Hour 0 becomes 12 AM and 13 becomes 1 PM. Text that is not a valid time, such as 24:00 or
  // 9.30, is passed through unchanged, and null becomes an empty string.
  test.each([
    ['09:30:00', '9:30 AM'],
    ['13:05', '1:05 PM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    [' 7:05 ', '7:05 AM'],
    ['24:00', '24:00'],
    ['9.30', '9.30'],
    [null, ''],
  ])('to12h(%j) is %j', (value, expected) => {
    expect(to12h(value)).toBe(expected);
  });

  test('opening hours from the first shop account that gives any', () => {
    const orders = [order({ id: 1, shop: 'S' }), order({ id: 2, shop: 'S' }), order({ id: 3, shop: 'S' })];
    const account = (fields: Partial<CustomerAccount>): CustomerAccount => ({ id: 9, ...fields });
    // The cache is keyed by order id, not by the account's own id, which is 9 throughout. Order 1
    // has no account and order 2 a blank time, so both are passed over; order 3 gives a closing
    // time alone, and the missing opening time shows as "?".
    const cache = new Map<number, CustomerAccount | null>([
      [1, null],
      [2, account({ shopOpeningTime: '' })],
      [3, account({ shopClosingTime: '21:00', lunchBreakFrom: '13:00', lunchBreakTo: '14:30' })],
    ]);
    expect(getStopTimingParts({ orders }, cache)).toEqual({
      hours: '?\u20139:00 PM',
      lunch: '1:00 PM\u20132:30 PM',
    });
    expect(getStopTimingParts({ orders: orders.slice(0, 2) }, cache)).toBeNull();
  });

  test('delivery notes: the first non-blank of the summary places', () => {
    const blank = order({ id: 1, shop: 'S', summary: { deliveryInstructions: '   ', notes: '' } });
    const inAddress = order({
      id: 2,
      shop: 'S',
      address: { firstLine: 'A', deliveryInstructions: ' Back door ' },
    });
    const details = order({ id: 3, shop: 'S', summary: { deliveryDetails: { instructions: 'Call first' } } });
    expect([blank, inAddress, details].map(getOrderDeliveryNote)).toEqual(['', 'Back door', 'Call first']);
    expect(getStopDeliveryNote({ orders: [blank, inAddress, details] })).toBe('Back door');
    // A summary that is not valid JSON gives an empty note instead of throwing.
    expect(getOrderDeliveryNote({ id: 4, purchaseSummary: '{no' })).toBe('');
  });

  test('phone numbers and the shop photo of a stop', () => {
    // "N/A" counts as no number, so the look-up moves on to the next order's number, which is
    // returned trimmed. The blank photo address below is skipped in the same way.
    const a = order({ id: 1, shop: 'S', address: { firstLine: 'A', mobileNumber: ' N/A ' } });
    const b = order({ id: 2, shop: 'S', address: { firstLine: 'A', mobileNumber: ' 98450 12345 ' } });
    const fse: FseTlEntry = { fseName: 'Asha', fseNumber: '9000000001', tlName: 'N/A', tlNumber: 'N/A' };
    const lookups = {
      accountIdByOrderId: {},
      fseTlCache: new Map([[2, fse]]),
      deliveryAddressByOrderId: new Map<number, DeliveryAddress | null>(),
    };
    expect(getStopCustomerNumber({ orders: [a, b] })).toBe('98450 12345');
    expect(getStopFseNumber({ orders: [a, b] }, lookups)).toBe('9000000001');
    // Order 1 has no entry in fseTlCache, and the result is an empty string, not undefined.
    expect(getStopFseNumber({ orders: [a] }, lookups)).toBe('');
    const photos = new Map<number, CustomerAccount | null>([
      [1, { id: 9, shopPictureUrl: '  ' }],
      [2, { id: 9, shopPictureUrl: ' https://img.test/s.jpg ' }],
    ]);
    expect(getStopShopImageUrl({ orders: [a, b] }, photos)).toBe('https://img.test/s.jpg');
  });
});

describe('directions and calls', () => {
  // Longitude may come as lng or longitude, and numbers as padded text. A blank address part is
  // left out, so no stray comma appears between Pune and the pincode.
  test.each([
    ['coordinates, comma encoded', { lat: 12.9, lng: 77.6 }, `${MAPS}12.9%2C77.6`],
    ['coordinates as text', { lat: '12.9', longitude: ' 77.6' }, `${MAPS}12.9%2C77.6`],
    [
      'address parts',
      { firstLine: 'MG Rd', city: 'Pune', state: '', pincode: '411001' },
      `${MAPS}MG%20Rd%2C%20Pune%2C%20411001`,
    ],
  ])('openNavigation to %s', async (_name, address, link) => {
    const linking = new FakeLinking();
    const stop = {
      orders: [
        order({
          id: 1,
          shop: 'S',
          address: {
            firstLine: undefined,
            city: undefined,
            state: undefined,
            pincode: undefined,
            ...address,
          },
        }),
      ],
    };
    openNavigation(stop, linking);
    // openNavigation is not awaited, so this gives queued promise callbacks a turn before the
    // opened links are read.
    await Promise.resolve();
    expect(linking.opened).toEqual([link]);
  });

  test("without coordinates or address parts the stop's address line; with nothing, nothing opens", () => {
    const bare = order({ id: 1, shop: 'S', address: null });
    // The "&" must be encoded as %26; left plain, it would end the destination parameter after
    // "Gate 3".
    expect(navigationLink({ orders: [bare], addressDisplay: 'Gate 3 & 4' })).toBe(
      `${MAPS}Gate%203%20%26%204`,
    );
    expect(navigationLink({ orders: [], addressDisplay: '' })).toBeNull();
  });

  // Spaces, brackets and hyphens are dropped and a leading plus is kept. Text with other
  // characters is refused whole, not trimmed down to its digits, so '123?intent=x' does not dial
  // 123.
  test.each([
    ['98450 12345', 'tel:9845012345'],
    ['+91 (984) 501-2345', 'tel:+919845012345'],
    ['', null],
    // Only a phone number reaches the dialler link.
    ['123?intent=x', null],
    ['N/A', null],
  ])('call(%j)', async (number, link) => {
    const linking = new FakeLinking();
    call(number, linking);
    await Promise.resolve();
    expect(linking.opened).toEqual(link ? [link] : []);
  });
});
