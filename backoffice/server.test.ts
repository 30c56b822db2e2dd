/*
 * Tests the server as a whole through real HTTP requests: the tenant check, sign-in, the failure
 * switches, reseeding and the presigned object storage. The tests share one running server, and
 * switches are set either directly on `bo.ctx.control` or by a POST to `__control`. The hook
 * before each test resets only that control object; tenant data and stored objects are put back
 * only by a reset sent to `__control`, so records written by a test otherwise stay for the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { suiteBackoffice } from '../src/test-utils/testBackoffice';
import { headersFor } from './testHeaders';

const bo = suiteBackoffice({ before, after });
const TENANT = { 'x-tenant': 'Quillmark-demo', 'content-type': 'application/json' };
beforeEach(() => bo.ctx.control.reset());

/**
 * Headers passed in replace the default ones entirely, which lets a test leave out `x-tenant`.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = TENANT) =>
  fetch(bo.url + path, { method: 'POST', headers, body: JSON.stringify(body) });

describe('test back office', () => {
  // The tenant is checked in a request hook before the route runs, so the empty login body plays
  // no part in the 400.
  test('refuses a request without a known tenant', async () => {
    const none = await post('authenticate/login', {}, { 'content-type': 'application/json' });
    assert.equal(none.status, 400);
    const unknown = await post('authenticate/login', {}, { ...TENANT, 'x-tenant': 'someone-else' });
    assert.equal(unknown.status, 400);
  });

  test('signs a demo user in with the PIN and refuses a wrong one', async () => {
    const ok = await post('authenticate/login', { username: '9876543210', password: '1234' });
    const reply = (await ok.json()) as { authStatus: string; userId: number; authToken: string };
    assert.equal(reply.authStatus, 'SUCCESS');
    assert.equal(reply.userId, 101);
    // A token from `newToken` has 32 characters: 24 random bytes in base64url.
    assert.ok(reply.authToken.length > 20);
    assert.equal(
      (await post('authenticate/login', { username: '9876543210', password: '0000' })).status,
      401,
    );
  });

  test('answers 426 to everything while the upgrade lock is on, and control stays reachable', async () => {
    await fetch(`${bo.url}__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        upgrade: { status: 426, body: { code: 'APP_UPGRADE_REQUIRED', minVersion: '1.0.20' } },
      }),
    });
    // The lock answers ahead of the tenant check and the route, so status and body are exactly
    // those given to the control endpoint.
    const res = await fetch(`${bo.url}tenant-settings/APP_VERSION_POLICY`, { headers: TENANT });
    assert.equal(res.status, 426);
    assert.deepEqual(await res.json(), { code: 'APP_UPGRADE_REQUIRED', minVersion: '1.0.20' });
    // Control paths skip the lock, so it can be lifted over HTTP while every other path answers
    // 426.
    await fetch(`${bo.url}__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"reset":true}',
    });
    assert.equal((await fetch(`${bo.url}tenant-settings/USER_SELECTIONS`, { headers: TENANT })).status, 200);
  });

  test('fails a chosen route by status, malformed body or rate limit', async () => {
    // Failures are keyed by method and route pattern, not by the requested path: `GET
    // /tenant-settings/:key` also catches the request for `Msg91` below.
    bo.ctx.control.apply({
      fail: {
        'GET /tenant-settings/:key': { kind: 'status', status: 503 },
        'POST /authenticate/login': { kind: 'malformed' },
      },
      rateLimit: ['9876543210'],
    });
    assert.equal((await fetch(`${bo.url}tenant-settings/Msg91`, { headers: TENANT })).status, 503);
    // The malformed reply has status 200 and JSON that breaks off, so the failure shows only when
    // the body is parsed.
    const broken = await post('authenticate/login', {});
    await assert.rejects(broken.json());
    // The limit lists the number as text while the request sends it as a number; the two must
    // still match.
    const limited = await post('authenticate/send-pin', { mobileNumber: 9876543210, templateId: 't' });
    assert.equal(limited.status, 429);
    assert.match(((await limited.json()) as { msg: string }).msg, /Too many/);
  });

  test('a reset puts the seeded data back and drops uploads, keeping the catalogue pictures', async () => {
    // These headers are used again after the reset, which works because reseeding keeps the
    // sessions.
    const suresh = headersFor(bo, 103);
    const tripStatus = async () => {
      const res = await fetch(`${bo.url}api/trip-sheets/9008`, { headers: suresh });
      return ((await res.json()) as { trip: { status: string } }).trip.status;
    };
    const start = await fetch(`${bo.url}api/trip-sheets/9008/status`, {
      method: 'PUT',
      headers: suresh,
      body: JSON.stringify({ nextStatus: 'ACTIVE', actorUserId: 103 }),
    });
    assert.equal(start.status, 200);
    assert.equal(await tripStatus(), 'ACTIVE');
    const cashCount = `${bo.url}api/trip-sheets/9008/cash-denomination`;
    const counted = await fetch(cashCount, {
      method: 'PUT',
      headers: suresh,
      body: JSON.stringify({
        ...{ notes500: 2, notes200: 0, notes100: 0, notes50: 0, notes20: 0, notes10: 0 },
        coinsAmount: 0,
        actorUserId: 103,
      }),
    });
    assert.equal(counted.status, 200);
    // Placed straight into storage as an upload; its key lacks the public prefix, so reseeding
    // deletes it.
    bo.ctx.storage.objects.set('Quillmark-demo/images/x/proof.jpg', {
      contentType: 'image/jpeg',
      body: Buffer.from('jpg'),
    });

    // Sent without `x-tenant`, as control paths are exempt from the tenant check.
    await post('__control', { reset: true }, { 'content-type': 'application/json' });
    assert.equal(await tripStatus(), 'READY');
    // Compared as text because the reply is empty once the count is gone, and parsing it as JSON
    // would throw.
    assert.equal(await (await fetch(cashCount, { headers: suresh })).text(), '');
    const keys = [...bo.ctx.storage.objects.keys()];
    assert.ok(!keys.includes('Quillmark-demo/images/x/proof.jpg'));
    assert.ok(keys.some((key) => key.startsWith('public/seed/products/')));
  });

  test('object storage takes a presigned PUT without Authorization and serves it back', async () => {
    // The key has a space on purpose, to cover its encoding as `%20` in the signed URL.
    const put = bo.ctx.storage.presign('PUT', 'photos/a b.jpg', 'image/jpeg');
    assert.ok(put.startsWith(bo.storageUrl));
    const withAuth = await fetch(put, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: 'Bearer x' },
      body: 'jpg',
    });
    assert.equal(withAuth.status, 400);
    // The URL was signed for image/jpeg, so another content type gets 403, whereas the
    // Authorization header above gets 400.
    const wrongType = await fetch(put, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: 'jpg',
    });
    assert.equal(wrongType.status, 403);
    const ok = await fetch(put, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: 'jpg-bytes',
    });
    assert.equal(ok.status, 200);
    // The search text must be the encoded key. If it did not match, `replace` would return the URL
    // unchanged and the upload would succeed instead of getting 403.
    const tampered = put.replace('photos/a%20b.jpg', 'photos/other.jpg');
    assert.equal(
      (await fetch(tampered, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: 'x' })).status,
      403,
    );
    const got = await fetch(bo.ctx.storage.presign('GET', 'photos/a b.jpg'));
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    // Only the accepted PUT sent `jpg-bytes`, so this also shows that none of the refused uploads
    // was stored under the key.
    assert.equal(await got.text(), 'jpg-bytes');
  });
});
