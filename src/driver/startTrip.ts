import { firstValueFrom, type Observable } from 'rxjs';

import { plainSentence } from '../core/describeError';
import { SHIPMENTSTATUS, type DispatchSummary } from '../services/dispatch/dispatchRecords';
import { orderIdsOfLegs, type TripSheet, type TripSheetDetail } from '../services/trips/tripRecords';

const TAG = '[DriverTripSheets]';

export interface DispatchMarkingDeps {
  trips: { getById(id: number | string): Observable<TripSheetDetail> };
  dispatch: {
    getDispatchSummariesByDeliveryAgentAndDate(
      agentId: number | string,
      day: string,
    ): Observable<DispatchSummary[]>;
    updateDispatchSummary(summary: DispatchSummary): Observable<DispatchSummary>;
  };
}

/** How the marking went: `unmarked` of `total` orders are not known to be dispatched. */
export type DispatchReport =
  | { legsLoaded: true; total: number; unmarked: number }
  /** The trip's orders could not be read, so none could be marked. */
  | { legsLoaded: false };

const DONE = new Set<string>([SHIPMENTSTATUS.DISPATCHED, SHIPMENTSTATUS.DELIVERED]);

const statusOf = (summary: DispatchSummary) =>
  summary.shipmentStatus === null || summary.shipmentStatus === undefined
    ? ''
    : String(summary.shipmentStatus).toUpperCase();

const last = <T>(source: Observable<T>) => firstValueFrom(source, { defaultValue: undefined });

/**
 * Marks the started trip's orders dispatched: each leg's summary that is not dispatched or
 * delivered yet is rewritten, one write after another. Failures are logged and counted, never
 * thrown.
 */
export async function markOrdersDispatched(
  trip: TripSheet,
  deps: DispatchMarkingDeps,
): Promise<DispatchReport> {
  let detail: TripSheetDetail | undefined;
  try {
    detail = await last(deps.trips.getById(trip.id));
  } catch (error) {
    console.warn(`${TAG} legs of trip ${trip.id} could not be loaded`, describe(error));
    return { legsLoaded: false };
  }
  const orderIds = new Set(orderIdsOfLegs(detail?.legs));
  if (orderIds.size === 0) return { legsLoaded: true, total: 0, unmarked: 0 };

  let summaries: DispatchSummary[] = [];
  try {
    const reply = await last(
      deps.dispatch.getDispatchSummariesByDeliveryAgentAndDate(trip.deliveryAgentUserId, trip.tripDate),
    );
    summaries = Array.isArray(reply) ? reply : [];
  } catch {
    summaries = [];
  }

  const marked = new Set<number>();
  for (const summary of summaries) {
    if (!summary || typeof summary !== 'object' || !orderIds.has(summary.orderId)) continue;
    if (DONE.has(statusOf(summary))) {
      marked.add(summary.orderId);
      continue;
    }
    try {
      await last(
        deps.dispatch.updateDispatchSummary({ ...summary, shipmentStatus: SHIPMENTSTATUS.DISPATCHED }),
      );
      marked.add(summary.orderId);
    } catch (error) {
      console.warn(`${TAG} dispatch update failed for order`, summary.orderId, describe(error));
    }
  }
  return { legsLoaded: true, total: orderIds.size, unmarked: orderIds.size - marked.size };
}

/** The toast that tells the driver how the start went, and its kind. */
export function startReportText(tripId: number, report: DispatchReport): { text: string; ok: boolean } {
  if (!report.legsLoaded)
    return { text: `Trip #${tripId} started; its orders could not be marked dispatched.`, ok: false };
  if (report.unmarked === 0)
    return { text: `Trip #${tripId} started. Its orders are marked dispatched.`, ok: true };
  return {
    text: `Trip #${tripId} started; ${report.unmarked} of ${report.total} orders could not be marked dispatched.`,
    ok: false,
  };
}

export const START_FAILED_TEXT = 'Could not start the trip. Check your signal and try again.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The server's message of a failed start, else the failure's own, else the general text; a
 * transport's message (a lost connection's error sits where the reply body would) in plain words.
 */
export function startFailureText(failure: unknown): string {
  if (isRecord(failure)) {
    const body = failure.error;
    if (isRecord(body) && typeof body.message === 'string' && body.message)
      return plainSentence(body.message);
    if (typeof failure.message === 'string' && failure.message) return plainSentence(failure.message);
  }
  return START_FAILED_TEXT;
}

/** Status and message only: a reply body may echo what was sent. */
function describe(error: unknown): string {
  if (isRecord(error) && typeof error.status === 'number')
    return `${error.status} ${String(error.message ?? '')}`;
  return error instanceof Error ? error.message : String(error);
}
