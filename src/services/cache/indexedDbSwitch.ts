import { SyncKey } from '../../core/storageKeys';
import { storage as appStorage, type WebStorage } from '../../platform/storage';

/** The synchronous-storage key that the caches kept in the object database obey; the app never writes it. */
export const INDEXEDDB_SWITCH_KEY = SyncKey.INDEXEDDB_SWITCH;

/**
 * Whether the caches may keep their copies in the object database, read afresh on every call.
 * Absent or "true": off. Any other value: on. No storage, or a read that throws: on.
 */
export function isIndexedDbCacheEnabled(
  source: Pick<WebStorage, 'getItem'> | null | undefined = appStorage,
): boolean {
  if (!source) return true;
  let value: string | null;
  try {
    value = source.getItem(INDEXEDDB_SWITCH_KEY);
  } catch {
    return true;
  }
  return value !== null && value !== undefined && value !== 'true';
}
