/*
 * Runs the user routes over HTTP against a started back office and checks both what they answer
 * and what they keep. Each request goes through `call`, which signs in as the given user id; the
 * save tests read a record first, send the save, then read it again with GET to see what was
 * stored. The tests share one server and one tenant, and only the tenant's user list is renewed
 * between them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { suiteBackoffice } from '../../src/test-utils/testBackoffice';
import { createSeed, DEMO_TENANT, type TenantData } from '../data/seed';
import { headersFor } from '../testHeaders';

// The user records as the profile screen reads and saves them: one's own record only, and a save
// of it never changes what the office sets.

const RAVI = 101; // driver, login 9876543210
const ANIL = 102; // driver, login 9876543211
const SUPER = 301; // super administrator, login 9876543230
/**
 * Makes `call` send the tenant header alone: the tenant check passes, so the refusal comes from
 * the session check as 401, not as 400.
 */
const NOBODY = 0;

const bo = suiteBackoffice({ before, after });
/**
 * Looked up at each use, because a reset of the office puts a new data object into the map.
 */
const tenant = (): TenantData => bo.ctx.tenants.get(DEMO_TENANT)!;

// New user objects also bring back the default name, age and right to order, since the routes hold
// those in a WeakMap keyed by the user object.
beforeEach(() => {
  // Fresh users, so one test's save does not show in the next.
  tenant().users = createSeed().get(DEMO_TENANT)!.users;
});

type UserReply = Record<string, unknown>;

async function call(who: number, method: string, path: string, body?: unknown) {
  const headers = who === NOBODY ? { 'x-tenant': DEMO_TENANT } : headersFor(bo, who);
  const res = await fetch(bo.url + path, {
    method,
    headers: body === undefined ? { ...headers, 'content-type': '' } : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, as parsing an empty reply as JSON would throw; an empty reply becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as UserReply };
}

/** What a save may not touch, as the office holds it. */
const guarded = (user: UserReply) => ({
  username: user.username,
  role: user.role,
  status: user.status,
  isAdmin: user.isAdmin,
  canPlaceOrders: user.canPlaceOrders,
  profiles: user.profiles,
});

/**
 * The status is a known one and canPlaceOrders a boolean, so an office save would store both. Only
 * the rule for one's own record keeps them out.
 */
const ESCALATION = {
  username: '9000000999',
  role: 'SUPER_ADMIN',
  status: 'REJECTED',
  isAdmin: true,
  canPlaceOrders: true,
  profiles: [{ id: 1, name: 'office' }],
};

describe('users/{username}', () => {
  test('a login reads its own record, not another’s; without a session nothing', async () => {
    const own = await call(RAVI, 'GET', 'users/9876543210');
    assert.equal(own.status, 200);
    assert.equal(own.body.id, RAVI);
    assert.equal(own.body.password, undefined);
    assert.equal((await call(RAVI, 'GET', 'users/9876543211')).status, 403);
    assert.equal((await call(RAVI, 'GET', 'users/9000000000')).status, 404);
    assert.equal((await call(NOBODY, 'GET', 'users/9876543210')).status, 401);
  });

  // The second item is the user id to sign in with. The super administrator matters because the
  // role counts as office, yet the matching id still makes it an own-record save.
  for (const [who, username] of [
    ['a driver', RAVI],
    ['a super administrator', SUPER],
  ] as const) {
    test(`${who} saving their own record changes their details and nothing the office sets`, async () => {
      const login = who === 'a driver' ? '9876543210' : '9876543230';
      const loaded = (await call(username, 'GET', `users/${login}`)).body;
      // The order of the spreads counts: the loaded record comes first, the forbidden values
      // replace its fields, and the permitted edits come last.
      const saved = await call(username, 'PUT', `users/${login}`, {
        ...loaded,
        ...ESCALATION,
        name: 'New Name',
        city: 'Nashik',
        age: 41,
      });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const after = (await call(username, 'GET', `users/${login}`)).body;
      for (const record of [saved.body, after]) {
        assert.deepEqual(guarded(record), guarded(loaded));
        assert.equal(record.name, 'New Name');
        assert.equal(record.city, 'Nashik');
        assert.equal(record.age, 41);
      }
    });
  }

  // Anil reads the record before and after, since Ravi would get 403 for the read as well.
  test('a driver may not save another login’s record; a refused save changes nothing', async () => {
    const before = (await call(ANIL, 'GET', 'users/9876543211')).body;
    const res = await call(RAVI, 'PUT', 'users/9876543211', { ...before, name: 'Someone Else' });
    assert.equal(res.status, 403);
    assert.deepEqual((await call(ANIL, 'GET', 'users/9876543211')).body, before);
  });

  test('the office may still set another login’s status and right to order', async () => {
    const res = await call(SUPER, 'PUT', 'users/9876543211', { status: 'REJECTED', canPlaceOrders: true });
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'REJECTED');
    assert.equal(res.body.canPlaceOrders, true);
    assert.equal(res.body.role, 'DELIVERY_AGENT');
  });

  for (const [name, body] of [
    ['an age that is not a whole number', { age: '3a5' }],
    ['a blank name', { name: '  ' }],
    ['a blank mobile number', { mobileNumber: ' ' }],
    ['a body that is not a record', [1, 2]],
  ] as const) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = (await call(RAVI, 'GET', 'users/9876543210')).body;
      const res = await call(RAVI, 'PUT', 'users/9876543210', body);
      assert.equal(res.status, 400);
      // Field checks all run before the first assignment, so a refused body leaves no half-saved
      // record.
      assert.deepEqual((await call(RAVI, 'GET', 'users/9876543210')).body, before);
    });
  }
});
