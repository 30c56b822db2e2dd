/*
 * Keeps the hand-over state in one object and passes that object to the functions of the area
 * modules, which read and change it; this is how the areas share state. The lifecycle methods
 * decide when the state is loaded, cleared and released. Starting loads everything, a different
 * order id clears and then loads again, and a first arrival on the same order only recomputes the
 * progress. Most members are arrow functions created per instance, so they can be handed on as
 * callbacks without binding.
 */
import { describeError } from '../core/describeError';
import type { PickedImage } from '../core/PickedImage';
import type { DispatchRejectItem } from '../services/dispatch/dispatchRejectRecords';
import type { DeliveryReturnItem } from '../services/returns/returnRecords';
import type { OrderData } from '../trip/orderData';
import * as arrival from './arrival';
import * as balance from './balance';
import * as completion from './completion';
import * as itemReasons from './itemReasons';
import * as items from './items';
import { collectionGuardFor } from './paymentGuard';
import { applyReturnReasons, isKnownReason } from './reasons';
import * as returnForm from './returnForm';
import * as returnPhotos from './returnPhotos';
import * as returns from './returns';
import { StopFrame } from './StopFrame';
import type { PaymentCollectedEvent } from './PaymentCollectionController';
import type { EnrichedItem, StopHost, StopOrderEntry } from './stopState';
import * as wizard from './wizard';
import * as wizardCopy from './wizardCopy';

// The stop screen's state and logic for one order of one shop. The screen draws what this
// holds and forwards every tap here. The frame (inputs, services, redraw) is `StopFrame`; this
// class adds the lifecycle and the members of each area of the hand-over, each one line that
// names the module holding its rule: arrival, items, steps (wizard), returns, payment (balance)
// and the finish (completion).

export type { OrderDetailsDeps } from './StopFrame';

/**
 * Looked up exactly and in upper case; folding the case is left to the caller. Both return
 * statuses count as done, not only DELIVERED.
 */
const DONE_STATUSES: ReadonlySet<string> = new Set(['DELIVERED', 'PARTIALLY_RETURNED', 'FULLY_RETURNED']);

const STATUS_COLORS: Readonly<Record<string, string>> = {
  PENDING: '#f59e0b',
  READYTODISPATCH: '#3b82f6',
  DISPATCHED: '#8b5cf6',
  DELIVERED: '#10b981',
  CANCELLED: '#ef4444',
};

/**
 * `implements StopHost` has the compiler check the members that interface declares, so renaming
 * one means changing both. The function members are instance fields, set only after the StopFrame
 * constructor has finished, so that constructor cannot call them.
 */
export class OrderDetailsController extends StopFrame implements StopHost {
  /** What the payment form asks before a collection and tells after it. */
  readonly collectionGuard = collectionGuardFor(this);

  // ---- the order's status ---------------------------------------------------------------

  isAlreadyCompleted(): boolean {
    // Compares the status as it stands: 'DELIVERED' is done, 'delivered' is not. The check for the
    // shop's list below upper-cases first and accepts both.
    return DONE_STATUSES.has(this.shipmentStatus);
  }

  isStopOrderDone(stopOrder: StopOrderEntry | null | undefined): boolean {
    const status = stopOrder?.shipmentStatus;
    // A missing or non-string status becomes '', which is not in the set, so the entry counts as
    // not done.
    return DONE_STATUSES.has(typeof status === 'string' ? status.toUpperCase() : '');
  }

  getStatusColor(status: string | null | undefined): string {
    // `String` turns null into 'null' and undefined into 'undefined'. Neither is a key of the
    // table, so both get the same grey as an unlisted status.
    return STATUS_COLORS[String(status)] ?? '#6b7280';
  }

  // ---- lifecycle ------------------------------------------------------------------------

  ngOnInit(): void {
    // Lets a destroyed instance start again. The flag suppresses redraws, so a restart that left
    // it true would load data without showing it.
    this.destroyed = false;
    this.loadProductDetails();
    // Only the newest load counts. If the first answers 10 after the second has answered 80, the
    // 80 stays; the returns load follows the same rule.
    this.loadPaymentStatus();
    this.loadDeliveryReturns();
    this.loadReturnReasons();
    this.rehydrateFromOrderData();
    // Comes after the recompute so that an arrival already on the record counts: a shop that has
    // been reached needs no location watch.
    if (!this.arrivalConfirmed) void this.startWatchingLocation();
    this.resolveDeliveryAddressCoords();
  }

  /**
   * Expects the new record to be in the props already, since the loads below read the order from
   * there. From 5001 to 5002 everything restarts; a new record of 5001 with its first arrival only
   * recomputes; any other new record of 5001 changes nothing here and causes no redraw.
   */
  ngOnChangesOrderData(previous: OrderData | null | undefined, next: OrderData | null | undefined): void {
    // A missing record gives undefined, so going from no order to 5001 counts as a change, while
    // going from none to none does not.
    const before = previous?.order?.id;
    const after = next?.order?.id;
    if (before !== after) {
      // Must come before the loads. A load can answer at once, and a later reset would wipe the
      // items or payment status it had just delivered.
      this.resetForAnotherOrder();
      this.resolveDeliveryAddressCoords();
      this.rehydrateFromOrderData();
      this.loadProductDetails();
      this.loadPaymentStatus();
      this.loadDeliveryReturns();
      // The map now has another destination to draw, so it counts as loading again.
      this.odMapLoading = true;
      this.detectChanges();
      return;
    }
    // Reacts only to the step from no arrival to an arrival. A changed or removed time on the same
    // order does not pass this test.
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
    // Cleared along with the data they date, so the new order does not appear to have been read
    // already.
    this.paymentStatusReadAt = null;
    this.returnsReadAt = null;
    this.arrivalConfirmed = false;
    this.itemsConfirmed = false;
    this.returnsSubmitted = false;
    this.returnsConfirmed = false;
    this.paymentSubmittedThisSession = false;
    this.paymentConfirmed = false;
    // Only the starting point: the recompute that follows the reset can move the step on from what
    // the new record shows.
    this.wizardStep = 'arrive';
    // A missing entry means "not entered yet", not zero delivered. Counts are filled in when they
    // are read, so an order with one unit of product 21 soon has `{ '21_x': 1 }` here.
    this.deliveredQtyMap = {};
    this.returnsBackfilled = false;
    this.wizardReturnReason = '';
    this.wizardReturnReasonChoice = '';
    this.itemReturnReasonChoiceMap = {};
    this.itemReturnReasonTextMap = {};
    this.deliveryReturns = [];
    this.savedReturnPhotoUrl = null;
    // Cleared together with the files below, so neither list keeps a photo of the previous order.
    this.wizardReturnPhotos = [];
    this.wizardReturnFiles = [];
    // Empty until the item load answers. Meanwhile `isLoadingProducts` decides whether the screen
    // shows its loading bars or the "No items" text.
    this.enrichedItems = [];
    this.notDispatched = [];
  }

  /** Cancels the item and payment-status loads and the location watch; other answers may still land. */
  ngOnDestroy(): void {
    // Set first, so that nothing triggered by the cancelling below can cause a redraw.
    this.destroyed = true;
    // `splice(0)` empties the list and returns what it held. The loop then runs over its own
    // array, undisturbed if an unsubscribe touches the list, and a second destroy finds nothing to
    // cancel.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopWatchingLocation();
  }

  // ---- arrival, location and distance ---------------------------------------------------

  get destinationCoords() {
    // Worked out on each read instead of being stored, so it follows a change of order or of the
    // resolved coordinates without any update call.
    return arrival.destinationCoords(this);
  }
  get navigateUrl(): string {
    return arrival.navigateUrl(this);
  }
  get structuredAddress() {
    return arrival.structuredAddress(this);
  }
  /**
   * Assigned without a wrapper because it takes no controller. `coerceCoord`, `geoErrorMessage`,
   * `itemKey`, `stepNumber`, `getItemKey` and `getPaymentDetailAdditionalDetails` are tied in the
   * same way.
   */
  parseCoordsFromMapsLink = arrival.parseCoordsFromMapsLink;
  coerceCoord = arrival.coerceCoord;
  distanceToDestinationMeters = () => arrival.distanceToDestinationMeters(this);
  distanceLabel = () => arrival.distanceLabel(this);
  isNearDestination = () => arrival.isNearDestination(this);
  resolveDeliveryAddressCoords = () => arrival.resolveDeliveryAddressCoords(this);
  startWatchingLocation = () => arrival.startWatchingLocation(this);
  stopWatchingLocation = () => arrival.stopWatchingLocation(this);
  geoErrorMessage = arrival.geoErrorMessage;
  confirmArrival = () => arrival.confirmArrival(this);
  getDeliveryNote = () => arrival.getDeliveryNote(this);
  /**
   * An empty string is how "no note" is told, so a caller need not compare the text itself.
   */
  hasDeliveryNote = () => this.getDeliveryNote() !== '';
  onMapLoaded = () => arrival.onMapLoaded(this);
  retryGeolocation = () => arrival.retryGeolocation(this);
  captureGeoTag = () => arrival.captureGeoTag(this);

  // ---- items handed over ----------------------------------------------------------------

  loadProductDetails = () => items.loadProductDetails(this);
  /**
   * Accepts null or undefined for the rejected items, so a load that brought no such record can
   * pass its result straight on.
   */
  withoutHeldBack = (list: EnrichedItem[], rejectItems: DispatchRejectItem[] | null | undefined) =>
    items.withoutHeldBack(this, list, rejectItems);
  itemKey = items.itemKey;
  /**
   * Reading can also write: the first read of an item enters its count in `deliveredQtyMap`.
   */
  getDeliveredQty = (item: EnrichedItem) => items.getDeliveredQty(this, item);
  /**
   * Takes an unknown value, so callers can pass raw input on and need not convert it first.
   */
  setDeliveredQty = (item: EnrichedItem, value: unknown) => items.setDeliveredQty(this, item, value);
  incDeliveredQty = (item: EnrichedItem) => items.incDeliveredQty(this, item);
  decDeliveredQty = (item: EnrichedItem) => items.decDeliveredQty(this, item);
  markAllDelivered = () => items.markAllDelivered(this);
  markItemDelivered = (item: EnrichedItem) => items.markItemDelivered(this, item);
  /**
   * The reason is optional. Called without one, it still turns the completion outcome into
   * 'attempted'.
   */
  markNoneDelivered = (reason?: string | null) => items.markNoneDelivered(this, reason);
  getReturnQty = (item: EnrichedItem) => items.getReturnQty(this, item);
  itemsToReturn = () => items.itemsToReturn(this);
  hasReturns = () => items.hasReturns(this);
  canConfirmItems = () => items.canConfirmItems(this);
  itemsMissingReason = () => items.itemsMissingReason(this);
  isReturning = (item: EnrichedItem) => items.isReturning(this, item);
  markItemReturned = (item: EnrichedItem) => items.markItemReturned(this, item);
  incReturnQty = (item: EnrichedItem) => items.incReturnQty(this, item);
  decReturnQty = (item: EnrichedItem) => items.decReturnQty(this, item);
  setReturnQty = (item: EnrichedItem, value: unknown) => items.setReturnQty(this, item, value);
  getCompletionOutcome = () => items.getCompletionOutcome(this);

  // ---- steps, progress and the copy on the phone ----------------------------------------

  isStepActive = (step: string) => wizard.isStepActive(this, step);
  isStepDone = (step: string) => wizard.isStepDone(this, step);
  allWizardStepsComplete = () => wizard.allWizardStepsComplete(this);
  isStepLocked = (step: string) => wizard.isStepLocked(this, step);
  stepNumber = wizard.stepNumber;
  /**
   * Can move `wizardStep`, so a caller that goes on afterwards has to read the step again, as the
   * screen's save action does.
   */
  confirmItems = () => wizard.confirmItems(this);
  editStep = (step: string) => wizard.editStep(this, step);
  startOver = () => wizard.startOver(this);
  recomputeWizardProgress = () => wizard.recomputeWizardProgress(this);
  /**
   * The name the lifecycle uses for the recompute. There is no separate path for restoring from a
   * record, so a change to the progress rules applies to both.
   */
  rehydrateFromOrderData = () => this.recomputeWizardProgress();
  /**
   * Built on each read, so after a switch it follows the new order. Callers must allow for null,
   * which means there is no key to store under.
   */
  get wizardStorageKey(): string | null {
    return wizardCopy.wizardStorageKey(this);
  }
  persistWizardState = () => wizardCopy.persistWizardState(this);
  restoreWizardState = () => wizardCopy.restoreWizardState(this);
  clearWizardState = () => wizardCopy.clearWizardState(this);
  applyPersistedReturnsToQtyMap = () => wizard.applyPersistedReturnsToQtyMap(this);
  syncReturnReasonChoice = () => itemReasons.syncReturnReasonChoice(this);
  itemDeliveryState = (item: EnrichedItem) => wizard.itemDeliveryState(this, item);
  itemsSummaryText = () => wizard.itemsSummaryText(this);
  returnsSummaryText = () => wizard.returnsSummaryText(this);

  // ---- returns: reasons, photo and records ----------------------------------------------

  /** Once per mount; a failure leaves the built-in list. */
  loadReturnReasons(): void {
    // This subscription is not put into `subscriptions`, so neither a switch nor destroy cancels
    // it. An answer after destroy still fills the list but causes no redraw.
    this.refCache.returnReasons().subscribe({
      next: (reasons) => {
        // Reasons without a name are not offered: 'Damaged' and '' give a list with 'Damaged'
        // alone.
        applyReturnReasons(this, reasons);
        this.detectChanges();
      },
      error: (error: unknown) => {
        console.warn('[OrderDetailsController] return reasons failed:', describeError(error));
        // The empty list takes the failure through the same function as a success, so the choices
        // are set up in one place.
        applyReturnReasons(this, []);
        this.detectChanges();
      },
    });
  }
  /**
   * Inside the arrow the bare name is the imported function, not this member, so the call does not
   * recurse.
   */
  isKnownReason = (text: string) => isKnownReason(this, text);
  reasonIdForName = (name: string | null | undefined) => itemReasons.reasonIdForName(this, name);
  getItemReturnReasonChoice = (item: EnrichedItem) => itemReasons.getItemReturnReasonChoice(this, item);
  onItemReturnReasonChoice = (item: EnrichedItem, value: string | null) =>
    itemReasons.onItemReturnReasonChoice(this, item, value);
  setItemReturnReasonValue = (item: EnrichedItem, text: string) =>
    itemReasons.setItemReturnReasonValue(this, item, text);
  getItemReturnReason = (item: EnrichedItem) => itemReasons.getItemReturnReason(this, item);
  getItemReturnReasonId = (item: EnrichedItem) => itemReasons.getItemReturnReasonId(this, item);
  getItemReturnReasonText = (item: EnrichedItem) => itemReasons.getItemReturnReasonText(this, item);
  setItemReturnReasonText = (item: EnrichedItem, text: string) =>
    itemReasons.setItemReturnReasonText(this, item, text);
  onReturnReasonChoice = () => itemReasons.onReturnReasonChoice(this);
  derivedReturnNotes = () => itemReasons.derivedReturnNotes(this);
  canConfirmReturns = () => returns.canConfirmReturns(this);
  /**
   * Takes images that have already been picked, and accepts null or undefined; `addReturnPhotos`
   * below is what the screen's add button calls.
   */
  onAddReturnPhotos = (photos: readonly PickedImage[] | null | undefined) =>
    returnPhotos.onAddReturnPhotos(this, photos);
  removeReturnPhoto = (index: number) => returnPhotos.removeReturnPhoto(this, index);
  addReturnPhotos = () => returnPhotos.addReturnPhotos(this);
  retakeReturnPhoto = () => returnPhotos.retakeReturnPhoto(this);
  loadDeliveryReturns = () => returns.loadDeliveryReturns(this);
  loadSavedReturnPhoto = (orderId: number) => returns.loadSavedReturnPhoto(this, orderId);
  submitWizardReturns = () => returns.submitWizardReturns(this);
  /**
   * The order id and lines come in as arguments instead of being read later. A running request
   * survives a change of order, and these values stay those of the order it was started for.
   */
  createWizardReturn = (
    orderId: number,
    deliveryAgentUserId: number | string,
    totalAmountToDeduct: number,
    lines: DeliveryReturnItem[],
  ) => returns.createWizardReturn(this, orderId, deliveryAgentUserId, totalAmountToDeduct, lines);
  getReturnsListSorted = () => returns.getReturnsListSorted(this);
  getItemNameById = (id: unknown) => returns.getItemNameById(this, id);
  /**
   * A different function from `itemKey`: this one and the members down to `submitReturn` come from
   * the return form's module, while the step flow keys its items with `itemKey`.
   */
  getItemKey = returnForm.getItemKey;
  getAlreadyReturnedQty = (item: EnrichedItem) => returnForm.getAlreadyReturnedQty(this, item);
  getMaxReturnableQty = (item: EnrichedItem) => returnForm.getMaxReturnableQty(this, item);
  getReturnQtyForItem = (item: EnrichedItem) => returnForm.getReturnQtyForItem(this, item);
  setReturnQtyForItem = (item: EnrichedItem, value: unknown) =>
    returnForm.setReturnQtyForItem(this, item, value);
  setReturnAllForItem = (item: EnrichedItem) => returnForm.setReturnAllForItem(this, item);
  hasAnyReturnQty = () => returnForm.hasAnyReturnQty(this);
  submitReturn = () => returnForm.submitReturn(this);

  // ---- payment status and balance -------------------------------------------------------

  loadPaymentStatus = () => balance.loadPaymentStatus(this);
  notDispatchedAmount = () => balance.notDispatchedAmount(this);
  sessionReturnedAmount = () => balance.sessionReturnedAmount(this);
  effectiveReturnedAmount = () => balance.effectiveReturnedAmount(this);
  getDisplayCollectedAmount = () => balance.getDisplayCollectedAmount(this);
  invoiceCollectible = () => balance.invoiceCollectible(this);
  balanceDue = () => balance.balanceDue(this);
  collectableAmount = () => balance.collectableAmount(this);
  paymentSummaryText = () => balance.paymentSummaryText(this);
  recordedCollections = () => balance.recordedCollections(this);
  getPaymentStatusText = () => balance.getPaymentStatusText(this);
  clearRecordedPayment = () => balance.clearRecordedPayment(this);
  keepRecordedPayment = () => balance.keepRecordedPayment(this);
  /**
   * The event may be null or undefined, so the form can report a collection without details.
   */
  onPaymentCollected = (event: PaymentCollectedEvent | null | undefined) =>
    balance.onPaymentCollected(this, event);
  submitWizardPayment = () => balance.submitWizardPayment(this);
  getDisplayRemainingAmount = () => balance.getDisplayRemainingAmount(this);
  getDisplayReturnedAmount = () => balance.getDisplayReturnedAmount(this);
  getPaymentsCollectedList = () => balance.getPaymentsCollectedList(this);
  getPaymentStatusColor = () => balance.getPaymentStatusColor(this);
  canConfirmPayment = () => balance.canConfirmPayment(this);
  getPaymentDetailAdditionalDetails = balance.getPaymentDetailAdditionalDetails;

  // ---- completing the delivery ----------------------------------------------------------

  completeDelivery = () => completion.completeDelivery(this);
  computeDeliveryCompletionStatus = () => completion.computeDeliveryCompletionStatus(this);

  /**
   * Chooses the text from the completion outcome on each call, so it follows every change of a
   * quantity. With 2 units on the order and none delivered, the outcome is 'attempted'; any
   * outcome other than the two named ones gets the plain text.
   */
  swipeLabel(): string {
    const outcome = this.getCompletionOutcome();
    if (outcome === 'attempted') return 'Swipe — delivery attempted';
    if (outcome === 'partial') return 'Swipe to complete (partial)';
    return 'Swipe to complete delivery';
  }
}
