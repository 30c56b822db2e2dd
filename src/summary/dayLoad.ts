import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import { numericValue } from '../services/numericValue';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { OrderPaymentEntry } from '../services/payments/paymentRecords';
import { getInvoiceAmount, given, type SummaryOrder } from './summaryOrders';

// How the day mode reads the office's answers on its way from a driver's day to the figures:
// the day's dispatch summaries, the orders joined to their summaries and what
// their payment statuses are asked with. Each takes the answer as it came.

/**
 * The summaries the day counts and the orders to fetch for them: with a trip's legs known, only
 * the legs' orders; otherwise every summary's order.
 */
export function summariesOfDay(
  reply: unknown,
  tripOrderIds: ReadonlySet<number> | null,
): { counted: DispatchSummary[]; ids: (number | string)[] } {
  const all = (Array.isArray(reply) ? reply : []) as DispatchSummary[];
  if (tripOrderIds !== null && tripOrderIds.size > 0) {
    return {
      counted: all.filter((s) => tripOrderIds.has(numericValue(s?.orderId))),
      ids: [...tripOrderIds],
    };
  }
  const counted = all.filter((s) => s);
  return { counted, ids: counted.map((s) => s.orderId).filter((id) => given(id)) };
}

/** The answered orders that have an id, each with its summary (the first of its order) where there is one. */
export function ordersWithSummaries(answered: unknown, counted: readonly DispatchSummary[]): SummaryOrder[] {
  const byOrder = new Map<string, DispatchSummary>();
  for (const s of counted) if (!byOrder.has(String(s.orderId))) byOrder.set(String(s.orderId), s);
  const orders: SummaryOrder[] = [];
  for (const o of (Array.isArray(answered) ? answered : []) as OrderDTO[]) {
    if (!o || !given(o.id)) continue;
    const summary = byOrder.get(String(o.id));
    orders.push(summary ? { ...o, dispatchSummary: summary } : o);
  }
  return orders;
}

/** What the payment statuses of the orders are asked with: each order of a positive id and its invoice. */
export function paymentEntriesOf(orders: readonly SummaryOrder[]): OrderPaymentEntry[] {
  return orders
    .filter((o) => numericValue(o.id) > 0)
    .map((o) => ({ orderId: numericValue(o.id), totalAmount: getInvoiceAmount(o) }));
}
