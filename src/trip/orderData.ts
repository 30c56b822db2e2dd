import { deployment } from '../core/environment';
import { isRecord } from '../core/isRecord';
import { paiseOf, roundRupees, rupeesOf } from '../core/money';
import { linking as deviceLinking, type LinkingPort } from '../platform/linking';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import type { DeliveryInfo, DeliveryProgress } from '../services/dispatch/deliveryInfo';
import { numberOrZero, numericValue } from '../services/numericValue';
import {
  readPurchaseSummary,
  type CartItem,
  type OrderAddress,
  type OrderDTO,
  type PurchaseSummary,
} from '../services/orders/orderRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import { ToastType, type ToasterService } from '../ui/ToasterService';
import { getCartItems } from './cartItems';
import type { FseTlEntry } from './fieldExecutives';

// The display-ready record of one order, and the one reader of the two JSON texts an order
// carries. The trip screen derives stops, counts and rows from every order on every change, so
// each text is parsed once per value and the parse is kept beside the order object.

/** The trip screen's look-ups that the record reads; while one holds nothing for an order, fallbacks apply. */
export interface OrderLookups {
  /** Shop account id found by the account look-up. */
  readonly accountIdByOrderId: Readonly<Record<number, number>>;
  readonly fseTlCache: ReadonlyMap<number, FseTlEntry>;
  /** The shop's delivery address the order points to, or null when none matched. */
  readonly deliveryAddressByOrderId: ReadonlyMap<number, DeliveryAddress | null>;
}

export const NO_ORDER_LOOKUPS: OrderLookups = Object.freeze({
  accountIdByOrderId: Object.freeze({}),
  fseTlCache: new Map<number, FseTlEntry>(),
  deliveryAddressByOrderId: new Map<number, DeliveryAddress | null>(),
});

export interface LatLng {
  lat: number;
  lng: number;
}

/** What stands in for the order in the record of a missing order. */
export interface NoOrder {
  readonly id?: undefined;
  readonly purchaseSummary?: undefined;
  readonly paymentStatus?: undefined;
  readonly dispatchSummary?: undefined;
}

export interface OrderData {
  /** The very object of the controller's order list: events hand it back and writes land on it. */
  order: OrderDTO | NoOrder;
  orderNumber: string;
  deliveryAddress: string;
  accountName: string;
  accountId: number | null;
  customerName: string;
  customerNumber: string;
  fseName: string;
  fseNumber: string;
  tlName: string;
  tlNumber: string;
  orderItems: CartItem[];
  invoiceAmount: number;
  gpsLocationLink: string;
  destinationLat: number | null;
  destinationLng: number | null;
  arrivedAt: number | null;
  deliveryProgress: DeliveryProgress | null;
  shipmentStatus: string;
}

export const NO_ADDRESS = 'No address available';

// ---- the readers ------------------------------------------------------------------------

interface Parsed<T> {
  source: unknown;
  value: T;
}

const EMPTY_SUMMARY: Readonly<PurchaseSummary> = Object.freeze({});
const summaryParses = new WeakMap<object, Parsed<Readonly<PurchaseSummary>>>();
const deliveryInfoParses = new WeakMap<object, Parsed<Readonly<DeliveryInfo> | null>>();

/**
 * The order's purchase summary: a record given as such is used as it is, JSON text is parsed,
 * anything else reads as an empty summary. Read-only: the result may be shared between calls.
 */
export function readOrderSummary(order: OrderDTO | NoOrder | null | undefined): Readonly<PurchaseSummary> {
  if (!order || typeof order !== 'object') return EMPTY_SUMMARY;
  const source: unknown = order.purchaseSummary;
  const kept = summaryParses.get(order);
  if (kept && kept.source === source) return kept.value;
  const value = readPurchaseSummary(source) ?? EMPTY_SUMMARY;
  summaryParses.set(order, { source, value });
  return value;
}

/**
 * The delivery information in the order's dispatch summary, read the same way; null when there
 * is none or it does not read as a record. Read-only: writers take their own copy.
 */
export function readOrderDeliveryInfo(
  order: OrderDTO | NoOrder | null | undefined,
): Readonly<DeliveryInfo> | null {
  if (!order || typeof order !== 'object') return null;
  const summary: unknown = order.dispatchSummary;
  const source: unknown = isRecord(summary) ? summary.deliveryInfo : undefined;
  const kept = deliveryInfoParses.get(order);
  if (kept && kept.source === source) return kept.value;
  const value = source ? parseRecord(source) : null;
  deliveryInfoParses.set(order, { source, value });
  return value;
}

function parseRecord(source: unknown): Record<string, unknown> | null {
  let parsed: unknown = source;
  if (typeof source === 'string') {
    try {
      parsed = JSON.parse(source);
    } catch {
      return null;
    }
  }
  return isRecord(parsed) ? parsed : null;
}

// ---- the record -------------------------------------------------------------------------

export function getEmptyOrderData(): OrderData {
  return {
    order: {},
    orderNumber: 'N/A',
    deliveryAddress: 'N/A',
    accountName: 'N/A',
    accountId: null,
    customerName: 'N/A',
    customerNumber: 'N/A',
    fseName: 'N/A',
    fseNumber: 'N/A',
    tlName: 'N/A',
    tlNumber: 'N/A',
    orderItems: [],
    invoiceAmount: 0,
    gpsLocationLink: '',
    destinationLat: null,
    destinationLng: null,
    arrivedAt: null,
    deliveryProgress: null,
    shipmentStatus: 'PENDING',
  };
}

// ---- single fields ----------------------------------------------------------------------
// What a list row reads of an order, each as the record below gives it, without building the
// rest of the record (its items, links and names) for every order of the trip.

/** The order's invoice amount in rupees. */
export function getOrderInvoiceAmount(order: OrderDTO): number {
  return invoiceAmountOf(readOrderDeliveryInfo(order) ?? {}, readOrderSummary(order));
}

/** The shop's number as the delivery recorded it, else the order's address's; "N/A" when none. */
export function getOrderCustomerNumber(order: OrderDTO): string {
  return customerNumberOf(readOrderDeliveryInfo(order) ?? {}, orderAddressOf(readOrderSummary(order)));
}

/** The field executive's number as the delivery recorded it, else the look-up's; "N/A" when none. */
export function getOrderFseNumber(order: OrderDTO, lookups: OrderLookups = NO_ORDER_LOOKUPS): string {
  return fseValue(readOrderDeliveryInfo(order)?.fseNumber, lookups.fseTlCache.get(order.id)?.fseNumber);
}

function orderAddressOf(summary: Readonly<PurchaseSummary>): OrderAddress {
  return recordOr(summary.address) as OrderAddress;
}

function customerNumberOf(info: Readonly<DeliveryInfo>, address: OrderAddress): string {
  return firstGiven(info.customerNumber, address.mobileNumber, address.alternateNumber) ?? 'N/A';
}

/** The record of one order, built anew on every call from the order and the look-ups. */
export function getOrderData(
  order: OrderDTO | null | undefined,
  lookups: OrderLookups = NO_ORDER_LOOKUPS,
): OrderData {
  if (!order || typeof order !== 'object') return getEmptyOrderData();
  const info: Readonly<DeliveryInfo> = readOrderDeliveryInfo(order) ?? {};
  const summary = readOrderSummary(order);
  const address = orderAddressOf(summary);
  const fse = lookups.fseTlCache.get(order.id);
  const infoLink = info.gpsLocationLink;
  const destination = getOrderLatLng(order, lookups.deliveryAddressByOrderId);
  const infoProgress = info.deliveryProgress;
  const infoItems = info.orderItems;
  return {
    order,
    orderNumber: `#${order.id ?? ''}`,
    deliveryAddress: deliveryAddressOf(info, address),
    accountName: getAccountName(summary),
    accountId: accountIdOf(order, summary, lookups),
    customerName: firstGiven(info.customerName, address.customerName, order.username) ?? 'N/A',
    customerNumber: customerNumberOf(info, address),
    fseName: fseValue(info.fseName, fse?.fseName),
    fseNumber: fseValue(info.fseNumber, fse?.fseNumber),
    tlName: firstGiven(info.tlName, fse?.tlName) ?? 'N/A',
    tlNumber: firstGiven(info.tlNumber, fse?.tlNumber) ?? 'N/A',
    orderItems:
      Array.isArray(infoItems) && infoItems.length > 0
        ? (infoItems as CartItem[])
        : applySplitMoves(getCartItems(summary), summary),
    invoiceAmount: invoiceAmountOf(info, summary),
    gpsLocationLink:
      (typeof infoLink === 'string' && isMapsLink(infoLink) ? infoLink : '') ||
      getGPSLinkSync(order, address),
    destinationLat: destination ? destination.lat : null,
    destinationLng: destination ? destination.lng : null,
    arrivedAt: typeof info.arrivedAt === 'number' && Number.isFinite(info.arrivedAt) ? info.arrivedAt : null,
    deliveryProgress: isRecord(infoProgress) ? (infoProgress as DeliveryProgress) : null,
    shipmentStatus: firstGiven(order.dispatchSummary?.shipmentStatus) ?? 'PENDING',
  };
}

/** The order's delivery address text: as recorded at delivery, else its address line; never empty. */
export function getDeliveryAddressText(order: OrderDTO): string {
  return deliveryAddressOf(readOrderDeliveryInfo(order) ?? {}, recordOr(readOrderSummary(order).address));
}

function deliveryAddressOf(info: Readonly<DeliveryInfo>, address: OrderAddress): string {
  return firstGiven(info.deliveryAddress) ?? formatAddress(address);
}

/** The shop's name, only ever from the purchase summary; "N/A" when it names none. */
export function getAccountName(summary: Readonly<PurchaseSummary>): string {
  const business = recordOr(summary.businessAccount);
  const customer = recordOr(summary.customerAccount);
  return (
    firstGiven(
      business.companyName,
      business.customerName,
      customer.companyName,
      customer.customerName,
      summary.companyName,
      recordOr(summary.billSummary).companyName,
      recordOr(summary.address).customerName,
    ) ?? 'N/A'
  );
}

function accountIdOf(
  order: OrderDTO,
  summary: Readonly<PurchaseSummary>,
  lookups: OrderLookups,
): number | null {
  const sources: unknown[] = [
    recordOr(summary.businessAccount).id,
    recordOr(summary.customerAccount).id,
    summary.customerAccountId,
    lookups.accountIdByOrderId[order.id],
  ];
  // The first source present decides, even when it does not read as a number.
  const present = sources.find((v) => v !== undefined && v !== null);
  return present === undefined ? null : leadingInteger(present);
}

/** An integer from a number, or from the leading digits of text ("12ab" gives 12); else null. */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? parseInt(match[1], 10) : null;
}

function fseValue(fromInfo: unknown, fromLookup: string | undefined): string {
  const own = firstGiven(fromInfo);
  if (own !== undefined && own !== 'N/A') return own;
  return firstGiven(fromLookup) ?? 'N/A';
}

function invoiceAmountOf(info: Readonly<DeliveryInfo>, summary: Readonly<PurchaseSummary>): number {
  const recorded = numericValue(info.invoiceAmount);
  if (Number.isFinite(recorded) && recorded !== 0) return roundRupees(recorded);
  // No floor at 0: a split larger than the bill shows as such.
  const bill = paiseOf(numberOrZero(recordOr(summary.billSummary).totalPrice));
  return rupeesOf(bill - paiseOf(splitMoves(summary).amount));
}

// ---- split moves ------------------------------------------------------------------------

interface SplitMoves {
  /** Quantity moved out, by product key ("12", or "12_3" with a variation). */
  moved: Map<string, number>;
  /** Rupees moved out; counted only while splits are listed. */
  amount: number;
}

function splitMoves(summary: Readonly<PurchaseSummary>): SplitMoves {
  const info = recordOr(summary.splitInfo);
  const splits = info.splits;
  const moved = new Map<string, number>();
  if (!Array.isArray(splits) || splits.length === 0) return { moved, amount: 0 };
  for (const split of splits as unknown[]) {
    const items = recordOr(split).items;
    if (!Array.isArray(items)) continue;
    for (const item of items as unknown[]) {
      const line = recordOr(item);
      const key = productKey(firstGiven(line.itemId) ?? '', line.variationId);
      moved.set(key, (moved.get(key) ?? 0) + numberOrZero(line.quantityMoved));
    }
  }
  return { moved, amount: numberOrZero(info.totalAmountSplit) };
}

function productKey(product: string, variationId: unknown): string {
  const variation = firstGiven(variationId);
  return variation === undefined ? product : `${product}_${variation}`;
}

/** The lines less what the order's splits moved out: a line moved out whole is dropped. */
function applySplitMoves(lines: CartItem[], summary: Readonly<PurchaseSummary>): CartItem[] {
  const { moved } = splitMoves(summary);
  // A copy: the lines belong to the shared parse of the summary.
  if (moved.size === 0) return [...lines];
  const out: CartItem[] = [];
  for (const line of lines) {
    if (!isRecord(line)) {
      out.push(line);
      continue;
    }
    const key = productKey(firstGiven(line.productId, line.itemId, line.id) ?? '', line.variationId);
    const movedQty = moved.get(key) ?? 0;
    if (movedQty <= 0) {
      out.push(line);
      continue;
    }
    const quantity = numericValue(line.quantity);
    const left = (Number.isFinite(quantity) && quantity !== 0 ? quantity : 1) - movedQty;
    if (left > 0) out.push({ ...line, quantity: left });
  }
  return out;
}

// ---- addresses and links ----------------------------------------------------------------

/** The address as one line: its given parts, each as written, joined with ", ". */
export function formatAddress(address: OrderAddress | null | undefined): string {
  const a = recordOr(address);
  const parts = [a.firstLine, a.secondLine, a.city, a.state, a.pincode, a.country]
    .map((v) => firstGiven(v))
    .filter((v): v is string => v !== undefined && v.trim() !== '');
  return parts.length > 0 ? parts.join(', ') : NO_ADDRESS;
}

/**
 * The directions link to an address: to its `latitude`/`longitude` when both are finite and not
 * both zero, else to its address text; empty text when it has neither. The order is not read.
 */
export function getGPSLinkSync(_order: unknown, address: OrderAddress | null | undefined): string {
  const a = recordOr(address);
  if (a.latitude !== undefined && a.latitude !== null && a.longitude !== undefined && a.longitude !== null) {
    const lat = coordinate(a.latitude);
    const lng = coordinate(a.longitude);
    // Written from the numbers, so only digits reach the link.
    if (Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0)) {
      return directionsLink(`${lat},${lng}`);
    }
  }
  const text = addressText(a);
  return text ? directionsLink(encodeURIComponent(text)) : '';
}

/** `firstLine` to `pincode`, each trimmed, the non-empty ones joined with ", ". */
export function addressText(address: unknown): string {
  const a = recordOr(address);
  return [a.firstLine, a.secondLine, a.city, a.state, a.pincode]
    .map((v) => (firstGiven(v) ?? '').trim())
    .filter((v) => v !== '')
    .join(', ');
}

/** The maps host's directions link to a destination that the caller has already encoded. */
export function directionsLink(encodedDestination: string, host: string = deployment.mapsHost): string {
  return `${host}/maps/dir/?api=1&destination=${encodedDestination}`;
}

/**
 * Whether a link from elsewhere (the server, a stored record) may be opened as a maps link:
 * https on the configured maps host, printable ASCII only.
 */
export function isMapsLink(link: string, host: string = deployment.mapsHost): boolean {
  const bareHost = host.replace(/^https?:\/\//i, '').toLowerCase();
  if (bareHost === '' || /[^\x21-\x7e]|\\/.test(link)) return false;
  return link.toLowerCase().startsWith(`https://${bareHost}/`);
}

/** Opens a maps link; a missing link, or one that is not on the maps host, tells the driver instead. */
export function openGoogleMaps(
  link: string | null | undefined,
  toaster: Pick<ToasterService, 'showToast'>,
  linking: LinkingPort = deviceLinking,
): void {
  if (link && isMapsLink(link)) {
    linking.openURL(link).catch(() => undefined);
    return;
  }
  toaster.showToast('GPS location not available', ToastType.Info, 2000);
}

/**
 * The order's position: its purchase summary's address (`lat`, else `latitude`; `lng`, else
 * `longitude`), else its matched delivery address; each pair counts when both are present,
 * finite and not both zero.
 */
export function getOrderLatLng(
  order: OrderDTO | null | undefined,
  deliveryAddressByOrderId?: ReadonlyMap<number, DeliveryAddress | null>,
): LatLng | null {
  if (!order || typeof order !== 'object') return null;
  return latLngOf(readOrderSummary(order).address) ?? latLngOf(deliveryAddressByOrderId?.get(order.id));
}

/** The position a record holds under `lat`/`latitude` and `lng`/`longitude`, or null. */
export function latLngOf(record: unknown): LatLng | null {
  if (!isRecord(record)) return null;
  const latValue = record.lat ?? record.latitude;
  const lngValue = record.lng ?? record.longitude;
  if (latValue === undefined || latValue === null || lngValue === undefined || lngValue === null) return null;
  const lat = coordinate(latValue);
  const lng = coordinate(lngValue);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/** Degrees from a number or numeric text; empty text reads as 0, anything else as NaN. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

// ---- returns, from the order's payment status ------------------------------------------

export function getReturnsForOrder(
  order: OrderDTO,
  paymentStatusByOrderId: Readonly<Record<number, OrderPaymentStatus>>,
): DeliveryReturn[] {
  const returns = paymentStatusByOrderId[order.id]?.returns;
  return Array.isArray(returns) ? returns : [];
}

export function getTotalReturnedItemCount(
  order: OrderDTO,
  paymentStatusByOrderId: Readonly<Record<number, OrderPaymentStatus>>,
): number {
  let count = 0;
  for (const r of getReturnsForOrder(order, paymentStatusByOrderId)) {
    const items = recordOr(r).items;
    if (!Array.isArray(items)) continue;
    for (const item of items as unknown[]) count += numberOrZero(recordOr(item).quantityReturned);
  }
  return count;
}

/** "3 items returned (2 returns)"; empty text when nothing came back. */
export function getReturnSummaryText(
  order: OrderDTO,
  paymentStatusByOrderId: Readonly<Record<number, OrderPaymentStatus>>,
): string {
  const count = getTotalReturnedItemCount(order, paymentStatusByOrderId);
  if (count === 0) return '';
  const returns = getReturnsForOrder(order, paymentStatusByOrderId).length;
  const text = `${count} ${count === 1 ? 'item' : 'items'} returned`;
  return returns > 1 ? `${text} (${returns} returns)` : text;
}

// ---- small readers ----------------------------------------------------------------------

/**
 * The first value that is given (not missing, null, false, 0, NaN or empty text), as text.
 * Values that are not text or numbers (a record where a name belongs) do not count.
 */
export function firstGiven(...values: unknown[]): string | undefined {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v);
  }
  return undefined;
}

/** The value when it is a record, else an empty one. */
export function recordOr(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
