import { formatIst, isYmd, parseBackendUtc } from '../core/indiaTime';
import { canBeMarkedDelivered, tripStatusColor } from '../services/dispatch/shipmentStatusClasses';
import type { OrderDTO } from '../services/orders/orderRecords';
import { recordOr } from './orderData';

// How the trip screen writes an order's dates (India time) and its shipment status.

/** "7 May 2024" for a date alone, "7 May 2024, 2:05 pm" for a time; null for no time. */
export function formatIST(value: unknown): string | null {
  if (value === null || value === undefined || !parseBackendUtc(value)) return null;
  const dateOnly =
    (typeof value === 'string' && isYmd(value.trim())) || (Array.isArray(value) && value.length <= 3);
  if (dateOnly) return formatIst(value, 'd MMM y');
  return formatIst(value, 'd MMM y, h:mm a').replace(/AM$/, 'am').replace(/PM$/, 'pm');
}

export function formatOrderDateIST(order: OrderDTO): string {
  return formatIST(order?.creationDate ?? order?.dispatchSummary?.expectedDeliveryDate) ?? '—';
}

/** The summary's expected delivery date, else the one its delivery information schedules. */
export function formatExpectedDeliveryDateIST(order: OrderDTO): string | null {
  const summary = order?.dispatchSummary;
  const expected = formatIST(summary?.expectedDeliveryDate);
  if (expected) return expected;
  let info: unknown = summary?.deliveryInfo;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      info = null;
    }
  }
  return formatIST(recordOr(info).scheduledDeliveryDate);
}

export function hasExpectedDeliveryDate(order: OrderDTO): boolean {
  return formatExpectedDeliveryDateIST(order) !== null;
}

export function getStatusColor(status: string | null | undefined): string {
  return tripStatusColor(status);
}

export function canMarkAsDelivered(status: string | null | undefined): boolean {
  return canBeMarkedDelivered(status);
}
