/*
 * Turns a back-office order record into the request for an ad-hoc shipment. The builder first
 * reads the summary, address, bill, date and id, and throws if one of them cannot be used; then it
 * fills a fresh blank request field by field. Small converters stand between the untyped record
 * and the typed request, so a missing lesser value becomes blank text or zero instead of an error.
 * A second function takes a finished request and gives back a reduced copy for the log. Nothing is
 * kept between calls.
 */
import { formatIst } from '../indiaTime';
import type { ShippingProviderSettings } from '../settings/ConfigurationService';
import { isRecord } from '../isRecord';

export interface AdhocOrderItem {
  name: string;
  sku: string;
  units: number;
  selling_price: string;
  discount: string;
  /** Empty text when the line has no tax. */
  tax: number | '';
  hsn: number;
}

/** The provider's ad-hoc order: one order shipped from the tenant's pickup address. */
export interface AdhocOrderRequest {
  order_id: number | string;
  order_date: string;
  order_items: AdhocOrderItem[];
  payment_method: string;
  sub_total: number;
  total_discount?: number;
  shipping_charges?: number;
  giftwrap_charges?: number;
  transaction_charges?: number;
  pickup_location: string;
  channel_id?: string;
  reseller_name?: string;
  company_name?: string;
  billing_customer_name: string;
  billing_last_name?: string;
  billing_address?: string;
  billing_address_2?: string;
  billing_city: string;
  billing_state: string;
  billing_country: string;
  billing_pincode: number | string;
  billing_email: string;
  billing_phone: number | string;
  shipping_is_billing: boolean;
  length: number;
  breadth: number;
  height: number;
  weight: number;
  order_type?: string;
}

/** What the request is built from: an order record of the back office. */
export interface ShippableOrder {
  /**
   * Typed `unknown` because records arrive unchecked; the builder narrows each value before using
   * it.
   */
  id?: unknown;
  creationDate?: unknown;
  purchaseSummary?: unknown;
  [field: string]: unknown;
}

export const SELLER_NAME = 'MAPLE TWIGS';
const TEMP_SKU = 'TEMPSKU';

/** Raised before any request when an order cannot become a shipping order. */
export class UnshippableOrderError extends Error {
  override readonly name = 'UnshippableOrderError';
  constructor(reason: string) {
    super(`[ShiprocketService] the order cannot be sent for shipment: ${reason}`);
    // Keeps `instanceof UnshippableOrderError` working where classes are compiled to ES5, since
    // `Error` called as a function returns an object with the plain `Error` prototype.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * An empty string is a string and comes back as it is, without the fallback; a caller that wants
 * blanks replaced has to add `||`, as `toItem` does for the sku.
 */
const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : fallback;

/**
 * Blank text is turned away before conversion because `Number('')` is 0 and would hide the
 * fallback. '12.50' gives 12.5, while '1,200' gives NaN and so the fallback.
 */
const num = (value: unknown, fallback = 0): number => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/**
 * Keeps the value's own type, so a pincode or phone stored as text is not turned into a number and
 * keeps a leading zero or plus sign.
 */
const given = (value: unknown, fallback: number | string): number | string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : fallback;

/**
 * A function, not a shared constant, because the builder writes into the result; one shared object
 * would carry values from one order to the next.
 */
function template(): AdhocOrderRequest {
  return {
    order_id: '',
    order_date: '',
    order_items: [{ name: '', sku: '', units: 0, selling_price: '0', discount: '0', tax: 0, hsn: 0 }],
    payment_method: '',
    sub_total: 0,
    pickup_location: '',
    billing_customer_name: '',
    billing_city: '',
    billing_state: '',
    billing_country: '',
    billing_pincode: 0,
    billing_email: '',
    billing_phone: 0,
    shipping_is_billing: true,
    length: 0,
    breadth: 0,
    height: 0,
    weight: 0,
  };
}

/**
 * Accepts the summary as an object or as JSON text. Text that does not parse and text that parses
 * to something other than a record end in the same last throw.
 */
function readSummary(order: ShippableOrder): Record<string, unknown> {
  const raw = order.purchaseSummary;
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw === '') throw new UnshippableOrderError('it has no purchase summary');
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (isRecord(parsed)) return parsed;
  } catch {
    // reported below
  }
  throw new UnshippableOrderError('its purchase summary is not a JSON object');
}

function toItem(line: unknown): AdhocOrderItem {
  const fields = isRecord(line) ? line : {};
  const price = isRecord(fields.price) ? fields.price : {};
  // Missing, unreadable and zero tax all arrive here as 0 and are sent as empty text; '18' is sent
  // as 18.
  const tax = num(fields.tax);
  return {
    name: text(fields.name),
    sku: text(fields.sku) || TEMP_SKU,
    units: num(fields.quantity),
    selling_price: text(price.amount, '0'),
    discount: text(fields.discount, '0'),
    tax: tax === 0 ? '' : tax,
    hsn: 0,
  };
}

/**
 * The ad-hoc order request for a back-office order, shipped from the settings' pickup
 * location. Throws `UnshippableOrderError` for an order that lacks what the request needs.
 */
export function buildAdhocOrderRequest(
  order: ShippableOrder,
  settings: ShippingProviderSettings,
): AdhocOrderRequest {
  const summary = readSummary(order);
  const address = summary.address;
  const bill = summary.billSummary;
  if (!isRecord(address)) throw new UnshippableOrderError('its purchase summary has no address');
  if (!isRecord(bill)) throw new UnshippableOrderError('its purchase summary has no bill summary');
  const orderDate = formatIst(order.creationDate, 'yyyy-MM-dd HH:mm');
  if (!orderDate) throw new UnshippableOrderError('its creation date cannot be read');
  // The id is passed on unconverted. The number 0 is accepted; empty text is not.
  const orderId = order.id;
  if (typeof orderId !== 'number' && (typeof orderId !== 'string' || orderId === ''))
    throw new UnshippableOrderError('it has no id');

  const request = template();
  // Order details and items.
  request.order_id = orderId;
  request.order_date = orderDate;
  const cart = isRecord(summary.cartSummary) ? summary.cartSummary.items : undefined;
  // Replaces the template's blank item; an order without a cart list gets an empty list, not an
  // error.
  request.order_items = Array.isArray(cart) ? cart.map(toItem) : [];
  // Payment.
  request.payment_method = 'Prepaid';
  request.sub_total = num(bill.totalPrice);
  request.total_discount = num(isRecord(bill.discount) ? bill.discount.amount : undefined);
  request.shipping_charges = 0;
  request.giftwrap_charges = 0;
  request.transaction_charges = 0;
  // Seller and pickup.
  request.pickup_location = settings.pickupLocation;
  request.channel_id = settings.channelId;
  request.reseller_name = SELLER_NAME;
  request.company_name = SELLER_NAME;
  // Billing address, which is also where it ships.
  request.billing_customer_name = text(summary.customerName);
  request.billing_last_name = '';
  request.billing_address = text(address.firstLine);
  request.billing_address_2 = text(address.secondLine);
  request.billing_city = text(address.city);
  request.billing_state = text(address.state);
  request.billing_country = text(address.country);
  request.billing_pincode = given(address.pincode, 0);
  request.billing_email = text(address.emailAddress);
  request.billing_phone = given(address.mobileNumber, 0);
  request.shipping_is_billing = true;
  // Package size.
  request.length = 10;
  request.breadth = 10;
  request.height = 10;
  request.weight = 2;
  request.order_type = 'NON ESSENTIALS';
  return request;
}

/** The request without the customer's personal details, for the log. */
export function loggableOrderRequest(request: AdhocOrderRequest): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(request)) {
    // The filter goes by prefix alone, so a new personal field must start with `billing_` to stay
    // out of the log. Kept values are not copied: `order_items` is the request's own array.
    if (!field.startsWith('billing_')) shown[field] = value;
  }
  return shown;
}
