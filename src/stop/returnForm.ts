/*
 * Holds a return count per item in returnQtyMap under the item's key and turns the positive counts
 * into one DeliveryReturn. Setting a count first works out the item's ceiling from the loaded
 * deliveryReturns, so those have to be loaded for the bound to mean anything. Submitting prices
 * the counted lines, posts them, and on success empties the form and reloads the returns, which
 * lowers the ceilings for the next entry.
 */
import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { linePaise, rupeesOf, sumRupees } from '../core/money';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { DeliveryReturn, DeliveryReturnItem } from '../services/returns/returnRecords';
import { ToastType } from '../ui/ToasterService';
import { boundedCount, itemKey } from './items';
import { hasValue, lineKey, RETURNS_FAILED_MESSAGE } from './returns';
import { signedInUserId } from './session';
import {
  openOrderId,
  type Calls,
  type Changes,
  type EnrichedItem,
  type Reads,
  type UsesInputs,
} from './stopState';

// A per-item return form that no screen shows: return counts per item, bounded by the ordered
// quantity less what earlier returns already took back, recorded as one plain return.

const TAG = '[OrderDetailsController]';

/** What the per-item return form reads, changes and calls of the stop screen. */
export type ReturnFormHost = Reads<
  | 'orderData'
  | 'canModify'
  | 'enrichedItems'
  | 'deliveryReturns'
  | 'deliveryReturnService'
  | 'authService'
  | 'toaster'
> &
  Changes<'returnQtyMap' | 'returnNotes' | 'isSubmittingReturn'> &
  Calls<'detectChanges' | 'loadDeliveryReturns'> &
  UsesInputs<'onSignInRequired'>;

export const getItemKey = itemKey;

/**
 * Counts saved returns from whatever source, matching on product and variation together. Records
 * without an item list and empty lines are skipped.
 */
export function getAlreadyReturnedQty(host: Reads<'deliveryReturns'>, item: EnrichedItem): number {
  const key = lineKey(item.productId, item.variationId);
  let sum = 0;
  for (const saved of host.deliveryReturns) {
    for (const line of Array.isArray(saved?.items) ? saved.items : []) {
      if (line && lineKey(line.itemId, line.variationId) === key) sum += numberOrZero(line.quantityReturned);
    }
  }
  return sum;
}

/**
 * With 5 ordered and 2 already back this gives 3; the floor of 0 covers earlier returns that
 * exceed the order.
 */
export function getMaxReturnableQty(host: Reads<'deliveryReturns'>, item: EnrichedItem): number {
  return Math.max(0, item.quantity - getAlreadyReturnedQty(host, item));
}

export function getReturnQtyForItem(host: Reads<'returnQtyMap'>, item: EnrichedItem): number {
  return host.returnQtyMap[itemKey(item)] ?? 0;
}

export function setReturnQtyForItem(host: ReturnFormHost, item: EnrichedItem, value: unknown): void {
  host.returnQtyMap[itemKey(item)] = boundedCount(value, getMaxReturnableQty(host, item));
  host.detectChanges();
}

export function setReturnAllForItem(host: ReturnFormHost, item: EnrichedItem): void {
  setReturnQtyForItem(host, item, getMaxReturnableQty(host, item));
}

export function hasAnyReturnQty(host: Reads<'returnQtyMap'>): boolean {
  return Object.values(host.returnQtyMap).some((n) => n > 0);
}

/** Records the per-item form as one return; each line deducts its share of the line's price. */
export async function submitReturn(host: ReturnFormHost): Promise<void> {
  const orderId = openOrderId(host);
  // The busy flag makes a second call end here while the first is still waiting for its answer.
  if (!host.canModify || host.isSubmittingReturn || orderId === undefined || !hasAnyReturnQty(host)) return;
  const agentId = signedInUserId(host);
  if (agentId === null) return;
  const items: DeliveryReturnItem[] = [];
  for (const item of host.enrichedItems) {
    const back = getReturnQtyForItem(host, item);
    if (back <= 0) continue;
    // Returning 1 of 5 units gives a share of 0.2, so a line priced 200 deducts 40. The zero check
    // avoids a division by zero.
    const share = item.quantity > 0 ? back / item.quantity : 0;
    items.push({
      itemId: numericValue(item.productId),
      ...(hasValue(item.variationId) ? { variationId: item.variationId } : {}),
      quantityReturned: back,
      amountToDeduct: rupeesOf(linePaise(item.totalPrice, share)),
    });
  }
  const notes = host.returnNotes.trim();
  const body: DeliveryReturn = {
    orderId,
    deliveryAgentUserId: agentId,
    totalAmountToDeduct: sumRupees(...items.map((line) => line.amountToDeduct)),
    ...(notes !== '' ? { notes } : {}),
    items,
  };
  // Set before the first await, so no other call can slip in between the check above and the
  // request.
  host.isSubmittingReturn = true;
  host.detectChanges();
  try {
    await firstValueFrom(host.deliveryReturnService.createReturn(body));
  } catch (error) {
    console.warn(`${TAG} return of order ${String(orderId)} failed:`, describeError(error));
    host.isSubmittingReturn = false;
    // The driver may have moved to another order during the request; the toast and the reload
    // belong only to the order that was sent.
    if (openOrderId(host) === orderId) {
      host.toaster.showToast(RETURNS_FAILED_MESSAGE, ToastType.Error, 4000);
      host.loadDeliveryReturns();
    }
    host.detectChanges();
    return;
  }
  host.isSubmittingReturn = false;
  if (openOrderId(host) === orderId) {
    // Cleared only after success, so a failed attempt keeps its counts and notes for a retry.
    host.returnQtyMap = {};
    host.returnNotes = '';
    host.loadDeliveryReturns();
  }
  host.detectChanges();
}
