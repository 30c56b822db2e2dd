import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { CartItem, OrderAddress, OrderDTO, PurchaseSummary } from '../services/orders/orderRecords';

// Orders shaped as the back office sends them: the purchase summary as JSON text holding the
// shop's accounts, the address and the cart, and the dispatch summary the app attaches, whose
// delivery information is JSON text too.

/** A line as [product id, quantity, unit price], or a cart line of one's own. */
export type FixtureLine = readonly [productId: number, quantity: number, unitPrice?: number] | CartItem;

export interface OrderFixture {
  id: number;
  /** The shop's company name; no name leaves the accounts out of the summary. */
  shop?: string;
  /** The shop account's id; by default one derived from the name. */
  accountId?: number;
  /** The first address line, or the address fields themselves. */
  address?: string | Partial<OrderAddress> | null;
  /** The shipment status; with neither this nor `deliveryInfo` the order has no dispatch summary. */
  status?: string;
  lat?: number | string | null;
  lng?: number | string | null;
  lines?: readonly FixtureLine[];
  /** The ordering user; by default one per shop. */
  userId?: number;
  username?: string;
  /** Fields laid over the summary as built. */
  summary?: Partial<PurchaseSummary>;
  /** The delivery information, as a record (written as JSON text) or as the text itself. */
  deliveryInfo?: Record<string, unknown> | string | null;
  /** Give the summary as a record rather than text, as some senders do. */
  summaryAsObject?: boolean;
}

function accountIdFor(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 9000;
  return 1000 + h;
}

function lineOf(spec: FixtureLine): CartItem {
  if (!Array.isArray(spec)) return spec as CartItem;
  const [productId, quantity, unit = 100] = spec as readonly [number, number, number?];
  const name = `Product ${productId}`;
  return {
    itemId: productId,
    productId,
    itemName: name,
    name,
    productName: name,
    quantity,
    qty: quantity,
    unitPrice: { amount: unit, currency: 'INR' },
    price: { amount: unit, currency: 'INR' },
    totalPrice: { amount: unit * quantity, currency: 'INR' },
    tax: 0,
    discount: 0,
  };
}

function lineTotal(line: CartItem): number {
  const total = line.totalPrice;
  if (typeof total === 'number') return total;
  if (total && typeof total === 'object') return Number(total.amount) || 0;
  return 0;
}

export function purchaseSummaryOf(spec: OrderFixture): PurchaseSummary {
  const lines = (spec.lines ?? [[1, 1]]).map(lineOf);
  const total = lines.reduce((sum, l) => sum + lineTotal(l), 0);
  const shop = spec.shop;
  const accountId = spec.accountId ?? (shop ? accountIdFor(shop) : undefined);
  const customerName = shop ? `${shop} Owner` : undefined;
  const given = typeof spec.address === 'string' ? { firstLine: spec.address } : (spec.address ?? {});
  const address: OrderAddress | null =
    spec.address === null
      ? null
      : {
          id: (accountId ?? spec.id) * 10 + 1,
          ...(customerName ? { customerName, firstName: customerName.split(' ')[0] } : {}),
          city: 'Pune',
          state: 'Maharashtra',
          pincode: '411001',
          country: 'India',
          mobileNumber: '9876500000',
          ...(spec.lat !== undefined ? { lat: spec.lat } : {}),
          ...(spec.lng !== undefined ? { lng: spec.lng } : {}),
          ...given,
        };
  const account = shop ? { id: accountId, companyName: shop, customerName } : undefined;
  return {
    ...(address ? { address } : {}),
    ...(account
      ? {
          customerAccount: account,
          businessAccount: account,
          customerAccountId: accountId,
          companyName: shop,
        }
      : {}),
    ...(customerName ? { customerName } : {}),
    cartSummary: { items: lines },
    priceSummary: { finalAmount: total, itemPrices: lines },
    billSummary: { ...(shop ? { companyName: shop } : {}), totalPrice: total, discount: { amount: 0 } },
    totalAmount: total,
    ...spec.summary,
  };
}

/** One order with its dispatch summary attached, as the trip screen holds it. */
export function order(spec: OrderFixture): OrderDTO {
  const summary = purchaseSummaryOf(spec);
  const userId = spec.userId ?? (spec.shop ? accountIdFor(spec.shop) + 50_000 : 60_000);
  const record: OrderDTO = {
    id: spec.id,
    userId,
    username: spec.username ?? String(9_800_000_000 + userId),
    creationDate: '2026-12-27T04:30:00',
    paymentStatus: 'PAYMENTPENDING',
    purchaseSummary: spec.summaryAsObject ? summary : JSON.stringify(summary),
  };
  if (spec.status !== undefined || spec.deliveryInfo !== undefined) {
    record.dispatchSummary = dispatchSummaryOf(spec);
  }
  return record;
}

export function dispatchSummaryOf(
  spec: Pick<OrderFixture, 'id' | 'status' | 'deliveryInfo'>,
): DispatchSummary {
  const info = spec.deliveryInfo;
  return {
    id: 70_000 + spec.id,
    orderId: spec.id,
    deliveryAgentUserId: 21,
    shipmentStatus: spec.status ?? 'DISPATCHED',
    deliveryInfo:
      info === undefined || info === null ? null : typeof info === 'string' ? info : JSON.stringify(info),
    expectedDeliveryDate: '2026-12-28',
    courierService: null,
    shipmentId: null,
    createdAt: '2026-12-27T12:30:00',
  };
}
