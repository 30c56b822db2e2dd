import { defaultIfEmpty, firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { isRecord } from '../core/isRecord';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import { numericValue } from '../services/numericValue';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { TripSheet, TripSheetDetail } from '../services/trips/tripRecords';
import type { AdminDriverChoice } from './adminDriverChoice';
import { reportTripStatus } from './trackingReport';
import type { TripDayMode, DayRange } from './tripDayMode';
import type { TripDeliveryWrites } from './tripDeliveryWrites';
import type { TripEnrichment } from './tripEnrichment';
import {
  LOAD_TIMEOUT_MS,
  MAX_REQUESTS_PER_HOST,
  ORDER_CHUNK_SIZE,
  dayCacheKey,
  firstWithin,
  hasId,
  legOrderIds,
  mergeTrip,
  runPooled,
  tripCacheKey,
  withoutHeldBackWhole,
  type UserId,
} from './tripLoad';
import { CancelledRequest, type TripRequests } from './tripRequests';
import type { TripViewServices } from './tripViewServices';

// Loading the trip screen's orders: a trip's legs, orders and dispatch summaries, or without a
// trip one day of one driver's summaries and their orders; the orders held back whole are
// dropped, the look-ups started, and a cached list shown first where one is kept. Only the
// latest load applies: a newer one cancels the requests of the one before.

const TAG = '[DeliveryAgentView]';

/** The trip screen's state that a load reads and sets. */
export interface LoadingHost {
  readonly tripSheetId: number | null;
  tripSheet: TripSheet | null;
  tripOrderIds: Set<number>;
  segregationInUse: boolean;
  orders: OrderDTO[];
  isLoading: boolean;
  mapLoadFailed: boolean;
  readonly destroyed: boolean;
  getEffectiveUserId(): UserId | null;
  detectChanges(): void;
  refreshMapMarkers(): void;
  maybeAutoOpenInitialOrder(): void;
  /** The open order's record built again from the look-ups so far. */
  refreshOpenOrder(): void;
}

/** The other parts of the screen that a load drives. */
export interface LoadingParts {
  requests: Pick<TripRequests, 'startLoad' | 'isLatest' | 'latestLoad' | 'request' | 'loadRequest'>;
  enrichment: Pick<
    TripEnrichment,
    | 'startLoad'
    | 'prefillAccountsForOrders'
    | 'prefillDeliveryAddressesForOrders'
    | 'loadAccountNamesForOrders'
    | 'loadPaymentStatusForOrders'
    | 'loadFseTlDataForOrders'
    | 'getCustomerAccountInfo'
  >;
  writes: Pick<TripDeliveryWrites, 'loadStarted' | 'withSavedChanges'>;
  day: Pick<
    TripDayMode,
    'dateFrom' | 'dateTo' | 'useDateFilter' | 'dateFilterMode' | 'currentPage' | 'summariesFor'
  >;
  driver: Pick<AdminDriverChoice, 'isViewingAsAdmin' | 'deliveryAgentsList'>;
}

export type LoadingServices = Pick<
  TripViewServices,
  | 'tripSheetService'
  | 'segregationService'
  | 'orderService'
  | 'dispatchService'
  | 'deliveryOrdersCache'
  | 'refCache'
  | 'liveTrack'
>;

export class TripLoading {
  /** Why the last read of the trip and its legs failed; null when it was answered. */
  private legsFailure: unknown = null;

  constructor(
    private readonly host: LoadingHost,
    private readonly parts: LoadingParts,
    private readonly services: LoadingServices,
  ) {}

  getCacheKey(): string {
    const userId = this.host.getEffectiveUserId();
    if (!hasId(userId)) return '';
    if (hasId(this.host.tripSheetId)) return tripCacheKey(this.host.tripSheetId, userId);
    const { day } = this.parts;
    const base = this.services.deliveryOrdersCache.getCacheKey(
      userId,
      day.dateFrom ?? '',
      day.dateTo ?? '',
      day.useDateFilter,
    );
    return dayCacheKey(base, day.dateFilterMode);
  }

  /** The entry of every order load. Resolves once the list shows; the slower look-ups go on. */
  async loadOrders(force = false): Promise<void> {
    const { host } = this;
    const { requests, enrichment, day, driver } = this.parts;
    const userId = host.getEffectiveUserId();
    if (!hasId(userId)) {
      if (driver.isViewingAsAdmin && driver.deliveryAgentsList.length === 0) {
        host.isLoading = false;
        host.orders = [];
        host.detectChanges();
      }
      console.warn(`${TAG} Cannot load orders - no user ID (select an agent when viewing as admin)`);
      return;
    }
    const load = requests.startLoad();
    this.parts.writes.loadStarted();
    const cacheKey = this.getCacheKey();
    day.currentPage = 1;
    enrichment.startLoad(force);

    if (force || cacheKey === '') return this.fetch(load, userId, cacheKey, false);

    host.isLoading = true;
    host.detectChanges();
    let cached: OrderDTO[] | null = null;
    try {
      cached = await this.services.deliveryOrdersCache.getCached(cacheKey);
    } catch {
      cached = null;
    }
    if (host.destroyed || !requests.isLatest(load)) return;
    if (!Array.isArray(cached)) return this.fetch(load, userId, cacheKey, false);
    try {
      const list = cached;
      this.parts.writes.withSavedChanges(list);
      host.orders = list;
      await enrichment.prefillAccountsForOrders(list);
      await enrichment.prefillDeliveryAddressesForOrders(list);
      if (!requests.isLatest(load)) return;
      enrichment.loadAccountNamesForOrders();
      enrichment.loadPaymentStatusForOrders();
      enrichment
        .loadFseTlDataForOrders(list)
        .then(() => host.detectChanges())
        .catch((error: unknown) => console.warn('[FSE cache-hit] loader failed', describeError(error)));
      this.listShown();
    } catch {
      return this.fetch(load, userId, cacheKey, false);
    }
    return this.fetch(load, userId, cacheKey, true);
  }

  refreshAll(): Promise<void> {
    this.services.refCache.refreshAll();
    return this.loadOrders(true);
  }

  retryMapLoad(): Promise<void> {
    this.host.mapLoadFailed = false;
    return this.loadOrders(true);
  }

  /** The list is on screen: the map draws it, and the order to reopen is decided. */
  private listShown(): void {
    this.host.isLoading = false;
    this.host.detectChanges();
    this.host.refreshMapMarkers();
    this.host.maybeAutoOpenInitialOrder();
  }

  private async fetch(load: number, userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    const { host } = this;
    if (!background) {
      host.isLoading = true;
      host.mapLoadFailed = false;
      host.orders = [];
      host.detectChanges();
    }
    if (hasId(host.tripSheetId)) {
      try {
        await this.fetchTrip(load, cacheKey, background);
      } catch (error) {
        this.failLoad(load, error, background);
      }
      return;
    }
    if (this.parts.day.useDateFilter) await this.fetchDay(load, userId, cacheKey, background, 'date');
    else await this.fetchDay(load, userId, cacheKey, background, 'all');
  }

  // ---- a trip ------------------------------------------------------------------------------

  /** Fetches the trip's legs and record, and whether its segregation is in use. Never fails. */
  async loadTripSheetLegs(tripId: number | string): Promise<void> {
    const { host } = this;
    this.legsFailure = null;
    try {
      let answer: TripSheetDetail | null;
      try {
        answer = await firstWithin(this.services.tripSheetService.getById(tripId), LOAD_TIMEOUT_MS);
      } catch (error) {
        answer = { trip: null, legs: [] };
        this.legsFailure = error ?? new Error('The trip could not be read');
      }
      host.tripOrderIds = new Set(legOrderIds(answer?.legs));
      const trip = answer?.trip;
      if (trip && typeof trip === 'object') {
        host.tripSheet = mergeTrip(host.tripSheet, trip);
        host.detectChanges();
        reportTripStatus(this.services.liveTrack, host.tripSheet);
      }
      const status = host.tripSheet?.status;
      if (status === 'DRAFT' || status === 'READY') {
        host.segregationInUse = await firstValueFrom(this.services.segregationService.usedOnTrip(tripId), {
          defaultValue: false,
        }).catch(() => false);
      } else {
        host.segregationInUse = false;
      }
      host.detectChanges();
    } catch {
      host.tripOrderIds = new Set();
    }
  }

  /** The trip's orders with their summaries; resolves once the list shows. */
  fetchOrdersForTripSheet(cacheKey: string, background: boolean): Promise<void> {
    return this.fetchTrip(this.parts.requests.latestLoad, cacheKey, background);
  }

  private async fetchTrip(load: number, cacheKey: string, background: boolean): Promise<void> {
    const { host } = this;
    const { requests, enrichment } = this.parts;
    const tripId = host.tripSheetId;
    if (!hasId(tripId)) return;
    if (host.tripOrderIds.size === 0) await this.loadTripSheetLegs(tripId);
    if (!requests.isLatest(load)) return;
    const ids = [...host.tripOrderIds];
    // A trip that could not be read is not a trip without stops: the load fails, visibly.
    if (ids.length === 0 && this.legsFailure !== null) {
      this.failLoad(load, this.legsFailure, background);
      return;
    }
    if (ids.length === 0) {
      host.orders = [];
      if (cacheKey) this.storeInCache(cacheKey, []);
      host.isLoading = false;
      host.detectChanges();
      host.refreshMapMarkers();
      return;
    }

    // One failed chunk would leave the trip looking empty; it fails the load instead, visibly.
    const fetched = await requests.loadRequest(
      load,
      this.services.orderService
        .getOrdersByIdsChunked(ids, ORDER_CHUNK_SIZE)
        .pipe(defaultIfEmpty([] as OrderDTO[])),
    );
    if (!requests.isLatest(load)) return;

    const summaries = await runPooled(ids, MAX_REQUESTS_PER_HOST, (id) =>
      requests
        .loadRequest(load, this.services.dispatchService.getDispatchSummaryByOrderId(id), LOAD_TIMEOUT_MS)
        .catch(() => null),
    );
    const byOrder = new Map<number, DispatchSummary>();
    ids.forEach((id, i) => {
      const summary = summaries[i];
      if (summary && typeof summary === 'object') byOrder.set(id, summary);
    });
    // Entries that are not orders (null, a number, text) would break every list drawn from them.
    const list = (Array.isArray(fetched) ? fetched : []).filter((o) => isRecord(o) && hasId(o.id));
    for (const order of list) {
      const summary = byOrder.get(order.id);
      if (summary) order.dispatchSummary = summary;
    }
    if (!requests.isLatest(load)) return;

    const kept = await this.withoutFullyHeldBack(list, load);
    if (!requests.isLatest(load)) return;
    this.parts.writes.withSavedChanges(kept);
    host.orders = kept;
    if (cacheKey) this.storeInCache(cacheKey, kept);

    await enrichment.prefillDeliveryAddressesForOrders(kept);
    if (!requests.isLatest(load)) return;

    enrichment.loadAccountNamesForOrders();
    enrichment.loadPaymentStatusForOrders();
    this.runFseChain(kept);
    this.listShown();
  }

  /** Every order's shop account, then the field executives; then the open order's record again. */
  private runFseChain(orders: readonly OrderDTO[]): void {
    const { enrichment } = this.parts;
    Promise.all(orders.map((order) => enrichment.getCustomerAccountInfo(order)))
      .then(() => enrichment.loadFseTlDataForOrders(orders))
      .then(() => {
        if (this.host.destroyed) return;
        this.host.refreshOpenOrder();
        this.host.detectChanges();
      })
      .catch((error: unknown) => console.warn('[FSE loader] trip load failed', describeError(error)));
  }

  /**
   * The orders less those held back whole at dispatch; a failed look-up drops nothing. Asked for
   * a load, the look-up is cancelled when a newer load begins.
   */
  async withoutFullyHeldBack(orders: OrderDTO[], load?: number): Promise<OrderDTO[]> {
    const ids = orders.filter((o) => o && hasId(o.id)).map((o) => o.id);
    if (ids.length === 0) return orders;
    try {
      const source = this.services.segregationService.getForOrders(ids);
      const rejects = await (load === undefined
        ? firstWithin(source, LOAD_TIMEOUT_MS)
        : this.parts.requests.loadRequest(load, source, LOAD_TIMEOUT_MS));
      return withoutHeldBackWhole(orders, rejects);
    } catch {
      return orders;
    }
  }

  // ---- a day without a trip ----------------------------------------------------------------

  fetchOrdersByDateRangeForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.fetchDay(this.parts.requests.latestLoad, userId, cacheKey, background, 'date');
  }

  fetchAllOrdersForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.fetchDay(this.parts.requests.latestLoad, userId, cacheKey, background, 'all');
  }

  private async fetchDay(
    load: number,
    userId: UserId,
    cacheKey: string,
    background: boolean,
    range: DayRange,
  ): Promise<void> {
    const { host } = this;
    const { requests } = this.parts;
    const source = this.parts.day.summariesFor(userId, range);
    let summaries: DispatchSummary[] | null;
    try {
      summaries = await requests.request(source, { load });
    } catch (error) {
      if (error instanceof CancelledRequest) return;
      console.error(
        range === 'all'
          ? `${TAG} Error loading dispatch summaries:`
          : `${TAG} Error loading dispatches for agent + date:`,
        describeError(error),
      );
      if (!background && requests.isLatest(load)) {
        host.orders = [];
        host.isLoading = false;
        host.mapLoadFailed = true;
        host.detectChanges();
      }
      return;
    }
    if (!requests.isLatest(load)) return;
    if (Array.isArray(summaries) && summaries.length > 0) {
      try {
        await this.attachOrders(load, summaries, cacheKey);
      } catch (error) {
        this.failLoad(load, error, background);
      }
      return;
    }
    host.orders = [];
    if (cacheKey) this.storeInCache(cacheKey, []);
    host.isLoading = false;
    host.detectChanges();
    if (range === 'date') host.refreshMapMarkers();
  }

  attachOrdersFromSummaries(summaries: readonly DispatchSummary[], cacheKey: string): Promise<void> {
    return this.attachOrders(this.parts.requests.latestLoad, summaries, cacheKey);
  }

  private async attachOrders(
    load: number,
    summaries: readonly DispatchSummary[],
    cacheKey: string,
  ): Promise<void> {
    const { host } = this;
    const { requests, enrichment } = this.parts;
    const byOrder = new Map<number, DispatchSummary>();
    for (const summary of summaries) {
      if (summary && hasId(summary.orderId)) byOrder.set(numericValue(summary.orderId), summary);
    }
    // As on a trip, a failed chunk fails the load rather than showing a day without orders.
    const fetched = await requests.loadRequest(
      load,
      this.services.orderService
        .getOrdersByIdsChunked([...byOrder.keys()], ORDER_CHUNK_SIZE)
        .pipe(defaultIfEmpty([] as OrderDTO[])),
    );
    if (!requests.isLatest(load)) return;
    const list = (Array.isArray(fetched) ? fetched : []).filter((o) => o && hasId(o.id));
    for (const order of list) {
      const summary = byOrder.get(order.id);
      if (summary) order.dispatchSummary = summary;
    }
    await enrichment.prefillAccountsForOrders(list);
    await enrichment.prefillDeliveryAddressesForOrders(list);
    if (!requests.isLatest(load)) return;
    if (list.length > 0) {
      await enrichment.loadFseTlDataForOrders(list);
      if (!requests.isLatest(load)) return;
      host.refreshOpenOrder();
      host.detectChanges();
    }
    const kept = await this.withoutFullyHeldBack(list, load);
    if (!requests.isLatest(load)) return;
    this.parts.writes.withSavedChanges(kept);
    host.orders = kept;
    enrichment.loadAccountNamesForOrders();
    enrichment.loadPaymentStatusForOrders();
    if (cacheKey) this.storeInCache(cacheKey, kept);
    this.listShown();
  }

  // ---- failures and the cache --------------------------------------------------------------

  onFetchFailed(error: unknown, background: boolean): void {
    this.failLoad(this.parts.requests.latestLoad, error, background);
  }

  private failLoad(load: number, error: unknown, background: boolean): void {
    // A load that a newer one superseded did not fail.
    if (error instanceof CancelledRequest) return;
    console.error(`${TAG} Error loading orders:`, describeError(error));
    const { host } = this;
    if (host.destroyed || background || load !== this.parts.requests.latestLoad) return;
    host.orders = [];
    host.isLoading = false;
    host.mapLoadFailed = true;
    host.detectChanges();
  }

  private storeInCache(cacheKey: string, orders: readonly OrderDTO[]): void {
    try {
      this.services.deliveryOrdersCache.setCached(cacheKey, orders).catch(() => undefined);
    } catch {
      // A list that is not kept only costs the next open its head start.
    }
  }
}
