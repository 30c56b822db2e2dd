/** @jest-environment node */
import { firstValueFrom, lastValueFrom } from 'rxjs';

import { DEMO_PIN } from '../../../backoffice/data/seed';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import {
  backofficeClient,
  demoUser,
  recordingFetch,
  resetSettings,
  settle,
  storeSession,
  type RecordedCall,
} from '../../test-utils/backofficeSession';
import { AuthenticationService } from '../auth/AuthenticationService';
import { ConfigurationService } from '../settings/ConfigurationService';
import {
  defaultAccessConfiguration,
  mergeAccessConfiguration,
  type AccessControlConfig,
  type RoleAccessConfig,
} from './accessConfiguration';
import { AccessControlService, SAVE_REFUSED_MESSAGE } from './AccessControlService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

/**
 * The clock handed to the service through its `now` option, so the time stamp of a save can be
 * compared exactly.
 */
const NOW = Date.parse('2026-02-01T10:00:00.000Z');
/**
 * The id written into the stored session. The staff id lists in the tables below name it to
 * include or block the current user; 1 and 2 are other users.
 */
const USER_ID = 777;
const STAFF_LOGIN = '9876543250';
/**
 * Serves twice: as the name expected in `updatedBy` after a save, and as the text that must not
 * turn up in the log.
 */
const SUPER_ADMIN_LOGIN = '9876543230';

const bo = suiteBackoffice();
/**
 * The raw setting texts behind the test back office. Tests write a table here before a load and
 * read back what a save has stored.
 */
let settings: Map<string, string>;
/**
 * The call list of the most recently built client. It lives at module level so that the hook below
 * can settle the requests of a finished test before the next one resets the back office.
 */
let lastCalls: RecordedCall[] = [];
afterEach(() => settle(lastCalls));
beforeEach(() => {
  bo.ctx.control.reset();
  settings = resetSettings(bo);
  // Keeps the output quiet, and also records the lines that the logging test reads back.
  for (const method of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => {});
});

/**
 * What the back office answers for the access setting. An object is stored as JSON, 'missing'
 * removes the setting, 'unreadable' stores JSON that breaks off, 'failing' answers with status
 * 503, and 'seeded' leaves what the reset put there.
 */
type Saved = { pages: unknown[] } | 'missing' | 'failing' | 'unreadable' | 'seeded';

/** A service for a stored session of `role`, once the load at sign-in has answered. */
async function signedInAs(role: string | null, saved: Saved = 'seeded', login = STAFF_LOGIN) {
  // The setting has to be arranged before the service is built, because its constructor starts the
  // first load by itself.
  if (saved === 'missing') settings.delete('ACCESS_CONTROL_CONFIG');
  else if (saved === 'unreadable') settings.set('ACCESS_CONTROL_CONFIG', '{"pages": [');
  else if (saved === 'failing')
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 503 } } });
  else if (saved !== 'seeded') settings.set('ACCESS_CONTROL_CONFIG', JSON.stringify(saved));
  const { calls, fetch } = recordingFetch();
  lastCalls = calls;
  const storage = new SyncStorage(null);
  // With a null role no session is stored, so the service starts signed out and loads nothing.
  if (role !== null) storeSession(bo, storage, demoUser(bo, login), { role, userId: USER_ID });
  const http = backofficeClient(bo, fetch, storage);
  const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
  // Built after the session is in storage: the constructor reads role and id at once and does not
  // wait for a later sign-in.
  const access = new AccessControlService(
    http,
    auth,
    new ConfigurationService(http, auth, { serviceURL: bo.url }),
    {
      serviceURL: bo.url,
      now: () => NOW,
    },
  );
  // Without this wait the tests would question the built-in defaults, which the service holds
  // until the load has answered.
  await settle(calls);
  return { access, auth, calls, storage };
}

/**
 * A table with a single page. The blank page name is harmless where the built-in table knows the
 * page, since merging then keeps the built-in name.
 */
const one = (pageId: string, roles: RoleAccessConfig[]): AccessControlConfig => ({
  pages: [{ pageId, pageName: '', roles }],
});

describe('answers without a saved configuration', () => {
  // Each row is role, section and expected answer. 'payment-collections' and 'accounting' are
  // answered from the page "orders", which is why ACCOUNTS sees both. The SUPER_ADMIN row names a
  // page found in no table: administrator roles are let through before any table is read.
  test.each([
    ['DELIVERY_AGENT', 'delivery-agent-view', true],
    ['DELIVERY_AGENT', 'dashboard', true],
    ['DELIVERY_AGENT', 'orders', false],
    ['ACCOUNTS', 'payment-collections', true],
    ['ACCOUNTS', 'accounting', true],
    ['ACCOUNTS', 'delivery-agent-view', false],
    ['ADMIN', 'delivery-agent-view', true],
    ['ADMIN', 'dashboard', false],
    ['STAFF', 'dashboard', false],
    ['STOCK_MANAGER', 'products', true],
    ['SUPER_ADMIN', 'a-page-no-table-names', true],
    ['SYSTEM_ADMIN', 'orders', true],
  ])('%s on %s: %s (the configuration fails to load)', async (role, section, expected) => {
    // Status 503 ends in the error branch of the load, so these answers come from the built-in
    // table alone.
    const { access } = await signedInAs(role, 'failing');
    expect(access.canViewSection(section)).toBe(expected);
  });

  // Three different branches of the load, a missing record, an unparsable one and a failed
  // request, have to end in the same table.
  test.each(['missing', 'unreadable', 'failing'] as const)(
    'a %s configuration gives the built-in table',
    async (saved) => {
      const { access } = await signedInAs('ACCOUNTS', saved);
      await expect(firstValueFrom(access.getConfiguration())).resolves.toEqual(defaultAccessConfiguration());
    },
  );

  // A missing role is refused before the table is consulted, so no entry, however generous, can
  // open a page to a signed-out user.
  test('with no role nothing is visible, even to a page every role has', async () => {
    const { access } = await signedInAs(null);
    expect(access.canViewSection('delivery-agent-view')).toBe(false);
    expect(access.getAccessType('dashboard')).toBe('none');
  });
});

describe('answers with a saved configuration', () => {
  // Each row is a case name, the saved table, the session's role, the section and the expected
  // answer. Saved entries are merged over the built-in table. In the rows that void the whole
  // table the answer is the built-in one: ACCOUNTS has a saved read for 'delivery-agent-view', but
  // the 'DRIVER' entry beside it discards the saved table, so the answer is false. Staff ids match
  // by strict equality, so the text '777' does not match the number 777.
  test.each([
    [
      'a saved read for ACCOUNTS',
      one('delivery-agent-view', [{ role: 'ACCOUNTS', accessType: 'read' }]),
      'ACCOUNTS',
      'delivery-agent-view',
      true,
    ],
    [
      'a saved none for ACCOUNTS',
      one('delivery-agent-view', [{ role: 'ACCOUNTS', accessType: 'none' }]),
      'ACCOUNTS',
      'delivery-agent-view',
      false,
    ],
    [
      'a lower-case role replacing the default',
      one('delivery-agent-view', [{ role: 'delivery_agent', accessType: 'none' }]),
      'DELIVERY_AGENT',
      'delivery-agent-view',
      false,
    ],
    [
      '"STAFF" counting for SALES_STAFF',
      one('dashboard', [{ role: 'STAFF', accessType: 'read' }]),
      'SALES_STAFF',
      'dashboard',
      true,
    ],
    ['an entry without an access type', one('dashboard', [{ role: 'ADMIN' }]), 'ADMIN', 'dashboard', true],
    [
      'staff ids naming other users',
      one('dashboard', [{ role: 'ADMIN', accessType: 'read', staffIds: [1, 2] }]),
      'ADMIN',
      'dashboard',
      false,
    ],
    [
      'an empty staff id list',
      one('dashboard', [{ role: 'ADMIN', accessType: 'read', staffIds: [] }]),
      'ADMIN',
      'dashboard',
      true,
    ],
    [
      'staff ids naming the user',
      one('dashboard', [{ role: 'ADMIN', accessType: 'read', staffIds: [USER_ID] }]),
      'ADMIN',
      'dashboard',
      true,
    ],
    [
      'the id as text',
      one('dashboard', [{ role: 'ADMIN', accessType: 'read', staffIds: [String(USER_ID)] }]),
      'ADMIN',
      'dashboard',
      false,
    ],
    [
      'blocked, though also listed',
      one('dashboard', [
        { role: 'ADMIN', accessType: 'read', staffIds: [USER_ID], blockedStaffIds: [USER_ID] },
      ]),
      'ADMIN',
      'dashboard',
      false,
    ],
    [
      'a page the defaults lack',
      one('reports', [{ role: 'ACCOUNTS', accessType: 'read' }]),
      'ACCOUNTS',
      'reports',
      true,
    ],
    [
      'a saved page without a page id beside it, which is kept and voids nothing',
      {
        pages: [
          { pageName: 'Loose', roles: [] },
          one('delivery-agent-view', [{ role: 'ACCOUNTS', accessType: 'read' }]).pages[0],
        ],
      },
      'ACCOUNTS',
      'delivery-agent-view',
      true,
    ],
    [
      'an unknown role, which voids the whole table',
      one('delivery-agent-view', [
        { role: 'ACCOUNTS', accessType: 'read' },
        { role: 'DRIVER', accessType: 'read' },
      ]),
      'ACCOUNTS',
      'delivery-agent-view',
      false,
    ],
    [
      'an empty role, which voids the whole table',
      one('dashboard', [
        { role: '', accessType: 'read' },
        { role: 'ADMIN', accessType: 'read' },
      ]),
      'ADMIN',
      'dashboard',
      false,
    ],
    [
      'a known page without roles, which voids the whole table',
      { pages: [{ pageId: 'dashboard' }, one('reports', [{ role: 'ADMIN', accessType: 'read' }]).pages[0]] },
      'ADMIN',
      'reports',
      false,
    ],
  ])('%s', async (_case, saved, role, section, expected) => {
    // The role goes into the session record as written in the row.
    const { access } = await signedInAs(role, saved);
    expect(access.canViewSection(section)).toBe(expected);
  });

  // Each row is a label, the only saved entry for the page, and the type expected back. An absent
  // type comes back as undefined and still leaves the page visible, while a block turns 'read'
  // into 'none'.
  test.each([
    ['read', { role: 'ADMIN', accessType: 'read' }, 'read'],
    ['absent', { role: 'ADMIN' }, undefined],
    ['a text of its own', { role: 'ADMIN', accessType: 'manage' }, 'manage'],
    ['none', { role: 'ADMIN', accessType: 'none' }, 'none'],
    ['read, for a blocked user', { role: 'ADMIN', accessType: 'read', blockedStaffIds: [USER_ID] }, 'none'],
  ])(
    'an entry whose access type is %s answers its own type wherever it grants the page',
    async (_c, entry, type) => {
      const { access } = await signedInAs('ADMIN', one('dashboard', [entry]));
      expect(access.getAccessType('dashboard')).toBe(type);
      // The rule behind both methods: a page is visible exactly when its access type is not
      // 'none'. Screens may ask either one and must not get conflicting answers.
      expect(access.getAccessType('dashboard') !== 'none').toBe(access.canViewSection('dashboard'));
    },
  );

  test('merging keeps the default order, replaces in place, and appends what is new', () => {
    // 'reports' appears twice and is unknown to the built-in table; 'orders' is known, with a
    // blank name and two roles. The input thus covers appending, a duplicate page, replacing in
    // place and keeping the default name.
    const merged = mergeAccessConfiguration({
      pages: [
        { pageId: 'reports', pageName: 'Reports', roles: [] },
        {
          pageId: 'orders',
          pageName: '',
          roles: [
            { role: 'admin', accessType: 'read' },
            { role: 'ACCOUNTS', accessType: 'read' },
          ],
        },
        { pageId: 'reports', pageName: 'Reports v2', roles: [] },
      ],
      lastUpdated: '2026-01-01T00:00:00Z',
    });
    // 'orders' keeps its built-in position although it was saved second, and the two 'reports'
    // pages become a single one at the end.
    expect(merged.pages.map((p) => p.pageId)).toEqual([
      ...defaultAccessConfiguration().pages.map((p) => p.pageId),
      'reports',
    ]);
    // Of two saved pages with the same id, the later one wins.
    expect(merged.pages.at(-1)?.pageName).toBe('Reports v2');
    const orders = merged.pages.find((p) => p.pageId === 'orders');
    expect(orders?.pageName).toBe('Orders');
    // ACCOUNTS takes the saved 'read'. The two administrator entries, absent from the saved page,
    // stay as built in. 'admin' keeps its lower-case spelling, so readers have to normalise role
    // names when they compare them.
    expect(orders?.roles).toEqual([
      { role: 'ACCOUNTS', accessType: 'read' },
      { role: 'SUPER_ADMIN', accessType: 'write' },
      { role: 'SYSTEM_ADMIN', accessType: 'write' },
      { role: 'admin', accessType: 'read' },
    ]);
    // Merging yields the pages without the time stamp of the save, so a loaded table differs from
    // a freshly saved one in this respect.
    expect(merged).not.toHaveProperty('lastUpdated');
  });
});

describe('the other questions, on the seeded table', () => {
  test.each([
    // role, access on orders, view, edit, unknown action, order flags
    ['ACCOUNTS', 'write', true, true, false, [true, true, true, true]],
    ['ADMIN', 'read', true, false, false, [false, false, false, false]],
    ['DELIVERY_AGENT', 'none', false, false, false, [false, false, false, false]],
    ['SUPER_ADMIN', 'write', true, true, false, [true, true, true, true]],
  ] as const)('%s', async (role, accessType, view, edit, approve, flags) => {
    // For the writing roles all four order flags follow from write access. ADMIN may only read
    // "orders" and has no flag of its own there, so it gets four times false. 'approve' is not a
    // known action and is refused even to SUPER_ADMIN.
    const { access } = await signedInAs(role);
    expect(access.getAccessType('orders')).toBe(accessType);
    expect(access.canPerformAction('orders', 'view')).toBe(view);
    expect(access.canPerformAction('orders', 'edit')).toBe(edit);
    expect(access.canPerformAction('orders', 'approve')).toBe(approve);
    expect([
      access.canAcceptRejectPending(),
      access.canRejectAccepted(),
      access.canManageReadyToDispatch(),
      access.canMarkDelivered(),
    ]).toEqual(flags);
  });

  test('order permissions come from the entry alone, also where the user may not write', async () => {
    // ADMIN gets read access only, so a true answer below can come from nowhere but the
    // permissions object.
    const saved = one('orders', [
      {
        role: 'ADMIN',
        accessType: 'read',
        permissions: { canMarkDelivered: true, canRejectAccepted: false },
      },
    ]);
    const { access } = await signedInAs('ADMIN', saved);
    // The stored object comes back as it is: flags that are not set stay absent and are not filled
    // in as false.
    expect(access.getOrderPermissions()).toEqual({ canMarkDelivered: true, canRejectAccepted: false });
    // A granted flag suffices without write access. A flag set to false leaves the decision to
    // write access, which ADMIN lacks here.
    expect(access.canMarkDelivered()).toBe(true);
    expect(access.canRejectAccepted()).toBe(false);
  });

  // The columns are the role, then the answers for system or super administrator, system
  // administrator or admin, system administrator alone, and CRM. The CRM column equals the second
  // one in each row.
  test.each([
    ['SYSTEM_ADMIN', true, true, true, true],
    ['SUPER_ADMIN', true, true, false, true],
    ['ADMIN', false, true, false, true],
    ['ACCOUNTS', false, false, false, false],
  ])('%s: role checks', async (role, systemOrSuper, systemOrAdmin, systemOnly, crm) => {
    const { access } = await signedInAs(role);
    expect([
      access.isSystemAdminOrSuperAdmin(),
      access.isSystemAdminOrAdmin(),
      access.isSystemAdminOnly(),
      access.canAccessCrm(),
    ]).toEqual([systemOrSuper, systemOrAdmin, systemOnly, crm]);
    expect(access.getCurrentUserRole()).toBe(role);
    expect(access.getCurrentUserId()).toBe(USER_ID);
  });

  test('the template is the built-in table without "delivery-agent-view"', async () => {
    const { access } = await signedInAs('ADMIN');
    const template = access.getDefaultConfigurationTemplate();
    // The slice takes the first seven built-in pages, so this test relies on 'delivery-agent-view'
    // coming after them. A page added to the built-in table means changing the number.
    expect(template.pages.map((p) => p.pageId)).toEqual(
      defaultAccessConfiguration()
        .pages.slice(0, 7)
        .map((p) => p.pageId),
    );
  });
});

describe('saving', () => {
  test('is refused at once below a super administrator', async () => {
    const { access, calls } = await signedInAs('ADMIN');
    // Counted after the sign-in load has settled, so any increase would come from the save.
    const before = calls.length;
    // The refusal arrives as an error of the observable, not as an exception from the call, so
    // callers handle it where they handle a failed request.
    await expect(firstValueFrom(access.saveConfiguration(defaultAccessConfiguration()))).rejects.toThrow(
      SAVE_REFUSED_MESSAGE,
    );
    expect(calls.length).toBe(before);
  });

  test('stamps, stores and publishes the table for a super administrator', async () => {
    const { access } = await signedInAs('SUPER_ADMIN', 'seeded', SUPER_ADMIN_LOGIN);
    const table = one('reports', [{ role: 'ACCOUNTS', accessType: 'read' }]);
    // Waits until the request has completed, by which time the table is both stored and published.
    await lastValueFrom(access.saveConfiguration(table));
    // The time stamp comes from the fixed clock and the name from the signed-in user. The same
    // object is expected in the store and from the service: what was saved is published unmerged,
    // with 'reports' as its only page.
    const expected = { ...table, lastUpdated: new Date(NOW).toISOString(), updatedBy: SUPER_ADMIN_LOGIN };
    expect(JSON.parse(settings.get('ACCESS_CONTROL_CONFIG') ?? '')).toEqual(expected);
    await expect(firstValueFrom(access.getConfiguration())).resolves.toEqual(expected);
    // The caller's object stays untouched, because the stamp goes onto a copy.
    expect(table).not.toHaveProperty('lastUpdated');
  });
});

describe('following the session', () => {
  // Builds the service by hand, since signedInAs returns only after the load has answered and this
  // test has to look before that.
  test('holds the defaults until the load answers, then the merged table', async () => {
    const { calls, fetch } = recordingFetch();
    lastCalls = calls;
    const storage = new SyncStorage(null);
    storeSession(bo, storage, demoUser(bo, STAFF_LOGIN), { role: 'ACCOUNTS', userId: USER_ID });
    const http = backofficeClient(bo, fetch, storage);
    const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
    const access = new AccessControlService(
      http,
      auth,
      new ConfigurationService(http, auth, { serviceURL: bo.url }),
      { serviceURL: bo.url },
    );
    // Seeded: accounts may follow the deliveries; the built-in table says no.
    expect(access.canViewSection('delivery-agent-view')).toBe(false);
    // From here on the loaded table has replaced the defaults, and the same question gets a
    // different answer.
    await settle(calls);
    expect(access.canViewSection('delivery-agent-view')).toBe(true);
  });

  test('a sign-out clears everything; a sign-in in the same run takes the new user and reloads', async () => {
    const { access, auth, calls } = await signedInAs('ACCOUNTS');
    // The service reacts to the sign-out synchronously, so the checks that follow need no wait. A
    // cleared table reads as one without pages, not as null.
    auth.logoutUser();
    expect(access.getCurrentUserRole()).toBeNull();
    expect(access.canViewSection('delivery-agent-view')).toBe(false);
    await expect(firstValueFrom(access.getConfiguration())).resolves.toEqual({ pages: [] });

    // The seeded table lets staff see the dashboard.
    auth.authenticateUser(STAFF_LOGIN, DEMO_PIN);
    // Covers the login request and the table load that it sets off. The service re-reads the
    // session only after the login has stored it.
    await settle(calls);
    expect(access.getCurrentUserRole()).toBe('SALES_STAFF');
    // The demo user's own id, not USER_ID, which shows that the session record was read anew.
    expect(access.getCurrentUserId()).toBe(demoUser(bo, STAFF_LOGIN).id);
    expect(access.canViewSection('dashboard')).toBe(true);
  });

  test('the table goes into the log without the mobile number of whoever saved it, also after login', async () => {
    // The sign-in load logs the saved table once and the reload below logs it again, hence the two
    // lines expected.
    const { access } = await signedInAs('ACCOUNTS');
    await firstValueFrom(access.reloadConfigurationAfterLogin());
    // The service passes wording and JSON as separate arguments. Joining them gives one searchable
    // text for each call.
    const lines = jest.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
    const saved = lines.filter((l) =>
      /^\[AccessControl\] Saved configuration loaded( after login)?:/.test(l),
    );
    expect(saved).toHaveLength(2);
    for (const line of saved) {
      // The wording before the table has no brace, so cutting at the first one leaves pure JSON to
      // parse.
      const table = JSON.parse(line.slice(line.indexOf('{')));
      // The time of the save and the pages stay in the log; only the name of whoever saved is
      // dropped.
      expect(table).toMatchObject({ lastUpdated: '2026-01-12T09:30:00.000Z', pages: expect.any(Array) });
      expect(table).not.toHaveProperty('updatedBy');
    }
    // Searches all three console levels, so the number cannot slip out through a warning or an
    // error either.
    const everyLine = (['log', 'warn', 'error'] as const).flatMap((m) =>
      jest.mocked(console[m]).mock.calls.map((args) => args.map(String).join(' ')),
    );
    expect(everyLine.filter((l) => l.includes(SUPER_ADMIN_LOGIN))).toEqual([]);
  });

  test('the reload after login delivers and publishes the stored table, and the defaults when it fails', async () => {
    // With the setting missing, ACCOUNTS starts from the built-in table, which denies this page.
    // The later true can therefore come only from the reload.
    const { access } = await signedInAs('ACCOUNTS', 'missing');
    expect(access.canViewSection('delivery-agent-view')).toBe(false);

    settings.set(
      'ACCESS_CONTROL_CONFIG',
      JSON.stringify(one('delivery-agent-view', [{ role: 'ACCOUNTS', accessType: 'read' }])),
    );
    const reloaded = await firstValueFrom(access.reloadConfigurationAfterLogin());
    // The entry is checked in last place because merging appends a role that the built-in page did
    // not have.
    expect(reloaded.pages.find((p) => p.pageId === 'delivery-agent-view')?.roles.at(-1)).toEqual({
      role: 'ACCOUNTS',
      accessType: 'read',
    });
    expect(access.canViewSection('delivery-agent-view')).toBe(true);

    // Now a good table is already held. The failed reload still replaces it with the defaults, so
    // access granted by the saved table is gone until a later load succeeds.
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 500 } } });
    await expect(firstValueFrom(access.reloadConfigurationAfterLogin())).resolves.toEqual(
      defaultAccessConfiguration(),
    );
    expect(access.canViewSection('delivery-agent-view')).toBe(false);
  });

  test('a cancelled reload aborts its request and changes nothing', async () => {
    const { calls, fetch } = recordingFetch();
    lastCalls = calls;
    // Holds the reload until the caller gives up, as a server that does not answer would.
    const held: AbortSignal[] = [];
    // Off during construction so that the first load gets its answer; switched on just before the
    // reload under test.
    let holding = false;
    // Stands between client and back office: it passes requests through until `holding` is set,
    // then keeps their abort signals for inspection.
    const gate: typeof fetch = (url, init) => {
      if (!holding) return fetch(url, init);
      held.push(init.signal);
      // Never resolves. Only an abort ends it, by rejection, so nothing but the cancelling can
      // finish the request.
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    };
    const storage = new SyncStorage(null);
    storeSession(bo, storage, demoUser(bo, STAFF_LOGIN), { role: 'ACCOUNTS', userId: USER_ID });
    const http = backofficeClient(bo, gate, storage);
    const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
    const access = new AccessControlService(
      http,
      auth,
      new ConfigurationService(http, auth, { serviceURL: bo.url }),
      { serviceURL: bo.url },
    );
    await settle(calls);
    // Kept as a reference for the identity check at the end.
    const before = await firstValueFrom(access.getConfiguration());

    holding = true;
    const delivered: unknown[] = [];
    const subscription = access.reloadConfigurationAfterLogin().subscribe((c) => delivered.push(c));
    subscription.unsubscribe();
    // Gives pending promise callbacks a moment to run, so that a table published late, after the
    // cancelling, would still be caught.
    await new Promise((r) => setTimeout(r, 10));
    expect(held).toHaveLength(1);
    expect(held[0].aborted).toBe(true);
    expect(delivered).toEqual([]);
    // Compares identity, not content: even a newly built table with equal pages would fail, which
    // proves that nothing was published.
    await expect(firstValueFrom(access.getConfiguration())).resolves.toBe(before);
  });
});
