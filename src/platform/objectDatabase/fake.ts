import { IDBFactory } from 'fake-indexeddb';

import { indexedDbPort } from './indexedDbPort';
import type { ObjectDatabasePort } from './types';

/**
 * An object database that lives in memory for one test: the browser port itself over an
 * in-memory IndexedDB, so a cache meets the same transactions, versions and errors as in
 * the browser. Each call starts empty.
 */
export function makeFakeObjectDatabase(): ObjectDatabasePort {
  return indexedDbPort(new IDBFactory());
}
