/*
 * Checks the exact requests the trip sheet client builds, and how a trip's legs are reduced to
 * order ids. A scripted HTTP client records method, path and body instead of using a network, so
 * the request tests compare that record with literal text. The service calls go through
 * lastValueFrom because nothing is sent before a subscription. Failures are covered from both
 * ends: an id refused before sending, and an error status that comes back from the server.
 */
import { lastValueFrom } from 'rxjs';

import { RequestValueError } from '../requestHelpers';
import { scriptedHttp, SCRIPTED_BASE } from '../../test-utils/scriptedHttp';
import { TripSheetService } from './TripSheetService';
import { orderIdsOfLegs } from './tripRecords';

/**
 * Answers any request with an empty list; tests built on this look at what was sent, not at the
 * reply.
 */
function setup() {
  const { http, requests } = scriptedHttp(() => ({ body: [] }));
  return { service: new TripSheetService(http, SCRIPTED_BASE), requests };
}

describe('TripSheetService', () => {
  // The time zone goes out only when a bound survives: two empty texts give the same path as two
  // missing bounds, while one date is enough to add tz=IST. The last row shows that a bound is
  // percent-encoded, so the plus sign of +05:30 becomes %2B and cannot be read as a space.
  test.each([
    [undefined, undefined, 'api/trip-sheets?agentId=7'],
    ['', '', 'api/trip-sheets?agentId=7'],
    ['2025-01-31', undefined, 'api/trip-sheets?agentId=7&from=2025-01-31&tz=IST'],
    [undefined, '2025-01-31', 'api/trip-sheets?agentId=7&to=2025-01-31&tz=IST'],
    ['', '2025-01-31', 'api/trip-sheets?agentId=7&to=2025-01-31&tz=IST'],
    ['2025-01-01', '2025-01-31', 'api/trip-sheets?agentId=7&from=2025-01-01&to=2025-01-31&tz=IST'],
    [
      '2025-01-31T00:00:00+05:30',
      null,
      'api/trip-sheets?agentId=7&from=2025-01-31T00%3A00%3A00%2B05%3A30&tz=IST',
    ],
  ])('listByAgent(7, %p, %p) asks %s', async (from, to, path) => {
    const { service, requests } = setup();
    await lastValueFrom(service.listByAgent(7, from, to));
    expect(requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
  });

  test('a status change sends the actor when there is one and nextStatus alone when there is none', async () => {
    const { service, requests } = setup();
    await lastValueFrom(service.transitionStatus(5, 'ACTIVE', 101));
    await lastValueFrom(service.transitionStatus(5, 'ACTIVE'));
    // An explicit null must act like the omitted argument above: the key is absent from the body,
    // not sent as null.
    await lastValueFrom(service.transitionStatus(5, 'ACTIVE', null));
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'api/trip-sheets/5/status', { nextStatus: 'ACTIVE', actorUserId: 101 }],
      ['PUT', 'api/trip-sheets/5/status', { nextStatus: 'ACTIVE' }],
      ['PUT', 'api/trip-sheets/5/status', { nextStatus: 'ACTIVE' }],
    ]);
  });

  test('the office operations build the documented requests', async () => {
    const { service, requests } = setup();
    await lastValueFrom(service.getById(5));
    await lastValueFrom(service.listByStatus('READY'));
    await lastValueFrom(service.getByOrderId(9));
    await lastValueFrom(service.listStaleForAgent(7));
    await lastValueFrom(service.create({ tripDate: '2025-01-31' }));
    await lastValueFrom(service.addOrders(5, { orderIds: [9] }));
    await lastValueFrom(service.removeOrder(5, 9));
    await lastValueFrom(service.removeOrder(5, 9, 'Shop closed'));
    await lastValueFrom(service.approveReturns(5, 'APPROVED', 201, 'ok'));
    // Null notes stay in the body as null, unlike a missing removal reason, which leaves no trace
    // in the query.
    await lastValueFrom(service.approvePayment(5, 'APPROVED', 201, null));
    await lastValueFrom(service.recordDriverPayout(5, 350, 'CASH', 'R-1'));
    await lastValueFrom(service.delete(5));
    expect(
      requests.map((r) => `${r.method} ${r.path} ${r.body === null ? '' : JSON.stringify(r.body)}`.trim()),
    ).toEqual([
      'GET api/trip-sheets/5',
      'GET api/trip-sheets?status=READY',
      'GET api/trip-sheets/by-order/9',
      'GET api/trip-sheets/stale?agentId=7',
      'POST api/trip-sheets {"tripDate":"2025-01-31"}',
      'POST api/trip-sheets/5/orders {"orderIds":[9]}',
      'DELETE api/trip-sheets/5/orders/9',
      'DELETE api/trip-sheets/5/orders/9?reason=Shop%20closed',
      'PUT api/trip-sheets/5/returns-approval {"status":"APPROVED","actorUserId":201,"notes":"ok"}',
      'PUT api/trip-sheets/5/payment-approval {"status":"APPROVED","actorUserId":201,"notes":null}',
      'PUT api/trip-sheets/5/driver-payout {"amount":350,"mode":"CASH","reference":"R-1"}',
      'DELETE api/trip-sheets/5',
    ]);
  });

  test('an id that is not a number fails the call and sends nothing', async () => {
    const { service, requests } = setup();
    // The refusal has to arrive as a rejection. If the id were checked outside defer, getById
    // would throw before lastValueFrom received anything and this expectation would not catch it.
    await expect(lastValueFrom(service.getById('5/../../users'))).rejects.toBeInstanceOf(RequestValueError);
    await expect(lastValueFrom(service.listByAgent(NaN))).rejects.toBeInstanceOf(RequestValueError);
    expect(requests).toEqual([]);
  });

  test('a server failure reaches the caller unchanged', async () => {
    const { http } = scriptedHttp(() => ({ status: 409, body: { message: 'Trip is not READY' } }));
    const error = await lastValueFrom(
      new TripSheetService(http, SCRIPTED_BASE).transitionStatus(5, 'ACTIVE', 1),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, error: { message: 'Trip is not READY' } });
  });
});

describe('orderIdsOfLegs', () => {
  // In the last row the text '4' is read as the number 4, the second 3 is dropped as a duplicate
  // and 'x' is skipped, which leaves 3 and 4 in leg order.
  test.each([
    [undefined, []],
    [null, []],
    [[{}, { orderId: 0 }, { orderId: null }], []],
    [
      [{ orderId: 3 }, { orderId: '4' }, { orderId: 3 }, { orderId: 'x' }],
      [3, 4],
    ],
  ])('legs %j give orders %j', (legs, ids) => {
    expect(orderIdsOfLegs(legs)).toEqual(ids);
  });
});
