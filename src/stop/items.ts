/*
 * Works out which goods the van carries for the open order and how many units of each the shop
 * took. The load turns the purchase summary into lines, takes off what moved to split orders,
 * fetches products and the held-back record together, and publishes enrichedItems and
 * notDispatched. The counts share deliveredQtyMap, keyed by itemKey, where a missing entry means
 * handed over in full. Returned units are not stored but derived as quantity less that count.
 * Reasons sit in the host's maps under the same keys and decide, with the counts, whether the
 * items can be confirmed.
 */
import { catchError, forkJoin, map, of, type Observable } from 'rxjs';

import type { DispatchRejectItem, DispatchRejects } from '../services/dispatch/dispatchRejectRecords';
import { dispatchedQty } from '../services/dispatch/heldBackRules';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { CartItem, PriceValue, PurchaseSummary } from '../services/orders/orderRecords';
import { effectiveItems } from '../services/orders/splitRules';
import type { Product } from '../services/products/productRecords';
import { describeError } from '../core/describeError';
import { linePaise, rupeesOf } from '../core/money';
import {
  clearItemReturnReason,
  getItemReturnReason,
  setItemReturnReasonValue,
  type ItemReasonMaps,
} from './reasons';
import { startLoad } from './stopLoads';
import { openOrderId, type Calls, type Changes, type EnrichedItem, type Reads } from './stopState';
import { readStopSummary, recordOf } from './stopSummary';

// The goods of the open order as the van carries them (ordered, less what moved to split
// orders, less what the office held back at dispatch) and the driver's count of what the shop took.

const TAG = '[OrderDetailsController]';

/** What the items and the driver's counts read, change and call of the stop screen. */
export type ItemsHost = Reads<
  'orderData' | 'subscriptions' | 'reasonOptions' | 'refCache' | 'segregationService'
> &
  Changes<
    | 'purchaseSummary'
    | 'enrichedItems'
    | 'notDispatched'
    | 'isLoadingProducts'
    | 'deliveredQtyMap'
    | 'itemReturnReasonChoiceMap'
    | 'itemReturnReasonTextMap'
  > &
  Calls<'detectChanges' | 'persistWizardState' | 'recomputeWizardProgress'>;

/** The handed-over counts of the listed items: what other areas read of this one. */
export type CountsSource = Reads<'enrichedItems' | 'deliveredQtyMap'>;

/** "512_x" for an item without variation, "512_7" with variation 7. */
export function itemKey(item: Pick<EnrichedItem, 'productId' | 'variationId'>): string {
  // The key ties an item to its count and its reason, so a changed format would detach the entries
  // already in those maps. Number 7 and text "7" give the same key, and 0 counts as a variation
  // here: "512_0".
  const variation = item.variationId;
  const hasVariation = variation !== null && variation !== undefined && variation !== '';
  return `${String(item.productId)}_${hasVariation ? String(variation) : 'x'}`;
}

/** A variation as a number, as saved return lines name it; 0, empty, missing or not numeric is none. */
export function variationNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = numericValue(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** A list, an object's values, or nothing. */
function asList(value: unknown): CartItem[] {
  // The elements are not checked, the cast only satisfies the compiler; loadProductDetails drops
  // entries that are not objects before it builds items. An object such as { a: line1, b: line2 }
  // gives both lines.
  if (Array.isArray(value)) return value as CartItem[];
  if (typeof value === 'object' && value !== null) return Object.values(value) as CartItem[];
  return [];
}

/**
 * The first value that is neither null nor undefined. 0 and empty text count as given, so a line
 * quantity of 0 is not replaced by the cart's, as it would be with ||.
 */
const given = <T>(...values: (T | null | undefined)[]): T | undefined =>
  values.find((v) => v !== null && v !== undefined);

/**
 * A price comes either as an object with an amount or as a bare value; both end as a number.
 */
function priceOf(value: PriceValue | undefined): number {
  if (typeof value === 'object' && value !== null) return numberOrZero(value.amount);
  return numberOrZero(value);
}

function firstPhotoUrl(product: Product): string {
  // Only the first photo is looked at, as plain text or as an object with a url; any other shape
  // gives empty text, even if later photos would do.
  const first = Array.isArray(product.photoLinks) ? product.photoLinks[0] : undefined;
  if (typeof first === 'string') return first;
  if (first && typeof first === 'object' && typeof first.url === 'string') return first.url;
  return '';
}

/**
 * The line wins field by field and the cart entry fills the gaps, except for prices, hsn and code,
 * which come from the line alone. When the order has no price lines, the line is itself a cart
 * line and both arguments may be the same record.
 */
function lineItem(line: CartItem, cart: CartItem | undefined): EnrichedItem {
  // With no quantity on either side one unit is assumed, while a quantity that is present but not
  // numeric becomes 0 below.
  const quantity = numericValue(given(line.quantity, cart?.quantity, 1));
  return {
    productId: given(line.itemId, line.productId, line.id) ?? null,
    variationId: given(line.variationId, cart?.variationId) ?? null,
    quantity: Number.isFinite(quantity) ? quantity : 0,
    unitPrice: priceOf(given(line.unitPrice, line.price)),
    totalPrice: priceOf(given(line.totalPrice, line.amount)),
    name: given(line.itemName, line.name, cart?.name) ?? undefined,
    brandName: given(line.brandName, cart?.brandName) ?? undefined,
    tax: given(line.tax, cart?.tax) ?? 0,
    discount: given(line.discount, cart?.discount) ?? 0,
    hsn: given(line.hsn),
    code: given(line.code),
  };
}

function withProduct(item: EnrichedItem, product: Product | null): EnrichedItem {
  if (!product) return item;
  // Ids are compared as text, so 7 matches "7". Without a match the variation field is not set at
  // all.
  const variation =
    item.variationId !== null && Array.isArray(product.variations)
      ? product.variations.find((v) => v && String(v.id) === String(item.variationId))
      : undefined;
  // Builds a new object, so the item passed in stays as it was. The product's values win, and the
  // line's are kept where the product has null or undefined.
  return {
    ...item,
    product,
    imageUrl: firstPhotoUrl(product),
    units: typeof product.units === 'string' ? product.units : '',
    ...(variation ? { variation } : {}),
    name: given(product.name, item.name) ?? undefined,
    brandName: given(product.brand, item.brandName) ?? undefined,
    hsn: given(product.hsn, item.hsn),
    code: given(product.code, item.code),
  };
}

/** The items less the held-back units; sets `notDispatched` to the held-back lines. */
export function withoutHeldBack(
  host: Changes<'notDispatched'>,
  items: EnrichedItem[],
  rejectItems: DispatchRejectItem[] | null | undefined,
): EnrichedItem[] {
  const lines = Array.isArray(rejectItems) ? rejectItems : [];
  // Set before the early return, so that an order with nothing held back also clears the rows of
  // the one before.
  host.notDispatched = lines;
  if (lines.length === 0) return items;
  const out: EnrichedItem[] = [];
  for (const item of items) {
    const dispatched = dispatchedQty(item.quantity, lines, item.productId, item.variationId);
    // An untouched item keeps the total of its line; only a reduced one is priced anew. With 2 of
    // 5 held back at 40 the item has quantity 3, heldQty 2 and total 120. At 0 dispatched it is
    // left out and shows only in notDispatched.
    if (dispatched === item.quantity) out.push(item);
    else if (dispatched > 0) {
      out.push({
        ...item,
        quantity: dispatched,
        heldQty: item.quantity - dispatched,
        totalPrice: rupeesOf(linePaise(item.unitPrice, dispatched)),
      });
    }
  }
  return out;
}

/** Builds `enrichedItems` and `notDispatched` for the open order. */
export function loadProductDetails(host: ItemsHost): void {
  const order = host.orderData?.order;
  const read = readStopSummary(order?.purchaseSummary);
  // The early returns up to the line check leave the item list, the loading flag and a load
  // already running as they are.
  if (read.kind === 'missing') {
    console.warn(`${TAG} order ${String(order?.id)} has no purchase summary`);
    return;
  }
  if (read.kind === 'unreadable') {
    console.error(`${TAG} the purchase summary of order ${String(order?.id)} is not JSON`);
    return;
  }
  const summary: PurchaseSummary = read.summary;
  // Stored before the lines are checked, so an order without lines still has its summary on the
  // host.
  host.purchaseSummary = summary;

  const fromPrices = asList(recordOf(summary.priceSummary).itemPrices);
  // An empty list counts like a missing one: the root price lines are used when priceSummary holds
  // none.
  const priceLines = fromPrices.length > 0 ? fromPrices : asList(summary.itemPrices);
  const cartSource = summary.cartSummary;
  const cartLines = Array.isArray(cartSource) ? cartSource : asList(recordOf(cartSource).items);
  if (priceLines.length === 0 && cartLines.length === 0) {
    console.warn(`${TAG} order ${String(order?.id)} lists no lines`);
    return;
  }

  // Raised only once there is something to load. It has to come down again on each way out: no
  // lines left after the split, an answer, or a failure.
  host.isLoadingProducts = true;
  // Keyed by text so that ids of either type match. Of two cart lines with the same id the later
  // one stays, and lines without an id are skipped.
  const cartById = new Map<string, CartItem>();
  for (const line of cartLines) {
    const id = given(recordOf(line).productId, recordOf(line).id);
    if (id !== undefined) cartById.set(String(id), line);
  }
  const source = (priceLines.length > 0 ? priceLines : cartLines).filter(
    (line) => typeof line === 'object' && line !== null,
  );
  // Takes off the units moved to split orders: 2 of 6 moved leaves 4, and a line moved entirely
  // drops out.
  const lines = effectiveItems(source, summary);
  // Remembered now, because the open order may have changed by the time the answers arrive.
  const forOrder = openOrderId(host);

  // forkJoin of an empty array completes without emitting, so the handler below would not run and
  // the flag would stay up.
  if (lines.length === 0) {
    host.enrichedItems = [];
    host.isLoadingProducts = false;
    host.detectChanges();
    return;
  }

  // A failed look-up falls back to the item as built from its line. One error let through would
  // fail the whole forkJoin and lose the list for the sake of one product.
  const lookups: Observable<EnrichedItem>[] = lines.map((line) => {
    const id = given(line.itemId, line.productId, line.id);
    const item = lineItem(line, id === undefined ? undefined : cartById.get(String(id)));
    if (item.productId === null || item.productId === '') return of(item);
    return host.refCache.product(item.productId).pipe(
      map((product) => withProduct(item, product)),
      catchError((error: unknown) => {
        console.warn(`${TAG} product ${String(item.productId)} look-up failed:`, describeError(error));
        return of(item);
      }),
    );
  });
  const orderNumber = numericValue(forOrder);
  // Null stands for no record, also when the id is not a positive number and the service is not
  // asked at all.
  const heldBack$: Observable<DispatchRejects | null> =
    Number.isFinite(orderNumber) && orderNumber > 0
      ? host.segregationService.getForOrder(orderNumber)
      : of(null);

  // A newer item load cancels this one, so an answer that comes is the latest.
  const subscription = startLoad(
    host,
    'items',
    forkJoin([forkJoin(lookups), heldBack$]),
    {
      next: ([items, heldBack]) => {
        if (openOrderId(host) !== forOrder) {
          // Another order is open now, and it asked for no items of its own.
          if (host.isLoadingProducts) {
            host.isLoadingProducts = false;
            host.detectChanges();
          }
          return;
        }
        // Logged only if the service was really asked; the items are then listed without any
        // held-back deduction.
        if (heldBack === null && Number.isFinite(orderNumber) && orderNumber > 0) {
          console.warn(`${TAG} no held-back record for order ${String(forOrder)}: shown as placed`);
        }
        // The list is in place and the flag is down before the progress is recomputed and the
        // screen redrawn, so neither works on the previous state.
        host.enrichedItems = withoutHeldBack(host, items, heldBack?.items);
        host.isLoadingProducts = false;
        host.recomputeWizardProgress();
        host.detectChanges();
      },
      error: (error: unknown) => {
        console.error(`${TAG} items of order ${String(forOrder)} could not be loaded:`, describeError(error));
        host.isLoadingProducts = false;
        host.detectChanges();
      },
    },
    true,
  );
  // Look-ups answered from memory may already have finished the load.
  if (!subscription.closed) host.detectChanges();
}

// ---- handed-over counts -----------------------------------------------------------------

/** Units handed over; an item is fully handed over until the driver says otherwise. */
export function getDeliveredQty(host: Reads<'deliveredQtyMap'>, item: EnrichedItem): number {
  // Reading also repairs the map: for a quantity of 5, a missing entry or 8 is stored as 5, and -1
  // as 0. This write neither persists nor redraws, so filters and sums can call it freely.
  const key = itemKey(item);
  const entry = host.deliveredQtyMap[key];
  if (typeof entry !== 'number' || !Number.isFinite(entry) || entry > item.quantity) {
    host.deliveredQtyMap[key] = item.quantity;
  } else if (entry < 0) {
    host.deliveredQtyMap[key] = 0;
  }
  return host.deliveredQtyMap[key];
}

/** A whole number of units from 0 to the item's quantity; anything that is not a number counts 0. */
export function boundedCount(value: unknown, quantity: number): number {
  // Text goes through Number, so "3" gives 3 and "abc" gives 0. Fractions are cut towards zero:
  // 2.9 gives 2.
  const n = typeof value === 'number' ? value : Number(value);
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  // The quantity is itself held at 0 or more, so a negative one cannot produce a negative count.
  return Math.min(Math.max(whole, 0), Math.max(quantity, 0));
}

/**
 * Runs after the maps have been changed, once per action, so that marking a whole list saves and
 * redraws a single time.
 */
function changed(host: Calls<'persistWizardState' | 'detectChanges'>): void {
  host.persistWizardState();
  host.detectChanges();
}

/**
 * Leaves the item's reason alone, even when the count is back at the full quantity;
 * markItemDelivered and markAllDelivered are the ones that clear it.
 */
export function setDeliveredQty(host: ItemsHost, item: EnrichedItem, value: unknown): void {
  host.deliveredQtyMap[itemKey(item)] = boundedCount(value, item.quantity);
  changed(host);
}

/**
 * Starts from getDeliveredQty, so an untouched item counts from its full quantity; at 5 of 5 it
 * asks for 6 and the bound keeps 5.
 */
export function incDeliveredQty(host: ItemsHost, item: EnrichedItem): void {
  setDeliveredQty(host, item, getDeliveredQty(host, item) + 1);
}

export function decDeliveredQty(host: ItemsHost, item: EnrichedItem): void {
  setDeliveredQty(host, item, getDeliveredQty(host, item) - 1);
}

export function markAllDelivered(host: ItemsHost): void {
  for (const item of host.enrichedItems) {
    host.deliveredQtyMap[itemKey(item)] = item.quantity;
    // An item handed over in full has nothing to explain, and a reason left behind would reappear
    // if it became short again.
    clearItemReturnReason(host, itemKey(item));
  }
  changed(host);
}

export function markItemDelivered(host: ItemsHost, item: EnrichedItem): void {
  host.deliveredQtyMap[itemKey(item)] = item.quantity;
  clearItemReturnReason(host, itemKey(item));
  changed(host);
}

/** Nothing handed over; a reason text becomes every item's reason, else the reasons stay. */
export function markNoneDelivered(host: ItemsHost, reason?: string | null): void {
  for (const item of host.enrichedItems) {
    host.deliveredQtyMap[itemKey(item)] = 0;
    // The test is on the type, so empty text is passed on as well, while null and undefined leave
    // the reasons alone.
    if (typeof reason === 'string') setItemReturnReasonValue(host, itemKey(item), reason);
  }
  changed(host);
}

/**
 * Derived on each call from the handed-over count, so the two cannot drift apart: 3 of 5 handed
 * over gives 2.
 */
export function getReturnQty(host: Reads<'deliveredQtyMap'>, item: EnrichedItem): number {
  return Math.max(0, item.quantity - getDeliveredQty(host, item));
}

export function isReturning(host: Reads<'deliveredQtyMap'>, item: EnrichedItem): boolean {
  return getReturnQty(host, item) > 0;
}

/** Units coming back, as a whole number from 1 to the quantity. */
export function setReturnQty(host: ItemsHost, item: EnrichedItem, value: unknown): void {
  const n = typeof value === 'number' ? value : Number(value);
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  // The cap comes last, so an item with quantity 0 gets 0 rather than 1. With quantity 4, asking
  // for 9 gives 4 back and 0 handed over, and asking for 0 gives 1 back and 3 handed over.
  const back = Math.min(Math.max(whole, 1), item.quantity);
  host.deliveredQtyMap[itemKey(item)] = Math.max(0, item.quantity - back);
  changed(host);
}

/** One unit coming back, when none is. */
export function markItemReturned(host: ItemsHost, item: EnrichedItem): void {
  // An item already coming back keeps its count; only one that was handed over in full changes.
  if (getReturnQty(host, item) === 0) setReturnQty(host, item, 1);
}

export function incReturnQty(host: ItemsHost, item: EnrichedItem): void {
  setReturnQty(host, item, getReturnQty(host, item) + 1);
}

/**
 * From 1 this asks for 0, which setReturnQty raises to 1 again, so the item stays among the
 * returns until it is marked as handed over.
 */
export function decReturnQty(host: ItemsHost, item: EnrichedItem): void {
  setReturnQty(host, item, getReturnQty(host, item) - 1);
}

/**
 * Keeps the order of the list. An item with quantity 0 does not qualify, since its count of 0 is
 * not below its quantity.
 */
export function itemsToReturn(host: CountsSource): EnrichedItem[] {
  return host.enrichedItems.filter((item) => getDeliveredQty(host, item) < item.quantity);
}

export function hasReturns(host: CountsSource): boolean {
  return itemsToReturn(host).length > 0;
}

/**
 * Looks at the short items only, so a reason still stored for an item handed over in full has no
 * effect on the result.
 */
export function itemsMissingReason(host: CountsSource & ItemReasonMaps): number {
  return itemsToReturn(host).filter((item) => getItemReturnReason(host, itemKey(item)) === '').length;
}

/** Items are listed and every item coming back has a reason. */
export function canConfirmItems(host: CountsSource & ItemReasonMaps): boolean {
  // An empty list has no missing reasons either, so without the length test the step could be
  // confirmed before any item is listed.
  return host.enrichedItems.length > 0 && itemsMissingReason(host) === 0;
}

/** "delivered" when nothing comes back; else "attempted" when nothing was handed over, else "partial". */
export function getCompletionOutcome(host: CountsSource): 'delivered' | 'partial' | 'attempted' {
  // Asked first, so an empty list also reads as "delivered". With items coming back the sum
  // decides: 0 of 5 and 0 of 2 is "attempted", 3 of 5 and 2 of 2 is "partial".
  if (!hasReturns(host)) return 'delivered';
  const handed = host.enrichedItems.reduce((sum, item) => sum + getDeliveredQty(host, item), 0);
  return handed <= 0 ? 'attempted' : 'partial';
}
