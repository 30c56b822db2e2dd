/*
 * Checks how the switch reads its stored text, through stub storages passed in place of the app's
 * own.
 */
import { INDEXEDDB_SWITCH_KEY, isIndexedDbCacheEnabled } from './indexedDbSwitch';

describe('the object-database cache switch', () => {
  test.each<[string, string | null, boolean]>([
    ['absent', null, false],
    ['"true"', 'true', false],
    ['"false"', 'false', true],
    ['"TRUE" (any other text)', 'TRUE', true],
    ['empty text', '', true],
  ])('%s', (_case, value, enabled) => {
    const read = jest.fn(() => value);
    expect(isIndexedDbCacheEnabled({ getItem: read })).toBe(enabled);
    expect(read).toHaveBeenCalledWith(INDEXEDDB_SWITCH_KEY);
  });

  test('no storage, or a read that throws, counts as on', () => {
    // Null has to be passed explicitly: with the argument left out, the default parameter would
    // read the app's own storage instead.
    expect(isIndexedDbCacheEnabled(null)).toBe(true);
    expect(
      isIndexedDbCacheEnabled({
        getItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ).toBe(true);
  });
});
