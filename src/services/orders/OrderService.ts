import { defer, forkJoin, map, of, tap, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient, type HttpResponse } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { addDaysYmd, inIstRange, isYmd, parseBackendUtc } from '../../core/indiaTime';
import { numericValue } from '../numericValue';
import {
  buildQuery,
  chunk,
  clampChunkSize,
  idSegment,
  pathSegment,
  RequestValueError,
} from '../requestHelpers';
import {
  readPurchaseSummary,
  type CartItem,
  type OrderDTO,
  type OrderedItem,
  type OrdersPage,
  type PriceValue,
  type PurchaseSummary,
} from './orderRecords';

const TAG = 'OrderService';
/** Payment texts the date-range listing keeps when the caller names none. */
const LISTED_PAYMENT_TEXTS: ReadonlySet<string> = new Set(['PAYMENTPENDING', 'PAYMENTSUCCESS']);

/** A line moved by a split request. */
export interface SplitRequestItem {
  itemId: number;
  variationId?: number | null;
  quantity: number;
  [field: string]: unknown;
}

/**
 * Client of the orders resource. The app itself only fetches a trip's orders by id; the
 * rest is the office's order administration.
 */
export class OrderService {
  private readonly base: string;
  /** Item rows per customer, kept for the run. */
  private readonly orderedItems = new Map<string, OrderedItem[]>();

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/purchases`;
  }

  /**
   * Many orders by id, at most one request per chunk, all sent side by side and joined in
   * chunk order. Missing and non-numeric ids and repeats are dropped; with none left nothing
   * is sent. One failing chunk fails the whole result (the others are cancelled).
   */
  getOrdersByIdsChunked(
    ids: readonly (number | string | null | undefined)[],
    chunkSize = 25,
  ): Observable<OrderDTO[]> {
    const kept: number[] = [];
    for (const raw of Array.isArray(ids) ? ids : []) {
      const id = numericValue(raw);
      if (Number.isFinite(id) && !kept.includes(id)) kept.push(id);
    }
    if (kept.length === 0) return of([]);
    const chunks = chunk(kept, clampChunkSize(chunkSize));
    return forkJoin(
      chunks.map((part) =>
        this.http.get<OrderDTO[] | null>(`${this.base}/by-ids${buildQuery([['ids', part]])}`),
      ),
    ).pipe(map((replies) => replies.flatMap((reply) => (Array.isArray(reply) ? reply : []))));
  }

  // The office's order administration; no screen of the app calls these.

  getOrders(user: string): Observable<OrderDTO[]> {
    return defer(() => this.http.get<OrderDTO[]>(`${this.base}/user/${pathSegment(user, 'user name')}`));
  }

  /** Item rows of a customer's orders, fetched once per customer and run. */
  getOrderedItems(user: string): Observable<OrderedItem[]> {
    const held = this.orderedItems.get(user);
    if (held) return of(held);
    return this.getOrders(user).pipe(
      map((orders) => orderedItemsOf(Array.isArray(orders) ? orders : [])),
      tap((rows) => this.orderedItems.set(user, rows)),
    );
  }

  getOrdersById(id: number | string): Observable<OrderDTO> {
    return defer(() => this.http.get<OrderDTO>(`${this.base}/${idSegment(id, 'order id')}`));
  }

  getAdminOrders(page: number, size: number): Observable<HttpResponse<OrderDTO[]>> {
    return defer(() =>
      this.http.get<OrderDTO[]>(`${this.base}${pageQuery(page, size)}`, { observe: 'response' }),
    );
  }

  getAllAdminOrders(): Observable<OrderDTO[]> {
    return defer(() => this.http.get<OrderDTO[] | null>(`${this.base}${pageQuery(0, 10000)}`)).pipe(
      map((body) => body ?? []),
    );
  }

  getAdminOrdersSmartPagination(page: number, size = 20): Observable<OrdersPage> {
    return this.page(() => `${this.base}${pageQuery(page, size)}`, page);
  }

  getAdminOrdersIncludingPending(page: number, size = 20): Observable<OrdersPage> {
    return this.page(() => `${this.base}/all-including-pending${pageQuery(page, size)}`, page);
  }

  getAllPendingConfirmationOrders(page = 0, size = 100): Observable<OrdersPage> {
    return this.page(() => `${this.base}/all-pending-confirmations${pageQuery(page, size)}`, page);
  }

  /**
   * Orders of a date range and statuses. With year-month-day bounds the server is asked
   * from the day before (it reads the bounds in its own zone) and the orders are then kept
   * by their India day.
   */
  getOrdersByDateRangeAndStatuses(
    from: string,
    to: string,
    shipmentStatuses: readonly string[] = [],
    paymentStatuses: readonly string[] = [],
    page = 0,
    size = 20,
  ): Observable<OrdersPage> {
    const byDay = isYmd(from) && isYmd(to);
    const url = () =>
      `${this.base}/by-date-range${buildQuery([
        ['fromDate', byDay ? addDaysYmd(from, -1) : from],
        ['toDate', to],
        ['page', finiteNumber(page, 'page')],
        ['size', finiteNumber(size, 'size')],
        ['tz', 'IST'],
        ['shipmentStatuses', shipmentStatuses.length ? shipmentStatuses : undefined],
        ['paymentStatuses', paymentStatuses.length ? paymentStatuses : undefined],
      ])}`;
    return this.page(url, page).pipe(
      map(({ orders, hasMore }) => {
        // An entry that is not a record (a null in the list) is no order.
        let kept = orders.filter((o): o is OrderDTO => typeof o === 'object' && o !== null);
        if (byDay) kept = kept.filter((o) => inIstRange(o.creationDate, from, to));
        if (paymentStatuses.length === 0)
          kept = kept.filter((o) => LISTED_PAYMENT_TEXTS.has(String(o.paymentStatus)));
        return { orders: kept, hasMore };
      }),
    );
  }

  deleteOrder(id: number | string): Observable<unknown> {
    return defer(() => this.http.delete(`${this.base}/${idSegment(id, 'order id')}`));
  }

  /** Deletes side by side; the replies in the order of the ids, the first failure fails all. */
  deleteOrders(ids: readonly (number | string)[]): Observable<unknown[]> {
    if (!Array.isArray(ids) || ids.length === 0) return of([]);
    return forkJoin(ids.map((id) => this.deleteOrder(id)));
  }

  splitOrder(
    id: number | string,
    items: readonly SplitRequestItem[],
    reason?: string | null,
    notes?: string | null,
  ): Observable<unknown> {
    return defer(() =>
      this.http.post(`${this.base}/${idSegment(id, 'order id')}/split`, {
        items,
        reason: reason ?? '',
        notes: notes ?? '',
      }),
    );
  }

  private page(url: () => string, page: number): Observable<OrdersPage> {
    return defer(() => this.http.get<OrderDTO[] | null>(url(), { observe: 'response' })).pipe(
      map((response) => {
        const totalPages = parseInt(response.headers.get('Total-Pages') ?? '', 10);
        return {
          orders: Array.isArray(response.body) ? response.body : [],
          hasMore: page + 1 < (Number.isNaN(totalPages) ? 0 : totalPages),
        };
      }),
    );
  }
}

function pageQuery(page: number, size: number): string {
  return buildQuery([
    ['page', finiteNumber(page, 'page')],
    ['size', finiteNumber(size, 'size')],
  ]);
}

function finiteNumber(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new RequestValueError(`Invalid ${what}: ${String(value)}`);
  return value;
}

/** One row per line of every order whose summary reads; the others are logged and skipped. */
function orderedItemsOf(orders: readonly OrderDTO[]): OrderedItem[] {
  const rows: OrderedItem[] = [];
  for (const order of orders) {
    if (
      !order ||
      order.purchaseSummary === null ||
      order.purchaseSummary === undefined ||
      order.purchaseSummary === ''
    )
      continue;
    const summary = readPurchaseSummary(order.purchaseSummary);
    if (!summary) {
      console.error(`[${TAG}] purchase summary of order ${String(order.id)} does not parse; skipped`);
      continue;
    }
    const { lines, priced } = linesOf(summary);
    const creationDate = parseBackendUtc(order.creationDate) ?? new Date(NaN);
    for (const line of lines) {
      if (!line || typeof line !== 'object') continue;
      const price = priced
        ? (amountOf(line.unitPrice) ?? amountOf(line.price))
        : (amountOf(line.price) ?? amountOf(line.unitPrice));
      rows.push({
        orderId: order.id,
        id: line.itemId ?? line.productId ?? line.id ?? undefined,
        itemName: line.itemName ?? line.name ?? line.productName ?? undefined,
        price: price ?? 0,
        Image: '',
        creationDate,
        shipmentStatus: order.dispatchSummary?.shipmentStatus ?? undefined,
        variationId: line.variationId ?? undefined,
      });
    }
  }
  return rows;
}

/** The lines in order of preference; `priced` when they come from a price list rather than the cart. */
function linesOf(summary: PurchaseSummary): { lines: CartItem[]; priced: boolean } {
  if (Array.isArray(summary.priceSummary?.itemPrices))
    return { lines: summary.priceSummary.itemPrices, priced: true };
  if (Array.isArray(summary.itemPrices)) return { lines: summary.itemPrices, priced: true };
  const cart = summary.cartSummary;
  if (cart && !Array.isArray(cart) && Array.isArray(cart.items)) return { lines: cart.items, priced: false };
  if (Array.isArray(cart)) return { lines: cart, priced: false };
  return { lines: [], priced: false };
}

function amountOf(price: PriceValue | undefined): number | undefined {
  const raw = price && typeof price === 'object' ? price.amount : price;
  const n = numericValue(raw);
  return Number.isFinite(n) ? n : undefined;
}

registerService(OrderService, () => new OrderService(getService(HttpClient)));
