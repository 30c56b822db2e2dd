import {
  BehaviorSubject,
  catchError,
  defer,
  forkJoin,
  from,
  map,
  of,
  switchMap,
  tap,
  timer,
  type Observable,
} from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { ObjectDb, SyncKey } from '../../core/storageKeys';
import { registerSignOutClearing } from '../../core/auth/signOutClearing';
import { UserStatus } from '../../core/User';
import { objectDatabase, type ObjectDatabasePort } from '../../platform/objectDatabase';
import { storage as appStorage, type WebStorage } from '../../platform/storage';
import { TimedListCache } from '../../core/cache/TimedListCache';
import { CacheDatabase } from '../cache/CacheDatabase';
import { isIndexedDbCacheEnabled } from '../cache/indexedDbSwitch';
import { idSegment, pathSegment } from '../requestHelpers';
import {
  isUserRecord,
  userCacheKey,
  userCacheMapOf,
  type UserCacheMap,
  type UserRecord,
} from './userRecords';
import { describeError } from '../../core/describeError';

const TAG = 'UserService';

export const USERS_CACHE_LIFE_MS = 86_400_000;
export const USERS_DATABASE = ObjectDb.USERS.name;
export const USERS_STORE = ObjectDb.USERS.store;
export const USERS_CACHE_KEY = ObjectDb.USERS.listKey;
export const USERS_CACHE_TIME_KEY = ObjectDb.USERS.timeKey;
export const USER_NAME_KEY = SyncKey.USER_NAME;

export interface UserServiceOptions {
  serviceURL?: string;
  /** The synchronous storage: the switch, the phone's cache keys and the user's name. Null: none. */
  storage?: WebStorage | null;
  /** The platform's object database; null where there is none. */
  database?: ObjectDatabasePort | null;
}

/**
 * Client of the office's user records, with a copy of the user list in the object database
 * where the platform has one and the switch allows it. The cache never fails a call: a
 * read problem counts as an empty cache and a write problem is logged.
 */
export class UserService {
  readonly userName$ = new BehaviorSubject<string>('');

  /** Settles once the database open started at construction has ended, whatever its outcome. */
  readonly databaseReady: Promise<void>;

  private readonly root: string;
  private readonly base: string;
  private readonly storage: WebStorage | null;
  private readonly database: CacheDatabase;
  private readonly list: TimedListCache;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
    options: UserServiceOptions = {},
  ) {
    this.root = options.serviceURL ?? environment.serviceURL;
    this.base = `${this.root}users`;
    this.storage = options.storage === undefined ? appStorage : options.storage;
    const port = options.database === undefined ? objectDatabase : options.database;
    this.database = new CacheDatabase(TAG, port, USERS_DATABASE, 1, [USERS_STORE]);
    this.databaseReady = this.database.opened;
    this.list = new TimedListCache({
      tag: TAG,
      subject: 'user',
      database: this.database,
      store: USERS_STORE,
      listKey: USERS_CACHE_KEY,
      timeKey: USERS_CACHE_TIME_KEY,
      lifeMs: USERS_CACHE_LIFE_MS,
      enabled: () => this.cacheOn(),
      onExpired: () => this.clearInBackground(),
    });
  }

  // --- what the profile screen uses ---

  /** The user's record, from the cache when it holds the name, else from the server. */
  getUserByUsername(username: string): Observable<UserRecord> {
    return defer(() => from(this.getUsersFromCache())).pipe(
      switchMap((users) => {
        const cached = users.get(username);
        if (cached !== undefined) return of(cached);
        return this.http.get<UserRecord>(`${this.base}/${pathSegment(username, 'user name')}`).pipe(
          tap((answer) => {
            const key = userCacheKey(answer);
            if (key === null) return;
            users.set(key, answer);
            void this.saveUsersToCache(users);
          }),
        );
      }),
    );
  }

  /** Saves the whole record; the saved record from the answer is cached afresh where the database is. */
  updateUserByUsername(username: string, user: UserRecord): Observable<UserRecord> {
    return defer(() =>
      this.http.put<UserRecord>(`${this.base}/${pathSegment(username, 'user name')}`, user),
    ).pipe(
      tap((answer) => {
        const key = userCacheKey(answer);
        // Read before the clear: the database runs the two in the order they were started.
        const reading = key === null ? null : this.getUsersFromCache();
        this.clearInBackground();
        if (key !== null && reading) {
          void reading.then((users) => {
            users.set(key, answer);
            return this.saveUsersToCache(users);
          });
        }
      }),
    );
  }

  // --- the cache ---

  /** The cached users by key; empty when the cache is off, has no database, holds nothing or has expired. */
  getUsersFromCache(): Promise<UserCacheMap> {
    return this.list.read().then((list) => (list ? userCacheMapOf(list) : new Map()));
  }

  /** Stores the map's records with the current time; never fails. */
  async saveUsersToCache(users: ReadonlyMap<string, UserRecord>): Promise<void> {
    await this.list.save([...users.values()]);
  }

  /**
   * Empties the cache whatever the switch says: the two entries of the database where it is
   * open, else the phone's two storage keys. Fails only with the database's error.
   */
  clearCache(): Promise<void> {
    const deleting = this.list.deleteEntries();
    if (deleting) return deleting;
    this.storage?.removeItem(SyncKey.USERS_CACHE);
    this.storage?.removeItem(SyncKey.USERS_CACHE_TIME);
    return Promise.resolve();
  }

  // --- the office's user administration; no screen of the app calls these ---

  /** The asked users in the order asked, one request for those the cache lacks; names not found are left out. */
  getUsersByUsernamesBatch(usernames: readonly string[] | null | undefined): Observable<UserRecord[]> {
    if (!Array.isArray(usernames) || usernames.length === 0) return of([]);
    const names: readonly string[] = usernames;
    return defer(() => from(this.getUsersFromCache())).pipe(
      switchMap((users) => {
        const picked = () =>
          names.map((name) => users.get(name)).filter((u): u is UserRecord => u !== undefined);
        const missing = names.filter((name) => !users.has(name));
        if (missing.length === 0) return of(picked());
        return this.http.post<unknown>(`${this.base}/batch`, { usernames: missing }).pipe(
          map((reply) => {
            for (const record of Array.isArray(reply) ? reply : []) {
              const key = userCacheKey(record);
              if (key !== null) users.set(key, record as UserRecord);
            }
            void this.saveUsersToCache(users);
            return picked();
          }),
        );
      }),
    );
  }

  getUserByMobileNumber(mobile: string): Observable<UserRecord> {
    return defer(() =>
      this.http.get<UserRecord>(`${this.base}/mobile/${pathSegment(mobile, 'mobile number')}`),
    );
  }

  /** The record, or null on any failure. */
  getUserById(id: number | string): Observable<UserRecord | null> {
    return defer(() => this.http.get<UserRecord | null>(`${this.base}/${idSegment(id, 'user id')}`)).pipe(
      map((answer) => answer ?? null),
      catchError(() => of(null)),
    );
  }

  /** One request per distinct id, side by side; the records that came, in the order of the ids. */
  getUsersByIds(ids: readonly (number | string)[] | null | undefined): Observable<UserRecord[]> {
    if (!Array.isArray(ids) || ids.length === 0) return of([]);
    const distinct = [...new Set(ids)];
    return forkJoin(distinct.map((id) => this.getUserById(id))).pipe(
      map((records) => records.filter((r): r is UserRecord => r !== null)),
    );
  }

  /** The cached users when there are any, else the server's list, which is then cached. */
  getUsers(): Observable<UserRecord[]> {
    return defer(() => from(this.getUsersFromCache())).pipe(
      switchMap((users) => {
        if (users.size > 0) return of([...users.values()]);
        return this.http.get<unknown>(`${this.base}/`).pipe(
          map((reply) => {
            const list = (Array.isArray(reply) ? reply : []) as UserRecord[];
            const fresh: UserCacheMap = new Map();
            for (const record of list) {
              const key = userCacheKey(record);
              if (key !== null) fresh.set(key, record);
            }
            void this.saveUsersToCache(fresh);
            return list;
          }),
        );
      }),
    );
  }

  getUsersByStatus(status: UserStatus | string): Observable<UserRecord[]> {
    return this.getUsers().pipe(map((users) => users.filter((u) => u.status === status)));
  }

  updateUserStatus(username: string, status: UserStatus): Observable<UserRecord> {
    return this.updateFields(username, { status });
  }

  updateUserOrderPermissions(username: string, canPlaceOrders: boolean): Observable<UserRecord> {
    return this.updateFields(username, { canPlaceOrders });
  }

  updateUserStatusAndPermissions(
    username: string,
    status: UserStatus,
    canPlaceOrders: boolean,
  ): Observable<UserRecord> {
    return this.updateFields(username, { status, canPlaceOrders });
  }

  approveUser(username: string): Observable<UserRecord> {
    return this.updateUserStatusAndPermissions(username, UserStatus.APPROVED, true);
  }

  rejectUser(username: string): Observable<UserRecord> {
    return this.updateUserStatusAndPermissions(username, UserStatus.REJECTED, false);
  }

  setPendingApproval(username: string): Observable<UserRecord> {
    return this.updateUserStatusAndPermissions(username, UserStatus.PENDING_APPROVAL, false);
  }

  /** Delivers the answer once the cache has been emptied. */
  updateCanPlaceOrdersBatch(usernames: readonly string[], canPlaceOrders: boolean): Observable<unknown> {
    return defer(() =>
      this.http.put<unknown>(`${this.base}/batch/can-place-orders`, { usernames, canPlaceOrders }),
    ).pipe(
      switchMap((answer) =>
        from(
          this.clearCache().catch((error: unknown) =>
            console.error(`[${TAG}] the user cache could not be cleared:`, describeError(error)),
          ),
        ).pipe(map(() => answer)),
      ),
    );
  }

  getUsersRole(): Observable<unknown> {
    return defer(() => this.http.get<unknown>(`${this.root}authenticate/userRoles`));
  }

  updateUserRole(user: string, role: string): Observable<unknown> {
    return defer(() =>
      this.http.put<unknown>(
        `${this.root}authenticate/userRole/${pathSegment(user, 'user')}/${pathSegment(role, 'role')}`,
        null,
      ),
    );
  }

  /** Reads the signed-in user's record and keeps its name in `userName$` and under "userName". */
  storeUserName(): void {
    const username = this.auth.getUsername();
    if (!username) {
      console.warn(`[${TAG}] nobody is signed in: no name to store`);
      return;
    }
    this.getUserByUsername(username).subscribe({
      next: (user) => {
        const name = isUserRecord(user) && typeof user.name === 'string' ? user.name : '';
        this.userName$.next(name);
        try {
          this.storage?.setItem(USER_NAME_KEY, name);
        } catch (error) {
          console.error(`[${TAG}] the user's name could not be stored:`, describeError(error));
        }
      },
      error: (error: unknown) =>
        // Status only: the path holds the user name, which is a mobile number.
        console.error(`[${TAG}] the user's record could not be read:`, describeError(error, { url: false })),
    });
  }

  /** Three fixed sample users after 500 ms, without a request; a stand-in for screens under construction. */
  getTestUsers(): Observable<UserRecord[]> {
    return timer(500).pipe(
      map(() => [
        {
          id: 1,
          username: '9000000001',
          mobileNumber: '9000000001',
          name: 'Sample User One',
          status: UserStatus.APPROVED,
        },
        {
          id: 2,
          username: '9000000002',
          mobileNumber: '9000000002',
          name: 'Sample User Two',
          status: UserStatus.PENDING_APPROVAL,
        },
        {
          id: 3,
          username: '9000000003',
          mobileNumber: '9000000003',
          name: 'Sample User Three',
          status: UserStatus.REGISTERED,
        },
      ]),
    );
  }

  // --- steps ---

  private cacheOn(): boolean {
    return isIndexedDbCacheEnabled(this.storage);
  }

  private clearInBackground(): void {
    this.clearCache().catch((error: unknown) =>
      console.error(`[${TAG}] the user cache could not be cleared:`, describeError(error)),
    );
  }

  /** Fetches the record, then saves it whole with the fields replaced; a missing record is not overwritten. */
  private updateFields(username: string, fields: Partial<UserRecord>): Observable<UserRecord> {
    return this.getUserByUsername(username).pipe(
      switchMap((record) => {
        if (!isUserRecord(record)) throw new Error(`User ${username} was not found`);
        return this.updateUserByUsername(username, { ...record, ...fields });
      }),
    );
  }
}

registerService(
  UserService,
  () => new UserService(getService(HttpClient), getService(AuthenticationService)),
);

registerSignOutClearing({
  owner: TAG,
  databases: [ObjectDb.USERS.name],
  storageKeys: [SyncKey.USERS_CACHE, SyncKey.USERS_CACHE_TIME],
});
