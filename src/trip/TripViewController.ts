import { defaultIfEmpty, firstValueFrom, take, type Observable, type Subscription } from 'rxjs';

import { AccessControlService } from '../core/access/AccessControlService';
import { AuthenticationService } from '../core/auth/AuthenticationService';
import { datePipe } from '../core/displayPipes';
import { holdWhileRunning } from '../core/holdWhileRunning';
import { HttpClient, HttpErrorResponse } from '../core/http';
import { isRecord } from '../core/isRecord';
import { formatIst, parseBackendUtc } from '../core/indiaTime';
import { getService } from '../core/registry';
import { UserRole } from '../core/User';
import { deployment, environment } from '../core/environment';
import { clock as deviceClock, type ClockPort } from '../platform/clock';
import { location as deviceLocation, LocationErrorCode, type LocationPort } from '../platform/location';
import {
  AndroidPermission,
  permissions as devicePermissions,
  type PermissionsPort,
} from '../platform/permissions';
import { storage as deviceStorage, type WebStorage } from '../platform/storage';
import type { DeliveryInfo } from '../services/dispatch/deliveryInfo';
import type {
  ArrivedAtCustomerEvent,
  DeliveryFinalizedEvent,
  StatusUpdateEvent,
  StepCompletedEvent,
} from '../stop/stopState';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { DeliveryOrdersCacheService } from '../services/deliveryOrders/DeliveryOrdersCacheService';
import { DispatchService } from '../services/dispatch/DispatchService';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import {
  DeliveryLocationService,
  type DeliveryLocationFix,
} from '../services/location/DeliveryLocationService';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { OrderDTO } from '../services/orders/orderRecords';
import { OrderService } from '../services/orders/OrderService';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { describeError } from '../core/describeError';
import { StaffAccountAssociationService } from '../services/staff/StaffAccountAssociationService';
import type { Staff, StaffForAccounts, StaffUser } from '../services/staff/staffRecords';
import { StaffService } from '../services/staff/StaffService';
import type { TripSheet, TripSheetDetail } from '../services/trips/tripRecords';
import { TripSheetService } from '../services/trips/TripSheetService';
import { ToasterService, ToastType } from '../ui/ToasterService';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_AGENT_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';
import {
  accountIdOf,
  fallbackAccountId,
  getShortAddress as shortAddressOf,
  getStopVerification as stopVerificationOf,
  matchDeliveryAddress,
  orderAccountIdForAddress as accountIdForAddress,
  ordererUserId,
  pickFieldExecutive,
  shopAccountIdFor,
  staffContact,
  deliveryAgentOptions,
  type DeliveryAgentOption,
  type StopVerification,
} from './enrichment';
import {
  FSE_CACHE_PREFIX,
  FSE_CACHE_TTL_MS,
  NO_FSE_TL,
  clearAllFseLocalStorage,
  readFseFromLocalStorage,
  writeFseToLocalStorage,
  type FseTlEntry,
} from './fieldExecutives';
import type { AgentLocationStatus, AgentMap } from './map/mapProtocol';
import {
  buildMapPins,
  getMarkerColorForBucket as markerColorOf,
  routeGeometryKey as routeKeyOf,
  type RoutePoint,
} from './mapModel';
import {
  getOrderData,
  getOrderLatLng as orderLatLngOf,
  recordOr,
  type LatLng,
  type OrderData,
} from './orderData';
import {
  SavedChanges,
  WriteChains,
  arrivalChange,
  deliveryInfoOf,
  lockedMessage as lockedMessageOf,
  progressEntry,
  stepChange,
  storedDeliveryInfoText,
  tripLocked as isTripLocked,
  type DeliveryInfoChange,
  type ProgressActor,
} from './progress';
import { summaryKeepingNewer } from './deliveryInfoMerge';
import {
  DEFAULT_WAYPOINT_LIMIT,
  haversineKm as haversineKmOf,
  joinSegments,
  routeFromAnswer,
  routeSegments,
  routingRequest,
  sortStopsByNearestNeighbor as nearestNeighbourOrder,
  type RoutingSettings,
} from './routeService';
import {
  buildStopOrders,
  findStopOrdersFor as stopOrdersOf,
  getOrderStatusBucket,
  resumeOrderAtStop as resumeOrderOf,
  routeStops as buildRouteStopsOf,
  type OrderStatusBucket,
  type RouteStop,
  type StatusChipKey,
  type StopLike,
  type StopOrder,
} from './stops';
import { reportTripStatus, tripStatusReporter, type TripStatusReporter } from './trackingReport';
import {
  LOAD_TIMEOUT_MS,
  MAX_REQUESTS_PER_HOST,
  boundedBy,
  ORDER_CHUNK_SIZE,
  dayCacheKey,
  firstWithin,
  legOrderIds,
  mergeTrip,
  runPooled,
  tripCacheKey,
  withoutHeldBackWhole,
} from './tripLoad';
import type { DateFilterMode } from '../ui/DayPicker';

const TAG = '[DeliveryAgentView]';
const STAFF_LINKS_TIMEOUT_MS = 15_000;
const CURRENT_USER_TIMEOUT_MS = 10_000;
const IST_OFFSET_MS = 19_800_000;
/** The stop screen hid the map; it measures its frame again this long after closing. */
const MAP_INVALIDATE_AFTER_CLOSE_MS = 100;
const MAP_SHOW_REDRAW_MS = 50;
const RECENTRE_ZOOM = 14;
const AGENT_FIX_TIMEOUT_MS = 10_000;
const AGENT_FIX_MAXIMUM_AGE_MS = 60_000;
const AGENT_WATCH_MAXIMUM_AGE_MS = 30_000;
const DELIVERED_FIX_TIMEOUT_MS = 10_000;
const YMD = /^\d{4}-\d{2}-\d{2}$/;
const ADMITTED_ROLES: readonly unknown[] = [
  UserRole.ADMIN,
  UserRole.DELIVERY_AGENT,
  UserRole.SUPER_ADMIN,
  UserRole.SYSTEM_ADMIN,
];

export type ActiveTab = 'deliveries' | 'summary';
export type { DateFilterMode };
export type UserId = number | string;
export type { AgentLocationStatus } from './map/mapProtocol';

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

/** What the controller uses of each service; tests hand in their own. */
export interface TripViewServices {
  orderService: Pick<OrderService, 'getOrdersByIdsChunked'>;
  dispatchService: Pick<
    DispatchService,
    | 'getDispatchSummaryByOrderId'
    | 'getDispatchSummariesByDeliveryAgentAndDateRange'
    | 'getDispatchSummariesByDeliveryAgentAndDateOrNull'
    | 'getDispatchSummariesByDeliveryAgentUserId'
    | 'updateDispatchSummary'
    | 'updateDeliveryInfoByOrderId'
  >;
  segregationService: Pick<TripSegregationService, 'usedOnTrip' | 'getForOrders'>;
  paymentCollectionService: Pick<PaymentCollectionService, 'fetchPaymentStatusesForOrders'>;
  toasterService: Pick<ToasterService, 'showToast'>;
  authService: Pick<AuthenticationService, 'getUserId' | 'getUsername' | 'getUserRole' | 'getAdminUsers'>;
  customerAccountService: Pick<
    CustomerAccountService,
    'getCustomerAccountById' | 'getAccountsAssociatedWithUsersBatch'
  >;
  deliveryAddressService: Pick<DeliveryAddressService, 'getDeliveryAddressesBatch'>;
  staffService: Pick<StaffService, 'getAllActiveStaff' | 'getCurrentStaffUser'>;
  staffAccountAssociationService: Pick<StaffAccountAssociationService, 'getStaffForAccountsBatch'>;
  accessControlService: Pick<AccessControlService, 'canViewSection'>;
  deliveryOrdersCache: Pick<
    DeliveryOrdersCacheService,
    'getCacheKey' | 'getCached' | 'setCached' | 'invalidate'
  >;
  tripSheetService: Pick<TripSheetService, 'getById'>;
  refCache: Pick<DriverReferenceCacheService, 'accountsForUser' | 'addresses' | 'refreshAll'>;
  deliveryLocation: Pick<DeliveryLocationService, 'capture' | 'apply'>;
  liveTrack: TripStatusReporter;
}

export interface TripViewOptions {
  services?: Partial<TripViewServices>;
  http?: HttpClient;
  storage?: WebStorage;
  clock?: ClockPort;
  location?: LocationPort;
  permissions?: Pick<PermissionsPort, 'check' | 'requestMany' | 'openAppSettings'>;
  /** The routing service; the build's settings by default. */
  routing?: Partial<RoutingSettings>;
}

const NO_OUTPUTS: TripViewOutputs = {
  onBackToTrips: () => undefined,
  onOrderOpened: () => undefined,
  onOrderClosed: () => undefined,
};

/** A user, trip or order id that is set: not null, 0 or empty. */
function hasId(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== 0 && value !== '';
}

/** A request given up before its end: a newer load made it pointless, or the screen went away. */
class CancelledRequest extends Error {
  override readonly name = 'CancelledRequest';
}

interface RequestScope {
  /** Given up after this many milliseconds. */
  ms?: number;
  /** The load it serves: a newer load cancels it. */
  load?: number;
  /** Held in `subscriptions` while it runs, so that the destroy cancels it; true unless set. */
  cancelledByDestroy?: boolean;
}

function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `${error.status} ${error.message}`;
  return describeError(error);
}

/**
 * State and logic of the trip screen: one trip of one driver (or, without a trip, one day of one
 * driver's orders), its orders and what the stops list, the route map, the money tab and the stop
 * screen show of them. The screen creates one per mount, feeds it its inputs, calls its lifecycle
 * and redraws when it reports a change.
 */
export class TripViewController {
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

  // --- viewing for an administrator ---
  isViewingAsAdmin = false;
  deliveryAgentsList: DeliveryAgentOption[] = [];
  selectedAgentIdForAdmin: UserId | null = null;
  isLoadingAgents = false;

  // --- day mode ---
  selectedDate: string;
  dateFrom: string;
  dateTo: string;
  useDateFilter = true;
  dateFilterMode: DateFilterMode;
  readonly pageSize = 10;
  currentPage = 1;

  // --- enrichment ---
  paymentStatusByOrderId: Record<number, OrderPaymentStatus> = {};
  accountIdByOrderId: Record<number, number> = {};
  geoTagStatusByOrderId: Record<number, string> = {};
  fseTlCache = new Map<number, FseTlEntry>();
  orderAccountCache = new Map<number, CustomerAccount | null>();
  deliveryAddressByOrderId = new Map<number, DeliveryAddress | null>();
  userAccountsCache = new Map<number, Promise<CustomerAccount[]>>();
  allStaffCache: Staff[] | null = null;
  /** The payment statuses of the latest load are on their way. */
  isLoadingPaymentStatus = false;
  readonly FSE_CACHE_PREFIX = FSE_CACHE_PREFIX;
  readonly FSE_CACHE_TTL_MS = FSE_CACHE_TTL_MS;

  // --- view state of the stops list ---
  shopLightboxUrl: string | null = null;
  statusChipFilter: StatusChipKey = 'all';
  accountNameFilter = '';

  // --- route map ---
  agentLocation: { lat: number; lng: number } | null = null;
  agentLocationStatus: AgentLocationStatus = 'idle';
  agentLocationWatchId: number | null = null;
  locationBlocked = false;
  agentMap: AgentMap | null = null;
  mapRenderId = 0;
  mapVisible = false;
  routeGeometryCache = new Map<string, RoutePoint[]>();
  readonly http: HttpClient;
  readonly routing: RoutingSettings;

  // --- redraw and teardown ---
  /** The requests now running that the destroy cancels; each leaves the list when it ends. */
  subscriptions: Subscription[] = [];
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
  readonly liveTrack: TripStatusReporter;

  readonly SELECTED_DATE_STORAGE_KEY = DRIVER_SELECTED_DATE_STORAGE_KEY;
  readonly DATE_FILTER_MODE_STORAGE_KEY = DRIVER_DATE_FILTER_MODE_STORAGE_KEY;
  readonly SELECTED_AGENT_STORAGE_KEY = DRIVER_SELECTED_AGENT_STORAGE_KEY;

  private readonly storage: WebStorage;
  /** The number of the latest load: answers of an older one are not applied. */
  private loadNumber = 0;
  /** The running requests of the latest load whose answers only it reads; a newer load cancels them. */
  private loadRequests: Subscription[] = [];
  private readonly clock: ClockPort;
  private readonly location: LocationPort;
  private readonly permissions: Pick<PermissionsPort, 'check' | 'requestMany' | 'openAppSettings'>;
  private cancelAgentWatch: (() => void) | null = null;
  private watchSeq = 0;
  private readonly writeChains = new WriteChains();
  private readonly savedChanges = new SavedChanges();

  constructor(options: TripViewOptions = {}) {
    this.storage = options.storage ?? deviceStorage;
    this.clock = options.clock ?? deviceClock;
    this.location = options.location ?? deviceLocation;
    this.permissions = options.permissions ?? devicePermissions;
    this.routing = {
      baseUrl: options.routing?.baseUrl ?? deployment.routingServiceUrl,
      apiKey: options.routing?.apiKey ?? environment.openRouteServiceApiKey,
      waypointLimit:
        options.routing?.waypointLimit ?? deployment.routingWaypointLimit ?? DEFAULT_WAYPOINT_LIMIT,
    };
    this.selectedDate = this.loadSelectedDateFromStorage();
    this.dateFrom = this.selectedDate;
    this.dateTo = this.selectedDate;
    this.dateFilterMode = TripViewController.loadDateFilterModeFromStorage(this.storage);
    const given = options.services ?? {};
    this.http = options.http ?? getService(HttpClient);
    this.orderService = given.orderService ?? getService(OrderService);
    this.dispatchService = given.dispatchService ?? getService(DispatchService);
    this.segregationService = given.segregationService ?? getService(TripSegregationService);
    this.paymentCollectionService = given.paymentCollectionService ?? getService(PaymentCollectionService);
    this.toasterService = given.toasterService ?? getService(ToasterService);
    this.authService = given.authService ?? getService(AuthenticationService);
    this.customerAccountService = given.customerAccountService ?? getService(CustomerAccountService);
    this.deliveryAddressService = given.deliveryAddressService ?? getService(DeliveryAddressService);
    this.staffService = given.staffService ?? getService(StaffService);
    this.staffAccountAssociationService =
      given.staffAccountAssociationService ?? getService(StaffAccountAssociationService);
    this.accessControlService = given.accessControlService ?? getService(AccessControlService);
    this.deliveryOrdersCache = given.deliveryOrdersCache ?? getService(DeliveryOrdersCacheService);
    this.tripSheetService = given.tripSheetService ?? getService(TripSheetService);
    this.refCache = given.refCache ?? getService(DriverReferenceCacheService);
    this.deliveryLocation = given.deliveryLocation ?? getService(DeliveryLocationService);
    this.liveTrack = given.liveTrack ?? tripStatusReporter();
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
    if (changes.tripSheet && typeof tripDate === 'string' && tripDate !== '') {
      this.selectedDate = tripDate;
      this.dateFrom = tripDate;
      this.dateTo = tripDate;
      this.useDateFilter = true;
    }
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
    this.isViewingAsAdmin = role !== UserRole.DELIVERY_AGENT;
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
    this.stopWatchingAgentLocation();
    this.agentMap = null;
    // The writes waiting behind one in flight are dropped; that one is aborted below.
    this.writeChains.dropAll();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.destroyed = true;
    this.listener = null;
  }

  // ==== loading ==============================================================================

  getEffectiveUserId(): UserId | null {
    return this.isViewingAsAdmin ? this.selectedAgentIdForAdmin : this.currentUserId;
  }

  getCacheKey(): string {
    const userId = this.getEffectiveUserId();
    if (!hasId(userId)) return '';
    if (hasId(this.tripSheetId)) return tripCacheKey(this.tripSheetId, userId);
    const base = this.deliveryOrdersCache.getCacheKey(
      userId,
      this.dateFrom ?? '',
      this.dateTo ?? '',
      this.useDateFilter,
    );
    return dayCacheKey(base, this.dateFilterMode);
  }

  /** The entry of every order load. Resolves once the list shows; the slower look-ups go on. */
  async loadOrders(force = false): Promise<void> {
    const userId = this.getEffectiveUserId();
    if (!hasId(userId)) {
      if (this.isViewingAsAdmin && this.deliveryAgentsList.length === 0) {
        this.isLoading = false;
        this.orders = [];
        this.detectChanges();
      }
      console.warn(`${TAG} Cannot load orders - no user ID (select an agent when viewing as admin)`);
      return;
    }
    const load = ++this.loadNumber;
    for (const subscription of this.loadRequests.splice(0)) subscription.unsubscribe();
    // The statuses of an older load are no longer awaited; this load asks for its own.
    this.isLoadingPaymentStatus = false;
    this.savedChanges.loadStarted();
    const cacheKey = this.getCacheKey();
    this.currentPage = 1;
    this.orderAccountCache = new Map();
    this.userAccountsCache = new Map();
    this.fseTlCache = new Map();
    if (force) {
      this.clearAllFseLocalStorage();
      this.allStaffCache = null;
    }
    this.deliveryAddressByOrderId = new Map();

    if (force || cacheKey === '') return this.fetch(load, userId, cacheKey, false);

    this.isLoading = true;
    this.detectChanges();
    let cached: OrderDTO[] | null = null;
    try {
      cached = await this.deliveryOrdersCache.getCached(cacheKey);
    } catch {
      cached = null;
    }
    if (this.destroyed || !this.isLatest(load)) return;
    if (!Array.isArray(cached)) return this.fetch(load, userId, cacheKey, false);
    try {
      const list = cached;
      this.withSavedChanges(list);
      this.orders = list;
      await this.prefillAccountsForOrders(list);
      await this.prefillDeliveryAddressesForOrders(list);
      if (!this.isLatest(load)) return;
      this.loadAccountNamesForOrders();
      this.loadPaymentStatusForOrders();
      this.loadFseTlDataForOrders(list)
        .then(() => this.detectChanges())
        .catch((error: unknown) => console.warn('[FSE cache-hit] loader failed', describeError(error)));
      this.isLoading = false;
      this.detectChanges();
      this.refreshMapMarkers();
      this.maybeAutoOpenInitialOrder();
    } catch {
      return this.fetch(load, userId, cacheKey, false);
    }
    return this.fetch(load, userId, cacheKey, true);
  }

  refreshAll(): Promise<void> {
    this.refCache.refreshAll();
    return this.loadOrders(true);
  }

  retryMapLoad(): Promise<void> {
    this.mapLoadFailed = false;
    return this.loadOrders(true);
  }

  private isLatest(load: number): boolean {
    return !this.destroyed && load === this.loadNumber;
  }

  private async fetch(load: number, userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    if (!background) {
      this.isLoading = true;
      this.mapLoadFailed = false;
      this.orders = [];
      this.detectChanges();
    }
    if (hasId(this.tripSheetId)) {
      try {
        await this.fetchTrip(load, cacheKey, background);
      } catch (error) {
        this.failLoad(load, error, background);
      }
      return;
    }
    if (this.useDateFilter) await this.fetchDay(load, userId, cacheKey, background, 'date');
    else await this.fetchDay(load, userId, cacheKey, background, 'all');
  }

  /** Fetches the trip's legs and record, and whether its segregation is in use. Never fails. */
  async loadTripSheetLegs(tripId: number | string): Promise<void> {
    try {
      let answer: TripSheetDetail | null;
      try {
        answer = await firstWithin(this.tripSheetService.getById(tripId), LOAD_TIMEOUT_MS);
      } catch {
        answer = { trip: null, legs: [] };
      }
      this.tripOrderIds = new Set(legOrderIds(answer?.legs));
      const trip = answer?.trip;
      if (trip && typeof trip === 'object') {
        this.tripSheet = mergeTrip(this.tripSheet, trip);
        this.detectChanges();
        reportTripStatus(this.liveTrack, this.tripSheet);
      }
      const status = this.tripSheet?.status;
      if (status === 'DRAFT' || status === 'READY') {
        this.segregationInUse = await firstValueFrom(this.segregationService.usedOnTrip(tripId), {
          defaultValue: false,
        }).catch(() => false);
      } else {
        this.segregationInUse = false;
      }
      this.detectChanges();
    } catch {
      this.tripOrderIds = new Set();
    }
  }

  /** The trip's orders with their summaries; resolves once the list shows. */
  fetchOrdersForTripSheet(cacheKey: string, background: boolean): Promise<void> {
    return this.fetchTrip(this.loadNumber, cacheKey, background);
  }

  private async fetchTrip(load: number, cacheKey: string, background: boolean): Promise<void> {
    const tripId = this.tripSheetId;
    if (!hasId(tripId)) return;
    if (this.tripOrderIds.size === 0) await this.loadTripSheetLegs(tripId);
    if (!this.isLatest(load)) return;
    const ids = [...this.tripOrderIds];
    if (ids.length === 0) {
      this.orders = [];
      if (cacheKey) this.storeInCache(cacheKey, []);
      this.isLoading = false;
      this.detectChanges();
      this.refreshMapMarkers();
      return;
    }

    // One failed chunk would leave the trip looking empty; it fails the load instead, visibly.
    const fetched = await this.loadRequest(
      load,
      this.orderService.getOrdersByIdsChunked(ids, ORDER_CHUNK_SIZE).pipe(defaultIfEmpty([] as OrderDTO[])),
    );
    if (!this.isLatest(load)) return;

    const summaries = await runPooled(ids, MAX_REQUESTS_PER_HOST, (id) =>
      this.loadRequest(load, this.dispatchService.getDispatchSummaryByOrderId(id), LOAD_TIMEOUT_MS).catch(
        () => null,
      ),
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
    if (!this.isLatest(load)) return;

    const kept = await this.withoutFullyHeldBack(list, load);
    if (!this.isLatest(load)) return;
    this.withSavedChanges(kept);
    this.orders = kept;
    if (cacheKey) this.storeInCache(cacheKey, kept);

    await this.prefillDeliveryAddressesForOrders(kept);
    if (!this.isLatest(load)) return;

    this.loadAccountNamesForOrders();
    this.loadPaymentStatusForOrders();
    this.runFseChain(kept);

    this.isLoading = false;
    this.detectChanges();
    this.refreshMapMarkers();
    this.maybeAutoOpenInitialOrder();
  }

  /** Every order's shop account, then the field executives; then the open order's record again. */
  private runFseChain(orders: readonly OrderDTO[]): void {
    Promise.all(orders.map((order) => this.getCustomerAccountInfo(order)))
      .then(() => this.loadFseTlDataForOrders(orders))
      .then(() => {
        if (this.destroyed) return;
        if (this.showOrderDetailsModal && this.selectedOrder) {
          this.selectedOrderData = this.getOrderData(this.selectedOrder);
        }
        this.detectChanges();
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
      const source = this.segregationService.getForOrders(ids);
      const rejects = await (load === undefined
        ? firstWithin(source, LOAD_TIMEOUT_MS)
        : this.loadRequest(load, source, LOAD_TIMEOUT_MS));
      return withoutHeldBackWhole(orders, rejects);
    } catch {
      return orders;
    }
  }

  onFetchFailed(error: unknown, background: boolean): void {
    this.failLoad(this.loadNumber, error, background);
  }

  private failLoad(load: number, error: unknown, background: boolean): void {
    // A load that a newer one superseded did not fail.
    if (error instanceof CancelledRequest) return;
    console.error(`${TAG} Error loading orders:`, describeError(error));
    if (this.destroyed || background || load !== this.loadNumber) return;
    this.orders = [];
    this.isLoading = false;
    this.mapLoadFailed = true;
    this.detectChanges();
  }

  private storeInCache(cacheKey: string, orders: readonly OrderDTO[]): void {
    try {
      this.deliveryOrdersCache.setCached(cacheKey, orders).catch(() => undefined);
    } catch {
      // A list that is not kept only costs the next open its head start.
    }
  }

  // ==== tabs =================================================================================

  setActiveTab(tab: ActiveTab): void {
    const enteringMoney = tab === 'summary' && this.activeTab !== 'summary';
    this.activeTab = tab;
    if (enteringMoney && !this.isLoading) void this.loadOrders(true);
    this.outputs.onTabChanged?.(tab);
    this.detectChanges();
  }

  // ==== the driver an administrator views ====================================================

  async loadDeliveryAgentsForAdmin(): Promise<void> {
    this.isLoadingAgents = true;
    this.deliveryAgentsList = [];
    this.detectChanges();
    let answer: unknown = [];
    try {
      answer = await this.request(this.authService.getAdminUsers(), { ms: LOAD_TIMEOUT_MS });
    } catch {
      answer = [];
    }
    if (this.destroyed) return;
    this.deliveryAgentsList = deliveryAgentOptions(answer);
    if (this.deliveryAgentsList.length > 0 && !hasId(this.selectedAgentIdForAdmin)) {
      const stored = this.loadSelectedAgentIdFromStorage();
      const choice = this.deliveryAgentsList.find((a) => a.id === stored) ?? this.deliveryAgentsList[0];
      this.selectedAgentIdForAdmin = choice.id;
      this.saveSelectedAgentIdToStorage(choice.id);
      void this.loadOrders();
    }
    this.isLoadingAgents = false;
    this.detectChanges();
  }

  setSelectedAgent(id: UserId | null): void {
    this.selectedAgentIdForAdmin = id;
    this.detectChanges();
    this.onAdminAgentSelectionChange();
  }

  onAdminAgentSelectionChange(): void {
    this.saveSelectedAgentIdToStorage(this.selectedAgentIdForAdmin);
    void this.loadOrders();
  }

  loadSelectedAgentIdFromStorage(): number | null {
    try {
      const text = this.storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
      if (text === null) return null;
      const id = Number(text);
      return Number.isFinite(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }

  saveSelectedAgentIdToStorage(id: UserId | null): void {
    try {
      if (id === null) this.storage.removeItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
      else this.storage.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, String(id));
    } catch {
      // The choice is asked again next time.
    }
  }

  // ==== enrichment ===========================================================================

  /** The record of an order as the screens show it, from the look-ups so far. */
  getOrderData(order: OrderDTO | null | undefined): OrderData {
    return getOrderData(order, this);
  }

  getStopVerification(stop: StopLike): StopVerification {
    return stopVerificationOf(stop, this.geoTagStatusByOrderId);
  }

  getShortAddress(text: string | null | undefined): string {
    return shortAddressOf(text);
  }

  orderAccountIdForAddress(order: OrderDTO): number | null {
    return accountIdForAddress(order, this.orderAccountCache);
  }

  /** The order's shop account, or null; never rejects. */
  async getCustomerAccountInfo(order: OrderDTO): Promise<CustomerAccount | null> {
    try {
      if (!order || !order.username) return null;
      if (this.orderAccountCache.has(order.id)) return this.orderAccountCache.get(order.id) ?? null;
      const userId = ordererUserId(order);
      if (userId === null) return null;
      const accounts = await this.accountsOfUser(userId);
      const account = await this.resolveOrderAccount(order, accounts);
      this.orderAccountCache.set(order.id, account);
      return account;
    } catch {
      return null;
    }
  }

  private accountsOfUser(userId: number): Promise<CustomerAccount[]> {
    let pending = this.userAccountsCache.get(userId);
    if (!pending) {
      pending = firstValueFrom(this.refCache.accountsForUser(userId)).then(
        (list) => (Array.isArray(list) ? list : []),
        (error: unknown) => {
          console.error(`${TAG} Error getting customer account:`, describeError(error));
          return [];
        },
      );
      this.userAccountsCache.set(userId, pending);
    }
    return pending;
  }

  async resolveOrderAccount(
    order: OrderDTO,
    accounts: readonly CustomerAccount[],
  ): Promise<CustomerAccount | null> {
    const shopId = shopAccountIdFor(order);
    if (shopId === null) return accounts.length === 1 ? accounts[0] : null;
    const listed = accounts.find((a) => a && numericValue(a.id) === shopId);
    if (listed) return listed;
    try {
      const fetched = await firstValueFrom(this.customerAccountService.getCustomerAccountById(shopId), {
        defaultValue: null,
      });
      return fetched ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The accounts of all the orders' users in one request, then every order's account at once,
   * as many at a time as the phone sends to one host.
   */
  async prefillAccountsForOrders(orders: readonly OrderDTO[]): Promise<void> {
    const ids: number[] = [];
    for (const order of orders) {
      const id = order ? ordererUserId(order) : null;
      if (id !== null && !this.userAccountsCache.has(id) && !ids.includes(id)) ids.push(id);
    }
    if (ids.length > 0) {
      try {
        const answer = await firstValueFrom(
          this.customerAccountService.getAccountsAssociatedWithUsersBatch(ids),
        );
        for (const [userId, list] of answer) {
          this.userAccountsCache.set(numericValue(userId), Promise.resolve(Array.isArray(list) ? list : []));
        }
        for (const id of ids)
          if (!this.userAccountsCache.has(id)) this.userAccountsCache.set(id, Promise.resolve([]));
      } catch (error) {
        console.error(
          `${TAG} batch accounts prefill failed; falling back to per-user calls:`,
          describeError(error),
        );
      }
    }
    const seen = new Set<number>();
    const pending = orders.filter((order) => {
      if (!order || !hasId(order.id) || this.orderAccountCache.has(order.id) || seen.has(order.id))
        return false;
      seen.add(order.id);
      return true;
    });
    await runPooled(pending, MAX_REQUESTS_PER_HOST, async (order) => {
      const userId = ordererUserId(order);
      const list = userId === null ? [] : await this.accountsOfUser(userId);
      this.orderAccountCache.set(order.id, await this.resolveOrderAccount(order, list));
    });
  }

  /** Starts the account look-up of every loaded order; each redraws when it ends. */
  loadAccountNamesForOrders(): void {
    for (const order of this.orders) {
      if (!order || !hasId(order.id)) continue;
      const fallback = fallbackAccountId(order);
      if (!order.username) {
        if (fallback !== null) this.loadGeoTagStatus(order.id, fallback);
        continue;
      }
      this.getCustomerAccountInfo(order)
        .then((account) => {
          if (!account) {
            if (fallback !== null) this.loadGeoTagStatus(order.id, fallback);
            return;
          }
          const id = accountIdOf(account);
          if (id !== null) this.accountIdByOrderId[order.id] = id;
          const status: unknown = account.geoTagStatus;
          if (status !== undefined && status !== null && status !== '') {
            this.geoTagStatusByOrderId[order.id] = String(status);
          } else if (id !== null) {
            this.loadGeoTagStatus(order.id, id);
          }
          this.detectChanges();
        })
        .catch(() => undefined);
    }
  }

  loadGeoTagStatus(orderId: number, accountId: number): void {
    this.track(this.customerAccountService.getCustomerAccountById(accountId), (account) => {
      if (!account) return;
      const status: unknown = account.geoTagStatus;
      this.geoTagStatusByOrderId[orderId] =
        status === undefined || status === null || status === '' ? 'VERIFICATION_PENDING' : String(status);
      this.detectChanges();
    });
  }

  /** Each order's delivery address, matched among its shop's addresses. */
  async prefillDeliveryAddressesForOrders(orders: readonly OrderDTO[]): Promise<void> {
    const ids: number[] = [];
    for (const order of orders) {
      if (!order || !hasId(order.id) || this.deliveryAddressByOrderId.has(order.id)) continue;
      const id = this.orderAccountIdForAddress(order);
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return;
    let byAccount: Map<number, DeliveryAddress[]>;
    try {
      byAccount = await firstValueFrom(this.deliveryAddressService.getDeliveryAddressesBatch(ids), {
        defaultValue: new Map<number, DeliveryAddress[]>(),
      });
    } catch (error) {
      console.error(`${TAG} batch delivery-addresses prefill failed:`, describeError(error));
      byAccount = new Map();
    }
    const missing = ids.filter((id) => !(byAccount.get(id)?.length ?? 0));
    await Promise.all(
      missing.map(async (id) => {
        let list: DeliveryAddress[] | undefined;
        try {
          list = await firstValueFrom(this.refCache.addresses(id), { defaultValue: undefined });
          if (list === undefined) console.warn(`${TAG} per-account address fetch failed for`, id);
        } catch {
          list = [];
        }
        byAccount.set(id, Array.isArray(list) ? list : []);
      }),
    );
    for (const order of orders) {
      if (!order || !hasId(order.id) || this.deliveryAddressByOrderId.has(order.id)) continue;
      const accountId = this.orderAccountIdForAddress(order);
      if (accountId === null) continue;
      const list = byAccount.get(accountId) ?? [];
      this.deliveryAddressByOrderId.set(
        order.id,
        list.length === 0 ? null : matchDeliveryAddress(order, list),
      );
    }
  }

  /** The field executive and team lead of every order's shop, from the device first. */
  async loadFseTlDataForOrders(orders: readonly OrderDTO[]): Promise<void> {
    if (orders.length === 0) return;
    const toLookUp: OrderDTO[] = [];
    for (const order of orders) {
      if (!order || !hasId(order.id)) continue;
      const stored = this.readFseFromLocalStorage(order.id);
      if (stored && stored.fseNumber !== '' && stored.fseNumber !== 'N/A')
        this.fseTlCache.set(order.id, stored);
      else toLookUp.push(order);
    }
    if (toLookUp.length === 0) return;

    const accountOfOrder = new Map<number, number | null>();
    for (const order of toLookUp) {
      const found = this.orderAccountCache.get(order.id);
      const fromFound = found ? numericValue(found.id) : NaN;
      accountOfOrder.set(order.id, Number.isFinite(fromFound) ? fromFound : shopAccountIdFor(order));
    }
    const accountIds = [...new Set([...accountOfOrder.values()].filter((id): id is number => id !== null))];
    if (accountIds.length === 0) {
      console.warn('[FSE loader] no accountIds resolvable — FSE stays N/A');
      return;
    }

    let links: StaffForAccounts = {};
    try {
      const answer = await firstWithin(
        this.staffAccountAssociationService.getStaffForAccountsBatch(accountIds),
        STAFF_LINKS_TIMEOUT_MS,
      );
      links = answer && typeof answer === 'object' ? answer : {};
    } catch (error) {
      console.warn('[FSE loader] getStaffForAccountsBatch failed', failureText(error));
    }
    if (!this.allStaffCache || this.allStaffCache.length === 0) {
      try {
        const list = await firstWithin(this.staffService.getAllActiveStaff(), STAFF_LINKS_TIMEOUT_MS);
        this.allStaffCache = Array.isArray(list) && list.length > 0 ? list : null;
      } catch (error) {
        console.warn('[FSE loader] getAllActiveStaff failed', failureText(error), '— will retry next load');
      }
    }

    const byAccount = new Map<number, FseTlEntry>();
    const asked = new Map<number, Promise<Staff>>();
    const withUser = (member: Staff) => {
      if (member.id === undefined || member.id === null) return this.withCurrentUser(member);
      let pending = asked.get(member.id);
      if (!pending) {
        pending = this.withCurrentUser(member);
        asked.set(member.id, pending);
      }
      return pending;
    };
    for (const accountId of accountIds) {
      const executive = pickFieldExecutive(links[String(accountId)], this.allStaffCache);
      if (!executive) {
        byAccount.set(accountId, { ...NO_FSE_TL });
        continue;
      }
      const fse = staffContact(await withUser(executive));
      let lead = { name: 'N/A', number: 'N/A' };
      const leadId = executive.managerId;
      if (leadId !== undefined && leadId !== null) {
        const member = (this.allStaffCache ?? []).find((s) => s && s.id === leadId);
        if (member) lead = staffContact(await withUser(member));
      }
      byAccount.set(accountId, {
        fseName: fse.name,
        fseNumber: fse.number,
        tlName: lead.name,
        tlNumber: lead.number,
      });
    }

    for (const order of toLookUp) {
      const accountId = accountOfOrder.get(order.id);
      const entry = {
        ...((accountId !== null && accountId !== undefined && byAccount.get(accountId)) || NO_FSE_TL),
      };
      this.fseTlCache.set(order.id, entry);
      if (entry.fseNumber !== '' && entry.fseNumber !== 'N/A') this.writeFseToLocalStorage(order.id, entry);
    }
  }

  /** The staff member with its current user filled in when it could be; the object is shared. */
  async withCurrentUser(staff: Staff): Promise<Staff> {
    if (staff.currentUser || staff.id === undefined || staff.id === null) return staff;
    let user: StaffUser | null = null;
    try {
      user = await firstWithin(this.staffService.getCurrentStaffUser(staff.id), CURRENT_USER_TIMEOUT_MS);
    } catch {
      user = null;
    }
    if (user && typeof user === 'object') staff.currentUser = user;
    return staff;
  }

  readFseFromLocalStorage(orderId: number): FseTlEntry | null {
    return readFseFromLocalStorage(orderId, this.storage, this.clock.now());
  }

  writeFseToLocalStorage(orderId: number, entry: FseTlEntry): void {
    writeFseToLocalStorage(orderId, entry, this.storage, this.clock.now());
  }

  clearAllFseLocalStorage(): void {
    clearAllFseLocalStorage(this.storage);
  }

  /**
   * The payment status of every loaded order. Only the latest load's answer is applied, and it
   * adds to what is known: a failed request (which answers nothing) leaves the entries in place.
   */
  loadPaymentStatusForOrders(): void {
    const load = this.loadNumber;
    const entries = this.orders
      .map((order) => ({
        orderId: numberOrZero(order?.id),
        totalAmount: order ? this.getOrderData(order).invoiceAmount || 0 : 0,
      }))
      .filter((entry) => entry.orderId > 0);
    if (entries.length === 0) {
      this.isLoadingPaymentStatus = false;
      this.detectChanges();
      return;
    }
    this.isLoadingPaymentStatus = true;
    const done = () => {
      if (load !== this.loadNumber) return;
      this.isLoadingPaymentStatus = false;
      this.detectChanges();
    };
    this.track(
      this.paymentCollectionService.fetchPaymentStatusesForOrders(entries),
      (answer) => {
        if (load === this.loadNumber && answer && typeof answer === 'object') {
          this.paymentStatusByOrderId = { ...this.paymentStatusByOrderId, ...answer };
        }
        done();
      },
      done,
      load,
    );
  }

  // ==== shipment status (no step of the stop screen asks for it) =============================

  updateOrderStatus(order: OrderDTO, status: string): void {
    // A locked trip changes nothing, whichever way the change comes.
    if (this.tripLocked) return;
    const summary = order?.dispatchSummary;
    if (!summary) {
      this.toasterService.showToast('Order does not have dispatch summary', ToastType.Error, 3000);
      return;
    }
    this.isLoading = true;
    this.detectChanges();
    this.track(
      this.dispatchService.updateDispatchSummary({ ...summary, shipmentStatus: status }),
      (updated) => {
        order.dispatchSummary = updated;
        const key = this.getCacheKey();
        if (key) this.deliveryOrdersCache.invalidate(key).catch(() => undefined);
        this.isLoading = false;
        this.toasterService.showToast(
          status === 'DELIVERED'
            ? `Delivery completed · Order #${order.id}`
            : `Order status updated to ${status}`,
          ToastType.Success,
          3500,
        );
        if (status === 'DELIVERED' && this.showOrderDetailsModal && this.selectedOrder === order) {
          this.closeOrderDetails();
        }
        this.detectChanges();
      },
      (error) => {
        console.error(`${TAG} Error updating status:`, describeError(error));
        this.toasterService.showToast('Error updating order status', ToastType.Error, 3000);
        this.isLoading = false;
        this.detectChanges();
      },
    );
  }

  getStatusColor(status: string | null | undefined): string {
    if (status === 'READYTODISPATCH') return '#ffc107';
    if (status === 'DISPATCHED') return '#17a2b8';
    if (status === 'DELIVERED') return '#28a745';
    return '#6c757d';
  }

  canMarkAsDelivered(status: string | null | undefined): boolean {
    return status === 'READYTODISPATCH' || status === 'DISPATCHED';
  }

  formatIST(value: unknown): string | null {
    if (value === null || value === undefined || !parseBackendUtc(value)) return null;
    const dateOnly =
      (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim())) ||
      (Array.isArray(value) && value.length <= 3);
    if (dateOnly) return formatIst(value, 'd MMM y');
    return formatIst(value, 'd MMM y, h:mm a').replace(/AM$/, 'am').replace(/PM$/, 'pm');
  }

  formatOrderDateIST(order: OrderDTO): string {
    return this.formatIST(order?.creationDate ?? order?.dispatchSummary?.expectedDeliveryDate) ?? '—';
  }

  formatExpectedDeliveryDateIST(order: OrderDTO): string | null {
    const summary = order?.dispatchSummary;
    const expected = this.formatIST(summary?.expectedDeliveryDate);
    if (expected) return expected;
    let info: unknown = summary?.deliveryInfo;
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info);
      } catch {
        info = null;
      }
    }
    return this.formatIST(recordOr(info).scheduledDeliveryDate);
  }

  hasExpectedDeliveryDate(order: OrderDTO): boolean {
    return this.formatExpectedDeliveryDateIST(order) !== null;
  }

  latestAccount(accounts: readonly CustomerAccount[] | null | undefined): CustomerAccount | null {
    let best: CustomerAccount | null = null;
    let bestAt = -Infinity;
    for (const account of Array.isArray(accounts) ? accounts : []) {
      if (!account) continue;
      const at = parseBackendUtc(account.createdDate)?.getTime() ?? -Infinity;
      const newer =
        at > bestAt || (at === bestAt && best !== null && numberOrZero(account.id) > numberOrZero(best.id));
      if (best === null || newer) {
        best = account;
        bestAt = at;
      }
    }
    return best;
  }

  // ==== stops, filters and the trip lock =====================================================

  /** The stops of the visible orders, in stop order; rebuilt on every read. */
  get routeStops(): RouteStop[] {
    return buildRouteStopsOf(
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
    // The map had no size under the stop screen: let it fit its view again.
    this.clock.setTimeout(() => this.agentMap?.invalidate(), MAP_INVALIDATE_AFTER_CLOSE_MS);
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

  /** The other orders of the open order's shop; empty for a shop with a single order. */
  get stopOrdersForSelected(): StopOrder[] {
    return buildStopOrders(this.selectedOrder, this.orders, this);
  }

  // ==== the stop screen's events and the delivery-information writes =========================

  onArrivedAtCustomer(event: ArrivedAtCustomerEvent): void {
    if (this.tripLocked) return;
    const order = event?.order;
    if (!order?.dispatchSummary) {
      console.warn(`${TAG} cannot persist arrival: no dispatchSummary on order`, order?.id);
      return;
    }
    if (!hasId(order.id)) return;
    this.queueDeliveryInfoWrite(order, arrivalChange(event.arrivedAt), `${TAG} arrival persist failed:`);
  }

  onStepCompleted(event: StepCompletedEvent): void {
    if (this.tripLocked) return;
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
    this.deliveryLocation.capture(DELIVERED_FIX_TIMEOUT_MS).then(
      (fix) => this.persistStep(event, fix),
      () => this.persistStep(event, null),
    );
  }

  persistStep(event: StepCompletedEvent, fix: DeliveryLocationFix | null): void {
    const order = event?.order;
    if (!order || !hasId(order.id)) return;
    const entry = progressEntry(event.at, this.progressActor(), event.skipped);
    const placeFix = fix ? (info: DeliveryInfo) => this.deliveryLocation.apply(info, fix) : undefined;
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
    const name = this.getOrderData(order).accountName.trim();
    this.toasterService.showToast(
      name !== '' && name !== 'N/A' ? `Delivery completed · ${name}` : 'Delivery completed',
      ToastType.Success,
      3500,
    );
    if (!this.showOrderDetailsModal || !this.selectedOrder || this.selectedOrder.id !== order.id) {
      this.detectChanges();
      return;
    }
    const next = this.findStopOrdersFor(order).find(
      (o) => o && hasId(o.id) && o.id !== order.id && getOrderStatusBucket(o) === 'pending',
    );
    if (!next) {
      this.closeOrderDetails();
      return;
    }
    const at = this.clock.now();
    this.markArrivedInMemory(next, at);
    this.onArrivedAtCustomer({ order: next, arrivedAt: at });
    this.onSelectStopOrder(next.id);
  }

  onStatusUpdate(event: StatusUpdateEvent): void {
    if (event && event.order) this.updateOrderStatus(event.order, event.status);
  }

  /** Who the progress entries name: the signed-in user. */
  private progressActor(): ProgressActor {
    const userId = this.authService.getUserId();
    const username = this.authService.getUsername();
    return {
      userId: userId === undefined || userId === null || userId === '' ? null : userId,
      username: username === undefined || username === null ? null : username,
    };
  }

  /** Every object of the order that the controller holds: the loaded one, the open one, the event's. */
  private loadedObjectsOf(order: OrderDTO): OrderDTO[] {
    const objects: OrderDTO[] = [];
    const add = (o: OrderDTO | null | undefined) => {
      if (o && o.id === order.id && !objects.includes(o)) objects.push(o);
    };
    for (const o of this.orders) add(o);
    add(this.selectedOrder);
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
      const subscription = this.dispatchService.updateDeliveryInfoByOrderId(order.id, record).subscribe({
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
      holdWhileRunning(this.subscriptions, subscription);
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
    if (this.destroyed) return;
    if (this.showOrderDetailsModal && this.selectedOrder && this.selectedOrder.id === order.id) {
      this.selectedOrderData = this.getOrderData(this.selectedOrder);
    }
    this.detectChanges();
    this.invalidateOrdersCache();
  }

  /** A load's orders, with the changes saved after the load read them put back on. */
  private withSavedChanges(orders: readonly OrderDTO[]): void {
    for (const o of orders) {
      if (!o || !hasId(o.id) || !o.dispatchSummary) continue;
      const info = this.savedChanges.reapply(o.id, deliveryInfoOf(o.dispatchSummary));
      if (info) o.dispatchSummary = { ...o.dispatchSummary, deliveryInfo: storedDeliveryInfoText(info) };
    }
  }

  private invalidateOrdersCache(): void {
    const key = this.getCacheKey();
    if (!key) return;
    try {
      this.deliveryOrdersCache.invalidate(key).catch(() => undefined);
    } catch {
      // A stale cached list is replaced by the next fetch.
    }
  }

  // ==== the route map ========================================================================

  getOrderLatLng(order: OrderDTO): LatLng | null {
    return orderLatLngOf(order, this.deliveryAddressByOrderId);
  }

  getMarkerColorForBucket(bucket: string): string {
    return markerColorOf(bucket);
  }

  routeGeometryKey(points: readonly RoutePoint[]): string {
    return routeKeyOf(points);
  }

  getRouteStopBucket(stop: Pick<RouteStop, 'bucket'>): OrderStatusBucket {
    return stop.bucket;
  }

  haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKmOf(lat1, lng1, lat2, lng2);
  }

  sortStopsByNearestNeighbor(stops: readonly RouteStop[]): RouteStop[] {
    return nearestNeighbourOrder(stops, this.agentLocation);
  }

  /** Draws the map again from the current stops; the road route follows when it comes. */
  refreshMapMarkers(): void {
    if (!this.agentMap) return;
    const { pins, routePoints } = buildMapPins(this.routeStops);
    this.mapRenderId += 1;
    const renderId = this.mapRenderId;
    const agent = this.agentLocation ? { lat: this.agentLocation.lat, lng: this.agentLocation.lng } : null;
    this.agentMap.render(pins, routePoints, agent, renderId);
    if (routePoints.length < 2) return;
    this.fetchRoadRouteGeometry(routePoints)
      .then((points) => {
        // The page draws it only while this is its latest render.
        if (points && points.length >= 2 && this.agentMap) this.agentMap.route(points, renderId);
      })
      .catch(() => undefined);
  }

  /**
   * The road route through the points, or null for the straight line. Past the service's
   * waypoint limit the route is asked in stretches and joined. Only routes that came are kept,
   * so a drawing after a failure asks again.
   */
  async fetchRoadRouteGeometry(points: readonly RoutePoint[]): Promise<RoutePoint[] | null> {
    if (points.length < 2) return null;
    if (!this.routing.apiKey) {
      console.warn(`${TAG} No openRouteServiceApiKey — falling back to straight-line.`);
      return null;
    }
    const key = this.routeGeometryKey(points);
    const cached = this.routeGeometryCache.get(key);
    if (cached) return cached;
    try {
      const lines = await Promise.all(
        routeSegments(points, this.routing.waypointLimit).map((segment) => this.fetchRouteSegment(segment)),
      );
      const route = joinSegments(lines);
      this.routeGeometryCache.set(key, route);
      return route;
    } catch (error) {
      if (!(error instanceof CancelledRequest))
        console.warn(`${TAG} ORS routing failed; falling back to straight-line.`, describeError(error));
      return null;
    }
  }

  private async fetchRouteSegment(points: readonly RoutePoint[]): Promise<RoutePoint[]> {
    const request = routingRequest(this.routing, points);
    if (!request) throw new Error('the routing service address is not usable');
    const answer = await this.request(
      this.http.post(request.url, request.body, { headers: request.headers }),
    );
    const line = routeFromAnswer(answer);
    if (!line) throw new Error('the routing answer holds no route');
    return line;
  }

  attachMap(handle: AgentMap | null): void {
    this.agentMap = handle;
    if (handle) this.refreshMapMarkers();
  }

  onMarkerTap(key: string): void {
    const stop = this.routeStops.find((s) => s.key === key);
    if (!stop || stop.orders.length === 0) return;
    const order = this.resumeOrderAtStop(stop.orders);
    if (order) this.openOrderDetailsByOrder(order);
  }

  recenterOnAgent(): void {
    if (this.agentMap && this.agentLocation) {
      this.agentMap.setView(this.agentLocation.lat, this.agentLocation.lng, RECENTRE_ZOOM);
      return;
    }
    void this.requestAgentLocation();
  }

  toggleMapVisibility(): void {
    this.mapVisible = !this.mapVisible;
    this.detectChanges();
    if (!this.mapVisible) return;
    this.clock.setTimeout(() => {
      if (this.destroyed || !this.agentMap) return;
      this.agentMap.invalidate();
      this.refreshMapMarkers();
    }, MAP_SHOW_REDRAW_MS);
  }

  async requestAgentLocation(): Promise<void> {
    if (this.agentLocationStatus === 'requesting') return;
    if (this.locationBlocked) {
      await this.permissions.openAppSettings().catch(() => undefined);
      return;
    }
    this.agentLocationStatus = 'requesting';
    this.detectChanges();
    let answer: 'granted' | 'denied' | 'blocked';
    try {
      answer = await this.askLocationPermission();
    } catch {
      this.agentLocationStatus = 'unavailable';
      this.detectChanges();
      return;
    }
    if (answer !== 'granted') {
      if (answer === 'blocked') this.locationBlocked = true;
      this.agentLocationStatus = 'denied';
      this.detectChanges();
      return;
    }
    try {
      const position = await this.location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: AGENT_FIX_TIMEOUT_MS,
        maximumAgeMs: AGENT_FIX_MAXIMUM_AGE_MS,
      });
      if (this.destroyed) return;
      this.agentLocation = { lat: position.latitude, lng: position.longitude };
      this.agentLocationStatus = 'granted';
      this.detectChanges();
      this.startWatchingAgentLocation();
      this.refreshMapMarkers();
    } catch (error) {
      if (this.destroyed) return;
      const code = (error as { code?: unknown } | null)?.code;
      this.agentLocationStatus = code === LocationErrorCode.PERMISSION_DENIED ? 'denied' : 'unavailable';
      this.detectChanges();
    }
  }

  private async askLocationPermission(): Promise<'granted' | 'denied' | 'blocked'> {
    const fine = AndroidPermission.ACCESS_FINE_LOCATION;
    const coarse = AndroidPermission.ACCESS_COARSE_LOCATION;
    if ((await this.permissions.check(fine)) || (await this.permissions.check(coarse))) return 'granted';
    const answers = await this.permissions.requestMany([fine, coarse]);
    if (answers[fine] === 'granted' || answers[coarse] === 'granted') return 'granted';
    if (answers[fine] === 'blocked' || answers[coarse] === 'blocked') return 'blocked';
    return 'denied';
  }

  startWatchingAgentLocation(): void {
    if (this.agentLocationWatchId !== null) return;
    try {
      this.cancelAgentWatch = this.location.watchPosition(
        (position) => {
          if (this.destroyed) return;
          this.agentLocation = { lat: position.latitude, lng: position.longitude };
          this.updateAgentLocationMarker();
        },
        () => undefined,
        { highAccuracy: true, maximumAgeMs: AGENT_WATCH_MAXIMUM_AGE_MS },
      );
      this.agentLocationWatchId = ++this.watchSeq;
    } catch {
      // No watch: the dot stays where the last fix put it.
    }
  }

  stopWatchingAgentLocation(): void {
    try {
      this.cancelAgentWatch?.();
    } catch {
      // Already gone.
    }
    this.cancelAgentWatch = null;
    this.agentLocationWatchId = null;
  }

  /** Moves the driver's dot; the screen and the pins are not redrawn. */
  updateAgentLocationMarker(): void {
    if (this.agentMap && this.agentLocation)
      this.agentMap.agent(this.agentLocation.lat, this.agentLocation.lng);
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

  // ==== day mode =============================================================================

  async fetchOrdersByDateRangeForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.fetchDay(this.loadNumber, userId, cacheKey, background, 'date');
  }

  async fetchAllOrdersForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.fetchDay(this.loadNumber, userId, cacheKey, background, 'all');
  }

  private async fetchDay(
    load: number,
    userId: UserId,
    cacheKey: string,
    background: boolean,
    range: 'date' | 'all',
  ): Promise<void> {
    let source: Observable<DispatchSummary[]>;
    if (range === 'all') {
      source = this.dispatchService.getDispatchSummariesByDeliveryAgentUserId(userId);
    } else {
      const day = this.filterDay();
      source =
        this.dateFilterMode === 'order'
          ? this.dispatchService.getDispatchSummariesByDeliveryAgentAndDateRange(userId, day, day)
          : this.dispatchService.getDispatchSummariesByDeliveryAgentAndDateOrNull(userId, day);
    }
    let summaries: DispatchSummary[] | null;
    try {
      summaries = await this.request(source, { load });
    } catch (error) {
      if (error instanceof CancelledRequest) return;
      console.error(
        range === 'all'
          ? `${TAG} Error loading dispatch summaries:`
          : `${TAG} Error loading dispatches for agent + date:`,
        describeError(error),
      );
      if (!background && this.isLatest(load)) {
        this.orders = [];
        this.isLoading = false;
        this.mapLoadFailed = true;
        this.detectChanges();
      }
      return;
    }
    if (!this.isLatest(load)) return;
    if (Array.isArray(summaries) && summaries.length > 0) {
      try {
        await this.attachOrders(load, summaries, cacheKey);
      } catch (error) {
        this.failLoad(load, error, background);
      }
      return;
    }
    this.orders = [];
    if (cacheKey) this.storeInCache(cacheKey, []);
    this.isLoading = false;
    this.detectChanges();
    if (range === 'date') this.refreshMapMarkers();
  }

  attachOrdersFromSummaries(summaries: readonly DispatchSummary[], cacheKey: string): Promise<void> {
    return this.attachOrders(this.loadNumber, summaries, cacheKey);
  }

  private async attachOrders(
    load: number,
    summaries: readonly DispatchSummary[],
    cacheKey: string,
  ): Promise<void> {
    const byOrder = new Map<number, DispatchSummary>();
    for (const summary of summaries) {
      if (summary && hasId(summary.orderId)) byOrder.set(numericValue(summary.orderId), summary);
    }
    // As on a trip, a failed chunk fails the load rather than showing a day without orders.
    const fetched = await this.loadRequest(
      load,
      this.orderService
        .getOrdersByIdsChunked([...byOrder.keys()], ORDER_CHUNK_SIZE)
        .pipe(defaultIfEmpty([] as OrderDTO[])),
    );
    if (!this.isLatest(load)) return;
    const list = (Array.isArray(fetched) ? fetched : []).filter((o) => o && hasId(o.id));
    for (const order of list) {
      const summary = byOrder.get(order.id);
      if (summary) order.dispatchSummary = summary;
    }
    await this.prefillAccountsForOrders(list);
    await this.prefillDeliveryAddressesForOrders(list);
    if (!this.isLatest(load)) return;
    if (list.length > 0) {
      await this.loadFseTlDataForOrders(list);
      if (!this.isLatest(load)) return;
      if (this.showOrderDetailsModal && this.selectedOrder) {
        this.selectedOrderData = this.getOrderData(this.selectedOrder);
      }
      this.detectChanges();
    }
    const kept = await this.withoutFullyHeldBack(list, load);
    if (!this.isLatest(load)) return;
    this.withSavedChanges(kept);
    this.orders = kept;
    this.loadAccountNamesForOrders();
    this.loadPaymentStatusForOrders();
    if (cacheKey) this.storeInCache(cacheKey, kept);
    this.isLoading = false;
    this.detectChanges();
    this.refreshMapMarkers();
    this.maybeAutoOpenInitialOrder();
  }

  /** The day the filter shows: the chosen date, else the first bound, else today, as YYYY-MM-DD. */
  private filterDay(): string {
    const text = String(this.selectedDate || this.dateFrom || this.getTodayDateStringIST()).trim();
    return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : this.getTodayDateStringIST();
  }

  setDateFilterMode(mode: DateFilterMode): void {
    if (mode === this.dateFilterMode) return;
    this.dateFilterMode = mode;
    try {
      this.storage.setItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY, mode);
    } catch {
      // The mode is only forgotten at the next start.
    }
    void this.loadOrders(true);
  }

  applyDateFilter(): void {
    this.useDateFilter = true;
    this.dateFrom = this.selectedDate;
    this.dateTo = this.selectedDate;
    if (this.selectedDate) this.saveSelectedDateToStorage(this.selectedDate);
    void this.loadOrders();
  }

  saveSelectedDateToStorage(date: string): void {
    try {
      this.storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, date);
    } catch {
      // As above.
    }
  }

  onSelectedDateChange(date: string | null | undefined): void {
    this.selectedDate = date ? date : this.getTodayDateStringIST();
    this.applyDateFilter();
  }

  /** The date `days` away from the chosen one, counted from its noon UTC so that no zone moves it. */
  shiftSelectedDate(days: number): string {
    if (!YMD.test(this.selectedDate)) return this.selectedDate;
    const noon = Date.parse(`${this.selectedDate}T12:00:00Z`) + days * 86_400_000;
    return new Date(noon).toISOString().slice(0, 10);
  }

  loadPreviousDay(): void {
    this.selectedDate = this.shiftSelectedDate(-1);
    this.applyDateFilter();
  }

  loadNextDay(): void {
    if (!this.isNextDayDisabled()) this.selectedDate = this.shiftSelectedDate(1);
    this.applyDateFilter();
  }

  isNextDayDisabled(): boolean {
    return (this.selectedDate || this.dateTo) >= this.getTodayDateStringIST();
  }

  getTodayDateStringIST(): string {
    return new Date(this.clock.now() + IST_OFFSET_MS).toISOString().slice(0, 10);
  }

  getTodayDateString(): string {
    return this.getTodayDateStringIST();
  }

  loadSelectedDateFromStorage(): string {
    try {
      const stored = this.storage.getItem(DRIVER_SELECTED_DATE_STORAGE_KEY);
      if (stored !== null && YMD.test(stored)) return stored;
    } catch {
      // Today, as without a stored date.
    }
    return this.getTodayDateStringIST();
  }

  static loadDateFilterModeFromStorage(storage: WebStorage = deviceStorage): DateFilterMode {
    try {
      return storage.getItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY) === 'order' ? 'order' : 'delivery';
    } catch {
      return 'delivery';
    }
  }

  getSelectedDateRangeDisplay(): string {
    return this.selectedDate ? datePipe(this.selectedDate, 'd MMM y') : '';
  }

  formatDateForInput(date: Date): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  get totalPages(): number {
    return Math.max(1, Math.ceil(this.orders.length / this.pageSize));
  }

  get paginationStart(): number {
    return (this.currentPage - 1) * this.pageSize;
  }

  get paginationEnd(): number {
    return Math.min(this.paginationStart + this.pageSize, this.orders.length);
  }

  get paginatedOrders(): OrderDTO[] {
    return this.orders.slice(this.paginationStart, this.paginationEnd);
  }

  goToPage(page: number): void {
    const next = Math.min(Math.max(1, Math.floor(page) || 1), this.totalPages);
    if (next === this.currentPage) return;
    this.currentPage = next;
    this.detectChanges();
  }

  // ==== requests the controller owns ==========================================================

  /**
   * Subscribes and holds the subscription while it runs, so that destroying the controller
   * cancels it; one that serves a load is cancelled by a newer load as well.
   */
  private track<T>(
    source: Observable<T>,
    next: (value: T) => void,
    error?: (e: unknown) => void,
    load?: number,
  ): void {
    const subscription = source.subscribe({
      next: (value) => {
        if (!this.destroyed) next(value);
      },
      error: (e: unknown) => {
        if (!this.destroyed) error?.(e);
      },
    });
    holdWhileRunning(this.subscriptions, subscription);
    if (load !== undefined) holdWhileRunning(this.loadRequests, subscription);
  }

  /**
   * The first value of a request, optionally bounded. Cancelled with the controller, or with a
   * newer load when it serves one; it then fails with a `CancelledRequest`, and a request for a
   * load that is no longer the latest is not sent at all.
   */
  private request<T>(source: Observable<T>, scope: RequestScope = {}): Promise<T> {
    const { ms, load, cancelledByDestroy = true } = scope;
    if (load !== undefined && !this.isLatest(load)) return Promise.reject(new CancelledRequest('superseded'));
    const bounded = ms === undefined ? source : source.pipe(boundedBy(ms));
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const subscription = bounded.pipe(take(1)).subscribe({
        next: (value) => {
          settled = true;
          resolve(value);
        },
        error: (e: unknown) => {
          settled = true;
          reject(e);
        },
        // A request that ends without a value reads as a failure.
        complete: () => {
          if (settled) return;
          settled = true;
          reject(new Error('no answer'));
        },
      });
      subscription.add(() => {
        if (settled) return;
        settled = true;
        reject(new CancelledRequest('cancelled'));
      });
      if (cancelledByDestroy) holdWhileRunning(this.subscriptions, subscription);
      if (load !== undefined) holdWhileRunning(this.loadRequests, subscription);
    });
  }

  /**
   * A request that a load awaits: a newer load cancels it, while the destroy lets it run to its
   * end (the load's next step then stops).
   */
  private loadRequest<T>(load: number, source: Observable<T>, ms?: number): Promise<T> {
    return this.request(source, { ms, load, cancelledByDestroy: false });
  }
}
