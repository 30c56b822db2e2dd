import type { ObjectDatabase } from '../../platform/objectDatabase';
import { describeError } from '../describeError';

/** Where the cache finds its database: open, still opening, or none at all. */
export interface DatabaseHandleSource {
  /** The open handle, or null while opening, after a failed open and once the connection closed. */
  readonly current: ObjectDatabase | null;
  /** The handle after one wait of `ms`, for callers that found none yet. */
  afterWait(ms: number): Promise<ObjectDatabase | null>;
}

export interface TimedListCacheOptions {
  /** The owning service's log tag. */
  tag: string;
  /** What the list holds, for log lines: "user" gives "the user list could not be cached". */
  subject: string;
  database: DatabaseHandleSource;
  store: string;
  listKey: string;
  timeKey: string;
  lifeMs: number;
  /** Read at every call: the switch that turns the cache off. */
  enabled: () => boolean;
  /** Called when a read finds the list older than `lifeMs`; the read then answers empty. */
  onExpired: () => void;
  /** A save time of 0 reads as an empty cache rather than as an expired one. */
  zeroTimeIsEmpty?: boolean;
  /** How long a call waits once for a database that is still opening. */
  openingWaitMs?: number;
  now?: () => number;
}

/**
 * One list kept whole in an object database under a list key and a save-time key, read back
 * only while younger than its life. It never fails a read or a save: a problem counts as an
 * empty cache, or is logged.
 */
export class TimedListCache {
  private readonly openingWaitMs: number;
  private readonly now: () => number;

  constructor(private readonly options: TimedListCacheOptions) {
    this.openingWaitMs = options.openingWaitMs ?? 100;
    this.now = options.now ?? (() => Date.now());
  }

  /** The stored list as stored; null when the cache is off, has no database, holds nothing or has expired. */
  read(): Promise<unknown[] | null> {
    if (!this.options.enabled()) return Promise.resolve(null);
    const db = this.options.database.current;
    // With the handle at hand the read transaction starts within this call.
    if (db) return this.readFrom(db);
    return this.options.database
      .afterWait(this.openingWaitMs)
      .then((later) => (later ? this.readFrom(later) : null));
  }

  /** Stores the list with the current time; true once stored, false when off, without a database or failed. */
  async save(list: readonly unknown[]): Promise<boolean> {
    if (!this.options.enabled()) return false;
    const { database, store: name, listKey, timeKey } = this.options;
    const db = database.current ?? (await database.afterWait(this.openingWaitMs));
    if (!db) return false;
    try {
      const tx = db.transaction(name, 'readwrite');
      const store = tx.store(name);
      void store.put(listKey, list);
      void store.put(timeKey, this.now());
      await tx.done;
      return true;
    } catch (error) {
      console.error(
        `[${this.options.tag}] the ${this.options.subject} list could not be cached:`,
        describeError(error),
      );
      return false;
    }
  }

  /**
   * Deletes the two entries, and any others named, whatever the switch says; null when no
   * database is open, else the transaction's outcome.
   */
  deleteEntries(otherKeys: readonly string[] = []): Promise<void> | null {
    const db = this.options.database.current;
    if (!db) return null;
    try {
      const tx = db.transaction(this.options.store, 'readwrite');
      const store = tx.store(this.options.store);
      for (const key of [this.options.listKey, this.options.timeKey, ...otherKeys]) void store.delete(key);
      return tx.done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async readFrom(db: ObjectDatabase): Promise<unknown[] | null> {
    const { store: name, listKey, timeKey } = this.options;
    try {
      const tx = db.transaction(name, 'readonly');
      const store = tx.store(name);
      const [list, at] = await Promise.all([store.get(listKey), store.get(timeKey)]);
      if (!Array.isArray(list) || typeof at !== 'number' || !Number.isFinite(at)) return null;
      if (at === 0 && this.options.zeroTimeIsEmpty) return null;
      if (this.now() - at > this.options.lifeMs) {
        this.options.onExpired();
        return null;
      }
      return list;
    } catch (error) {
      console.warn(
        `[${this.options.tag}] the ${this.options.subject} cache could not be read:`,
        describeError(error),
      );
      return null;
    }
  }
}
