/*
 * Runs the CRM cache service against a scripted server and, as each test needs, a fake synchronous
 * storage and a fake object database, then checks the lists delivered, the requests made and what
 * was left stored. `office` plays the server, and `setup` builds the service around it, waits for
 * the database open to end and returns the request paths seen so far. Lists are delivered before
 * their background save or clear has ended, so tests await `whenIdle()` before they look into the
 * database. The groups go from the order walk through the phone setup and a full storage to
 * clearing and database versions.
 */
import { lastValueFrom } from 'rxjs';

import type { ObjectDatabasePort } from '../../platform/objectDatabase';
import { makeFakeObjectDatabase } from '../../platform/objectDatabase/fake';
import { makeFakeStorage } from '../../platform/storage/fake';
import type { WebStorage } from '../../platform/storage';
import { SCRIPTED_BASE, scriptedHttp, type Script, type ScriptedReply } from '../../test-utils/scriptedHttp';
import { INDEXEDDB_SWITCH_KEY } from '../cache/indexedDbSwitch';
import { OrderService } from '../orders/OrderService';
import { StaffService } from '../staff/StaffService';
import {
  CRM_LINK_CONCURRENCY,
  CrmCacheService,
  CrmKey,
  crmTimestampKey,
  STORAGE_PROBE_KEY,
} from './CrmCacheService';
import { CRM_DATABASE, CRM_STORES } from './CrmDatabase';

/**
 * Consecutive ids, so `orders(101, 37)` holds 101 to 137. Pages of one walk must not repeat ids
 * unless the test wants that, because a page bringing no new id ends the walk.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const ACCOUNTS = [
  { id: 3101, companyName: 'Ganesh Kirana' },
  { id: 3102, companyName: 'Laxmi Stores' },
];
/**
 * The middle member has no id: it still counts as one of the three stored items, but no links can
 * be requested for it.
 */
const STAFF = [
  { id: 41, staffCode: 'FE-041', managerId: 40 },
  { staffCode: 'FE-NEW' },
  { id: 42, staffCode: 'FE-042', managerId: 40 },
];
/**
 * Links by staff id. An id missing here is answered with status 500, which the service turns into
 * no links for that member.
 */
const LINKS: Record<string, unknown[]> = {
  41: [{ staffId: 41, customerAccountId: 3101 }],
  42: [
    { staffId: 42, customerAccountId: 3102 },
    { staffId: 42, customerAccountId: 3103 },
  ],
};

/** The office: `pages` answers the order pages by number, a number being a failure status. */
function office(pages: (number | unknown[])[] = [orders(1, 3)]): Script {
  return ({ path }): ScriptedReply => {
    const page = /^api\/purchases\?page=(\d+)&size=100$/.exec(path);
    if (page) {
      // A page beyond the scripted ones is answered with an empty list, which the walk takes as a
      // proper end, not as a failure.
      const answer = pages[Number(page[1])] ?? [];
      return typeof answer === 'number' ? { status: answer, body: { message: 'down' } } : { body: answer };
    }
    if (path === 'api/customer-accounts') return { body: ACCOUNTS };
    if (path === 'api/staff') return { body: STAFF };
    const links = /^api\/staff-accounts\/customer\/staff\/(\d+)$/.exec(path);
    if (links) return LINKS[links[1]] ? { body: LINKS[links[1]] } : { status: 500 };
    return { status: 404 };
  };
}

/**
 * The defaults mirror the phone: no object database and no switch value. `database` is null and
 * not undefined, since undefined would make the service take the platform's own database. Tests
 * that want stored lists served pass the switch value 'false'.
 */
async function setup({
  script = office(),
  database = null,
  switchValue = null,
  storage,
}: {
  script?: Script;
  database?: ObjectDatabasePort | null;
  switchValue?: string | null;
  storage?: WebStorage;
} = {}) {
  const store = storage ?? (await makeFakeStorage()).storage;
  if (switchValue !== null) store.setItem(INDEXEDDB_SWITCH_KEY, switchValue);
  const { http, requests } = scriptedHttp(script);
  const crm = new CrmCacheService(
    http,
    new OrderService(http, SCRIPTED_BASE),
    new StaffService(http, SCRIPTED_BASE),
    {
      serviceURL: SCRIPTED_BASE,
      storage: store,
      database,
    },
  );
  // The constructor starts opening the database without waiting. A test that reads the version
  // straight after `setup` would otherwise race with the upgrade.
  await crm.databaseReady;
  // `paths` is a function, so each call also sees the requests made since the last one.
  return { crm, storage: store, paths: () => requests.map((r) => r.path) };
}

/**
 * Reads through its own connection, past the service, and closes it even when the read fails.
 */
async function storedValue(port: ObjectDatabasePort, store: string, key: string): Promise<unknown> {
  const db = await port.open(CRM_DATABASE);
  try {
    const tx = db.transaction(store, 'readonly');
    return await tx.store(store).get(key);
  } finally {
    db.close();
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the order walk', () => {
  // The columns are the scripted pages, the orders delivered and the requests made. A page of
  // exactly 100 can't show whether more follow, so 100 + 100 orders take a third, empty request.
  // In the last case page 1 brings ids 1 to 100 again; all are already seen, so nothing is added
  // and the walk stops at 100 orders after two requests.
  test.each([
    ['a last page of exactly 100 asks once more', [orders(1, 100), orders(101, 100), []], 200, 3],
    ['a shorter page ends the walk', [orders(1, 100), orders(101, 37)], 137, 2],
    ['an empty first page gives nothing', [[]], 0, 1],
    [
      'a server that answers the first page again ends the walk there',
      [orders(1, 100), orders(1, 100), orders(1, 100), orders(1, 100)],
      100,
      2,
    ],
  ])('%s', async (_, pages, delivered, asked) => {
    const { crm, paths } = await setup({ script: office(pages) });
    const list = await lastValueFrom(crm.fetchAllOrders());
    expect(list).toHaveLength(delivered);
    // Comparing the whole path list also proves that pages start at 0 and are asked in order,
    // without gaps.
    expect(paths()).toEqual(Array.from({ length: asked }, (_x, i) => `api/purchases?page=${i}&size=100`));
  });

  describe('with the object database', () => {
    let port: ObjectDatabasePort;
    beforeEach(() => {
      port = makeFakeObjectDatabase();
    });

    test('a failure on page 3 gives pages 0 to 2 and stores nothing', async () => {
      // The first three pages are full, so the walk goes on to page 3 and meets the 500. The 300
      // orders gathered are delivered but marked incomplete, which keeps them out of the database.
      const pages = [orders(1, 100), orders(101, 100), orders(201, 100), 500];
      const { crm, paths } = await setup({ script: office(pages), database: port, switchValue: 'false' });

      const list = await lastValueFrom(crm.getAllOrders());
      expect(list.map((o) => o.id)).toEqual(orders(1, 300).map((o) => o.id));
      // Without this wait the check below could pass merely because a save was still under way.
      await crm.whenIdle();
      await expect(storedValue(port, 'orders', CrmKey.ORDERS)).resolves.toBeUndefined();

      // Nothing stored, so the next read walks again.
      await lastValueFrom(crm.getAllOrders());
      // Each walk makes four requests, the failed one included, so two walks make eight.
      expect(paths()).toHaveLength(8);
    });

    test('a whole walk is stored and then served without a request, until forced', async () => {
      const { crm, paths } = await setup({
        script: office([orders(1, 100), orders(101, 2)]),
        database: port,
        switchValue: 'false',
      });
      await lastValueFrom(crm.getAllOrders());
      await crm.whenIdle();
      // The save time sits in the same store as the list, as a number; the synchronous storage
      // keeps it as text.
      await expect(storedValue(port, 'orders', crmTimestampKey(CrmKey.ORDERS))).resolves.toEqual(
        expect.any(Number),
      );

      await expect(lastValueFrom(crm.getAllOrders())).resolves.toHaveLength(102);
      expect(paths()).toHaveLength(2);

      // Forcing skips the read and walks both pages again, so the count goes from 2 to 4.
      await lastValueFrom(crm.getAllOrders(true));
      expect(paths()).toHaveLength(4);
    });
  });
});

describe('on the phone: no object database, switch absent', () => {
  test('every getter fetches; only the staff list is written, to the synchronous storage', async () => {
    const { crm, storage, paths } = await setup();
    // A list with a fresh save time is planted, so its absence later comes from the getter
    // removing its keys while the cache is off, not from expiry.
    storage.setItem(CrmKey.ACCOUNTS, '[{"id":1}]');
    storage.setItem(crmTimestampKey(CrmKey.ACCOUNTS), String(Date.now()));

    const data = await lastValueFrom(crm.preloadAllData());
    expect(data.accounts).toEqual(ACCOUNTS);
    expect(data.staff).toEqual(STAFF);
    expect(data.orders).toHaveLength(3);
    // In staff order; the member without an id is not asked.
    expect(data.associations).toEqual([...LINKS[41], ...LINKS[42]]);
    // The four getters run side by side, so only the presence of these paths is checked, not their
    // position among the others.
    expect(paths()).toEqual(
      expect.arrayContaining([
        'api/staff-accounts/customer/staff/41',
        'api/staff-accounts/customer/staff/42',
      ]),
    );
    expect(paths().filter((p) => p.startsWith('api/staff-accounts'))).toHaveLength(2);

    expect(storage.getItem(CrmKey.ACCOUNTS)).toBeNull();
    expect(JSON.parse(storage.getItem(CrmKey.STAFF)!)).toEqual(STAFF);
    // `age` is in whole minutes, hence 0 for a list saved a moment ago. The count of 3 includes
    // the member without an id.
    expect(crm.getCacheStatus()).toEqual({
      orders: { exists: false },
      accounts: { exists: false },
      staff: { exists: true, age: 0, itemCount: 3 },
      associations: { exists: false },
    });
    await crm.whenIdle();
  });

  test('failed requests give empty lists, a failed staff member counts as none', async () => {
    const failing: Script = (request) =>
      request.path.endsWith('/staff/42') || request.path === 'api/customer-accounts'
        ? { status: 503 }
        : office()(request);
    const { crm } = await setup({ script: failing });
    await expect(lastValueFrom(crm.getAllAccounts())).resolves.toEqual([]);
    // Member 42 keeps the empty list it started with, so the joined result holds only the links of
    // 41.
    await expect(lastValueFrom(crm.getAllAssociations())).resolves.toEqual(LINKS[41]);
    await crm.whenIdle();
  });

  test('the links of a large staff are asked a few at a time, and joined in staff order', async () => {
    const staff = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i }));
    let inFlight = 0;
    let most = 0;
    const script: Script = async ({ path }) => {
      if (path === 'api/staff') return { body: staff };
      const links = /^api\/staff-accounts\/customer\/staff\/(\d+)$/.exec(path);
      if (!links) return { status: 404 };
      inFlight++;
      most = Math.max(most, inFlight);
      // Later members answer sooner, so the answers arrive out of staff order.
      await new Promise((r) => setTimeout(r, 130 - Number(links[1])));
      inFlight--;
      return { body: [{ staffId: Number(links[1]) }] };
    };
    const { crm } = await setup({ script });
    const joined = await lastValueFrom(crm.getAllAssociations());
    // Each answer is put at its member's index, so the joined list follows the staff order
    // whatever the order of arrival.
    expect(joined).toEqual(staff.map((member) => ({ staffId: member.id })));
    // An exact match checks both sides: the limit is never exceeded, and the requests do overlap
    // up to it.
    expect(most).toBe(CRM_LINK_CONCURRENCY);
    await crm.whenIdle();
  });
});

describe('the staff list in the synchronous storage', () => {
  test('with the switch on, a stored list is served; one without its time stamp is removed and fetched again', async () => {
    const { crm, storage, paths } = await setup({ switchValue: 'false' });
    storage.setItem(CrmKey.STAFF, JSON.stringify([{ id: 7 }]));
    // One minute old, well within the 24-hour life, so the list is served without a request.
    storage.setItem(crmTimestampKey(CrmKey.STAFF), String(Date.now() - 60_000));
    await expect(lastValueFrom(crm.getAllStaff())).resolves.toEqual([{ id: 7 }]);
    expect(paths()).toEqual([]);

    storage.removeItem(crmTimestampKey(CrmKey.STAFF));
    await expect(lastValueFrom(crm.getAllStaff())).resolves.toEqual(STAFF);
    expect(paths()).toEqual(['api/staff']);
  });

  describe('when the storage is full', () => {
    const NOW = Date.parse('2024-05-01T04:30:00Z');
    // About 1,900 characters as JSON, deliberately above the 1024 the probe writes at most, so the
    // probe can pass where the real write fails.
    const bigStaff = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, staffCode: `FE-${1000 + i}` }));
    const chars = (entries: Record<string, string>) =>
      Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0);
    /** The room the probe asks for a list below 1024 characters: its key plus the need. */
    const probeChars = (list: unknown[]) =>
      STORAGE_PROBE_KEY.length + JSON.stringify(list).length + crmTimestampKey(CrmKey.STAFF).length + 50;

    beforeEach(() => {
      // With the clock held at `NOW`, the save time written can be compared exactly.
      jest.useFakeTimers({ now: NOW });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    test.each([
      {
        // The probe fails by one character; once the older list is gone it passes.
        name: 'the oldest list is dropped and the list written',
        staff: STAFF,
        olderLength: 200,
        free: probeChars(STAFF) - 1,
        written: true,
      },
      {
        name: 'a storage still full after one drop leaves the list unwritten',
        staff: STAFF,
        olderLength: 20,
        free: 10,
        written: false,
      },
      {
        // The probe writes at most 1024 characters, so it passes; the write itself is refused.
        // Dropping the older list would make room, yet the write is not tried again.
        name: 'a refused write drops the oldest list and does not try again',
        staff: bigStaff,
        olderLength: 1500,
        free: STORAGE_PROBE_KEY.length + 1024 + 10,
        written: false,
      },
    ])('$name', async ({ staff, olderLength, free, written }) => {
      // Two hours old against one hour for the other list. Neither has expired, so only the
      // eviction of the oldest can remove one: with two lists stored it drops floor(2 / 2) = 1,
      // this one.
      const older = {
        [CrmKey.ACCOUNTS]: 'A'.repeat(olderLength),
        [crmTimestampKey(CrmKey.ACCOUNTS)]: String(NOW - 7_200_000),
      };
      const newer = {
        [CrmKey.ASSOCIATIONS]: 'B'.repeat(50),
        [crmTimestampKey(CrmKey.ASSOCIATIONS)]: String(NOW - 3_600_000),
      };
      // The limit is what the two planted lists take, names included, plus `free`, so exactly
      // `free` characters remain.
      const { storage } = await makeFakeStorage(undefined, chars({ ...older, ...newer }) + free);
      for (const [k, v] of Object.entries({ ...older, ...newer })) storage.setItem(k, v);
      const script: Script = (request) =>
        request.path === 'api/staff' ? { body: staff } : office()(request);
      // No switch value is passed, because writing one would use up part of the room counted
      // above.
      const { crm } = await setup({ script, storage });

      // The caller gets the fetched list even when it could not be stored.
      await expect(lastValueFrom(crm.getAllStaff())).resolves.toEqual(staff);
      expect(storage.getItem(CrmKey.ACCOUNTS)).toBeNull();
      expect(storage.getItem(crmTimestampKey(CrmKey.ACCOUNTS))).toBeNull();
      expect(storage.getItem(CrmKey.ASSOCIATIONS)).toBe(newer[CrmKey.ASSOCIATIONS]);
      expect(storage.getItem(STORAGE_PROBE_KEY)).toBeNull();
      expect(storage.getItem(CrmKey.STAFF) !== null).toBe(written);
      if (written) expect(storage.getItem(crmTimestampKey(CrmKey.STAFF))).toBe(String(NOW));
    });
  });
});

describe('clearing', () => {
  // Plants all eight keys by hand, since the service itself writes only the staff list to this
  // storage.
  const fillKeys = (storage: WebStorage) => {
    for (const key of Object.values(CrmKey)) {
      storage.setItem(key, '[{"id":1}]');
      storage.setItem(crmTimestampKey(key), String(Date.now()));
    }
  };

  test('clearCacheExceptOrders keeps the orders keys and the object database', async () => {
    const port = makeFakeObjectDatabase();
    const { crm, storage, paths } = await setup({ database: port, switchValue: 'false' });
    await lastValueFrom(crm.getAllOrders());
    await crm.whenIdle();
    fillKeys(storage);

    crm.clearCacheExceptOrders();
    const left = Object.values(CrmKey)
      .flatMap((k) => [k, crmTimestampKey(k)])
      .filter((k) => storage.getItem(k) !== null);
    expect(left).toEqual([CrmKey.ORDERS, crmTimestampKey(CrmKey.ORDERS)]);
    await crm.whenIdle();
    await expect(storedValue(port, 'orders', CrmKey.ORDERS)).resolves.toHaveLength(3);
    await lastValueFrom(crm.getAllOrders());
    // The one request is from the first read; the second was served from the database that the
    // clearing left alone.
    expect(paths()).toHaveLength(1);
  });

  test('clearCache removes all eight keys and empties the three stores', async () => {
    const port = makeFakeObjectDatabase();
    const { crm, storage } = await setup({ database: port, switchValue: 'false' });
    await lastValueFrom(crm.preloadAllData());
    // The saves must have ended first, so that the stores hold lists when the clearing starts.
    await crm.whenIdle();
    fillKeys(storage);

    crm.clearCache();
    // Checked without waiting: the storage keys are gone when `clearCache` returns, while the
    // stores are emptied in the background.
    expect(
      Object.values(CrmKey)
        .flatMap((k) => [k, crmTimestampKey(k)])
        .map((k) => storage.getItem(k)),
    ).toEqual(Array(8).fill(null));
    await crm.whenIdle();
    for (const [store, key] of [
      ['orders', CrmKey.ORDERS],
      ['accounts', CrmKey.ACCOUNTS],
      ['associations', CrmKey.ASSOCIATIONS],
    ]) {
      await expect(storedValue(port, store, key)).resolves.toBeUndefined();
    }
  });
});

describe('opening the object database', () => {
  // IndexedDB refuses to open a database at a version below the stored one, so a fixed 3 would
  // fail here and nothing could be saved.
  test('a stored database of version 5 is opened at 5, not 3', async () => {
    const port = makeFakeObjectDatabase();
    const old = await port.open(CRM_DATABASE, {
      version: 5,
      upgrade: (db) => CRM_STORES.forEach((s) => db.createStore(s)),
    });
    old.close();
    const { crm } = await setup({ database: port, switchValue: 'false' });
    await lastValueFrom(crm.getAllAccounts());
    await crm.whenIdle();
    const db = await port.open(CRM_DATABASE);
    expect(db.version).toBe(5);
    db.close();
    await expect(storedValue(port, 'accounts', CrmKey.ACCOUNTS)).resolves.toEqual(ACCOUNTS);
  });

  test('a stored database without one of the stores is opened one version up, with all three', async () => {
    const port = makeFakeObjectDatabase();
    // Only 'orders' exists at version 5. Stores can be created only during an upgrade, so adding
    // the other two takes version 6. The connection is closed at once because an open one can hold
    // up an upgrade.
    (await port.open(CRM_DATABASE, { version: 5, upgrade: (db) => db.createStore('orders') })).close();
    await setup({ database: port, switchValue: 'false' });
    const db = await port.open(CRM_DATABASE);
    expect([db.version, [...db.storeNames].sort()]).toEqual([6, ['accounts', 'associations', 'orders']]);
    db.close();
  });
});
