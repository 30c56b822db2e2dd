/*
 * Follows the login flag, keeps the signed-in user's role and id beside the tenant's access table,
 * and answers from these what the user may see or do. While someone is signed in the table starts
 * as the built-in defaults, and a load or a successful save then replaces it; after a sign-out it
 * is null. Most answers come down to one look-up of the user's entry on a page, which also applies
 * the staff lists, while administrator roles skip it for viewing and access types. Answers are
 * synchronous, so those given before the load has finished rest on the table held at that moment.
 */
import { BehaviorSubject, catchError, defer, map, of, tap, throwError, type Observable } from 'rxjs';

import { AuthenticationService, type SessionRole } from '../auth/AuthenticationService';
import { environment } from '../environment';
import { HttpClient } from '../http/HttpClient';
import { getService, registerService } from '../registry';
import { ConfigurationService } from '../settings/ConfigurationService';
import { readSettingValue } from '../settings/tenantSettingValue';
import { UserRole } from '../User';
import {
  AccessType,
  defaultAccessConfiguration,
  defaultConfigurationTemplate,
  loggableAccessConfiguration,
  mergeAccessConfiguration,
  type AccessControlConfig,
  type OrderPermissions,
  type PageAccessConfig,
  type RoleAccessConfig,
} from './accessConfiguration';
import { describeError } from '../describeError';
import { isRecord } from '../isRecord';

/**
 * Names the setting in the address for loading and for saving, so the two must share it.
 */
export const ACCESS_CONTROL_CONFIG_KEY = 'ACCESS_CONTROL_CONFIG';
export const SAVE_REFUSED_MESSAGE = 'Only SYSTEM_ADMIN or SUPER_ADMIN can save access control configuration';

/** Sections answered from the page "orders". */
const ORDERS_ALIASES: ReadonlySet<string> = new Set(['payment-collections', 'accounting']);

export type PageAction = 'view' | 'edit' | 'delete' | 'create';

type UserId = number | string;

/**
 * `now` supplies the time stamp of a save as milliseconds since the epoch; it defaults to
 * Date.now.
 */
export interface AccessControlServiceOptions {
  serviceURL?: string;
  now?: () => number;
}

/** Wording of the log lines of a load, which differ for the reload after a login. */
interface LoadWording {
  notFound: string;
  parseFailed: string;
  requestFailed: string;
  saved: string;
  merged: string;
}

const AT_SIGN_IN: LoadWording = {
  notFound: '[AccessControl] No configuration found - using defaults',
  parseFailed: '[AccessControl] Failed to parse configuration - using defaults',
  requestFailed: '[AccessControl] Error loading configuration - using defaults:',
  saved: '[AccessControl] Saved configuration loaded:',
  merged: '[AccessControl] Merged configuration:',
};

const AFTER_LOGIN: LoadWording = {
  notFound: '[AccessControl] No configuration found after login - using defaults',
  parseFailed: '[AccessControl] Failed to parse configuration after login - using defaults',
  requestFailed: '[AccessControl] Error loading configuration after login - using defaults:',
  saved: '[AccessControl] Saved configuration loaded after login:',
  merged: '[AccessControl] Merged configuration after login:',
};

/**
 * These two roles see and write each page without an entry. A null role gives false, so it may be
 * asked while signed out.
 */
const isAdminRole = (role: SessionRole | null) =>
  role === UserRole.SUPER_ADMIN || role === UserRole.SYSTEM_ADMIN;

/**
 * The tenant's per-page, per-role access table (`ACCESS_CONTROL_CONFIG` merged over a built-in
 * table) and the answers it gives for the signed-in user.
 */
export class AccessControlService {
  private currentRole: SessionRole | null = null;
  private currentUserId: UserId | null = null;
  /**
   * Null means signed out. Otherwise it holds the defaults, a merged table from a load, or the
   * table last saved.
   */
  private readonly config$ = new BehaviorSubject<AccessControlConfig | null>(null);
  private readonly serviceURL: string;
  private readonly now: () => number;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
    // Built first so that it follows the sign-in with its own fetches; nothing of it is used here.
    _settings: ConfigurationService,
    options: AccessControlServiceOptions = {},
  ) {
    this.serviceURL = options.serviceURL ?? environment.serviceURL;
    this.now = options.now ?? Date.now;
    // Runs before the subscription below, so an existing session has its role and the default
    // table from the start.
    this.readSession();
    if (this.currentRole !== null) this.config$.next(defaultAccessConfiguration());
    // Subscribing delivers the current flag at once, while this is still true. That flag belongs
    // to a session already in storage, so it can be handled without delay; later ones take the
    // deferred path.
    let constructing = true;
    this.auth.isUserLoggedIn.subscribe((flag) => {
      // The flag is text, so the string 'false' has to be compared, not tested for truth.
      if (flag !== 'true') {
        this.signedOut();
      } else if (constructing) {
        this.signedIn();
      } else {
        // A login raises the flag just before it stores the session record: read the record
        // once it is there, so the role and id are those of the user who just signed in.
        queueMicrotask(() => {
          // Checked again because a sign-out may have come between the flag and this microtask;
          // signing in then would bring back a finished session.
          if (this.auth.isUserLoggedIn.getValue() === 'true') this.signedIn();
        });
      }
    });
    constructing = false;
  }

  // --- following the session ---

  private readSession(): void {
    this.currentRole = this.auth.getUserRole();
    const id = this.auth.getUserId();
    // Missing and empty ids all become null, so later checks test for one value. An id of 0 is
    // kept.
    this.currentUserId = id === undefined || id === null || id === '' ? null : id;
  }

  private signedIn(): void {
    this.readSession();
    if (this.currentUserId !== null) {
      const raw = this.auth.getUserDetailsFromStorage()?.role;
      console.log(
        `[AccessControl] User logged in: ID=${String(this.currentUserId)}, Raw Role=${String(raw)}, Mapped Role=${String(this.currentRole)}`,
      );
    }
    // Gives the answers something to work with until the load returns. A table already held is
    // left in place for that time.
    if (this.config$.getValue() === null) this.config$.next(defaultAccessConfiguration());
    // Needs no error handler, since loadConfiguration turns each failure into the defaults.
    this.loadConfiguration(AT_SIGN_IN).subscribe();
  }

  private signedOut(): void {
    // Clears role, id and table together, so no answer can mix one user's role with another's
    // table.
    this.currentRole = null;
    this.currentUserId = null;
    this.config$.next(null);
    console.log('[AccessControl] User logged out');
  }

  // --- loading ---

  /** Loads, publishes and delivers the configuration; every failure gives the defaults. */
  private loadConfiguration(wording: LoadWording): Observable<AccessControlConfig> {
    const url = `${this.serviceURL}tenant-settings/${encodeURIComponent(ACCESS_CONTROL_CONFIG_KEY)}`;
    // The order of the steps matters. The catch comes after the mapping, so it also covers an
    // error thrown there, and the publishing comes last, so the defaults from a failure are
    // published like a loaded table. Cancelling the subscription stops the chain before anything
    // is published.
    return this.http.get<unknown>(url).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind === 'missing') {
          console.log(wording.notFound);
          return defaultAccessConfiguration();
        }
        if (read.kind === 'unreadable') {
          console.warn(wording.parseFailed);
          return defaultAccessConfiguration();
        }
        // Logs a reduced form that leaves out who saved the table, as that may be a mobile number.
        console.log(wording.saved, JSON.stringify(loggableAccessConfiguration(read.value)));
        // Merging throws on a table it rejects. Catching that here gives it the parse wording; the
        // outer catch would report it as a failed request.
        try {
          const merged = mergeAccessConfiguration(read.value);
          console.log(wording.merged, JSON.stringify(loggableAccessConfiguration(merged)));
          return merged;
        } catch (error) {
          console.warn(wording.parseFailed, error instanceof Error ? error.message : '');
          return defaultAccessConfiguration();
        }
      }),
      catchError((error: unknown) => {
        console.warn(wording.requestFailed, describeError(error, { url: false }));
        return of(defaultAccessConfiguration());
      }),
      tap((config) => this.config$.next(config)),
    );
  }

  /** The load the app waits for after a PIN login. Never fails; cancelling it changes nothing. */
  reloadConfigurationAfterLogin(): Observable<AccessControlConfig> {
    console.log('[AccessControl] Force reloading configuration after login...');
    return this.loadConfiguration(AFTER_LOGIN);
  }

  /** Reads the role and user id from the session record again, then loads as at sign-in. */
  refreshConfiguration(): void {
    // The role and id are updated at once, but until the load answers they are applied to the
    // table already held.
    this.readSession();
    this.loadConfiguration(AT_SIGN_IN).subscribe();
  }

  // --- answers ---

  canViewSection(section: string): boolean {
    if (this.currentRole === null) return false;
    // Stands before the look-up, so a saved entry of 'none' cannot lock an administrator out.
    if (isAdminRole(this.currentRole)) return true;
    // The two alias sections have no entries of their own here: 'accounting' is visible exactly
    // when 'orders' is.
    const pageId = ORDERS_ALIASES.has(section) ? 'orders' : section;
    const entry = this.findEntry(pageId);
    // An entry without an access type counts as visible, since only 'none' hides a page.
    return entry !== null && entry.accessType !== AccessType.NONE;
  }

  /**
   * "none" where the page is not visible, else the entry's own access type as stored (absent or
   * a text other than the three known ones included), so that the two answers never disagree.
   */
  getAccessType(pageId: string): AccessType | RoleAccessConfig['accessType'] {
    if (isAdminRole(this.currentRole)) return AccessType.WRITE;
    if (this.currentRole === null) return AccessType.NONE;
    const entry = this.findEntry(pageId);
    if (!entry || entry.accessType === AccessType.NONE) return AccessType.NONE;
    return entry.accessType;
  }

  canReadSection(pageId: string): boolean {
    const access = this.getAccessType(pageId);
    // Stricter than canViewSection: an entry whose type is absent or a text such as 'manage' is
    // visible but is neither readable nor writable here.
    return access === AccessType.READ || access === AccessType.WRITE;
  }

  canWriteSection(pageId: string): boolean {
    return this.getAccessType(pageId) === AccessType.WRITE;
  }

  canPerformAction(pageId: string, action: PageAction | string): boolean {
    switch (action) {
      case 'view':
        return this.canReadSection(pageId);
      case 'edit':
      case 'delete':
      case 'create':
        return this.canWriteSection(pageId);
      // Unknown actions are refused to every role, administrators included.
      default:
        return false;
    }
  }

  /** The permissions of the user's entry on "orders", for every role alike. */
  getOrderPermissions(): OrderPermissions | null {
    if (this.currentRole === null) return null;
    // Has no shortcut for administrators: they too get the flags of their own entry, or null
    // without one. Their order rights come from write access in the methods below.
    const permissions = this.findEntry('orders')?.permissions;
    return isRecord(permissions) ? permissions : null;
  }

  canAcceptRejectPending(): boolean {
    // Either source is enough. Only a literal true counts as a flag, and a flag of false does not
    // take away what write access gives.
    return this.getOrderPermissions()?.canAcceptRejectPending === true || this.canWriteSection('orders');
  }

  canRejectAccepted(): boolean {
    return this.getOrderPermissions()?.canRejectAccepted === true || this.canWriteSection('orders');
  }

  canManageReadyToDispatch(): boolean {
    return this.getOrderPermissions()?.canManageReadyToDispatch === true || this.canWriteSection('orders');
  }

  canMarkDelivered(): boolean {
    return this.getOrderPermissions()?.canMarkDelivered === true || this.canWriteSection('orders');
  }

  isSystemAdminOrSuperAdmin(): boolean {
    return isAdminRole(this.currentRole);
  }

  isSystemAdminOrAdmin(): boolean {
    return isAdminRole(this.currentRole) || this.currentRole === UserRole.ADMIN;
  }

  isSystemAdminOnly(): boolean {
    return this.currentRole === UserRole.SYSTEM_ADMIN;
  }

  canAccessCrm(): boolean {
    return this.isSystemAdminOrAdmin();
  }

  getCurrentUserRole(): SessionRole | null {
    return this.currentRole;
  }

  getCurrentUserId(): UserId | null {
    return this.currentUserId;
  }

  getConfiguration(): Observable<AccessControlConfig> {
    // Emits the current table on subscribing and each later one after that. Signed out, it
    // delivers an empty table, so subscribers need no null check.
    return this.config$.pipe(map((config) => config ?? { pages: [] }));
  }

  getDefaultConfigurationTemplate(): AccessControlConfig {
    return defaultConfigurationTemplate();
  }

  /** Only a super or system administrator may save; the saved table is published on success. */
  saveConfiguration(config: AccessControlConfig): Observable<unknown> {
    // Deferred so that role, time and user name are taken when the caller subscribes, not when the
    // method is called. The refusal sends no request.
    return defer(() => {
      if (!isAdminRole(this.currentRole)) return throwError(() => new Error(SAVE_REFUSED_MESSAGE));
      // A spread copy, so the caller's object does not gain the stamp. Any stamp it already
      // carries is overwritten.
      const stamped: AccessControlConfig = {
        ...config,
        lastUpdated: new Date(this.now()).toISOString(),
        updatedBy: this.auth.getUsername() || 'Unknown',
      };
      const url = `${this.serviceURL}tenant-settings/${encodeURIComponent(ACCESS_CONTROL_CONFIG_KEY)}`;
      // The table is published only once the server has accepted it. On a failure the one in use
      // stays, and the error is logged and passed on to the caller.
      return this.http.post<unknown>(url, stamped).pipe(
        tap(() => this.config$.next(stamped)),
        catchError((error: unknown) => {
          console.error('[AccessControl] Error saving configuration:', describeError(error, { url: false }));
          return throwError(() => error);
        }),
      );
    });
  }

  /** The current user's entry on a page, or null where the table denies them. */
  private findEntry(pageId: string): RoleAccessConfig | null {
    const config = this.config$.getValue();
    // Checks the shape as well as null, because a saved table is published without passing through
    // the merge.
    if (!config || !Array.isArray(config.pages)) return null;
    const page: PageAccessConfig | undefined = config.pages.find((p) => isRecord(p) && p.pageId === pageId);
    if (!page || !Array.isArray(page.roles)) return null;
    const role = this.currentRole;
    // Compares normalised names, so a saved 'STAFF' matches the role SALES_STAFF. The first
    // matching entry decides; later ones for the same role are not looked at.
    const entry = page.roles.find((r) => isRecord(r) && AuthenticationService.normalizeRole(r.role) === role);
    if (!entry) return null;
    const userId = this.currentUserId;
    // Tested before the staff list, so a block wins over a listing. The match is strict: the text
    // '777' does not block the number 777.
    if (Array.isArray(entry.blockedStaffIds) && userId !== null && entry.blockedStaffIds.includes(userId))
      return null;
    // A filled list admits only the ids it names, and so no user without an id. An absent or empty
    // list admits everyone with the role.
    if (
      Array.isArray(entry.staffIds) &&
      entry.staffIds.length > 0 &&
      (userId === null || !entry.staffIds.includes(userId))
    )
      return null;
    return entry;
  }
}

// Registers a factory that takes its three dependencies from the registry. ConfigurationService is
// fetched as an argument and therefore exists before this service subscribes to the login flag.
registerService(
  AccessControlService,
  () =>
    new AccessControlService(
      getService(HttpClient),
      getService(AuthenticationService),
      getService(ConfigurationService),
    ),
);
