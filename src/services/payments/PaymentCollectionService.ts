import { catchError, defaultIfEmpty, defer, forkJoin, map, of, switchMap, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { paiseOf, rupeesOf, sumPaise } from '../../core/money';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import type { DispatchRejects, DispatchRejectsByOrder } from '../dispatch/dispatchRejectRecords';
import { TripSegregationService } from '../dispatch/TripSegregationService';
import { numberOrZero, numericValue } from '../numericValue';
import { idSegment, RequestValueError } from '../requestHelpers';
import { DeliveryReturnService } from '../returns/DeliveryReturnService';
import type { DeliveryReturn } from '../returns/returnRecords';
import {
  PaymentState,
  type BulkOrderPaymentPage,
  type OrderPaymentEntry,
  type OrderPaymentStatus,
  type PaymentCollectionRecord,
  type PaymentCollectionRequest,
  type PaymentDetail,
  type PaymentStatusMap,
} from './paymentRecords';
import { describeError } from '../../core/describeError';

const TAG = 'PaymentCollectionService';
export const BULK_PAGE_SIZE = 50;
/** More pages than this is a broken reply, not a trip: it gives no statuses rather than a flood of requests. */
export const MAX_BULK_PAGES = 200;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * A reply that is not a list (a portal's HTML page, an empty body, a paged object) says nothing
 * about what was collected: reading it as none would show the whole amount as due.
 */
const requireList =
  (what: string) =>
  <T>(reply: T[]): T[] => {
    if (!Array.isArray(reply)) throw new TypeError(`[${TAG}] ${what}: the reply is not a list`);
    return reply;
  };

/**
 * JSON would send a NaN or infinite amount as null, so the office would record something other
 * than what was entered: such a collection fails before anything is sent.
 */
function refuseUnsendableAmounts(request: PaymentCollectionRequest): void {
  const amounts = [
    request.totalAmount,
    ...listOf<PaymentDetail>(request.paymentDetails).map((d) => d?.amount),
  ];
  for (const amount of amounts) {
    if (typeof amount === 'number' && !Number.isFinite(amount)) {
      throw new RequestValueError(`Invalid payment amount: ${amount}`);
    }
  }
}

/** What one order still owes, from its collections, returns and held-back record. */
export function buildPaymentStatus(
  orderId: number,
  totalAmount: number,
  collections: readonly PaymentCollectionRecord[] | null | undefined,
  returns: readonly DeliveryReturn[] | null | undefined,
  rejects: DispatchRejects | null = null,
): OrderPaymentStatus {
  const collectionList = listOf<PaymentCollectionRecord>(collections);
  const returnList = listOf<DeliveryReturn>(returns);
  const collected = sumPaise(collectionList.map((c) => numberOrZero(c?.totalAmount)));
  const deducted = sumPaise(returnList.map((r) => numberOrZero(r?.totalAmountToDeduct)));
  const heldBack = rejects && listOf(rejects.items).length > 0 ? rejects : null;
  const notCharged = heldBack ? paiseOf(numberOrZero(heldBack.totalAmountNotCharged)) : 0;
  const remaining = paiseOf(totalAmount) - collected - deducted - notCharged;
  // No tolerance here (the stop screen applies its own), yet no float noise either: two
  // payments that add up to the bill leave nothing remaining.
  const isPaymentComplete = remaining <= 0;
  return {
    orderId,
    totalAmount,
    collectedAmount: rupeesOf(collected),
    totalDeductedAmount: rupeesOf(deducted),
    dispatchRejectAmount: rupeesOf(notCharged),
    remainingAmount: rupeesOf(remaining),
    isPaymentComplete,
    paymentStatus: isPaymentComplete ? PaymentState.COMPLETE : PaymentState.PENDING,
    collections: collectionList,
    returns: returnList,
    dispatchRejects: heldBack,
  };
}

/** Client of the payment collections, and the payment status of one or many orders. */
export class PaymentCollectionService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    private readonly returns: DeliveryReturnService,
    private readonly segregation: TripSegregationService,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/delivery-payment-collections`;
  }

  /** Records one collection, sent exactly as given; delivers the created record. */
  collectPayment(request: PaymentCollectionRequest): Observable<PaymentCollectionRecord> {
    return defer(() => {
      refuseUnsendableAmounts(request);
      return this.http.post<PaymentCollectionRecord>(this.base, request);
    });
  }

  getPaymentCollections(orderId: number | string): Observable<PaymentCollectionRecord[]> {
    return defer(() =>
      this.http.get<PaymentCollectionRecord[]>(`${this.base}/orders/${idSegment(orderId, 'order id')}`),
    );
  }

  /** Delivers the reply's text as it came. */
  deletePaymentCollection(id: number | string): Observable<string> {
    return defer(() =>
      this.http.delete<string>(`${this.base}/${idSegment(id, 'collection id')}`, { responseType: 'text' }),
    );
  }

  getBulkOrderPaymentInfoPage(
    orderIds: readonly number[],
    page: number,
    size: number,
  ): Observable<BulkOrderPaymentPage> {
    return this.http.post<BulkOrderPaymentPage>(`${this.base}/bulk-order-payment-info`, {
      orderIds,
      page,
      size,
    });
  }

  buildPaymentStatus(
    orderId: number,
    totalAmount: number,
    collections: readonly PaymentCollectionRecord[] | null | undefined,
    returns: readonly DeliveryReturn[] | null | undefined,
    rejects: DispatchRejects | null = null,
  ): OrderPaymentStatus {
    return buildPaymentStatus(orderId, totalAmount, collections, returns, rejects);
  }

  /** One order's status from its collections, returns and held-back record; fails when either of the first two does. */
  getPaymentStatus(orderId: number, totalAmount: number): Observable<OrderPaymentStatus> {
    return forkJoin([
      this.getPaymentCollections(orderId).pipe(map(requireList(`the collections of order ${orderId}`))),
      this.returns.getReturnsByOrderId(orderId).pipe(map(requireList(`the returns of order ${orderId}`))),
      this.segregation.getForOrder(orderId),
    ]).pipe(
      map(([collections, returns, rejects]) =>
        buildPaymentStatus(orderId, totalAmount, collections, returns, rejects),
      ),
    );
  }

  /**
   * Statuses of many orders from the paged bulk request: page 0 first, then every further page
   * at once. Never fails: any failed page gives an empty map, and an order no page names has no entry.
   */
  fetchPaymentStatusesForOrders(
    entries: readonly (OrderPaymentEntry | null | undefined)[],
  ): Observable<PaymentStatusMap> {
    const ids: number[] = [];
    const totals = new Map<number, number>();
    for (const entry of Array.isArray(entries) ? entries : []) {
      const id = numericValue(entry?.orderId);
      if (!Number.isFinite(id) || id <= 0) continue;
      if (!totals.has(id)) ids.push(id);
      totals.set(id, numberOrZero(entry?.totalAmount));
    }
    if (ids.length === 0) return of({});

    const pages$ = this.getBulkOrderPaymentInfoPage(ids, 0, BULK_PAGE_SIZE).pipe(
      switchMap((first) => {
        const totalElements = numberOrZero(first?.totalElements);
        const totalPages = Math.floor(numberOrZero(first?.totalPages)) || 1;
        if (totalElements <= 0 || totalPages <= 1) return of([first]);
        if (totalPages > MAX_BULK_PAGES) throw new Error(`bulk reply claims ${totalPages} pages`);
        const rest = Array.from({ length: totalPages - 1 }, (_, i) =>
          this.getBulkOrderPaymentInfoPage(ids, i + 1, BULK_PAGE_SIZE),
        );
        return forkJoin(rest).pipe(map((others) => [first, ...others]));
      }),
    );

    return forkJoin([pages$, this.segregation.getForOrders(ids)]).pipe(
      map(([pages, rejects]) => this.statusesFrom(pages, rejects, totals)),
      defaultIfEmpty({} as PaymentStatusMap),
      catchError((error: unknown) => {
        console.warn(
          `[${TAG}] bulk payment information for ${ids.length} orders failed:`,
          describeError(error),
        );
        return of({});
      }),
    );
  }

  private statusesFrom(
    pages: readonly BulkOrderPaymentPage[],
    rejects: DispatchRejectsByOrder,
    totals: Map<number, number>,
  ): PaymentStatusMap {
    const out: PaymentStatusMap = {};
    for (const page of pages) {
      for (const entry of listOf<NonNullable<BulkOrderPaymentPage['content']>[number]>(page?.content)) {
        if (!entry || typeof entry !== 'object') continue;
        const orderId = numericValue(entry.orderId);
        if (!Number.isFinite(orderId)) continue;
        const heldBack = rejects && typeof rejects === 'object' ? (rejects[String(orderId)] ?? null) : null;
        out[orderId] = buildPaymentStatus(
          orderId,
          totals.get(orderId) ?? 0,
          entry.collections,
          entry.returns,
          heldBack,
        );
      }
    }
    return out;
  }
}

registerService(
  PaymentCollectionService,
  () =>
    new PaymentCollectionService(
      getService(HttpClient),
      getService(DeliveryReturnService),
      getService(TripSegregationService),
    ),
);
