import type { ObjectDatabase, ObjectDatabasePort } from '../../platform/objectDatabase';
import { describeError } from '../../core/describeError';

/**
 * The object database behind one cache: opened once when the cache is built, with the
 * cache's stores created on the first open. Where the platform has no such database (the
 * phone) or the open fails, the cache runs without one and says so once.
 */
export class CacheDatabase {
  private handle: ObjectDatabase | null = null;
  /** Settles once the open has succeeded or failed; never rejects. */
  readonly opened: Promise<void>;

  constructor(
    tag: string,
    port: ObjectDatabasePort | null,
    readonly name: string,
    version: number,
    stores: readonly string[],
  ) {
    if (!port) {
      console.warn(`[${tag}] no object database on this platform: ${name} is not used`);
      this.opened = Promise.resolve();
      return;
    }
    this.opened = port
      .open(name, {
        version,
        upgrade: (db) => {
          for (const store of stores) if (!db.hasStore(store)) db.createStore(store);
        },
      })
      .then(
        (db) => {
          this.handle = db;
        },
        (error: unknown) => {
          console.error(`[${tag}] could not open ${name}:`, describeError(error));
        },
      );
  }

  /** The open handle, or null while opening, after a failed open and once the connection closed. */
  get current(): ObjectDatabase | null {
    return this.handle && !this.handle.closed ? this.handle : null;
  }

  /** The handle after one wait of `ms`, for callers that found none yet. */
  async afterWait(ms: number): Promise<ObjectDatabase | null> {
    await new Promise<void>((resolve) => setTimeout(resolve, ms));
    return this.current;
  }
}
