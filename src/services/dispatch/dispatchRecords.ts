import type { ServerTime } from '../trips/tripRecords';

/** Shipment statuses of a dispatch summary; each value equals its name. */
export const SHIPMENTSTATUS = {
  PENDING: 'PENDING',
  ACCEPTED: 'ACCEPTED',
  REJECTED: 'REJECTED',
  READYTODISPATCH: 'READYTODISPATCH',
  DISPATCHED: 'DISPATCHED',
  DELIVERED: 'DELIVERED',
  RETURNED: 'RETURNED',
  PARTIALLY_RETURNED: 'PARTIALLY_RETURNED',
  FULLY_RETURNED: 'FULLY_RETURNED',
} as const;
export type SHIPMENTSTATUS = (typeof SHIPMENTSTATUS)[keyof typeof SHIPMENTSTATUS];

/**
 * The dispatch record of one order. Built by the server; the app changes only
 * `shipmentStatus`, `deliveryInfo`, `courierService` and `shipmentId` and passes the rest back as it came.
 */
export interface DispatchSummary {
  id: number;
  orderId: number;
  /** Readers treat a missing value as PENDING, and compare it upper-cased. */
  shipmentStatus?: SHIPMENTSTATUS | (string & {}) | null;
  /** JSON text of `DeliveryInfo`; may be empty or missing (some senders give it already parsed). */
  deliveryInfo?: string | Record<string, unknown> | null;
  expectedDeliveryDate?: ServerTime;
  courierService?: string | null;
  shipmentId?: string | null;
  [field: string]: unknown;
}

/** One line of the final delivery state. */
export interface DeliveryStateItem {
  itemId: number;
  deliveredQuantity: number;
  returnedQuantity: number;
  amountToDeduct: number;
  variationId?: number | string;
  reason?: string;
}

/** The body that finishes an order's delivery; the reply is the order's updated summary. */
export interface DeliveryStateRequest {
  deliveryAgentUserId?: number | string;
  changedByUserId?: number | string;
  notes?: string;
  items: DeliveryStateItem[];
}

/** One entry of the batch delivery-information update. */
export interface DeliveryInfoUpdate {
  orderId: number;
  deliveryInfo: string | Record<string, unknown>;
  [field: string]: unknown;
}

/** What the office would need to know of the shipping configuration. */
export interface ShippingConfigurationStatus {
  userSelectionsLoaded: boolean;
  primaryShippingProvider: string;
  selectedShippingProvider: string;
}
