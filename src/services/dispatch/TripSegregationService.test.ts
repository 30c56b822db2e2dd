/*
 * Checks the segregation and held-back look-ups against scripted HTTP replies, both by the value
 * they emit and by the requests they send. Each case builds its own service through `setup`, so no
 * requests carry over. Failed, blank and malformed replies must resolve to a fallback value and
 * never reject.
 */
import { lastValueFrom } from 'rxjs';

import { scriptedHttp, SCRIPTED_BASE, type Script } from '../../test-utils/scriptedHttp';
import { TripSegregationService } from './TripSegregationService';

function setup(script: Script) {
  const { http, requests } = scriptedHttp(script);
  return { service: new TripSegregationService(http, SCRIPTED_BASE), requests };
}

beforeEach(() => {
  // The service warns about each failure it absorbs; silencing that keeps the expected failures
  // out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('TripSegregationService.usedOnTrip', () => {
  // The text 'yes' has a length above 0, so that row passes only because the service insists on an
  // array.
  test.each([
    [{ body: { segregations: [{ id: 1 }] } }, true],
    [{ body: { segregations: [] } }, false],
    [{ body: {} }, false],
    [{ body: { segregations: 'yes' } }, false],
    [{ text: '' }, false],
    [{ status: 500, body: { message: 'down' } }, false],
    [{ status: 404 }, false],
  ])('reply %j gives %p', async (reply, used) => {
    const { service, requests } = setup(() => reply);
    await expect(lastValueFrom(service.usedOnTrip(42))).resolves.toBe(used);
    // Checked for every row, so a false result is known to come from the reply and not from a
    // request that was skipped.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET api/trip-sheets/42/segregation']);
  });

  test('a malformed trip id gives false without a request', async () => {
    // This reply would give true if it were ever read, so false shows that the id was refused
    // beforehand.
    const { service, requests } = setup(() => ({ body: { segregations: [1] } }));
    await expect(lastValueFrom(service.usedOnTrip('42/../1'))).resolves.toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('TripSegregationService held-back look-ups', () => {
  test('getForOrders sends the distinct ids above 0 in first-seen order', async () => {
    const { service, requests } = setup(() => ({ body: { 5: { status: 'REJECTED', items: [] } } }));
    // 5 is kept, 0, -1 and undefined are dropped, the second 5 is a repeat, 7 is kept, and '7'
    // becomes the number 7 and so repeats it: `[5, 7]`.
    await expect(lastValueFrom(service.getForOrders([5, 0, -1, undefined, 5, 7, '7']))).resolves.toEqual({
      5: { status: 'REJECTED', items: [] },
    });
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'api/dispatch-rejects/orders', { orderIds: [5, 7] }],
    ]);
  });

  test('getForOrders of no usable id sends nothing and gives an empty map', async () => {
    const { service, requests } = setup(() => ({ body: { 1: {} } }));
    await expect(lastValueFrom(service.getForOrders([0, -1, undefined]))).resolves.toEqual({});
    expect(requests).toEqual([]);
  });

  // A failed request, unreadable text and JSON of the wrong shape: an array is not taken for a map
  // by order id.
  test.each([[{ status: 503 }], [{ text: 'not json' }], [{ body: [1, 2] }]])(
    'getForOrders gives an empty map for %j',
    async (reply) => {
      const { service } = setup(() => reply);
      await expect(lastValueFrom(service.getForOrders([5]))).resolves.toEqual({});
    },
  );

  test('getForOrder gives the record, or null on failure', async () => {
    const record = {
      status: 'PARTIAL',
      totalAmountNotCharged: 330,
      items: [{ itemId: 2102, rejectedQty: 2 }],
    };
    const ok = setup(() => ({ body: record }));
    await expect(lastValueFrom(ok.service.getForOrder(5002))).resolves.toEqual(record);
    expect(ok.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET api/dispatch-rejects/orders/5002']);
    await expect(lastValueFrom(setup(() => ({ status: 500 })).service.getForOrder(5002))).resolves.toBeNull();
    // A blank body is not a failed status, yet it must end as null too.
    await expect(lastValueFrom(setup(() => ({ text: '' })).service.getForOrder(5002))).resolves.toBeNull();
  });
});
