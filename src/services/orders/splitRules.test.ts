/*
 * Pins down what is left of an order once splits have moved lines and money to another one. A
 * split line finds its order line by a shared text key, so the key cases come first and the
 * quantity cases build on them. Amounts and lines are checked apart, but both depend on the split
 * amount being above 0. The reader that turns stored text into a summary is checked last.
 */
import type { CartItem, PurchaseSummary } from './orderRecords';
import { readPurchaseSummary } from './orderRecords';
import { effectiveItems, lineKey, netAmount, splitQtyMap } from './splitRules';

/**
 * Each triple is item id, variation id and quantity moved. The values are `unknown` and the result
 * is cast, so a case can pass text or nonsense where a number belongs.
 */
const split = (totalAmountSplit: unknown, moved: [unknown, unknown, unknown][]): PurchaseSummary =>
  ({
    splitInfo: {
      totalAmountSplit,
      splits: [
        {
          items: moved.map(([itemId, variationId, quantityMoved]) => ({
            itemId,
            variationId,
            quantityMoved,
          })),
        },
      ],
    },
  }) as PurchaseSummary;

describe('lineKey', () => {
  // Variation 0, empty and null all mean no variation, so 12 with 0 gives "12". Without an item id
  // the part before the underscore is empty, which keeps "_3" apart from every real item's key.
  test.each([
    [12, 3, '12_3'],
    [12, undefined, '12'],
    ['12', null, '12'],
    [12, 0, '12'],
    [12, '', '12'],
    [undefined, 3, '_3'],
  ])('item %p variation %p has key %p', (itemId, variationId, key) => {
    expect(lineKey(itemId, variationId)).toBe(key);
  });
});

describe('netAmount', () => {
  // A split larger than the amount stops at 0: 1000 less 1200 gives 0, not -200. A split of -50 or
  // of unreadable text counts as none, so it cannot raise the amount.
  test.each([
    [1000, split(300, []), 700],
    [1000, split(1200, []), 0],
    [1000, split('300', []), 700],
    [1000, undefined, 1000],
    [1000, {}, 1000],
    [1000, split(0, []), 1000],
    [1000, split(-50, []), 1000],
    [1000, split('lots', []), 1000],
    ['1000', split(300, []), 700],
    ['not a number', split(300, []), 0],
  ])('%p with %j gives %p', (amount, summary, net) => {
    expect(netAmount(amount, summary as PurchaseSummary)).toBe(net);
  });
});

describe('effectiveItems', () => {
  const line = (extra: Partial<CartItem> = {}): CartItem => ({
    itemId: 12,
    variationId: 3,
    quantity: 10,
    name: 'Rice',
    ...extra,
  });

  // In the case with several splits, '12' and '3' as text make the same key as the numbers, so 10
  // - 4 - 5 leaves 1.
  test.each<[string, CartItem[], PurchaseSummary | undefined, unknown]>([
    [
      'a part moved leaves the rest in quantity and qty',
      [line()],
      split(500, [[12, 3, 4]]),
      [{ ...line(), quantity: 6, qty: 6 }],
    ],
    [
      'moves in several splits add up',
      [line()],
      {
        splitInfo: {
          totalAmountSplit: 5,
          splits: [
            { items: [{ itemId: 12, variationId: 3, quantityMoved: 4 }] },
            { items: [{ itemId: '12', variationId: '3', quantityMoved: '5' }] },
          ],
        },
      },
      [{ ...line(), quantity: 1, qty: 1 }],
    ],
    ['all moved drops the line', [line()], split(500, [[12, 3, 10]]), []],
    [
      'a move without the variation leaves the varied line alone',
      [line()],
      split(500, [[12, undefined, 4]]),
      [line()],
    ],
    ['no split amount leaves the lines alone', [line()], split(0, [[12, 3, 4]]), [line()]],
    ['no split information leaves the lines alone', [line()], undefined, [line()]],
    ['a line without a quantity counts as 1', [{ itemId: 12 }], split(10, [[12, undefined, 1]]), []],
    [
      'qty is read when quantity is missing',
      [{ productId: 12, qty: 5 }],
      split(10, [[12, undefined, 2]]),
      [{ productId: 12, qty: 3, quantity: 3 }],
    ],
    ['an unreadable moved quantity counts as 0', [line()], split(10, [[12, 3, 'two']]), [line()]],
    [
      'a null line is kept as it came, the others still change',
      [null as unknown as CartItem, line()],
      split(500, [[12, 3, 4]]),
      [null, { ...line(), quantity: 6, qty: 6 }],
    ],
  ])('%s', (_case, lines, summary, expected) => {
    expect(effectiveItems(lines, summary)).toEqual(expected);
  });

  // `toBe` compares identity: an unmoved line is passed on without a copy, while a changed one is
  // spread into a new object, so the caller's line still reads 10.
  test('an untouched line is the same object, and the input list is not changed', () => {
    const kept = line({ itemId: 99 });
    const lines = [kept, line()];
    const out = effectiveItems(lines, split(100, [[12, 3, 4]]));
    expect(out[0]).toBe(kept);
    expect(lines[1].quantity).toBe(10);
  });

  test('a missing or empty list comes back as it was', () => {
    const empty: CartItem[] = [];
    expect(effectiveItems(empty, split(100, [[12, 3, 4]]))).toBe(empty);
    expect(effectiveItems(undefined, split(100, [[12, 3, 4]]))).toBeUndefined();
  });

  // Text in place of the list ends the read at once; a null split, or one with null items, is
  // skipped by itself.
  test('splitQtyMap ignores splits that are not lists', () => {
    expect(splitQtyMap({ splitInfo: { splits: 'x' } } as unknown as PurchaseSummary).size).toBe(0);
    expect(
      splitQtyMap({ splitInfo: { splits: [{ items: null }, null] } } as unknown as PurchaseSummary).size,
    ).toBe(0);
  });
});

describe('readPurchaseSummary', () => {
  // '[1]', '42' and 'null' are valid JSON, yet none of them is a record, so parsing without an
  // error is not enough.
  test.each([undefined, null, '', '  ', '{"address":', '[1]', '42', 'null'])(
    '%p reads as null without throwing',
    (value) => {
      expect(readPurchaseSummary(value)).toBeNull();
    },
  );

  test('reads JSON text and passes a parsed record through', () => {
    expect(readPurchaseSummary('{"totalAmount":5}')).toEqual({ totalAmount: 5 });
    const parsed = { totalAmount: 6 };
    expect(readPurchaseSummary(parsed)).toBe(parsed);
  });
});
