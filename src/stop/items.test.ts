/*
 * Runs the item list and the handed-over counts through a stop controller built from fixture
 * orders. Most cases load an order and read enrichedItems straight away, because the scripted
 * services answer at once. The cases about a change of order script Subjects instead, so the test
 * itself decides when an answer arrives. The count cases then change deliveredQtyMap through the
 * controller's methods and read back quantities, reasons and the outcome.
 */
import { Subject } from 'rxjs';

import type { DispatchRejects } from '../services/dispatch/dispatchRejectRecords';
import type { CartItem, PurchaseSummary } from '../services/orders/orderRecords';
import { getOrderData } from '../trip/orderData';
import { order, type FixtureLine } from '../test-utils/orderFixture';
import { stopController, type StopScript } from '../test-utils/stopController';
import { boundedCount, itemKey } from './items';

// Loading writes to the console on expected paths too, so both methods are muted; the spy on error
// also lets the unreadable summary case check that it was reported.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The total follows from unit price and quantity, so line(11, 6) costs 40 * 6 = 240. The extra
 * fields are spread last and can replace any of these, the total included.
 */
const line = (itemId: number, quantity: number, unit = 40, extra: Partial<CartItem> = {}): CartItem => ({
  itemId,
  quantity,
  unitPrice: { amount: unit },
  totalPrice: { amount: unit * quantity },
  itemName: `Item ${itemId}`,
  ...extra,
});

/**
 * Nothing is awaited here, so the list is complete on return only if the script answers
 * synchronously.
 */
function loaded(
  lines: readonly FixtureLine[],
  summary: Partial<PurchaseSummary> = {},
  script: StopScript = {},
) {
  const stop = stopController(order({ id: 5001, shop: 'Sai Stores', lines, summary }), {}, script);
  stop.controller.loadProductDetails();
  return stop.controller;
}

/**
 * One row per item: key, units on the van, units held back, total. heldQty is set only on an item
 * that was partly held back, hence the fallback to 0.
 */
const listed = (c: ReturnType<typeof loaded>) =>
  c.enrichedItems.map((i) => [itemKey(i), i.quantity, i.heldQty ?? 0, i.totalPrice]);

describe('the items on the van', () => {
  // Moves units of item 11 only. The amount is a parameter because a split with a total of 0 has
  // to leave the lines as ordered.
  const split = (moved: number, amount = 400) => ({
    splitInfo: {
      totalAmountSplit: amount,
      splits: [{ items: [{ itemId: 11, quantityMoved: moved }] }],
    },
  });
  // The record is keyed by 5001, the id that loaded() gives its order; under another id these rows
  // would not reach the load.
  const held = (rows: DispatchRejects['items']): StopScript => ({
    heldBack: { 5001: { status: 'PARTIAL', items: rows } },
  });

  // Columns are title, order lines, summary extras, script and expected rows. A held-back row is
  // priced anew, so 3 units left of 5 at 40 cost 120. An item with no units left disappears from
  // the list, and holding back 9 of 5 has the same effect as holding back 5.
  test.each<[string, FixtureLine[], Partial<PurchaseSummary>, StopScript, (string | number)[][]]>([
    [
      'as ordered',
      [line(11, 6), line(12, 5)],
      {},
      {},
      [
        ['11_x', 6, 0, 240],
        ['12_x', 5, 0, 200],
      ],
    ],
    ['2 of 6 moved to a split order', [line(11, 6)], split(2), {}, [['11_x', 4, 0, 240]]],
    ['all 6 moved', [line(11, 6), line(12, 1)], split(6), {}, [['12_x', 1, 0, 40]]],
    ['moves without a split amount change nothing', [line(11, 6)], split(6, 0), {}, [['11_x', 6, 0, 240]]],
    ['2 of 5 held back', [line(12, 5)], {}, held([{ itemId: 12, rejectedQty: 2 }]), [['12_x', 3, 2, 120]]],
    [
      '5 of 5 held back',
      [line(12, 5), line(13, 1)],
      {},
      held([{ itemId: 12, rejectedQty: 5 }]),
      [['13_x', 1, 0, 40]],
    ],
    [
      'a held-back row without variation matches the only row of the item',
      [line(12, 5, 40, { variationId: 7 })],
      {},
      held([{ itemId: 12, rejectedQty: 1 }]),
      [['12_7', 4, 1, 160]],
    ],
    ['everything held back', [line(12, 5)], {}, held([{ itemId: 12, rejectedQty: 9 }]), []],
  ])('%s', (_name, lines, summary, script, expected) => {
    const c = loaded(lines, summary, script);
    expect(listed(c)).toEqual(expected);
    // The flag has to be down in every row, also where nothing is left to list.
    expect(c.isLoadingProducts).toBe(false);
  });

  test('price lines are listed; a cart line only fills what the price line lacks', () => {
    // The cart line is matched by product id 11. Its quantity 99 and its name lose to the price
    // line's 2 and "Item 11", while variation 9 and the brand, which the price line lacks, are
    // taken over.
    const c = loaded([], {
      priceSummary: { itemPrices: [line(11, 2, 50)] },
      cartSummary: {
        items: [{ productId: 11, variationId: 9, quantity: 99, name: 'Cart name', brandName: 'Acme' }],
      },
    });
    expect(c.enrichedItems).toEqual([
      expect.objectContaining({
        productId: 11,
        variationId: 9,
        quantity: 2,
        unitPrice: 50,
        brandName: 'Acme',
        name: 'Item 11',
      }),
    ]);
  });

  test('empty price lines under priceSummary fall back to the root price lines', () => {
    const c = loaded([], { priceSummary: { itemPrices: [] }, itemPrices: [line(14, 3)] });
    expect(listed(c)).toEqual([['14_x', 3, 0, 120]]);
  });

  test('the product found supplies name, brand, photo and variation', () => {
    // The product's name wins over the line's own "Item 12", and variation 7 is found by its id.
    // The product has no units text, so units reads as empty.
    const c = loaded(
      [line(12, 1, 40, { variationId: 7 })],
      {},
      {
        products: {
          12: {
            id: 12,
            name: 'Basmati Rice',
            brand: 'Kohinoor',
            photoLinks: [{ url: 'https://img.test/rice.jpg' }],
            variations: [{ id: 7, size: '5 kg' }],
          },
        },
      },
    );
    expect(c.enrichedItems[0]).toMatchObject({
      name: 'Basmati Rice',
      brandName: 'Kohinoor',
      imageUrl: 'https://img.test/rice.jpg',
      variation: { id: 7, size: '5 kg' },
      units: '',
    });
  });

  test('a held-back record for every row is listed as not on the van', () => {
    // The rows are kept as received, product name included, although 3 of the 5 units are still
    // listed as on the van.
    const c = loaded([line(12, 5)], {}, held([{ itemId: 12, rejectedQty: 2, productName: 'Rice' }]));
    expect(c.notDispatched).toEqual([{ itemId: 12, rejectedQty: 2, productName: 'Rice' }]);
  });

  test('a summary that is not JSON lists nothing and changes nothing', () => {
    const record = order({ id: 5001, lines: [[1, 1]] });
    // The fixture's valid summary is overwritten with text that cannot be parsed. The load then
    // returns before it raises the loading flag, so there is nothing to lower.
    record.purchaseSummary = '{not json';
    const { controller } = stopController(record);
    controller.loadProductDetails();
    expect(controller.enrichedItems).toEqual([]);
    expect(controller.isLoadingProducts).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('answers for another order', () => {
  test('a late answer for the previous order is dropped and the new order is listed', () => {
    // The load joins its sources with forkJoin, which emits only after each has completed, so next
    // alone would not deliver an answer.
    const first = new Subject<DispatchRejects | null>();
    const second = new Subject<DispatchRejects | null>();
    const a = order({ id: 5001, shop: 'Sai', lines: [line(11, 2)] });
    const b = order({ id: 5002, shop: 'Sai', lines: [line(21, 3)] });
    const { controller } = stopController(a, {}, { heldBack: { 5001: first, 5002: second } });
    controller.loadProductDetails();
    expect(controller.isLoadingProducts).toBe(true);

    const previous = controller.orderData;
    // The props change before the handler runs, so the load it starts already reads the new order.
    controller.props = { ...controller.props, orderData: getOrderData(b) };
    controller.ngOnChangesOrderData(previous, controller.orderData);
    // The answer for 5001 comes while 5002 is still waiting: it must neither fill the list nor
    // lower the flag, which now belongs to the load of 5002.
    first.next(null);
    first.complete();
    expect(controller.enrichedItems).toEqual([]);
    expect(controller.isLoadingProducts).toBe(true);

    second.next(null);
    second.complete();
    expect(listedKeys(controller)).toEqual(['21_x']);
    expect(controller.isLoadingProducts).toBe(false);
  });

  test('switching to an order without lines does not leave the items loading for ever', () => {
    const first = new Subject<DispatchRejects | null>();
    const a = order({ id: 5001, lines: [line(11, 2)] });
    // With no lines to load, the second order returns before it starts a load of its own, so the
    // one for 5001 keeps running and its flag stays up.
    const empty = order({ id: 5002, lines: [], summary: { priceSummary: { itemPrices: [] } } });
    const { controller } = stopController(a, {}, { heldBack: { 5001: first } });
    controller.loadProductDetails();
    const previous = controller.orderData;
    controller.props = { ...controller.props, orderData: getOrderData(empty) };
    controller.ngOnChangesOrderData(previous, controller.orderData);
    expect(controller.isLoadingProducts).toBe(true);

    // The late answer belongs to an order no longer open; it lowers the flag but lists nothing.
    first.next(null);
    first.complete();
    expect(controller.isLoadingProducts).toBe(false);
    expect(controller.enrichedItems).toEqual([]);
  });
});

/**
 * Used by a test further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const listedKeys = (c: ReturnType<typeof loaded>) => c.enrichedItems.map(itemKey);

describe('handed-over counts', () => {
  // Fractions are cut, not rounded, numeric text is read as a number, and the rest ends at 0. The
  // controller and boundedCount have to agree on each row.
  test.each([
    [7, 5],
    [2.9, 2],
    ['3', 3],
    ['abc', 0],
    [-2, 0],
    [Number.NaN, 0],
  ])('setting %p on an item of 5 keeps %p', (typed, kept) => {
    const c = loaded([line(11, 5)]);
    c.setDeliveredQty(c.enrichedItems[0], typed);
    expect(c.getDeliveredQty(c.enrichedItems[0])).toBe(kept);
    expect(boundedCount(typed, 5)).toBe(kept);
  });

  test('an item is fully handed over until told otherwise; a restored count above the quantity reads as the quantity', () => {
    const c = loaded([line(11, 5), line(12, 2)]);
    const [first, second] = c.enrichedItems;
    expect(c.getDeliveredQty(first)).toBe(5);
    // Written straight into the map, as restored state would be, so the bounds of setDeliveredQty
    // are bypassed and the reading itself has to cut 8 to 2.
    c.deliveredQtyMap['12_x'] = 8;
    expect(c.getDeliveredQty(second)).toBe(2);
    expect(c.hasReturns()).toBe(false);
  });

  test('one more and one less stay within 0 and the quantity', () => {
    const c = loaded([line(11, 1)]);
    const item = c.enrichedItems[0];
    // One more than 1 of 1 asks for 2 and stays at 1; the two steps down ask for 0 and then -1,
    // and end at 0.
    c.incDeliveredQty(item);
    expect(c.getDeliveredQty(item)).toBe(1);
    c.decDeliveredQty(item);
    c.decDeliveredQty(item);
    expect(c.getDeliveredQty(item)).toBe(0);
    expect(c.getReturnQty(item)).toBe(1);
  });

  test('short items need a reason before the items can be confirmed; handing over in full clears it', () => {
    const c = loaded([line(11, 5), line(12, 2)]);
    const [first, second] = c.enrichedItems;
    // 3 of 5 leaves 2 units coming back without a reason, which blocks the confirmation. Item 12
    // is untouched and so counts as handed over in full.
    c.setDeliveredQty(first, 3);
    expect(c.itemsToReturn()).toEqual([first]);
    expect(c.itemsMissingReason()).toBe(1);
    expect(c.canConfirmItems()).toBe(false);
    expect(c.getCompletionOutcome()).toBe('partial');

    // This text is not among the reasons on offer, so it is kept as free text under the "other"
    // marker; "Shop closed" below is on offer and becomes the choice itself.
    c.markNoneDelivered('Customer declined');
    expect(c.itemReturnReasonChoiceMap).toEqual({ '11_x': '__OTHER__', '12_x': '__OTHER__' });
    expect(c.itemReturnReasonTextMap['12_x']).toBe('Customer declined');
    expect(c.canConfirmItems()).toBe(true);
    expect(c.getCompletionOutcome()).toBe('attempted');

    c.markItemDelivered(second);
    expect(c.itemReturnReasonChoiceMap).toEqual({ '11_x': '__OTHER__' });
    c.markNoneDelivered('Shop closed');
    expect(c.itemReturnReasonChoiceMap).toEqual({ '11_x': 'Shop closed', '12_x': 'Shop closed' });
    c.markAllDelivered();
    expect(c.itemReturnReasonChoiceMap).toEqual({});
    expect(c.getCompletionOutcome()).toBe('delivered');
  });

  test('a return count is a whole number from 1 to the quantity', () => {
    const c = loaded([line(11, 4)]);
    const item = c.enrichedItems[0];
    c.markItemReturned(item);
    expect(c.getReturnQty(item)).toBe(1);
    // 9 is cut to the quantity 4, which leaves 0 handed over; the 0 below is raised to 1, so a
    // return count cannot take an item off the returns.
    c.setReturnQty(item, 9);
    expect(c.getDeliveredQty(item)).toBe(0);
    c.setReturnQty(item, 0);
    expect(c.getReturnQty(item)).toBe(1);
  });
});
