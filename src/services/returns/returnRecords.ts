import type { ServerTime } from '../trips/tripRecords';

/** Who wrote a return: this app marks its own records. */
export const RETURN_SOURCE_FIELD_APP = 'FIELD_APP';

/** One line of goods coming back. */
export interface DeliveryReturnItem {
  /** Set by the server; sent only when rewriting a record's line. */
  id?: number;
  itemId: number;
  variationId?: number | string | null;
  quantityReturned: number;
  /** Rupees, unrounded. */
  amountToDeduct?: number;
  reason?: string;
  returnReasonId?: number;
  [field: string]: unknown;
}

/** A return of goods at delivery: the body the stop screen writes, and the server's record. */
export interface DeliveryReturn {
  id?: number;
  orderId?: number;
  deliveryAgentUserId?: number | string;
  /** Rupees to take off the order's invoice. */
  totalAmountToDeduct?: number | string | null;
  notes?: string;
  items?: DeliveryReturnItem[];
  source?: string;
  returnedAt?: ServerTime;
  [field: string]: unknown;
}

/** An active reason the server offers for goods coming back. */
export interface ReturnReason {
  id: number;
  name: string;
  [field: string]: unknown;
}
