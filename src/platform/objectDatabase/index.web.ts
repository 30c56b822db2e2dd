import { indexedDbPort } from './indexedDbPort';
import type { ObjectDatabasePort } from './types';

export { isStoreNotFound, isVersionNewer, ObjectDatabaseError, ObjectDatabaseErrorKind } from './types';
export type {
  DatabaseKey,
  DeleteOptions,
  ObjectDatabase,
  ObjectDatabasePort,
  ObjectTransaction,
  OpenOptions,
  TransactionMode,
  TransactionStore,
  UpgradeDatabase,
  UpgradeEvent,
} from './types';
export { indexedDbPort } from './indexedDbPort';

function browserFactory(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    // Some browsers throw on the mere read when the page may not store anything.
    return null;
  }
}

const factory = browserFactory();

/** The browser's IndexedDB, or null where the page has none. */
export const objectDatabase: ObjectDatabasePort | null = factory ? indexedDbPort(factory) : null;
