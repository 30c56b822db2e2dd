/*
 * Tests the on-device cache of field-executive contacts against a fake storage made anew in each
 * test. Entries are written with a timestamp, read back against a given clock, and removed either
 * on an expired read or by clearing. Passing `NOW` in keeps the results independent of the real
 * time.
 */
import { makeFakeStorage } from '../platform/storage/fake';
import {
  FSE_CACHE_TTL_MS,
  clearAllFseLocalStorage,
  fseStorageKey,
  readFseFromLocalStorage,
  writeFseToLocalStorage,
} from './fieldExecutives';

const ENTRY = { fseName: 'Asha', fseNumber: '9000000001', tlName: 'N/A', tlNumber: 'N/A' };
const NOW = 1_800_000_000_000;

describe('stored field-executive entries', () => {
  test('written with the time, read back, expired after a day', async () => {
    const { storage } = await makeFakeStorage();
    writeFseToLocalStorage(5001, ENTRY, storage, NOW);
    expect(JSON.parse(storage.getItem('fseTl_5001') ?? '')).toEqual({ ...ENTRY, ts: NOW });
    // An age of exactly one day is still valid, since only a greater age expires. One millisecond
    // later the read returns null and also deletes the entry, which the last check confirms.
    expect(readFseFromLocalStorage(5001, storage, NOW + FSE_CACHE_TTL_MS)).toEqual(ENTRY);
    expect(readFseFromLocalStorage(5001, storage, NOW + FSE_CACHE_TTL_MS + 1)).toBeNull();
    expect(storage.getItem('fseTl_5001')).toBeNull();
  });

  test.each([
    ['not JSON', '{oops', null],
    ['not a record', '[1]', null],
    ['a number missing', JSON.stringify({ fseName: 'A', fseNumber: 1, tlName: 'B', tlNumber: 'C' }), null],
    ['no time: never expires', JSON.stringify({ ...ENTRY }), ENTRY],
  ])('a stored value that is %s', async (_name, text, expected) => {
    const { storage } = await makeFakeStorage();
    storage.setItem(fseStorageKey(7), text);
    expect(readFseFromLocalStorage(7, storage, NOW)).toEqual(expected);
  });

  test('an entry of nothing but "N/A" is not stored, and a full store is ignored', async () => {
    // The entry's JSON is longer than 40 characters, so the second write cannot fit and its
    // failure must stay inside the function.
    const { storage } = await makeFakeStorage(undefined, 40);
    writeFseToLocalStorage(
      1,
      { fseName: 'N/A', fseNumber: 'N/A', tlName: 'N/A', tlNumber: 'N/A' },
      storage,
      NOW,
    );
    expect(storage.getItem(fseStorageKey(1))).toBeNull();
    expect(() => writeFseToLocalStorage(2, ENTRY, storage, NOW)).not.toThrow();
  });

  test('an entry of the older tenant-keyed form is not read', async () => {
    const { storage } = await makeFakeStorage();
    storage.setItem('fseTl_Quillmark-demo:7', JSON.stringify({ ...ENTRY, ts: NOW }));
    expect(readFseFromLocalStorage(7, storage, NOW)).toBeNull();
  });

  test('clearing removes every entry, those of the older tenant-keyed form too, and nothing else', async () => {
    const { storage } = await makeFakeStorage();
    // Several neighbouring entries matter here: removing keys while walking by index would shift
    // the rest and skip some, so the keys are gathered first.
    for (const id of [1, 2, 3]) writeFseToLocalStorage(id, ENTRY, storage, NOW);
    storage.setItem('fseTl_Quillmark-demo:9', '{}');
    storage.setItem('wzk:wizard:1', '{}');
    clearAllFseLocalStorage(storage);
    expect([storage.length, storage.key(0)]).toEqual([1, 'wzk:wizard:1']);
  });
});
