import { BehaviorSubject, type Observable } from 'rxjs';

import { describeError } from '../describeError';
import { environment } from '../environment';
import { HttpClient } from '../http/HttpClient';
import { isRecord } from '../isRecord';
import { getService, registerService } from '../registry';
import { SyncKey } from '../storageKeys';
import { UserRole } from '../User';
import { signOutDatabases, signOutStorageKeys } from './signOutClearing';
import { objectDatabase } from '../../platform/objectDatabase';
import { readJson, storage as appStorage, type WebStorage } from '../../platform/storage';

/** The session record: the login reply, stored whole. The app reads these fields and keeps the rest. */
export interface UserDetails {
  authStatus?: string;
  userId?: number | string;
  username?: string;
  role?: unknown;
  authToken?: string;
  [field: string]: unknown;
}

/** A row of the server's list of users with roles, passed on as received. */
export interface AdminUser {
  id?: number;
  userId?: number;
  firstName?: string;
  lastName?: string;
  name?: string;
  username?: string;
  role?: string | { name?: string };
  [field: string]: unknown;
}

export type LoggedInFlag = '' | 'true' | 'false';

/** A stored role that is not text passes through unchanged and matches no role value. */
export type SessionRole = UserRole | number | boolean | object;

export const USER_DETAILS_KEY = SyncKey.USER_DETAILS;
export const CART_KEY = SyncKey.CART;

export const ALLOWED_ROLES: ReadonlySet<UserRole> = new Set<UserRole>([
  UserRole.DELIVERY_AGENT,
  UserRole.ADMIN,
  UserRole.SUPER_ADMIN,
  UserRole.SYSTEM_ADMIN,
]);

export const ROLE_UNKNOWN_MESSAGE =
  'Access denied. Unable to determine user role. Please contact administrator.';
export const ROLE_REFUSED_MESSAGE =
  'Access denied. This app is for delivery agents and administrators only. Please contact your administrator if you believe this is an error.';

const ROLE_LEVELS: Readonly<Record<UserRole, number>> = {
  USER_ACCESS: 0,
  DELIVERY_AGENT: 1,
  STOCK_MANAGER: 2,
  ACCOUNTS: 3,
  SALES_STAFF: 3,
  ADMIN: 4,
  SUPER_ADMIN: 5,
  SYSTEM_ADMIN: 6,
};

export type DatabaseDeletion = 'deleted' | 'failed' | 'blocked';
/** Deletes a named object database; undefined where the platform has none. */
export type DatabaseDeleter = ((name: string) => Promise<DatabaseDeletion>) | undefined;

export interface AuthenticationServiceOptions {
  storage?: WebStorage;
  serviceURL?: string;
  deleteDatabase?: DatabaseDeleter;
}

const ROLE_VALUES = new Set<string>(Object.values(UserRole));

/** Deletes through the object-database port, where the platform offers one (the phone does not). */
function portDatabaseDeleter(): DatabaseDeleter {
  const port = objectDatabase;
  if (!port) return undefined;
  return (name) =>
    new Promise<DatabaseDeletion>((resolve) => {
      port.deleteDatabase(name, { onBlocked: () => resolve('blocked') }).then(
        () => resolve('deleted'),
        () => resolve('failed'),
      );
    });
}

/**
 * Owns the session: the login, the stored session record, the logged-in streams, who the user
 * is, which roles may use the app, and the sign-out. Every question about the user goes to the
 * stored record at that moment, never to a stream.
 */
export class AuthenticationService {
  /** Empty until known; "true" for a stored record at start and every login; "false" at every logout. */
  readonly isUserLoggedIn = new BehaviorSubject<LoggedInFlag>('');
  readonly userDetails = new BehaviorSubject<UserDetails | ''>('');
  /** The outcome of a sign-in: "true", "false", or the error of the failed request. */
  readonly success$ = new BehaviorSubject<unknown>('');

  private readonly storage: WebStorage;
  private readonly serviceURL: string;
  private readonly deleteDatabase: DatabaseDeleter;

  constructor(
    private readonly http: HttpClient,
    options: AuthenticationServiceOptions = {},
  ) {
    this.storage = options.storage ?? appStorage;
    this.serviceURL = options.serviceURL ?? environment.serviceURL;
    this.deleteDatabase = 'deleteDatabase' in options ? options.deleteDatabase : portDatabaseDeleter();
    this.initializeUserLogin();
  }

  /** Reads a server role: upper case, "STAFF" as SALES_STAFF, anything unknown as null; a non-text role passes unchanged. */
  static normalizeRole(role: string | null | undefined): UserRole | null;
  static normalizeRole(role: unknown): SessionRole | null;
  static normalizeRole(role: unknown): SessionRole | null {
    if (role === null || role === undefined || role === '') return null;
    if (typeof role !== 'string') return role as SessionRole;
    const upper = role.toUpperCase();
    if (upper === 'STAFF') return UserRole.SALES_STAFF;
    return ROLE_VALUES.has(upper) ? (upper as UserRole) : null;
  }

  // --- sign-in ---

  /** Sends the login; the outcome arrives on `success$`, never as an error to the caller. */
  authenticateUser(username: string, password: string): void {
    this.userLogin(username, password).subscribe({
      next: (reply) => this.handleAuthenticationResponse(this.getUserDetailsFromAPI(reply)),
      error: (error: unknown) => this.handleError(error),
    });
  }

  userLogin(username: string, password: string): Observable<UserDetails | null> {
    return this.http.post<UserDetails | null>(`${this.serviceURL}authenticate/login`, { username, password });
  }

  handleAuthenticationResponse(reply: unknown): void {
    if (!isRecord(reply) || reply.authStatus !== 'SUCCESS') {
      this.success$.next('false');
      return;
    }
    const record = reply as UserDetails;
    // The flag goes out before the record is stored: its listeners see the record of before.
    this.updateUserLoggedIn(true);
    this.updateUserDetails(record);
    this.updateUserDetailsInLocalStorage(record);
    this.success$.next('true');
  }

  handleError(error: unknown): void {
    this.success$.next(error);
    console.error('[AuthenticationService] An error occurred:', describeError(error, { url: false }));
  }

  resetSuccessSubject(): void {
    this.success$.next('');
  }

  // --- sign-out ---

  logoutUser(): void {
    // The flag goes out while the old record is still stored.
    this.updateUserLoggedIn(false);
    this.updateUserDetails('');
    this.deleteuserDetailInLocalStorate();
    this.cleanCartInLocalStorage();
    this.clearAllCaches();
  }

  clearAllCaches(): void {
    console.log('[AuthenticationService] clearing the user, customer-account and CRM caches');
    // The caches registered what goes: the user, customer-account and CRM caches.
    for (const name of signOutDatabases()) this.clearIndexedDBCache(name);
    for (const key of signOutStorageKeys()) this.storage.removeItem(key);
    console.log('[AuthenticationService] all caches cleared');
  }

  /** Deletes one database in the background where the platform has them; only the outcome is logged. */
  clearIndexedDBCache(name: string): void {
    const deleteDatabase = this.deleteDatabase;
    if (!deleteDatabase) return;
    deleteDatabase(name).then(
      (outcome) => console.log(`[AuthenticationService] database ${name}: ${outcome}`),
      () => console.log(`[AuthenticationService] database ${name}: failed`),
    );
  }

  // --- who is signed in: always the stored record ---

  getUserDetailsFromStorage(): UserDetails | null {
    const record = readJson<unknown>(this.storage, USER_DETAILS_KEY);
    return isRecord(record) ? (record as UserDetails) : null;
  }

  getUserId(): number | string | undefined | null {
    const record = this.getUserDetailsFromStorage();
    return record ? record.userId : null;
  }

  getUsername(): string | null {
    const record = this.getUserDetailsFromStorage();
    if (!record) return null;
    return typeof record.username === 'string' ? record.username : null;
  }

  getUserRole(): SessionRole | null {
    const record = this.getUserDetailsFromStorage();
    if (!record) return null;
    return AuthenticationService.normalizeRole(record.role);
  }

  getUserRoleString(): string | null {
    const role = this.getUserRole();
    return role === null || role === undefined ? null : String(role);
  }

  /** Null when the signed-in role may use the app, else the text that refuses it. */
  validateAdminAccess(): string | null {
    const role = this.getUserRole();
    if (role === null) return ROLE_UNKNOWN_MESSAGE;
    return (ALLOWED_ROLES as ReadonlySet<unknown>).has(role) ? null : ROLE_REFUSED_MESSAGE;
  }

  isUserAdmin(): boolean {
    const role = this.getUserRole();
    return role === UserRole.SUPER_ADMIN || role === UserRole.SYSTEM_ADMIN;
  }

  hasAdminAccess(): boolean {
    const role = this.getUserRole();
    return role !== null && role !== UserRole.USER_ACCESS;
  }

  canAccessAdminLevel(requiredRole: UserRole): boolean {
    const role = this.getUserRole();
    if (typeof role !== 'string') return false;
    const level = ROLE_LEVELS[role as UserRole];
    const required = ROLE_LEVELS[requiredRole];
    return level !== undefined && required !== undefined && level >= required;
  }

  setUserRole(role: UserRole): void {
    const record: UserDetails = { ...(this.getUserDetailsFromStorage() ?? {}), role };
    this.updateUserDetailsInLocalStorage(record);
    this.updateUserDetails(record);
    console.log('🔧 [AuthService] User role set to:', role);
  }

  refreshUserData(): void {
    this.initializeUserLogin();
  }

  // --- account calls ---

  getAdminUsers(): Observable<AdminUser[] | unknown> {
    return this.http.get<AdminUser[] | unknown>(`${this.serviceURL}authenticate/adminusers`);
  }

  /** True when the number has NO login yet; false when it is registered. */
  isRegisteredUser(mobileNumber: string | number): Observable<boolean> {
    const segment = encodeURIComponent(String(mobileNumber));
    return this.http.get<boolean>(`${this.serviceURL}authenticate/verifyRegistration/${segment}`);
  }

  registerUser(firstName: string, username: string, password: string): Observable<unknown> {
    return this.userRegistration({ username, password, firstName });
  }

  userRegistration(body: { username: string; password: string; firstName: string }): Observable<unknown> {
    return this.http.post<unknown>(`${this.serviceURL}authenticate/register`, body);
  }

  requestOTP(phoneNumber: string | number): Observable<unknown> {
    return this.http.post<unknown>(`${this.serviceURL}api/otp/generate-otp`, { phoneNumber });
  }

  // --- steps ---

  initializeUserLogin(): void {
    const record = this.getUserDetailsFromStorage();
    if (!record) return;
    this.updateUserLoggedIn(true);
    this.updateUserDetails(record);
  }

  updateUserLoggedIn(flag: boolean): void {
    this.isUserLoggedIn.next(flag ? 'true' : 'false');
  }

  updateUserDetails(record: UserDetails | ''): void {
    this.userDetails.next(record);
  }

  updateUserDetailsInLocalStorage(record: UserDetails | ''): void {
    this.setDataToLocal(USER_DETAILS_KEY, record === '' ? '' : JSON.stringify(record));
  }

  deleteuserDetailInLocalStorate(): void {
    this.storage.removeItem(USER_DETAILS_KEY);
  }

  cleanCartInLocalStorage(): void {
    this.storage.removeItem(CART_KEY);
  }

  getUserDetailsFromAPI(reply: unknown): unknown {
    return reply;
  }

  getDataFromLocal(key: string): string | null {
    return this.storage.getItem(key);
  }

  setDataToLocal(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
}

registerService(AuthenticationService, () => new AuthenticationService(getService(HttpClient)));
