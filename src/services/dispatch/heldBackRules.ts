import { numberOrZero, numericValue } from '../numericValue';
import type { DispatchRejectItem } from './dispatchRejectRecords';

// How many units of an order line actually left with the driver, given the lines the office
// held back at dispatch. Ids are compared as normalised numbers, so "7" and 7 are one id,
// and 0, negatives and empty text all mean "none".

type Id = number | string | null | undefined;

/** A positive finite id, or null for none. */
export function normaliseId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = numericValue(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The held-back row of an order line: the row of the same item and variation; failing
 * that, the item's only row whatever its variation; with several rows and none of the
 * variation, none.
 */
export function heldBackFor(
  rows: readonly DispatchRejectItem[] | null | undefined,
  itemId: Id,
  variationId?: Id,
): DispatchRejectItem | undefined {
  const item = normaliseId(itemId);
  if (item === null) return undefined;
  const ofItem = (Array.isArray(rows) ? rows : []).filter((row) => row && normaliseId(row.itemId) === item);
  if (ofItem.length === 0) return undefined;
  const variation = normaliseId(variationId);
  const same = ofItem.find((row) => normaliseId(row.variationId) === variation);
  if (same) return same;
  return ofItem.length === 1 ? ofItem[0] : undefined;
}

/** Units held back of the line: the matched row's `rejectedQty` when above 0, else 0. */
export function heldBackQty(
  rows: readonly DispatchRejectItem[] | null | undefined,
  itemId: Id,
  variationId?: Id,
): number {
  const qty = numericValue(heldBackFor(rows, itemId, variationId)?.rejectedQty);
  return Number.isFinite(qty) && qty > 0 ? qty : 0;
}

/** Units that left with the driver: ordered less held back, never below 0. */
export function dispatchedQty(
  orderedQty: unknown,
  rows: readonly DispatchRejectItem[] | null | undefined,
  itemId: Id,
  variationId?: Id,
): number {
  return Math.max(0, numberOrZero(orderedQty) - heldBackQty(rows, itemId, variationId));
}
