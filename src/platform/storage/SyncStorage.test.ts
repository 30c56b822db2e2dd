/*
 * Exercises the storage against in-memory device and secure stores. A restart is played by
 * building a second storage over the same stores. Writes reach those stores through a queue, so
 * tests await `flush()` before they look at them, while reads from the storage itself need no
 * wait. The nested group covers keys that are routed to the secure store.
 */
import { FakeAsyncStore } from '../asyncStore/fake';
import { FakeSecureStore } from '../secureStore/fake';
import { makeFakeStorage } from './fake';
import { readJson, SyncStorage } from './SyncStorage';

describe('SyncStorage', () => {
  test('writes survive a restart, in the order they were made', async () => {
    const { storage, device } = await makeFakeStorage();
    storage.setItem('userDetails', '{"userId":7}');
    storage.setItem('a', '1');
    storage.setItem('a', '2');
    // Removing a key that was never set returns early and queues no device write.
    storage.removeItem('gone');
    await storage.flush();

    const { storage: again } = await makeFakeStorage(device);
    expect(again.getItem('userDetails')).toBe('{"userId":7}');
    expect(again.getItem('a')).toBe('2');
    expect(again.length).toBe(2);
  });

  test('keeps its keys apart from other users of the device store', async () => {
    const device = new FakeAsyncStore();
    // Only keys starting with 'ss:' are loaded, so this one is neither counted nor removed by
    // `clear()`.
    device.data.set('wq1:t:key', 'cache');
    device.data.set('ss:mine', 'x');
    const { storage } = await makeFakeStorage(device);
    expect([storage.key(0), storage.length]).toEqual(['mine', 1]);
    storage.clear();
    await storage.flush();
    expect([...device.data.keys()]).toEqual(['wq1:t:key']);
  });

  test('a write made while loading is not overwritten by the older stored value', async () => {
    const device = new FakeAsyncStore();
    device.data.set('ss:k', 'old');
    const storage = new SyncStorage(device);
    const loading = storage.load();
    // Runs before the load has finished. The loader skips a key already in memory, so 'old' is
    // dropped when it arrives.
    storage.setItem('k', 'new');
    await loading;
    expect(storage.getItem('k')).toBe('new');
  });

  test('refuses a write past its quota with QuotaExceededError and keeps the old value', () => {
    // Keys count towards the quota too. 'k' with five characters uses 6 of 10; the ten-character
    // value adds 5 more, and 11 is refused before anything changes. After the removal the count is
    // back to 0, so 'k2' with seven characters fits at 9.
    const run = new SyncStorage(null, 'ss:', { quotaChars: 10 });
    run.setItem('k', '12345');
    let error: unknown;
    try {
      run.setItem('k', '1234567890');
    } catch (e) {
      error = e;
    }
    expect((error as Error).name).toBe('QuotaExceededError');
    expect(run.getItem('k')).toBe('12345');
    run.removeItem('k');
    expect(() => run.setItem('k2', '1234567')).not.toThrow();
  });

  test('a failed device write does not break the run', async () => {
    const device = new FakeAsyncStore();
    // The failed write is caught inside the queue, so the write of 'good' behind it still runs and
    // `flush()` resolves. Memory keeps 'bad' for this run.
    device.failingKeys.add('ss:bad');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage } = await makeFakeStorage(device);
    storage.setItem('bad', 'x');
    storage.setItem('good', 'y');
    await storage.flush();
    expect(storage.getItem('bad')).toBe('x');
    expect(device.data.get('ss:good')).toBe('y');
    warn.mockRestore();
  });

  // The first row is cut-off JSON: the parse error is caught and becomes null.
  test.each([
    ['{"userId":', null],
    ['', null],
    ['[1,2]', [1, 2]],
  ])('readJson(%p) never throws', (text, expected) => {
    const run = new SyncStorage(null);
    run.setItem('k', text);
    expect(readJson(run, 'k')).toEqual(expected);
  });

  describe('secure keys', () => {
    const secureOptions = (secure: FakeSecureStore) => ({ store: secure, keys: ['userDetails'] });

    test('persist through the secure store only, read synchronously, and survive a restart', async () => {
      const secure = new FakeSecureStore();
      const { storage, device } = await makeFakeStorage(
        new FakeAsyncStore(),
        undefined,
        secureOptions(secure),
      );
      storage.setItem('userDetails', '{"authToken":"t"}');
      storage.setItem('plain', '1');
      expect(storage.getItem('userDetails')).toBe('{"authToken":"t"}');
      await storage.flush();
      // The secret must leave no trace in the plain store. The secure store uses the bare key,
      // without the 'ss:' prefix.
      expect([...device.data.keys()]).toEqual(['ss:plain']);
      expect(secure.data.get('userDetails')).toBe('{"authToken":"t"}');

      const { storage: again } = await makeFakeStorage(device, undefined, secureOptions(secure));
      expect(again.getItem('userDetails')).toBe('{"authToken":"t"}');
      again.removeItem('userDetails');
      await again.flush();
      expect(secure.data.has('userDetails')).toBe(false);
    });

    test('clear empties the secure keys too', async () => {
      const secure = new FakeSecureStore();
      const { storage } = await makeFakeStorage(new FakeAsyncStore(), undefined, secureOptions(secure));
      storage.setItem('userDetails', 'x');
      // The write of 'x' is still queued at this point; the delete is queued behind it, so the
      // store ends up empty.
      storage.clear();
      await storage.flush();
      expect(secure.data.size).toBe(0);
    });

    test('a copy an older build left in the plain store moves to the secure store', async () => {
      const device = new FakeAsyncStore();
      // With no value in the secure store, loading takes this copy into memory, queues the secure
      // write and only then queues the removal of the plain key. `flush()` waits for both.
      device.data.set('ss:userDetails', '{"authToken":"old"}');
      const secure = new FakeSecureStore();
      const { storage } = await makeFakeStorage(device, undefined, secureOptions(secure));
      await storage.flush();
      expect(storage.getItem('userDetails')).toBe('{"authToken":"old"}');
      expect(secure.data.get('userDetails')).toBe('{"authToken":"old"}');
      expect(device.data.has('ss:userDetails')).toBe(false);
    });

    test('an unreadable secure value counts as absent and the rest loads', async () => {
      const device = new FakeAsyncStore();
      device.data.set('ss:plain', '1');
      const secure = new FakeSecureStore();
      // Makes every secure read reject. The loader logs this and treats the value as null, so the
      // load completes and the plain key is still there.
      secure.getItem = () => Promise.reject(new Error('key invalidated'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { storage } = await makeFakeStorage(device, undefined, secureOptions(secure));
      expect([storage.getItem('userDetails'), storage.getItem('plain')]).toEqual([null, '1']);
      warn.mockRestore();
    });
  });
});
