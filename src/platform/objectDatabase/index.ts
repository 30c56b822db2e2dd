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

/** The phone offers no indexed object database: every cache that would use one takes its other path. */
export const objectDatabase: ObjectDatabasePort | null = null;
