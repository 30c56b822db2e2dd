import { catchError, defer, map, of, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { idSegment } from '../requestHelpers';
import type { DispatchRejectItem, DispatchRejects, DispatchRejectsByOrder } from './dispatchRejectRecords';
import { normaliseId } from './heldBackRules';
import { describeError } from '../../core/describeError';
import { isRecord } from '../../core/isRecord';

const TAG = 'TripSegregationService';

/**
 * Client of the trips' segregation records and the orders' held-back (dispatch reject)
 * records. Nothing here fails: a server without these records leaves every trip editable
 * and every order as placed.
 */
export class TripSegregationService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/`;
  }

  /** Whether the office has started segregating the trip's goods; false on any failure. */
  usedOnTrip(tripId: number | string): Observable<boolean> {
    return defer(() =>
      this.http.get<{ segregations?: unknown } | null>(
        `${this.base}trip-sheets/${idSegment(tripId, 'trip id')}/segregation`,
      ),
    ).pipe(
      map((reply) => {
        const list = reply && typeof reply === 'object' ? reply.segregations : undefined;
        return Array.isArray(list) && list.length > 0;
      }),
      catchError((error: unknown) => {
        console.warn(`[${TAG}] segregation probe of trip ${String(tripId)} failed:`, describeError(error));
        return of(false);
      }),
    );
  }

  /** Held-back records of the orders, by order id; orders not named have nothing held back. */
  getForOrders(
    orderIds: readonly (number | string | null | undefined)[],
  ): Observable<DispatchRejectsByOrder> {
    const ids: number[] = [];
    for (const raw of Array.isArray(orderIds) ? orderIds : []) {
      const id = normaliseId(raw);
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return of({});
    return defer(() =>
      this.http.post<unknown>(`${this.base}dispatch-rejects/orders`, { orderIds: ids }),
    ).pipe(
      map((reply) => (isRecord(reply) ? (reply as DispatchRejectsByOrder) : {})),
      catchError((error: unknown) => {
        console.warn(`[${TAG}] held-back look-up of ${ids.length} orders failed:`, describeError(error));
        return of({});
      }),
    );
  }

  /** The order's held-back record, or null when there is none or the look-up fails. */
  getForOrder(orderId: number | string): Observable<DispatchRejects | null> {
    return defer(() =>
      this.http.get<unknown>(`${this.base}dispatch-rejects/orders/${idSegment(orderId, 'order id')}`),
    ).pipe(
      map((reply) => (isRecord(reply) ? (reply as DispatchRejects) : null)),
      catchError((error: unknown) => {
        console.warn(`[${TAG}] held-back look-up of order ${String(orderId)} failed:`, describeError(error));
        return of(null);
      }),
    );
  }

  /**
   * The older matching of a line to its held-back row: item ids equal as plain numbers and
   * variation ids identical as sent (5 and "5" differ, 0 is not none); failing that, the
   * item's only row. The app's own screens use `heldBackFor`.
   */
  static rejectFor(
    rows: readonly DispatchRejectItem[] | null | undefined,
    itemId: number | string | null | undefined,
    variationId?: number | string | null,
  ): DispatchRejectItem | undefined {
    const list = Array.isArray(rows) ? rows : [];
    const wanted = Number(itemId);
    const sameItem = (row: DispatchRejectItem) => Number(row.itemId) === wanted;
    const variation = variationId ?? undefined;
    const exact = list.find((row) => row && sameItem(row) && (row.variationId ?? undefined) === variation);
    if (exact) return exact;
    const ofItem = list.filter((row) => row && sameItem(row));
    return ofItem.length === 1 ? ofItem[0] : undefined;
  }
}

registerService(TripSegregationService, () => new TripSegregationService(getService(HttpClient)));
