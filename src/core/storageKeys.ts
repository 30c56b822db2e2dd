// Every key the app keeps on the device, in one table: the synchronous storage, the async
// store, the secure store and the object databases. A module that reads or writes a key
// takes it from here, so two modules can never spell one key two ways, and a key that
// depends on an id is built by its function here.
//
// Each key is paired with what its text holds once read (the `...Values` interfaces), so a
// reader knows what to parse it as.

// --- the synchronous storage (src/platform/storage) ---

/** Fixed keys of the synchronous storage. */
export const SyncKey = {
  /** The session record: the login reply stored whole as JSON. Kept in the secure store on the phone. */
  USER_DETAILS: 'userDetails',
  /** Only removed, at sign-out. */
  CART: 'cart',
  /** Never written by the app; the cache sweep leaves it in place. */
  AUTH_TOKEN: 'authToken',
  /** The signed-in user's display name. */
  USER_NAME: 'userName',
  /** Read only: the office's switch for the caches kept in the object database. */
  INDEXEDDB_SWITCH: 'ADMIN_DISABLE_INDEXEDDB_CACHE',
  /** Read and removed when the catalogue is built. */
  PREVIOUSLY_VIEWED: 'PREVIOUSLY_VIEWED',
  /** The user list's keys on the phone, where no object database holds it: only removed. */
  USERS_CACHE: 'users_cache',
  USERS_CACHE_TIME: 'users_cache_timestamp',
  /** Only removed, at sign-out. */
  CUSTOMER_ACCOUNTS_CACHE: 'customer_accounts_cache',
  CUSTOMER_ACCOUNTS_CACHE_TIME: 'customer_accounts_cache_timestamp',
  CRM_ORDERS: 'crm_cache_orders',
  CRM_ORDERS_TIME: 'crm_cache_orders_timestamp',
  CRM_ACCOUNTS: 'crm_cache_accounts',
  CRM_ACCOUNTS_TIME: 'crm_cache_accounts_timestamp',
  CRM_STAFF: 'crm_cache_staff',
  CRM_STAFF_TIME: 'crm_cache_staff_timestamp',
  CRM_ASSOCIATIONS: 'crm_cache_associations',
  CRM_ASSOCIATIONS_TIME: 'crm_cache_associations_timestamp',
  /** Written and removed at once to learn whether the storage has room. */
  STORAGE_PROBE: '__storage_test__',
  /** The driver shell's last view; removed at sign-out. */
  DRIVER_LAST_VIEW: 'pelmar.driver.lastView',
  DRIVER_SELECTED_DATE: 'pelmar.driver.selectedDate',
  DRIVER_DATE_FILTER_MODE: 'pelmar.driver.dateFilterMode',
  DRIVER_SELECTED_AGENT_ID: 'pelmar.driver.selectedAgentId',
  /** The chosen driver's name, beside the id. */
  DRIVER_SELECTED_AGENT_NAME: 'pelmar.driver.selectedAgentId.name',
} as const;
export type SyncKey = (typeof SyncKey)[keyof typeof SyncKey];

/** Every key of the CRM cache whose name starts so; the cache sweep leaves them all in place. */
export const CRM_KEY_PREFIX = 'crm_cache_';
/** The save-time key beside a CRM list's value key. */
export const crmTimeKey = (valueKey: string): string => `${valueKey}_timestamp`;

/** Stored field-executive contacts of an order begin so ("fseTl_<orderId>"). */
export const FSE_TIMELINE_PREFIX = 'fseTl_';

/** Keys of the synchronous storage that depend on an id. */
export const syncKeyFor = {
  /** The field executive's entries of one order. */
  fseTimeline: (orderId: number | string): `fseTl_${string}` => `${FSE_TIMELINE_PREFIX}${orderId}`,
  /** The delivery wizard's progress on one order. */
  wizard: (orderId: number | string): `wzk:wizard:${string}` => `wzk:wizard:${orderId}`,
  /** The order's payment and return writes whose outcome the office has not confirmed, beside the wizard's progress. */
  unconfirmedWrites: (orderId: number | string): `wzk:unconfirmed:${string}` => `wzk:unconfirmed:${orderId}`,
  /** When the last PIN went to a number (enciphered). */
  smsLastSent: (mobile: string): `sms_lastSent_${string}` => `sms_lastSent_${mobile}`,
  /** How many PINs went to a number (enciphered). */
  smsSentCount: (mobile: string): `sms_sentCount_${string}` => `sms_sentCount_${mobile}`,
} as const;

/** What each synchronous key holds once its text is read. */
export interface SyncStorageValues {
  userDetails: Record<string, unknown>;
  cart: unknown;
  authToken: string;
  userName: string;
  /** Absent or "true": the caches are off. */
  ADMIN_DISABLE_INDEXEDDB_CACHE: string;
  PREVIOUSLY_VIEWED: unknown[];
  users_cache: unknown[];
  users_cache_timestamp: number;
  customer_accounts_cache: unknown[];
  customer_accounts_cache_timestamp: number;
  crm_cache_orders: unknown[];
  crm_cache_orders_timestamp: number;
  crm_cache_accounts: unknown[];
  crm_cache_accounts_timestamp: number;
  crm_cache_staff: unknown[];
  crm_cache_staff_timestamp: number;
  crm_cache_associations: unknown[];
  crm_cache_associations_timestamp: number;
  __storage_test__: string;
  'pelmar.driver.lastView': string;
  /** A business date as year-month-day text. */
  'pelmar.driver.selectedDate': string;
  'pelmar.driver.dateFilterMode': string;
  'pelmar.driver.selectedAgentId': string;
  'pelmar.driver.selectedAgentId.name': string;
  [fseTimeline: `fseTl_${string}`]: unknown;
  [wizard: `wzk:wizard:${string}`]: unknown;
  [unconfirmed: `wzk:unconfirmed:${string}`]: Record<string, unknown>;
  /** Enciphered counters. */
  [smsCounter: `sms_${string}`]: string;
}
export type SyncStorageKey = keyof SyncStorageValues & string;

// --- the async store (src/platform/asyncStore) ---

/** Fixed keys of the async store. */
export const AsyncKey = {
  /** The trip being tracked, if any. */
  DRIVER_TRACK_ACTIVE: 'driverTrack:active',
  /** Set while a sign-out's clear of the cached responses has not finished. */
  RESPONSE_CACHE_CLEAR_PENDING: 'wq1.clearPending',
} as const;
export type AsyncKey = (typeof AsyncKey)[keyof typeof AsyncKey];

/** The response cache's namespace: "wq1:<tenant>:<key>", with chunks under "<that>#<n>". */
export const RESPONSE_CACHE_PREFIX = 'wq1:';

/** Every recorded track's key begins so; a login's tracks continue with "<login>:". */
export const DRIVER_TRACK_PREFIX = 'driverTrack:track:';
/** The per-trip "permissions asked" keys begin so. */
export const DRIVER_TRACK_ASKED_PREFIX = 'driverTrack:asked:';

/** Keys of the async store that depend on an id. */
export const asyncKeyFor = {
  /** A driver's recorded track of one trip. */
  driverTrack: (login: string | number, tripId: number | string): `driverTrack:track:${string}` =>
    `${DRIVER_TRACK_PREFIX}${login}:${tripId}`,
  /** Whether the location permissions were asked for on one trip. */
  driverTrackAsked: (tripId: number | string): `driverTrack:asked:${string}` =>
    `${DRIVER_TRACK_ASKED_PREFIX}${tripId}`,
  /** The namespace of one tenant's cached responses. */
  responseCacheNamespace: (tenant: string): `wq1:${string}` => `${RESPONSE_CACHE_PREFIX}${tenant}:`,
} as const;

/** What each async key holds once its text is read. */
export interface AsyncStoreValues {
  'driverTrack:active': Record<string, unknown>;
  'wq1.clearPending': string;
  [track: `driverTrack:track:${string}`]: Record<string, unknown>;
  [asked: `driverTrack:asked:${string}`]: string;
  /** An entry's head ({ n, at }) or one of its chunks of text. */
  [cached: `wq1:${string}`]: unknown;
}
export type AsyncStoreKey = keyof AsyncStoreValues & string;

// --- the secure store (src/platform/secureStore) ---

/**
 * Keys the synchronous storage keeps in the secure store on the phone. The storage port is
 * below this table and names them itself; a test holds the two lists equal.
 */
export const SECURE_SYNC_KEYS: readonly SyncKey[] = [SyncKey.USER_DETAILS];

// --- the object databases (src/platform/objectDatabase), where the platform has one ---

/** Each database with its stores and the entry keys inside them. */
export const ObjectDb = {
  USERS: { name: 'users_cache_db', store: 'users', listKey: 'users_cache', timeKey: 'users_cache_timestamp' },
  CUSTOMER_ACCOUNTS: {
    name: 'customer_accounts_cache_db',
    store: 'accounts',
    listKey: 'accounts_cache',
    timeKey: 'accounts_cache_timestamp',
    /** Never written; cleared with the others so no older build's entry outlives a clear. */
    byUserKey: 'accounts_by_user_cache',
  },
  /** Three stores, each holding a list under its CRM value key and the time under `crmTimeKey` of it. */
  CRM: { name: 'crm_cache_db', stores: ['orders', 'associations', 'accounts'] },
  /** One store of order lists, one entry per driver and date view. */
  DELIVERY_ORDERS: { name: 'DeliveryAgentCacheDB', store: 'orders' },
} as const;

/** Entry keys of the delivery-orders database. */
export const deliveryOrdersKeyFor = (
  userId: number | string,
  from: string,
  to: string,
  useDateFilter: boolean,
): string => (useDateFilter ? `delivery_orders_${userId}_${from}_${to}` : `delivery_orders_${userId}_all`);
