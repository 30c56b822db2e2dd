import type { DispatchRejects } from '../dispatch/dispatchRejectRecords';
import type { DeliveryReturn } from '../returns/returnRecords';
import type { ServerTime } from '../trips/tripRecords';

export const PaymentType = { CASH: 'CASH', UPI: 'UPI' } as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

/** "DEBIT" for money the driver took; "CREDIT" lines stay out of the money summary. */
export const DebitCredit = { DEBIT: 'DEBIT', CREDIT: 'CREDIT' } as const;
export type DebitCredit = (typeof DebitCredit)[keyof typeof DebitCredit];

/** One payment inside a collection. */
export interface PaymentDetail {
  /** Rupees; read back it may be numeric text. */
  amount: number | string;
  paymentType?: PaymentType | (string & {}) | null;
  debitCredit?: DebitCredit | (string & {}) | null;
  /** The UPI reference number; UPI lines only. */
  paymentReferenceId?: string;
  /** The stored receipt photo's address. */
  imageReference?: string;
  /** JSON text of `{notes}`. */
  additionalDetails?: string;
  [field: string]: unknown;
}

/** The body that records a collection: exactly what the driver entered. */
export interface PaymentCollectionRequest {
  orderId: number;
  deliveryAgentUserId: number | string;
  totalAmount: number;
  paymentDetails: PaymentDetail[];
  notes?: string;
}

/** A recorded collection as the server sends it back. */
export interface PaymentCollectionRecord {
  id?: number;
  orderId?: number;
  deliveryAgentUserId?: number | string;
  /** Rupees; the only field the payment status reads. */
  totalAmount?: number | string | null;
  paymentDetails?: PaymentDetail[];
  notes?: string;
  collectedAt?: ServerTime;
  [field: string]: unknown;
}

export const PaymentState = { COMPLETE: 'COMPLETE', PENDING: 'PENDING' } as const;
export type PaymentState = (typeof PaymentState)[keyof typeof PaymentState];

/** Where one order's payment stands. */
export interface OrderPaymentStatus {
  orderId: number;
  /** The invoice amount the caller gave. */
  totalAmount: number;
  collectedAmount: number;
  totalDeductedAmount: number;
  dispatchRejectAmount: number;
  /** May be negative when more was collected than due. */
  remainingAmount: number;
  isPaymentComplete: boolean;
  paymentStatus: PaymentState;
  collections: PaymentCollectionRecord[];
  returns: DeliveryReturn[];
  /** The held-back record when it has at least one line, else null. */
  dispatchRejects: DispatchRejects | null;
}

/** One order's entry of a bulk page. */
export interface BulkOrderPaymentEntry {
  orderId?: number | string | null;
  collections?: PaymentCollectionRecord[] | null;
  returns?: DeliveryReturn[] | null;
  [field: string]: unknown;
}

/** One page of the bulk payment information; the server pages over the ids it was given. */
export interface BulkOrderPaymentPage {
  content?: BulkOrderPaymentEntry[] | null;
  totalElements?: number | null;
  totalPages?: number | null;
  [field: string]: unknown;
}

/** What the caller knows of an order: its id and invoice amount. */
export interface OrderPaymentEntry {
  orderId?: number | string | null;
  totalAmount?: number | null;
}

/** Payment statuses by order id; an order without an entry has no known status. */
export type PaymentStatusMap = Record<number, OrderPaymentStatus>;
