import { syncKeyFor } from '../core/storageKeys';
import { isRecord } from '../core/isRecord';
import { numberOrZero, numericValue } from '../services/numericValue';
import { RETURN_SOURCE_FIELD_APP } from '../services/returns/returnRecords';
import { atMostAPaisa, balanceDue, collectableAmount, coversWithinAPaisa } from './balance';
import { getDeliveredQty, hasReturns, itemKey } from './items';
import { paymentStatusIsCurrent } from './paymentGuard';
import { OTHER_REASON, getItemReturnReasonChoice, isKnownReason, setItemReturnReasonValue } from './reasons';
import { stopWatchingLocation, startWatchingLocation } from './arrival';
import { openOrder, openOrderId, type EnrichedItem, type StopHost, type WizardStep } from './stopState';

// Which step of the hand-over is current and which are done, how the driver moves between
// them, how progress follows from what the server already knows, and the copy of the
// in-progress state the phone keeps per order, so the wizard survives closing the screen.

const TAG = '[OrderDetailsController]';

/** A copy on the phone lives this long after it was written. */
export const WIZARD_COPY_TTL_MS = 172_800_000;

const STEP_ORDER: readonly WizardStep[] = ['arrive', 'items', 'returns', 'payment', 'complete'];

/** The device copy, fields in the order they are written. */
export interface WizardState {
  wizardStep: string;
  arrivalConfirmed: boolean;
  itemsConfirmed: boolean;
  returnsSubmitted: boolean;
  returnsConfirmed: boolean;
  paymentSubmittedThisSession: boolean;
  deliveredQtyMap: Record<string, number>;
  wizardReturnReason: string;
  wizardReturnReasonChoice: string;
  itemReturnReasonChoiceMap: Record<string, string>;
  itemReturnReasonTextMap: Record<string, string>;
  returnsBackfilled: boolean;
  savedAt: number;
}

export type WizardHost = StopHost;

export function isStepActive(host: StopHost, step: string): boolean {
  return host.wizardStep === step;
}

/**
 * The payment step is done once what was handed over is paid for (within a paisa), or when the
 * loaded status leaves nothing of the bill to collect: goods handed over can be worth more than
 * the bill, and the driver cannot collect more than is due. Either counts only on a status read
 * after the order's last payment write: one kept from before a clear, or from before a
 * collection whose outcome is unknown, would count money the office may not hold.
 */
export function isPaymentStepDone(host: StopHost): boolean {
  if (host.enrichedItems.length === 0) return false;
  const collectable = collectableAmount(host);
  if (atMostAPaisa(collectable)) return true;
  if (!paymentStatusIsCurrent(host)) return false;
  const collected = numberOrZero(host.paymentStatus?.collectedAmount);
  if (coversWithinAPaisa(collected, collectable)) return true;
  return atMostAPaisa(balanceDue(host));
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

export function confirmItems(host: StopHost): void {
  if (!host.canModify || !host.canConfirmItems()) return;
  host.itemsConfirmed = true;
  if (!host.arrivalConfirmed) {
    host.arrivalConfirmed = true;
    stopWatchingLocation(host);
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

export function editStep(host: StopHost, step: string): void {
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
    if (from === 0 && host.geoWatchId === null) void startWatchingLocation(host);
  }
  host.persistWizardState();
  host.detectChanges();
}

export const START_OVER_MESSAGE =
  'The delivery goes back to the arrival step and the steps in progress on this screen are cleared. Nothing already saved is deleted.';

/** Asks first; nothing recorded on the server is undone. */
export async function startOver(host: StopHost): Promise<void> {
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
  if (host.geoWatchId === null) void startWatchingLocation(host);
  host.detectChanges();
}

// ---- progress from what is known ---------------------------------------------------------

function confirmArrivalQuietly(host: StopHost): void {
  if (host.arrivalConfirmed) return;
  host.arrivalConfirmed = true;
  stopWatchingLocation(host);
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
      itemsKnown && coversWithinAPaisa(collected, collectableAmount(host)) && host.returnsSubmitted;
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
function returnsRewriteUnfinished(host: StopHost): boolean {
  const own = new Set<string>();
  for (const r of host.deliveryReturns) {
    // Ids come from the office's JSON: anything may stand there.
    const id: unknown = r?.id;
    if (r?.source === RETURN_SOURCE_FIELD_APP && id !== undefined && id !== null && id !== '')
      own.add(String(id));
  }
  return own.size > 1;
}

// ---- the copy on the phone ---------------------------------------------------------------

export function wizardStorageKey(host: StopHost): string | null {
  const id = openOrderId(host);
  return id === undefined ? null : syncKeyFor.wizard(id);
}

export function wizardStateOf(host: StopHost): WizardState {
  return {
    wizardStep: host.wizardStep,
    arrivalConfirmed: host.arrivalConfirmed,
    itemsConfirmed: host.itemsConfirmed,
    returnsSubmitted: host.returnsSubmitted,
    returnsConfirmed: host.returnsConfirmed,
    paymentSubmittedThisSession: host.paymentSubmittedThisSession,
    deliveredQtyMap: host.deliveredQtyMap,
    wizardReturnReason: host.wizardReturnReason,
    wizardReturnReasonChoice: host.wizardReturnReasonChoice,
    itemReturnReasonChoiceMap: host.itemReturnReasonChoiceMap,
    itemReturnReasonTextMap: host.itemReturnReasonTextMap,
    returnsBackfilled: host.returnsBackfilled,
    savedAt: host.ports.now(),
  };
}

export function persistWizardState(host: StopHost): void {
  const key = wizardStorageKey(host);
  if (!key) return;
  try {
    host.ports.storage.setItem(key, JSON.stringify(wizardStateOf(host)));
  } catch (error) {
    console.warn(`${TAG} persistWizardState failed:`, errorName(error));
  }
}

/** Removes the copy of the given order, else of the open one. */
export function clearWizardState(host: StopHost, orderId: number | undefined = openOrderId(host)): void {
  if (orderId === undefined) return;
  try {
    host.ports.storage.removeItem(syncKeyFor.wizard(orderId));
  } catch (error) {
    console.warn(`${TAG} clearWizardState failed:`, errorName(error));
  }
}

const errorName = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

const textMap = (value: unknown): Record<string, string> | null => {
  if (!isRecord(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
};

const numberMap = (value: unknown): Record<string, number> | null => {
  if (!isRecord(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  return out;
};

/** Applies a fresh copy of the open order; true when one was applied. */
export function restoreWizardState(host: WizardHost): boolean {
  const key = wizardStorageKey(host);
  if (!key) return false;
  let text: string | null;
  try {
    text = host.ports.storage.getItem(key);
  } catch {
    return false;
  }
  if (!text) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.warn(`${TAG} restoreWizardState parse failed:`, errorName(error));
    return false;
  }
  if (!isRecord(parsed)) return false;
  const saved = parsed;
  if (typeof saved.savedAt === 'number' && host.ports.now() - saved.savedAt > WIZARD_COPY_TTL_MS) {
    clearWizardState(host);
    return false;
  }
  if (host.isAlreadyCompleted()) {
    clearWizardState(host);
    return false;
  }
  const quantities = numberMap(saved.deliveredQtyMap);
  if (quantities) host.deliveredQtyMap = quantities;
  if (typeof saved.wizardStep === 'string') host.wizardStep = saved.wizardStep as WizardStep;
  const flags = [
    'arrivalConfirmed',
    'itemsConfirmed',
    'returnsSubmitted',
    'returnsConfirmed',
    'paymentSubmittedThisSession',
    'returnsBackfilled',
  ] as const;
  for (const flag of flags) {
    const value = saved[flag];
    if (typeof value === 'boolean') host[flag] = value;
  }
  if (typeof saved.wizardReturnReason === 'string') {
    host.wizardReturnReason = saved.wizardReturnReason;
    syncReturnReasonChoice(host);
  }
  if (typeof saved.wizardReturnReasonChoice === 'string')
    host.wizardReturnReasonChoice = saved.wizardReturnReasonChoice;
  const choices = textMap(saved.itemReturnReasonChoiceMap);
  if (choices) host.itemReturnReasonChoiceMap = choices;
  const texts = textMap(saved.itemReturnReasonTextMap);
  if (texts) host.itemReturnReasonTextMap = texts;
  if (host.arrivalConfirmed && host.wizardStep !== 'arrive') stopWatchingLocation(host);
  return true;
}

// ---- saved returns into the counts -------------------------------------------------------

/** A variation as a number; 0, empty, missing or not numeric is none. */
function variationNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = numericValue(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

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

export function applyPersistedReturnsToQtyMap(host: StopHost): void {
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

export function syncReturnReasonChoice(host: StopHost): void {
  const reason = host.wizardReturnReason ?? '';
  if (reason.trim() === '') host.wizardReturnReasonChoice = '';
  else host.wizardReturnReasonChoice = isKnownReason(host, reason) ? reason : OTHER_REASON;
}

// ---- summary texts -----------------------------------------------------------------------

export function itemDeliveryState(host: StopHost, item: EnrichedItem): 'full' | 'partial' | 'none' {
  const handed = getDeliveredQty(host, item);
  if (handed >= item.quantity) return 'full';
  if (handed <= 0) return 'none';
  return 'partial';
}

export function itemsSummaryText(host: StopHost): string {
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

export function returnsSummaryText(host: StopHost): string {
  const back = host.enrichedItems.filter((item) => getDeliveredQty(host, item) < item.quantity).length;
  return `${counted(back, 'item')} · ${counted(host.wizardReturnPhotos.length, 'photo')}`;
}
