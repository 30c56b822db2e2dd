// What drivers record at a stop, as the test back office keeps it: payment collections,
// returns with their reasons, uploaded photos and the return proofs linked to trips. The
// finished demo trips come with what their delivered and returned orders recorded.

import type { TripData } from './trips';

export interface ReturnReasonRecord {
  id: number;
  name: string;
  active: boolean;
}

export interface StoredPaymentDetail {
  id: number;
  amount: number;
  paymentType: string;
  debitCredit: string;
  paymentReferenceId?: string;
  imageReference?: string;
  additionalDetails?: string;
}

export interface StoredPaymentCollection {
  id: number;
  orderId: number;
  deliveryAgentUserId: number;
  totalAmount: number;
  paymentDetails: StoredPaymentDetail[];
  notes?: string;
  collectedAt: string;
}

export interface StoredReturnItem {
  id: number;
  itemId: number;
  variationId?: number | string | null;
  quantityReturned: number;
  amountToDeduct: number;
  reason?: string;
  returnReasonId?: number;
}

export interface StoredDeliveryReturn {
  id: number;
  orderId: number;
  deliveryAgentUserId: number;
  totalAmountToDeduct: number;
  notes?: string;
  source: string | null;
  items: StoredReturnItem[];
  returnedAt: string;
  updatedAt?: string;
  /** Who last corrected it: the driver themselves or the office. */
  updatedByUserId?: number;
}

/** A presigned upload handed out and not yet confirmed. */
export interface PendingUpload {
  s3Key: string;
  fileName: string;
  contentType: string;
  userId: number;
}

export interface StoredImage {
  id: number;
  fileName: string;
  s3Key: string;
  contentType: string;
  size: number;
  url: string;
  uploadedByUserId: number;
  createdAt: string;
}

export interface ReturnProofLink {
  tripId: number;
  orderId: number;
  url: string;
  actorUserId: number;
  actorName: string | null;
  linkedAt: string;
}

/** A trip's cash count by note, as its driver or the office last saved it. */
export interface StoredCashCount {
  tripSheetId: number;
  notes500: number;
  notes200: number;
  notes100: number;
  notes50: number;
  notes20: number;
  notes10: number;
  coinsAmount: number;
  enteredAt: string;
  enteredByUserId: number;
  enteredByName: string;
}

export interface HandoverData {
  returnReasons: ReturnReasonRecord[];
  paymentCollections: StoredPaymentCollection[];
  deliveryReturns: StoredDeliveryReturn[];
  pendingUploads: Map<string, PendingUpload>;
  images: StoredImage[];
  /** Keyed "<tripId>:<orderId>". */
  returnProofs: Map<string, ReturnProofLink>;
  /** By trip id; none is counted in the seed. */
  cashCounts: Map<number, StoredCashCount>;
  /** Next id of each kind of record. */
  nextId: {
    collection: number;
    paymentDetail: number;
    deliveryReturn: number;
    returnItem: number;
    image: number;
  };
}

/** The office's reasons; the inactive one must never be offered. */
function returnReasons(): ReturnReasonRecord[] {
  return [
    { id: 1, name: 'Shop closed', active: true },
    { id: 2, name: 'Out of stock', active: true },
    { id: 3, name: 'Quality issues', active: true },
    { id: 4, name: 'Customer declined', active: true },
    { id: 5, name: 'Damaged in transit', active: true },
    { id: 6, name: 'Expired stock', active: false },
  ];
}

/** What a finished order recorded: the units that came back (with a reason id), then the payments. */
interface Settlement {
  orderId: number;
  returns?: readonly (readonly [
    itemId: number,
    variationId: number | null,
    quantity: number,
    reasonId: number,
  ])[];
  /** The last payment without an amount takes what is left to pay. */
  payments?: readonly { type: 'CASH' | 'UPI'; amount?: number; reference?: string }[];
}

const SETTLEMENTS: readonly Settlement[] = [
  // 9004, closed with the cash matched: 5009 paid in full, 5010 paid less one damaged pack.
  { orderId: 5009, payments: [{ type: 'CASH' }] },
  {
    orderId: 5010,
    returns: [[2107, 2206, 1, 5]],
    payments: [
      { type: 'CASH', amount: 1480 },
      { type: 'UPI', reference: 'UPI612734950118' },
    ],
  },
  // 9007, approved: 5015 paid in cash, 5016 turned away whole at a closed shop.
  { orderId: 5015, payments: [{ type: 'CASH' }] },
  { orderId: 5016, returns: [[2105, null, 10, 1]] },
];

interface SummaryLine {
  itemId: number;
  variationId?: number;
  quantity: number;
  unitPrice: { amount: number };
}

/** The payments and returns of the finished demo orders, priced from the orders themselves. */
function settle(data: HandoverData, trips: TripData): void {
  for (const { orderId, returns = [], payments = [] } of SETTLEMENTS) {
    const order = trips.orders.find((o) => o.id === orderId);
    const summary = trips.dispatchSummaries.find((s) => s.orderId === orderId);
    if (!order || !summary?.deliveryAgentUserId) throw new Error(`no finished demo order ${orderId}`);
    const agentId = summary.deliveryAgentUserId;
    const parsed = JSON.parse(order.purchaseSummary) as {
      totalAmount: number;
      cartSummary: { items: SummaryLine[] };
    };
    const info = JSON.parse(summary.deliveryInfo ?? '{}') as { updatedAt?: string };
    const at = info.updatedAt ?? new Date().toISOString();
    let due = parsed.totalAmount;
    if (returns.length > 0) {
      const items = returns.map(([itemId, variationId, quantity, reasonId]) => {
        const line = parsed.cartSummary.items.find(
          (l) => l.itemId === itemId && (l.variationId ?? null) === variationId,
        );
        const reason = data.returnReasons.find((r) => r.id === reasonId);
        if (!line || !reason || quantity > line.quantity)
          throw new Error(`bad demo return on order ${orderId}`);
        return {
          id: data.nextId.returnItem++,
          itemId,
          ...(variationId === null ? {} : { variationId }),
          quantityReturned: quantity,
          amountToDeduct: line.unitPrice.amount * quantity,
          reason: reason.name,
          returnReasonId: reason.id,
        };
      });
      const deducted = items.reduce((sum, i) => sum + i.amountToDeduct, 0);
      due -= deducted;
      data.deliveryReturns.push({
        id: data.nextId.deliveryReturn++,
        orderId,
        deliveryAgentUserId: agentId,
        totalAmountToDeduct: deducted,
        notes: items[0].reason,
        source: 'FIELD_APP',
        items,
        returnedAt: at,
      });
    }
    if (payments.length > 0) {
      let left = due;
      const details = payments.map(({ type, amount, reference }) => {
        const paid = amount ?? left;
        left -= paid;
        return {
          id: data.nextId.paymentDetail++,
          amount: paid,
          paymentType: type,
          debitCredit: 'DEBIT',
          ...(reference ? { paymentReferenceId: reference } : {}),
        };
      });
      if (left !== 0) throw new Error(`demo payments of order ${orderId} leave ${left} unpaid`);
      data.paymentCollections.push({
        id: data.nextId.collection++,
        orderId,
        deliveryAgentUserId: agentId,
        totalAmount: due,
        paymentDetails: details,
        collectedAt: at,
      });
    }
  }
}

export function createHandoverData(trips?: TripData): HandoverData {
  const data: HandoverData = {
    returnReasons: returnReasons(),
    paymentCollections: [],
    deliveryReturns: [],
    pendingUploads: new Map(),
    images: [],
    returnProofs: new Map(),
    cashCounts: new Map(),
    nextId: { collection: 9001, paymentDetail: 1, deliveryReturn: 7001, returnItem: 1, image: 5001 },
  };
  if (trips) settle(data, trips);
  return data;
}
