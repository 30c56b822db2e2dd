/*
 * Checks TimedListCache against the fake object database: which stored pairs of list and save time
 * are served, which count as empty and which as expired. Each test opens its own store and builds
 * a cache over it with a fixed clock, so ages are exact. Only an expired list may trigger the
 * expiry callback; other unusable entries must answer null silently.
 */
import { makeFakeObjectDatabase } from '../../platform/objectDatabase/fake';
import type { ObjectDatabase } from '../../platform/objectDatabase';
import { TimedListCache } from './TimedListCache';

/**
 * With the clock at 50000, a save time of 49000 has age 1000 and is still served, since the cache
 * expires only on a greater age; 48999 has age 1001 and expires.
 */
const LIFE = 1000;
const NOW = 50_000;

async function openStore(): Promise<ObjectDatabase> {
  return makeFakeObjectDatabase().open('list_db', { version: 1, upgrade: (db) => db.createStore('items') });
}

async function cacheOver(
  db: ObjectDatabase | null,
  stored: [unknown, unknown] | null,
  zeroTimeIsEmpty = false,
) {
  // Seeded directly rather than through save, which always writes a numeric time from the clock,
  // so malformed lists and times can be stored too.
  if (db && stored) {
    const tx = db.transaction('items', 'readwrite');
    void tx.store('items').put('list', stored[0]);
    void tx.store('items').put('list_time', stored[1]);
    await tx.done;
  }
  const onExpired = jest.fn();
  const cache = new TimedListCache({
    tag: 'Test',
    subject: 'test',
    database: { current: db, afterWait: async () => db },
    store: 'items',
    listKey: 'list',
    timeKey: 'list_time',
    lifeMs: LIFE,
    enabled: () => true,
    onExpired,
    zeroTimeIsEmpty,
    now: () => NOW,
  });
  return { cache, onExpired };
}

describe('reading the stored list', () => {
  test.each<[string, [unknown, unknown], boolean, unknown[] | null, boolean]>([
    ['a fresh list', [[1, 2], NOW - LIFE], false, [1, 2], false],
    ['a list just past its life', [[1, 2], NOW - LIFE - 1], false, null, true],
    ['a list that is not a list', [{ a: 1 }, NOW], false, null, false],
    ['a time that is not a number', [[1], String(NOW)], false, null, false],
    ['time 0, read as expired', [[1], 0], false, null, true],
    ['time 0 where it means empty', [[1], 0], true, null, false],
  ])('%s', async (_case, stored, zeroTimeIsEmpty, answer, expired) => {
    const { cache, onExpired } = await cacheOver(await openStore(), stored, zeroTimeIsEmpty);
    await expect(cache.read()).resolves.toEqual(answer);
    expect(onExpired).toHaveBeenCalledTimes(expired ? 1 : 0);
  });
});

test('a save then a read gives the list back; deleting leaves nothing', async () => {
  const { cache } = await cacheOver(await openStore(), null);
  await expect(cache.save(['a', 'b'])).resolves.toBe(true);
  await expect(cache.read()).resolves.toEqual(['a', 'b']);
  await cache.deleteEntries();
  await expect(cache.read()).resolves.toBeNull();
});

test('without a database nothing is read, saved or deleted, and nothing fails', async () => {
  const { cache } = await cacheOver(null, null);
  await expect(cache.read()).resolves.toBeNull();
  await expect(cache.save(['a'])).resolves.toBe(false);
  // The null comes back at once, not through a promise, so there is nothing to await here.
  expect(cache.deleteEntries()).toBeNull();
});
