/*
 * Checks the list of service modules against the source tree, and what sign-out clears once they
 * are loaded. Importing `./serviceModules` runs the registrations, which the later tests rely on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { signOutDatabases, signOutStorageKeys } from '../core/auth/signOutClearing';
import { HttpClient } from '../core/http';
import { ObjectDb, SyncKey, syncKeyFor } from '../core/storageKeys';
import { SyncStorage } from '../platform/storage/SyncStorage';
import './serviceModules';

const SRC = join(__dirname, '..');

/**
 * Collects TypeScript sources recursively, leaving out test files and `test-utils` folders.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('the list names every module that registers a service', () => {
  // With the `m` flag, `^` matches at line starts, so only unindented calls count. Paths are made
  // relative to `app`, as the imports are: a file in that folder gets `./` in front, others
  // already begin with `..`.
  const registering = sourceFiles(SRC)
    .filter((path) => /^(registerService|registerSignOutClearing)\(/m.test(readFileSync(path, 'utf8')))
    .map((path) => relative(join(SRC, 'app'), path).replace(/\.tsx?$/, ''))
    .map((path) => (path.startsWith('.') ? path : `./${path}`))
    .sort();
  // Takes only bare side-effect imports in single quotes.
  const listed = [
    ...readFileSync(join(__dirname, 'serviceModules.ts'), 'utf8').matchAll(/^import '(.+)';$/gm),
  ]
    .map((m) => m[1])
    .sort();
  // Sorted on both sides, so order is free, but a missing, surplus or repeated entry fails.
  expect(listed).toEqual(registering);
});

test('sign-out clears the caches the services registered, databases then keys, in the order of old', () => {
  // The order follows registration, and so the order of imports in the list.
  expect(signOutDatabases()).toEqual([
    ObjectDb.USERS.name,
    ObjectDb.CUSTOMER_ACCOUNTS.name,
    ObjectDb.CRM.name,
  ]);
  expect(signOutStorageKeys()).toEqual([
    SyncKey.USERS_CACHE,
    SyncKey.USERS_CACHE_TIME,
    SyncKey.CUSTOMER_ACCOUNTS_CACHE,
    SyncKey.CUSTOMER_ACCOUNTS_CACHE_TIME,
    SyncKey.CRM_ORDERS,
    SyncKey.CRM_ORDERS_TIME,
    SyncKey.CRM_ACCOUNTS,
    SyncKey.CRM_ACCOUNTS_TIME,
    SyncKey.CRM_STAFF,
    SyncKey.CRM_STAFF_TIME,
    SyncKey.CRM_ASSOCIATIONS,
    SyncKey.CRM_ASSOCIATIONS_TIME,
  ]);
});

test('with every module loaded, sign-out keeps the field-executive entries and the wizard progress', () => {
  const storage = new SyncStorage(null);
  const kept = [syncKeyFor.fseTimeline(5001), syncKeyFor.wizard(5001)];
  // The cart key is the counter-check: its removal shows that the sign-out did clear storage, so
  // the kept entries mean something.
  for (const key of [...kept, SyncKey.CART]) storage.setItem(key, '{}');
  const auth = new AuthenticationService(new HttpClient({ storage }), { storage, deleteDatabase: undefined });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  auth.logoutUser();
  expect(kept.map((key) => storage.getItem(key))).toEqual(['{}', '{}']);
  expect(storage.getItem(SyncKey.CART)).toBeNull();
});
