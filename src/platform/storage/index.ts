import { asyncStore } from '../asyncStore';
import { secureStore } from '../secureStore';
import { SyncStorage } from './SyncStorage';

export { SyncStorage, readJson, DEFAULT_QUOTA_CHARS } from './SyncStorage';
export { QuotaExceededError, type WebStorage } from './types';

/** Keys that hold secrets: the session record carries the bearer token. */
export const SECURE_KEYS: readonly string[] = ['userDetails'];

/**
 * The app's synchronous storage: loaded once at start, every write persisted at once. The secret
 * keys persist through the secure store: the Keystore on the phone, the tab's session storage in a
 * browser (so the bearer token lasts as long as the tab and no other tab shares it).
 */
export const storage = new SyncStorage(asyncStore, 'ss:', {
  secure: { store: secureStore, keys: SECURE_KEYS },
});

/** The variant that lasts one run: nothing is persisted. */
export const runStorage = new SyncStorage(null);

/** Resolves once `storage` may be read. */
export function loadStorage(): Promise<void> {
  return storage.load();
}
