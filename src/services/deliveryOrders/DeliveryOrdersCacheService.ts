import { registerService } from '../../core/registry';
import { deliveryOrdersKeyFor, ObjectDb } from '../../core/storageKeys';
import { objectDatabase, type ObjectDatabase, type ObjectDatabasePort } from '../../platform/objectDatabase';
import { storage as appStorage, type WebStorage } from '../../platform/storage';
import { CacheDatabase } from '../cache/CacheDatabase';
import { isIndexedDbCacheEnabled } from '../cache/indexedDbSwitch';
import type { OrderDTO } from '../orders/orderRecords';

const TAG = 'DeliveryOrdersCacheService';

export const DELIVERY_ORDERS_DATABASE = ObjectDb.DELIVERY_ORDERS.name;
export const DELIVERY_ORDERS_STORE = ObjectDb.DELIVERY_ORDERS.store;
export const DELIVERY_ORDERS_LIFE_MS = 3_600_000;
/** Waits, once per call, for the database that is still opening. */
const READ_WRITE_WAIT_MS = 100;
const DROP_WAIT_MS = 50;

/** What one key holds: the list as the trip screen last had it, and when it was stored. */
export interface DeliveryOrdersEntry {
  orders: OrderDTO[];
  fetchedAt: number;
}

export interface DeliveryOrdersCacheOptions {
  /** The synchronous storage the switch is read from. Null: none. */
  storage?: WebStorage | null;
  /** The platform's object database; null where there is none (the phone). */
  database?: ObjectDatabasePort | null;
}

/**
 * The order lists the trip screen last loaded, kept for an hour so that a reopened trip or
 * day shows at once while it reloads. Where the platform has no object database every read
 * finds nothing and every store does nothing. Reads and drops never fail.
 */
export class DeliveryOrdersCacheService {
  /** Settles once the database open started at construction has ended, whatever its outcome. */
  readonly databaseReady: Promise<void>;

  private readonly storage: WebStorage | null;
  private readonly database: CacheDatabase;

  constructor(options: DeliveryOrdersCacheOptions = {}) {
    this.storage = options.storage === undefined ? appStorage : options.storage;
    const port = options.database === undefined ? objectDatabase : options.database;
    this.database = new CacheDatabase(TAG, port, DELIVERY_ORDERS_DATABASE, 1, [DELIVERY_ORDERS_STORE]);
    this.databaseReady = this.database.opened;
  }

  /** The key of a driver's date view; the dates go in as given. */
  getCacheKey(userId: number | string, from: string, to: string, useDateFilter: boolean): string {
    return deliveryOrdersKeyFor(userId, from, to, useDateFilter);
  }

  /** The stored list, or null when there is none, it has expired or anything goes wrong. */
  async getCached(key: string): Promise<OrderDTO[] | null> {
    try {
      if (!isIndexedDbCacheEnabled(this.storage)) return null;
      const db = await this.handle(READ_WRITE_WAIT_MS);
      if (!db) return null;
      const tx = db.transaction(DELIVERY_ORDERS_STORE, 'readonly');
      const entry = await tx.store(DELIVERY_ORDERS_STORE).get(key);
      if (!isEntry(entry)) return null;
      if (Date.now() - entry.fetchedAt > DELIVERY_ORDERS_LIFE_MS) {
        void this.invalidate(key);
        return null;
      }
      return entry.orders;
    } catch {
      return null;
    }
  }

  /** Stores the list with the current time, replacing what the key held; fails with the database's error. */
  async setCached(key: string, orders: readonly OrderDTO[]): Promise<void> {
    if (!isIndexedDbCacheEnabled(this.storage)) return;
    const db = await this.handle(READ_WRITE_WAIT_MS);
    if (!db) return;
    const entry: DeliveryOrdersEntry = { orders: [...orders], fetchedAt: Date.now() };
    const tx = db.transaction(DELIVERY_ORDERS_STORE, 'readwrite');
    void tx.store(DELIVERY_ORDERS_STORE).put(key, entry);
    await tx.done;
  }

  /** Drops the key whatever the switch says; never fails. */
  async invalidate(key: string): Promise<void> {
    try {
      const db = await this.handle(DROP_WAIT_MS);
      if (!db) return;
      const tx = db.transaction(DELIVERY_ORDERS_STORE, 'readwrite');
      void tx.store(DELIVERY_ORDERS_STORE).delete(key);
      await tx.done;
    } catch {
      // A drop that fails leaves an entry that ends by age.
    }
  }

  private handle(waitMs: number): Promise<ObjectDatabase | null> {
    const db = this.database.current;
    return db ? Promise.resolve(db) : this.database.afterWait(waitMs);
  }
}

function isEntry(value: unknown): value is DeliveryOrdersEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<DeliveryOrdersEntry>;
  return (
    Array.isArray(entry.orders) && typeof entry.fetchedAt === 'number' && Number.isFinite(entry.fetchedAt)
  );
}

registerService(DeliveryOrdersCacheService, () => new DeliveryOrdersCacheService());
