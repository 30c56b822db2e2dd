import { numericValue } from '../numericValue';

/** Where a trip stands. The server may add values; readers compare the text. */
export type TripSheetStatus = 'DRAFT' | 'READY' | 'ACTIVE' | 'APPROVED' | 'CLOSED';

/** A server time as it comes: text, epoch milliseconds or a date-time array. */
export type ServerTime = string | number | readonly number[] | null;

/** One day's run of one driver. Built by the server; the app passes it on whole. */
export interface TripSheet {
  id: number;
  status: TripSheetStatus | (string & {});
  /** Begins with the business day as YYYY-MM-DD. */
  tripDate: string;
  /** A number; numeric text is accepted by readers. */
  deliveryAgentUserId: number | string;
  vehicleNumber?: string | null;
  depotName?: string | null;
  startedAt?: ServerTime;
  returnedAt?: ServerTime;
  createdAt?: ServerTime;
  paymentApproval?: { status?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** One order on a trip. */
export interface TripLeg {
  orderId?: number | null;
  [field: string]: unknown;
}

/** The reply of a trip fetched by id. */
export interface TripSheetDetail {
  trip?: TripSheet | null;
  legs?: TripLeg[] | null;
}

/** The distinct order ids of a trip's legs, in leg order; legs without a usable id are skipped. */
export function orderIdsOfLegs(legs: unknown): number[] {
  if (!Array.isArray(legs)) return [];
  const seen = new Set<number>();
  for (const leg of legs as unknown[]) {
    const id = leg && typeof leg === 'object' ? numericValue((leg as TripLeg).orderId) : NaN;
    if (Number.isFinite(id) && id !== 0) seen.add(id);
  }
  return [...seen];
}
