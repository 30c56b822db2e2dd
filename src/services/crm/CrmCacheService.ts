import {
  catchError,
  defer,
  forkJoin,
  from,
  map,
  mergeMap,
  Observable,
  of,
  switchMap,
  toArray,
  type MonoTypeOperatorFunction,
} from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { crmTimeKey, ObjectDb, SyncKey } from '../../core/storageKeys';
import { registerSignOutClearing } from '../../core/auth/signOutClearing';
import { objectDatabase, type ObjectDatabasePort } from '../../platform/objectDatabase';
import { storage as appStorage, type WebStorage } from '../../platform/storage';
import type { CustomerAccount } from '../accounts/accountRecords';
import { isIndexedDbCacheEnabled } from '../cache/indexedDbSwitch';
import { OrderService } from '../orders/OrderService';
import type { OrderDTO } from '../orders/orderRecords';
import { idSegment } from '../requestHelpers';
import { StaffService } from '../staff/StaffService';
import type { Staff, StaffAccountAssociation } from '../staff/staffRecords';
import { CRM_LIFE_MS, CrmDatabase, type CrmStore } from './CrmDatabase';

export const CRM_ORDERS_PAGE_SIZE = 100;
/** Staff links asked at once: a large staff would otherwise open thousands of requests together. */
export const CRM_LINK_CONCURRENCY = 4;

/** The value key of each list; its save time sits under the same key plus "_timestamp". */
export const CrmKey = {
  ORDERS: SyncKey.CRM_ORDERS,
  ACCOUNTS: SyncKey.CRM_ACCOUNTS,
  STAFF: SyncKey.CRM_STAFF,
  ASSOCIATIONS: SyncKey.CRM_ASSOCIATIONS,
} as const;
export type CrmKey = (typeof CrmKey)[keyof typeof CrmKey];

export const crmTimestampKey = (key: CrmKey): string => crmTimeKey(key);

/** Written and removed at once to learn whether the storage has room. */
export const STORAGE_PROBE_KEY = SyncKey.STORAGE_PROBE;
const PROBE_MAX_CHARS = 1024;
/** Room asked for beyond the list and its time-stamp key's name. */
const ROOM_MARGIN = 50;

/** The lists the synchronous storage may hold, in the order they are weighed for eviction. */
const EVICTABLE_KEYS: readonly CrmKey[] = [CrmKey.ACCOUNTS, CrmKey.STAFF, CrmKey.ASSOCIATIONS];
const ALL_KEYS: readonly CrmKey[] = [CrmKey.ORDERS, CrmKey.ACCOUNTS, CrmKey.STAFF, CrmKey.ASSOCIATIONS];

export interface CrmListStatus {
  exists: boolean;
  /** Whole minutes since the save. */
  age?: number;
  itemCount?: number;
}

export interface CrmCacheStatus {
  orders: CrmListStatus;
  accounts: CrmListStatus;
  staff: CrmListStatus;
  associations: CrmListStatus;
}

export interface CrmData {
  orders: OrderDTO[];
  accounts: CustomerAccount[];
  staff: Staff[];
  associations: StaffAccountAssociation[];
}

/** The order walk's outcome: a walk cut short by a failed page is not the whole list. */
interface OrderWalk {
  orders: OrderDTO[];
  complete: boolean;
}

type OrderPages = Pick<OrderService, 'getAdminOrders'>;
type StaffSource = Pick<StaffService, 'getAllActiveStaff'>;

export interface CrmCacheOptions {
  serviceURL?: string;
  /** The synchronous storage: the switch and the staff list. Null: none. */
  storage?: WebStorage | null;
  /** The platform's object database; null where there is none (the phone). */
  database?: ObjectDatabasePort | null;
}

/**
 * Four of the office's whole lists, each kept for 24 hours: orders, customer accounts and
 * staff-to-account links in the object database where the platform has one, and the staff
 * list in the synchronous storage. No getter fails: a failed fetch gives an empty list (the
 * orders gathered before a failed page) and a failed read counts as no data. Stores run in
 * the background and fail silently; the service writes no diagnostics of its own.
 */
export class CrmCacheService {
  /** Settles once the database open started at construction has ended, whatever its outcome. */
  readonly databaseReady: Promise<void>;

  private readonly root: string;
  private readonly storage: WebStorage | null;
  private readonly database: CrmDatabase;
  private readonly background = new Set<Promise<unknown>>();

  constructor(
    private readonly http: HttpClient,
    private readonly orderPages: OrderPages,
    private readonly staffSource: StaffSource,
    options: CrmCacheOptions = {},
  ) {
    this.root = options.serviceURL ?? environment.serviceURL;
    this.storage = options.storage === undefined ? appStorage : options.storage;
    this.database = new CrmDatabase(options.database === undefined ? objectDatabase : options.database);
    this.databaseReady = this.database.opened;
  }

  // --- the getters ---

  getAllOrders(force = false): Observable<OrderDTO[]> {
    return this.databaseList('orders', CrmKey.ORDERS, force, [crmTimestampKey(CrmKey.ORDERS)], () =>
      this.walkOrders().pipe(map((walk) => ({ list: walk.orders, keep: walk.complete }))),
    );
  }

  getAllAccounts(force = false): Observable<CustomerAccount[]> {
    return this.databaseList('accounts', CrmKey.ACCOUNTS, force, this.bothKeys(CrmKey.ACCOUNTS), () =>
      this.http.get<unknown>(`${this.root}api/customer-accounts`).pipe(
        map((reply) => {
          if (reply === null || reply === undefined || reply === '') return { list: [], keep: true };
          if (!Array.isArray(reply)) throw new TypeError('The account list is not a list');
          return { list: reply as CustomerAccount[], keep: true };
        }),
      ),
    );
  }

  getAllStaff(force = false): Observable<Staff[]> {
    return defer(() => {
      if (force || !this.cacheOn()) {
        this.removeKeys(this.bothKeys(CrmKey.STAFF));
      } else {
        const stored = this.readFromStorage(CrmKey.STAFF);
        if (Array.isArray(stored) && stored.length > 0) return of(stored as Staff[]);
      }
      return this.staffSource.getAllActiveStaff().pipe(
        map((reply: unknown) => {
          if (reply === null || reply === undefined || reply === '') return [];
          if (!Array.isArray(reply)) throw new TypeError('The staff list is not a list');
          return reply as Staff[];
        }),
        // Kept whatever the switch says: the switch governs only the object database.
        map((staff) => {
          this.saveToStorage(CrmKey.STAFF, staff);
          return staff;
        }),
        catchError(() => of<Staff[]>([])),
      );
    });
  }

  getAllAssociations(force = false): Observable<StaffAccountAssociation[]> {
    return this.databaseList(
      'associations',
      CrmKey.ASSOCIATIONS,
      force,
      this.bothKeys(CrmKey.ASSOCIATIONS),
      () => this.fetchAssociations().pipe(map((list) => ({ list, keep: true }))),
    );
  }

  // --- the other operations ---

  /** The four getters side by side; one record once all have delivered. */
  preloadAllData(force = false): Observable<CrmData> {
    return forkJoin({
      orders: this.getAllOrders(force),
      accounts: this.getAllAccounts(force),
      staff: this.getAllStaff(force),
      associations: this.getAllAssociations(force),
    });
  }

  refreshAllData(): Observable<CrmData> {
    return defer(() => {
      this.clearCache();
      return this.preloadAllData(true);
    });
  }

  /** Every order page, one after another, without the cache; a failed page ends the walk with what came before it. */
  fetchAllOrders(): Observable<OrderDTO[]> {
    return this.walkOrders().pipe(map((walk) => walk.orders));
  }

  /** Only the staff list can be known at once: the other three live in the object database. */
  getCacheStatus(): CrmCacheStatus {
    return {
      orders: { exists: false },
      accounts: { exists: false },
      staff: this.staffStatus(),
      associations: { exists: false },
    };
  }

  /** Removes the eight storage keys, then empties the three stores in the background. */
  clearCache(): void {
    this.removeKeys(ALL_KEYS.flatMap((key) => this.bothKeys(key)));
    for (const store of ['orders', 'accounts', 'associations'] as const) {
      this.inBackground(this.database.clearStore(store));
    }
  }

  /** Removes every storage key but the orders' two; the object database is not touched. */
  clearCacheExceptOrders(): void {
    this.removeKeys(ALL_KEYS.filter((key) => key !== CrmKey.ORDERS).flatMap((key) => this.bothKeys(key)));
  }

  /** Resolves once the background stores and clears started so far have ended. */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  // --- the lists in the object database ---

  /**
   * The stored list when it is there and not empty; otherwise the fetched list, delivered at
   * once and then stored in the background when the fetch says it is whole. A failed fetch
   * gives an empty list.
   */
  private databaseList<T>(
    store: CrmStore,
    key: CrmKey,
    force: boolean,
    keysToRemove: readonly string[],
    fetch: () => Observable<{ list: T[]; keep: boolean }>,
  ): Observable<T[]> {
    const fetchAndStore = (): Observable<T[]> =>
      fetch().pipe(
        afterDelivery(({ list, keep }) => {
          if (keep) this.inBackground(this.database.save(store, key, list));
        }),
        map(({ list }) => list),
        catchError(() => of<T[]>([])),
      );
    return defer(() => {
      if (force || !this.cacheOn()) {
        this.inBackground(this.database.clearStore(store));
        this.removeKeys(keysToRemove);
        return fetchAndStore();
      }
      return from(this.database.read(store, key).catch(() => undefined)).pipe(
        switchMap((stored) =>
          Array.isArray(stored) && stored.length > 0 ? of(stored as T[]) : fetchAndStore(),
        ),
      );
    });
  }

  private walkOrders(): Observable<OrderWalk> {
    return defer(() => {
      const gathered: OrderDTO[] = [];
      const seenIds = new Set<unknown>();
      const page = (n: number): Observable<OrderWalk> =>
        this.orderPages.getAdminOrders(n, CRM_ORDERS_PAGE_SIZE).pipe(
          map((response): unknown => response.body),
          catchError(() => of(PAGE_FAILED)),
          switchMap((reply) => {
            if (
              reply === PAGE_FAILED ||
              (reply !== null && reply !== undefined && reply !== '' && !Array.isArray(reply))
            ) {
              return of({ orders: gathered, complete: false });
            }
            if (!Array.isArray(reply) || reply.length === 0) return of({ orders: gathered, complete: true });
            const pageOrders = reply as OrderDTO[];
            // Nothing new: the server ignores the page asked for, and would be asked for ever.
            if (pageOrders.every((order) => seenIds.has(order?.id)))
              return of({ orders: gathered, complete: false });
            for (const order of pageOrders) seenIds.add(order?.id);
            gathered.push(...pageOrders);
            return reply.length === CRM_ORDERS_PAGE_SIZE
              ? page(n + 1)
              : of({ orders: gathered, complete: true });
          }),
        );
      return page(0);
    });
  }

  /**
   * Every staff member's links, a few members at a time, joined in staff order; a failed member
   * counts as none.
   */
  private fetchAssociations(): Observable<StaffAccountAssociation[]> {
    return this.getAllStaff(false).pipe(
      switchMap((staff) => {
        const withId = staff.filter((member) => member?.id !== null && member?.id !== undefined);
        if (withId.length === 0) return of([]);
        const lists: StaffAccountAssociation[][] = withId.map(() => []);
        return from(withId.map((member, index) => ({ member, index }))).pipe(
          mergeMap(
            ({ member, index }) =>
              defer(() =>
                this.http.get<unknown>(
                  `${this.root}api/staff-accounts/customer/staff/${idSegment(member.id, 'staff id')}`,
                ),
              ).pipe(
                map((reply) => {
                  lists[index] = Array.isArray(reply) ? (reply as StaffAccountAssociation[]) : [];
                }),
                catchError(() => of(undefined)),
              ),
            CRM_LINK_CONCURRENCY,
          ),
          toArray(),
          map(() => lists.flat()),
        );
      }),
      catchError(() => of<StaffAccountAssociation[]>([])),
    );
  }

  // --- the synchronous storage ---

  /** The stored value, or undefined; a value without a readable, fresh save time is removed. */
  private readFromStorage(key: CrmKey): unknown {
    const storage = this.storage;
    if (!storage) return undefined;
    const timeKey = crmTimestampKey(key);
    try {
      const text = storage.getItem(key);
      if (text === null) return undefined;
      const savedAt = storage.getItem(timeKey);
      if (savedAt === null) {
        storage.removeItem(key);
        return undefined;
      }
      const age = Date.now() - Number(savedAt);
      if (!Number.isFinite(age) || age > CRM_LIFE_MS) {
        this.removeKeys([key, timeKey]);
        return undefined;
      }
      return JSON.parse(text) as unknown;
    } catch {
      this.removeKeys([key, timeKey]);
      return undefined;
    }
  }

  /**
   * Writes the list and its save time when the storage has room, making room by dropping the
   * oldest lists first. A storage that stays full leaves the list unwritten; nobody is told.
   */
  private saveToStorage(key: CrmKey, list: readonly unknown[]): void {
    const storage = this.storage;
    if (!storage) return;
    const timeKey = crmTimestampKey(key);
    try {
      const text = JSON.stringify(list);
      this.removeExpired();
      const need = utf8Length(text) + timeKey.length + ROOM_MARGIN;
      if (!this.hasRoom(storage, need)) {
        this.removeOldest();
        if (!this.hasRoom(storage, need)) return;
      }
      storage.setItem(key, text);
      storage.setItem(timeKey, String(Date.now()));
    } catch (error) {
      if (isQuotaExceeded(error)) this.removeOldest();
    }
  }

  private hasRoom(storage: WebStorage, need: number): boolean {
    try {
      storage.setItem(STORAGE_PROBE_KEY, 'x'.repeat(Math.min(need, PROBE_MAX_CHARS)));
      storage.removeItem(STORAGE_PROBE_KEY);
      return true;
    } catch (error) {
      return !isQuotaExceeded(error);
    }
  }

  private removeExpired(): void {
    const now = Date.now();
    for (const key of EVICTABLE_KEYS) {
      const savedAt = this.storage?.getItem(crmTimestampKey(key));
      if (savedAt !== null && savedAt !== undefined && now - Number(savedAt) > CRM_LIFE_MS) {
        this.removeKeys(this.bothKeys(key));
      }
    }
  }

  /** Drops the oldest half of the stored lists (at least one). */
  private removeOldest(): void {
    const storage = this.storage;
    if (!storage) return;
    const stored: { key: CrmKey; savedAt: number }[] = [];
    for (const key of EVICTABLE_KEYS) {
      const savedAt = storage.getItem(crmTimestampKey(key));
      if (storage.getItem(key) === null || savedAt === null) continue;
      const at = Number(savedAt);
      // An unreadable save time goes first.
      stored.push({ key, savedAt: Number.isFinite(at) ? at : -Infinity });
    }
    if (stored.length === 0) return;
    stored.sort((a, b) => a.savedAt - b.savedAt);
    for (const { key } of stored.slice(0, Math.max(1, Math.floor(stored.length / 2)))) {
      this.removeKeys(this.bothKeys(key));
    }
  }

  private staffStatus(): CrmListStatus {
    const text = this.storage?.getItem(CrmKey.STAFF) ?? null;
    const savedAt = this.storage?.getItem(crmTimestampKey(CrmKey.STAFF)) ?? null;
    if (text === null || savedAt === null || !Number.isFinite(Number(savedAt))) return { exists: false };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { exists: false };
    }
    return {
      exists: true,
      age: Math.round((Date.now() - Number(savedAt)) / 60_000),
      itemCount: Array.isArray(value) ? value.length : undefined,
    };
  }

  // --- steps ---

  private cacheOn(): boolean {
    return isIndexedDbCacheEnabled(this.storage);
  }

  private bothKeys(key: CrmKey): string[] {
    return [key, crmTimestampKey(key)];
  }

  private removeKeys(keys: readonly string[]): void {
    for (const key of keys) {
      try {
        this.storage?.removeItem(key);
      } catch {
        // A key that cannot be removed stays until its time stamp expires it.
      }
    }
  }

  /** Runs work nobody waits for; its failure is dropped. */
  private inBackground(work: Promise<unknown>): void {
    const tracked = work.catch(() => undefined).finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }
}

const PAGE_FAILED = Symbol('page failed');

/** Hands each value on first, then runs `work` with it: what the subscriber does comes before the store. */
function afterDelivery<T>(work: (value: T) => void): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => {
          subscriber.next(value);
          work(value);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
}

function isQuotaExceeded(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

registerService(
  CrmCacheService,
  () => new CrmCacheService(getService(HttpClient), getService(OrderService), getService(StaffService)),
);

registerSignOutClearing({
  owner: 'CrmCacheService',
  databases: [ObjectDb.CRM.name],
  storageKeys: ALL_KEYS.flatMap((key) => [key, crmTimestampKey(key)]),
});
