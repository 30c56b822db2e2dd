import { numberOrZero, numericValue } from '../services/numericValue';
import { RETURN_SOURCE_FIELD_APP } from '../services/returns/returnRecords';
import { atMostAPaisa, coversWithinAPaisa } from './balance';
import { getDeliveredQty, hasReturns, itemKey, variationNumber } from './items';
import { paymentStatusIsCurrent } from './paymentGuard';
import { syncReturnReasonChoice } from './itemReasons';
import { getItemReturnReasonChoice, setItemReturnReasonValue } from './reasons';
import { clearWizardState, restoreWizardState, type WizardCopyHost } from './wizardCopy';
import {
  openOrder,
  type Calls,
  type Changes,
  type EnrichedItem,
  type Reads,
  type UsesInputs,
  type UsesPorts,
  type WizardStep,
} from './stopState';

// Which step of the hand-over is current and which are done, how the driver moves between
// them, and how progress follows from what the server already knows; the derivation ends with
// the copy the phone keeps of the order (`wizardCopy.ts`).

const STEP_ORDER: readonly WizardStep[] = ['arrive', 'items', 'returns', 'payment', 'complete'];

/**
 * What the steps and the progress read, change and call of the stop screen: all that the copy on
 * the phone holds, and the step's own flags, the payment figures and the location watch.
 */
export type WizardHost = WizardCopyHost &
  Reads<
    | 'canModify'
    | 'enrichedItems'
    | 'deliveryReturns'
    | 'paymentStatus'
    | 'paymentStatusReadAt'
    | 'isPaymentComplete'
    | 'geoWatchId'
    | 'wizardReturnPhotos'
  > &
  Changes<'paymentConfirmed' | 'paymentEditing'> &
  Calls<
    | 'detectChanges'
    | 'persistWizardState'
    | 'canConfirmItems'
    | 'startWatchingLocation'
    | 'collectableAmount'
    | 'balanceDue'
  > &
  UsesPorts<'confirm' | 'wires'> &
  UsesInputs<'onStepCompleted'>;

export function isStepActive(host: Reads<'wizardStep'>, step: string): boolean {
  return host.wizardStep === step;
}

/**
 * The payment step is done once what was handed over is paid for (within a paisa), or when the
 * loaded status leaves nothing of the bill to collect: goods handed over can be worth more than
 * the bill, and the driver cannot collect more than is due. Either counts only on a status read
 * after the order's last payment write: one kept from before a clear, or from before a
 * collection whose outcome is unknown, would count money the office may not hold.
 */
export function isPaymentStepDone(host: WizardHost): boolean {
  if (host.enrichedItems.length === 0) return false;
  const collectable = host.collectableAmount();
  if (atMostAPaisa(collectable)) return true;
  if (!paymentStatusIsCurrent(host)) return false;
  const collected = numberOrZero(host.paymentStatus?.collectedAmount);
  if (coversWithinAPaisa(collected, collectable)) return true;
  return atMostAPaisa(host.balanceDue());
}

export function isStepDone(host: WizardHost, step: string): boolean {
  switch (step) {
    case 'arrive':
      return host.arrivalConfirmed;
    case 'items':
      return host.itemsConfirmed;
    case 'returns':
      return host.returnsSubmitted;
    case 'payment':
      return isPaymentStepDone(host);
    case 'complete':
      return host.isAlreadyCompleted();
    default:
      return false;
  }
}

export function allWizardStepsComplete(host: WizardHost): boolean {
  return isStepDone(host, 'items') && isStepDone(host, 'returns') && isStepDone(host, 'payment');
}

export function isStepLocked(host: WizardHost, step: string): boolean {
  switch (step) {
    case 'arrive':
      return false;
    case 'items':
      return !host.arrivalConfirmed;
    case 'returns':
      return !host.itemsConfirmed;
    case 'payment':
      return !host.itemsConfirmed || !host.returnsSubmitted;
    case 'complete':
      return !isStepDone(host, 'payment');
    default:
      return true;
  }
}

export function stepNumber(step: string): number {
  const at = STEP_ORDER.indexOf(step as WizardStep);
  return at >= 0 && at < 4 ? at + 1 : 5;
}

const stepIndex = (step: string): number => STEP_ORDER.indexOf(step as WizardStep);

// ---- the driver's moves ------------------------------------------------------------------

export function confirmItems(host: WizardHost): void {
  if (!host.canModify || !host.canConfirmItems()) return;
  host.itemsConfirmed = true;
  if (!host.arrivalConfirmed) {
    host.arrivalConfirmed = true;
    host.stopWatchingLocation();
  }
  const order = openOrder(host);
  const at = host.ports.now();
  if (order) host.props.onStepCompleted?.({ order, step: 'items', at });
  if (hasReturns(host)) {
    host.wizardStep = 'returns';
  } else {
    host.returnsSubmitted = true;
    host.returnsConfirmed = true;
    host.wizardStep = 'payment';
    if (order) host.props.onStepCompleted?.({ order, step: 'returns', at, skipped: true });
  }
  host.persistWizardState();
  host.detectChanges();
}

export function editStep(host: WizardHost, step: string): void {
  if (!host.canModify) return;
  host.wizardStep = step as WizardStep;
  host.paymentEditing = step === 'payment';
  const from = stepIndex(step);
  if (from >= 0 && from <= 3) {
    if (from <= 0) host.arrivalConfirmed = false;
    if (from <= 1) host.itemsConfirmed = false;
    if (from <= 2) {
      host.returnsSubmitted = false;
      host.returnsConfirmed = false;
    }
    host.paymentSubmittedThisSession = false;
    host.paymentConfirmed = false;
    if (from === 0 && host.geoWatchId === null) void host.startWatchingLocation();
  }
  host.persistWizardState();
  host.detectChanges();
}

export const START_OVER_MESSAGE =
  'The delivery goes back to the arrival step and the steps in progress on this screen are cleared. Nothing already saved is deleted.';

/** Asks first; nothing recorded on the server is undone. */
export async function startOver(host: WizardHost): Promise<void> {
  const reset = await host.ports.confirm('Start over?', START_OVER_MESSAGE, 'Reset', 'Cancel', true);
  if (!reset) return;
  host.arrivalConfirmed = false;
  host.itemsConfirmed = false;
  host.returnsSubmitted = false;
  host.returnsConfirmed = false;
  host.paymentSubmittedThisSession = false;
  host.paymentConfirmed = false;
  host.deliveredQtyMap = {};
  host.returnsBackfilled = false;
  host.wizardReturnReason = '';
  host.wizardReturnReasonChoice = '';
  host.wizardStep = 'arrive';
  clearWizardState(host);
  if (host.geoWatchId === null) void host.startWatchingLocation();
  host.detectChanges();
}

// ---- progress from what is known ---------------------------------------------------------

function confirmArrivalQuietly(host: WizardHost): void {
  if (host.arrivalConfirmed) return;
  host.arrivalConfirmed = true;
  host.stopWatchingLocation();
}

/**
 * Sets flags from the record, the loaded data and the device copy; never clears one and only
 * moves the step forward, so the loads may answer in any order. Writes no copy, raises no event.
 */
export function recomputeWizardProgress(host: WizardHost): void {
  const record = host.orderData;
  if (record?.arrivedAt && !host.arrivalConfirmed) confirmArrivalQuietly(host);

  const itemsAt: unknown = record?.deliveryProgress?.items?.at;
  const itemsOnServer = itemsAt !== undefined && itemsAt !== null && itemsAt !== '';
  const savedReturns = host.deliveryReturns.length > 0;
  const laterSteps = savedReturns || itemsOnServer;

  if (savedReturns) {
    if (!host.returnsSubmitted && !returnsRewriteUnfinished(host)) {
      host.returnsSubmitted = true;
      host.returnsConfirmed = true;
    }
    applyPersistedReturnsToQtyMap(host);
  }
  if (
    !host.itemsConfirmed &&
    (itemsOnServer || host.returnsSubmitted || host.isPaymentComplete || host.isAlreadyCompleted())
  ) {
    host.itemsConfirmed = true;
  }
  const itemsKnown = host.enrichedItems.length > 0;
  if (!host.returnsSubmitted && host.itemsConfirmed && itemsKnown && !hasReturns(host)) {
    host.returnsSubmitted = true;
    host.returnsConfirmed = true;
  }
  if (!host.paymentSubmittedThisSession) {
    const collected = numberOrZero(host.paymentStatus?.collectedAmount);
    const settled =
      itemsKnown && coversWithinAPaisa(collected, host.collectableAmount()) && host.returnsSubmitted;
    if (host.isPaymentComplete || settled) {
      host.paymentSubmittedThisSession = true;
      host.paymentConfirmed = true;
    }
  }
  if (!host.arrivalConfirmed && laterSteps) confirmArrivalQuietly(host);
  if (host.isAlreadyCompleted()) return;
  if (!host.arrivalConfirmed) {
    host.wizardStep = 'arrive';
    return;
  }
  let target: WizardStep;
  if (isStepDone(host, 'payment')) target = 'complete';
  else if (host.returnsSubmitted) target = 'payment';
  else if (host.itemsConfirmed) target = hasReturns(host) ? 'returns' : 'payment';
  else target = 'items';
  if (stepIndex(target) > stepIndex(host.wizardStep)) host.wizardStep = target;
  if (host.itemsConfirmed && hasReturns(host) && !host.returnsSubmitted) host.wizardStep = 'returns';
  restoreWizardState(host);
}

/**
 * The app keeps one return record per order; more than one means a rewrite whose clean-up failed,
 * and the step is not done until a save has removed the rest.
 */
function returnsRewriteUnfinished(host: Reads<'deliveryReturns'>): boolean {
  const own = new Set<string>();
  for (const r of host.deliveryReturns) {
    // Ids come from the office's JSON: anything may stand there.
    const id: unknown = r?.id;
    if (r?.source === RETURN_SOURCE_FIELD_APP && id !== undefined && id !== null && id !== '')
      own.add(String(id));
  }
  return own.size > 1;
}

// ---- saved returns into the counts -------------------------------------------------------

function findItem(items: readonly EnrichedItem[], itemId: unknown, variationId: unknown) {
  const wantedId = numericValue(itemId);
  const wantedVariation = variationNumber(variationId);
  return items.find(
    (item) =>
      Number.isFinite(wantedId) &&
      numericValue(item.productId) === wantedId &&
      variationNumber(item.variationId) === wantedVariation,
  );
}

export function applyPersistedReturnsToQtyMap(host: WizardHost): void {
  if (host.enrichedItems.length === 0 || host.deliveryReturns.length === 0) return;
  for (const saved of host.deliveryReturns) {
    const lines = Array.isArray(saved?.items) ? saved.items : [];
    for (const line of lines) {
      if (!line) continue;
      const item = findItem(host.enrichedItems, line.itemId, line.variationId);
      if (!item) continue;
      const key = itemKey(item);
      const quantity = Number.isFinite(item.quantity) ? item.quantity : 0;
      const back = numberOrZero(line.quantityReturned);
      const current = host.deliveredQtyMap[key];
      if (current === undefined || current === quantity) {
        host.deliveredQtyMap[key] = Math.max(0, quantity - back);
      }
      if (typeof line.reason === 'string' && line.reason.trim() !== '') {
        if (getItemReturnReasonChoice(host, key) === '') setItemReturnReasonValue(host, key, line.reason);
      }
    }
  }
  host.returnsBackfilled = true;
  if (host.wizardReturnReason.trim() === '') {
    let reason = '';
    for (const saved of host.deliveryReturns) {
      const notes = typeof saved?.notes === 'string' ? saved.notes : '';
      const first = Array.isArray(saved?.items) ? saved.items[0] : undefined;
      const firstReason = typeof first?.reason === 'string' ? first.reason : '';
      if (notes || firstReason) reason = notes || firstReason;
    }
    if (reason) {
      host.wizardReturnReason = reason;
      syncReturnReasonChoice(host);
    }
  }
}

// ---- summary texts -----------------------------------------------------------------------

export function itemDeliveryState(host: WizardHost, item: EnrichedItem): 'full' | 'partial' | 'none' {
  const handed = getDeliveredQty(host, item);
  if (handed >= item.quantity) return 'full';
  if (handed <= 0) return 'none';
  return 'partial';
}

export function itemsSummaryText(host: WizardHost): string {
  const states = host.enrichedItems.map((item) => itemDeliveryState(host, item));
  const full = states.filter((s) => s === 'full').length;
  const partial = states.filter((s) => s === 'partial').length;
  const none = states.filter((s) => s === 'none').length;
  const parts = [`${full}/${states.length} delivered`];
  if (partial > 0) parts.push(`${partial} partial`);
  if (none > 0) parts.push(`${none} returned`);
  return parts.join(' · ');
}

const counted = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

export function returnsSummaryText(host: WizardHost): string {
  const back = host.enrichedItems.filter((item) => getDeliveredQty(host, item) < item.quantity).length;
  return `${counted(back, 'item')} · ${counted(host.wizardReturnPhotos.length, 'photo')}`;
}
