/*
 * Runs the money tab's day and driver rules against tables of inputs and the results they must
 * give: which roles are drivers, how the office's list becomes entries, which driver is chosen,
 * and how stored text is read back. The storage cases build their own SyncStorage through
 * storageWith, then call a loader or saver on it.
 */
import { SyncStorage } from '../platform/storage';
import {
  defaultDriver,
  driverEntriesFrom,
  isDriverRole,
  loadDateFilterModeFromStorage,
  loadSelectedAgentIdFromStorage,
  loadSelectedDateFromStorage,
  saveSelectedAgentIdToStorage,
  ymdToLocalDate,
} from './dayMode';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_AGENT_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';

describe('who counts as a driver', () => {
  // The any-case match covers just the underscore and space forms. A hyphen falls through to the
  // case-sensitive search for both words, so "DELIVERY-AGENT" passes and "Delivery-Agent" does
  // not.
  test.each([
    ['DELIVERY_AGENT', true],
    ['delivery_agent', true],
    ['Delivery Agent', true],
    ['DELIVERY-AGENT', true],
    ['Delivery-Agent', false],
    ['SENIOR DELIVERY AGENT', true],
    ['ADMIN', false],
    [null, false],
    [7, false],
  ])('%p: %p', (role, expected) => {
    expect(isDriverRole(role)).toBe(expected);
  });

  // The text id "5" comes out as the number 5, and the padded first name is trimmed. The office
  // row has a valid id and is dropped for its role alone.
  test('entries keep the list order, fall back to "User #<id>" and drop rows without an id', () => {
    expect(
      driverEntriesFrom([
        { id: 3, firstName: '  Asha ', username: '98001', role: 'DELIVERY_AGENT' },
        { id: 4, role: 'DELIVERY_AGENT' },
        { firstName: 'No id', role: 'DELIVERY_AGENT' },
        { id: '5', name: 'Ravi', role: 'Delivery Agent' },
        { id: 6, firstName: 'Office', role: 'ADMIN' },
      ]),
    ).toEqual([
      { id: 3, name: 'Asha', username: '98001' },
      { id: 4, name: 'User #4', username: null },
      { id: 5, name: 'Ravi', username: null },
    ]);
    // A reply that wraps its rows in an object is not unwrapped; anything but an array gives no
    // drivers.
    expect(driverEntriesFrom({ content: [] })).toEqual([]);
  });

  // Driver 9 is stored but not in the list, so the first entry, 3, is chosen; an empty list gives
  // null whatever is stored.
  test.each([
    [[3, 4], 4, 4],
    [[3, 4], 9, 3],
    [[3, 4], null, 3],
    [[], 4, null],
  ])('drivers %p with %p stored choose %p', (ids, stored, chosen) => {
    expect(
      defaultDriver(
        ids.map((id) => ({ id, name: `D${id}` })),
        stored,
      ),
    ).toBe(chosen);
  });
});

describe('stored choices', () => {
  const storageWith = (entries: Record<string, string>) => {
    const storage = new SyncStorage(null);
    for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
    return storage;
  };

  test.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-3-5', '2026-12-28'],
    ['2026-03-05T00:00:00', '2026-12-28'],
    [undefined, '2026-12-28'],
  ])('date %p reads as %p', (stored, expected) => {
    // The undefined case leaves the key unset, which covers a first run with nothing stored.
    const storage = storageWith(stored ? { [DRIVER_SELECTED_DATE_STORAGE_KEY]: stored } : {});
    expect(loadSelectedDateFromStorage(storage, '2026-12-28')).toBe(expected);
  });

  test.each([
    ['order', 'order'],
    ['ORDER', 'delivery'],
    ['delivery', 'delivery'],
  ])('mode %p reads as %p', (stored, expected) => {
    expect(
      loadDateFilterModeFromStorage(storageWith({ [DRIVER_DATE_FILTER_MODE_STORAGE_KEY]: stored })),
    ).toBe(expected);
  });

  // "abc" becomes NaN and fails the finite check, while "0" and "-3" are numbers but not above 0.
  test.each([
    ['42', 42],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('driver %p reads as %p', (stored, expected) => {
    expect(loadSelectedAgentIdFromStorage(storageWith({ [DRIVER_SELECTED_AGENT_STORAGE_KEY]: stored }))).toBe(
      expected,
    );
  });

  test('the driver id is written alone, removed for none, and a refused write is ignored', () => {
    const storage = storageWith({ [`${DRIVER_SELECTED_AGENT_STORAGE_KEY}.name`]: 'Asha' });
    saveSelectedAgentIdToStorage(storage, 31);
    expect(storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY)).toBe('31');
    saveSelectedAgentIdToStorage(storage, null);
    expect(storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY)).toBeNull();
    // Removing the id must leave the ".name" companion alone, as it is a separate key.
    expect(storage.getItem(`${DRIVER_SELECTED_AGENT_STORAGE_KEY}.name`)).toBe('Asha');

    // With a quota of ten characters, an error from setItem stops inside writeKey, so the caller
    // carries on without the choice being kept.
    const full = new SyncStorage(null, 'ss:', { quotaChars: 10 });
    expect(() => saveSelectedAgentIdToStorage(full, 123456789)).not.toThrow();
  });
});

test('a day as local midnight, a missing month or day counting as 1', () => {
  // Date counts months from 0, so December is 11. Both sides are built in local time, so the check
  // holds in any time zone.
  expect(ymdToLocalDate('2026-12-28')).toEqual(new Date(2026, 11, 28));
  expect(ymdToLocalDate('2026')).toEqual(new Date(2026, 0, 1));
});
