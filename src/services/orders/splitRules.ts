import { paiseOf, rupeesOf } from '../../core/money';
import { numberOrZero, numericValue } from '../numericValue';
import type { CartItem, PurchaseSummary } from './orderRecords';

// A split moves some lines (and some of the invoice) of an order to another order. These
// take off an order what its splits moved out, so counts and amounts are what still travels.

type Id = number | string | null | undefined;

/** The key that joins an order line to the split lines that moved it: "12", or "12_3" with a variation. */
export function lineKey(itemId: Id, variationId?: Id): string {
  const item = itemId === null || itemId === undefined ? '' : String(itemId);
  return hasVariation(variationId) ? `${item}_${String(variationId)}` : item;
}

/** Rupees moved off this order's invoice, when that is a finite number above 0; else 0. */
export function totalAmountSplit(summary: PurchaseSummary | null | undefined): number {
  const n = numericValue(summary?.splitInfo?.totalAmountSplit);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Total quantity moved out, by line key. */
export function splitQtyMap(summary: PurchaseSummary | null | undefined): Map<string, number> {
  const moved = new Map<string, number>();
  const splits = summary?.splitInfo?.splits;
  if (!Array.isArray(splits)) return moved;
  for (const split of splits) {
    if (!split || !Array.isArray(split.items)) continue;
    for (const line of split.items) {
      if (!line) continue;
      const key = lineKey(line.itemId, line.variationId);
      moved.set(key, (moved.get(key) ?? 0) + numberOrZero(line.quantityMoved));
    }
  }
  return moved;
}

/**
 * The lines less what the splits moved out. Lines are changed only while the order carries
 * a split amount; a line moved out whole is dropped, a line moved out in part is a copy.
 */
export function effectiveItems<T extends CartItem>(
  lines: T[],
  summary: PurchaseSummary | null | undefined,
): T[];
export function effectiveItems<T extends CartItem>(
  lines: T[] | null | undefined,
  summary: PurchaseSummary | null | undefined,
): T[] | null | undefined;
export function effectiveItems<T extends CartItem>(
  lines: T[] | null | undefined,
  summary: PurchaseSummary | null | undefined,
): T[] | null | undefined {
  if (!Array.isArray(lines) || lines.length === 0) return lines;
  if (totalAmountSplit(summary) <= 0) return lines;
  const moved = splitQtyMap(summary);
  if (moved.size === 0) return lines;
  const out: T[] = [];
  for (const line of lines) {
    // A null or non-record line from the server carries no key: nothing can have moved it.
    if (!line || typeof line !== 'object') {
      out.push(line);
      continue;
    }
    const key = lineKey(firstPresent(line.itemId, line.productId, line.id), line.variationId);
    const movedQty = moved.get(key) ?? 0;
    if (movedQty === 0) {
      out.push(line);
      continue;
    }
    const left = numberOrZero(firstPresent(line.quantity, line.qty, 1)) - movedQty;
    if (left > 0) out.push({ ...line, quantity: left, qty: left });
  }
  return out;
}

/** The invoice amount less what the splits moved off, never below 0; 0 for an amount that is not a number. */
export function netAmount(amount: unknown, summary: PurchaseSummary | null | undefined): number {
  const n = paiseOf(numberOrZero(amount));
  const split = paiseOf(totalAmountSplit(summary));
  return rupeesOf(split > 0 ? Math.max(0, n - split) : n);
}

function hasVariation(variationId: Id): boolean {
  if (variationId === null || variationId === undefined) return false;
  const text = String(variationId);
  return text !== '' && text !== '0';
}

function firstPresent<T>(...values: (T | null | undefined)[]): T | undefined {
  for (const v of values) if (v !== null && v !== undefined && (v as unknown) !== '') return v;
  return undefined;
}
