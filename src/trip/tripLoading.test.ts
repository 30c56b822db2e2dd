/*
 * Checks how a trip gets from its sheet to a finished list: legs give the order ids, orders come
 * in chunks, and each order then gets a dispatch summary. The tests read the outcome from
 * `orders`, `isLoading` and `mapLoadFailed`, and the traffic from the recorded requests. Answers
 * are delayed, failed or withheld through `override`, and nothing timed happens until the fake
 * clock is advanced. Several cases start a second load over a running one to show that only the
 * latest may change the screen.
 */
import { order } from '../test-utils/orderFixture';
import { ids, mount, paths, quietTripOffice, sleep, TRIP } from '../test-utils/tripOffice';

// Loading a trip's orders against an in-process office on a fake clock (see tripOffice).

quietTripOffice();

describe('dispatch summaries go out five at a time, each timed from its sending', () => {
  test('26 summaries of 4 s each behind five connections: none lost, all attached', async () => {
    // Sent all at once with their timers started at the call, the tail would wait in the
    // stack's queue past 15 s and be lost.
    const { controller, maxInFlight, requests } = mount({ ids: ids(26), latencyMs: 4000 });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.orders).toHaveLength(26);
    // Compares ids, so a summary attached to the wrong order fails the test as well as a missing
    // one.
    expect(controller.orders.every((o) => o.dispatchSummary?.orderId === o.id)).toBe(true);
    expect(maxInFlight()).toBeLessThanOrEqual(5);
    // One request per order: none was given up and sent again.
    expect(paths(requests).filter((p) => p.includes('dispatch-summaries'))).toHaveLength(26);
  });

  test('a summary that never answers is given up 15 s after it was sent; its order is listed without one', async () => {
    const { controller } = mount({
      ids: ids(6),
      latencyMs: 1000,
      // Only order 6 is left without an answer. The first five fill the five places, so it has to
      // wait for one to come free.
      override: (r) => (r.path === 'api/dispatch-summaries/orders/6' ? 'never' : undefined),
    });
    // Trip and chunk at 1 s each; summaries 1-5 end at 3 s; 6 is sent at 3 s and given up at
    // 18 s; then the held-back look-up and the addresses, a second or two more.
    await jest.advanceTimersByTimeAsync(17_500);
    // At 17.5 s the limit for order 6 has half a second to run. Had its time been counted from the
    // start of the round before, it would have ended at 17 s.
    expect(controller.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.isLoading).toBe(false);
    // The time-out costs order 6 its summary only; the order itself and the other five are kept.
    expect(controller.orders.map((o) => [o.id, Boolean(o.dispatchSummary)])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [6, false],
    ]);
  });
});

describe('mended load failures', () => {
  test('a failed order chunk fails the load visibly and caches nothing', async () => {
    const { controller, services, requests } = mount({
      ids: ids(30),
      // 30 ids make chunks of 25 and 5, and the second request fails. The retry's requests are the
      // third and fourth, so they get normal answers.
      override: (r, calls) =>
        r.path.startsWith('api/purchases/by-ids') && calls === 2 ? { status: 500 } : undefined,
    });
    // Set up before the clock moves, so a write to the cache during the load would be seen.
    const setCached = jest.spyOn(services.deliveryOrdersCache, 'setCached');
    await jest.advanceTimersByTimeAsync(1_000);
    // The 25 orders that did arrive are not shown, since a partial list would look like the whole
    // trip.
    expect([controller.orders, controller.isLoading, controller.mapLoadFailed]).toEqual([[], false, true]);
    expect(setCached).not.toHaveBeenCalled();
    // Summaries are asked for only once all the chunks are in, so a failed chunk sends none.
    expect(paths(requests).filter((p) => p.includes('dispatch-summaries'))).toEqual([]);
    // "Try again" loads it.
    void controller.retryMapLoad();
    await jest.advanceTimersByTimeAsync(1_000);
    expect([controller.orders.length, controller.mapLoadFailed]).toEqual([30, false]);
  });

  test('a trip that cannot be read fails the load visibly and caches nothing; one without legs is empty', async () => {
    // Read at the time of each request, so setting it to false later brings the trip back for the
    // retry.
    let down = true;
    const { controller, services } = mount({
      ids: ids(3),
      override: (r) => (down && r.path === `api/trip-sheets/${TRIP}` ? { status: 503 } : undefined),
    });
    const setCached = jest.spyOn(services.deliveryOrdersCache, 'setCached');
    await jest.advanceTimersByTimeAsync(1_000);
    expect([controller.orders, controller.isLoading, controller.mapLoadFailed]).toEqual([[], false, true]);
    expect(setCached).not.toHaveBeenCalled();
    down = false;
    void controller.retryMapLoad();
    await jest.advanceTimersByTimeAsync(1_000);
    expect([controller.orders.length, controller.mapLoadFailed]).toEqual([3, false]);

    // The contrast to the failure above: a trip that was read but has no orders gives an empty
    // list without the failed flag.
    const empty = mount({ ids: [] });
    await jest.advanceTimersByTimeAsync(1_000);
    expect([empty.controller.orders, empty.controller.mapLoadFailed]).toEqual([[], false]);
  });

  test('only the latest load is applied: an older load that ends later changes nothing', async () => {
    const { controller } = mount({
      ids: ids(3),
      // The first load's orders come after 10 s; the refresh's at once, under another name.
      override: (r, calls) => {
        if (!r.path.startsWith('api/purchases/by-ids')) return undefined;
        // The shop name shows which load an order came from, as the ids are the same in both.
        const shop = calls === 1 ? 'Old' : 'Fresh';
        const reply = { body: ids(3).map((id) => order({ id, shop })) };
        return calls === 1 ? sleep(10_000).then(() => reply) : reply;
      },
    });
    // Lets the first load send its order request before the refresh starts; otherwise the refresh
    // could be the one counted first and get the slow answer.
    await jest.advanceTimersByTimeAsync(10);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    const names = () => controller.orders.map((o) => controller.getOrderData(o).accountName);
    expect(names()).toEqual(['Fresh', 'Fresh', 'Fresh']);
    // The first load's orders arrive at about 10 s, within this wait, and must not bring 'Old'
    // back.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(names()).toEqual(['Fresh', 'Fresh', 'Fresh']);
    expect(controller.isLoading).toBe(false);
  });

  test('an older load that fails after the refresh does not turn the refreshed trip into a failed one', async () => {
    const { controller } = mount({
      ids: ids(2),
      override: (r, calls) => {
        if (!r.path.startsWith('api/purchases/by-ids')) return undefined;
        // The first load hangs until it fails, while the refresh gets its orders at once.
        return calls === 1 ? 'never' : { body: ids(2).map((id) => order({ id, shop: 'Second' })) };
      },
    });
    await jest.advanceTimersByTimeAsync(10);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.orders).toHaveLength(2);
    // The first load's request runs into the client's 60 s time-out.
    await jest.advanceTimersByTimeAsync(61_000);
    // The late failure belongs to a load that is no longer the latest, so it may neither empty the
    // list nor set the failed flag.
    expect([controller.orders.length, controller.mapLoadFailed, controller.isLoading]).toEqual([
      2,
      false,
      false,
    ]);
  });
});

describe('trips and legs', () => {
  test('legs without usable ids are ignored, repeats asked once; a trip without orders is fetched twice', async () => {
    const { controller, requests } = mount({ ids: [] });
    await jest.advanceTimersByTimeAsync(100);
    // Exactly two reads of the trip and nothing else: without ids there are no orders, summaries
    // or addresses to ask for.
    expect(paths(requests)).toEqual([`GET api/trip-sheets/${TRIP}`, `GET api/trip-sheets/${TRIP}`]);
    expect([controller.orders, controller.isLoading, controller.initialOrderConsumed]).toEqual([
      [],
      false,
      false,
    ]);

    const second = mount({
      ids: [],
      override: (r) =>
        r.path === `api/trip-sheets/${TRIP}`
          ? {
              body: {
                trip: { id: TRIP, status: 'ACTIVE' },
                legs: [{ orderId: 3 }, { orderId: null }, { orderId: 0 }, {}, { orderId: 3 }, { orderId: 1 }],
              },
            }
          : undefined,
    });
    await jest.advanceTimersByTimeAsync(100);
    // From 3, null, 0, a missing id, 3 and 1, what remains is 3 and 1, in leg order and not
    // sorted.
    expect([...second.controller.tripOrderIds]).toEqual([3, 1]);
    // Two ids, two summaries: the repeated leg for order 3 does not cause a second request.
    expect(paths(second.requests).filter((p) => p.includes('dispatch-summaries'))).toHaveLength(2);
  });

  test('a DRAFT or READY trip asks whether its segregation is in use; an ACTIVE one does not', async () => {
    const ready = mount({
      ids: ids(1),
      tripStatus: 'READY',
      // One segregation in the answer is enough for the trip to count as using it.
      override: (r) =>
        r.path.endsWith('/segregation') ? { body: { segregations: [{ id: 1 }] } } : undefined,
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(ready.controller.segregationInUse).toBe(true);
    const active = mount({ ids: ids(1) });
    await jest.advanceTimersByTimeAsync(100);
    // Looks at the requests rather than the flag, because the point is that an ACTIVE trip does
    // not ask at all.
    expect(paths(active.requests).some((p) => p.endsWith('/segregation'))).toBe(false);
  });
});
