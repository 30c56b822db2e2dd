import { isRecord } from '../core/isRecord';
import { paiseOf, type Paise } from '../core/money';
import { moneyStatusWord, type DeliveryStatusWord } from '../services/dispatch/shipmentStatusClasses';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { CartItem, OrderDTO, PurchaseSummary } from '../services/orders/orderRecords';
import { netAmount } from '../services/orders/splitRules';
import type { OrderPaymentStatus, PaymentDetail } from '../services/payments/paymentRecords';
import type { DeliveryReturnItem } from '../services/returns/returnRecords';

// How the money tab reads one order: its lines, its invoice, its delivery word, its payment and
// return lines, and the weight a units text names. Each reader takes what the office sent as it
// is and gives a neutral value for what it cannot read.

/** An order as the money tab holds it (an `OrderDTO` with its dispatch summary); its id may be missing. */
export interface SummaryOrder {
  id?: number | string | null;
  purchaseSummary?: OrderDTO['purchaseSummary'];
  username?: string | null;
  dispatchSummary?: { shipmentStatus?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Present and not the empty text. */
export const given = (v: unknown): boolean => present(v) && v !== '';

export function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

export function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    if (present(v) && String(v) !== '') return String(v);
  }
  return '';
}

export function hasId(order: SummaryOrder | null | undefined): boolean {
  // A list from the server may hold nulls among its orders.
  return isRecord(order) && present(order.id) && order.id !== '';
}

/** Line readers shared by every figure. */
export const line = {
  /** The line's product id as a number: `itemId`, else `id`, else `productId`; NaN for none. */
  id: (l: CartItem): number => numericValue(firstPresent(l.itemId, l.id, l.productId)),
  qty: (l: CartItem): number => numberOrZero(firstPresent(l.quantity, l.qty, 1)),
  name: (l: CartItem): string => firstNonEmpty(l.name, l.itemName, l.productName),
  variation: (l: CartItem): CartItem['variationId'] => (present(l.variationId) ? l.variationId : undefined),
};

export const variationText = (v: unknown): string => (present(v) ? String(v) : '');

/** The order's purchase summary as an object; empty when it cannot be read. */
export function parsePurchaseSummarySafe(order: Pick<SummaryOrder, 'purchaseSummary'>): PurchaseSummary {
  const raw = order?.purchaseSummary;
  if (!present(raw)) return {};
  if (typeof raw === 'object') return isRecord(raw) ? (raw as PurchaseSummary) : {};
  if (typeof raw !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? (parsed as PurchaseSummary) : {};
  } catch {
    return {};
  }
}

/** The order lines of a parsed summary; entries that are not lines (null, text) are left out. */
export function getCartItems(summary: PurchaseSummary): CartItem[] {
  return cartLines(summary).filter((l): l is CartItem => isRecord(l));
}

function cartLines(summary: PurchaseSummary): readonly unknown[] {
  const cart = summary?.cartSummary;
  if (Array.isArray(cart)) return cart;
  if (isRecord(cart) && Array.isArray(cart.items)) return cart.items;
  if (Array.isArray(summary?.priceSummary?.itemPrices)) return summary.priceSummary.itemPrices;
  if (Array.isArray(summary?.itemPrices)) return summary.itemPrices;
  return [];
}

/** The order's invoice in rupees, less what a split moved to another order. */
export function getInvoiceAmount(order: SummaryOrder): number {
  try {
    const summary = parsePurchaseSummarySafe(order);
    // A present 0 or empty text ends the search: it is the office's figure.
    const value = firstPresent(
      summary.priceSummary?.finalAmount,
      summary.billSummary?.totalPrice,
      summary.totalAmount,
      summary.total,
      summary.grandTotal,
    );
    return netAmount(present(value) ? value : 0, summary);
  } catch {
    return 0;
  }
}

export function orderDeliveryStatus(order: SummaryOrder): DeliveryStatusWord {
  return moneyStatusWord(order?.dispatchSummary?.shipmentStatus);
}

export function isOrderDelivered(order: SummaryOrder): boolean {
  return orderDeliveryStatus(order) !== 'Pending';
}

const UNIT_TOKENS = [
  'kg',
  'kgs',
  'g',
  'gm',
  'gms',
  'gram',
  'grams',
  'ltr',
  'liter',
  'litre',
  'l',
  'ml',
  't',
  'ton',
  'tons',
] as const;
const GRAM_UNITS: ReadonlySet<string> = new Set(['g', 'gm', 'gms', 'gram', 'grams', 'ml']);
const TONNE_UNITS: ReadonlySet<string> = new Set(['t', 'ton', 'tons']);

/**
 * Kilograms named by a units text such as "500 g". The first unit word that the text goes on
 * with wins, so "2 tins" reads as two tonnes: that is the office's rule and its data lives by it.
 */
export function parseUnitsKg(text: unknown): number {
  if (!present(text)) return 0;
  const value = String(text).toLowerCase().trim();
  if (value === '') return 0;
  const match = /\d+(?:\.\d+)?/.exec(value);
  if (!match) return 0;
  const n = Number(match[0]);
  if (!Number.isFinite(n)) return 0;
  const rest = value.slice(match.index + match[0].length).replace(/^\s+/, '');
  const unit = UNIT_TOKENS.find((token) => rest.startsWith(token)) ?? 'kg';
  if (GRAM_UNITS.has(unit)) return n / 1000;
  if (TONNE_UNITS.has(unit)) return n * 1000;
  return n;
}

export function collectionLines(status: OrderPaymentStatus | undefined): PaymentDetail[] {
  const out: PaymentDetail[] = [];
  const collections = status?.collections;
  if (!Array.isArray(collections)) return out;
  for (const collection of collections) {
    const details = collection?.paymentDetails;
    if (!Array.isArray(details)) continue;
    for (const detail of details) {
      if (!detail) continue;
      // A credit line is money going back to the shop, not money the driver carries.
      if (String(detail.debitCredit ?? '').toUpperCase() === 'CREDIT') continue;
      out.push(detail);
    }
  }
  return out;
}

export const lineType = (d: PaymentDetail): string => String(d.paymentType ?? '').toUpperCase();
export const linePaiseOf = (d: PaymentDetail): Paise => paiseOf(numberOrZero(d.amount));

export function returnItems(status: OrderPaymentStatus | undefined): DeliveryReturnItem[] {
  const out: DeliveryReturnItem[] = [];
  const returns = status?.returns;
  if (!Array.isArray(returns)) return out;
  for (const r of returns) {
    if (!r || !Array.isArray(r.items)) continue;
    for (const item of r.items) if (item) out.push(item);
  }
  return out;
}

export const returnKey = (item: DeliveryReturnItem): string =>
  `${String(item.itemId)}|${variationText(item.variationId)}`;

/** The distinct product ids of the orders' lines, in the order they first appear. */
export function productIdsOf(orders: readonly SummaryOrder[]): number[] {
  const ids: number[] = [];
  for (const order of orders) {
    for (const item of getCartItems(parsePurchaseSummarySafe(order))) {
      const raw = item.itemId ?? item.id ?? item.productId;
      const id = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
      if (Number.isFinite(id) && id > 0 && !ids.includes(id)) ids.push(id);
    }
  }
  return ids;
}

/** One line of goods held back at dispatch: never loaded, still at the godown. */
export interface HeldBackEntry {
  key: string;
  name: string;
  qty: number;
  reason: string;
}

/** Goods held back at dispatch, one entry per line with a quantity above 0. */
export function heldBackEntries(
  orders: readonly SummaryOrder[],
  statuses: Readonly<Record<string, OrderPaymentStatus | undefined>>,
): HeldBackEntry[] {
  const entries: HeldBackEntry[] = [];
  for (const order of orders) {
    if (!order || !given(order.id)) continue;
    const items = statuses[String(order.id)]?.dispatchRejects?.items;
    for (const item of Array.isArray(items) ? items : []) {
      if (!item) continue;
      const qty = numericValue(item.rejectedQty);
      if (!(qty > 0)) continue;
      entries.push({
        key: given(item.id) ? String(item.id) : `${String(order.id)}-${String(item.itemId)}`,
        name: item.productName ? item.productName : `Item #${String(item.itemId)}`,
        qty,
        reason: item.reasonName ? item.reasonName : '',
      });
    }
  }
  return entries;
}
