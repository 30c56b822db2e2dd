/*
 * Exercises the saved driver view through the platform's storage module: the restoring tests put
 * raw text under the key and call restoreLastView, the saving tests call saveLastView and compare
 * the stored text. The restoring tests also check what stays stored, since reading can remove a
 * record. Storage is loaded once and emptied before each test, and spies are undone afterwards so
 * that a throwing getItem or setItem cannot reach the next test.
 */
import { loadStorage, storage } from '../platform/storage';
import { DRIVER_LAST_VIEW_STORAGE_KEY as KEY, restoreLastView, saveLastView } from './lastView';

const TRIP = { id: 12, status: 'ACTIVE', tripDate: '2024-05-07', deliveryAgentUserId: 101 };

beforeAll(() => loadStorage());
beforeEach(() => storage.clear());
afterEach(() => jest.restoreAllMocks());

describe('restoring the saved view', () => {
  // Order 5 is stored in the first two rows but comes back only with "deliveries". In the third
  // row the absent orderId is undefined, which orderIdOf turns into null.
  test.each([
    [
      'the money tab of a trip, without its order',
      { view: 'summary', trip: TRIP, orderId: 5 },
      { kind: 'trip', tripSheet: TRIP, activeTab: 'summary', initialOrderId: null },
    ],
    [
      'the stops of a trip with the order to reopen',
      { view: 'deliveries', trip: TRIP, orderId: 5 },
      { kind: 'trip', tripSheet: TRIP, activeTab: 'deliveries', initialOrderId: 5 },
    ],
    [
      'the stops of a trip without an order',
      { view: 'deliveries', trip: TRIP },
      { kind: 'trip', tripSheet: TRIP, activeTab: 'deliveries', initialOrderId: null },
    ],
  ])('%s', (_, stored, expected) => {
    storage.setItem(KEY, JSON.stringify(stored));
    expect(restoreLastView()).toEqual(expected);
    expect(storage.getItem(KEY)).toBe(JSON.stringify(stored));
  });

  test.each([
    ['no trip', { view: 'deliveries', trip: null }],
    ['a trip without an id', { view: 'summary', trip: { status: 'ACTIVE' } }],
  ])('a trip view with %s is removed and the list shows', (_, stored) => {
    storage.setItem(KEY, JSON.stringify(stored));
    expect(restoreLastView()).toEqual({ kind: 'list' });
    expect(storage.getItem(KEY)).toBeNull();
  });

  // These cases return before the trip is examined, so removeLastView is not reached.
  test.each([
    ['the trip list', JSON.stringify({ view: 'trip-sheets', trip: TRIP, orderId: null })],
    ['a record without a view', JSON.stringify({ trip: TRIP })],
    ['text that is not JSON', '{"view": "deliveries"'],
    ['JSON that is no record', '42'],
  ])('%s opens the list and stays stored', (_, text) => {
    storage.setItem(KEY, text);
    expect(restoreLastView()).toEqual({ kind: 'list' });
    expect(storage.getItem(KEY)).toBe(text);
  });

  test('an unreadable storage opens the list', () => {
    jest.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(restoreLastView()).toEqual({ kind: 'list' });
  });
});

describe('saving the view', () => {
  test('writes view, trip and order in that order, the order only with the stops', () => {
    saveLastView('deliveries', TRIP, 5);
    // Comparing text instead of parsed objects pins the member order, because JSON.stringify
    // writes members in the order they were created.
    expect(storage.getItem(KEY)).toBe(JSON.stringify({ view: 'deliveries', trip: TRIP, orderId: 5 }));
    saveLastView('summary', TRIP, 5);
    expect(storage.getItem(KEY)).toBe(JSON.stringify({ view: 'summary', trip: TRIP, orderId: null }));
  });

  test('a failing write is ignored', () => {
    jest.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => saveLastView('trip-sheets', null, null)).not.toThrow();
  });
});
