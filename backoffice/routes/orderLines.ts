import type { TenantData } from '../data/seed';
import { asBody } from './requestChecks';

// The lines of an order as the office counts them: what was ordered, what splits moved to other
// orders, and what left the godown with the driver.

/** One line of an order or of a move: the item and its variation, however the number was written. */
export const lineKey = (itemId: unknown, variationId: unknown) =>
  `${String(itemId)}/${String(variationId ?? '')}`;

/** Units moved off each line by the recorded splits, keyed by `lineKey`. */
export function movedSoFar(splits: unknown): Map<string, number> {
  const gone = new Map<string, number>();
  for (const split of Array.isArray(splits) ? splits : []) {
    const moved = asBody(split).items;
    for (const raw of Array.isArray(moved) ? moved : []) {
      const item = asBody(raw);
      const key = lineKey(item.itemId, item.variationId);
      gone.set(key, (gone.get(key) ?? 0) + (Number(item.quantityMoved) || 0));
    }
  }
  return gone;
}

/** The priced lines of a purchase summary, in the office's order of preference. */
function orderedLines(summary: Record<string, unknown>): Record<string, unknown>[] {
  const cart = summary.cartSummary;
  const lists = [asBody(summary.priceSummary).itemPrices, summary.itemPrices, asBody(cart).items, cart];
  const found = lists.find((list) => Array.isArray(list));
  return Array.isArray(found) ? found.map(asBody) : [];
}

/**
 * Units of each line that went out with the driver, keyed by `lineKey`: ordered, less what
 * splits moved away and what was held back at dispatch. Null for an order the tenant lacks or
 * whose summary does not read.
 */
export function loadedQuantities(data: TenantData, orderId: number): Map<string, number> | null {
  const order = data.trips.orders.find((o) => o.id === orderId);
  if (!order) return null;
  let summary: Record<string, unknown>;
  try {
    summary = asBody(JSON.parse(order.purchaseSummary));
  } catch {
    return null;
  }
  const moved = movedSoFar(asBody(summary.splitInfo).splits);
  const held = data.trips.dispatchRejects.get(orderId)?.items ?? [];
  const loaded = new Map<string, number>();
  for (const line of orderedLines(summary)) {
    const key = lineKey(line.itemId ?? line.productId ?? line.id, line.variationId);
    const ordered = Number(line.quantity ?? line.qty) || 0;
    loaded.set(key, (loaded.get(key) ?? 0) + ordered);
  }
  for (const [key, n] of moved) if (loaded.has(key)) loaded.set(key, (loaded.get(key) ?? 0) - n);
  for (const row of held) {
    const key = lineKey(row.itemId, row.variationId);
    if (loaded.has(key)) loaded.set(key, (loaded.get(key) ?? 0) - (Number(row.rejectedQty) || 0));
  }
  for (const [key, n] of loaded) loaded.set(key, Math.max(0, n));
  return loaded;
}
