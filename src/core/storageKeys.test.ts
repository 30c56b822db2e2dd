/*
 * Pins the exact text of the stored keys and the rules between the key tables. Data already on a
 * device is found again only under the same text, so the built keys are compared with literals.
 * The last test covers the sign-out registry, whose entries are module state shared by the tests
 * here.
 */
import { SECURE_KEYS } from '../platform/storage';
import { registerSignOutClearing, signOutDatabases, signOutStorageKeys } from './auth/signOutClearing';
import {
  AsyncKey,
  asyncKeyFor,
  crmTimeKey,
  deliveryOrdersKeyFor,
  ObjectDb,
  SECURE_SYNC_KEYS,
  SyncKey,
  syncKeyFor,
} from './storageKeys';

// A Set drops repeats, so its size falls below the list's length once two entries share a text.
test('no two fixed keys of one store share a text', () => {
  for (const table of [SyncKey, AsyncKey]) {
    const texts = Object.values(table);
    expect(new Set(texts).size).toBe(texts.length);
  }
  const databases = Object.values(ObjectDb).map((db) => db.name);
  expect(new Set(databases).size).toBe(databases.length);
});

test.each<[string, string]>([
  [syncKeyFor.fseTimeline(42), 'fseTl_42'],
  [syncKeyFor.wizard('42'), 'wzk:wizard:42'],
  [syncKeyFor.unconfirmedWrites(42), 'wzk:unconfirmed:42'],
  [syncKeyFor.smsLastSent('9876543210'), 'sms_lastSent_9876543210'],
  [syncKeyFor.smsSentCount('9876543210'), 'sms_sentCount_9876543210'],
  [asyncKeyFor.driverTrack('9876543210', 7), 'driverTrack:track:9876543210:7'],
  [asyncKeyFor.driverTrackAsked(7), 'driverTrack:asked:7'],
  [asyncKeyFor.responseCacheNamespace('Quillmark-demo'), 'wq1:Quillmark-demo:'],
  [crmTimeKey(SyncKey.CRM_STAFF), SyncKey.CRM_STAFF_TIME],
  [deliveryOrdersKeyFor(5, '2026-01-02', '2026-01-03', true), 'delivery_orders_5_2026-01-02_2026-01-03'],
  [deliveryOrdersKeyFor(5, '2026-01-02', '2026-01-03', false), 'delivery_orders_5_all'],
])('%s', (built, text) => {
  expect(built).toBe(text);
});

// The order counts too, since both lists are compared as arrays.
test('the phone keeps in the secure store exactly the keys the table names secure', () => {
  expect([...SECURE_KEYS]).toEqual([...SECURE_SYNC_KEYS]);
});

// Owner "first" registers twice: "a2" replaces "a" yet still stands ahead of "b". Other entries
// may exist already, hence the snapshot and the look at the last two databases.
test('a cache that registers again keeps its place and its latest keys', () => {
  const before = signOutStorageKeys();
  registerSignOutClearing({ owner: 'first', storageKeys: ['a'] });
  registerSignOutClearing({ owner: 'second', databases: ['db2'], storageKeys: ['b'] });
  registerSignOutClearing({ owner: 'first', databases: ['db1'], storageKeys: ['a2'] });
  expect(signOutStorageKeys()).toEqual([...before, 'a2', 'b']);
  expect(signOutDatabases().slice(-2)).toEqual(['db1', 'db2']);
});
