import { describeError } from '../core/describeError';
import type { ClockPort } from '../platform/clock';
import type { DeliveryInfo } from '../services/dispatch/deliveryInfo';
import type { DeliveryLocationFix } from '../services/location/DeliveryLocationService';
import type { OrderDTO } from '../services/orders/orderRecords';
import type {
  ArrivedAtCustomerEvent,
  DeliveryFinalizedEvent,
  StatusUpdateEvent,
  StepCompletedEvent,
} from '../stop/stopState';
import { ToastType } from '../ui/ToasterService';
import { summaryKeepingNewer } from './deliveryInfoMerge';
import type { OrderData } from './orderData';
import {
  SavedChanges,
  WriteChains,
  arrivalChange,
  deliveryInfoOf,
  progressEntry,
  stepChange,
  storedDeliveryInfoText,
  type DeliveryInfoChange,
  type ProgressActor,
} from './progress';
import { getOrderStatusBucket } from './stops';
import { hasId } from './tripLoad';
import type { TripRequests } from './tripRequests';
import type { TripViewServices } from './tripViewServices';

// The stop screen's events written into each order's delivery information: the arrival, each
// finished step, the finish and a change of shipment status. One order's writes run one after
// another, each on the record the one before left; a change saved after a load read the
// record is put back onto the reloaded order, so no reload or finish loses one.

const TAG = '[DeliveryAgentView]';
const DELIVERED_FIX_TIMEOUT_MS = 10_000;

/** What the writes need of the trip screen. */
export interface DeliveryWritesHost {
  readonly orders: readonly OrderDTO[];
  readonly selectedOrder: OrderDTO | null;
  readonly showOrderDetailsModal: boolean;
  readonly tripLocked: boolean;
  readonly destroyed: boolean;
  /** Set while a change of shipment status is on its way. */
  isLoading: boolean;
  getOrderData(order: OrderDTO): OrderData;
  findStopOrdersFor(order: OrderDTO): OrderDTO[];
  getCacheKey(): string;
  /** The open order's record built again, when the open order is the one given. */
  refreshOpenOrder(orderId?: number): void;
  closeOrderDetails(): void;
  onSelectStopOrder(orderId: number): void;
  detectChanges(): void;
}

export type DeliveryWritesServices = Pick<
  TripViewServices,
  'dispatchService' | 'deliveryLocation' | 'authService' | 'toasterService' | 'deliveryOrdersCache'
>;

export class TripDeliveryWrites {
  private readonly writeChains = new WriteChains();
  private readonly savedChanges = new SavedChanges();

  constructor(
    private readonly host: DeliveryWritesHost,
    private readonly requests: Pick<TripRequests, 'track' | 'hold'>,
    private readonly services: DeliveryWritesServices,
    private readonly clock: ClockPort,
  ) {}

  /** A load begins: the changes saved from now on are those it may not have read. */
  loadStarted(): void {
    this.savedChanges.loadStarted();
  }

  /** The destroy: the writes waiting behind one in flight are dropped (that one is aborted). */
  dropWaiting(): void {
    this.writeChains.dropAll();
  }

  onArrivedAtCustomer(event: ArrivedAtCustomerEvent): void {
    if (this.host.tripLocked) return;
    const order = event?.order;
    if (!order?.dispatchSummary) {
      console.warn(`${TAG} cannot persist arrival: no dispatchSummary on order`, order?.id);
      return;
    }
    if (!hasId(order.id)) return;
    this.queueDeliveryInfoWrite(order, arrivalChange(event.arrivedAt), `${TAG} arrival persist failed:`);
  }

  onStepCompleted(event: StepCompletedEvent): void {
    if (this.host.tripLocked) return;
    const order = event?.order;
    if (!order?.dispatchSummary) {
      console.warn(`${TAG} cannot persist step progress: no dispatchSummary on order`, order?.id);
      return;
    }
    if (event.step !== 'delivered') {
      this.persistStep(event, null);
      return;
    }
    // The capture never rejects; a fix that comes after the destroy is still written.
    this.services.deliveryLocation.capture(DELIVERED_FIX_TIMEOUT_MS).then(
      (fix) => this.persistStep(event, fix),
      () => this.persistStep(event, null),
    );
  }

  persistStep(event: StepCompletedEvent, fix: DeliveryLocationFix | null): void {
    const order = event?.order;
    if (!order || !hasId(order.id)) return;
    const entry = progressEntry(event.at, this.progressActor(), event.skipped);
    const placeFix = fix
      ? (info: DeliveryInfo) => this.services.deliveryLocation.apply(info, fix)
      : undefined;
    this.queueDeliveryInfoWrite(
      order,
      stepChange(event.step, entry, placeFix),
      `${TAG} deliveryProgress.${event.step} persist failed:`,
    );
  }

  markArrivedInMemory(order: OrderDTO, at: number): void {
    const summary = order?.dispatchSummary;
    if (!summary) return;
    const info = deliveryInfoOf(summary);
    info.arrivedAt = at;
    order.dispatchSummary = { ...summary, deliveryInfo: JSON.stringify(info) };
  }

  onDeliveryFinalized(event: DeliveryFinalizedEvent): void {
    const order = event?.order;
    if (!order) return;
    const reply = event.dispatchSummary;
    if (reply) {
      // The office may have read the record before a step of this phone was stored there.
      for (const target of this.loadedObjectsOf(order))
        target.dispatchSummary = summaryKeepingNewer(target.dispatchSummary, reply);
    }
    this.invalidateOrdersCache();
    const name = this.host.getOrderData(order).accountName.trim();
    this.services.toasterService.showToast(
      name !== '' && name !== 'N/A' ? `Delivery completed · ${name}` : 'Delivery completed',
      ToastType.Success,
      3500,
    );
    const open = this.host.selectedOrder;
    if (!this.host.showOrderDetailsModal || !open || open.id !== order.id) {
      this.host.detectChanges();
      return;
    }
    const next = this.host
      .findStopOrdersFor(order)
      .find((o) => o && hasId(o.id) && o.id !== order.id && getOrderStatusBucket(o) === 'pending');
    if (!next) {
      this.host.closeOrderDetails();
      return;
    }
    const at = this.clock.now();
    this.markArrivedInMemory(next, at);
    this.onArrivedAtCustomer({ order: next, arrivedAt: at });
    this.host.onSelectStopOrder(next.id);
  }

  onStatusUpdate(event: StatusUpdateEvent): void {
    if (event && event.order) this.updateOrderStatus(event.order, event.status);
  }

  // ---- shipment status (no step of the stop screen asks for it) ------------------------------

  updateOrderStatus(order: OrderDTO, status: string): void {
    // A locked trip changes nothing, whichever way the change comes.
    if (this.host.tripLocked) return;
    const { dispatchService, toasterService } = this.services;
    const summary = order?.dispatchSummary;
    if (!summary) {
      toasterService.showToast('Order does not have dispatch summary', ToastType.Error, 3000);
      return;
    }
    this.host.isLoading = true;
    this.host.detectChanges();
    this.requests.track(
      dispatchService.updateDispatchSummary({ ...summary, shipmentStatus: status }),
      (updated) => {
        order.dispatchSummary = updated;
        const key = this.host.getCacheKey();
        if (key) this.services.deliveryOrdersCache.invalidate(key).catch(() => undefined);
        this.host.isLoading = false;
        toasterService.showToast(
          status === 'DELIVERED'
            ? `Delivery completed · Order #${order.id}`
            : `Order status updated to ${status}`,
          ToastType.Success,
          3500,
        );
        if (status === 'DELIVERED' && this.host.showOrderDetailsModal && this.host.selectedOrder === order) {
          this.host.closeOrderDetails();
        }
        this.host.detectChanges();
      },
      (error) => {
        console.error(`${TAG} Error updating status:`, describeError(error));
        toasterService.showToast('Error updating order status', ToastType.Error, 3000);
        this.host.isLoading = false;
        this.host.detectChanges();
      },
    );
  }

  // ---- the writes --------------------------------------------------------------------------

  /** A load's orders, with the changes saved after the load read them put back on. */
  withSavedChanges(orders: readonly OrderDTO[]): void {
    for (const o of orders) {
      if (!o || !hasId(o.id) || !o.dispatchSummary) continue;
      const info = this.savedChanges.reapply(o.id, deliveryInfoOf(o.dispatchSummary));
      if (info) o.dispatchSummary = { ...o.dispatchSummary, deliveryInfo: storedDeliveryInfoText(info) };
    }
  }

  /** Who the progress entries name: the signed-in user. */
  private progressActor(): ProgressActor {
    const userId = this.services.authService.getUserId();
    const username = this.services.authService.getUsername();
    return {
      userId: userId === undefined || userId === null || userId === '' ? null : userId,
      username: username === undefined || username === null ? null : username,
    };
  }

  /** Every object of the order that the screen holds: the loaded one, the open one, the event's. */
  private loadedObjectsOf(order: OrderDTO): OrderDTO[] {
    const objects: OrderDTO[] = [];
    const add = (o: OrderDTO | null | undefined) => {
      if (o && o.id === order.id && !objects.includes(o)) objects.push(o);
    };
    for (const o of this.host.orders) add(o);
    add(this.host.selectedOrder);
    add(order);
    return objects;
  }

  private queueDeliveryInfoWrite(order: OrderDTO, change: DeliveryInfoChange, failure: string): void {
    this.writeChains.enqueue(order.id, { run: () => this.writeDeliveryInfo(order, change, failure) });
  }

  /**
   * One write of the chain. It starts from the latest object of the order (a reload may have
   * replaced the one the event named) and settles when the request has, whatever its end.
   */
  private writeDeliveryInfo(order: OrderDTO, change: DeliveryInfoChange, failure: string): Promise<void> {
    const source = this.loadedObjectsOf(order)[0] ?? order;
    const summary = source.dispatchSummary;
    if (!summary || !hasId(order.id)) return Promise.resolve();
    const baseText = summary.deliveryInfo;
    const record = change(deliveryInfoOf(summary));
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        settled = true;
        resolve();
      };
      const subscription = this.services.dispatchService
        .updateDeliveryInfoByOrderId(order.id, record)
        .subscribe({
          next: () => {
            if (settled) return;
            this.deliveryInfoSaved(order, source, baseText, record, change);
            settle();
          },
          error: (error: unknown) => {
            if (settled) return;
            console.error(failure, describeError(error));
            settle();
          },
          complete: () => {
            if (!settled) settle();
          },
        });
      // Cancelled by the destroy: counts as failed.
      subscription.add(() => {
        if (settled) return;
        console.error(failure, 'cancelled');
        settle();
      });
      this.requests.hold(subscription);
    });
  }

  private deliveryInfoSaved(
    order: OrderDTO,
    source: OrderDTO,
    baseText: unknown,
    record: DeliveryInfo,
    change: DeliveryInfoChange,
  ): void {
    // Another answer (the finish, a reload) may have set newer information meanwhile: the
    // change goes onto that rather than overwriting it.
    const latest = this.loadedObjectsOf(order)[0] ?? source;
    const current = latest.dispatchSummary ?? source.dispatchSummary;
    if (!current) return;
    const text =
      latest === source && current.deliveryInfo === baseText
        ? storedDeliveryInfoText(record)
        : storedDeliveryInfoText(change(deliveryInfoOf(current)));
    for (const target of this.loadedObjectsOf(order)) {
      const own = target.dispatchSummary ?? current;
      target.dispatchSummary = { ...own, deliveryInfo: text };
    }
    this.savedChanges.saved(order.id, change);
    if (this.host.destroyed) return;
    this.host.refreshOpenOrder(order.id);
    this.host.detectChanges();
    this.invalidateOrdersCache();
  }

  private invalidateOrdersCache(): void {
    const key = this.host.getCacheKey();
    if (!key) return;
    try {
      this.services.deliveryOrdersCache.invalidate(key).catch(() => undefined);
    } catch {
      // A stale cached list is replaced by the next fetch.
    }
  }
}
