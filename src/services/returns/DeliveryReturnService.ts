/*
 * Turns calls about delivery returns and return reasons into requests on the shared HTTP client.
 * Two URLs are built once in the constructor, and ids are checked as they are added to a path. The
 * methods that take an id do this on subscription, so a refused id reaches the caller as an error
 * of the Observable and no request is made.
 */
import { defer, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { idSegment } from '../requestHelpers';
import type { DeliveryReturn, ReturnReason } from './returnRecords';

/** Client of the delivery returns and of the active return reasons. Replies and errors pass through. */
export class DeliveryReturnService {
  private readonly base: string;
  private readonly reasonsUrl: string;

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    // The path is appended directly, so `serviceURL` must end with a slash.
    this.base = `${serviceURL}api/delivery-returns`;
    this.reasonsUrl = `${serviceURL}api/return-responsibility/reasons/active`;
  }

  getReturnsByOrderId(orderId: number | string): Observable<DeliveryReturn[]> {
    // Without `defer`, `idSegment` would throw at the call itself, past any `catchError` the
    // caller has put in the pipe.
    return defer(() =>
      this.http.get<DeliveryReturn[]>(`${this.base}/orders/${idSegment(orderId, 'order id')}`),
    );
  }

  createReturn(body: DeliveryReturn): Observable<DeliveryReturn> {
    return this.http.post<DeliveryReturn>(this.base, body);
  }

  patchReturn(id: number | string, body: DeliveryReturn): Observable<DeliveryReturn> {
    return defer(() => this.http.patch<DeliveryReturn>(`${this.base}/${idSegment(id, 'return id')}`, body));
  }

  /** Delivers the reply's text as it came, empty text included. */
  deleteReturn(id: number | string): Observable<string> {
    // The reply is plain text, possibly empty, so it is requested as text and not as JSON.
    return defer(() =>
      this.http.delete<string>(`${this.base}/${idSegment(id, 'return id')}`, { responseType: 'text' }),
    );
  }

  getActiveReturnReasons(): Observable<ReturnReason[]> {
    return this.http.get<ReturnReason[]>(this.reasonsUrl);
  }

  /** No screen calls this. */
  getTotalAmountToDeductByOrderId(orderId: number | string): Observable<unknown> {
    return defer(() => this.http.get(`${this.base}/orders/${idSegment(orderId, 'order id')}/total-deduct`));
  }
}

registerService(DeliveryReturnService, () => new DeliveryReturnService(getService(HttpClient)));
