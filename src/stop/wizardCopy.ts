import { isRecord } from '../core/isRecord';
import { syncKeyFor } from '../core/storageKeys';
import { syncReturnReasonChoice } from './itemReasons';
import {
  openOrderId,
  type Calls,
  type Changes,
  type Reads,
  type UsesPorts,
  type WizardStep,
} from './stopState';

// The copy of the hand-over in progress that the phone keeps per order, so the wizard survives
// closing the screen: written after each of the driver's actions, applied at the end of every
// derivation of the progress, and dropped when it is old or the order is done.

const TAG = '[OrderDetailsController]';

/** A copy on the phone lives this long after it was written. */
export const WIZARD_COPY_TTL_MS = 172_800_000;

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

/** What the copy on the phone reads, changes and calls of the stop screen: it sets the fields it holds. */
export type WizardCopyHost = Reads<'orderData' | 'reasonOptions'> &
  Changes<Exclude<keyof WizardState, 'savedAt'>> &
  Calls<'isAlreadyCompleted' | 'stopWatchingLocation'> &
  UsesPorts<'storage' | 'now'>;

/** Where the open order's copy lives: what its removal needs. */
type CopyPlace = Reads<'orderData'> & UsesPorts<'storage'>;

export function wizardStorageKey(host: Reads<'orderData'>): string | null {
  const id = openOrderId(host);
  return id === undefined ? null : syncKeyFor.wizard(id);
}

export function wizardStateOf(host: WizardCopyHost): WizardState {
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

export function persistWizardState(host: WizardCopyHost): void {
  const key = wizardStorageKey(host);
  if (!key) return;
  try {
    host.ports.storage.setItem(key, JSON.stringify(wizardStateOf(host)));
  } catch (error) {
    console.warn(`${TAG} persistWizardState failed:`, errorName(error));
  }
}

/** Removes the copy of the given order, else of the open one. */
export function clearWizardState(host: CopyPlace, orderId: number | undefined = openOrderId(host)): void {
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
export function restoreWizardState(host: WizardCopyHost): boolean {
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
  if (host.arrivalConfirmed && host.wizardStep !== 'arrive') host.stopWatchingLocation();
  return true;
}
