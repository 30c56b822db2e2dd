/*
 * Starts the backoffice once for the whole file and exercises the cash count routes of a trip over
 * real HTTP. The first test saves a count on trip 9001 and expects the driver and the office to
 * read back the same record; the second walks a table of refused requests. Both go through one
 * request helper and share the running server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_TENANT } from '../data/seed';
import { startBackoffice, type Backoffice } from '../server';
import { headersFor } from '../testHeaders';

/**
 * Assigned in before, so it can be read inside a test or helper but not while the describe bodies
 * are being collected.
 */
let bo: Backoffice;
before(async () => {
  bo = await startBackoffice({ port: 0, storagePort: 0 });
});
after(() => bo.close());

/**
 * There is no leading slash, so the plain concatenation in call relies on bo.url ending in one.
 */
const PATH = (trip: number | string) => `api/trip-sheets/${trip}/cash-denomination`;
const COUNT = {
  notes500: 3,
  notes200: 0,
  notes100: 2,
  notes50: 0,
  notes20: 0,
  notes10: 0,
  coinsAmount: 45.5,
};

function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  // Fastify answers 400 to a request that declares JSON but has an empty body, so the content type
  // is dropped when there is nothing to send.
  const { 'content-type': _type, ...bare } = headers;
  return fetch(bo.url + path, {
    method,
    headers: body === undefined ? bare : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('a trip cash count', () => {
  test('the trip driver saves it as themselves and reads it back; the office reads it too', async () => {
    const ravi = headersFor(bo, 101);
    const empty = await call('GET', PATH(9001), ravi);
    assert.equal(empty.status, 200);
    assert.equal(await empty.text(), '');

    const put = await call('PUT', PATH(9001), ravi, { ...COUNT, actorUserId: 101, actorName: '9876543210' });
    assert.equal(put.status, 200);
    const saved = await put.json();
    // The time of entry differs on each run, so it is swapped for its type name before the
    // comparison.
    assert.deepEqual(
      { ...saved, enteredAt: typeof saved.enteredAt },
      {
        tripSheetId: 9001,
        ...COUNT,
        enteredAt: 'string',
        enteredByUserId: 101,
        enteredByName: '9876543210',
      },
    );
    const admin = await call('GET', PATH(9001), headersFor(bo, 201));
    assert.deepEqual(await admin.json(), saved);
  });

  test('refusals: no token, an actor that is not the token user, another driver, a bad count', async () => {
    const ravi = headersFor(bo, 101);
    const { authorization: _a, ...anonymous } = ravi;
    // Each row is name, headers, trip, body and expected status; a row with an undefined body is
    // sent as a GET, any other as a PUT.
    const cases: [string, Record<string, string>, number | string, unknown, number][] = [
      ['no token', anonymous, 9001, undefined, 401],
      ['actor mismatch', ravi, 9001, { ...COUNT, actorUserId: 102 }, 403],
      ['another driver reads', headersFor(bo, 102), 9001, undefined, 403],
      ['another driver writes', headersFor(bo, 102), 9001, { ...COUNT, actorUserId: 102 }, 403],
      ['unknown trip', ravi, 9999, undefined, 404],
      ['fractional notes', ravi, 9001, { ...COUNT, notes500: 12.5, actorUserId: 101 }, 400],
      ['negative coins', ravi, 9001, { ...COUNT, coinsAmount: -1, actorUserId: 101 }, 400],
      ['notes as text', ravi, 9001, { ...COUNT, notes10: '4', actorUserId: 101 }, 400],
      ['a closed, approved trip', ravi, 9004, { ...COUNT, actorUserId: 101 }, 409],
      ['a trip not started', ravi, 9002, { ...COUNT, actorUserId: 101 }, 409],
    ];
    for (const [name, headers, trip, body, status] of cases) {
      const res = await call(body === undefined ? 'GET' : 'PUT', PATH(trip), headers, body);
      assert.equal(res.status, status, name);
    }
    const wrongTenant = await call('GET', PATH(9001), { ...ravi, 'x-tenant': 'other' });
    assert.notEqual(wrongTenant.status, 200);
    assert.ok(bo.ctx.tenants.has(DEMO_TENANT));
  });
});
