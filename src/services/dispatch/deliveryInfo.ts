import { isRecord } from '../../core/isRecord';
// What the app records against an order while delivering it, kept as JSON text in the
// order's dispatch summary and always written back whole.

/** The hand-over steps, in wizard order. */
export type ProgressStep = 'arrived' | 'items' | 'returns' | 'payment' | 'delivered';

export interface ProgressEntry {
  /** Epoch milliseconds, phone clock. */
  at: number;
  by: { userId: number | string | null; username: string | null };
  /** Present, and true, only for a skipped step. */
  skipped?: true;
}

export type DeliveryProgress = Partial<Record<ProgressStep, ProgressEntry>>;

export interface DeliveryInfo {
  arrivedAt?: number;
  deliveryProgress?: DeliveryProgress;
  deliveredLat?: number;
  deliveredLng?: number;
  deliveredAccuracyM?: number | null;
  deliveredLocationAt?: number;
  /** ISO 8601 UTC with milliseconds; set by the service on every write. */
  updatedAt?: string;
  createdAt?: string;
  /** Fields that others wrote go back unchanged. */
  [field: string]: unknown;
}

/**
 * The delivery information a summary holds: its JSON text parsed, or a record already
 * parsed. Missing, blank or unreadable text, and JSON that is not an object, give an empty record.
 */
export function readDeliveryInfo(value: unknown): DeliveryInfo {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return {};
    try {
      parsed = JSON.parse(value);
    } catch {
      return {};
    }
  }
  // A copy: the caller may change it without touching the summary it came from.
  return isRecord(parsed) ? { ...(parsed as DeliveryInfo) } : {};
}
