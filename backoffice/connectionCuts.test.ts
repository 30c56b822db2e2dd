/*
 * Runs a test back office and talks to it over HTTP, using its control endpoint to start and end
 * an outage. The first test follows one write through being stored, losing its reply and being
 * read back; the second sends a malformed command. Switches are reset before each test, but stored
 * records are not.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { suiteBackoffice } from '../src/test-utils/testBackoffice';
import { DEMO_TENANT } from './data/seed';
import { headersFor } from './testHeaders';

const bo = suiteBackoffice({ before, after });
beforeEach(() => bo.ctx.control.reset());

const control = (command: unknown) =>
  fetch(`${bo.url}__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(command),
  });
const collections = () => bo.ctx.tenants.get(DEMO_TENANT)!.handover.paymentCollections;

test('an outage cuts a write held after it was stored, refuses every request, and ends on command', async () => {
  const driver = headersFor(bo, 101);
  const before = collections().length;
  await control({ fail: { 'POST /api/delivery-payment-collections': { kind: 'storeThenHold' } } });
  const held = fetch(`${bo.url}api/delivery-payment-collections`, {
    method: 'POST',
    headers: driver,
    body: JSON.stringify({
      orderId: 5002,
      deliveryAgentUserId: 101,
      totalAmount: 500,
      paymentDetails: [{ amount: 500, paymentType: 'CASH', debitCredit: 'DEBIT' }],
    }),
  });
  // The held reply never arrives, so the stored list is polled instead; an outage begun sooner
  // could cut the request before it was stored.
  while (collections().length === before) await new Promise((r) => setTimeout(r, 5));

  assert.equal((await control({ outage: true })).status, 200);
  // fetch rejects with TypeError only when the connection fails; an error status would resolve.
  await assert.rejects(held, TypeError);
  assert.equal(collections().length, before + 1);
  for (const method of ['GET', 'OPTIONS']) {
    await assert.rejects(
      fetch(`${bo.url}api/delivery-payment-collections/orders/5002`, { method, headers: driver }),
      TypeError,
    );
  }

  // Ending the outage leaves the hold in place, so null removes it separately.
  await control({ outage: false, fail: { 'POST /api/delivery-payment-collections': null } });
  const read = await fetch(`${bo.url}api/delivery-payment-collections/orders/5002`, { headers: driver });
  assert.equal(read.status, 200);
  assert.equal(((await read.json()) as unknown[]).length, 1);
});

test('a command that is not a switch of the outage is refused', async () => {
  assert.equal((await control({ outage: 'yes' })).status, 400);
});
