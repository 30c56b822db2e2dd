import {
  isStoreNotFound,
  isVersionNewer,
  type ObjectDatabase,
  type ObjectDatabasePort,
  type UpgradeDatabase,
} from '../../platform/objectDatabase';
import { crmTimeKey, ObjectDb } from '../../core/storageKeys';

export const CRM_DATABASE = ObjectDb.CRM.name;
export const CRM_STORES = ObjectDb.CRM.stores;
export type CrmStore = (typeof CRM_STORES)[number];
export const CRM_FIRST_VERSION = 3;
export const CRM_LIFE_MS = 86_400_000;

const timestampKey = crmTimeKey;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function createMissingStores(db: UpgradeDatabase): void {
  for (const store of CRM_STORES) if (!db.hasStore(store)) db.createStore(store);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Raised when a save or a store check finds no open database. */
export class CrmDatabaseError extends Error {
  override readonly name = 'CrmDatabaseError';

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The CRM cache's object database: three stores, each holding a list under its value key and
 * the save time under the value key plus "_timestamp". The version it asks for only grows:
 * it follows a newer stored database and rises by one each time the database is rebuilt, so
 * a database that lost a store (another tab, an older build) gets it back through an upgrade.
 */
export class CrmDatabase {
  /** Settles once the open started at construction has ended, retries included; never rejects. */
  readonly opened: Promise<void>;

  private handle: ObjectDatabase | null = null;
  private version = CRM_FIRST_VERSION;

  constructor(private readonly port: ObjectDatabasePort | null) {
    this.opened = port ? this.openAtStart(port).catch(() => undefined) : Promise.resolve();
  }

  get current(): ObjectDatabase | null {
    return this.handle && !this.handle.closed ? this.handle : null;
  }

  /**
   * The list under the value key: undefined when absent, expired or without its save time
   * (the last two also drop both keys in the background). Fails only when the value itself
   * cannot be read.
   */
  async read(store: CrmStore, valueKey: string): Promise<unknown> {
    if (!(await this.handleAfterWait(100))) return undefined;
    try {
      await this.ensureStore(store);
    } catch {
      return undefined;
    }
    const db = this.current;
    if (!db) return undefined;
    const tx = db.transaction(store, 'readonly');
    const value = await tx.store(store).get(valueKey);
    if (value === undefined) return undefined;
    let savedAt: unknown;
    try {
      savedAt = await tx.store(store).get(timestampKey(valueKey));
    } catch {
      return undefined;
    }
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || Date.now() - savedAt > CRM_LIFE_MS) {
      void this.removeBoth(store, valueKey);
      return undefined;
    }
    return value;
  }

  /** Stores the list and then its save time. A save that finds no database stores nothing and does not fail. */
  async save(store: CrmStore, valueKey: string, list: readonly unknown[]): Promise<void> {
    await this.saveOnce(store, valueKey, list, true);
  }

  /** Deletes the value and its save time; always completes. */
  async removeBoth(store: CrmStore, valueKey: string): Promise<void> {
    try {
      const db = this.current;
      if (!db) return;
      const tx = db.transaction(store, 'readwrite');
      void tx.store(store).delete(valueKey);
      void tx.store(store).delete(timestampKey(valueKey));
      await tx.done;
    } catch {
      // Nothing to report: the entries end by age.
    }
  }

  /** Empties the store; without a database or the store there is nothing to empty. */
  async clearStore(store: CrmStore): Promise<void> {
    const db = this.current;
    if (!db) return;
    const tx = db.transaction(store, 'readwrite');
    void tx.store(store).clear();
    await tx.done;
  }

  // --- steps ---

  private async handleAfterWait(ms: number): Promise<ObjectDatabase | null> {
    if (this.current) return this.current;
    await wait(ms);
    return this.current;
  }

  private async saveOnce(
    store: CrmStore,
    valueKey: string,
    list: readonly unknown[],
    mayRestart: boolean,
  ): Promise<void> {
    if (!(await this.handleAfterWait(100))) return;
    try {
      await this.ensureStore(store);
    } catch {
      await this.recreate();
    }
    if (!this.current?.hasStore(store)) {
      await this.recreate();
      if (!this.current?.hasStore(store)) return;
    }

    // The handle may have gone while the checks waited (another tab deleted the database).
    if (!(await this.handleAfterWait(200))) throw new CrmDatabaseError('Database not initialised');
    if (!this.current?.hasStore(store)) {
      try {
        await this.recreate();
      } catch (error) {
        throw new CrmDatabaseError(`Failed to recreate database: ${messageOf(error)}`);
      }
      if (!this.current?.hasStore(store)) {
        throw new CrmDatabaseError(`Store ${store} could not be created after database recreation`);
      }
    }

    let tx;
    try {
      tx = this.requireHandle().transaction(store, 'readwrite');
    } catch (error) {
      if (!isStoreNotFound(error)) throw error;
      await this.recreate();
      try {
        tx = this.requireHandle().transaction(store, 'readwrite');
      } catch (again) {
        throw new CrmDatabaseError(`Failed to create transaction after recreation: ${messageOf(again)}`);
      }
    }

    try {
      await tx.store(store).put(valueKey, [...list]);
    } catch (error) {
      tx.abort();
      if (!isStoreNotFound(error) || !mayRestart) throw error;
      await this.recreate();
      return this.saveOnce(store, valueKey, list, false);
    }
    await tx.store(store).put(timestampKey(valueKey), Date.now());
    await tx.done;
  }

  private requireHandle(): ObjectDatabase {
    const db = this.current;
    if (!db) throw new CrmDatabaseError('Database not initialised');
    return db;
  }

  /** Rebuilds the database at the same version when the store is missing; the stored lists go with it. */
  private async ensureStore(store: CrmStore): Promise<void> {
    const port = this.port;
    if (!port || !(await this.handleAfterWait(100))) throw new CrmDatabaseError('Database not initialised');
    if (this.current?.hasStore(store)) return;
    this.dropHandle();
    await this.deleteDatabase(port, 100);
    this.handle = await port.open(CRM_DATABASE, { version: this.version, upgrade: createMissingStores });
  }

  /** Deletes the database and opens it one version up with every store. */
  private async recreate(): Promise<void> {
    const port = this.port;
    if (!port) throw new CrmDatabaseError('Database not initialised');
    this.dropHandle();
    await this.deleteDatabase(port, 500);
    this.version += 1;
    this.handle = await port.open(CRM_DATABASE, { version: this.version, upgrade: createMissingStores });
    if (!CRM_STORES.every((s) => this.handle?.hasStore(s))) {
      throw new CrmDatabaseError('Stores missing after database recreation');
    }
  }

  /** Ends when the database is gone, or `blockedWaitMs` after another connection holds it up. */
  private deleteDatabase(port: ObjectDatabasePort, blockedWaitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      port
        .deleteDatabase(CRM_DATABASE, { onBlocked: () => setTimeout(resolve, blockedWaitMs) })
        .then(resolve, reject);
    });
  }

  private dropHandle(): void {
    this.handle?.close();
    this.handle = null;
  }

  private async openAtStart(port: ObjectDatabasePort): Promise<void> {
    try {
      const existing = await port.open(CRM_DATABASE, { upgrade: createMissingStores });
      if (existing.version > this.version) this.version = existing.version;
      existing.close();
    } catch {
      // Opening at the wanted version below may still succeed.
    }
    await this.openAtWantedVersion(port);
  }

  private async openAtWantedVersion(port: ObjectDatabasePort): Promise<void> {
    let db: ObjectDatabase;
    try {
      db = await port.open(CRM_DATABASE, { version: this.version, upgrade: createMissingStores });
    } catch (error) {
      if (!isVersionNewer(error)) return;
      const stored = await port.open(CRM_DATABASE);
      const storedVersion = stored.version;
      stored.close();
      this.version = Math.max(this.version, storedVersion + 1);
      await wait(100);
      return this.openAtWantedVersion(port);
    }
    this.handle = db;
    if (CRM_STORES.every((s) => db.hasStore(s))) return;
    this.dropHandle();
    this.version += 1;
    await wait(100);
    return this.openAtWantedVersion(port);
  }
}
