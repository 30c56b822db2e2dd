import { linking as deviceLinking, type LinkingPort } from '../platform/linking';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import {
  tripStatusBucket,
  tripStatusKey,
  type OrderStatusBucket,
  type OrderStatusKey,
} from '../services/dispatch/shipmentStatusClasses';
import { deliveryNoteOf, type OrderDTO } from '../services/orders/orderRecords';
import {
  addressText,
  directionsLink,
  firstGiven,
  getAccountName,
  getDeliveryAddressText,
  getOrderCustomerNumber,
  getOrderData,
  getOrderFseNumber,
  getOrderLatLng,
  latLngOf,
  readOrderDeliveryInfo,
  readOrderSummary,
  recordOr,
  type OrderLookups,
} from './orderData';

// A stop is one shop at one delivery address, holding every loaded order that goes there. The
// list, the map's pins and road line, the next stop and the stop numbers all come from one
// list of stops built here from the controller's orders.

export type { OrderStatusBucket, OrderStatusKey };
export type StatusChipKey = 'all' | OrderStatusKey;

export interface StopKey {
  accountName: string;
  addressDisplay: string;
  /** The name, a line feed and the address; compared exactly. */
  key: string;
}

export interface RouteStop {
  key: string;
  accountName: string;
  addressDisplay: string;
  /** The stop's orders that pass the filters, by rising id. */
  orders: OrderDTO[];
  /** Of the first of its orders, in list order, that has a position; else null. */
  lat: number | null;
  lng: number | null;
  bucket: OrderStatusBucket;
}

/** Any group of orders of one stop. */
export interface StopLike {
  readonly orders: readonly OrderDTO[];
}

export type StopStatusKey = 'pending' | 'partial' | 'returned' | 'delivered';

export interface StopStatus {
  key: StopStatusKey;
  label: string;
  icon: string;
}

export interface DashboardCounts {
  /** Distinct stops. */
  total: number;
  pending: number;
  delivered: number;
  return: number;
  partial: number;
}

export interface StopTiming {
  hours: string;
  lunch: string;
}

/** An order of the open order's shop, for the stop screen's list. */
export interface StopOrder {
  id: number;
  orderNumber: string;
  shipmentStatus: string;
  isCurrent: boolean;
}

/** The look-ups of the trip screen that the per-stop rules read. */
export interface StopLookups extends OrderLookups {
  /** The order's shop account, or null when the look-up found none. */
  readonly orderAccountCache: ReadonlyMap<number, CustomerAccount | null>;
}

export const STATUS_CHIPS: readonly { readonly key: StatusChipKey; readonly label: string }[] = Object.freeze(
  [
    { key: 'all', label: 'All' },
    { key: 'pending', label: 'To deliver' },
    { key: 'delivered', label: 'Delivered' },
    { key: 'partial', label: 'Partial' },
    { key: 'return', label: 'Returned' },
  ],
);

const STOP_STATUS: Readonly<Record<StopStatusKey, StopStatus>> = Object.freeze({
  pending: { key: 'pending', label: 'Delivery pending', icon: 'fa-hourglass-half' },
  partial: { key: 'partial', label: 'Partial', icon: 'fa-adjust' },
  returned: { key: 'returned', label: 'Returned', icon: 'fa-undo-alt' },
  delivered: { key: 'delivered', label: 'Delivered', icon: 'fa-check' },
});

// ---- keys and statuses ------------------------------------------------------------------

interface KeptStopKey {
  summary: unknown;
  info: unknown;
  key: Readonly<StopKey>;
}

// Every redraw groups every order again; the key only changes with the order's two parses.
const stopKeys = new WeakMap<object, KeptStopKey>();

/** The order's stop. Read-only: the result may be shared between calls. */
export function stopKeyFor(order: OrderDTO): Readonly<StopKey> {
  const summary = readOrderSummary(order);
  const info = readOrderDeliveryInfo(order);
  const kept = order && typeof order === 'object' ? stopKeys.get(order) : undefined;
  if (kept && kept.summary === summary && kept.info === info) return kept.key;
  const accountName = getAccountName(summary);
  const addressDisplay = getDeliveryAddressText(order);
  const key = Object.freeze({ accountName, addressDisplay, key: `${accountName}\n${addressDisplay}` });
  if (order && typeof order === 'object') stopKeys.set(order, { summary, info, key });
  return key;
}

const shipmentStatusOf = (order: OrderDTO): unknown => recordOr(order.dispatchSummary).shipmentStatus;

export function getOrderStatusBucket(order: OrderDTO): OrderStatusBucket {
  return tripStatusBucket(shipmentStatusOf(order));
}

/** The bucket, except that any status mentioning PARTIAL is "partial". */
export function getOrderStatusKey(order: OrderDTO): OrderStatusKey {
  return tripStatusKey(shipmentStatusOf(order));
}

export function getStopStatus(stop: StopLike): StopStatus {
  const keys = new Set(stop.orders.map(getOrderStatusKey));
  if (keys.has('pending')) return STOP_STATUS.pending;
  if (keys.has('partial') || (keys.has('delivered') && keys.has('return'))) return STOP_STATUS.partial;
  if (keys.has('return')) return STOP_STATUS.returned;
  return STOP_STATUS.delivered;
}

/** Over all loaded orders, whatever the filters. */
export function getDashboardCounts(orders: readonly OrderDTO[]): DashboardCounts {
  const keys = new Set<string>();
  const counts: DashboardCounts = { total: 0, pending: 0, delivered: 0, return: 0, partial: 0 };
  for (const order of orders) {
    keys.add(stopKeyFor(order).key);
    counts[getOrderStatusKey(order)]++;
  }
  counts.total = keys.size;
  return counts;
}

/** The count a status chip shows: every order of the trip for "all". */
export function statusChipCount(key: StatusChipKey, counts: DashboardCounts): number {
  if (key === 'all') return counts.pending + counts.delivered + counts.partial + counts.return;
  return counts[key];
}

// ---- filters and stops ------------------------------------------------------------------

/** The orders whose shop name contains the search text, ignoring case and surrounding blanks. */
export function filteredOrders(orders: readonly OrderDTO[], accountNameFilter: string): OrderDTO[] {
  const needle = accountNameFilter.trim().toLowerCase();
  if (needle === '') return [...orders];
  return orders.filter((o) => getAccountName(readOrderSummary(o)).toLowerCase().includes(needle));
}

/** The searched orders that pass the status filter; this filter can split a stop. */
export function dashboardVisibleOrders(
  orders: readonly OrderDTO[],
  statusChipFilter: StatusChipKey,
  accountNameFilter: string,
): OrderDTO[] {
  const searched = filteredOrders(orders, accountNameFilter);
  if (statusChipFilter === 'all') return searched;
  return searched.filter((o) => getOrderStatusKey(o) === statusChipFilter);
}

/** The stops of the visible orders, in stop order; a stop's number is its position plus 1. */
export function buildRouteStops(
  visibleOrders: readonly OrderDTO[],
  deliveryAddressByOrderId?: ReadonlyMap<number, DeliveryAddress | null>,
): RouteStop[] {
  const byKey = new Map<string, RouteStop>();
  for (const order of visibleOrders) {
    const bucket = getOrderStatusBucket(order);
    const { key, accountName, addressDisplay } = stopKeyFor(order);
    const stop = byKey.get(key);
    if (!stop) {
      const at = getOrderLatLng(order, deliveryAddressByOrderId);
      byKey.set(key, {
        key,
        accountName,
        addressDisplay,
        orders: [order],
        lat: at ? at.lat : null,
        lng: at ? at.lng : null,
        bucket,
      });
      continue;
    }
    stop.orders.push(order);
    if (stop.bucket !== 'pending' && bucket === 'pending') stop.bucket = 'pending';
    else if (stop.bucket === 'delivered' && bucket === 'return') stop.bucket = 'return';
    if (stop.lat === null) {
      const at = getOrderLatLng(order, deliveryAddressByOrderId);
      if (at) {
        stop.lat = at.lat;
        stop.lng = at.lng;
      }
    }
  }
  const stops = [...byKey.values()];
  for (const stop of stops) stop.orders.sort(byRisingId);
  // Stable: stops whose first orders tie keep the order in which they were opened.
  return stops.sort((a, b) => idOf(a.orders[0]) - idOf(b.orders[0]));
}

/** `routeStops`: the stops after the search and the status filter. */
export function routeStops(
  orders: readonly OrderDTO[],
  statusChipFilter: StatusChipKey,
  accountNameFilter: string,
  deliveryAddressByOrderId?: ReadonlyMap<number, DeliveryAddress | null>,
): RouteStop[] {
  return buildRouteStops(
    dashboardVisibleOrders(orders, statusChipFilter, accountNameFilter),
    deliveryAddressByOrderId,
  );
}

/** The distinct stop keys among the searched orders; the screen counts them. */
export function groupedOrdersForDisplay(
  orders: readonly OrderDTO[],
  accountNameFilter: string,
): { key: string; orders: OrderDTO[] }[] {
  const groups = new Map<string, OrderDTO[]>();
  for (const order of filteredOrders(orders, accountNameFilter)) {
    const { key } = stopKeyFor(order);
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  return [...groups].map(([key, members]) => ({ key, orders: members }));
}

/** Every loaded order of the order's stop, filters not applied, by rising id; the order alone when none. */
export function findStopOrdersFor(order: OrderDTO, orders: readonly OrderDTO[]): OrderDTO[] {
  const { key } = stopKeyFor(order);
  const same = orders.filter((o) => stopKeyFor(o).key === key).sort(byRisingId);
  return same.length > 0 ? same : [order];
}

/** The order to open at a stop: its first pending order, else its first order. */
export function resumeOrderAtStop(orders: readonly OrderDTO[]): OrderDTO | undefined {
  return orders.find((o) => getOrderStatusBucket(o) === 'pending') ?? orders[0];
}

/** The stop screen's list of the open order's shop; empty for a shop with a single order. */
export function buildStopOrders(
  selected: OrderDTO | null | undefined,
  orders: readonly OrderDTO[],
  lookups?: OrderLookups,
): StopOrder[] {
  if (!selected || selected.id === undefined || selected.id === null) return [];
  const members = findStopOrdersFor(selected, orders);
  if (members.length <= 1) return [];
  return members.map((o) => ({
    id: o.id,
    orderNumber: getOrderData(o, lookups).orderNumber || `#${o.id}`,
    shipmentStatus: firstGiven(recordOr(o.dispatchSummary).shipmentStatus) ?? 'PENDING',
    isCurrent: o.id === selected.id,
  }));
}

// ---- per-stop look-ups ------------------------------------------------------------------

/** A time of day as a 12-hour clock: "13:05" gives "1:05 PM"; text of another shape comes back as it is. */
export function to12h(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  const match = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  if (hour > 23) return text;
  return `${hour % 12 || 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

function timeRange(from: unknown, to: unknown): string {
  const start = to12h(from);
  const end = to12h(to);
  return start || end ? `${start || '?'}\u2013${end || '?'}` : '';
}

/** Opening hours and lunch break from the first of the stop's shop accounts that gives either. */
export function getStopTimingParts(
  stop: StopLike,
  orderAccountCache: ReadonlyMap<number, CustomerAccount | null>,
): StopTiming | null {
  for (const order of stop.orders) {
    if (order.id === undefined || order.id === null) continue;
    const account = orderAccountCache.get(order.id);
    if (!account) continue;
    const hours = timeRange(account.shopOpeningTime, account.shopClosingTime);
    const lunch = timeRange(account.lunchBreakFrom, account.lunchBreakTo);
    if (hours || lunch) return { hours, lunch };
  }
  return null;
}

/** The order's delivery note from its purchase summary; empty text when it has none. */
export function getOrderDeliveryNote(order: OrderDTO): string {
  return deliveryNoteOf(readOrderSummary(order));
}

export function getStopDeliveryNote(stop: StopLike): string {
  for (const order of stop.orders) {
    const note = getOrderDeliveryNote(order);
    if (note) return note;
  }
  return '';
}

/** The first number one of the stop's orders gives, read by `numberOf`; empty when none does. */
function firstStopNumber(stop: StopLike, numberOf: (order: OrderDTO) => string): string {
  for (const order of stop.orders) {
    const number = numberOf(order).trim();
    if (number !== '' && number !== 'N/A') return number;
  }
  return '';
}

export function getStopCustomerNumber(stop: StopLike): string {
  return firstStopNumber(stop, getOrderCustomerNumber);
}

export function getStopFseNumber(stop: StopLike, lookups?: OrderLookups): string {
  return firstStopNumber(stop, (order) => getOrderFseNumber(order, lookups));
}

export function getOrderShopImageUrl(
  order: OrderDTO,
  orderAccountCache: ReadonlyMap<number, CustomerAccount | null>,
): string {
  const url: unknown = orderAccountCache.get(order.id)?.shopPictureUrl;
  return typeof url === 'string' ? url.trim() : '';
}

export function getStopShopImageUrl(
  stop: StopLike,
  orderAccountCache: ReadonlyMap<number, CustomerAccount | null>,
): string {
  for (const order of stop.orders) {
    const url = getOrderShopImageUrl(order, orderAccountCache);
    if (url) return url;
  }
  return '';
}

// ---- actions ----------------------------------------------------------------------------

/**
 * The directions link of a stop, from its first order: to the summary address's position, else
 * to its address text, else to the stop's address line; null when there is no destination.
 */
export function navigationLink(stop: StopLike & { readonly addressDisplay?: string }): string | null {
  const first = stop.orders[0];
  const address = first ? readOrderSummary(first).address : undefined;
  const at = latLngOf(address);
  const destination = at ? `${at.lat},${at.lng}` : addressText(address) || (stop.addressDisplay ?? '');
  return destination ? directionsLink(encodeURIComponent(destination)) : null;
}

export function openNavigation(
  stop: StopLike & { readonly addressDisplay?: string },
  linking: LinkingPort = deviceLinking,
): void {
  const link = navigationLink(stop);
  if (link) linking.openURL(link).catch(() => undefined);
}

/**
 * The dialler link of a phone number, or null when the text is not a phone number: digits with
 * an optional leading "+", blanks, dashes, dots and brackets allowed between them and dropped.
 */
export function telLink(number: string): string | null {
  const text = number.trim();
  if (!/^\+?[\d\s().-]*\d[\d\s().-]*$/.test(text)) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${text.replace(/\D/g, '')}`;
}

export function call(number: string, linking: LinkingPort = deviceLinking): void {
  const link = number ? telLink(number) : null;
  if (link) linking.openURL(link).catch(() => undefined);
}

// ---- helpers ----------------------------------------------------------------------------

function idOf(order: OrderDTO | undefined): number {
  const id: unknown = order?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}

function byRisingId(a: OrderDTO, b: OrderDTO): number {
  return idOf(a) - idOf(b);
}
