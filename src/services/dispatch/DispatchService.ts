/*
 * Talks to the server's dispatch-summary endpoints and passes orders on to a shipping provider.
 * URLs that carry an id, day or status are built inside `defer`, so a value refused by the segment
 * helpers arrives as an error of the observable, not as a throw at the caller. The settings stream
 * keeps two fields up to date in the background, and the hand-off reads them on subscription to
 * decide whether it may go ahead. A hand-off then runs in a fixed order: provider call, save of
 * the summary, change to the caller's order.
 */
import {
  catchError,
  defer,
  forkJoin,
  map,
  of,
  switchMap,
  throwError,
  type Observable,
  type Subscription,
} from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import {
  ConfigurationService,
  ShippingProviders,
  type ParsedSetting,
  type UserSelections,
} from '../../core/settings/ConfigurationService';
import { isRecord } from '../../core/isRecord';
import { ShiprocketService } from '../../core/shipping/ShiprocketService';
import { ToasterService, ToastType } from '../../ui/ToasterService';
import type { OrderDTO } from '../orders/orderRecords';
import { buildQuery, chunk, clampChunkSize, idSegment, logFailure, pathSegment } from '../requestHelpers';
import type { DeliveryInfo } from './deliveryInfo';
import {
  SHIPMENTSTATUS,
  type DeliveryInfoUpdate,
  type DeliveryStateRequest,
  type DispatchSummary,
  type ShippingConfigurationStatus,
} from './dispatchRecords';
import { describeError } from '../../core/describeError';

const TAG = 'DispatchService';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const HAND_OFF_TOAST_MS = 5000;
/**
 * Stands in for a missing provider in the status report only; the readiness and refusal checks
 * test for empty text instead.
 */
const NOT_SET = 'NOT_SET';

/** What the service uses of the tenant settings and of the shipping-provider client. */
export type UserSelectionsSource = Pick<ConfigurationService, 'userSelectionsObservable$'>;
/**
 * Narrowed to one method, so any object with `sendOrderForShipment` can be passed in without
 * building the whole client.
 */
export type ShipmentSender = Pick<ShiprocketService, 'sendOrderForShipment'>;

/** The provider's answer to a new shipment; only these fields are read. */
interface ShipmentReply {
  /**
   * Typed `unknown` because the reply is not validated on arrival; `sendToShippingProvider` tests
   * each field before copying it.
   */
  courier_name?: unknown;
  shipment_id?: unknown;
  status?: unknown;
}

export const SHIPPING_NOT_LOADED_TOAST =
  'Shipping configuration not loaded. Please wait a moment and try again, or refresh the page.';
export const SHIPPING_NOT_CONFIGURED_TOAST =
  'Shipping provider not configured. Please contact support to configure shipping settings.';
export const SHIPPING_INVALID_TOAST = 'Invalid configuration for shipping provider. Please contact support';
/**
 * Replaces the message of a failed provider call as well as of a failed save, since both end in
 * the same `catchError`; the original error stays available as `cause`.
 */
export const DISPATCH_SAVE_FAILED_MESSAGE = 'Error saving dispatch details';

/**
 * Client of the orders' dispatch summaries: listing a driver's summaries, rewriting a
 * summary, its delivery information and the final delivery state; also the hand-off of an
 * order to the shipping provider.
 */
export class DispatchService {
  private readonly base: string;
  /**
   * Null means that no selections have arrived, which the hand-off reports differently from
   * selections that name no provider.
   */
  private userSelections: ParsedSetting<UserSelections> = null;
  /**
   * The last provider named so far. Later selections without one do not clear it, so the status
   * can show it beside a primary provider of NOT_SET. The hand-off decides from `userSelections`,
   * not from this field.
   */
  private selectedShippingProvider: string | null = null;
  private readonly selectionsSubscription: Subscription;

  constructor(
    private readonly http: HttpClient,
    configuration: UserSelectionsSource,
    private readonly shipping: ShipmentSender,
    private readonly toaster: Pick<ToasterService, 'showToast'>,
    serviceURL: string = environment.serviceURL,
  ) {
    // Joined without a separator, so `serviceURL` has to end with a slash.
    this.base = `${serviceURL}api/dispatch-summaries`;
    // Followed for the whole run: the service lives as long as the app.
    this.selectionsSubscription = configuration.userSelectionsObservable$.subscribe({
      // A source that emits on subscription runs this inside the constructor, which works because
      // the field initialisers have already run.
      next: (selections) => this.takeSelections(selections),
      // An error ends the stream, so the last selections received stay in force from then on.
      // Without this handler RxJS would report the error as unhandled.
      error: (error: unknown) => console.error(`[${TAG}] user selections failed:`, describeError(error)),
    });
  }

  getDispatchSummaryByOrderId(orderId: number | string): Observable<DispatchSummary> {
    return defer(() =>
      this.http.get<DispatchSummary>(`${this.base}/orders/${idSegment(orderId, 'order id')}`),
    );
  }

  /** Rewrites the summary whole, under its own id. */
  updateDispatchSummary(summary: DispatchSummary): Observable<DispatchSummary> {
    // The `?.` lets a null summary reach `idSegment` as an undefined id instead of failing on the
    // property access.
    return defer(() =>
      this.http.put<DispatchSummary>(
        `${this.base}/${idSegment(summary?.id, 'dispatch summary id')}`,
        summary,
      ),
    );
  }

  getDispatchSummariesByDeliveryAgentUserId(agentId: number | string): Observable<DispatchSummary[]> {
    return defer(() => this.http.get<DispatchSummary[]>(`${this.agentBase(agentId)}`)).pipe(
      logFailure(TAG, `summaries of agent ${String(agentId)} failed`),
    );
  }

  getDispatchSummariesByDeliveryAgentAndDate(
    agentId: number | string,
    day: string,
  ): Observable<DispatchSummary[]> {
    // The day is part of the path and the time zone is a query, so `ist()` has to stay at the end
    // of the URL.
    return defer(() =>
      this.http.get<DispatchSummary[]>(
        `${this.agentBase(agentId)}/expected-delivery-date/${pathSegment(day, 'day')}${ist()}`,
      ),
    ).pipe(logFailure(TAG, `summaries of agent ${String(agentId)} for ${String(day)} failed`));
  }

  getDispatchSummariesByDeliveryAgentAndDateOrNull(
    agentId: number | string,
    day: string,
  ): Observable<DispatchSummary[]> {
    return defer(() =>
      this.http.get<DispatchSummary[]>(
        `${this.agentBase(agentId)}/expected-delivery-date-or-null/${pathSegment(day, 'day')}${ist()}`,
      ),
    ).pipe(logFailure(TAG, `summaries of agent ${String(agentId)} for ${String(day)} or undated failed`));
  }

  getDispatchSummariesByDeliveryAgentAndDateRange(
    agentId: number | string,
    from: string,
    to: string,
  ): Observable<DispatchSummary[]> {
    // The zone is a third pair of the same query here; appending `ist()` would add a second query
    // string.
    return defer(() =>
      this.http.get<DispatchSummary[]>(
        `${this.agentBase(agentId)}/date-range${buildQuery([
          ['from', from],
          ['to', to],
          ['tz', 'IST'],
        ])}`,
      ),
    ).pipe(
      logFailure(TAG, `summaries of agent ${String(agentId)} from ${String(from)} to ${String(to)} failed`),
    );
  }

  /**
   * Replaces the order's delivery information with a copy of `info` stamped with the time
   * of the write. The caller's record is left as it was.
   */
  updateDeliveryInfoByOrderId(orderId: number | string, info: DeliveryInfo): Observable<unknown> {
    // Because of `defer`, each subscription takes its own timestamp, so a retry is stamped anew.
    // The URL comes first, so a refused order id ends the call before a body is built.
    return defer(() => {
      const url = this.deliveryInfoUrl(orderId);
      // `updatedAt` follows the spread so that it overrides whatever value `info` brought along.
      const body: DeliveryInfo = { ...info, updatedAt: new Date().toISOString() };
      // Sent as text so the record travels exactly as built; the header keeps it JSON.
      return this.http.put(url, JSON.stringify(body), { headers: JSON_HEADERS });
    }).pipe(logFailure(TAG, `delivery information of order ${String(orderId)} failed`));
  }

  /** Finishes the order's delivery; the path carries the order's id, not the summary's. */
  applyDeliveryState(orderId: number | string, request: DeliveryStateRequest): Observable<DispatchSummary> {
    // Unlike the delivery-information calls, this path has no `orders` segment. The order id sits
    // where `updateDispatchSummary` puts a summary id, so mixing up the two still gives a
    // well-formed URL.
    return defer(() =>
      this.http.put<DispatchSummary>(
        `${this.base}/${idSegment(orderId, 'order id')}/delivery-state`,
        request,
      ),
    ).pipe(logFailure(TAG, `delivery state of order ${String(orderId)} failed`));
  }

  // Look-ups, batches and the shipping hand-off; no screen of the app calls these.

  getDispatchSummaryById(id: number | string): Observable<DispatchSummary> {
    return defer(() =>
      this.http.get<DispatchSummary>(`${this.base}/${idSegment(id, 'dispatch summary id')}`),
    );
  }

  getAllDispatchSummaries(): Observable<DispatchSummary[]> {
    // No `defer` is needed, as the URL holds no caller value that could be refused.
    return this.http.get<DispatchSummary[]>(this.base).pipe(logFailure(TAG, 'all summaries failed'));
  }

  getDispatchSummariesByShipmentStatus(status: string): Observable<DispatchSummary[]> {
    return defer(() =>
      this.http.get<DispatchSummary[]>(`${this.base}/shipment-status/${pathSegment(status, 'status')}`),
    );
  }

  getDispatchSummariesByExpectedDeliveryDate(day: string): Observable<DispatchSummary[]> {
    return defer(() =>
      this.http.get<DispatchSummary[]>(
        `${this.base}/expected-delivery-date/${pathSegment(day, 'day')}${ist()}`,
      ),
    );
  }

  getDispatchSummariesByDateAndStatus(day: string, status: string): Observable<DispatchSummary[]> {
    return defer(() =>
      this.http.get<DispatchSummary[]>(
        `${this.base}/expected-delivery-date/${pathSegment(day, 'day')}/shipment-status/${pathSegment(status, 'status')}${ist()}`,
      ),
    );
  }

  /** The order's delivery information; blank or unreadable text reads as an empty record. */
  getDeliveryInfoByOrderId(orderId: number | string): Observable<DeliveryInfo> {
    // Asked for as text so that blank or malformed content can be handled below. `logFailure`
    // stands before `map` and so concerns failed requests; unreadable content has its own log
    // line.
    return defer(() => this.http.get(this.deliveryInfoUrl(orderId), { responseType: 'text' })).pipe(
      logFailure(TAG, `delivery information of order ${String(orderId)} could not be read`),
      map((text) => {
        if (typeof text !== 'string' || text.trim() === '') return {};
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Undefined fails the next check too, so text that does not parse and JSON of the wrong
          // shape share one log line and one result.
          parsed = undefined;
        }
        // `typeof` gives 'object' for null and arrays as well, hence the extra tests: the texts
        // `null`, `[1]` and `"x"` all end as `{}`.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          console.error(
            `[${TAG}] delivery information of order ${String(orderId)} is not a JSON record; read as empty`,
          );
          return {};
        }
        return parsed as DeliveryInfo;
      }),
    );
  }

  createDeliveryInfoByOrderId(orderId: number | string, info: DeliveryInfo): Observable<unknown> {
    return defer(() => {
      // One reading of the clock serves both stamps, so a new record starts with equal created and
      // updated times.
      const now = new Date().toISOString();
      const body: DeliveryInfo = { ...info, createdAt: now, updatedAt: now };
      return this.http.post(this.deliveryInfoUrl(orderId), JSON.stringify(body), { headers: JSON_HEADERS });
    }).pipe(logFailure(TAG, `creating delivery information of order ${String(orderId)} failed`));
  }

  deleteDeliveryInfoByOrderId(orderId: number | string): Observable<unknown> {
    return defer(() => this.http.delete(this.deliveryInfoUrl(orderId))).pipe(
      logFailure(TAG, `deleting delivery information of order ${String(orderId)} failed`),
    );
  }

  /** Chunks sent side by side; an empty record once all have succeeded, the first failure fails all. */
  updateDeliveryInfoBatch(
    updates: readonly DeliveryInfoUpdate[] | null | undefined,
    chunkSize = 25,
  ): Observable<Record<string, never>> {
    // `forkJoin` of an empty list completes without emitting, so the empty case answers here and
    // the caller still gets a value.
    if (!Array.isArray(updates) || updates.length === 0) return of({});
    // With 60 updates and a size of 25 that the clamp leaves alone, this makes chunks of 25, 25
    // and 10, hence three requests.
    const parts = chunk(updates, clampChunkSize(chunkSize));
    // A failing chunk fails the result, but nothing here undoes chunks the server has already
    // applied.
    return forkJoin(
      parts.map((part) => this.http.put(`${this.base}/batch/delivery-info`, { updates: part })),
    ).pipe(
      map((): Record<string, never> => ({})),
      logFailure(TAG, `batch delivery information of ${updates.length} orders failed`),
    );
  }

  updateShipmentStatusBatch(
    orderIds: readonly number[] | null | undefined,
    status: string | null | undefined,
  ): Observable<unknown> {
    // An empty status counts as nothing to do, just like an empty id list: no request goes out and
    // the caller gets `{}`.
    if (!Array.isArray(orderIds) || orderIds.length === 0 || !status) return of({});
    return this.http
      .put(`${this.base}/batch/shipment-status`, { orderIds, status })
      .pipe(logFailure(TAG, `batch shipment status of ${orderIds.length} orders failed`));
  }

  /**
   * True means that some provider is named, not that a hand-off will be accepted; `handOffRefusal`
   * still turns down any provider but ShipRocket.
   */
  isConfigurationReady(): boolean {
    return this.userSelections !== null && providerOf(this.userSelections) !== '';
  }

  getConfigurationStatus(): ShippingConfigurationStatus {
    // `||` rather than `??`, because `providerOf` reports a missing provider as empty text, not
    // null.
    return {
      userSelectionsLoaded: this.userSelections !== null,
      primaryShippingProvider: providerOf(this.userSelections) || NOT_SET,
      selectedShippingProvider: this.selectedShippingProvider || NOT_SET,
    };
  }

  /**
   * Hands the order to the shipping provider and saves what it answered in the order's
   * summary. The order keeps its old summary until the save has succeeded, so a failed save
   * leaves no local shipment that the server does not know of.
   */
  sendToShippingProvider(order: OrderDTO): Observable<DispatchSummary> {
    return defer(() => {
      // Checked on subscription, so selections that arrive after the method was called still
      // count.
      const refusal = this.handOffRefusal();
      if (refusal) {
        this.toaster.showToast(refusal.toast, ToastType.Error, HAND_OFF_TOAST_MS);
        // Returned outside the pipe below, so a refusal keeps its own message instead of the
        // general save error.
        return throwError(() => new Error(refusal.error));
      }
      return this.shipping.sendOrderForShipment(order).pipe(
        switchMap((answer) => {
          // A reply that is not an object is read as one without fields; the save still follows,
          // with courier and shipment id undefined.
          const reply: ShipmentReply = answer && typeof answer === 'object' ? (answer as ShipmentReply) : {};
          const updated: DispatchSummary = { ...(order.dispatchSummary as DispatchSummary) };
          updated.courierService = typeof reply.courier_name === 'string' ? reply.courier_name : undefined;
          // Tested against null and undefined rather than for truthiness, so an id of 0 is kept as
          // "0"; 1234 becomes "1234".
          updated.shipmentId =
            reply.shipment_id === null || reply.shipment_id === undefined
              ? undefined
              : String(reply.shipment_id);
          // With any other status the copy keeps the shipment status it had.
          if (reply.status === 'NEW') updated.shipmentStatus = SHIPMENTSTATUS.READYTODISPATCH;
          return this.updateDispatchSummary(updated).pipe(
            map((saved) => {
              // The order receives the summary as it was sent, while the subscriber receives the
              // server's answer.
              order.dispatchSummary = updated;
              return saved;
            }),
          );
        }),
        catchError((error: unknown) => {
          console.error(
            `[${TAG}] shipping hand-off of order ${String(order?.id)} failed:`,
            describeError(error),
          );
          // Subscribing again after this error runs the whole hand-off once more, including the
          // provider call, even if only the save had failed.
          return throwError(() => new Error(DISPATCH_SAVE_FAILED_MESSAGE, { cause: error }));
        }),
      );
    });
  }

  /** Stops following the user selections; only tests end the service early. */
  dispose(): void {
    this.selectionsSubscription.unsubscribe();
  }

  private takeSelections(selections: ParsedSetting<UserSelections> | undefined): void {
    // An undefined emission puts the service back to the not-loaded state.
    this.userSelections = selections ?? null;
    const provider = providerOf(selections);
    if (provider) {
      this.selectedShippingProvider = provider;
    } else {
      console.warn(`[${TAG}] no primary shipping provider in the user selections`);
    }
  }

  /**
   * Null selections are tested first because `providerOf` gives empty text for them too, and they
   * would otherwise be reported as not configured. Null gives "not loaded", `{}` "not configured",
   * an unsupported name "invalid", and ShipRocket gives null, meaning go ahead.
   */
  private handOffRefusal(): { toast: string; error: string } | null {
    if (this.userSelections === null)
      return { toast: SHIPPING_NOT_LOADED_TOAST, error: 'Shipping configuration not loaded' };
    const provider = providerOf(this.userSelections);
    if (!provider) return { toast: SHIPPING_NOT_CONFIGURED_TOAST, error: 'Shipping provider not configured' };
    if (provider !== ShippingProviders.ShipRocket)
      return { toast: SHIPPING_INVALID_TOAST, error: 'Invalid configuration for shipping provider.' };
    return null;
  }

  /**
   * Call it inside `defer`, as the methods above do, so that a refused agent id becomes an error
   * of the observable.
   */
  private agentBase(agentId: number | string): string {
    return `${this.base}/delivery-agent/${idSegment(agentId, 'agent id')}`;
  }

  private deliveryInfoUrl(orderId: number | string): string {
    return `${this.base}/orders/${idSegment(orderId, 'order id')}/delivery-info`;
  }
}

/** The primary provider the selections name, or empty text. */
function providerOf(selections: ParsedSetting<UserSelections> | undefined): string {
  // A value that is not text, such as 7, counts as no provider.
  const provider = isRecord(selections) ? selections.primaryShippingProvder : undefined;
  return typeof provider === 'string' ? provider : '';
}

function ist(): string {
  return buildQuery([['tz', 'IST']]);
}

// The service URL is left out, so the constructor's default from the environment applies.
registerService(
  DispatchService,
  () =>
    new DispatchService(
      getService(HttpClient),
      getService(ConfigurationService),
      getService(ShiprocketService),
      getService(ToasterService),
    ),
);
