import { isRecord } from '../isRecord';
// The one upgrade record of the run. The first report wins and nothing clears it: once the
// server has asked for a newer app, the app stays locked until its process ends.

export const UPGRADE_REQUIRED_CODE = 'APP_UPGRADE_REQUIRED';
export const DEFAULT_UPGRADE_MESSAGE = 'A newer version of the app is required. Please update to continue.';

export interface UpgradeRecord {
  message: string;
  minVersion: string;
  storeUrl: string;
}

export type UpgradeListener = (record: UpgradeRecord) => void;

let held: UpgradeRecord | null = null;
const listeners = new Set<UpgradeListener>();

/** True for status 426, or a body record whose `code` asks for an upgrade. */
export function isUpgradeRequired(status: number, body: unknown): boolean {
  return status === 426 || (isRecord(body) && body.code === UPGRADE_REQUIRED_CODE);
}

/** Holds the record made from the body (text, null or a record) and tells the listeners; later reports change nothing. */
export function reportUpgradeRequired(body: unknown): void {
  if (held) return;
  const fields = isRecord(body) ? body : {};
  const message = typeof fields.message === 'string' ? fields.message.trim() : '';
  held = {
    message: message || DEFAULT_UPGRADE_MESSAGE,
    minVersion: typeof fields.minVersion === 'string' ? fields.minVersion : '',
    storeUrl: typeof fields.storeUrl === 'string' ? fields.storeUrl.trim() : '',
  };
  const record = held;
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (e) {
      console.error('[upgradeSignal] a listener failed', e);
    }
  }
}

/** Adds a listener (once, however often it is added); the answer removes it again. */
export function onUpgradeRequired(listener: UpgradeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The held record, or null while no upgrade was asked for. */
export function upgradeRequired(): UpgradeRecord | null {
  return held;
}

/** Tests only: the app itself never leaves the locked state within a run. */
export function resetUpgradeSignalForTests(): void {
  held = null;
  listeners.clear();
}
