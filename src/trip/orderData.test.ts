/*
 * Pins down how an order's loosely shaped summaries are read into one flat record, and which
 * source wins when several could supply a value. Orders come from the shared fixture, and the
 * look-up tables are passed in by hand, so the tests need no server. The later groups cover
 * directions links, positions, return figures and the opening of a maps link through a fake
 * linking object. Many expected values encode a precedence rule rather than a plain copy, so a
 * changed expectation here means changed behaviour for the driver.
 */
import { FakeLinking } from '../platform/linking/fake';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import { order } from '../test-utils/orderFixture';
import type { FseTlEntry } from './fieldExecutives';
import {
  formatAddress,
  getEmptyOrderData,
  getGPSLinkSync,
  getOrderCustomerNumber,
  getOrderData,
  getOrderFseNumber,
  getOrderInvoiceAmount,
  getOrderLatLng,
  getReturnSummaryText,
  getReturnsForOrder,
  getTotalReturnedItemCount,
  isMapsLink,
  openGoogleMaps,
  readOrderSummary,
  type OrderLookups,
} from './orderData';

const MAPS = 'https://www.google.com/maps/dir/?api=1&destination=';

/**
 * Builds fresh maps on each call, so no test sees another's entries; a field given in `partial`
 * replaces the empty one as a whole.
 */
function lookups(partial: Partial<OrderLookups> = {}): OrderLookups {
  return {
    accountIdByOrderId: {},
    fseTlCache: new Map<number, FseTlEntry>(),
    deliveryAddressByOrderId: new Map<number, DeliveryAddress | null>(),
    ...partial,
  };
}

/**
 * One split that moves `moved` units of item 1. `extra` lands beside the `splits` list inside
 * `splitInfo`, which is where `totalAmountSplit` is read from.
 */
const splits = (moved: number, extra: Record<string, unknown> = {}) => ({
  splitInfo: { splits: [{ items: [{ itemId: 1, quantityMoved: moved }] }], ...extra },
});

describe('OrderData', () => {
  test('an order as the server sends it', () => {
    const o = order({
      id: 5001,
      shop: 'ABC Stores',
      address: 'MG Road',
      status: 'DISPATCHED',
      lat: 18.52,
      lng: 73.85,
      lines: [[1, 3, 100]],
      deliveryInfo: { arrivedAt: 1_700_000_000_000, deliveryProgress: { arrived: { at: 1, by: {} } } },
    });
    const data = getOrderData(o);
    // The record holds the very order object it was given, not a copy.
    expect(data.order).toBe(o);
    // The invoice amount comes from the single line, 3 × 100 = 300, as no invoice is recorded. The
    // displayed address ends in the country, while the address text in the link below does not.
    expect(data).toMatchObject({
      orderNumber: '#5001',
      deliveryAddress: 'MG Road, Pune, Maharashtra, 411001, India',
      accountName: 'ABC Stores',
      customerName: 'ABC Stores Owner',
      customerNumber: '9876500000',
      fseName: 'N/A',
      tlNumber: 'N/A',
      invoiceAmount: 300,
      destinationLat: 18.52,
      destinationLng: 73.85,
      arrivedAt: 1_700_000_000_000,
      deliveryProgress: { arrived: { at: 1, by: {} } },
      shipmentStatus: 'DISPATCHED',
    });
    expect(data.orderItems).toHaveLength(1);
    // The address has only lat/lng, so the link goes to the address text.
    expect(data.gpsLocationLink).toBe(`${MAPS}${encodeURIComponent('MG Road, Pune, Maharashtra, 411001')}`);
  });

  test('without a dispatch summary, and with delivery information that is not JSON', () => {
    const none = getOrderData(order({ id: 1, shop: 'S' }));
    const broken = getOrderData(order({ id: 1, shop: 'S', status: 'DISPATCHED', deliveryInfo: '{not json' }));
    expect(none).toMatchObject({ shipmentStatus: 'PENDING', arrivedAt: null, deliveryProgress: null });
    // Order and shipment status differ by construction, so both are evened out; all else must
    // match, which means unreadable delivery information reads just like none.
    expect({ ...broken, order: null, shipmentStatus: 'PENDING' }).toEqual({ ...none, order: null });
  });

  // The bill is 10 × 100 = 1000. A split amount is subtracted only when the list of splits is not
  // empty as well: 1000 - 200 = 800, but 1000 with an empty list. The result is not held at zero,
  // so 1000 - 1200 gives -200.
  test.each([
    ['an invoice of 0 falls back to the bill', { invoiceAmount: 0 }, {}, 1000],
    ['a recorded invoice wins over the bill', { invoiceAmount: 1500 }, {}, 1500],
    ['splits listed with an amount', {}, splits(1, { totalAmountSplit: 200 }), 800],
    ['splits listed without an amount', {}, splits(1), 1000],
    ['an amount without splits', {}, { splitInfo: { totalAmountSplit: 200, splits: [] } }, 1000],
    ['a split larger than the bill', {}, splits(1, { totalAmountSplit: 1200 }), -200],
  ])('invoice amount: %s', (_name, info, summary, expected) => {
    const o = order({ id: 2, shop: 'S', lines: [[1, 10, 100]], deliveryInfo: info, summary });
    expect(getOrderData(o).invoiceAmount).toBe(expected);
  });

  test.each([
    ['moved whole: the line goes', 3, 3, []],
    ['moved in part: the rest stays', 3, 1, [2]],
    ['a line without quantity counts as 1', undefined, 1, []],
    ['nothing moved: unchanged', 3, 0, [3]],
  ])('split moves on the lines: %s', (_name, quantity, moved, left) => {
    // The line's own `itemId` is 99 and its `productId` is 1, so the moved item 1 can only be
    // matched through the product id. Moving 1 of 3 leaves 2, and a line that reaches 0 is
    // removed.
    const o = order({
      id: 3,
      shop: 'S',
      lines: [{ productId: 1, itemId: 99, quantity }],
      summary: splits(moved),
    });
    expect(getOrderData(o).orderItems.map((l) => l.quantity)).toEqual(left);
  });

  test('field executive and team lead: recorded values, "N/A" and the look-up', () => {
    const o = order({ id: 4, shop: 'S', deliveryInfo: { fseName: 'N/A', tlName: 'N/A' } });
    const entry = { fseName: 'Asha', fseNumber: '9000000001', tlName: 'Ravi', tlNumber: '9000000002' };
    const data = getOrderData(o, lookups({ fseTlCache: new Map([[4, entry]]) }));
    // The two names are treated differently: a recorded "N/A" for `fseName` gives way to the
    // look-up, while a recorded "N/A" for `tlName` stays. Neither number is recorded, so both come
    // from the look-up.
    expect(data).toMatchObject({
      fseName: 'Asha',
      fseNumber: '9000000001',
      tlName: 'N/A',
      tlNumber: '9000000002',
    });
  });

  // The look-up counts only when the summary has no value at all. Text that is present but
  // unreadable gives null, even though 77 could be looked up.
  test.each([
    ['text with leading digits', '12ab', 77, 12],
    ['text without digits, even with a looked-up id', 'abc', 77, null],
    ['nothing in the summary: the look-up', undefined, 77, 77],
    ['nothing anywhere', undefined, undefined, null],
  ])('account id: %s', (_name, customerAccountId, looked, expected) => {
    // Both account objects are null, so that the id can come only from `customerAccountId` or the
    // look-up.
    const o = order({
      id: 5,
      summary: { businessAccount: null, customerAccount: null, customerAccountId },
    });
    const map: Record<number, number> = looked === undefined ? {} : { 5: looked };
    expect(getOrderData(o, lookups({ accountIdByOrderId: map })).accountId).toBe(expected);
  });

  // The single-value readers must agree with the full record, or a list row and the opened order
  // would show different figures. The two sides are compared with each other, not with fixed
  // values.
  test.each([
    ['as the server sends it', order({ id: 11, shop: 'S' })],
    [
      'with what the delivery recorded',
      order({
        id: 12,
        shop: 'S',
        deliveryInfo: { invoiceAmount: 812.5, customerNumber: '9111111111', fseNumber: 'N/A' },
      }),
    ],
    ['split, with no address', order({ id: 13, shop: 'S', address: null, summary: splits(1) })],
    ['with delivery information that is not JSON', order({ id: 14, shop: 'S', deliveryInfo: '{oops' })],
  ])('a row reads the same invoice and numbers as the record: %s', (_name, o) => {
    const entry = { fseName: 'Asha', fseNumber: '9000000001', tlName: 'Ravi', tlNumber: '9000000002' };
    const look = lookups({ fseTlCache: new Map([[o.id, entry]]) });
    const data = getOrderData(o, look);
    expect({
      invoiceAmount: getOrderInvoiceAmount(o),
      customerNumber: getOrderCustomerNumber(o),
      fseNumber: getOrderFseNumber(o, look),
    }).toEqual({
      invoiceAmount: data.invoiceAmount,
      customerNumber: data.customerNumber,
      fseNumber: data.fseNumber,
    });
  });

  test('names and addresses fall back in turn', () => {
    const onlyAddressName = order({ id: 6, address: { firstLine: 'Lane 2', customerName: 'Gita' } });
    expect(getOrderData(onlyAddressName).accountName).toBe('Gita');
    const noAddress = getOrderData(order({ id: 7, shop: 'S', address: null }));
    expect(noAddress).toMatchObject({ deliveryAddress: 'No address available', gpsLocationLink: '' });
    // A part made only of blanks is dropped, but the parts that stay are not trimmed, hence the
    // spaces around "A".
    expect(formatAddress({ firstLine: ' A ', secondLine: '  ', city: 'Pune' })).toBe(' A , Pune');
  });

  test.each([
    ['numbers', 0, 0],
    ['text', '0', '0'],
  ])('coordinates both zero as %s give no position and no coordinate link', (_name, lat, lng) => {
    // Both spellings of the coordinates are set to zero, so neither pair can supply a position in
    // place of the other.
    const o = order({
      id: 8,
      shop: 'S',
      address: { firstLine: 'X', latitude: lat, longitude: lng, lat, lng },
    });
    const data = getOrderData(o);
    expect(data.destinationLat).toBeNull();
    expect(data.gpsLocationLink).toBe(`${MAPS}${encodeURIComponent('X, Pune, Maharashtra, 411001')}`);
  });

  test('a summary given as a record reads as that summary, not as an empty one', () => {
    const spec = { id: 9, shop: 'ABC Stores', address: 'MG Road', lat: 12.97, lng: 77.59 };
    const fromText = getOrderData(order(spec));
    const fromRecord = getOrderData(order({ ...spec, summaryAsObject: true }));
    expect(fromRecord.accountName).toBe('ABC Stores');
    // The raw order is left out of the comparison because its summary is text in one case and an
    // object in the other.
    expect({ ...fromRecord, order: null }).toEqual({ ...fromText, order: null });
  });

  test('each summary is parsed once per value, however often it is read', () => {
    const o = order({ id: 10, shop: 'S', status: 'DISPATCHED', deliveryInfo: { arrivedAt: 5 } });
    // The spy starts after the order is built, so only parsing done by the readers is counted.
    const parse = jest.spyOn(JSON, 'parse');
    for (let i = 0; i < 5; i++) getOrderData(o);
    // Five reads cost two parses in total, not two per read.
    expect(parse).toHaveBeenCalledTimes(2);
    // Changing the text on the same order object must be noticed, so the cache cannot depend on
    // the object's identity alone. Only the changed text is parsed again, which takes the count
    // from 2 to 3.
    o.purchaseSummary = JSON.stringify({ companyName: 'Renamed' });
    expect(getOrderData(o).accountName).toBe('Renamed');
    expect(parse).toHaveBeenCalledTimes(3);
    parse.mockRestore();
  });

  test('a missing order gives the empty record', () => {
    // Callers may pass null and still get a complete record, so they need no check of their own
    // before reading fields.
    expect(getOrderData(null)).toEqual(getEmptyOrderData());
    expect(getEmptyOrderData()).toMatchObject({
      order: {},
      accountName: 'N/A',
      invoiceAmount: 0,
      accountId: null,
    });
  });
});

describe('directions links', () => {
  // Only `latitude` and `longitude` make a coordinate link, as numbers or numeric text; `lat` and
  // `lng` alone lead to the encoded address text, and an empty address gives an empty link.
  test.each([
    ['coordinates', { latitude: 12.9716, longitude: '77.5946', firstLine: 'X' }, `${MAPS}12.9716,77.5946`],
    [
      'address text when only lat/lng',
      { lat: 12.9, lng: 77.6, firstLine: 'MG Rd', city: 'Pune' },
      `${MAPS}MG%20Rd%2C%20Pune`,
    ],
    ['nothing', {}, ''],
    // Only finite numbers reach the link: text is never written into it unencoded.
    ['coordinates that are not numbers', { latitude: '1&x=y', longitude: '2', firstLine: 'A' }, `${MAPS}A`],
  ])('getGPSLinkSync: %s', (_name, address, expected) => {
    expect(getGPSLinkSync(null, address)).toBe(expected);
  });

  // The host has to match as a whole: a longer host that merely begins with the same text is
  // refused, and so is a link with a blank inside.
  test.each([
    ['https on the maps host', 'https://www.google.com/maps/dir/?api=1&destination=1,2', true],
    ['plain http', 'http://www.google.com/maps/dir/?api=1', false],
    ['another host', 'https://www.google.com.evil.test/maps', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['blanks inside', 'https://www.google.com/maps /x', false],
  ])('a recorded link is used only when it is %s', (_name, link, used) => {
    expect(isMapsLink(link)).toBe(used);
    const o = order({ id: 11, shop: 'S', address: 'A', deliveryInfo: { gpsLocationLink: link } });
    // A refused link is not shown as it stands; the record falls back to a link built from the
    // address.
    expect(getOrderData(o).gpsLocationLink).toBe(
      used ? link : `${MAPS}${encodeURIComponent('A, Pune, Maharashtra, 411001')}`,
    );
  });
});

describe('getOrderLatLng', () => {
  // The map is keyed by order id, and a null entry stands for an order without a matched address.
  const matched = (o: OrderDTO, address: DeliveryAddress | null) => new Map([[o.id, address]]);

  // A single zero is a valid coordinate; only the pair of zeros counts as no position.
  test.each([
    ['numbers', 12.97, 77.59, { lat: 12.97, lng: 77.59 }],
    ['numeric text', '12.97', '77.59', { lat: 12.97, lng: 77.59 }],
    ['one zero alone', 0, 77.5, { lat: 0, lng: 77.5 }],
    ['both zero', 0, 0, null],
    ['one missing', 12.97, null, null],
    ['not numbers', 'abc', 77, null],
  ])('from the summary address: %s', (_name, lat, lng, expected) => {
    expect(getOrderLatLng(order({ id: 12, shop: 'S', lat, lng }))).toEqual(expected);
  });

  test('the matched delivery address when the summary has no position', () => {
    // Zeros in the summary count as missing, which is what sends the reader on to the matched
    // address.
    const o = order({ id: 13, shop: 'S', lat: 0, lng: 0 });
    expect(getOrderLatLng(o, matched(o, { id: 1, latitude: '13', longitude: 77.6 }))).toEqual({
      lat: 13,
      lng: 77.6,
    });
    expect(getOrderLatLng(o, matched(o, null))).toBeNull();
    // The summary cannot be parsed, yet the matched address still gives a position, this time
    // through `lat` and `lng`. Reading such a summary yields an empty object and does not throw.
    const unreadable = { ...o, purchaseSummary: '{oops' };
    expect(getOrderLatLng(unreadable, matched(unreadable, { lat: 1, lng: 2 }))).toEqual({ lat: 1, lng: 2 });
    expect(readOrderSummary(unreadable)).toEqual({});
  });
});

describe('return figures and the maps opener', () => {
  // Each call makes one return, with one line per quantity: `ret(2, 1)` is a single return of
  // three items.
  const ret = (...quantities: number[]): DeliveryReturn => ({
    items: quantities.map((quantityReturned, i) => ({ itemId: i + 1, quantityReturned })),
  });
  // Filed under order 5 only; the cast is needed because just the `returns` field is filled in.
  const statusWith = (returns: DeliveryReturn[]) => ({ 5: { returns } as OrderPaymentStatus });

  // Quantities are added across returns, 2 + 1 + 1 = 4, and the number of returns is mentioned
  // only when there is more than one.
  test.each([
    [[], 0, ''],
    [[ret(1)], 1, '1 item returned'],
    [[ret(2, 1)], 3, '3 items returned'],
    [[ret(2), ret(1, 1)], 4, '4 items returned (2 returns)'],
  ])('returns %j', (returns, count, text) => {
    const o = order({ id: 5, shop: 'S' });
    expect(getTotalReturnedItemCount(o, statusWith(returns))).toBe(count);
    expect(getReturnSummaryText(o, statusWith(returns))).toBe(text);
    // Order 6 has no entry in the status table and gets an empty list.
    expect(getReturnsForOrder(order({ id: 6 }), statusWith(returns))).toEqual([]);
  });

  test('openGoogleMaps opens a maps link and otherwise tells the driver', async () => {
    const linking = new FakeLinking();
    const toaster = { showToast: jest.fn() };
    openGoogleMaps(`${MAPS}1,2`, toaster, linking);
    openGoogleMaps('', toaster, linking);
    openGoogleMaps('intent://evil', toaster, linking);
    // The opener is not awaited, so pending promise callbacks get a turn before the results are
    // checked.
    await Promise.resolve();
    expect(linking.opened).toEqual([`${MAPS}1,2`]);
    // Two toasts for three calls: the empty link and the one with another scheme are both reported
    // and never reach the linking object.
    expect(toaster.showToast.mock.calls).toEqual([
      ['GPS location not available', 'info', 2000],
      ['GPS location not available', 'info', 2000],
    ]);
  });
});
