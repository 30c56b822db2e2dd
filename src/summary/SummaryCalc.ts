/*
 * Joins orders with their payment records and products, and derives payment rows, item rows,
 * counts, money totals and tonnage. Getters compute on demand: each order's summary is parsed, its
 * record is found by order id, and its lines are weighed through the product look-up. The payment
 * and item rows are built on first read and then kept, so inputs changed after that no longer
 * reach them, while the other figures that read the orders directly would follow. Orders without
 * an id count in order counts, invoices and loaded tonnage, but have no rows, collections or
 * returns.
 */
import { dispatchedQty } from '../services/dispatch/heldBackRules';
import type { DeliveryStatusWord } from '../services/dispatch/shipmentStatusClasses';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { CartItem } from '../services/orders/orderRecords';
import { effectiveItems } from '../services/orders/splitRules';
import {
  COLLECTION_GROUP_KEYS,
  collectionGroupOf,
  type CollectionGroup,
} from '../services/payments/paymentModes';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Product } from '../services/products/productRecords';
import type { DeliveryReturnItem } from '../services/returns/returnRecords';
import { paiseOf, rupeesOf, sumPaise, sumRupees, type Paise } from '../core/money';
import {
  collectionLines,
  firstNonEmpty,
  firstPresent,
  getCartItems,
  getInvoiceAmount,
  hasId,
  isOrderDelivered,
  line,
  linePaiseOf,
  lineType,
  orderDeliveryStatus,
  parsePurchaseSummarySafe,
  parseUnitsKg,
  present,
  returnItems,
  returnKey,
  variationText,
  type SummaryOrder,
} from './summaryOrders';

export { formatRupees, groupIndian } from '../core/money';
export { formatKg } from './summaryFormats';

// Every figure of a trip's money tab and its PDF, from the orders, their payment states and
// the products they carry. Pure: it reads what it is given and never changes it. Money is
// summed in whole paise and handed out as rupees, so a bill paid in two parts leaves exactly
// nothing to collect.

export type PaymentStatusByOrderId = Readonly<Record<string, OrderPaymentStatus | undefined>>;
/**
 * Either a Map with numeric keys or a plain object; the toy look-up below handles both.
 */
export type ToysById = ReadonlyMap<number, Product> | Readonly<Record<number, Product | undefined>>;

export type { DeliveryStatusWord, SummaryOrder };

/**
 * Amounts are rupees. The deducted figure already contains returned and notDispatched, and pending
 * never goes below 0. The delivered flag and the status word come from separate checks: a fully
 * returned order has delivered true and status Returned.
 */
export interface PaymentRow {
  orderId: number | string;
  accountName: string;
  invoice: number;
  collectedUpi: number;
  collectedCash: number;
  collectedOther: number;
  deducted: number;
  returned: number;
  notDispatched: number;
  pending: number;
  delivered: boolean;
  status: DeliveryStatusWord;
}

/** A row's collections by the money tab's groups (the totals are keyed so already). */
export function collectedByGroup(row: PaymentRow): Record<CollectionGroup, number> {
  return { cash: row.collectedCash, upi: row.collectedUpi, other: row.collectedOther };
}

/** The sums over all payment rows; the collections by group (`cash`, `upi`, `other`). */
export interface PaymentTotals extends Record<CollectionGroup, number> {
  invoice: number;
  /**
   * Already includes the next two fields, so adding all three would count them twice.
   */
  deducted: number;
  returned: number;
  notDispatched: number;
  pending: number;
}

/**
 * One product and variation merged over all orders with an id. The kilogram fields are the final
 * quantities times perUnitKg.
 */
export interface ItemRow {
  key: string;
  name: string;
  brand: string;
  /**
   * 0 means that no weight could be found; the quantities still count, but the kilogram fields
   * stay 0.
   */
  perUnitKg: number;
  loadedQty: number;
  deliveredQty: number;
  returnQty: number;
  loadedKg: number;
  deliveredKg: number;
  returnKg: number;
}

export interface ItemTotals {
  loadedQty: number;
  deliveredQty: number;
  returnQty: number;
  loadedKg: number;
  deliveredKg: number;
  returnKg: number;
}

export interface ReturnedItemTotal {
  name: string;
  totalQty: number;
}

export class SummaryCalc {
  /**
   * Null means not built yet. An empty list is a finished result and is kept like any other.
   */
  private paymentRowsCache: PaymentRow[] | null = null;
  private itemRowsCache: ItemRow[] | null = null;

  /**
   * Only stores the references. Either look-up may be null: payment figures then count as 0 and
   * weights rest on the cart lines' own units.
   */
  constructor(
    private readonly orders: readonly SummaryOrder[],
    private readonly paymentStatusByOrderId: PaymentStatusByOrderId | null | undefined,
    private readonly toysById: ToysById | null | undefined,
  ) {}

  // ---- look-ups ----

  ps(order: SummaryOrder): OrderPaymentStatus | undefined {
    // The id is turned into text for the look-up, so 20 and '20' find the same record. An order
    // without an id stops here and is never looked up under the word undefined.
    if (!hasId(order) || !this.paymentStatusByOrderId) return undefined;
    return this.paymentStatusByOrderId[String(order.id)];
  }

  /**
   * Takes held-back units off a line's quantity. Callers pass the quantity left after splits, so
   * both reductions apply: 4 units with 4 held back give 0.
   */
  loadedQty(order: SummaryOrder, itemId: number, variationId: unknown, quantity: unknown): number {
    return dispatchedQty(
      quantity,
      this.ps(order)?.dispatchRejects?.items,
      itemId,
      variationId as CartItem['variationId'],
    );
  }

  /**
   * Adds up single collection lines, not the records' stated totals. Credit lines are left out by
   * collectionLines, and the sum becomes rupees once, at the end.
   */
  sumCollectedByPredicate(test: (type: string) => boolean): number {
    let sum: Paise = 0;
    for (const order of this.ordersWithId()) {
      for (const detail of collectionLines(this.ps(order))) {
        if (test(lineType(detail))) sum += linePaiseOf(detail);
      }
    }
    return rupeesOf(sum);
  }

  /**
   * Tries the product's units text, then its numeric weight, then the units on the cart line; the
   * first usable one wins. A product with units 1 kg and a weight of 500 g therefore counts as 1
   * kg. The result is 0 when none of them gives a number.
   */
  kgPerUnit(productId: number, lineUnits: unknown): number {
    const product = this.toy(productId);
    if (product) {
      const fromUnits = parseUnitsKg(product.units);
      if (fromUnits > 0) return fromUnits;
      const weight = product.weight;
      // A weight that is text, NaN, infinite, zero or negative is passed over, which leaves the
      // line's units to decide.
      if (typeof weight === 'number' && Number.isFinite(weight) && weight > 0) {
        const uom = String(product.weightUOM ?? '').toLowerCase();
        if (uom === 'g' || uom === 'gm' || uom === 'grams') return weight / 1000;
        if (uom === 't' || uom === 'ton') return weight * 1000;
        // A missing unit, or one not matched above, leaves the number as kilograms.
        return weight;
      }
    }
    return parseUnitsKg(lineUnits);
  }

  getOrderTotalKg(order: SummaryOrder): number {
    // An order that cannot be read weighs 0, so it does not stop the total of the whole trip.
    try {
      let kg = 0;
      for (const l of this.effectiveLines(order)) {
        const id = line.id(l);
        // A line without a usable product id cannot be matched to a product or to held-back items,
        // so it adds no weight.
        if (!Number.isFinite(id)) continue;
        kg += this.kgPerUnit(id, l.units) * this.loadedQty(order, id, line.variation(l), line.qty(l));
      }
      return kg;
    } catch {
      // Drops the partial sum as well: an order counts in full or not at all.
      return 0;
    }
  }

  /**
   * Weighs the recorded returns of one order, whatever its delivery status. Three returned units
   * of a 500 g product give 3 * 0.5 = 1.5 kg.
   */
  getOrderReturnedKg(order: SummaryOrder): number {
    if (!hasId(order)) return 0;
    const items = returnItems(this.ps(order));
    if (items.length === 0) return 0;
    const lines = getCartItems(parsePurchaseSummarySafe(order));
    let kg = 0;
    for (const item of items) {
      const itemId = numericValue(item.itemId);
      // The cart line serves only for its units text, as a fallback for kgPerUnit, so the first
      // line with the same product will do and the variation is not compared. Entries may be null,
      // hence the check on l.
      const match = lines.find((l) => l && numericValue(firstPresent(l.itemId, l.id)) === itemId);
      kg += this.kgPerUnit(itemId, match?.units) * numberOrZero(item.quantityReturned);
    }
    return kg;
  }

  /**
   * Finds the cart line behind a return and gives its name with the brand in front, such as Golden
   * Atta. The variation must match only if the return names one. An empty result means no name was
   * found, and the caller then puts its own placeholder.
   */
  resolveItemName(order: SummaryOrder, returnItem: DeliveryReturnItem): string {
    try {
      const itemId = numericValue(returnItem.itemId);
      const wantsVariation = present(returnItem.variationId);
      const variationId = numericValue(returnItem.variationId);
      const match = getCartItems(parsePurchaseSummarySafe(order)).find(
        (l) => l && line.id(l) === itemId && (!wantsVariation || numericValue(l.variationId) === variationId),
      );
      if (!match) return '';
      const name = line.name(match);
      const brand = (firstNonEmpty(match.brand, this.toy(itemId)?.brand) || '').trim();
      return name && brand ? `${brand} ${name}` : name;
    } catch {
      return '';
    }
  }

  // ---- counts and money ----

  get totalOrders(): number {
    return this.orders.length;
  }

  get deliveredCount(): number {
    // Partial counts as delivered, while Returned is in neither this count nor the pending one, so
    // the two need not add up to totalOrders.
    return this.orders.filter((o) => {
      const word = orderDeliveryStatus(o);
      return word === 'Delivered' || word === 'Partial';
    }).length;
  }

  get pendingCount(): number {
    return this.orders.filter((o) => orderDeliveryStatus(o) === 'Pending').length;
  }

  get totalExpectedAmount(): number {
    // Covers orders without an id too, so it can exceed the invoice sum of the rows: 1490 against
    // 1400 in the tests.
    return sumRupees(...this.orders.map(getInvoiceAmount));
  }

  get totalCollectedAmount(): number {
    // Uses the total stated in each record, which can differ from cash, UPI and other together, as
    // those are summed from the lines.
    return this.sumStatusField('collectedAmount');
  }

  get totalDeductedAmount(): number {
    // Returns only; the deducted figure of the rows also contains the amount not dispatched.
    return this.sumStatusField('totalDeductedAmount');
  }

  get totalNotDispatchedAmount(): number {
    return this.sumStatusField('dispatchRejectAmount');
  }

  get totalPendingAmount(): number {
    // Adds pendings already floored per order, so an invoice of 100 paid with 180 counts as 0 and
    // not as -80 against the other orders.
    return this.paymentRowsTotals.pending;
  }

  /** The collection lines that the money tab sums into one group. */
  totalCollectedIn(group: CollectionGroup): number {
    return this.sumCollectedByPredicate((type) => collectionGroupOf(type) === group);
  }

  get totalCollectedCash(): number {
    return this.totalCollectedIn('cash');
  }

  get totalCollectedUpi(): number {
    return this.totalCollectedIn('upi');
  }

  get totalCollectedOther(): number {
    return this.totalCollectedIn('other');
  }

  get paymentRows(): PaymentRow[] {
    if (!this.paymentRowsCache) this.paymentRowsCache = this.buildPaymentRows();
    // Each read gives the same array, so a caller that sorts or edits it in place changes what
    // later reads see.
    return this.paymentRowsCache;
  }

  get paymentRowsTotals(): PaymentTotals {
    // Sums the finished rows, so the totals agree with the rows they stand under.
    const rows = this.paymentRows;
    const total = (field: keyof PaymentRow) => sumRupees(...rows.map((row) => row[field]));
    return {
      invoice: total('invoice'),
      upi: total('collectedUpi'),
      cash: total('collectedCash'),
      other: total('collectedOther'),
      deducted: total('deducted'),
      returned: total('returned'),
      notDispatched: total('notDispatched'),
      pending: total('pending'),
    };
  }

  /**
   * Merges recorded returns over all orders by product and variation, largest quantity first.
   * Undelivered loads are not included, unlike in the item rows.
   */
  get returnedItemsRollup(): ReturnedItemTotal[] {
    const byKey = new Map<string, ReturnedItemTotal>();
    for (const order of this.ordersWithId()) {
      for (const item of returnItems(this.ps(order))) {
        const key = returnKey(item);
        let entry = byKey.get(key);
        if (!entry) {
          // The name is looked up once, in the order where the key first appears; later returns
          // with that key only add their quantity.
          entry = { name: this.resolveItemName(order, item) || `Item #${String(item.itemId)}`, totalQty: 0 };
          byKey.set(key, entry);
        }
        entry.totalQty += numberOrZero(item.quantityReturned);
      }
    }
    return [...byKey.values()].sort((a, b) => b.totalQty - a.totalQty);
  }

  get totalReturnedUnits(): number {
    return this.returnedItemsRollup.reduce((sum, r) => sum + r.totalQty, 0);
  }

  // ---- tonnage ----

  get totalTonnageKg(): number {
    return this.orders.reduce((sum, o) => sum + this.getOrderTotalKg(o), 0);
  }

  get deliveredTonnageKg(): number {
    // The floor applies per order, so returns that outweigh one load do not eat into another
    // order's tonnage. A 5 kg load with 1.5 kg returned counts as 3.5.
    return this.orders
      .filter(isOrderDelivered)
      .reduce((sum, o) => sum + Math.max(0, this.getOrderTotalKg(o) - this.getOrderReturnedKg(o)), 0);
  }

  get returnedTonnageKg(): number {
    // Recorded returns only. The returnKg of the item rows also includes loads not delivered yet,
    // so it can be larger: 4 against 1.5 in the tests.
    return this.orders.reduce((sum, o) => sum + this.getOrderReturnedKg(o), 0);
  }

  get pendingTonnageKg(): number {
    return this.orders
      .filter((o) => orderDeliveryStatus(o) === 'Pending')
      .reduce((sum, o) => sum + this.getOrderTotalKg(o), 0);
  }

  // ---- goods ----

  get itemRows(): ItemRow[] {
    // Keeping the list also limits the console line for an empty result to one per instance.
    if (!this.itemRowsCache) this.itemRowsCache = this.buildItemRows();
    return this.itemRowsCache;
  }

  get itemRowsTotals(): ItemTotals {
    const totals: ItemTotals = {
      loadedQty: 0,
      deliveredQty: 0,
      returnQty: 0,
      loadedKg: 0,
      deliveredKg: 0,
      returnKg: 0,
    };
    for (const row of this.itemRows) {
      totals.loadedQty += row.loadedQty;
      totals.deliveredQty += row.deliveredQty;
      totals.returnQty += row.returnQty;
      totals.loadedKg += row.loadedKg;
      totals.deliveredKg += row.deliveredKg;
      totals.returnKg += row.returnKg;
    }
    return totals;
  }

  // ---- internals ----

  private toy(id: number): Product | undefined {
    const toys = this.toysById;
    if (!toys) return undefined;
    // A Map compares keys strictly, so it must be keyed by numbers; a plain object turns the
    // number into a text key by itself.
    if (toys instanceof Map) return toys.get(id);
    return (toys as Readonly<Record<number, Product | undefined>>)[id];
  }

  private ordersWithId(): SummaryOrder[] {
    // Without an id there is nothing to join a payment record on, so these orders are left out of
    // rows and collections.
    return this.orders.filter(hasId);
  }

  private effectiveLines(order: SummaryOrder): CartItem[] {
    const summary = parsePurchaseSummarySafe(order);
    // Takes off what a split moved to another order, so 6 units with 2 moved leave 4. Entries that
    // are not objects are then dropped, because callers read fields from each line directly.
    return effectiveItems(getCartItems(summary), summary).filter(
      (l): l is CartItem => typeof l === 'object' && l !== null,
    );
  }

  private sumStatusField(field: 'collectedAmount' | 'totalDeductedAmount' | 'dispatchRejectAmount'): number {
    return rupeesOf(sumPaise(this.ordersWithId().map((o) => numberOrZero(this.ps(o)?.[field]))));
  }

  private buildPaymentRows(): PaymentRow[] {
    // Each row is worked out in whole paise and turned into rupees only when it is returned.
    const rows = this.ordersWithId().map((order): PaymentRow => {
      const status = this.ps(order);
      const invoice = paiseOf(getInvoiceAmount(order));
      // The record's deducted total is shown as returned; the row's own deducted figure adds the
      // amount not dispatched to it.
      const returned = paiseOf(numberOrZero(status?.totalDeductedAmount));
      const notDispatched = paiseOf(numberOrZero(status?.dispatchRejectAmount));
      // Every group starts at 0, so the additions below never meet undefined and a group without
      // lines still reads 0.
      const collected = Object.fromEntries(COLLECTION_GROUP_KEYS.map((group) => [group, 0])) as Record<
        CollectionGroup,
        Paise
      >;
      for (const detail of collectionLines(status)) {
        collected[collectionGroupOf(lineType(detail))] += linePaiseOf(detail);
      }
      // Pending is the invoice less this sum and both deductions: 1000 - (300 + 200) - 150 - 100 =
      // 250.
      const allCollected = Object.values(collected).reduce((sum, paise) => sum + paise, 0);
      const summary = parsePurchaseSummarySafe(order);
      // The first name that is not empty wins, from the company down to the username; the dash is
      // the last resort.
      const accountName =
        firstNonEmpty(
          summary.businessAccount?.companyName,
          summary.businessAccount?.customerName,
          summary.address?.firstName,
          order.username,
        ) || '—';
      return {
        orderId: order.id as number | string,
        accountName,
        invoice: rupeesOf(invoice),
        collectedUpi: rupeesOf(collected.upi),
        collectedCash: rupeesOf(collected.cash),
        collectedOther: rupeesOf(collected.other),
        deducted: rupeesOf(returned + notDispatched),
        returned: rupeesOf(returned),
        notDispatched: rupeesOf(notDispatched),
        pending: rupeesOf(Math.max(0, invoice - allCollected - returned - notDispatched)),
        delivered: isOrderDelivered(order),
        status: orderDeliveryStatus(order),
      };
    });
    // Ids are compared as numbers, so 9 comes before 10 even when they are text. The map above
    // made a new array, so the given orders keep their order.
    return rows.sort((a, b) => Number(a.orderId) - Number(b.orderId));
  }

  private buildItemRows(): ItemRow[] {
    const rows = new Map<string, ItemRow>();
    for (const order of this.ordersWithId()) {
      const delivered = isOrderDelivered(order);
      // Returns are summed per key within this order first. The key from returnKey must have the
      // same form as the row key below, or returns would not reach their row.
      const returnedByKey = new Map<string, number>();
      for (const item of returnItems(this.ps(order))) {
        const key = returnKey(item);
        returnedByKey.set(key, (returnedByKey.get(key) ?? 0) + numberOrZero(item.quantityReturned));
      }
      for (const l of this.effectiveLines(order)) {
        const id = line.id(l);
        if (!Number.isFinite(id)) continue;
        const variation = line.variation(l);
        const quantity = line.qty(l);
        // Compared with the ordered quantity next: a line ordered with 0 keeps its row, while one
        // reduced to 0 by held-back units is skipped.
        const loaded = this.loadedQty(order, id, variation, quantity);
        // Held back whole at dispatch: it never left the godown.
        if (quantity > 0 && loaded <= 0) continue;
        const product = this.toy(id);
        // A line without a variation ends in a bare bar, as in 7|, so variations of one product
        // get rows of their own.
        const key = `${String(id)}|${variationText(variation)}`;
        // The placeholder's opening text is tested again when rows merge, so both places have to
        // change together.
        const name = line.name(l) || firstNonEmpty(product?.name) || `Item #${String(id)}`;
        const brand = (firstNonEmpty(l.brand, product?.brand) || '').trim();
        const perUnitKg = this.kgPerUnit(id, l.units);
        const toReturn = returnedByKey.get(key) ?? 0;

        let row = rows.get(key);
        if (!row) {
          row = {
            key,
            name,
            brand,
            perUnitKg,
            loadedQty: 0,
            deliveredQty: 0,
            returnQty: 0,
            loadedKg: 0,
            deliveredKg: 0,
            returnKg: 0,
          };
          rows.set(key, row);
        } else {
          // A later line may replace a placeholder name, fill an empty brand or supply a missing
          // weight. Values already found are kept.
          if (name && (!row.name || row.name.startsWith('Item #'))) row.name = name;
          if (brand && !row.brand) row.brand = brand;
          if (perUnitKg > 0 && row.perUnitKg === 0) row.perUnitKg = perUnitKg;
        }
        row.loadedQty += loaded;
        if (delivered) {
          // With 10 loaded and 3 returned, 7 count as delivered. The floor keeps returns larger
          // than the load from going negative.
          row.deliveredQty += Math.max(0, loaded - toReturn);
          row.returnQty += toReturn;
        } else {
          // Not delivered yet: the whole load comes back, whatever returns say.
          row.returnQty += loaded;
        }
      }
    }
    const list = [...rows.values()];
    // Weights are worked out only after all lines are merged, since the weight per unit may come
    // from a later line than the first quantities.
    for (const row of list) {
      row.loadedKg = row.perUnitKg * row.loadedQty;
      row.deliveredKg = row.perUnitKg * row.deliveredQty;
      row.returnKg = row.perUnitKg * row.returnQty;
    }
    // Largest load first; rows with equal loads keep the order in which they were first met.
    list.sort((a, b) => b.loadedQty - a.loadedQty);
    if (list.length === 0 && this.orders.length > 0) {
      // Takes the first order as the sample, even one without an id, and logs only the names of
      // its summary fields, not their values.
      const sample = Object.keys(parsePurchaseSummarySafe(this.orders[0])).join(' ');
      console.log(
        '🧾 [DeliverySummary] no item rows but',
        this.orders.length,
        'orders — likely empty cartSummary on each order. Sample purchaseSummary keys:',
        sample,
      );
    }
    return list;
  }
}
