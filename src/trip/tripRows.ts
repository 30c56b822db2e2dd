import { sumRupees } from '../core/money';
import { plural } from '../core/plural';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { TripSheet } from '../services/trips/tripRecords';
import { getShortAddress, getStopVerification, type StopVerification } from './enrichment';
import { getOrderInvoiceAmount, type OrderLookups } from './orderData';
import {
  buildRouteStops,
  buildStopOrders,
  dashboardVisibleOrders,
  getDashboardCounts,
  getStopCustomerNumber,
  getStopDeliveryNote,
  getStopFseNumber,
  getStopShopImageUrl,
  getStopStatus,
  getStopTimingParts,
  groupedOrdersForDisplay,
  statusChipCount,
  STATUS_CHIPS,
  type DashboardCounts,
  type OrderStatusBucket,
  type RouteStop,
  type StatusChipKey,
  type StopOrder,
  type StopStatus,
  type StopTiming,
} from './stops';

// What the trip screen draws, derived once per change of its controller and shared by the list,
// the progress, the sheets and the bottom action. Row models equal to the previous change's are
// kept, so that a memoised row with an unchanged stop is not drawn again.

/** One stop as its row draws it. */
export interface StopRowModel {
  key: string;
  seq: number;
  bucket: OrderStatusBucket;
  accountName: string;
  shortAddress: string;
  orderCount: number;
  amount: number;
  status: StopStatus;
  timing: StopTiming | null;
  note: string;
  shopUrl: string;
  customerPhone: string;
  fsePhone: string;
  verification: StopVerification;
}

/** What the derivation reads of the controller. */
export interface TripRowsSource extends OrderLookups {
  readonly orders: readonly OrderDTO[];
  readonly statusChipFilter: StatusChipKey;
  readonly accountNameFilter: string;
  readonly orderAccountCache: ReadonlyMap<number, CustomerAccount | null>;
  readonly geoTagStatusByOrderId: Readonly<Record<number, string>>;
}

export interface TripRows {
  stops: readonly RouteStop[];
  stopByKey: ReadonlyMap<string, RouteStop>;
  rows: readonly StopRowModel[];
  rowByKey: ReadonlyMap<string, StopRowModel>;
  /** The first pending stop, or null. */
  nextKey: string | null;
  counts: DashboardCounts;
  /** Every order of the trip, whatever the filters. */
  orderCount: number;
  visibleOrderCount: number;
  /** The stops of the search alone; 0 tells a search that matches no shop. */
  groupCount: number;
}

function invoiceAmountOf(order: OrderDTO): number {
  const amount = getOrderInvoiceAmount(order);
  return Number.isFinite(amount) ? amount : 0;
}

function rowOf(stop: RouteStop, index: number, source: TripRowsSource): StopRowModel {
  return {
    key: stop.key,
    seq: index + 1,
    bucket: stop.bucket,
    accountName: stop.accountName,
    shortAddress: getShortAddress(stop.addressDisplay),
    orderCount: stop.orders.length,
    amount: sumRupees(...stop.orders.map(invoiceAmountOf)),
    status: getStopStatus(stop),
    timing: getStopTimingParts(stop, source.orderAccountCache),
    note: getStopDeliveryNote(stop),
    shopUrl: getStopShopImageUrl(stop, source.orderAccountCache),
    customerPhone: getStopCustomerNumber(stop),
    fsePhone: getStopFseNumber(stop, source),
    verification: getStopVerification(stop, source.geoTagStatusByOrderId),
  };
}

/** Equal field by field; the status and the timing by their contents. */
export function sameRow(a: StopRowModel, b: StopRowModel): boolean {
  return (
    a.key === b.key &&
    a.seq === b.seq &&
    a.bucket === b.bucket &&
    a.accountName === b.accountName &&
    a.shortAddress === b.shortAddress &&
    a.orderCount === b.orderCount &&
    a.amount === b.amount &&
    a.status.key === b.status.key &&
    a.status.label === b.status.label &&
    (a.timing === b.timing ||
      (a.timing !== null &&
        b.timing !== null &&
        a.timing.hours === b.timing.hours &&
        a.timing.lunch === b.timing.lunch)) &&
    a.note === b.note &&
    a.shopUrl === b.shopUrl &&
    a.customerPhone === b.customerPhone &&
    a.fsePhone === b.fsePhone &&
    a.verification === b.verification
  );
}

export function deriveTripRows(source: TripRowsSource, previous: TripRows | null = null): TripRows {
  const orders = source.orders;
  const visible = dashboardVisibleOrders(orders, source.statusChipFilter, source.accountNameFilter);
  const stops = buildRouteStops(visible, source.deliveryAddressByOrderId);
  const stopByKey = new Map<string, RouteStop>();
  const rowByKey = new Map<string, StopRowModel>();
  const rows = stops.map((stop, index) => {
    stopByKey.set(stop.key, stop);
    const fresh = rowOf(stop, index, source);
    const before = previous?.rowByKey.get(stop.key);
    const row = before && sameRow(before, fresh) ? before : fresh;
    rowByKey.set(row.key, row);
    return row;
  });
  const counts = getDashboardCounts(orders);
  return {
    stops,
    stopByKey,
    rows,
    rowByKey,
    nextKey: rows.find((row) => row.status.key === 'pending')?.key ?? null,
    counts,
    orderCount: statusChipCount('all', counts),
    visibleOrderCount: visible.length,
    groupCount: groupedOrdersForDisplay(orders, source.accountNameFilter).length,
  };
}

/** The stop screen's list of the open order's shop, each with its invoice amount while it is loaded. */
export function stopOrdersWithAmounts(
  selected: OrderDTO | null,
  source: Pick<TripRowsSource, 'orders'> & OrderLookups,
): (StopOrder & { amount?: number })[] {
  const byId = new Map(source.orders.map((order) => [order.id, order]));
  return buildStopOrders(selected, source.orders, source).map((entry) => {
    const order = byId.get(entry.id);
    return order ? { ...entry, amount: invoiceAmountOf(order) } : entry;
  });
}

// ---- words ------------------------------------------------------------------------------

export const TRIP_STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  DRAFT: 'being prepared',
  READY: 'ready to start',
  ACTIVE: 'on the road',
  APPROVED: 'deliveries done',
  CLOSED: 'closed',
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-08…" reads "8 Dec"; other text comes back as it is. */
export function shortDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${Number(match[3])} ${month}` : text;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The trip's date, vehicle and status word, leaving out what is empty. */
export function tripSubtitle(trip: TripSheet): string {
  const date = textOf(trip.tripDate);
  const status = textOf(trip.status);
  return [
    date ? shortDate(date) : '',
    textOf(trip.vehicleNumber),
    status ? (TRIP_STATUS_WORDS[status] ?? status.toLowerCase()) : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

export interface ProgressWords {
  text: string;
  label: string;
}

export function progressWords(counts: DashboardCounts, orderCount: number): ProgressWords {
  const done = orderCount - counts.pending;
  return {
    text: `${done} of ${orderCount} done`,
    label: `${done} of ${orderCount} orders done at ${plural(counts.total, 'shop')}`,
  };
}

/** The filter button's words: "Filter" while every stop shows, else the option and its count. */
export function filterButtonWords(key: StatusChipKey, counts: DashboardCounts): ProgressWords {
  const chip = STATUS_CHIPS.find((c) => c.key === key);
  if (!chip || key === 'all') return { text: 'Filter', label: 'Filter stops' };
  const count = statusChipCount(key, counts);
  return { text: `${chip.label} (${count})`, label: `Filter stops: ${chip.label}, ${count}` };
}

export type BottomAction =
  { kind: 'open'; key: string; title: string } | { kind: 'show-all' } | { kind: 'count-money' } | null;

/** The large button at the bottom of the Stops tab, for a list that shows. */
export function bottomAction(rows: TripRows, highlightKey: string | null, hasTrip: boolean): BottomAction {
  if (rows.nextKey !== null) {
    const key = highlightKey ?? rows.nextKey;
    const row = rows.rowByKey.get(key) ?? rows.rowByKey.get(rows.nextKey);
    if (row) {
      const title =
        row.key === rows.nextKey ? `Open next stop: ${row.accountName}` : `Open ${row.accountName}`;
      return { kind: 'open', key: row.key, title };
    }
  }
  if (rows.counts.pending > 0) return { kind: 'show-all' };
  return hasTrip ? { kind: 'count-money' } : null;
}
