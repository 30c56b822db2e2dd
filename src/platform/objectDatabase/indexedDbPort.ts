/*
 * Wraps IndexedDB's event-based requests in promises and converts its failures to
 * `ObjectDatabaseError`. `open` runs the upgrade inside the version-change step and resolves with
 * a connection; the connection starts transactions, and a transaction hands out store views whose
 * calls issue requests. A request's promise tells only that the request succeeded, while the
 * transaction's `done` tells whether its writes were kept. Failures to issue a request abort the
 * whole transaction, so the two cannot disagree about a lost write.
 */
import {
  ObjectDatabaseError,
  ObjectDatabaseErrorKind,
  type DatabaseKey,
  type ObjectDatabase,
  type ObjectDatabasePort,
  type ObjectTransaction,
  type OpenOptions,
  type TransactionMode,
  type TransactionStore,
  type UpgradeDatabase,
} from './types';

// The object database over a browser's IndexedDB. The factory is a parameter so tests can run
// the same code over an in-memory IndexedDB.

/** The platform's error names, read by shape: a polyfill's errors are not the browser's DOMException. */
const KIND_BY_NAME: Readonly<Record<string, ObjectDatabaseErrorKind>> = {
  NotFoundError: ObjectDatabaseErrorKind.STORE_NOT_FOUND,
  VersionError: ObjectDatabaseErrorKind.VERSION_NEWER,
  QuotaExceededError: ObjectDatabaseErrorKind.QUOTA,
  AbortError: ObjectDatabaseErrorKind.ABORTED,
  InvalidStateError: ObjectDatabaseErrorKind.CLOSED,
};

function errorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

function errorMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  // Anything without a usable message is turned into text, so a thrown string 'full' gives the
  // message 'full'.
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** Any failure of the platform as an `ObjectDatabaseError`; one already converted passes unchanged. */
function toDatabaseError(error: unknown, fallback = 'The object database failed'): ObjectDatabaseError {
  if (error instanceof ObjectDatabaseError) return error;
  if (error === null || error === undefined)
    return new ObjectDatabaseError(ObjectDatabaseErrorKind.OTHER, fallback);
  // The own-property check keeps a name such as 'constructor' from finding a member that the table
  // inherits from `Object.prototype`. Names outside the table, such as 'DataCloneError', become
  // OTHER.
  const kind = Object.prototype.hasOwnProperty.call(KIND_BY_NAME, errorName(error))
    ? KIND_BY_NAME[errorName(error)]
    : ObjectDatabaseErrorKind.OTHER;
  return new ObjectDatabaseError(kind, errorMessage(error), error);
}

/** A promise whose rejection nobody has to observe: callers may watch the request or only `done`. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  // The empty handler only marks the rejection as handled. The original promise is returned, so a
  // caller who awaits it still gets the error.
  promise.catch(() => {});
  return promise;
}

function storeNotFound(name: string): ObjectDatabaseError {
  return new ObjectDatabaseError(ObjectDatabaseErrorKind.STORE_NOT_FOUND, `Object store not found: ${name}`);
}

class IndexedDbTransaction implements ObjectTransaction {
  readonly done: Promise<void>;
  /** The first request that could not even be issued; it fails the whole transaction. */
  private issueFailure: ObjectDatabaseError | null = null;

  constructor(
    private readonly tx: IDBTransaction,
    readonly mode: TransactionMode,
    private readonly names: readonly string[],
  ) {
    // The handlers are attached as soon as the transaction is created, before its events can fire.
    this.done = quiet(
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        // The most specific reason wins: first a request that could not be issued, then the
        // transaction's own error, such as a full storage, and last a plain abort, where
        // `tx.error` is null.
        tx.onabort = () =>
          reject(
            this.issueFailure ??
              (tx.error
                ? toDatabaseError(tx.error)
                : new ObjectDatabaseError(ObjectDatabaseErrorKind.ABORTED, 'The transaction was aborted')),
          );
      }),
    );
  }

  store(name: string): TransactionStore {
    // Checks the names this transaction was opened on, not the database's stores: a store that
    // exists but was left out is refused too.
    if (!this.names.includes(name)) throw storeNotFound(name);
    return {
      get: <T>(key: DatabaseKey) =>
        this.request(() => this.tx.objectStore(name).get(key)) as Promise<T | undefined>,
      // IndexedDB takes the value first and the key second, the reverse of this interface.
      put: (key, value) => this.write(() => this.tx.objectStore(name).put(value, key)),
      delete: (key) => this.write(() => this.tx.objectStore(name).delete(key)),
      clear: () => this.write(() => this.tx.objectStore(name).clear()),
    };
  }

  abort(): void {
    try {
      this.tx.abort();
    } catch {
      // Already finished: nothing left to abort.
    }
  }

  /**
   * `then` makes a new promise that rejects on its own, so it has to be quietened separately from
   * the one `request` returns.
   */
  private write(issue: () => IDBRequest): Promise<void> {
    return quiet(this.request(issue).then(() => undefined));
  }

  /**
   * Takes the request as a function so that a throw while issuing it is caught here and becomes a
   * rejection, like a failure that arrives later.
   */
  private request(issue: () => IDBRequest): Promise<unknown> {
    let request: IDBRequest;
    try {
      request = issue();
    } catch (e) {
      // A value that cannot be stored, or a finished transaction: without this abort the
      // transaction could still complete and report a write that never happened.
      const failure = toDatabaseError(e);
      // Only the first failure is kept. Requests issued after the abort throw as well, and their
      // errors would hide the real cause from `done`.
      this.issueFailure ??= failure;
      this.abort();
      return quiet(Promise.reject(failure));
    }
    return quiet(
      new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        // A request error that nobody cancels also aborts the transaction, so `done` rejects too,
        // by way of `onabort`.
        request.onerror = () => reject(toDatabaseError(request.error));
      }),
    );
  }
}

class IndexedDbDatabase implements ObjectDatabase {
  private closedFlag = false;

  constructor(
    private readonly db: IDBDatabase,
    onVersionChange: OpenOptions['onVersionChange'],
  ) {
    // Fires when another connection wants to upgrade or delete this database. Unless one side
    // gives way, that request stays blocked.
    db.onversionchange = () => {
      if (onVersionChange) onVersionChange(this);
      else this.close();
    };
    // The browser closed the connection itself (the user cleared the site's data, say).
    db.onclose = () => {
      this.closedFlag = true;
    };
  }

  get name(): string {
    return this.db.name;
  }

  get version(): number {
    return this.db.version;
  }

  get storeNames(): readonly string[] {
    return Array.from(this.db.objectStoreNames);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  hasStore(name: string): boolean {
    return this.db.objectStoreNames.contains(name);
  }

  transaction(stores: string | readonly string[], mode: TransactionMode): ObjectTransaction {
    // The flag gives a clear CLOSED error before the platform is asked.
    if (this.closedFlag) {
      throw new ObjectDatabaseError(ObjectDatabaseErrorKind.CLOSED, `Database ${this.name} is closed`);
    }
    // Copies the list, so a caller that changes its array afterwards does not alter which stores
    // the transaction accepts.
    const names = typeof stores === 'string' ? [stores] : [...stores];
    // Looked up beforehand so the error can name the missing store; with ['accounts', 'orders']
    // and only 'accounts' present, it names 'orders'.
    const missing = names.find((n) => !this.hasStore(n));
    if (missing !== undefined) throw storeNotFound(missing);
    try {
      return new IndexedDbTransaction(this.db.transaction(names, mode), mode, names);
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  close(): void {
    // Must be set here, because the platform's close event does not fire for a close the page
    // asked for. Transactions already started may still finish; new ones are refused at once.
    this.closedFlag = true;
    this.db.close();
  }
}

/**
 * Reads the store list afresh each time, so a store created earlier in the same upgrade is already
 * visible. It is usable only while the upgrade callback runs, since stores cannot be changed
 * outside the version-change transaction.
 */
function upgradeView(db: IDBDatabase): UpgradeDatabase {
  return {
    get storeNames() {
      return Array.from(db.objectStoreNames);
    },
    hasStore: (name) => db.objectStoreNames.contains(name),
    createStore: (name) => {
      db.createObjectStore(name);
    },
    deleteStore: (name) => db.deleteObjectStore(name),
  };
}

export function indexedDbPort(factory: IDBFactory): ObjectDatabasePort {
  return {
    open(name, options = {}) {
      return new Promise<ObjectDatabase>((resolve, reject) => {
        let request: IDBOpenDBRequest;
        try {
          // The version is left out altogether when none is given, which opens the stored version,
          // or creates a new database at 1.
          request = options.version === undefined ? factory.open(name) : factory.open(name, options.version);
        } catch (e) {
          // A version that is not a positive whole number, or storage denied to the page.
          reject(toDatabaseError(e));
          return;
        }
        let upgradeFailure: unknown = null;
        request.onupgradeneeded = (event) => {
          const db = request.result;
          try {
            options.upgrade?.(upgradeView(db), {
              oldVersion: event.oldVersion,
              newVersion: event.newVersion ?? db.version,
            });
          } catch (e) {
            // Kept because the abort makes the request fail with a general abort error. An upgrade
            // that throws 'no room' then rejects with 'no room', and the abort undoes the stores
            // and version it had set.
            upgradeFailure = e;
            request.transaction?.abort();
          }
        };
        // Being blocked is a notice, not a failure: the promise stays pending and settles once the
        // other connections close.
        request.onblocked = () => options.onBlocked?.();
        request.onsuccess = () => resolve(new IndexedDbDatabase(request.result, options.onVersionChange));
        request.onerror = () =>
          reject(
            upgradeFailure !== null
              ? toDatabaseError(upgradeFailure)
              : toDatabaseError(request.error, `Database ${name} could not be opened`),
          );
      });
    },

    deleteDatabase(name, options = {}) {
      return new Promise<void>((resolve, reject) => {
        let request: IDBOpenDBRequest;
        try {
          request = factory.deleteDatabase(name);
        } catch (e) {
          reject(toDatabaseError(e));
          return;
        }
        // Success also covers a name that never existed. While other connections hold the database
        // open, neither this nor the error handler runs.
        request.onsuccess = () => resolve();
        request.onerror = () =>
          reject(toDatabaseError(request.error, `Database ${name} could not be deleted`));
        request.onblocked = () => options.onBlocked?.();
      });
    },
  };
}
