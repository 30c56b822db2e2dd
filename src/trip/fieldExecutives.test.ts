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
    expect(JSON.parse(storage.getItem('fseTl_Quillmark-demo:5001') ?? '')).toEqual({ ...ENTRY, ts: NOW });
    expect(readFseFromLocalStorage(5001, storage, NOW + FSE_CACHE_TTL_MS)).toEqual(ENTRY);
    expect(readFseFromLocalStorage(5001, storage, NOW + FSE_CACHE_TTL_MS + 1)).toBeNull();
    expect(storage.getItem('fseTl_Quillmark-demo:5001')).toBeNull();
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

  test('one order id of two tenants keeps two entries; the order id alone reads nothing', async () => {
    const { storage } = await makeFakeStorage();
    const other = { ...ENTRY, fseName: 'Bina', fseNumber: '9000000002' };
    writeFseToLocalStorage(5001, ENTRY, storage, NOW, 'Quillmark-demo');
    writeFseToLocalStorage(5001, other, storage, NOW, 'mol-k');
    expect(readFseFromLocalStorage(5001, storage, NOW, 'Quillmark-demo')).toEqual(ENTRY);
    expect(readFseFromLocalStorage(5001, storage, NOW, 'mol-k')).toEqual(other);
    storage.setItem('fseTl_7', JSON.stringify(ENTRY));
    expect(readFseFromLocalStorage(7, storage, NOW)).toBeNull();
  });

  test('clearing removes every entry, of every tenant and the older form, and nothing else', async () => {
    const { storage } = await makeFakeStorage();
    for (const id of [1, 2, 3]) writeFseToLocalStorage(id, ENTRY, storage, NOW);
    writeFseToLocalStorage(1, ENTRY, storage, NOW, 'mol-k');
    storage.setItem('fseTl_9', '{}');
    storage.setItem('wzk:wizard:1', '{}');
    clearAllFseLocalStorage(storage);
    expect([storage.length, storage.key(0)]).toEqual([1, 'wzk:wizard:1']);
  });
});
