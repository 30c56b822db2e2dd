import { asyncStore } from '../asyncStore';
import { SyncStorage } from './SyncStorage';

export { SyncStorage, readJson, DEFAULT_QUOTA_CHARS } from './SyncStorage';
export { QuotaExceededError, type WebStorage } from './types';

/** A browser has no keystore, so no key is kept apart there. */
export const SECURE_KEYS: readonly string[] = [];

/** The app's synchronous storage over the browser's own storage: loaded once at start, every write persisted at once. */
export const storage = new SyncStorage(asyncStore, 'ss:');

/** The variant that lasts one run: nothing is persisted. */
export const runStorage = new SyncStorage(null);

/** Resolves once `storage` may be read. */
export function loadStorage(): Promise<void> {
  return storage.load();
}
