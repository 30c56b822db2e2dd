/*
 * Checks when the order list cache answers, waits, stores and drops, both without an object
 * database and with a fake one. Each test builds its own cache through setup, which ends only
 * after the opening at construction has settled, and then usually switches to fake timers so that
 * waits and ages can be measured to the millisecond. Where the stored state matters, the database
 * is read directly, past the cache's own checks.
 */
import type { ObjectDatabasePort } from '../../platform/objectDatabase';
import { makeFakeObjectDatabase } from '../../platform/objectDatabase/fake';
import { makeFakeStorage } from '../../platform/storage/fake';
import { INDEXEDDB_SWITCH_KEY } from '../cache/indexedDbSwitch';
import type { OrderDTO } from '../orders/orderRecords';
import {
  DELIVERY_ORDERS_DATABASE,
  DELIVERY_ORDERS_LIFE_MS,
  DELIVERY_ORDERS_STORE,
  DeliveryOrdersCacheService,
} from './DeliveryOrdersCacheService';

const ORDERS = [{ id: 5011 }, { id: 5012 }] as OrderDTO[];
/**
 * The cache takes a key as plain text, so this one carries a suffix that getCacheKey does not add
 * in the cases below.
 */
const KEY = 'delivery_orders_101_2024-05-01_2024-05-03|mode=range';

/**
 * A null switch value leaves the storage key absent, which is a case of its own and not the same
 * as 'false'.
 */
async function setup(switchValue: string | null, database: ObjectDatabasePort | null) {
  const { storage } = await makeFakeStorage();
  if (switchValue !== null) storage.setItem(INDEXEDDB_SWITCH_KEY, switchValue);
  const cache = new DeliveryOrdersCacheService({ storage, database });
  await cache.databaseReady;
  return { cache, storage };
}

/** Settles the promise under fake timers, or says it has not settled after `ms`. */
async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<{ value: T } | 'pending'> {
  // Time adds up over calls on the same promise: 49 ms and then 1 ms puts it at 50 ms. That is how
  // the tests pin both sides of a limit.
  let outcome: { value: T } | 'pending' = 'pending';
  void promise.then((value) => {
    outcome = { value };
  });
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [true, 'delivery_orders_7_2024-05-01_2024-05-03'],
  [false, 'delivery_orders_7_all'],
])('the key of a date view with the date filter %s is %s', async (useDateFilter, key) => {
  const { cache } = await setup(null, null);
  expect(cache.getCacheKey(7, '2024-05-01', '2024-05-03', useDateFilter)).toBe(key);
});

describe('on the phone (no object database)', () => {
  test('with the switch absent: reads answer null at once, stores do nothing, drops end after 50 ms', async () => {
    const { cache } = await setup(null, null);
    jest.useFakeTimers();
    await expect(settledWithin(cache.getCached(KEY), 0)).resolves.toEqual({ value: null });
    await expect(settledWithin(cache.setCached(KEY, ORDERS), 0)).resolves.toEqual({ value: undefined });

    // A drop ignores the switch, so unlike the read and the store it still waits its 50 ms for a
    // database.
    const drop = cache.invalidate(KEY);
    await expect(settledWithin(drop, 49)).resolves.toBe('pending');
    await expect(settledWithin(drop, 1)).resolves.toEqual({ value: undefined });
  });

  test('with the switch on, a read waits 100 ms for a database that never comes, then answers null', async () => {
    // The stored value says whether the cache is off: 'false' turns it on, 'true' turns it off,
    // and an absent value counts as off.
    const { cache } = await setup('false', null);
    jest.useFakeTimers();
    const read = cache.getCached(KEY);
    await expect(settledWithin(read, 99)).resolves.toBe('pending');
    await expect(settledWithin(read, 1)).resolves.toEqual({ value: null });
  });
});

describe('with the object database', () => {
  let port: ObjectDatabasePort;
  beforeEach(() => {
    port = makeFakeObjectDatabase();
  });

  // Opens a connection of its own and closes it again, so it shows what is stored even when the
  // cache would answer null.
  const rawEntry = async (key: string) => {
    const db = await port.open(DELIVERY_ORDERS_DATABASE);
    const tx = db.transaction(DELIVERY_ORDERS_STORE, 'readonly');
    const value = await tx.store(DELIVERY_ORDERS_STORE).get(key);
    db.close();
    return value;
  };

  test('an entry is served up to one hour after it was stored; a millisecond later it is dropped', async () => {
    const { cache } = await setup('false', port);
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const t0 = Date.parse('2024-05-01T04:30:00Z');
    jest.setSystemTime(t0);
    await cache.setCached(KEY, ORDERS);
    await expect(rawEntry(KEY)).resolves.toEqual({ orders: ORDERS, fetchedAt: t0 });

    // The age is now exactly 3,600,000 ms. Only a greater age counts as expired, so the entry is
    // still served.
    jest.setSystemTime(t0 + DELIVERY_ORDERS_LIFE_MS);
    await expect(cache.getCached(KEY)).resolves.toEqual(ORDERS);

    jest.setSystemTime(t0 + DELIVERY_ORDERS_LIFE_MS + 1);
    await expect(cache.getCached(KEY)).resolves.toBeNull();
    // The drop started by the read goes ahead of this later transaction.
    await expect(rawEntry(KEY)).resolves.toBeUndefined();
  });

  test('an entry of the wrong shape reads as nothing and is left in place', async () => {
    const { cache } = await setup('false', port);
    const db = await port.open(DELIVERY_ORDERS_DATABASE);
    const tx = db.transaction(DELIVERY_ORDERS_STORE, 'readwrite');
    // The save time is text and not a number, so the entry fails the shape check. That check comes
    // before the age check, which is the one that starts a drop, so the entry stays.
    void tx.store(DELIVERY_ORDERS_STORE).put(KEY, { orders: ORDERS, fetchedAt: '1714537800000' });
    await tx.done;
    db.close();

    await expect(cache.getCached(KEY)).resolves.toBeNull();
    await expect(rawEntry(KEY)).resolves.toEqual({ orders: ORDERS, fetchedAt: '1714537800000' });
  });

  test('the switch turns reads and stores off, but a drop still drops', async () => {
    const { cache, storage } = await setup('false', port);
    await cache.setCached(KEY, ORDERS);

    // The switch is read on every call, so a change takes effect on a cache that already exists.
    storage.setItem(INDEXEDDB_SWITCH_KEY, 'true');
    await expect(cache.getCached(KEY)).resolves.toBeNull();
    await cache.setCached('other', ORDERS);
    await expect(rawEntry('other')).resolves.toBeUndefined();

    await cache.invalidate(KEY);
    await expect(rawEntry(KEY)).resolves.toBeUndefined();
  });
});
