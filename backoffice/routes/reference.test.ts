/*
 * Tests the product, category, stock, featured and delivery address routes by sending HTTP
 * requests to one backoffice shared by the whole suite. Requests go through call, with the headers
 * of a driver or an administrator. Tests that create a product or an address delete it again,
 * because others rely on exact counts and ids of the demo data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SHOP_PHOTO_KEYS } from '../data/reference';
import { PRODUCT_IDS, SHOPS } from '../data/trips';
import { headersFor } from '../testHeaders';
import { suiteBackoffice } from '../../src/test-utils/testBackoffice';

/**
 * Both are filled by the suiteBackoffice callback, so they may be read inside tests but not while
 * the module loads.
 */
let driver: Record<string, string>;
let admin: Record<string, string>;
const bo = suiteBackoffice({ before, after }, (office) => {
  driver = headersFor(office, 101);
  admin = headersFor(office, 201);
});

const call = async (method: string, path: string, headers: Record<string, string>, body?: unknown) => {
  // Without a body the content type has to go too: Fastify answers 400 to a DELETE that announces
  // JSON and sends nothing.
  const { 'content-type': _type, ...bare } = headers;
  const res = await fetch(bo.url + path, {
    method,
    headers: body === undefined ? bare : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer becomes null, since JSON.parse throws on empty text.
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
};

describe('reference demo data', () => {
  test('every demo product and every demo shop address is served; shop photos are in storage', async () => {
    const all = (await call('GET', 'toys/', driver)).body as { id: number }[];
    // Compares the ids in order, so a missing, extra or reordered product fails.
    assert.deepEqual(
      all.map((p) => p.id),
      [...PRODUCT_IDS],
    );
    for (const shop of SHOPS) {
      const listed = (await call('GET', `api/customer-accounts/${shop.accountId}/delivery-addresses`, driver))
        .body as { id: number }[];
      // Checks only that each demo address is present; further addresses in the answer do not fail
      // it.
      for (const address of shop.addresses)
        assert.ok(
          listed.some((a) => a.id === address.id),
          `address ${address.id}`,
        );
    }
    for (const key of SHOP_PHOTO_KEYS.values()) {
      // The presigned URL is fetched without any login headers.
      assert.equal((await fetch(bo.ctx.storage.presign('GET', key))).status, 200);
    }
  });
});

describe('catalogue routes', () => {
  test('pages, categories, stock counts and the featured lists', async () => {
    const pages = await Promise.all(
      [0, 1, 2].map((page) => call('GET', `toys/pagination?page=${page}&size=3`, driver)),
    );
    // Pages count from 0, and 3 + 3 + 1 ties this test to exactly seven products.
    assert.deepEqual(
      pages.map((p) => (p.body as { content: unknown[] }).content.length),
      [3, 3, 1],
    );
    const categories = (await call('GET', 'catalog/categories?page=0&size=6', driver)).body as {
      category: { name: string };
    }[];
    assert.equal(categories.length, 6);
    // Asks only that the answer is a list; its length is left open.
    assert.equal((await call('GET', 'catalog/categories?page=2&size=6', driver)).body instanceof Array, true);
    assert.equal(typeof (await call('GET', 'catalog/stockCount/2101', driver)).body, 'number');
    assert.equal(typeof (await call('GET', 'catalog/stockCount/2102/2202', driver)).body, 'number');
    // Product 2101 exists, as the count above shows, so the 404 is about the second id, 9.
    assert.equal((await call('GET', 'catalog/stockCount/2101/9', driver)).status, 404);
    const featured = (await call('GET', 'featuredItems/with-toys', driver)).body as { toys: unknown[] }[];
    assert.equal(featured.length, 3);
    assert.ok(featured.every((group) => group.toys.length > 0));
  });

  test("product writes are the office's", async () => {
    // The same request an administrator may make is refused for a driver, so the 403 comes from
    // the role and not from the body.
    assert.equal((await call('POST', 'toys/', driver, { name: 'Jaggery' })).status, 403);
    const created = await call('POST', 'toys/', admin, { name: 'Jaggery', units: '1 kg' });
    assert.equal(created.status, 201);
    const id = (created.body as { id: number }).id;
    assert.equal((await call('PUT', `toys/${id}`, admin, { name: 'Jaggery Cubes' })).status, 200);
    assert.equal(((await call('GET', `toys/${id}`, driver)).body as { name: string }).name, 'Jaggery Cubes');
    // Removes the added product again, which brings the catalogue back to seven.
    assert.equal((await call('DELETE', `toys/${id}`, admin)).status, 200);
    assert.equal((await call('GET', `toys/${id}`, driver)).status, 404);
  });
});

describe('delivery address routes', () => {
  test('add, mark default, update and delete an address of a shop', async () => {
    const added = await call('POST', 'api/customer-accounts/3104/delivery-addresses', admin, {
      firstLine: 'Back gate',
      lat: 18.51,
      lng: 73.93,
    });
    assert.equal(added.status, 201);
    const id = (added.body as { id: number; isDefault: boolean }).id;
    // Reads the flag from the route's own answer; the listing below then checks the stored state.
    assert.equal(
      (
        (await call('PUT', `api/customer-accounts/3104/delivery-addresses/${id}/mark-default`, admin, {}))
          .body as { isDefault: boolean }
      ).isDefault,
      true,
    );
    const listed = (await call('GET', 'api/customer-accounts/3104/delivery-addresses', driver)).body as {
      id: number;
      isDefault: boolean;
    }[];
    // Expecting exactly one id also shows that no other address of the shop is still marked as
    // default.
    assert.deepEqual(
      listed.filter((a) => a.isDefault).map((a) => a.id),
      [id],
    );
    // The first line is valid, so the 400 is down to the latitude: 200 lies outside -90 to 90.
    assert.equal(
      (
        await call('PUT', `api/customer-accounts/3104/delivery-addresses/${id}`, admin, {
          firstLine: 'Side gate',
          lat: 200,
        })
      ).status,
      400,
    );
    // An address is reached only through its own account.
    assert.equal(
      (await call('DELETE', `api/customer-accounts/3101/delivery-addresses/${id}`, admin)).status,
      404,
    );
    // The 200 also proves that the refused delete through account 3101 left the address in place.
    assert.equal(
      (await call('DELETE', `api/customer-accounts/3104/delivery-addresses/${id}`, admin)).status,
      200,
    );
  });

  test('a batch names every account asked, null for one without addresses', async () => {
    // One id is sent as text to show that the batch accepts both forms.
    const batch = await call('POST', 'api/customer-accounts/delivery-addresses/batch', driver, [
      3101,
      '3103',
      9999,
    ]);
    const body = batch.body as Record<string, unknown[] | null>;
    // JSON object keys are text, so the number 3101 comes back as '3101'. Sorting keeps the check
    // independent of key order.
    assert.deepEqual(Object.keys(body).sort(), ['3101', '3103', '9999']);
    assert.equal(body['9999'], null);
    assert.equal(body['3103']!.length, 2);
    // An object wrapping the ids is refused; the body has to be the list itself.
    assert.equal(
      (await call('POST', 'api/customer-accounts/delivery-addresses/batch', driver, { ids: [1] })).status,
      400,
    );
  });
});
