import type { CartItem, PurchaseSummary } from '../services/orders/orderRecords';

/**
 * The order lines of a parsed purchase summary: `cartSummary` when it is a list, else its
 * `items` when those are a list, else none. No other place of the summary is searched.
 */
export function getCartItems(summary: PurchaseSummary | null | undefined): CartItem[] {
  const cart = summary?.cartSummary;
  if (Array.isArray(cart)) return cart;
  if (cart && typeof cart === 'object' && Array.isArray(cart.items)) return cart.items;
  return [];
}
