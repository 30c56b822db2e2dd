import type { DispatchSummary } from '../dispatch/dispatchRecords';
import type { ServerTime } from '../trips/tripRecords';
import { isRecord } from '../../core/isRecord';

/** A payment state of an order, as numbers; each number also maps back to its name. */
export const PaymentStatus = {
  PAYMENTINITIATED: 0,
  PAYMENTFAILED: 1,
  PAYMENTSUCCESS: 2,
  0: 'PAYMENTINITIATED',
  1: 'PAYMENTFAILED',
  2: 'PAYMENTSUCCESS',
} as const;
export type PaymentStatus = (typeof PaymentStatus)['PAYMENTINITIATED' | 'PAYMENTFAILED' | 'PAYMENTSUCCESS'];

/** A price as the office writes it: a bare number or an object holding `amount`. */
export type PriceValue =
  number | string | { amount?: number | string | null; [field: string]: unknown } | null;

/** An order line. */
export interface CartItem {
  itemId?: number | string | null;
  productId?: number | string | null;
  id?: number | string | null;
  variationId?: number | string | null;
  quantity?: number | string | null;
  qty?: number | string | null;
  unitPrice?: PriceValue;
  price?: PriceValue;
  totalPrice?: PriceValue;
  amount?: PriceValue;
  tax?: number | string | null;
  discount?: number | string | null;
  itemName?: string | null;
  name?: string | null;
  productName?: string | null;
  brandName?: string | null;
  brand?: string | null;
  /** For example "500 g". */
  units?: string | null;
  hsn?: string | number | null;
  code?: string | null;
  sku?: string | null;
  [field: string]: unknown;
}

export interface OrderAddress {
  id?: number | null;
  firstLine?: string | null;
  secondLine?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | number | null;
  country?: string | null;
  customerName?: string | null;
  mobileNumber?: string | number | null;
  alternateNumber?: string | number | null;
  deliveryInstructions?: string | null;
  firstName?: string | null;
  lat?: number | string | null;
  latitude?: number | string | null;
  lng?: number | string | null;
  longitude?: number | string | null;
  emailAddress?: string | null;
  [field: string]: unknown;
}

/** A line that a split moved to another order. */
export interface SplitLine {
  itemId?: number | string | null;
  variationId?: number | string | null;
  quantityMoved?: number | string | null;
  [field: string]: unknown;
}

export interface SplitInfo {
  /** Rupees moved off this order's invoice to other orders. */
  totalAmountSplit?: number | string | null;
  splits?: { items?: SplitLine[] | null; [field: string]: unknown }[] | null;
  [field: string]: unknown;
}

export interface AccountRef {
  id?: number | string | null;
  companyName?: string | null;
  customerName?: string | null;
  [field: string]: unknown;
}

/** The order's purchase summary, parsed from its JSON text. */
export interface PurchaseSummary {
  address?: OrderAddress | null;
  businessAccount?: AccountRef | null;
  customerAccount?: AccountRef | null;
  customerAccountId?: number | string | null;
  companyName?: string | null;
  customerName?: string | null;
  billSummary?: {
    companyName?: string | null;
    totalPrice?: number | string | null;
    [field: string]: unknown;
  } | null;
  priceSummary?: {
    finalAmount?: number | string | null;
    itemPrices?: CartItem[] | null;
    [field: string]: unknown;
  } | null;
  itemPrices?: CartItem[] | null;
  cartSummary?: CartItem[] | { items?: CartItem[] | null; [field: string]: unknown } | null;
  totalAmount?: number | string | null;
  total?: number | string | null;
  grandTotal?: number | string | null;
  splitInfo?: SplitInfo | null;
  deliveryInstructions?: string | null;
  deliveryDetails?: { instructions?: string | null; [field: string]: unknown } | null;
  instructions?: string | null;
  notes?: string | null;
  [field: string]: unknown;
}

/** A server order. Read-only in the app, which attaches the order's dispatch summary. */
export interface OrderDTO {
  id: number;
  /** JSON text of `PurchaseSummary`; some senders give it already parsed. */
  purchaseSummary?: string | PurchaseSummary | null;
  username?: string | null;
  /** A number; numeric text is accepted by readers. */
  userId?: number | string | null;
  creationDate?: ServerTime;
  /** A `PaymentStatus` number, or a text such as "PAYMENTSUCCESS": the server's choice. */
  paymentStatus?: PaymentStatus | number | string | null;
  /** Not sent by the server: the app attaches it after fetching both. */
  dispatchSummary?: DispatchSummary | null;
  showItemsTable?: boolean;
  showStatusDropdown?: boolean;
  [field: string]: unknown;
}

/** A row of the item listing of a customer's orders. */
export interface OrderedItem {
  orderId: number;
  id: number | string | undefined;
  itemName: string | undefined;
  price: number;
  Image: string;
  /** An invalid date when the order's date does not parse. */
  creationDate: Date;
  shipmentStatus: string | undefined;
  variationId: number | string | undefined;
}

/** One page of an order listing. */
export interface OrdersPage {
  orders: OrderDTO[];
  hasMore: boolean;
}

/**
 * An order's purchase summary as a record: JSON text parsed, or a record already parsed.
 * Missing, blank or unreadable text, and JSON that is not an object, give null.
 */
export function readPurchaseSummary(value: unknown): PurchaseSummary | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(parsed) ? (parsed as PurchaseSummary) : null;
}

/**
 * The driver's delivery note of a purchase summary: the first of its note fields that holds
 * text, trimmed; empty text when none does.
 */
export function deliveryNoteOf(summary: Readonly<PurchaseSummary>): string {
  const within = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
  const candidates: unknown[] = [
    summary.deliveryInstructions,
    within(summary.address).deliveryInstructions,
    within(summary.deliveryDetails).instructions,
    summary.instructions,
    summary.notes,
  ];
  for (const value of candidates) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const note = String(value).trim();
    if (note !== '') return note;
  }
  return '';
}
