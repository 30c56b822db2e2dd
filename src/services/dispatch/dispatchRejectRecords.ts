/** One line held back at dispatch. */
export interface DispatchRejectItem {
  id?: number;
  /** Product id; numeric text is accepted. */
  itemId?: number | string | null;
  variationId?: number | string | null;
  /** Units held back; numeric text is accepted. */
  rejectedQty?: number | string | null;
  /** Rupees not charged for this line. */
  amountNotCharged?: number | string | null;
  productName?: string | null;
  reasonName?: string | null;
  [field: string]: unknown;
}

/** What was held back of one order at dispatch. */
export interface DispatchRejects {
  /** "REJECTED": the whole order was held back. */
  status?: string | null;
  /** Rupees not charged to the shop; numeric text is accepted. */
  totalAmountNotCharged?: number | string | null;
  items?: DispatchRejectItem[] | null;
  [field: string]: unknown;
}

/** Held-back records by order id, as the server keys them. */
export type DispatchRejectsByOrder = Record<string, DispatchRejects>;

export const ORDER_REJECTED_WHOLE = 'REJECTED';
