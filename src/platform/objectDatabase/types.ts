/** A key an entry is stored under; every store of the app keeps its keys outside the values. */
export type DatabaseKey = string | number;

export type TransactionMode = 'readonly' | 'readwrite';

/** What went wrong, as far as a caller needs to tell the cases apart. */
export const ObjectDatabaseErrorKind = {
  /** A transaction or request named a store the database does not have. */
  STORE_NOT_FOUND: 'store-not-found',
  /** The stored database has a higher version than the one asked for. */
  VERSION_NEWER: 'version-newer',
  /** The storage is full. */
  QUOTA: 'quota',
  /** The transaction was aborted, by the caller or by the database. */
  ABORTED: 'aborted',
  /** The connection was closed (or closing) when it was used. */
  CLOSED: 'closed',
  OTHER: 'other',
} as const;
export type ObjectDatabaseErrorKind = (typeof ObjectDatabaseErrorKind)[keyof typeof ObjectDatabaseErrorKind];

export class ObjectDatabaseError extends Error {
  override readonly name = 'ObjectDatabaseError';

  constructor(
    readonly kind: ObjectDatabaseErrorKind,
    message: string,
    /** The platform's own error, kept for diagnosis. */
    override readonly cause?: unknown,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isStoreNotFound(error: unknown): boolean {
  return error instanceof ObjectDatabaseError && error.kind === ObjectDatabaseErrorKind.STORE_NOT_FOUND;
}

export function isVersionNewer(error: unknown): boolean {
  return error instanceof ObjectDatabaseError && error.kind === ObjectDatabaseErrorKind.VERSION_NEWER;
}

/** The database as the upgrade step sees it: the only moment stores can be created or dropped. */
export interface UpgradeDatabase {
  readonly storeNames: readonly string[];
  hasStore(name: string): boolean;
  /** A store whose entries are put under explicit keys (no key path). */
  createStore(name: string): void;
  deleteStore(name: string): void;
}

export interface UpgradeEvent {
  /** 0 when the database did not exist. */
  oldVersion: number;
  newVersion: number;
}

export interface OpenOptions {
  /**
   * The version to open at, a positive whole number. Left out, the stored version is opened
   * (a new database starts at 1 and runs the upgrade).
   */
  version?: number;
  /** Runs when the database is new or older than `version`; a throw aborts the open. */
  upgrade?: (db: UpgradeDatabase, event: UpgradeEvent) => void;
  /** Another connection holds the database open at a lower version, so the upgrade waits. */
  onBlocked?: () => void;
  /**
   * Another page wants to upgrade or delete the database. Left out, this connection closes at
   * once so that it never holds the other up; a handler that keeps it open must close it later.
   */
  onVersionChange?: (db: ObjectDatabase) => void;
}

export interface DeleteOptions {
  /** Open connections hold the deletion up; it goes ahead once they close. */
  onBlocked?: () => void;
}

/**
 * One store inside a transaction. Each call issues its request at once, so several requests
 * may be issued in one go; a request issued from the continuation of an earlier one (after an
 * `await` of it) still belongs to the same transaction.
 */
export interface TransactionStore {
  /** The value stored under the key, or undefined. */
  get<T = unknown>(key: DatabaseKey): Promise<T | undefined>;
  /** Stores the value under the key, replacing any entry. */
  put(key: DatabaseKey, value: unknown): Promise<void>;
  delete(key: DatabaseKey): Promise<void>;
  /** Empties the store. */
  clear(): Promise<void>;
}

export interface ObjectTransaction {
  readonly mode: TransactionMode;
  /** A store the transaction was opened on; another name fails as STORE_NOT_FOUND. */
  store(name: string): TransactionStore;
  /** Resolves when the transaction completes; rejects when it fails or is aborted. */
  readonly done: Promise<void>;
  abort(): void;
}

export interface ObjectDatabase {
  readonly name: string;
  /** The stored version of the open database. */
  readonly version: number;
  readonly storeNames: readonly string[];
  hasStore(name: string): boolean;
  /** True once `close` ran or the database closed this connection. */
  readonly closed: boolean;
  /**
   * Starts a transaction over the named stores. Throws an `ObjectDatabaseError` at once for a
   * missing store (STORE_NOT_FOUND) or a closed connection (CLOSED).
   */
  transaction(stores: string | readonly string[], mode: TransactionMode): ObjectTransaction;
  close(): void;
}

/** The platform's indexed object database: named, versioned databases of key-value stores. */
export interface ObjectDatabasePort {
  /** Opens (and creates) a database; rejects with VERSION_NEWER when the stored one is newer than `version`. */
  open(name: string, options?: OpenOptions): Promise<ObjectDatabase>;
  /** Deletes a database; resolves once it is gone (a database that never existed included). */
  deleteDatabase(name: string, options?: DeleteOptions): Promise<void>;
}
