/*
 * Exercises the IndexedDB port over an in-memory IndexedDB: opening and upgrading, transactions,
 * and deletion. Each test gets its own factory through the shared `port`, so database names can
 * repeat between tests without carrying data over. Most checks write in one transaction, wait for
 * its `done`, and read back in a second one, because only a completed transaction shows what was
 * really kept.
 */
import { IDBFactory } from 'fake-indexeddb';

import { indexedDbPort } from './indexedDbPort';
import { isStoreNotFound, isVersionNewer, ObjectDatabaseError, type ObjectDatabasePort } from './types';

let port: ObjectDatabasePort;

beforeEach(() => {
  // A fresh in-memory IndexedDB for every test.
  port = indexedDbPort(new IDBFactory());
});

/**
 * Builds an upgrade callback that creates the named stores. It skips stores that already exist,
 * because creating one twice throws and would fail the open.
 */
const createStores =
  (...names: string[]) =>
  (db: { hasStore(n: string): boolean; createStore(n: string): void }) => {
    for (const n of names) if (!db.hasStore(n)) db.createStore(n);
  };

describe('opening', () => {
  test('a new database runs the upgrade from 0 and keeps what was stored across a reopen', async () => {
    const upgrades: [number, number][] = [];
    const db = await port.open('users_cache_db', {
      version: 1,
      upgrade: (up, event) => {
        upgrades.push([event.oldVersion, event.newVersion]);
        createStores('users')(up);
      },
    });
    expect(db.version).toBe(1);
    expect(db.storeNames).toEqual(['users']);

    const tx = db.transaction('users', 'readwrite');
    // The single requests are not awaited; `done` resolves only after both writes have completed,
    // and would reject if either failed.
    void tx.store('users').put('users_cache', [{ username: 'a' }]);
    void tx.store('users').put('users_cache_timestamp', 1234);
    await tx.done;
    db.close();
    expect(db.closed).toBe(true);

    // The pair [-1, -1] is a marker: if reopening at the same version ran the upgrade, it would
    // show up next to [0, 1] in the last check.
    const again = await port.open('users_cache_db', { version: 1, upgrade: () => upgrades.push([-1, -1]) });
    const read = again.transaction('users', 'readonly');
    // Both reads are issued before anything is awaited, so they share one transaction.
    const [list, at] = await Promise.all([
      read.store('users').get('users_cache'),
      read.store('users').get('users_cache_timestamp'),
    ]);
    await read.done;
    expect(list).toEqual([{ username: 'a' }]);
    expect(at).toBe(1234);
    expect(upgrades).toEqual([[0, 1]]);
  });

  test('without a version the stored version is opened; a lower version fails as newer-stored', async () => {
    (await port.open('crm_cache_db', { version: 5, upgrade: createStores('orders') })).close();

    const current = await port.open('crm_cache_db');
    expect(current.version).toBe(5);
    current.close();

    // The stored version is 5 and 3 is asked for, so the open request fails; the catch turns the
    // rejection into a value that can be inspected.
    const error = await port.open('crm_cache_db', { version: 3 }).catch((e: unknown) => e);
    expect(isVersionNewer(error)).toBe(true);
  });

  test('an upgrade step that throws fails the open and leaves no database behind', async () => {
    const error = await port
      .open('db', {
        version: 1,
        upgrade: () => {
          throw new Error('no room');
        },
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ObjectDatabaseError);
    expect((error as Error).message).toBe('no room');

    // This open asks for version 1 again. The store 's' can only appear if the upgrade runs, and
    // it runs only because the failed attempt left no version 1 behind.
    const fresh = await port.open('db', { version: 1, upgrade: createStores('s') });
    expect(fresh.storeNames).toEqual(['s']);
  });

  test('an invalid version is refused as an error, not thrown', async () => {
    // IndexedDB throws on version 0 at the call itself instead of failing the request; the port
    // has to turn that into a rejection.
    await expect(port.open('db', { version: 0 })).rejects.toBeInstanceOf(ObjectDatabaseError);
  });
});

describe('transactions', () => {
  const openWith = (...stores: string[]) => port.open('db', { version: 1, upgrade: createStores(...stores) });

  test('a missing store is told apart, both when starting a transaction and inside one', async () => {
    const db = await openWith('accounts');
    let thrown: unknown;
    try {
      db.transaction(['accounts', 'orders'], 'readonly');
    } catch (e) {
      thrown = e;
    }
    expect(isStoreNotFound(thrown)).toBe(true);

    const tx = db.transaction('accounts', 'readonly');
    // The name is checked before any request is issued, so the transaction is unharmed: with
    // nothing to do it completes, and `done` resolves.
    expect(() => tx.store('orders')).toThrow(expect.objectContaining({ kind: 'store-not-found' }));
    await tx.done;
  });

  test('delete and clear; a later request of the same transaction may follow an awaited one', async () => {
    const db = await openWith('s');
    const fill = db.transaction('s', 'readwrite');
    const s = fill.store('s');
    void s.put('a', 1);
    void s.put('b', 2);
    // Keys may be numbers as well as strings; the number 3 is read back below as a number.
    void s.put(3, 'three');
    await fill.done;

    const chain = db.transaction('s', 'readwrite');
    // Each step waits for the one before, and the transaction stays usable because the next
    // request is issued straight from the continuation. The value read is 1, so 1 + 1 = 2 goes
    // under 'a+1'. Waiting here for something other than the transaction's own requests could let
    // it complete early.
    const value = await chain.store('s').get<number>('a');
    await chain.store('s').put('a+1', (value ?? 0) + 1);
    await chain.store('s').delete('b');
    await chain.done;

    const check = db.transaction('s', 'readonly');
    const got = await Promise.all(['a', 'a+1', 'b', 3].map((k) => check.store('s').get(k)));
    expect(got).toEqual([1, 2, undefined, 'three']);

    const empty = db.transaction('s', 'readwrite');
    void empty.store('s').clear();
    await empty.done;
    const after = db.transaction('s', 'readonly');
    await expect(after.store('s').get('a')).resolves.toBeUndefined();
  });

  test('a write in a read-only transaction fails, and so does the transaction', async () => {
    const db = await openWith('s');
    const tx = db.transaction('s', 'readonly');
    // IndexedDB throws on this put at once, so no request exists. The port rejects the put and
    // aborts the transaction, which is why `done` rejects as well.
    await expect(tx.store('s').put('k', 1)).rejects.toBeInstanceOf(ObjectDatabaseError);
    await expect(tx.done).rejects.toBeInstanceOf(ObjectDatabaseError);
  });

  test('a value that cannot be stored fails the transaction: the other writes are not kept', async () => {
    const db = await openWith('s');
    const tx = db.transaction('s', 'readwrite');
    void tx.store('s').put('ok', 1);
    // A function cannot be cloned into the database. The write of 'ok' was validly issued, yet the
    // abort rolls it back, as the read below confirms.
    await expect(tx.store('s').put('bad', () => 1)).rejects.toBeInstanceOf(ObjectDatabaseError);
    await expect(tx.done).rejects.toBeInstanceOf(ObjectDatabaseError);

    const read = db.transaction('s', 'readonly');
    await expect(read.store('s').get('ok')).resolves.toBeUndefined();
  });

  test('an aborted transaction fails as aborted and keeps nothing', async () => {
    const db = await openWith('s');
    const tx = db.transaction('s', 'readwrite');
    void tx.store('s').put('k', 1);
    // An abort by the caller leaves no error on the transaction, so `done` falls back to the
    // 'aborted' kind. The pending put also rejects, without causing an unhandled rejection.
    tx.abort();
    await expect(tx.done).rejects.toMatchObject({ kind: 'aborted' });
    const read = db.transaction('s', 'readonly');
    await expect(read.store('s').get('k')).resolves.toBeUndefined();
  });

  test('a closed connection refuses new transactions', async () => {
    const db = await openWith('s');
    db.close();
    expect(() => db.transaction('s', 'readonly')).toThrow(expect.objectContaining({ kind: 'closed' }));
  });
});

describe('deleting', () => {
  test('an open connection closes itself so the deletion goes ahead, unblocked', async () => {
    const db = await port.open('users_cache_db', { version: 1, upgrade: createStores('users') });
    // With no `onVersionChange` given at the open, the connection closes itself when the deletion
    // announces itself, so there is nothing left to block it.
    const onBlocked = jest.fn();
    await port.deleteDatabase('users_cache_db', { onBlocked });
    expect(onBlocked).not.toHaveBeenCalled();
    expect(db.closed).toBe(true);

    // Without a version, a database that does not exist is created at 1. The empty store list
    // shows that the old one, which had 'users', is gone.
    const fresh = await port.open('users_cache_db');
    expect(fresh.version).toBe(1);
    expect(fresh.storeNames).toEqual([]);
  });

  test('a connection that stays open blocks it: the notice comes, and the deletion ends once it closes', async () => {
    let held: { close(): void } | null = null;
    await port.open('db', {
      version: 1,
      upgrade: createStores('s'),
      // Supplying a handler replaces the automatic close. This one only keeps the connection, so
      // the deletion is held up until the test closes it.
      onVersionChange: (db) => {
        held = db;
      },
    });
    let deleted = false;
    let blocked!: () => void;
    // Lets the test wait for the blocked notice itself rather than for a delay, so the check that
    // nothing is deleted yet comes at a known moment.
    const noticed = new Promise<void>((resolve) => {
      blocked = resolve;
    });
    const deletion = port.deleteDatabase('db', { onBlocked: () => blocked() }).then(() => {
      deleted = true;
    });
    await noticed;
    expect(deleted).toBe(false);

    held!.close();
    await deletion;
    expect(deleted).toBe(true);
  });

  test('deleting a database that never existed succeeds', async () => {
    // There is no store or version to look up first: deletion succeeds whether or not the name is
    // known.
    await expect(port.deleteDatabase('never-made')).resolves.toBeUndefined();
  });
});
