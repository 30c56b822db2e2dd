/*
 * Exercises the look-ups a mounted trip controller makes for its loaded orders: payment statuses,
 * shop accounts and geo-tag statuses. A test mounts the controller on an office whose `override`
 * can replace the answer to a request, while undefined leaves the office's own answer in place. It
 * then moves the fake clock so that requests and timers can finish, and reads the controller's
 * maps or the recorded requests. Calls such as `refreshAll` are started without awaiting them,
 * because the clock that lets them finish is moved by the lines that follow.
 */
import { order } from '../test-utils/orderFixture';
import { ids, mount, paths, quietTripOffice, sleep } from '../test-utils/tripOffice';

// The look-ups of the loaded orders against an in-process office on a fake clock (see tripOffice).

quietTripOffice();

describe('mended load failures: payment statuses', () => {
  test('a failed payment-status answer keeps the statuses already known', async () => {
    // One payment of 50 per order and no returns, so the collected amount expected for each listed
    // order is 50.
    const bulk = (orderIds: number[]) => ({
      body: {
        content: orderIds.map((orderId) => ({ orderId, collections: [{ totalAmount: 50 }], returns: [] })),
        totalElements: orderIds.length,
        totalPages: 1,
      },
    });
    const { controller } = mount({
      ids: ids(2),
      override: (r, calls) => {
        if (r.path !== 'api/delivery-payment-collections/bulk-order-payment-info') return undefined;
        // The first load learns both statuses; the refresh gets a 503, so whatever is known
        // afterwards must come from the first answer.
        return calls === 1 ? bulk([1, 2]) : { status: 503 };
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 50 });
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    // A failed request has to end the loading state too, or the screen would wait for statuses
    // that are not coming.
    expect(controller.isLoadingPaymentStatus).toBe(false);
    // Both entries must survive the failure. Object keys are text, hence '1' and '2' for the
    // numeric order ids.
    expect(Object.keys(controller.paymentStatusByOrderId)).toEqual(['1', '2']);
    expect(controller.paymentStatusByOrderId[2]).toMatchObject({ collectedAmount: 50 });
  });
  test('a payment-status answer of an older load that comes late is not applied', async () => {
    const bulk = (collected: number) => ({
      body: {
        content: [1, 2].map((orderId) => ({
          orderId,
          collections: [{ totalAmount: collected }],
          returns: [],
        })),
        totalElements: 2,
        totalPages: 1,
      },
    });
    const { controller } = mount({
      ids: ids(2),
      override: (r, calls) => {
        if (r.path !== 'api/delivery-payment-collections/bulk-order-payment-info') return undefined;
        // The first load's answer of 10 arrives after 5 s, long after the refresh has been
        // answered with 80.
        return calls === 1 ? sleep(5_000).then(() => bulk(10)) : bulk(80);
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 80 });
    // Goes well past the 5 s delay, so the late answer has arrived by now. It belongs to an older
    // load, and 80 must stay.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 80 });
  });
});

describe('shop accounts', () => {
  // Each row gives the title, the user id, the shop named by the order, if any, and the account id
  // expected.
  test.each([
    ['the only account of a user when the order names none', 600, undefined, 5],
    ['none when the user has two and the order names none', 601, undefined, null],
    ['the named account from the user list', 601, 'Six', 6],
    ['the named account fetched by id when the user list lacks it', 600, 'Seven', 7],
  ])('%s', async (_name, userId, shop, expected) => {
    const accountIds: Record<string, number> = { Six: 6, Seven: 7 };
    const { controller, requests } = mount(
      {
        ids: [],
        override: (r) => {
          if (r.path === 'api/customer-accounts/user/600') return { body: [{ id: 5 }] };
          // The second id is text on purpose: the order's numeric account id 6 must still match
          // '6'.
          if (r.path === 'api/customer-accounts/user/601') return { body: [{ id: 5 }, { id: '6' }] };
          return undefined;
        },
      },
      null,
    );
    // Shop and account id are added together or left out together, so the first two rows test an
    // order that names no account at all.
    const o = order({
      id: 1,
      userId,
      username: 'shop',
      ...(shop ? { shop, accountId: accountIds[shop] } : {}),
    });
    const account = await controller.getCustomerAccountInfo(o);
    // The id may be text, as with '6', so it is turned into a number before comparing.
    expect(account === null ? null : Number(account.id)).toBe(expected);
    // Only account 7 is absent from its user's list; in the other rows a request by id would be
    // wasted.
    expect(paths(requests).includes('GET api/customer-accounts/7')).toBe(expected === 7);
    // Asked once: the answer is kept for the order.
    await controller.getCustomerAccountInfo(o);
    expect(paths(requests).filter((p) => p.startsWith('GET api/customer-accounts/user/'))).toHaveLength(1);
  });

  test('the batch prefill looks up every order’s account at once, five at a time', async () => {
    // One after another, the 20 look-ups of 20 ms each took over 400 ms.
    const { controller, maxSent } = mount(
      {
        ids: [],
        latencyMs: 20,
        // The batch answers with no users, so each user counts as having an empty list and each
        // named account has to be fetched by id.
        override: (r) => (r.path === 'api/customer-accounts/users/batch' ? { body: {} } : undefined),
      },
      null,
    );
    await jest.advanceTimersByTimeAsync(100);
    const orders = ids(20).map((id) =>
      order({ id, shop: `Shop ${id}`, accountId: 100 + id, userId: 700 + id, username: `u${id}` }),
    );
    let done = false;
    // The first order is passed twice. The repeat must be dropped, or a twenty-first look-up would
    // need another round and miss the time checked below.
    void controller.prefillAccountsForOrders([...orders, orders[0]]).then(() => (done = true));
    // The users' batch, then four rounds of five accounts by id.
    await jest.advanceTimersByTimeAsync(5 * 20 + 10);
    expect(done).toBe(true);
    // Order 1 gets account 101 and order 20 gets account 120, so concurrent answers are not mixed
    // up between orders.
    expect(orders.map((o) => controller.orderAccountCache.get(o.id)?.id)).toEqual(ids(20, 101));
    // Exactly five: fewer would mean the look-ups are not running side by side, more that the
    // limit is not kept.
    expect(maxSent()).toBe(5);
  });

  test('an account without a geo-tag status is fetched again; none there either reads as not verified', async () => {
    const { controller, requests } = mount({
      ids: ids(1),
      // Neither the user's list nor the account itself carries a geo-tag status, which leads
      // through the second fetch to the pending default.
      override: (r) => {
        if (r.path === 'api/customer-accounts/user/601') return { body: [{ id: 4242 }] };
        if (r.path === 'api/customer-accounts/4242') return { body: { id: 4242 } };
        if (r.path.startsWith('api/purchases/by-ids'))
          return { body: [order({ id: 1, shop: 'Geo', accountId: 4242, userId: 601, username: 'g' })] };
        return undefined;
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    // The account is already in the user's list, so this one request comes from the geo-tag
    // look-up alone.
    expect(paths(requests).filter((p) => p === 'GET api/customer-accounts/4242')).toHaveLength(1);
    expect(controller.geoTagStatusByOrderId[1]).toBe('VERIFICATION_PENDING');
    expect(controller.getStopVerification({ orders: controller.orders })).toBe('pending');
    expect(controller.accountIdByOrderId[1]).toBe(4242);
  });
});
