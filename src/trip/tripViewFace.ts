/*
 * Gives callers one object for the work of seven parts while holding no state of its own: a call
 * or property read on this class goes straight to the part behind it, and its result or promise
 * comes back unchanged. Getters read the part again at each access, so a map or flag that a part
 * replaces is seen at the next read. Values flow the other way through method arguments and
 * through four setters, for the map handle and three dates. A few members use plain functions
 * instead of a part, and the coordinate look-up joins such a function with the addresses held by
 * the look-ups. The subclass must supply the parts before a forwarding member is used.
 */
import type { Subscription } from 'rxjs';

import type { HttpClient } from '../core/http';
import type { WebStorage } from '../platform/storage';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { DeliveryLocationFix } from '../services/location/DeliveryLocationService';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Staff } from '../services/staff/staffRecords';
import type {
  ArrivedAtCustomerEvent,
  DeliveryFinalizedEvent,
  StatusUpdateEvent,
  StepCompletedEvent,
} from '../stop/stopState';
import type { DateFilterMode } from '../ui/DayPicker';
import type { AdminDriverChoice } from './adminDriverChoice';
import { latestAccount as latestOf, type DeliveryAgentOption, type StopVerification } from './enrichment';
import type { FseTlEntry } from './fieldExecutives';
import type { AgentLocationStatus, AgentMap } from './map/mapProtocol';
import type { RoutePoint } from './mapModel';
import { getOrderLatLng as orderLatLngOf, type LatLng, type OrderData } from './orderData';
import * as labels from './orderLabels';
import type { OrderStatusBucket, RouteStop, StopLike } from './stops';
import { TripDayMode } from './tripDayMode';
import type { TripDeliveryWrites } from './tripDeliveryWrites';
import type { TripEnrichment } from './tripEnrichment';
import type { UserId } from './tripLoad';
import type { TripLoading } from './tripLoading';
import type { TripRequests } from './tripRequests';
import type { TripRouteMap } from './tripRouteMap';

// The trip screen's controller works through parts, each owning its state: the loading, the
// driver an administrator views, the look-ups, the stop screen's writes, the route map and the
// day without a trip. The screens, the money tab, the tests and the benchmarks reach their
// members through the controller by the names they have always had; this is that face, each
// member handing on to the part that owns it. The controller's own members are in
// `TripViewController`.

export abstract class TripViewFace {
  /**
   * These seven are declarations only: the class has no constructor and gives them no value, so
   * the concrete subclass must assign each one. A forwarding member called before its part is
   * assigned fails on undefined, which matters while the subclass is still building its parts: a
   * part that calls back into the controller from its own constructor can reach only the parts
   * assigned before it. Being protected, they stay out of reach of the screens, which have to go
   * through the members below.
   */
  protected abstract readonly requests: TripRequests;
  protected abstract readonly loading: TripLoading;
  protected abstract readonly driver: AdminDriverChoice;
  protected abstract readonly enrichment: TripEnrichment;
  protected abstract readonly writes: TripDeliveryWrites;
  protected abstract readonly routeMap: TripRouteMap;
  protected abstract readonly day: TripDayMode;

  // --- the requests the destroy cancels (TripRequests) ---
  get subscriptions(): Subscription[] {
    // No copy is made here, so a caller should treat the array as belonging to the requests part
    // and not empty or reorder it.
    return this.requests.subscriptions;
  }

  // --- loading (TripLoading) ---
  getCacheKey(): string {
    return this.loading.getCacheKey();
  }
  /**
   * The default is settled here, so the loading part receives an explicit boolean: loadOrders()
   * arrives as loadOrders(false). The method is not async and catches nothing, so a rejection of
   * the part's promise reaches the caller as it is; the same holds for the other promise-returning
   * members.
   */
  loadOrders(force = false): Promise<void> {
    return this.loading.loadOrders(force);
  }
  refreshAll(): Promise<void> {
    return this.loading.refreshAll();
  }
  retryMapLoad(): Promise<void> {
    return this.loading.retryMapLoad();
  }
  /**
   * The id is passed on without conversion, so 12 and '12' reach the loading part as different
   * types.
   */
  loadTripSheetLegs(tripId: number | string): Promise<void> {
    return this.loading.loadTripSheetLegs(tripId);
  }
  fetchOrdersForTripSheet(cacheKey: string, background: boolean): Promise<void> {
    return this.loading.fetchOrdersForTripSheet(cacheKey, background);
  }
  /**
   * An omitted load number is passed on as undefined, which leaves it to the loading part to treat
   * the call as belonging to no particular load. The kept orders come back through the promise, so
   * a caller has to use the result and not the list it passed in.
   */
  withoutFullyHeldBack(orders: OrderDTO[], load?: number): Promise<OrderDTO[]> {
    return this.loading.withoutFullyHeldBack(orders, load);
  }
  onFetchFailed(error: unknown, background: boolean): void {
    this.loading.onFetchFailed(error, background);
  }
  fetchOrdersByDateRangeForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.loading.fetchOrdersByDateRangeForAgent(userId, cacheKey, background);
  }
  fetchAllOrdersForAgent(userId: UserId, cacheKey: string, background: boolean): Promise<void> {
    return this.loading.fetchAllOrdersForAgent(userId, cacheKey, background);
  }
  attachOrdersFromSummaries(summaries: readonly DispatchSummary[], cacheKey: string): Promise<void> {
    return this.loading.attachOrdersFromSummaries(summaries, cacheKey);
  }

  // --- the driver an administrator views (AdminDriverChoice) ---
  get isViewingAsAdmin(): boolean {
    return this.driver.isViewingAsAdmin;
  }
  get deliveryAgentsList(): DeliveryAgentOption[] {
    return this.driver.deliveryAgentsList;
  }
  /**
   * There is a getter but no setter, so assigning to this name on the controller is refused by the
   * compiler and throws at run time. A new choice goes through setSelectedAgent, where null is an
   * accepted value.
   */
  get selectedAgentIdForAdmin(): UserId | null {
    return this.driver.selectedAgentIdForAdmin;
  }
  get isLoadingAgents(): boolean {
    return this.driver.isLoadingAgents;
  }
  loadDeliveryAgentsForAdmin(): Promise<void> {
    return this.driver.loadDeliveryAgentsForAdmin();
  }
  setSelectedAgent(id: UserId | null): void {
    this.driver.setSelectedAgent(id);
  }
  onAdminAgentSelectionChange(): void {
    this.driver.onAdminAgentSelectionChange();
  }
  loadSelectedAgentIdFromStorage(): number | null {
    return this.driver.loadSelectedAgentIdFromStorage();
  }
  saveSelectedAgentIdToStorage(id: UserId | null): void {
    this.driver.saveSelectedAgentIdToStorage(id);
  }

  // --- look-ups (TripEnrichment) ---
  get paymentStatusByOrderId(): Record<number, OrderPaymentStatus> {
    // A plain record has string keys, so looking up 7 or '7' finds the same entry, and an order
    // without an entry reads as undefined even though the declared type may not say so. The Map
    // getters further down differ: there 7 and '7' are two separate keys.
    return this.enrichment.paymentStatusByOrderId;
  }
  get accountIdByOrderId(): Record<number, number> {
    return this.enrichment.accountIdByOrderId;
  }
  get geoTagStatusByOrderId(): Record<number, string> {
    return this.enrichment.geoTagStatusByOrderId;
  }
  get fseTlCache(): Map<number, FseTlEntry> {
    return this.enrichment.fseTlCache;
  }
  /**
   * The type allows a stored null, so get(id) has two empty answers: undefined when there is no
   * entry, and null when the entry itself is null. Code that must tell them apart needs has(id) or
   * a comparison with undefined, not a plain truth test. The same goes for
   * deliveryAddressByOrderId.
   */
  get orderAccountCache(): Map<number, CustomerAccount | null> {
    return this.enrichment.orderAccountCache;
  }
  get deliveryAddressByOrderId(): Map<number, DeliveryAddress | null> {
    return this.enrichment.deliveryAddressByOrderId;
  }
  /**
   * The values are promises, not lists. Callers that find the same entry share its one outcome,
   * and an entry whose promise was rejected gives that same rejection to each later reader for as
   * long as it stays in the map.
   */
  get userAccountsCache(): Map<number, Promise<CustomerAccount[]>> {
    return this.enrichment.userAccountsCache;
  }
  get allStaffCache(): Staff[] | null {
    return this.enrichment.allStaffCache;
  }
  /** The payment statuses of the latest load are on their way. */
  get isLoadingPaymentStatus(): boolean {
    // TripScreenBinding.paymentsPending combines this with isLoading and with a check that the
    // orders array is no longer the one present at construction, so this flag being false does not
    // by itself mean that statuses have arrived.
    return this.enrichment.isLoadingPaymentStatus;
  }
  getOrderData(order: OrderDTO | null | undefined): OrderData {
    return this.enrichment.getOrderData(order);
  }
  /**
   * A full route stop is not needed: TripScreenBinding passes { orders: [c.selectedOrder] } to get
   * the status for one order. It keeps that answer until the controller's version changes, so a
   * new look-up result shows there only once the version has moved on.
   */
  getStopVerification(stop: StopLike): StopVerification {
    return this.enrichment.getStopVerification(stop);
  }
  getShortAddress(text: string | null | undefined): string {
    return this.enrichment.getShortAddress(text);
  }
  orderAccountIdForAddress(order: OrderDTO): number | null {
    return this.enrichment.orderAccountIdForAddress(order);
  }
  getCustomerAccountInfo(order: OrderDTO): Promise<CustomerAccount | null> {
    return this.enrichment.getCustomerAccountInfo(order);
  }
  resolveOrderAccount(
    order: OrderDTO,
    accounts: readonly CustomerAccount[],
  ): Promise<CustomerAccount | null> {
    return this.enrichment.resolveOrderAccount(order, accounts);
  }
  prefillAccountsForOrders(orders: readonly OrderDTO[]): Promise<void> {
    return this.enrichment.prefillAccountsForOrders(orders);
  }
  /**
   * Returns nothing to await, unlike prefillAccountsForOrders, and takes no list, so the look-ups
   * part decides which orders are covered. loadPaymentStatusForOrders has the same shape.
   */
  loadAccountNamesForOrders(): void {
    this.enrichment.loadAccountNamesForOrders();
  }
  loadGeoTagStatus(orderId: number, accountId: number): void {
    this.enrichment.loadGeoTagStatus(orderId, accountId);
  }
  prefillDeliveryAddressesForOrders(orders: readonly OrderDTO[]): Promise<void> {
    return this.enrichment.prefillDeliveryAddressesForOrders(orders);
  }
  loadFseTlDataForOrders(orders: readonly OrderDTO[]): Promise<void> {
    return this.enrichment.loadFseTlDataForOrders(orders);
  }
  withCurrentUser(staff: Staff): Promise<Staff> {
    return this.enrichment.withCurrentUser(staff);
  }
  readFseFromLocalStorage(orderId: number): FseTlEntry | null {
    return this.enrichment.readFseFromLocalStorage(orderId);
  }
  writeFseToLocalStorage(orderId: number, entry: FseTlEntry): void {
    this.enrichment.writeFseToLocalStorage(orderId, entry);
  }
  clearAllFseLocalStorage(): void {
    this.enrichment.clearAllFseLocalStorage();
  }
  loadPaymentStatusForOrders(): void {
    this.enrichment.loadPaymentStatusForOrders();
  }
  /**
   * Runs the imported function directly and touches no part. The import is renamed to latestOf,
   * which keeps the function and this method of the same name apart.
   */
  latestAccount(accounts: readonly CustomerAccount[] | null | undefined): CustomerAccount | null {
    return latestOf(accounts);
  }

  // --- an order's dates and shipment status (orderLabels) ---
  getStatusColor(status: string | null | undefined): string {
    return labels.getStatusColor(status);
  }
  canMarkAsDelivered(status: string | null | undefined): boolean {
    return labels.canMarkAsDelivered(status);
  }
  /**
   * Accepts a value of any type and may answer null, so callers need a fallback. Of the two order
   * date methods below, formatExpectedDeliveryDateIST can also be null, while formatOrderDateIST
   * is typed to give a string.
   */
  formatIST(value: unknown): string | null {
    return labels.formatIST(value);
  }
  formatOrderDateIST(order: OrderDTO): string {
    return labels.formatOrderDateIST(order);
  }
  formatExpectedDeliveryDateIST(order: OrderDTO): string | null {
    return labels.formatExpectedDeliveryDateIST(order);
  }
  hasExpectedDeliveryDate(order: OrderDTO): boolean {
    return labels.hasExpectedDeliveryDate(order);
  }

  // --- the stop screen's events and the writes (TripDeliveryWrites) ---
  onArrivedAtCustomer(event: ArrivedAtCustomerEvent): void {
    this.writes.onArrivedAtCustomer(event);
  }
  onStepCompleted(event: StepCompletedEvent): void {
    this.writes.onStepCompleted(event);
  }
  /**
   * A missing position is a valid argument: null is handed on with the step, and nothing here
   * holds the step back for want of a fix.
   */
  persistStep(event: StepCompletedEvent, fix: DeliveryLocationFix | null): void {
    this.writes.persistStep(event, fix);
  }
  markArrivedInMemory(order: OrderDTO, at: number): void {
    this.writes.markArrivedInMemory(order, at);
  }
  onDeliveryFinalized(event: DeliveryFinalizedEvent): void {
    this.writes.onDeliveryFinalized(event);
  }
  onStatusUpdate(event: StatusUpdateEvent): void {
    this.writes.onStatusUpdate(event);
  }
  updateOrderStatus(order: OrderDTO, status: string): void {
    this.writes.updateOrderStatus(order, status);
  }

  // --- the route map (TripRouteMap) ---
  get agentLocation(): { lat: number; lng: number } | null {
    return this.routeMap.agentLocation;
  }
  get agentLocationStatus(): AgentLocationStatus {
    return this.routeMap.agentLocationStatus;
  }
  /**
   * Compare with null to learn whether there is an id; the type does not rule out 0, which a plain
   * truth test would take for none.
   */
  get agentLocationWatchId(): number | null {
    return this.routeMap.agentLocationWatchId;
  }
  get locationBlocked(): boolean {
    return this.routeMap.locationBlocked;
  }
  get agentMap(): AgentMap | null {
    return this.routeMap.agentMap;
  }
  /**
   * Assigns the part's property, whereas attachMap calls a method of the part with the same kind
   * of handle. The two are separate routes and should not be swapped without reading the part.
   */
  set agentMap(handle: AgentMap | null) {
    this.routeMap.agentMap = handle;
  }
  get mapRenderId(): number {
    return this.routeMap.mapRenderId;
  }
  get mapVisible(): boolean {
    return this.routeMap.mapVisible;
  }
  get routeGeometryCache(): Map<string, RoutePoint[]> {
    return this.routeMap.routeGeometryCache;
  }
  get http(): HttpClient {
    return this.routeMap.http;
  }
  /**
   * The one member of this group that skips the route map: it hands the order and the address map
   * of the look-ups to a plain function. The map is fetched at each call, so ask again after
   * addresses have loaded instead of keeping an earlier answer, null included.
   */
  getOrderLatLng(order: OrderDTO): LatLng | null {
    return orderLatLngOf(order, this.enrichment.deliveryAddressByOrderId);
  }
  getMarkerColorForBucket(bucket: string): string {
    return this.routeMap.getMarkerColorForBucket(bucket);
  }
  routeGeometryKey(points: readonly RoutePoint[]): string {
    return this.routeMap.routeGeometryKey(points);
  }
  getRouteStopBucket(stop: Pick<RouteStop, 'bucket'>): OrderStatusBucket {
    return this.routeMap.getRouteStopBucket(stop);
  }
  /**
   * Latitude comes before longitude in both pairs. All four are plain numbers, so the compiler
   * cannot notice a swapped pair.
   */
  haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return this.routeMap.haversineKm(lat1, lng1, lat2, lng2);
  }
  /**
   * The input is readonly and the ordered stops are the return value, so a caller that ignores the
   * result gains nothing.
   */
  sortStopsByNearestNeighbor(stops: readonly RouteStop[]): RouteStop[] {
    return this.routeMap.sortStopsByNearestNeighbor(stops);
  }
  refreshMapMarkers(): void {
    this.routeMap.refreshMapMarkers();
  }
  /**
   * The promise can resolve to null, so a caller must be ready to go on without a road line as
   * well as to handle a rejection.
   */
  fetchRoadRouteGeometry(points: readonly RoutePoint[]): Promise<RoutePoint[] | null> {
    return this.routeMap.fetchRoadRouteGeometry(points);
  }
  attachMap(handle: AgentMap | null): void {
    this.routeMap.attachMap(handle);
  }
  onMarkerTap(key: string): void {
    this.routeMap.onMarkerTap(key);
  }
  recenterOnAgent(): void {
    this.routeMap.recenterOnAgent();
  }
  toggleMapVisibility(): void {
    this.routeMap.toggleMapVisibility();
  }
  requestAgentLocation(): Promise<void> {
    return this.routeMap.requestAgentLocation();
  }
  startWatchingAgentLocation(): void {
    this.routeMap.startWatchingAgentLocation();
  }
  stopWatchingAgentLocation(): void {
    this.routeMap.stopWatchingAgentLocation();
  }
  updateAgentLocationMarker(): void {
    this.routeMap.updateAgentLocationMarker();
  }

  // --- the day without a trip (TripDayMode) ---
  get selectedDate(): string {
    return this.day.selectedDate;
  }
  /**
   * A plain assignment to the day part's property. onSelectedDateChange is a different call, which
   * also accepts null or undefined, so the two are not interchangeable.
   */
  set selectedDate(date: string) {
    this.day.selectedDate = date;
  }
  get dateFrom(): string {
    return this.day.dateFrom;
  }
  /**
   * The two ends of the range are set one at a time and nothing here compares them. Moving a range
   * from days 1 to 3 onto days 8 to 10 by setting dateFrom first leaves it at 8 to 3 until dateTo
   * follows, so set both before calling applyDateFilter.
   */
  set dateFrom(date: string) {
    this.day.dateFrom = date;
  }
  get dateTo(): string {
    return this.day.dateTo;
  }
  set dateTo(date: string) {
    this.day.dateTo = date;
  }
  get useDateFilter(): boolean {
    return this.day.useDateFilter;
  }
  get dateFilterMode(): DateFilterMode {
    return this.day.dateFilterMode;
  }
  get currentPage(): number {
    return this.day.currentPage;
  }
  setDateFilterMode(mode: DateFilterMode): void {
    this.day.setDateFilterMode(mode);
  }
  applyDateFilter(): void {
    this.day.applyDateFilter();
  }
  saveSelectedDateToStorage(date: string): void {
    this.day.saveSelectedDateToStorage(date);
  }
  onSelectedDateChange(date: string | null | undefined): void {
    this.day.onSelectedDateChange(date);
  }
  shiftSelectedDate(days: number): string {
    return this.day.shiftSelectedDate(days);
  }
  loadPreviousDay(): void {
    this.day.loadPreviousDay();
  }
  loadNextDay(): void {
    this.day.loadNextDay();
  }
  isNextDayDisabled(): boolean {
    return this.day.isNextDayDisabled();
  }
  getTodayDateStringIST(): string {
    return this.day.getTodayDateStringIST();
  }
  /**
   * Gives the same value as getTodayDateStringIST, despite the shorter name. It asks the day part
   * directly, so overriding the other method in a subclass would not change this one.
   */
  getTodayDateString(): string {
    return this.day.getTodayDateStringIST();
  }
  loadSelectedDateFromStorage(): string {
    return this.day.loadSelectedDateFromStorage();
  }
  /**
   * Static, so the stored mode can be read before a controller or its day part exists. This call
   * is why TripDayMode is imported as a value while the other parts are imported as types only. An
   * omitted storage is passed on as undefined.
   */
  static loadDateFilterModeFromStorage(storage?: WebStorage): DateFilterMode {
    return TripDayMode.loadDateFilterModeFromStorage(storage);
  }
  getSelectedDateRangeDisplay(): string {
    return this.day.getSelectedDateRangeDisplay();
  }
  formatDateForInput(date: Date): string {
    return this.day.formatDateForInput(date);
  }
  get totalPages(): number {
    return this.day.totalPages;
  }
  get paginationStart(): number {
    return this.day.paginationStart;
  }
  get paginationEnd(): number {
    return this.day.paginationEnd;
  }
  get paginatedOrders(): OrderDTO[] {
    return this.day.paginatedOrders;
  }
  /**
   * The number is not checked here: 0 or a page beyond totalPages reaches the day part as given.
   * Read paginatedOrders and the start and end again afterwards, since the getters keep no earlier
   * result.
   */
  goToPage(page: number): void {
    this.day.goToPage(page);
  }
}
