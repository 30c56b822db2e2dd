/*
 * Checks how an order line finds its held-back row and what quantity is then left for the driver.
 * One table runs `dispatchedQty` through good and bad quantities. A second puts the same rows and
 * line through `heldBackFor` and `TripSegregationService.rejectFor`, so each case carries two
 * expected rows. The last tests pin what the two matches do with an empty or otherwise unusable
 * item id.
 */
import type { DispatchRejectItem } from './dispatchRejectRecords';
import { dispatchedQty, heldBackFor, heldBackQty } from './heldBackRules';
import { TripSegregationService } from './TripSegregationService';

/**
 * The cast lets a case hold ids and quantities of any kind, such as 'lots'.
 */
const row = (id: number, itemId: unknown, variationId: unknown, rejectedQty: unknown = 1) =>
  ({ id, itemId, variationId, rejectedQty }) as DispatchRejectItem;

describe('dispatchedQty', () => {
  const rows = [row(1, 12, undefined, 3)];
  test.each([
    [10, rows, 7],
    [10, [row(1, 12, undefined, 12)], 0],
    [10, [row(1, 12, undefined, 'lots')], 10],
    [10, [row(1, 12, undefined, -2)], 10],
    [10, [row(1, '12', undefined, '3')], 7],
    ['10', rows, 7],
    ['ten', rows, 0],
    [10, [], 10],
    [10, null, 10],
  ])('%p ordered with %j held back leaves %p', (ordered, held, left) => {
    expect(dispatchedQty(ordered, held, 12, undefined)).toBe(left);
  });
});

// The normalised-id match (`heldBackFor`, the screens') and the as-sent match (`rejectFor`)
// side by side: the cases where they part are the point.
describe('matching a line to its held-back row', () => {
  const v7 = row(1, 12, 7);
  const v8 = row(2, 12, 8);
  const none = row(3, 12, undefined);
  const v7text = row(4, 12, '7');
  const zero = row(5, 12, 0);

  test.each<
    [
      string,
      DispatchRejectItem[],
      unknown,
      unknown,
      DispatchRejectItem | undefined,
      DispatchRejectItem | undefined,
    ]
  >([
    ['the same variation', [v7, v8], 12, 7, v7, v7],
    ['no variation among varied rows', [none, v8], 12, undefined, none, none],
    ['an unknown variation among several rows', [v7, v8], 12, 9, undefined, undefined],
    ['an unknown variation, the item has one row', [v7], 12, 9, v7, v7],
    ['a variation sent as text', [v7text, v8], 12, 7, v7text, undefined],
    ['variation 0 against none', [zero, v8], 12, undefined, zero, undefined],
    ['item id as text', [v7, v8], '12', 7, v7, v7],
    ['another item', [v7], 13, 7, undefined, undefined],
  ])('%s', (_case, rows, itemId, variationId, byNormalisedIds, byIdsAsSent) => {
    // `toBe` wants the very row object from the array, not an equal copy. In the variation 0 case
    // both 0 and undefined normalise to null, so `heldBackFor` finds `zero`, while the as-sent
    // match finds nothing.
    expect(heldBackFor(rows, itemId as number, variationId as number)).toBe(byNormalisedIds);
    expect(TripSegregationService.rejectFor(rows, itemId as number, variationId as number)).toBe(byIdsAsSent);
  });

  test.each([undefined, '', 0, -3, 'x'])(
    'the normalised-id match never matches a line whose item id is %p',
    (itemId) => {
      // Row and line carry the same unusable id, so a plain comparison would pair them;
      // `heldBackFor` gives up first because `normaliseId` returns null.
      const rows = [row(1, itemId, undefined)];
      expect(heldBackFor(rows, itemId as number, undefined)).toBeUndefined();
      expect(heldBackQty(rows, itemId as number, undefined)).toBe(0);
    },
  );

  test('the as-sent match compares item ids by plain conversion, so an empty id matches item 0', () => {
    expect(TripSegregationService.rejectFor([row(1, '', undefined)], 0, undefined)).toMatchObject({ id: 1 });
  });
});
