import { FSE_TIMELINE_PREFIX, syncKeyFor } from '../core/storageKeys';
import { storage as deviceStorage, type WebStorage } from '../platform/storage';

// The field executive who looks after a shop, and that executive's team lead, take several
// look-ups to find. Orders whose executive has a real number keep it on the phone for a day,
// so a load that is not forced can skip those look-ups. The entries outlive a sign-out; every
// forced load (each opening of a trip among them) removes them all.

export const FSE_CACHE_PREFIX = FSE_TIMELINE_PREFIX;
export const FSE_CACHE_TTL_MS = 86_400_000;

/** The contacts of one order's shop; each "N/A" when nothing was found. */
export interface FseTlEntry {
  fseName: string;
  fseNumber: string;
  tlName: string;
  tlNumber: string;
}

export const NO_FSE_TL: Readonly<FseTlEntry> = Object.freeze({
  fseName: 'N/A',
  fseNumber: 'N/A',
  tlName: 'N/A',
  tlNumber: 'N/A',
});

export function fseStorageKey(orderId: number | string): string {
  return syncKeyFor.fseTimeline(orderId);
}

/**
 * The stored entry of an order, or null when none is stored, it does not read as an entry,
 * or it is older than a day (it is then removed). An entry without a numeric `ts` never expires.
 */
export function readFseFromLocalStorage(
  orderId: number | string,
  storage: WebStorage = deviceStorage,
  now: number = Date.now(),
): FseTlEntry | null {
  const key = fseStorageKey(orderId);
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const stored = parsed as Record<string, unknown>;
    if (typeof stored.ts === 'number' && now - stored.ts > FSE_CACHE_TTL_MS) {
      storage.removeItem(key);
      return null;
    }
    const { fseName, fseNumber, tlName, tlNumber } = stored;
    if (
      typeof fseName !== 'string' ||
      typeof fseNumber !== 'string' ||
      typeof tlName !== 'string' ||
      typeof tlNumber !== 'string'
    ) {
      return null;
    }
    return { fseName, fseNumber, tlName, tlNumber };
  } catch {
    return null;
  }
}

/** Stores the entry with the time of writing; an entry of nothing but "N/A" is not stored. */
export function writeFseToLocalStorage(
  orderId: number | string,
  entry: FseTlEntry,
  storage: WebStorage = deviceStorage,
  now: number = Date.now(),
): void {
  const { fseName, fseNumber, tlName, tlNumber } = entry;
  if ([fseName, fseNumber, tlName, tlNumber].every((v) => v === 'N/A')) return;
  try {
    storage.setItem(
      fseStorageKey(orderId),
      JSON.stringify({ fseName, fseNumber, tlName, tlNumber, ts: now }),
    );
  } catch {
    // A full or failing store only costs the next load a look-up.
  }
}

/**
 * Removes every stored entry, those of builds that keyed them by tenant and order
 * ("fseTl_<tenant>:<orderId>") among them: that form is read no more, and goes at the first
 * forced load.
 */
export function clearAllFseLocalStorage(storage: WebStorage = deviceStorage): void {
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(FSE_CACHE_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // Entries left behind expire on their own.
  }
}
