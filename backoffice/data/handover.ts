// What drivers record at a stop, as the test back office keeps it: payment collections,
// returns with their reasons, uploaded photos and the return proofs linked to trips.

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

export interface HandoverData {
  returnReasons: ReturnReasonRecord[];
  paymentCollections: StoredPaymentCollection[];
  deliveryReturns: StoredDeliveryReturn[];
  pendingUploads: Map<string, PendingUpload>;
  images: StoredImage[];
  /** Keyed "<tripId>:<orderId>". */
  returnProofs: Map<string, ReturnProofLink>;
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

export function createHandoverData(): HandoverData {
  return {
    returnReasons: returnReasons(),
    paymentCollections: [],
    deliveryReturns: [],
    pendingUploads: new Map(),
    images: [],
    returnProofs: new Map(),
    nextId: { collection: 9001, paymentDetail: 1, deliveryReturn: 7001, returnItem: 1, image: 5001 },
  };
}
