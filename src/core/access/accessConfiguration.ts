import { AuthenticationService, type SessionRole } from '../auth/AuthenticationService';
import { UserRole } from '../User';
import { isRecord } from '../isRecord';

export const AccessType = { NONE: 'none', READ: 'read', WRITE: 'write' } as const;
export type AccessType = (typeof AccessType)[keyof typeof AccessType];

export interface OrderPermissions {
  canAcceptRejectPending?: boolean;
  canRejectAccepted?: boolean;
  canManageReadyToDispatch?: boolean;
  canMarkDelivered?: boolean;
}

export interface RoleAccessConfig {
  /** A role text, compared after normalisation. */
  role: unknown;
  accessType?: unknown;
  /** When non-empty, only these users get the entry's access. */
  staffIds?: unknown[];
  blockedStaffIds?: unknown[];
  /** Read only on the page "orders". */
  permissions?: OrderPermissions;
  [field: string]: unknown;
}

export interface PageAccessConfig {
  pageId: string;
  pageName: string;
  roles: RoleAccessConfig[];
  [field: string]: unknown;
}

export interface AccessControlConfig {
  pages: PageAccessConfig[];
  lastUpdated?: string;
  updatedBy?: string;
  [field: string]: unknown;
}

const { DELIVERY_AGENT, STOCK_MANAGER, ACCOUNTS, ADMIN, SUPER_ADMIN, SYSTEM_ADMIN } = UserRole;

const page = (pageId: string, pageName: string, roles: [UserRole, AccessType][]): PageAccessConfig => ({
  pageId,
  pageName,
  roles: roles.map(([role, accessType]) => ({ role, accessType })),
});

function defaultPages(): PageAccessConfig[] {
  const w = AccessType.WRITE;
  return [
    page('dashboard', 'Dashboard', [
      [DELIVERY_AGENT, AccessType.READ],
      [STOCK_MANAGER, w],
      [ACCOUNTS, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('products', 'Products', [
      [STOCK_MANAGER, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('categories', 'Categories', [
      [STOCK_MANAGER, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('orders', 'Orders', [
      [ACCOUNTS, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('invoices', 'Invoices', [
      [ACCOUNTS, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('customer-accounts', 'Customer Accounts', [
      [ACCOUNTS, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('stock-consignment', 'Stock Management', [
      [STOCK_MANAGER, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
    page('delivery-agent-view', 'My Deliveries', [
      [DELIVERY_AGENT, w],
      [ADMIN, w],
      [SUPER_ADMIN, w],
      [SYSTEM_ADMIN, w],
    ]),
  ];
}

/** The built-in configuration, a fresh copy each time. */
export function defaultAccessConfiguration(): AccessControlConfig {
  return { pages: defaultPages() };
}

/** The built-in table without "delivery-agent-view": the starting point for an office's own table. */
export function defaultConfigurationTemplate(): AccessControlConfig {
  return { pages: defaultPages().filter((p) => p.pageId !== 'delivery-agent-view') };
}

export class AccessMergeError extends Error {
  override readonly name = 'AccessMergeError';
}

const normalize = (role: unknown): SessionRole | null => AuthenticationService.normalizeRole(role);

/** Keyed by `key`; a later entry of the same key replaces the earlier one in the earlier one's place. */
function indexLastWins<T>(items: readonly T[], key: (item: T) => unknown): Map<unknown, T> {
  const index = new Map<unknown, T>();
  for (const item of items) index.set(key(item), item);
  return index;
}

function mergePage(defaults: PageAccessConfig, saved: Record<string, unknown>): PageAccessConfig {
  if (!Array.isArray(saved.roles)) throw new AccessMergeError(`page ${defaults.pageId} has no roles list`);
  const savedRoles = saved.roles.map((entry: unknown) => {
    if (!isRecord(entry))
      throw new AccessMergeError(`page ${defaults.pageId} has a role entry that is not a record`);
    return entry as RoleAccessConfig;
  });
  for (const entry of [...defaults.roles, ...savedRoles]) {
    if (normalize(entry.role) === null)
      throw new AccessMergeError(`page ${defaults.pageId} has an entry without a known role`);
  }
  const byRole = indexLastWins(savedRoles, (entry) => normalize(entry.role));
  const roles: RoleAccessConfig[] = [];
  const taken = new Set<unknown>();
  for (const entry of defaults.roles) {
    const role = normalize(entry.role);
    const replacement = byRole.get(role);
    console.log(
      `[AccessControl]   ${defaults.pageId} / ${String(role)}: from ${replacement ? 'saved' : 'defaults'}`,
    );
    roles.push(replacement ?? entry);
    if (replacement) taken.add(role);
  }
  for (const [role, entry] of byRole) {
    if (taken.has(role)) continue;
    console.log(`[AccessControl]   ${defaults.pageId} / ${String(role)}: added from saved`);
    roles.push(entry);
  }
  const savedName = typeof saved.pageName === 'string' && saved.pageName !== '' ? saved.pageName : '';
  return { pageId: defaults.pageId, pageName: savedName || defaults.pageName, roles };
}

/** The table as it may go into a log: `updatedBy`, whoever saved it, is a user name, a mobile number. */
export function loggableAccessConfiguration(table: unknown): unknown {
  if (!isRecord(table) || !('updatedBy' in table)) return table;
  const shown = { ...table };
  delete shown.updatedBy;
  return shown;
}

/**
 * A saved configuration over the built-in one: saved pages and role entries replace the
 * defaults of the same id and role, and new ones follow them in their saved order. Only
 * `pages` is kept. Throws `AccessMergeError` for a table it cannot trust.
 */
export function mergeAccessConfiguration(saved: unknown): AccessControlConfig {
  const defaults = defaultAccessConfiguration();
  if (!isRecord(saved) || !Array.isArray(saved.pages)) return defaults;
  const savedPages = saved.pages.map((p: unknown) => {
    if (!isRecord(p)) throw new AccessMergeError('a saved page is not a record');
    return p;
  });
  // Pages with an id no default has, or with none at all, are appended as saved.
  const byId = indexLastWins(savedPages, (p) => p.pageId);
  const defaultIds = new Set<unknown>(defaults.pages.map((p) => p.pageId));
  const pages: PageAccessConfig[] = defaults.pages.map((d) => {
    const savedPage = byId.get(d.pageId);
    console.log(`[AccessControl] page ${d.pageId}: from ${savedPage ? 'saved, merged' : 'defaults'}`);
    return savedPage ? mergePage(d, savedPage) : d;
  });
  for (const [pageId, p] of byId) {
    if (defaultIds.has(pageId)) continue;
    console.log(`[AccessControl] page ${String(pageId)}: added from saved`);
    pages.push(p as PageAccessConfig);
  }
  return { pages };
}
