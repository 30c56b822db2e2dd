import { BehaviorSubject, defer, from, map, Observable, of, switchMap, tap } from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { ObjectDb, SyncKey } from '../../core/storageKeys';
import { registerSignOutClearing } from '../../core/auth/signOutClearing';
import { AccountApprovalService, type AccountLinkingStatus } from '../approval/AccountApprovalService';
import { objectDatabase, type ObjectDatabasePort } from '../../platform/objectDatabase';
import { storage as appStorage, type WebStorage } from '../../platform/storage';
import { TimedListCache } from '../../core/cache/TimedListCache';
import { CacheDatabase } from '../cache/CacheDatabase';
import { isIndexedDbCacheEnabled } from '../cache/indexedDbSwitch';
import { numericValue } from '../numericValue';
import { buildQuery, idSegment, logFailure, pathSegment } from '../requestHelpers';
import { UserService } from '../users/UserService';
import type { UserRecord } from '../users/userRecords';
import {
  AccountReplyError,
  accountStatisticsOf,
  formatAddress,
  getContactInfo,
  isAccountRecord,
  isLinkedTo,
  type AccountAddress,
  type AccountStatistics,
  type AccountStatus,
  type CustomerAccount,
} from './accountRecords';
import { describeError } from '../../core/describeError';

const TAG = 'CustomerAccountService';

export const ACCOUNTS_CACHE_LIFE_MS = 86_400_000;
export const ACCOUNTS_DATABASE = ObjectDb.CUSTOMER_ACCOUNTS.name;
export const ACCOUNTS_STORE = ObjectDb.CUSTOMER_ACCOUNTS.store;
export const ACCOUNTS_CACHE_KEY = ObjectDb.CUSTOMER_ACCOUNTS.listKey;
export const ACCOUNTS_CACHE_TIME_KEY = ObjectDb.CUSTOMER_ACCOUNTS.timeKey;
export const ACCOUNTS_BY_USER_CACHE_KEY = ObjectDb.CUSTOMER_ACCOUNTS.byUserKey;
export const USER_UNLINKED_MESSAGE = 'User unlinked successfully';

/** Accounts by integer user id; a user without accounts may be missing. */
export type AccountsByUser = Map<number, CustomerAccount[]>;

export interface CustomerAccountServiceOptions {
  serviceURL?: string;
  /** The synchronous storage the switch is read from. Null: none. */
  storage?: WebStorage | null;
  /** The platform's object database; null where there is none. */
  database?: ObjectDatabasePort | null;
}

/**
 * Client of the office's shop accounts, with a copy of the account list in the object
 * database where the platform has one and the switch allows it. The app's road is the
 * look-up of a user's accounts (one user or many) and of one account; the rest serves the
 * office's administration.
 */
export class CustomerAccountService {
  /** The stored list after every save, an empty list after every clear. */
  readonly accountsCacheSubject = new BehaviorSubject<CustomerAccount[]>([]);

  /** Settles once the database open started at construction has ended, whatever its outcome. */
  readonly databaseReady: Promise<void>;

  private readonly base: string;
  private readonly storage: WebStorage | null;
  private readonly database: CacheDatabase;
  private readonly list: TimedListCache;
  /** Read-modify-write cycles of the stored list, one after another, so none saves an older list over another's change. */
  private listChanges: Promise<void> = Promise.resolve();

  constructor(
    private readonly http: HttpClient,
    // The approval and linking flows use these.
    protected readonly auth: AuthenticationService,
    protected readonly users: UserService,
    options: CustomerAccountServiceOptions = {},
  ) {
    this.base = `${options.serviceURL ?? environment.serviceURL}api/customer-accounts`;
    this.storage = options.storage === undefined ? appStorage : options.storage;
    const port = options.database === undefined ? objectDatabase : options.database;
    this.database = new CacheDatabase(TAG, port, ACCOUNTS_DATABASE, 1, [ACCOUNTS_STORE]);
    this.databaseReady = this.database.opened;
    this.list = new TimedListCache({
      tag: TAG,
      subject: 'account',
      database: this.database,
      store: ACCOUNTS_STORE,
      listKey: ACCOUNTS_CACHE_KEY,
      timeKey: ACCOUNTS_CACHE_TIME_KEY,
      lifeMs: ACCOUNTS_CACHE_LIFE_MS,
      enabled: () => this.cacheOn(),
      onExpired: () =>
        this.clearCache().catch((error: unknown) =>
          console.error(`[${TAG}] the expired account list could not be cleared:`, describeError(error)),
        ),
      zeroTimeIsEmpty: true,
    });
  }

  // --- the app's road ---

  /** The user's accounts: from the copy when it lists any, else the server's reply as received. */
  getAccountsAssociatedWithUser(userId: number): Observable<CustomerAccount[]> {
    return defer(() => from(this.getAccountsByUserIdFromCache(userId))).pipe(
      switchMap((cached) => {
        if (cached.length > 0) return of(cached);
        return this.http.get<unknown>(`${this.base}/user/${idSegment(userId, 'user id')}`).pipe(
          map((reply) => {
            if (!Array.isArray(reply))
              throw new AccountReplyError(`The accounts of user ${userId} are not a list`);
            return reply as CustomerAccount[];
          }),
          switchMap((reply) => from(this.mergeIntoCache(reply)).pipe(map(() => reply))),
        );
      }),
    );
  }

  /**
   * The accounts of many users in one request, keyed by integer user id. Users the copy
   * answers are not asked; repeated ids are asked again; ids that are not whole numbers are
   * left out. With no ids nothing is sent.
   */
  getAccountsAssociatedWithUsersBatch(
    userIds: readonly number[] | null | undefined,
  ): Observable<AccountsByUser> {
    if (!Array.isArray(userIds) || userIds.length === 0) return of(new Map());
    const ids = userIds.map(numericValue).filter((id) => Number.isInteger(id));
    return defer(() => from(this.getAccountsFromCache())).pipe(
      switchMap((cached) => {
        const result: AccountsByUser = new Map();
        const ask: number[] = [];
        for (const id of ids) {
          const theirs = cached.filter((account) => isLinkedTo(account, id));
          if (theirs.length > 0) result.set(id, theirs);
          else ask.push(id);
        }
        if (ask.length === 0) return of(result);
        return this.http.post<unknown>(`${this.base}/users/batch`, { userIds: ask }).pipe(
          map(readBatchReply),
          switchMap((members) =>
            from(this.mergeIntoCache(members.flatMap(([, accounts]) => accounts))).pipe(
              map(() => {
                for (const [id, accounts] of members) result.set(id, accounts);
                return result;
              }),
            ),
          ),
        );
      }),
    );
  }

  /** One account, or null when the reply is empty. The copy is neither read nor changed. */
  getCustomerAccountById(id: number): Observable<CustomerAccount | null> {
    return defer(() => this.http.get<unknown>(`${this.base}/${idSegment(id, 'account id')}`)).pipe(
      map((reply) => {
        if (reply === null || reply === '') return null;
        if (!isAccountRecord(reply)) throw new AccountReplyError(`Account ${id} is not a record`);
        return reply;
      }),
    );
  }

  // --- the office's administration; no screen of the app calls these ---

  /** The copy when it holds accounts, else the server's list, stored whole before it is delivered. */
  getAllCustomerAccounts(): Observable<CustomerAccount[]> {
    return defer(() => from(this.getAccountsFromCache())).pipe(
      switchMap((cached) => {
        if (cached.length > 0) return of(cached);
        return this.http.get<unknown>(this.base).pipe(
          map((reply) => {
            if (reply === null || reply === '') return [];
            if (!Array.isArray(reply)) throw new AccountReplyError('The account list is not a list');
            return reply as CustomerAccount[];
          }),
          switchMap((list) => from(this.saveAccountsToCache(list)).pipe(map(() => list))),
        );
      }),
    );
  }

  createCustomerAccount(account: Partial<CustomerAccount>): Observable<CustomerAccount> {
    return defer(() => this.http.post<CustomerAccount>(this.base, account)).pipe(this.keepInCache());
  }

  updateCustomerAccount(id: number, account: Partial<CustomerAccount>): Observable<CustomerAccount> {
    return defer(() =>
      this.http.put<CustomerAccount>(`${this.base}/${idSegment(id, 'account id')}`, account),
    ).pipe(this.keepInCache());
  }

  deleteCustomerAccount(id: number): Observable<unknown> {
    return defer(() => this.http.delete<unknown>(`${this.base}/${idSegment(id, 'account id')}`)).pipe(
      tap(() => this.removeAccountFromCache(id)),
    );
  }

  /** As `deleteCustomerAccount`, with the reply read as text. */
  deleteAccount(id: number): Observable<string> {
    return defer(() =>
      this.http.delete<string>(`${this.base}/${idSegment(id, 'account id')}`, { responseType: 'text' }),
    ).pipe(
      logFailure(TAG, `account ${id} could not be deleted`),
      tap(() => this.removeAccountFromCache(id)),
    );
  }

  searchCustomerAccounts(searchTerm: string): Observable<CustomerAccount[]> {
    return defer(() =>
      this.http.get<CustomerAccount[]>(`${this.base}/search${buildQuery([['searchTerm', searchTerm]])}`),
    );
  }

  getAccountsByStatus(status: AccountStatus | string): Observable<CustomerAccount[]> {
    return defer(() =>
      this.http.get<CustomerAccount[]>(`${this.base}/status/${pathSegment(status, 'status')}`),
    );
  }

  getAllAccountStatuses(): Observable<unknown> {
    return defer(() => this.http.get<unknown>(`${this.base}/statuses`));
  }

  /** Leaves the copy as it is. */
  changeAccountStatus(id: number, newStatus: AccountStatus | string): Observable<CustomerAccount> {
    return defer(() =>
      this.http.put<CustomerAccount>(
        `${this.base}/${idSegment(id, 'account id')}/status${buildQuery([['newStatus', newStatus]])}`,
        null,
      ),
    );
  }

  approveAccountStatusOnly(id: number): Observable<CustomerAccount> {
    return this.statusStep(id, 'approve');
  }

  rejectAccount(id: number): Observable<CustomerAccount> {
    return this.statusStep(id, 'reject');
  }

  putAccountOnHold(id: number): Observable<CustomerAccount> {
    return this.statusStep(id, 'hold');
  }

  cancelAccount(id: number): Observable<CustomerAccount> {
    return this.statusStep(id, 'cancel');
  }

  getUsersAssociatedWithAccount(accountId: number): Observable<UserRecord[]> {
    return defer(() =>
      this.http.get<UserRecord[]>(`${this.base}/${idSegment(accountId, 'account id')}/users`),
    );
  }

  addUserToAccount(accountId: number, userId: number): Observable<string> {
    return defer(() =>
      this.http.post<string>(
        `${this.base}/${idSegment(accountId, 'account id')}/users${buildQuery([['userId', idSegment(userId, 'user id')]])}`,
        null,
        { responseType: 'text' },
      ),
    ).pipe(logFailure(TAG, `user ${userId} could not be linked to account ${accountId}`));
  }

  removeUserFromAccount(accountId: number, userId: number): Observable<string> {
    return defer(() =>
      this.http.delete<string>(
        `${this.base}/${idSegment(accountId, 'account id')}/users/${idSegment(userId, 'user id')}`,
        { responseType: 'text' },
      ),
    ).pipe(
      logFailure(TAG, `user ${userId} could not be unlinked from account ${accountId}`),
      map((reply) => (typeof reply === 'string' && reply !== '' ? reply : USER_UNLINKED_MESSAGE)),
    );
  }

  /**
   * One status change per id, all sent at once; the replies in the order of the ids. The
   * first failure fails the result without cancelling the changes still in flight: they
   * reach the server all the same.
   */
  bulkStatusUpdate(ids: readonly number[], newStatus: AccountStatus | string): Observable<CustomerAccount[]> {
    if (!Array.isArray(ids) || ids.length === 0) return of([]);
    return new Observable<CustomerAccount[]>((subscriber) => {
      const replies: CustomerAccount[] = new Array<CustomerAccount>(ids.length);
      let left = ids.length;
      let failed = false;
      const requests = ids.map((id, i) =>
        this.changeAccountStatus(id, newStatus).subscribe({
          next: (reply) => {
            replies[i] = reply;
          },
          error: (error: unknown) => {
            if (failed) return;
            failed = true;
            subscriber.error(error);
          },
          complete: () => {
            left -= 1;
            if (left === 0 && !failed) {
              subscriber.next(replies);
              subscriber.complete();
            }
          },
        }),
      );
      return () => {
        // A caller who leaves before the end cancels; after a failure the rest run on.
        if (!failed) for (const request of requests) request.unsubscribe();
      };
    });
  }

  getAccountStatistics(): Observable<AccountStatistics> {
    return this.getAllCustomerAccounts().pipe(map(accountStatisticsOf));
  }

  formatAddress(address: AccountAddress | null | undefined): string {
    return formatAddress(address);
  }

  getContactInfo(account: CustomerAccount | null | undefined): string {
    return getContactInfo(account);
  }

  // --- the local copy ---

  /** The stored list; empty when the copy is off, has no database, holds nothing or has expired. */
  getAccountsFromCache(): Promise<CustomerAccount[]> {
    return this.list.read().then((list) => (list ? list.filter(isAccountRecord) : []));
  }

  /** Stores the list with the current time and tells the stream; never fails. */
  async saveAccountsToCache(accounts: readonly CustomerAccount[]): Promise<void> {
    const list = [...accounts];
    if (await this.list.save(list)) this.accountsCacheSubject.next(list);
  }

  getAccountsByUserIdFromCache(userId: number): Promise<CustomerAccount[]> {
    return this.getAccountsFromCache().then((accounts) => accounts.filter((a) => isLinkedTo(a, userId)));
  }

  /** True when the copy is on and holds accounts. */
  isCacheValid(): Promise<boolean> {
    return this.getAccountsFromCache().then((accounts) => accounts.length > 0);
  }

  getAccountFromCache(id: number): Observable<CustomerAccount | undefined> {
    return defer(() => from(this.getAccountsFromCache())).pipe(
      map((accounts) => accounts.find((a) => a.id === id)),
    );
  }

  getAccountsCache(): Observable<CustomerAccount[]> {
    return this.accountsCacheSubject.asObservable();
  }

  /** Replaces the stored account with the same id, or appends it; in the background. */
  updateAccountInCache(account: CustomerAccount): void {
    if (!isAccountRecord(account)) return;
    void this.changeList((list) => mergeAccounts(list, [account]));
  }

  /** Drops the stored account with that id, if there is one; in the background. */
  removeAccountFromCache(id: number): void {
    const target = numericValue(id);
    void this.changeList((list) => {
      const kept = list.filter((a) => a.id !== target);
      return kept.length === list.length ? null : kept;
    });
  }

  /** Deletes the three entries whatever the switch says; fails only with the database's error. */
  clearCache(): Promise<void> {
    const deleting = this.list.deleteEntries([ACCOUNTS_BY_USER_CACHE_KEY]);
    if (!deleting) {
      this.accountsCacheSubject.next([]);
      return Promise.resolve();
    }
    return deleting.then(() => this.accountsCacheSubject.next([]));
  }

  refreshCache(): Observable<CustomerAccount[]> {
    return defer(() => from(this.clearCache())).pipe(switchMap(() => this.getAllCustomerAccounts()));
  }

  // --- steps ---

  private cacheOn(): boolean {
    return isIndexedDbCacheEnabled(this.storage);
  }

  /** Runs one read-modify-write of the stored list after those before it; a null change saves nothing. */
  private changeList(change: (list: CustomerAccount[]) => CustomerAccount[] | null): Promise<void> {
    const run = this.listChanges
      .then(async () => {
        const next = change(await this.getAccountsFromCache());
        if (next) await this.saveAccountsToCache(next);
      })
      .catch((error: unknown) => {
        console.error(`[${TAG}] the stored account list could not be changed:`, describeError(error));
      });
    this.listChanges = run;
    return run;
  }

  /** Fetched accounts into the stored list; waited for by the look-ups, which never fail because of it. */
  private mergeIntoCache(fetched: readonly CustomerAccount[]): Promise<void> {
    if (!this.cacheOn()) return Promise.resolve();
    return this.changeList((list) => mergeAccounts(list, fetched));
  }

  private statusStep(
    id: number,
    step: 'approve' | 'reject' | 'hold' | 'cancel',
  ): Observable<CustomerAccount> {
    return defer(() =>
      this.http.put<CustomerAccount>(`${this.base}/${idSegment(id, 'account id')}/${step}`, null),
    ).pipe(this.keepInCache());
  }

  private keepInCache() {
    return tap<CustomerAccount>((saved) => {
      if (isAccountRecord(saved)) this.updateAccountInCache(saved);
    });
  }

  // --- approval and user linking: the flows live in their own module, on this service's requests ---

  private approvalFlows: AccountApprovalService | null = null;

  /** The approval flows over this service; built on first use. */
  get approvals(): AccountApprovalService {
    this.approvalFlows ??= new AccountApprovalService(this, this.auth, this.users);
    return this.approvalFlows;
  }

  approveAccount(accountId: number): Observable<CustomerAccount> {
    return this.approvals.approveAccount(accountId);
  }

  approveAccountAndLinkUserById(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
    userData: unknown,
  ): Observable<CustomerAccount> {
    return this.approvals.approveAccountAndLinkUserById(accountId, account, mobileNumber, userData);
  }

  linkUserToAccountById<T>(accountId: number, userId: number, value: T): Observable<T> {
    return this.approvals.linkUserToAccountById(accountId, userId, value);
  }

  enableOrderingForUser<T>(mobileNumber: string, value: T): Observable<T> {
    return this.approvals.enableOrderingForUser(mobileNumber, value);
  }

  approveAndLinkExistingUser(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
  ): Observable<CustomerAccount> {
    return this.approvals.approveAndLinkExistingUser(accountId, account, mobileNumber);
  }

  createUserThenApproveAndLink(
    accountId: number,
    account: CustomerAccount | null,
    mobileNumber: string,
  ): Observable<CustomerAccount> {
    return this.approvals.createUserThenApproveAndLink(accountId, account, mobileNumber);
  }

  isUserLinkedToAnyAccount(userId: number): Observable<boolean> {
    return this.approvals.isUserLinkedToAnyAccount(userId);
  }

  getLinkingStatus(userId: number, accountId: number): Observable<AccountLinkingStatus> {
    return this.approvals.getLinkingStatus(userId, accountId);
  }

  generateUsernameFromAccount(account: CustomerAccount | null | undefined): string {
    return this.approvals.generateUsernameFromAccount(account);
  }
}

/** Each fetched account replaces its stored twin in place, or goes to the end. */
function mergeAccounts(
  list: readonly CustomerAccount[],
  fetched: readonly CustomerAccount[],
): CustomerAccount[] {
  const merged = [...list];
  for (const account of fetched) {
    if (!isAccountRecord(account)) continue;
    const at = merged.findIndex((a) => a.id === account.id);
    if (at >= 0) merged[at] = account;
    else merged.push(account);
  }
  return merged;
}

/** The batch reply's members under their integer user ids (a parsed object keeps integer names in ascending order). */
function readBatchReply(reply: unknown): [number, CustomerAccount[]][] {
  if (!isAccountRecord(reply))
    throw new AccountReplyError('The accounts of the users are not an object of lists');
  const members: [number, CustomerAccount[]][] = [];
  for (const [name, accounts] of Object.entries(reply)) {
    if (!Array.isArray(accounts)) throw new AccountReplyError(`The accounts of user ${name} are not a list`);
    if (!/^-?\d+$/.test(name)) continue;
    members.push([parseInt(name, 10), accounts as CustomerAccount[]]);
  }
  return members;
}

registerService(
  CustomerAccountService,
  () =>
    new CustomerAccountService(
      getService(HttpClient),
      getService(AuthenticationService),
      getService(UserService),
    ),
);

registerService(AccountApprovalService, () => getService(CustomerAccountService).approvals);

// Only these two storage keys, never the database's entry names: the phone's copy was never
// kept under the database's keys.
registerSignOutClearing({
  owner: TAG,
  databases: [ObjectDb.CUSTOMER_ACCOUNTS.name],
  storageKeys: [SyncKey.CUSTOMER_ACCOUNTS_CACHE, SyncKey.CUSTOMER_ACCOUNTS_CACHE_TIME],
});
