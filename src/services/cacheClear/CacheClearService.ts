import { BehaviorSubject } from 'rxjs';

import { registerService } from '../../core/registry';
import { CRM_KEY_PREFIX, SyncKey } from '../../core/storageKeys';
import { runStorage as appRunStorage, storage as appStorage, type WebStorage } from '../../platform/storage';

const TAG = 'CacheClearService';
/** Keys a sweep leaves alone: the session, and the CRM cache, which manages itself. */
const KEPT_KEYS: ReadonlySet<string> = new Set<string>([SyncKey.USER_DETAILS, SyncKey.AUTH_TOKEN]);
const KEPT_PREFIX = CRM_KEY_PREFIX;
const BYTES_PER_MB = 1048576;
export const MEMORY_UNAVAILABLE_MESSAGE = 'Memory usage not available in this browser';

/** Heap figures in bytes, where the JavaScript engine reports them. */
export interface HeapFigures {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

export type MemoryUsage = { used: string; total: string; limit: string } | { message: string };

export interface StorageStats {
  keyCount: number;
  keys: string[];
}

export interface CacheStats {
  storage: StorageStats;
  runStorage: StorageStats;
  memory: MemoryUsage;
}

/** Browsers that expose `performance.memory`; the phone's engine does not. */
function engineHeap(): HeapFigures | null {
  const perf = (globalThis as { performance?: { memory?: Partial<HeapFigures> } }).performance;
  const m = perf?.memory;
  if (
    !m ||
    typeof m.usedJSHeapSize !== 'number' ||
    typeof m.totalJSHeapSize !== 'number' ||
    typeof m.jsHeapSizeLimit !== 'number'
  )
    return null;
  return {
    usedJSHeapSize: m.usedJSHeapSize,
    totalJSHeapSize: m.totalJSHeapSize,
    jsHeapSizeLimit: m.jsHeapSizeLimit,
  };
}

const megabytes = (bytes: number) => `${Math.round(bytes / BYTES_PER_MB)} MB`;

function keysOf(area: WebStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < area.length; i++) {
    const key = area.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/**
 * Tells the services that hold in-memory copies to drop them. `onCacheClear` holds a value
 * at once, so a subscriber clears itself on subscribing, and again on every later clear.
 */
export class CacheClearService {
  readonly onCacheClear = new BehaviorSubject<boolean>(false);

  constructor(
    private readonly storage: WebStorage = appStorage,
    private readonly runStorage: WebStorage = appRunStorage,
    private readonly heap: () => HeapFigures | null = engineHeap,
  ) {}

  /** Sweeps the synchronous storage except the session and the CRM cache, empties the per-run storage, then broadcasts. */
  clearAllCaches(): void {
    try {
      const doomed: string[] = [];
      for (const key of keysOf(this.storage)) {
        if (KEPT_KEYS.has(key) || key.startsWith(KEPT_PREFIX)) {
          console.log(`[${TAG}] kept ${key}`);
          continue;
        }
        doomed.push(key);
      }
      // Removed after the walk: removing while walking would shift the indexes.
      for (const key of doomed) this.storage.removeItem(key);
      console.log(`[${TAG}] removed ${doomed.length} stored keys`);
      const runKeys = this.runStorage.length;
      this.runStorage.clear();
      console.log(`[${TAG}] cleared ${runKeys} per-run keys`);
      this.onCacheClear.next(true);
      console.log(`[${TAG}] all caches cleared`);
    } catch (error) {
      console.error(`[${TAG}] clearing the caches failed:`, error);
    }
  }

  clearInMemoryCaches(): void {
    this.broadcast('in-memory caches');
  }

  clearProductCache(): void {
    this.broadcast('product cache');
  }

  clearCategoryCache(): void {
    this.broadcast('category cache');
  }

  clearUserCache(): void {
    this.broadcast('user cache');
  }

  clearOrderCache(): void {
    this.broadcast('order cache');
  }

  getCacheStats(): CacheStats {
    const stored = keysOf(this.storage);
    const perRun = keysOf(this.runStorage);
    return {
      storage: { keyCount: stored.length, keys: stored },
      runStorage: { keyCount: perRun.length, keys: perRun },
      memory: this.getMemoryUsage(),
    };
  }

  getMemoryUsage(): MemoryUsage {
    const figures = this.heap();
    if (!figures) return { message: MEMORY_UNAVAILABLE_MESSAGE };
    return {
      used: megabytes(figures.usedJSHeapSize),
      total: megabytes(figures.totalJSHeapSize),
      limit: megabytes(figures.jsHeapSizeLimit),
    };
  }

  private broadcast(what: string): void {
    this.onCacheClear.next(true);
    console.log(`[${TAG}] ${what} cleared`);
  }
}

registerService(CacheClearService, () => new CacheClearService());
