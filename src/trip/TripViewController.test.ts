import { FakeClock } from '../platform/clock/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import type { OrderDTO } from '../services/orders/orderRecords';
import { order } from '../test-utils/orderFixture';
import {
  SCRIPTED_BASE,
  scriptedHttp,
  type ScriptedReply,
  type SeenRequest,
} from '../test-utils/scriptedHttp';
import { tripServices } from '../test-utils/tripServices';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';
import { TripScreenBinding } from './tripScreenBinding';
import { TripViewController } from './TripViewController';
import type { TripViewServices } from './tripViewServices';

// The trip view controller against an in-process office on a fake clock: the office answers
// after a latency, through a phone-like stack that runs at most five requests per host and
// queues the rest.

const TRIP = 77;
const DAY = '2026-03-02';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface OfficeOptions {
  ids: readonly number[];
  latencyMs?: number;
  /** Answers a request itself; undefined leaves it to the office. */
  override?: (
    request: SeenRequest,
    calls: number,
  ) => ScriptedReply | 'never' | undefined | Promise<ScriptedReply>;
  role?: string;
  /** Whether the access configuration grants the trip screen's page. */
  canView?: boolean;
  tripStatus?: string;
}

function office(options: OfficeOptions) {
  const latency = options.latencyMs ?? 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const waiting: (() => void)[] = [];
  const counts = new Map<string, number>();
  const acquire = () =>
    new Promise<void>((resolve) => {
      const start = () => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        resolve();
      };
      if (inFlight < 5) start();
      else waiting.push(start);
    });
  const release = () => {
    inFlight--;
    waiting.shift()?.();
  };

  const route = (request: SeenRequest): ScriptedReply => {
    const { path, method } = request;
    if (path === `api/trip-sheets/${TRIP}`) {
      return {
        body: {
          trip: { id: TRIP, status: options.tripStatus ?? 'ACTIVE', tripDate: DAY, deliveryAgentUserId: 101 },
          legs: options.ids.map((orderId) => ({ orderId })),
        },
      };
    }
    const byIds = /^api\/purchases\/by-ids\?ids=(.*)$/.exec(path);
    if (byIds) {
      const ids = decodeURIComponent(byIds[1]).split(',').map(Number);
      return {
        body: ids.map((id) =>
          order({ id, shop: `Shop ${id % 3}`, userId: 600 + (id % 3), username: `u${id % 3}` }),
        ),
      };
    }
    const summary = /^api\/dispatch-summaries\/orders\/(\d+)$/.exec(path);
    if (summary)
      return {
        body: { id: 9000 + Number(summary[1]), orderId: Number(summary[1]), shipmentStatus: 'DISPATCHED' },
      };
    if (method === 'POST' && path === 'api/dispatch-rejects/orders') return { body: {} };
    if (path.startsWith('api/customer-accounts/user/')) return { body: [] };
    const account = /^api\/customer-accounts\/(\d+)$/.exec(path);
    if (account) return { body: { id: Number(account[1]), geoTagStatus: 'VERIFIED' } };
    return { body: null };
  };

  // Sent by the client, whether running or queued in the stack.
  let sent = 0;
  let maxSent = 0;
  const { http, requests } = scriptedHttp(async (request): Promise<ScriptedReply> => {
    const key = request.path.split('?')[0].replace(/\d+/g, ':n');
    const calls = (counts.get(key) ?? 0) + 1;
    counts.set(key, calls);
    maxSent = Math.max(maxSent, ++sent);
    await acquire();
    try {
      const own = await options.override?.(request, calls);
      // Unanswered until the caller gives up: then, as on the phone, its connection is free again.
      if (own === 'never')
        return await new Promise<never>((_, reject) =>
          request.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      if (latency > 0) await sleep(latency);
      return own ?? route(request);
    } finally {
      release();
      sent--;
    }
  });
  return { http, requests, maxInFlight: () => maxInFlight, maxSent: () => maxSent, inFlight: () => inFlight };
}

function mount(
  options: OfficeOptions,
  tripId: number | null = TRIP,
  setup?: (storage: SyncStorage) => void,
  /** Started through the screen's binding, which draws once a frame. */
  bound = false,
) {
  const o = office(options);
  const storage = new SyncStorage(null);
  setup?.(storage);
  const built = tripServices(o.http, SCRIPTED_BASE, storage, {
    canViewSection: () => options.canView ?? false,
  });
  const role = options.role ?? 'DELIVERY_AGENT';
  const services: TripViewServices = {
    ...built.services,
    authService: {
      getUserRole: () => role as never,
      getUserId: () => 101,
      getUsername: () => '9876543210',
      getAdminUsers: built.services.authService.getAdminUsers.bind(built.services.authService),
    },
  };
  const controller = new TripViewController({ services, http: o.http, storage });
  let redraws = 0;
  const tripSheet =
    tripId === null ? null : { id: tripId, status: 'ACTIVE', tripDate: DAY, deliveryAgentUserId: 101 };
  const binding = new TripScreenBinding({ tripSheetId: tripId, tripSheet, activeTab: null }, controller);
  if (bound) {
    binding.setListener(() => redraws++);
    binding.ngOnInit();
  } else {
    controller.setListener(() => redraws++);
    controller.tripSheetId = tripId;
    controller.tripSheet = tripSheet;
    controller.ngOnChanges({ tripSheet: true, tripSheetId: true });
    controller.ngOnInit();
  }
  return { ...o, controller, binding, storage, services, toasts: built.toasts, redraws: () => redraws };
}

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
const paths = (requests: readonly SeenRequest[]) =>
  requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('dispatch summaries go out five at a time, each timed from its sending', () => {
  test('26 summaries of 4 s each behind five connections: none lost, all attached', async () => {
    // Sent all at once with their timers started at the call, the tail would wait in the
    // stack's queue past 15 s and be lost.
    const { controller, maxInFlight, requests } = mount({ ids: ids(26), latencyMs: 4000 });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.orders).toHaveLength(26);
    expect(controller.orders.every((o) => o.dispatchSummary?.orderId === o.id)).toBe(true);
    expect(maxInFlight()).toBeLessThanOrEqual(5);
    expect(paths(requests).filter((p) => p.includes('dispatch-summaries'))).toHaveLength(26);
  });

  test('a summary that never answers is given up 15 s after it was sent; its order is listed without one', async () => {
    const { controller } = mount({
      ids: ids(6),
      latencyMs: 1000,
      override: (r) => (r.path === 'api/dispatch-summaries/orders/6' ? 'never' : undefined),
    });
    // Trip and chunk at 1 s each; summaries 1-5 end at 3 s; 6 is sent at 3 s and given up at
    // 18 s; then the held-back look-up and the addresses, a second or two more.
    await jest.advanceTimersByTimeAsync(17_500);
    expect(controller.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(controller.isLoading).toBe(false);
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
      override: (r, calls) =>
        r.path.startsWith('api/purchases/by-ids') && calls === 2 ? { status: 500 } : undefined,
    });
    const setCached = jest.spyOn(services.deliveryOrdersCache, 'setCached');
    await jest.advanceTimersByTimeAsync(1_000);
    expect([controller.orders, controller.isLoading, controller.mapLoadFailed]).toEqual([[], false, true]);
    expect(setCached).not.toHaveBeenCalled();
    expect(paths(requests).filter((p) => p.includes('dispatch-summaries'))).toEqual([]);
    // "Try again" loads it.
    void controller.retryMapLoad();
    await jest.advanceTimersByTimeAsync(1_000);
    expect([controller.orders.length, controller.mapLoadFailed]).toEqual([30, false]);
  });

  test('only the latest load is applied: an older load that ends later changes nothing', async () => {
    const { controller } = mount({
      ids: ids(3),
      // The first load's orders come after 10 s; the refresh's at once, under another name.
      override: (r, calls) => {
        if (!r.path.startsWith('api/purchases/by-ids')) return undefined;
        const shop = calls === 1 ? 'Old' : 'Fresh';
        const reply = { body: ids(3).map((id) => order({ id, shop })) };
        return calls === 1 ? sleep(10_000).then(() => reply) : reply;
      },
    });
    await jest.advanceTimersByTimeAsync(10);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    const names = () => controller.orders.map((o) => controller.getOrderData(o).accountName);
    expect(names()).toEqual(['Fresh', 'Fresh', 'Fresh']);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(names()).toEqual(['Fresh', 'Fresh', 'Fresh']);
    expect(controller.isLoading).toBe(false);
  });

  test('an older load that fails after the refresh does not turn the refreshed trip into a failed one', async () => {
    const { controller } = mount({
      ids: ids(2),
      override: (r, calls) => {
        if (!r.path.startsWith('api/purchases/by-ids')) return undefined;
        return calls === 1 ? 'never' : { body: ids(2).map((id) => order({ id, shop: 'Second' })) };
      },
    });
    await jest.advanceTimersByTimeAsync(10);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.orders).toHaveLength(2);
    // The first load's request runs into the client's 60 s time-out.
    await jest.advanceTimersByTimeAsync(61_000);
    expect([controller.orders.length, controller.mapLoadFailed, controller.isLoading]).toEqual([
      2,
      false,
      false,
    ]);
  });

  test('a failed payment-status answer keeps the statuses already known', async () => {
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
        return calls === 1 ? bulk([1, 2]) : { status: 503 };
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 50 });
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.isLoadingPaymentStatus).toBe(false);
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
        return calls === 1 ? sleep(5_000).then(() => bulk(10)) : bulk(80);
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 80 });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.paymentStatusByOrderId[1]).toMatchObject({ collectedAmount: 80 });
  });
});

describe('the requests the controller holds', () => {
  const isSummary = (r: SeenRequest) => r.path.startsWith('api/dispatch-summaries/orders/');
  /** The load failures logged: a superseded load is none. */
  const loadFailures = () =>
    (console.error as jest.Mock).mock.calls.filter((call) => String(call[0]).includes('Error loading'));

  test('after a 500-order load and 100 writes it holds only what is still in flight', async () => {
    // Every finished request used to stay: 501 after the load, and one more for each write.
    const { controller, inFlight } = mount({
      ids: ids(500),
      override: (r) =>
        r.path === 'api/delivery-payment-collections/bulk-order-payment-info' ? 'never' : undefined,
    });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.orders).toHaveLength(500);
    for (const o of controller.orders.slice(0, 100))
      controller.onStepCompleted({ order: o, step: 'items', at: Date.now() });
    await jest.advanceTimersByTimeAsync(1_000);
    // The payment statuses never answer: they alone are held.
    expect([inFlight(), controller.subscriptions.length]).toEqual([1, 1]);
    controller.ngOnDestroy();
    expect(controller.subscriptions).toEqual([]);
  });

  test('a newer load cancels the older one’s summaries, sends none of the rest, and is no failure', async () => {
    const { controller, requests } = mount({
      ids: ids(12),
      override: (r, calls) => (isSummary(r) && calls <= 5 ? 'never' : undefined),
    });
    await jest.advanceTimersByTimeAsync(100);
    const older = requests.filter(isSummary);
    expect(older).toHaveLength(5);
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(older.map((r) => r.signal.aborted)).toEqual([true, true, true, true, true]);
    expect(requests.filter(isSummary)).toHaveLength(5 + 12);
    expect(controller.orders.every((o) => o.dispatchSummary?.orderId === o.id)).toBe(true);
    expect([controller.orders.length, controller.isLoading, controller.mapLoadFailed]).toEqual([
      12,
      false,
      false,
    ]);
    expect(loadFailures()).toEqual([]);
  });

  test('in the day mode a change of date cancels the day still loading; only the newer day shows', async () => {
    const dayRequest = (day: string) => (r: SeenRequest) =>
      r.path.split('?')[0].endsWith(`expected-delivery-date-or-null/${day}`);
    const { controller, requests } = mount(
      {
        ids: [],
        override: (r) => {
          if (dayRequest(DAY)(r)) return 'never';
          if (dayRequest('2026-03-01')(r))
            return { body: [{ id: 9002, orderId: 2, shipmentStatus: 'DISPATCHED' }] };
          return undefined;
        },
      },
      null,
      (storage) => storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, DAY),
    );
    await jest.advanceTimersByTimeAsync(100);
    const first = requests.find(dayRequest(DAY));
    expect(controller.isLoading).toBe(true);
    controller.loadPreviousDay();
    await jest.advanceTimersByTimeAsync(100);
    expect(first?.signal.aborted).toBe(true);
    expect([controller.orders.map((o) => o.id), controller.isLoading]).toEqual([[2], false]);
    expect(controller.subscriptions).toEqual([]);
    expect(loadFailures()).toEqual([]);
  });
});

describe('shop accounts', () => {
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
          if (r.path === 'api/customer-accounts/user/601') return { body: [{ id: 5 }, { id: '6' }] };
          return undefined;
        },
      },
      null,
    );
    const o = order({
      id: 1,
      userId,
      username: 'shop',
      ...(shop ? { shop, accountId: accountIds[shop] } : {}),
    });
    const account = await controller.getCustomerAccountInfo(o);
    expect(account === null ? null : Number(account.id)).toBe(expected);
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
        override: (r) => (r.path === 'api/customer-accounts/users/batch' ? { body: {} } : undefined),
      },
      null,
    );
    await jest.advanceTimersByTimeAsync(100);
    const orders = ids(20).map((id) =>
      order({ id, shop: `Shop ${id}`, accountId: 100 + id, userId: 700 + id, username: `u${id}` }),
    );
    let done = false;
    void controller.prefillAccountsForOrders([...orders, orders[0]]).then(() => (done = true));
    // The users' batch, then four rounds of five accounts by id.
    await jest.advanceTimersByTimeAsync(5 * 20 + 10);
    expect(done).toBe(true);
    expect(orders.map((o) => controller.orderAccountCache.get(o.id)?.id)).toEqual(ids(20, 101));
    expect(maxSent()).toBe(5);
  });

  test('an account without a geo-tag status is fetched again; none there either reads as not verified', async () => {
    const { controller, requests } = mount({
      ids: ids(1),
      override: (r) => {
        if (r.path === 'api/customer-accounts/user/601') return { body: [{ id: 4242 }] };
        if (r.path === 'api/customer-accounts/4242') return { body: { id: 4242 } };
        if (r.path.startsWith('api/purchases/by-ids'))
          return { body: [order({ id: 1, shop: 'Geo', accountId: 4242, userId: 601, username: 'g' })] };
        return undefined;
      },
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(paths(requests).filter((p) => p === 'GET api/customer-accounts/4242')).toHaveLength(1);
    expect(controller.geoTagStatusByOrderId[1]).toBe('VERIFICATION_PENDING');
    expect(controller.getStopVerification({ orders: controller.orders })).toBe('pending');
    expect(controller.accountIdByOrderId[1]).toBe(4242);
  });
});

describe('redraws', () => {
  test('every change tells the listener at once; nothing after destroy', async () => {
    const { controller, redraws } = mount({ ids: ids(1) });
    await jest.advanceTimersByTimeAsync(100);
    const before = redraws();
    controller.detectChanges();
    controller.detectChanges();
    expect(redraws()).toBe(before + 2);
    controller.ngOnDestroy();
    controller.detectChanges();
    expect(redraws()).toBe(before + 2);
  });

  test('the screen draws once a frame however many look-ups end in it; nothing after destroy', async () => {
    const { controller, binding, redraws } = mount({ ids: ids(40) }, TRIP, undefined, true);
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.orders).toHaveLength(40);
    // Every account look-up, the payment statuses and the field executives each told of a change.
    expect(controller.version).toBeGreaterThan(40);
    expect(redraws()).toBeLessThanOrEqual(10);
    const before = redraws();
    controller.detectChanges();
    controller.detectChanges();
    binding.ngOnDestroy();
    await jest.advanceTimersByTimeAsync(100);
    expect(redraws()).toBe(before);
  });
});

describe('trips, legs and access', () => {
  test('legs without usable ids are ignored, repeats asked once; a trip without orders is fetched twice', async () => {
    const { controller, requests } = mount({ ids: [] });
    await jest.advanceTimersByTimeAsync(100);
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
    expect([...second.controller.tripOrderIds]).toEqual([3, 1]);
    expect(paths(second.requests).filter((p) => p.includes('dispatch-summaries'))).toHaveLength(2);
  });

  test('a DRAFT or READY trip asks whether its segregation is in use; an ACTIVE one does not', async () => {
    const ready = mount({
      ids: ids(1),
      tripStatus: 'READY',
      override: (r) =>
        r.path.endsWith('/segregation') ? { body: { segregations: [{ id: 1 }] } } : undefined,
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(ready.controller.segregationInUse).toBe(true);
    const active = mount({ ids: ids(1) });
    await jest.advanceTimersByTimeAsync(100);
    expect(paths(active.requests).some((p) => p.endsWith('/segregation'))).toBe(false);
  });

  test.each([
    ['without the page is refused', false],
    ['with the page views as an administrator', true],
  ])('a role outside the four %s', async (_name, canView) => {
    const { controller, toasts, requests } = mount({ ids: ids(1), role: 'ACCOUNTS', canView });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.isViewingAsAdmin).toBe(canView);
    expect(toasts.map((t) => t.message)).toEqual(canView ? [] : ['You do not have access to this view']);
    expect(paths(requests).includes('GET authenticate/adminusers')).toBe(canView);
  });

  test('entering the money tab reloads with force only from the other tab while nothing loads', async () => {
    const { controller, requests } = mount({ ids: ids(1) });
    await jest.advanceTimersByTimeAsync(100);
    const tabs: string[] = [];
    controller.outputs = { ...controller.outputs, onTabChanged: (tab) => tabs.push(tab) };
    const before = requests.length;
    controller.setActiveTab('summary');
    controller.setActiveTab('summary');
    await jest.advanceTimersByTimeAsync(100);
    expect(tabs).toEqual(['summary', 'summary']);
    expect(paths(requests.slice(before)).filter((p) => p.startsWith('GET api/purchases'))).toHaveLength(1);
  });

  test('the order to reopen opens when loaded, or is forgotten when not on the trip', async () => {
    for (const [wanted, opened] of [
      [2, [2]],
      [9, []],
    ] as const) {
      const o = office({ ids: ids(2) });
      const storage = new SyncStorage(null);
      const built = tripServices(o.http, SCRIPTED_BASE, storage);
      const controller = new TripViewController({
        services: {
          ...built.services,
          authService: {
            ...built.services.authService,
            getUserRole: () => 'DELIVERY_AGENT',
            getUserId: () => 101,
          },
        },
        http: o.http,
        storage,
      });
      const seen: unknown[] = [];
      controller.outputs = {
        onBackToTrips: () => {},
        onOrderOpened: (id) => seen.push(id),
        onOrderClosed: () => seen.push('closed'),
      };
      controller.initialOrderId = wanted;
      controller.tripSheetId = TRIP;
      controller.ngOnChanges({ tripSheetId: true });
      controller.ngOnInit();
      await jest.advanceTimersByTimeAsync(100);
      expect(seen).toEqual(opened.length ? opened : ['closed']);
      expect(controller.showOrderDetailsModal).toBe(opened.length > 0);
    }
  });
});

describe('day mode', () => {
  const dayMount = (setup?: (s: SyncStorage) => void, override?: OfficeOptions['override']) =>
    mount({ ids: [], override }, null, setup);

  test.each([
    ['a stored date and mode', DAY, 'order', DAY, 'order'],
    [
      'a date that is not year-month-day, a mode other than "order"',
      '2026-3-2',
      'ORDER',
      '2026-03-03',
      'delivery',
    ],
  ])('construction reads %s', (_name, date, mode, expectedDate, expectedMode) => {
    const storage = new SyncStorage(null);
    storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, date);
    storage.setItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY, mode);
    const { http } = scriptedHttp();
    const controller = new TripViewController({
      services: tripServices(http, SCRIPTED_BASE, storage).services,
      http,
      storage,
      clock: new FakeClock(Date.parse('2026-03-02T19:00:00Z')),
    });
    expect([
      controller.selectedDate,
      controller.dateFrom,
      controller.dateTo,
      controller.dateFilterMode,
    ]).toEqual([expectedDate, expectedDate, expectedDate, expectedMode]);
  });

  test.each([
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-3-1', 1, '2026-3-1'],
  ])('shifting %s by %d gives %s', (date, days, expected) => {
    const { controller } = dayMount();
    controller.selectedDate = date;
    expect(controller.shiftSelectedDate(days)).toBe(expected);
  });

  test('today is the India date of the controller’s clock: from 18:30 UTC the next UTC day; the next day is disabled from today on', async () => {
    // The phone's own time is a month away: only the clock port counts.
    jest.setSystemTime(new Date('2026-04-02T06:00:00Z'));
    const clock = new FakeClock(Date.parse('2026-03-02T18:29:59Z'));
    const storage = new SyncStorage(null);
    const { http } = scriptedHttp();
    const controller = new TripViewController({
      services: tripServices(http, SCRIPTED_BASE, storage).services,
      http,
      storage,
      clock,
    });
    expect(controller.getTodayDateStringIST()).toBe('2026-03-02');
    await clock.advance(1000);
    expect(controller.getTodayDateStringIST()).toBe('2026-03-03');
    controller.selectedDate = '2026-03-02';
    expect(controller.isNextDayDisabled()).toBe(false);
    controller.selectedDate = '2026-03-03';
    expect(controller.isNextDayDisabled()).toBe(true);
  });

  test('the date request follows the mode; the date and the mode are stored; an empty day empties the list', async () => {
    jest.setSystemTime(new Date('2026-03-02T06:00:00Z'));
    const { controller, requests, storage, services } = dayMount((s) =>
      s.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, DAY),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(paths(requests)).toEqual([
      `GET api/dispatch-summaries/delivery-agent/101/expected-delivery-date-or-null/${DAY}`,
    ]);
    expect(controller.getCacheKey()).toBe(`delivery_orders_101_${DAY}_${DAY}|mode=delivery`);
    expect([controller.orders, controller.isLoading]).toEqual([[], false]);

    const setCached = jest.spyOn(services.deliveryOrdersCache, 'setCached');
    controller.setDateFilterMode('order');
    await jest.advanceTimersByTimeAsync(100);
    expect(storage.getItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY)).toBe('order');
    expect(requests.at(-1)?.path).toMatch(/^api\/dispatch-summaries\/delivery-agent\/101\/.*2026-03-02/);
    expect(setCached).toHaveBeenCalledWith(`delivery_orders_101_${DAY}_${DAY}|mode=order`, []);

    controller.loadPreviousDay();
    expect([controller.selectedDate, controller.dateFrom, controller.dateTo]).toEqual([
      '2026-03-01',
      '2026-03-01',
      '2026-03-01',
    ]);
    expect(storage.getItem(DRIVER_SELECTED_DATE_STORAGE_KEY)).toBe('2026-03-01');
    controller.loadNextDay();
    controller.loadNextDay();
    expect(controller.selectedDate).toBe(DAY);
  });

  test('a load without force shows the cached day first, then the fetched list replaces it', async () => {
    const cachedOrders = [order({ id: 8, shop: 'Cached' })];
    const o = office({
      ids: [],
      override: (r) =>
        r.path.includes('expected-delivery-date-or-null')
          ? { body: [{ id: 9001, orderId: 1, shipmentStatus: 'DISPATCHED' }] }
          : undefined,
      latencyMs: 1000,
    });
    const storage = new SyncStorage(null);
    const built = tripServices(o.http, SCRIPTED_BASE, storage);
    const real = built.services.deliveryOrdersCache;
    const cache = {
      getCacheKey: real.getCacheKey.bind(real),
      setCached: real.setCached.bind(real),
      invalidate: real.invalidate.bind(real),
      getCached: jest.fn(async () => cachedOrders),
    };
    const controller = new TripViewController({
      services: {
        ...built.services,
        deliveryOrdersCache: cache,
        authService: {
          ...built.services.authService,
          getUserRole: () => 'DELIVERY_AGENT',
          getUserId: () => 101,
        },
      },
      http: o.http,
      storage,
    });
    const shown: string[] = [];
    controller.setListener(() => {
      const text = `${controller.orders.map((x) => x.id).join(',')}${controller.isLoading ? ' loading' : ''}`;
      if (shown.at(-1) !== text) shown.push(text);
    });
    controller.ngOnInit();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(cache.getCached).toHaveBeenCalledWith(controller.getCacheKey());
    // The cache read, then the cached list at rest, then the fetched one, never empty between.
    expect(shown).toEqual([' loading', '8', '1']);
  });

  test('a day with summaries lists their orders, held back whole dropped, after the look-ups', async () => {
    const { controller, requests } = dayMount(undefined, (r) => {
      if (r.path.includes('expected-delivery-date-or-null')) {
        return {
          body: [1, 2, 3].map((orderId) => ({ id: 9000 + orderId, orderId, shipmentStatus: 'DISPATCHED' })),
        };
      }
      if (r.path === 'api/dispatch-rejects/orders')
        return { body: { '2': { status: 'REJECTED', items: [] } } };
      return undefined;
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.orders.map((o: OrderDTO) => [o.id, o.dispatchSummary?.id])).toEqual([
      [1, 9001],
      [3, 9003],
    ]);
    expect(paths(requests)).toContain('POST api/customer-accounts/users/batch');
  });
});
