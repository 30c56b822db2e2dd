import { AuthenticationService } from '../core/auth/AuthenticationService';
import { requestLocationPermission } from '../core/devicePrompts';
import { formatPrice as appPrice } from '../core/money';
import { getService } from '../core/registry';
import { location as deviceLocation } from '../platform/location';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { DispatchService } from '../services/dispatch/DispatchService';
import { isHandOverDone, stopStatusColor } from '../services/dispatch/shipmentStatusClasses';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { PurchaseSummary } from '../services/orders/orderRecords';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { describeError } from '../core/describeError';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { TripReturnProofService } from '../services/returns/TripReturnProofService';
import type { OrderData } from '../trip/orderData';
import { ToasterService } from '../ui/ToasterService';
import { storage as deviceStorage } from '../platform/storage';
import { confirmDialog } from '../ui/confirmDialog';
import type { PickedImage } from '../core/PickedImage';
import type { DeliveryReturnItem } from '../services/returns/returnRecords';
import type { PaymentDetail } from '../services/payments/paymentRecords';
import * as arrival from './arrival';
import * as balance from './balance';
import * as completion from './completion';
import * as items from './items';
import { collectionGuardFor } from './paymentGuard';
import { writesOnTheWire } from './unconfirmedWrites';
import type { PaymentCollectedEvent } from './PaymentCollectionController';
import * as returns from './returns';
import * as wizard from './wizard';
import { applyReturnReasons, isKnownReason } from './reasons';
import {
  OrderDetailsState,
  openOrder,
  openOrderId,
  type EnrichedItem,
  type OrderDetailsProps,
  type StopHost,
  type StopOrderEntry,
  type StopPorts,
  type StopServices,
} from './stopState';

// The stop screen's state and logic for one order of one shop. The screen draws what this
// holds and forwards every tap here; each area's rules live in their own module and act on
// this one object.

export type OrderDetailsDeps = Partial<StopServices> & Partial<StopPorts>;

export class OrderDetailsController extends OrderDetailsState implements StopHost {
  props: OrderDetailsProps;
  readonly rerender: () => void;
  readonly ports: StopPorts;

  readonly segregationService: StopServices['segregationService'];
  readonly refCache: StopServices['refCache'];
  readonly paymentCollectionService: StopServices['paymentCollectionService'];
  readonly deliveryReturnService: StopServices['deliveryReturnService'];
  readonly deliveryAddressService: StopServices['deliveryAddressService'];
  readonly authService: StopServices['authService'];
  readonly dispatchService: StopServices['dispatchService'];
  readonly toaster: StopServices['toaster'];
  readonly returnProofService: StopServices['returnProofService'];

  /** Loads nothing and starts nothing: `ngOnInit` does. */
  constructor(props: OrderDetailsProps, rerender: () => void, deps: OrderDetailsDeps = {}) {
    super();
    this.props = props;
    this.rerender = rerender;
    this.segregationService = deps.segregationService ?? getService(TripSegregationService);
    this.refCache = deps.refCache ?? getService(DriverReferenceCacheService);
    this.paymentCollectionService = deps.paymentCollectionService ?? getService(PaymentCollectionService);
    this.deliveryReturnService = deps.deliveryReturnService ?? getService(DeliveryReturnService);
    this.deliveryAddressService = deps.deliveryAddressService ?? getService(DeliveryAddressService);
    this.authService = deps.authService ?? getService(AuthenticationService);
    this.dispatchService = deps.dispatchService ?? getService(DispatchService);
    this.toaster = deps.toaster ?? getService(ToasterService);
    this.returnProofService = deps.returnProofService ?? getService(TripReturnProofService);
    this.ports = {
      location: deps.location ?? deviceLocation,
      requestLocationPermission: deps.requestLocationPermission ?? requestLocationPermission,
      storage: deps.storage ?? deviceStorage,
      confirm: deps.confirm ?? confirmDialog,
      now: deps.now ?? Date.now,
      wires: deps.wires ?? writesOnTheWire,
    };
  }

  // ---- inputs ---------------------------------------------------------------------------

  /** The screen hands over its inputs on every drawing, before anything reads them. */
  setProps(props: OrderDetailsProps): void {
    this.props = props;
  }

  /** What the payment form asks before a collection and tells after it. */
  readonly collectionGuard = collectionGuardFor(this);

  /** The embedded payment form's handle, or null while the form is not shown. */
  setPaymentCollectionRef(handle: { submitPayment(): unknown } | null): void {
    this.paymentCollectionRef = handle;
  }

  get orderData(): OrderData {
    return this.props.orderData;
  }

  get isLoading(): boolean {
    return !!this.props.isLoading;
  }

  get stopOrders(): readonly StopOrderEntry[] {
    return Array.isArray(this.props.stopOrders) ? this.props.stopOrders : [];
  }

  get canModify(): boolean {
    return this.props.canModify !== false;
  }

  get tripSheetId(): number | null {
    return this.props.tripSheetId ?? null;
  }

  get readOnlyReason(): string {
    return this.props.readOnlyReason ?? '';
  }

  /** The status the finish answered while that order is open, else the record's. */
  get shipmentStatus(): string {
    const override = this.shipmentStatusOverride;
    if (override && override.orderId === openOrderId(this)) return override.status;
    return this.orderData?.shipmentStatus;
  }

  isAlreadyCompleted(): boolean {
    return isHandOverDone(this.shipmentStatus);
  }

  // ---- lifecycle ------------------------------------------------------------------------

  detectChanges(): void {
    if (!this.destroyed) this.rerender();
  }

  ngOnInit(): void {
    this.destroyed = false;
    this.loadProductDetails();
    this.loadPaymentStatus();
    this.loadDeliveryReturns();
    this.loadReturnReasons();
    this.rehydrateFromOrderData();
    if (!this.arrivalConfirmed) void this.startWatchingLocation();
    this.resolveDeliveryAddressCoords();
  }

  ngOnChangesOrderData(previous: OrderData | null | undefined, next: OrderData | null | undefined): void {
    const before = previous?.order?.id;
    const after = next?.order?.id;
    if (before !== after) {
      this.resetForAnotherOrder();
      this.resolveDeliveryAddressCoords();
      this.rehydrateFromOrderData();
      this.loadProductDetails();
      this.loadPaymentStatus();
      this.loadDeliveryReturns();
      this.odMapLoading = true;
      this.detectChanges();
      return;
    }
    if (next?.arrivedAt && !previous?.arrivedAt) {
      this.rehydrateFromOrderData();
      this.detectChanges();
    }
  }

  /** What belongs to one order; positions, the watch, reasons on offer and running requests stay. */
  private resetForAnotherOrder(): void {
    this.resolvedDestinationCoords = null;
    this.shipmentStatusOverride = null;
    this.paymentEditing = false;
    this.isPaymentComplete = false;
    this.paymentStatus = null;
    this.paymentStatusReadAt = null;
    this.returnsReadAt = null;
    this.arrivalConfirmed = false;
    this.itemsConfirmed = false;
    this.returnsSubmitted = false;
    this.returnsConfirmed = false;
    this.paymentSubmittedThisSession = false;
    this.paymentConfirmed = false;
    this.wizardStep = 'arrive';
    this.deliveredQtyMap = {};
    this.returnsBackfilled = false;
    this.wizardReturnReason = '';
    this.wizardReturnReasonChoice = '';
    this.itemReturnReasonChoiceMap = {};
    this.itemReturnReasonTextMap = {};
    this.deliveryReturns = [];
    this.savedReturnPhotoUrl = null;
    this.wizardReturnPhotos = [];
    this.wizardReturnFiles = [];
    this.enrichedItems = [];
    this.notDispatched = [];
  }

  /** Cancels the item and payment-status loads and the location watch; other answers may still land. */
  ngOnDestroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopWatchingLocation();
  }

  // ---- steps, progress and the copy on the phone ---------------------------------------

  isStepActive(step: string): boolean {
    return wizard.isStepActive(this, step);
  }
  isStepDone(step: string): boolean {
    return wizard.isStepDone(this, step);
  }
  allWizardStepsComplete(): boolean {
    return wizard.allWizardStepsComplete(this);
  }
  isStepLocked(step: string): boolean {
    return wizard.isStepLocked(this, step);
  }
  stepNumber(step: string): number {
    return wizard.stepNumber(step);
  }
  confirmItems(): void {
    wizard.confirmItems(this);
  }
  editStep(step: string): void {
    wizard.editStep(this, step);
  }
  startOver(): Promise<void> {
    return wizard.startOver(this);
  }
  recomputeWizardProgress(): void {
    wizard.recomputeWizardProgress(this);
  }
  rehydrateFromOrderData(): void {
    this.recomputeWizardProgress();
  }
  get wizardStorageKey(): string | null {
    return wizard.wizardStorageKey(this);
  }
  persistWizardState(): void {
    wizard.persistWizardState(this);
  }
  restoreWizardState(): boolean {
    return wizard.restoreWizardState(this);
  }
  clearWizardState(): void {
    wizard.clearWizardState(this);
  }
  applyPersistedReturnsToQtyMap(): void {
    wizard.applyPersistedReturnsToQtyMap(this);
  }
  syncReturnReasonChoice(): void {
    wizard.syncReturnReasonChoice(this);
  }
  itemDeliveryState(item: EnrichedItem): 'full' | 'partial' | 'none' {
    return wizard.itemDeliveryState(this, item);
  }
  itemsSummaryText(): string {
    return wizard.itemsSummaryText(this);
  }
  returnsSummaryText(): string {
    return wizard.returnsSummaryText(this);
  }

  // ---- payment status and balance --------------------------------------------------------

  loadPaymentStatus(): void {
    balance.loadPaymentStatus(this);
  }
  notDispatchedAmount(): number {
    return balance.notDispatchedAmount(this);
  }
  sessionReturnedAmount(): number {
    return balance.sessionReturnedAmount(this);
  }
  effectiveReturnedAmount(): number {
    return balance.effectiveReturnedAmount(this);
  }
  getDisplayCollectedAmount(): number {
    return balance.getDisplayCollectedAmount(this);
  }
  invoiceCollectible(): number {
    return balance.invoiceCollectible(this);
  }
  balanceDue(): number {
    return balance.balanceDue(this);
  }
  collectableAmount(): number {
    return balance.collectableAmount(this);
  }
  paymentSummaryText(): string {
    return balance.paymentSummaryText(this);
  }
  recordedCollections() {
    return balance.recordedCollections(this);
  }
  getPaymentStatusText(): string {
    return balance.getPaymentStatusText(this);
  }
  clearRecordedPayment(): Promise<void> {
    return balance.clearRecordedPayment(this);
  }
  keepRecordedPayment(): void {
    balance.keepRecordedPayment(this);
  }
  onPaymentCollected = (event: PaymentCollectedEvent | null | undefined): void =>
    balance.onPaymentCollected(this, event);
  submitWizardPayment(): void {
    balance.submitWizardPayment(this);
  }
  getDisplayRemainingAmount(): number {
    return balance.getDisplayRemainingAmount(this);
  }
  getDisplayReturnedAmount(): number {
    return balance.getDisplayReturnedAmount(this);
  }
  getPaymentsCollectedList() {
    return balance.getPaymentsCollectedList(this);
  }
  getPaymentStatusColor(): string {
    return balance.getPaymentStatusColor(this);
  }
  canConfirmPayment(): boolean {
    return balance.canConfirmPayment(this);
  }
  getPaymentDetailAdditionalDetails(detail: PaymentDetail | null | undefined): string | null {
    return balance.getPaymentDetailAdditionalDetails(detail);
  }

  // ---- returns: reasons, photo and records -----------------------------------------------

  isKnownReason(text: string): boolean {
    return isKnownReason(this, text);
  }
  reasonIdForName(name: string | null | undefined): number | null {
    return returns.reasonIdForName(this, name);
  }
  getItemReturnReasonChoice(item: EnrichedItem): string {
    return returns.getItemReturnReasonChoice(this, item);
  }
  onItemReturnReasonChoice(item: EnrichedItem, value: string | null): void {
    returns.onItemReturnReasonChoice(this, item, value);
  }
  setItemReturnReasonValue(item: EnrichedItem, text: string): void {
    returns.setItemReturnReasonValue(this, item, text);
  }
  getItemReturnReason(item: EnrichedItem): string {
    return returns.getItemReturnReason(this, item);
  }
  getItemReturnReasonId(item: EnrichedItem): number | null {
    return returns.getItemReturnReasonId(this, item);
  }
  getItemReturnReasonText(item: EnrichedItem): string {
    return returns.getItemReturnReasonText(this, item);
  }
  setItemReturnReasonText(item: EnrichedItem, text: string): void {
    returns.setItemReturnReasonText(this, item, text);
  }
  onReturnReasonChoice(): void {
    returns.onReturnReasonChoice(this);
  }
  derivedReturnNotes(): string {
    return returns.derivedReturnNotes(this);
  }
  canConfirmReturns(): boolean {
    return returns.canConfirmReturns(this);
  }
  onAddReturnPhotos(photos: readonly PickedImage[] | null | undefined): void {
    returns.onAddReturnPhotos(this, photos);
  }
  removeReturnPhoto(index: number): void {
    returns.removeReturnPhoto(this, index);
  }
  loadDeliveryReturns(): void {
    returns.loadDeliveryReturns(this);
  }
  loadSavedReturnPhoto(orderId: number): void {
    returns.loadSavedReturnPhoto(this, orderId);
  }
  submitWizardReturns(): Promise<void> {
    return returns.submitWizardReturns(this);
  }
  createWizardReturn(
    orderId: number,
    deliveryAgentUserId: number | string,
    totalAmountToDeduct: number,
    lines: DeliveryReturnItem[],
  ): Promise<void> {
    return returns.createWizardReturn(this, orderId, deliveryAgentUserId, totalAmountToDeduct, lines);
  }
  getReturnsListSorted() {
    return returns.getReturnsListSorted(this);
  }
  getItemNameById(id: unknown): string {
    return returns.getItemNameById(this, id);
  }
  getItemKey(item: EnrichedItem): string {
    return returns.getItemKey(item);
  }
  getAlreadyReturnedQty(item: EnrichedItem): number {
    return returns.getAlreadyReturnedQty(this, item);
  }
  getMaxReturnableQty(item: EnrichedItem): number {
    return returns.getMaxReturnableQty(this, item);
  }
  getReturnQtyForItem(item: EnrichedItem): number {
    return returns.getReturnQtyForItem(this, item);
  }
  setReturnQtyForItem(item: EnrichedItem, value: unknown): void {
    returns.setReturnQtyForItem(this, item, value);
  }
  setReturnAllForItem(item: EnrichedItem): void {
    returns.setReturnAllForItem(this, item);
  }
  hasAnyReturnQty(): boolean {
    return returns.hasAnyReturnQty(this);
  }
  submitReturn(): Promise<void> {
    return returns.submitReturn(this);
  }

  // ---- completing the delivery -----------------------------------------------------------

  completeDelivery(): Promise<void> {
    return completion.completeDelivery(this);
  }
  computeDeliveryCompletionStatus() {
    return completion.computeDeliveryCompletionStatus(this);
  }

  /** The payment form's report that a submit started or ended. */
  onPaymentSubmittingChange(submitting: boolean): void {
    if (this.isSubmittingPayment === submitting) return;
    this.isSubmittingPayment = submitting;
    this.detectChanges();
  }

  /** The payment form's report that a typed amount became refused, or none is any more. */
  onPaymentAmountRefusedChange(refused: boolean): void {
    if (this.paymentAmountRefused === refused) return;
    this.paymentAmountRefused = refused;
    this.detectChanges();
  }

  // ---- the frame's own members ----------------------------------------------------------

  onGoBack(): void {
    this.props.onGoBack();
  }

  get hasOtherStopOrders(): boolean {
    return this.stopOrders.length > 1;
  }

  isStopOrderDone(stopOrder: StopOrderEntry | null | undefined): boolean {
    const status = stopOrder?.shipmentStatus;
    return isHandOverDone(typeof status === 'string' ? status.toUpperCase() : '');
  }

  onSelectStopOrder(stopOrder: StopOrderEntry | null | undefined): void {
    if (!stopOrder || stopOrder.isCurrent || stopOrder.id === undefined || stopOrder.id === null) return;
    this.props.onSelectStopOrder?.(stopOrder.id);
  }

  /** No screen calls it. */
  onUpdateStatus(status: string): void {
    const order = openOrder(this);
    if (order) this.props.onUpdateStatus?.({ order, status });
  }

  formatAccountId(id: number | string | null | undefined): string {
    if (id === null || id === undefined || id === '') return '';
    return String(id).padStart(5, '0');
  }

  formatPrice(value: number | string | null | undefined): string {
    return appPrice(value);
  }

  openLightbox(url: string | null | undefined): void {
    if (!url) return;
    this.lightboxUrl = url;
    this.detectChanges();
  }

  closeLightbox(): void {
    this.lightboxUrl = null;
    this.detectChanges();
  }

  /** Once per mount; a failure leaves the built-in list. */
  loadReturnReasons(): void {
    this.refCache.returnReasons().subscribe({
      next: (reasons) => {
        applyReturnReasons(this, reasons);
        this.detectChanges();
      },
      error: (error: unknown) => {
        console.warn('[OrderDetailsController] return reasons failed:', describeError(error));
        applyReturnReasons(this, []);
        this.detectChanges();
      },
    });
  }

  getStatusColor(status: string | null | undefined): string {
    return stopStatusColor(status);
  }

  canMarkAsDelivered(status: string | null | undefined): boolean {
    return this.canModify && (status === 'READYTODISPATCH' || status === 'DISPATCHED');
  }

  canMarkAsDispatched(): boolean {
    return this.canModify;
  }

  get stopAccountName(): string {
    const name = (this.orderData?.accountName ?? '').trim();
    return name === 'N/A' ? '' : name;
  }

  get parsedPurchaseSummary(): PurchaseSummary {
    return this.purchaseSummary;
  }

  swipeLabel(): string {
    const outcome = this.getCompletionOutcome();
    if (outcome === 'attempted') return 'Swipe — delivery attempted';
    if (outcome === 'partial') return 'Swipe to complete (partial)';
    return 'Swipe to complete delivery';
  }

  // ---- arrival, location and distance ----------------------------------------------------

  get destinationCoords() {
    return arrival.destinationCoords(this);
  }
  get navigateUrl(): string {
    return arrival.navigateUrl(this);
  }
  get structuredAddress() {
    return arrival.structuredAddress(this);
  }
  parseCoordsFromMapsLink(link: string | null | undefined) {
    return arrival.parseCoordsFromMapsLink(link);
  }
  coerceCoord(value: unknown) {
    return arrival.coerceCoord(value);
  }
  distanceToDestinationMeters() {
    return arrival.distanceToDestinationMeters(this);
  }
  distanceLabel(): string {
    return arrival.distanceLabel(this);
  }
  isNearDestination(): boolean {
    return arrival.isNearDestination(this);
  }
  resolveDeliveryAddressCoords(): void {
    arrival.resolveDeliveryAddressCoords(this);
  }
  startWatchingLocation(): Promise<void> {
    return arrival.startWatchingLocation(this);
  }
  stopWatchingLocation(): void {
    arrival.stopWatchingLocation(this);
  }
  geoErrorMessage(code: number): string {
    return arrival.geoErrorMessage(code);
  }
  confirmArrival(): void {
    arrival.confirmArrival(this);
  }
  getDeliveryNote(): string {
    return arrival.getDeliveryNote(this);
  }
  hasDeliveryNote(): boolean {
    return this.getDeliveryNote() !== '';
  }
  onMapLoaded = (): void => arrival.onMapLoaded(this);
  retryGeolocation(): Promise<void> {
    return arrival.retryGeolocation(this);
  }
  captureGeoTag(): Promise<void> {
    return arrival.captureGeoTag(this);
  }

  // ---- items handed over -----------------------------------------------------------------

  loadProductDetails(): void {
    items.loadProductDetails(this);
  }
  withoutHeldBack(list: EnrichedItem[], rejectItems: Parameters<typeof items.withoutHeldBack>[2]) {
    return items.withoutHeldBack(this, list, rejectItems);
  }
  itemKey(item: EnrichedItem): string {
    return items.itemKey(item);
  }
  getDeliveredQty(item: EnrichedItem): number {
    return items.getDeliveredQty(this, item);
  }
  setDeliveredQty(item: EnrichedItem, value: unknown): void {
    items.setDeliveredQty(this, item, value);
  }
  incDeliveredQty(item: EnrichedItem): void {
    items.incDeliveredQty(this, item);
  }
  decDeliveredQty(item: EnrichedItem): void {
    items.decDeliveredQty(this, item);
  }
  markAllDelivered(): void {
    items.markAllDelivered(this);
  }
  markItemDelivered(item: EnrichedItem): void {
    items.markItemDelivered(this, item);
  }
  markNoneDelivered(reason?: string | null): void {
    items.markNoneDelivered(this, reason);
  }
  getReturnQty(item: EnrichedItem): number {
    return items.getReturnQty(this, item);
  }
  itemsToReturn(): EnrichedItem[] {
    return items.itemsToReturn(this);
  }
  hasReturns(): boolean {
    return items.hasReturns(this);
  }
  canConfirmItems(): boolean {
    return items.canConfirmItems(this);
  }
  itemsMissingReason(): number {
    return items.itemsMissingReason(this);
  }
  isReturning(item: EnrichedItem): boolean {
    return items.isReturning(this, item);
  }
  markItemReturned(item: EnrichedItem): void {
    items.markItemReturned(this, item);
  }
  incReturnQty(item: EnrichedItem): void {
    items.incReturnQty(this, item);
  }
  decReturnQty(item: EnrichedItem): void {
    items.decReturnQty(this, item);
  }
  setReturnQty(item: EnrichedItem, value: unknown): void {
    items.setReturnQty(this, item, value);
  }
  getCompletionOutcome(): 'delivered' | 'partial' | 'attempted' {
    return items.getCompletionOutcome(this);
  }
}
