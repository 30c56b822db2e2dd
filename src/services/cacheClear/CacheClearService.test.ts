/*
 * Exercises the sweep, the broadcast and the memory figures of the cache-clearing service on
 * storages and a heap reading handed to its constructor. Each test builds its own service through
 * `setup`, so keys and subscribers do not carry over. Console output is replaced by spies before
 * each test and restored afterwards.
 */
import { SyncStorage } from '../../platform/storage/SyncStorage';
import { CacheClearService, MEMORY_UNAVAILABLE_MESSAGE, type HeapFigures } from './CacheClearService';

const MB = 1048576;

function setup(heap: HeapFigures | null = null) {
  const storage = new SyncStorage(null);
  const runStorage = new SyncStorage(null);
  return { storage, runStorage, service: new CacheClearService(storage, runStorage, () => heap) };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The leading false is the subject's initial value, replayed on subscribing; the six calls then
// add one true each, `clearAllCaches` included.
test('a subscriber receives false at once, then true at every clear', () => {
  const { service } = setup();
  const seen: boolean[] = [];
  service.onCacheClear.subscribe((v) => seen.push(v));
  service.clearInMemoryCaches();
  service.clearProductCache();
  service.clearCategoryCache();
  service.clearUserCache();
  service.clearOrderCache();
  service.clearAllCaches();
  expect(seen).toEqual([false, true, true, true, true, true, true]);
});

// Of the eight keys four survive: two by exact name and two by prefix, the bare `crm_cache_` among
// them. `crm_other` shares only the first letters of the prefix, so it goes with the rest.
test('a sweep keeps the session, the token and the CRM cache, and empties the per-run storage', () => {
  const { storage, runStorage, service } = setup();
  for (const key of [
    'userDetails',
    'authToken',
    'crm_cache_accounts',
    'crm_cache_',
    'cart',
    'users_cache',
    'PREVIOUSLY_VIEWED',
    'crm_other',
  ]) {
    storage.setItem(key, 'x');
  }
  runStorage.setItem('a', '1');
  runStorage.setItem('b', '2');
  expect(service.getCacheStats().runStorage.keyCount).toBe(2);

  service.clearAllCaches();
  expect(service.getCacheStats()).toEqual({
    storage: { keyCount: 4, keys: ['userDetails', 'authToken', 'crm_cache_accounts', 'crm_cache_'] },
    runStorage: { keyCount: 0, keys: [] },
    memory: { message: MEMORY_UNAVAILABLE_MESSAGE },
  });
});

// The removal throws before the per-run storage is emptied and before the broadcast, so the
// subscriber is left with just its initial false.
test('a step that throws is logged and nothing is broadcast', () => {
  const { storage, service } = setup();
  storage.setItem('cart', 'x');
  jest.spyOn(storage, 'removeItem').mockImplementation(() => {
    throw new Error('storage gone');
  });
  const seen: boolean[] = [];
  service.onCacheClear.subscribe((v) => seen.push(v));
  expect(() => service.clearAllCaches()).not.toThrow();
  expect(seen).toEqual([false]);
  expect(console.error).toHaveBeenCalled();
});

// Rounding is to the nearest whole megabyte with halves going up: 50.4 gives 50 and 50.5 gives 51.
test.each([
  [50 * MB, '50 MB'],
  [50.4 * MB, '50 MB'],
  [50.5 * MB, '51 MB'],
  [0, '0 MB'],
])('a used heap of %d bytes reads as %s', (bytes, text) => {
  const { service } = setup({ usedJSHeapSize: bytes, totalJSHeapSize: 64 * MB, jsHeapSizeLimit: 2048 * MB });
  expect(service.getMemoryUsage()).toEqual({ used: text, total: '64 MB', limit: '2048 MB' });
});
