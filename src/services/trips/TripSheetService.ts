/*
 * Turns trip sheet operations into HTTP requests under one base address and hands back the
 * client's observables. Addresses are built inside defer, so nothing is checked or sent until
 * somebody subscribes, and a second subscription sends a second request. Ids pass through
 * idSegment before they enter an address; a refused id therefore arrives as an error of the
 * observable, not as a throw from the method. The class keeps no state beyond the client and the
 * base address, and it imposes no order on its calls.
 */
import { defer, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { buildQuery, idSegment } from '../requestHelpers';
import type { TripSheet, TripSheetDetail, TripSheetStatus } from './tripRecords';

/** Bodies of the office's approval steps. */
export interface TripApprovalBody {
  status: string;
  actorUserId: number | string | null | undefined;
  notes: string | null | undefined;
}

/** Client of the back office's trip sheets. Adds nothing to what the HTTP client sends. */
export class TripSheetService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    // No slash is put between the two parts, so serviceURL has to bring its own at the end.
    this.base = `${serviceURL}api/trip-sheets`;
  }

  getById(id: number | string): Observable<TripSheetDetail> {
    return defer(() => this.http.get<TripSheetDetail>(`${this.base}/${idSegment(id, 'trip id')}`));
  }

  /** A driver's trips; bounds are optional and empty text counts as none. */
  listByAgent(agentId: number | string, from?: string | null, to?: string | null): Observable<TripSheet[]> {
    return defer(() => {
      // Empty text becomes undefined because buildQuery leaves out undefined values; the tz test
      // below relies on the same conversion. With from '' and to '2025-01-31' the query is
      // agentId=7&to=2025-01-31&tz=IST.
      const lower = from ? from : undefined;
      const upper = to ? to : undefined;
      const query = buildQuery([
        ['agentId', idSegment(agentId, 'agent id')],
        ['from', lower],
        ['to', upper],
        ['tz', lower !== undefined || upper !== undefined ? 'IST' : undefined],
      ]);
      return this.http.get<TripSheet[]>(`${this.base}${query}`);
    });
  }

  /**
   * Moves the trip on; the reply is the whole updated trip. Without an actor (undefined, or
   * the null a session without a user id gives) the key is left out of the body.
   */
  transitionStatus(
    id: number | string,
    nextStatus: TripSheetStatus,
    actorUserId?: number | string | null,
  ): Observable<TripSheet> {
    return defer(() => {
      const body: { nextStatus: TripSheetStatus; actorUserId?: number | string } = { nextStatus };
      // Compares with undefined and null instead of testing truthiness, so an actor id of 0 would
      // still be sent.
      if (actorUserId !== undefined && actorUserId !== null) body.actorUserId = actorUserId;
      return this.http.put<TripSheet>(`${this.base}/${idSegment(id, 'trip id')}/status`, body);
    });
  }

  // The office's trip administration; no screen of the app calls these.

  listByStatus(status: string): Observable<TripSheet[]> {
    return defer(() => this.http.get<TripSheet[]>(`${this.base}${buildQuery([['status', status]])}`));
  }

  getByOrderId(orderId: number | string): Observable<unknown> {
    return defer(() => this.http.get(`${this.base}/by-order/${idSegment(orderId, 'order id')}`));
  }

  listStaleForAgent(agentId: number | string): Observable<TripSheet[]> {
    return defer(() =>
      this.http.get<TripSheet[]>(
        `${this.base}/stale${buildQuery([['agentId', idSegment(agentId, 'agent id')]])}`,
      ),
    );
  }

  /**
   * The body is handed on as given; its shape is not checked here.
   */
  create(body: unknown): Observable<unknown> {
    return defer(() => this.http.post(this.base, body));
  }

  addOrders(id: number | string, body: unknown): Observable<unknown> {
    return defer(() => this.http.post(`${this.base}/${idSegment(id, 'trip id')}/orders`, body));
  }

  removeOrder(id: number | string, orderId: number | string, reason?: string | null): Observable<unknown> {
    // Both ids must pass before the request is made. An empty or null reason adds no query at all,
    // while 'Shop closed' ends the address with ?reason=Shop%20closed.
    return defer(() =>
      this.http.delete(
        `${this.base}/${idSegment(id, 'trip id')}/orders/${idSegment(orderId, 'order id')}${buildQuery([['reason', reason ? reason : undefined]])}`,
      ),
    );
  }

  approveReturns(
    id: number | string,
    status: string,
    actorUserId: number | string | null | undefined,
    notes: string | null | undefined,
  ): Observable<unknown> {
    // Status, actor and notes go into the body even when they are null; the null check of
    // transitionStatus does not apply to approvals.
    return this.approval(id, 'returns-approval', { status, actorUserId, notes });
  }

  approvePayment(
    id: number | string,
    status: string,
    actorUserId: number | string | null | undefined,
    notes: string | null | undefined,
  ): Observable<unknown> {
    return this.approval(id, 'payment-approval', { status, actorUserId, notes });
  }

  recordDriverPayout(
    id: number | string,
    amount: number,
    mode: string,
    reference: string | null | undefined,
  ): Observable<unknown> {
    return defer(() =>
      this.http.put(`${this.base}/${idSegment(id, 'trip id')}/driver-payout`, { amount, mode, reference }),
    );
  }

  delete(id: number | string): Observable<unknown> {
    return defer(() => this.http.delete(`${this.base}/${idSegment(id, 'trip id')}`));
  }

  /**
   * Shared by both approvals. The step enters the path without encoding, which works because its
   * type admits just these two literals.
   */
  private approval(
    id: number | string,
    step: 'returns-approval' | 'payment-approval',
    body: TripApprovalBody,
  ): Observable<unknown> {
    return defer(() => this.http.put(`${this.base}/${idSegment(id, 'trip id')}/${step}`, body));
  }
}

// The factory looks up HttpClient when it runs, not when this module is loaded.
registerService(TripSheetService, () => new TripSheetService(getService(HttpClient)));
