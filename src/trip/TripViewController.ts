import { HttpClient } from '../core/http';
import { getService } from '../core/registry';
import { UserRole } from '../core/User';
import { clock as deviceClock } from '../platform/clock';
import { location as deviceLocation } from '../platform/location';
import { permissions as devicePermissions } from '../platform/permissions';
import { storage as deviceStorage } from '../platform/storage';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { TripSheet } from '../services/trips/tripRecords';
import type { DateFilterMode } from '../ui/DayPicker';
import { ToastType } from '../ui/ToasterService';
import { AdminDriverChoice } from './adminDriverChoice';
import type { AgentLocationStatus } from './map/mapProtocol';
import type { OrderData } from './orderData';
import { lockedMessage as lockedMessageOf, tripLocked as isTripLocked } from './progress';
import {
  buildStopOrders,
  findStopOrdersFor as stopOrdersOf,
  resumeOrderAtStop as resumeOrderOf,
  routeStops as buildRouteStops,
  type RouteStop,
  type StatusChipKey,
  type StopOrder,
} from './stops';
import { TripDayMode } from './tripDayMode';
import { TripDeliveryWrites } from './tripDeliveryWrites';
import { TripEnrichment } from './tripEnrichment';
import { hasId, type UserId } from './tripLoad';
import { TripLoading } from './tripLoading';
import { TripRequests } from './tripRequests';
import { TripRouteMap } from './tripRouteMap';
import { TripViewFace } from './tripViewFace';
import { tripViewServices, type TripViewOptions, type TripViewServices } from './tripViewServices';

const ADMITTED_ROLES: readonly unknown[] = [
  UserRole.ADMIN,
  UserRole.DELIVERY_AGENT,
  UserRole.SUPER_ADMIN,
  UserRole.SYSTEM_ADMIN,
];

export type ActiveTab = 'deliveries' | 'summary';
export type { AgentLocationStatus, DateFilterMode, UserId };

export interface TripViewOutputs {
  onBackToTrips(): void;
  onOrderOpened(orderId: number): void;
  onOrderClosed(): void;
  onTabChanged?(tab: ActiveTab): void;
  scrollToTop?(): void;
}

export interface TripViewChanges {
  tripSheet?: boolean;
  tripSheetId?: boolean;
}

const NO_OUTPUTS: TripViewOutputs = {
  onBackToTrips: () => undefined,
  onOrderOpened: () => undefined,
  onOrderClosed: () => undefined,
};

/**
 * State and logic of the trip screen: one trip of one driver (or, without a trip, one day of one
 * driver's orders), its orders and what the stops list, the route map, the money tab and the stop
 * screen show of them. The screen creates one per mount, feeds it its inputs, calls its lifecycle
 * and redraws when it reports a change.
 *
 * The controller holds the trip, its orders and the open order, and opens and closes orders; its
 * parts do the rest, each with the state it owns: the loading (`TripLoading`), the look-ups
 * (`TripEnrichment`), the stop screen's writes (`TripDeliveryWrites`), the route map
 * (`TripRouteMap`), the day without a trip (`TripDayMode`), the driver an administrator views
 * (`AdminDriverChoice`) and the requests it may cancel (`TripRequests`). Their members are
 * reached through the controller by the names the screens use.
 */
export class TripViewController extends TripViewFace {
  // --- inputs ---
  tripSheetId: number | null = null;
  tripSheet: TripSheet | null = null;
  initialOrderId: number | null = null;
  outputs: TripViewOutputs = NO_OUTPUTS;
  activeTab: ActiveTab = 'deliveries';

  // --- trip and orders ---
  segregationInUse = false;
  initialOrderConsumed = false;
  tripOrderIds = new Set<number>();
  orders: OrderDTO[] = [];
  isLoading = false;
  mapLoadFailed = false;
  currentUserId: UserId | null = null;

  // --- the open order ---
  selectedOrder: OrderDTO | null = null;
  selectedOrderData: OrderData | null = null;
  showOrderDetailsModal = false;

  // --- view state of the stops list ---
  shopLightboxUrl: string | null = null;
  statusChipFilter: StatusChipKey = 'all';
  accountNameFilter = '';

  // --- redraw and teardown ---
  version = 0;
  destroyed = false;
  listener: (() => void) | null = null;

  // --- services ---
  readonly orderService: TripViewServices['orderService'];
  readonly dispatchService: TripViewServices['dispatchService'];
  readonly segregationService: TripViewServices['segregationService'];
  readonly paymentCollectionService: TripViewServices['paymentCollectionService'];
  readonly toasterService: TripViewServices['toasterService'];
  readonly authService: TripViewServices['authService'];
  readonly customerAccountService: TripViewServices['customerAccountService'];
  readonly deliveryAddressService: TripViewServices['deliveryAddressService'];
  readonly staffService: TripViewServices['staffService'];
  readonly staffAccountAssociationService: TripViewServices['staffAccountAssociationService'];
  readonly accessControlService: TripViewServices['accessControlService'];
  readonly deliveryOrdersCache: TripViewServices['deliveryOrdersCache'];
  readonly tripSheetService: TripViewServices['tripSheetService'];
  readonly refCache: TripViewServices['refCache'];
  readonly deliveryLocation: TripViewServices['deliveryLocation'];
  readonly liveTrack: TripViewServices['liveTrack'];

  // --- parts ---
  protected readonly requests: TripRequests;
  protected readonly enrichment: TripEnrichment;
  protected readonly day: TripDayMode;
  protected readonly driver: AdminDriverChoice;
  protected readonly routeMap: TripRouteMap;
  protected readonly writes: TripDeliveryWrites;
  protected readonly loading: TripLoading;

  constructor(options: TripViewOptions = {}) {
    super();
    const storage = options.storage ?? deviceStorage;
    const clock = options.clock ?? deviceClock;
    const http = options.http ?? getService(HttpClient);
    const services = tripViewServices(options.services);
    this.orderService = services.orderService;
    this.dispatchService = services.dispatchService;
    this.segregationService = services.segregationService;
    this.paymentCollectionService = services.paymentCollectionService;
    this.toasterService = services.toasterService;
    this.authService = services.authService;
    this.customerAccountService = services.customerAccountService;
    this.deliveryAddressService = services.deliveryAddressService;
    this.staffService = services.staffService;
    this.staffAccountAssociationService = services.staffAccountAssociationService;
    this.accessControlService = services.accessControlService;
    this.deliveryOrdersCache = services.deliveryOrdersCache;
    this.tripSheetService = services.tripSheetService;
    this.refCache = services.refCache;
    this.deliveryLocation = services.deliveryLocation;
    this.liveTrack = services.liveTrack;

    this.requests = new TripRequests(this);
    this.day = new TripDayMode(this, storage, clock, services.dispatchService);
    this.enrichment = new TripEnrichment(this, this.requests, services, storage, clock);
    this.driver = new AdminDriverChoice(this, this.requests, services.authService, storage);
    this.routeMap = new TripRouteMap(this, this.requests, {
      http,
      clock,
      location: options.location ?? deviceLocation,
      permissions: options.permissions ?? devicePermissions,
      routing: options.routing,
    });
    this.writes = new TripDeliveryWrites(this, this.requests, services, clock);
    this.loading = new TripLoading(
      this,
      {
        requests: this.requests,
        enrichment: this.enrichment,
        writes: this.writes,
        day: this.day,
        driver: this.driver,
      },
      services,
    );
  }

  // ==== redraw ===============================================================================

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  /** Counts a change and tells the listener; the screen's binding decides when it draws. */
  detectChanges(): void {
    if (this.destroyed) return;
    this.version += 1;
    this.listener?.();
  }

  // ==== lifecycle ============================================================================

  ngOnChanges(changes: TripViewChanges): void {
    const tripDate = this.tripSheet?.tripDate;
    if (changes.tripSheet && typeof tripDate === 'string' && tripDate !== '') this.day.takeTripDate(tripDate);
    if (!changes.tripSheetId) return;
    const tripId = this.tripSheetId;
    if (!hasId(tripId)) {
      this.tripOrderIds = new Set();
      return;
    }
    this.loadTripSheetLegs(tripId)
      .then(() => {
        if (this.destroyed) return;
        if (hasId(this.currentUserId) || hasId(this.selectedAgentIdForAdmin)) return this.loadOrders(true);
      })
      .catch(() => undefined);
  }

  ngOnInit(): void {
    const role = this.authService.getUserRole();
    if (!ADMITTED_ROLES.includes(role) && !this.accessControlService.canViewSection('delivery-agent-view')) {
      this.toasterService.showToast('You do not have access to this view', ToastType.Error, 3000);
      return;
    }
    this.driver.isViewingAsAdmin = role !== UserRole.DELIVERY_AGENT;
    if (role === UserRole.DELIVERY_AGENT) {
      const id = this.authService.getUserId();
      this.currentUserId = id === undefined ? null : id;
      if (!hasId(this.currentUserId)) {
        this.toasterService.showToast('User not authenticated', ToastType.Error, 3000);
        return;
      }
      if (!hasId(this.tripSheetId)) void this.loadOrders();
      return;
    }
    this.currentUserId = null;
    void this.loadDeliveryAgentsForAdmin();
  }

  ngOnDestroy(): void {
    this.routeMap.destroy();
    this.writes.dropWaiting();
    this.requests.cancelAll();
    this.destroyed = true;
    this.listener = null;
  }

  // ==== tabs =================================================================================

  setActiveTab(tab: ActiveTab): void {
    const enteringMoney = tab === 'summary' && this.activeTab !== 'summary';
    this.activeTab = tab;
    if (enteringMoney && !this.isLoading) void this.loadOrders(true);
    this.outputs.onTabChanged?.(tab);
    this.detectChanges();
  }

  getEffectiveUserId(): UserId | null {
    return this.isViewingAsAdmin ? this.selectedAgentIdForAdmin : this.currentUserId;
  }

  // ==== stops, filters and the trip lock =====================================================

  /** The stops of the visible orders, in stop order; rebuilt on every read. */
  get routeStops(): RouteStop[] {
    return buildRouteStops(
      this.orders,
      this.statusChipFilter,
      this.accountNameFilter,
      this.deliveryAddressByOrderId,
    );
  }

  findStopOrdersFor(order: OrderDTO): OrderDTO[] {
    return stopOrdersOf(order, this.orders);
  }

  setStatusChipFilter(key: StatusChipKey): void {
    this.statusChipFilter = key;
    this.detectChanges();
    this.refreshMapMarkers();
  }

  setAccountNameFilter(text: string): void {
    this.accountNameFilter = text;
    this.detectChanges();
  }

  clearAccountFilter(): void {
    this.accountNameFilter = '';
    this.detectChanges();
  }

  get tripLocked(): boolean {
    return isTripLocked(this);
  }

  get lockedMessage(): string {
    return lockedMessageOf(this.tripSheet);
  }

  // ==== opening and closing orders ===========================================================

  openOrderDetails(order: OrderDTO): void {
    this.openOrderDetailsByOrder(order);
    if (order && hasId(order.id)) this.outputs.onOrderOpened(order.id);
  }

  /** Opens the stop screen without telling the driver shell (the route map's pins). */
  openOrderDetailsByOrder(order: OrderDTO): void {
    this.selectedOrder = order;
    this.selectedOrderData = this.getOrderData(order);
    this.showOrderDetailsModal = true;
    this.detectChanges();
    this.outputs.scrollToTop?.();
  }

  openStop(stop: Pick<RouteStop, 'orders'> | null | undefined): void {
    if (!stop || !Array.isArray(stop.orders) || stop.orders.length === 0) return;
    const order = this.resumeOrderAtStop(stop.orders);
    if (order) this.openOrderDetails(order);
  }

  resumeOrderAtStop(orders: readonly OrderDTO[]): OrderDTO | undefined {
    return resumeOrderOf(orders);
  }

  onSelectStopOrder(orderOrId: number | OrderDTO | null | undefined): void {
    const id = typeof orderOrId === 'number' ? orderOrId : orderOrId?.id;
    if (!hasId(id)) return;
    const order = this.orders.find((o) => o && o.id === id);
    if (!order) return;
    if (this.selectedOrder && this.selectedOrder.id === id) return;
    this.selectedOrder = order;
    this.selectedOrderData = this.getOrderData(order);
    this.outputs.scrollToTop?.();
    this.outputs.onOrderOpened(order.id);
    this.detectChanges();
  }

  closeOrderDetails(): void {
    this.showOrderDetailsModal = false;
    this.selectedOrder = null;
    this.selectedOrderData = null;
    this.detectChanges();
    this.outputs.scrollToTop?.();
    this.routeMap.stopScreenClosed();
    this.outputs.onOrderClosed();
  }

  /** The reopen of the order the driver had open, decided once, when a load has orders. */
  maybeAutoOpenInitialOrder(): void {
    if (this.initialOrderConsumed || this.initialOrderId === null || this.orders.length === 0) return;
    const order = this.orders.find((o) => o && o.id === this.initialOrderId);
    this.initialOrderConsumed = true;
    if (order) this.openOrderDetails(order);
    else this.outputs.onOrderClosed();
  }

  /** The open order's record built again from the look-ups so far; only for `orderId` when given. */
  refreshOpenOrder(orderId?: number): void {
    const open = this.selectedOrder;
    if (!this.showOrderDetailsModal || !open || (orderId !== undefined && open.id !== orderId)) return;
    this.selectedOrderData = this.getOrderData(open);
  }

  /** The other orders of the open order's shop; empty for a shop with a single order. */
  get stopOrdersForSelected(): StopOrder[] {
    return buildStopOrders(this.selectedOrder, this.orders, this.enrichment);
  }

  // ==== the shop photo =======================================================================

  openShopLightbox(url: string | null | undefined): void {
    if (!url) return;
    this.shopLightboxUrl = url;
    this.detectChanges();
  }

  closeShopLightbox(): void {
    this.shopLightboxUrl = null;
    this.detectChanges();
  }
}
