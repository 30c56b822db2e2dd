// The cases of the hostile-replies tests: each builds a scripted office whose replies go through
// the generator's mutators, drives one controller's loads through the app's own services, reads
// what its screen would draw, and lists what went wrong: a throw, an unhandled rejection, a write
// during a load, a failed reply told as a success.
import { of, type Observable } from 'rxjs';

import { provideService, resetServiceInstances } from '../core/registry';
import { AuthenticationService } from '../core/auth/AuthenticationService';
import { ResponseCache } from '../core/cache/ResponseCache';
import { FakeAsyncStore } from '../platform/asyncStore/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { DispatchService } from '../services/dispatch/DispatchService';
import { OrderService } from '../services/orders/OrderService';
import type { OrderDTO } from '../services/orders/orderRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Product } from '../services/products/productRecords';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { UserService } from '../services/users/UserService';
import { TripSheetService } from '../services/trips/TripSheetService';
import { PaymentCollectionController } from '../stop/PaymentCollectionController';
import { DeliverySummaryController } from '../summary/DeliverySummaryController';
import { SummaryCalc } from '../summary/SummaryCalc';
import {
  CaseTally,
  DRIVER_ID,
  MUTATORS,
  RETURN_REASONS,
  TRIP_DAY,
  TRIP_ID,
  accountReply,
  addressReply,
  collectionReply,
  dispatchReply,
  heldBackReply,
  mutate,
  orderReply,
  parsedBody,
  pick,
  plain,
  prng,
  productReply,
  returnReply,
  staffReply,
  tripReply,
  type Mutator,
  type Rand,
} from './hostileReplies';
import { SCRIPTED_BASE, scriptedHttp, type ScriptedReply, type SeenRequest } from './scriptedHttp';
import { stopController } from './stopController';
import { tripServices } from './tripServices';
import { buildMapPins } from '../trip/mapModel';
import { getDashboardCounts, groupedOrdersForDisplay, routeStops } from '../trip/stops';
import { TripViewController } from '../trip/TripViewController';
import type { TripViewServices } from '../trip/tripViewServices';
import { ToasterService, ToastType } from '../ui/ToasterService';

// ---- the scripted office ---------------------------------------------------------------

/** Posts that only read: the office takes their long id lists in a body. */
const READING_POSTS: readonly RegExp[] = [
  /^api\/dispatch-rejects\/orders$/,
  /^api\/customer-accounts\/users\/batch$/,
  /^api\/customer-accounts\/delivery-addresses\/batch$/,
  /^api\/staff-accounts\/customer\/accounts\/batch$/,
  /^api\/delivery-payment-collections\/bulk-order-payment-info$/,
  /^users\/batch$/,
  /^toys\/by-ids$/,
];
const isWrite = (r: SeenRequest) =>
  r.method !== 'GET' && !READING_POSTS.some((p) => p.test(r.path.split('?')[0]));

type RouteKey = string;

/** The realistic reply to a request, under the name the cases target it by. */
function world(request: SeenRequest, ids: readonly number[]): { key: RouteKey; value: unknown } | null {
  const path = request.path.split('?')[0];
  const { method } = request;
  let m: RegExpExecArray | null;
  if (method === 'GET' && path === `api/trip-sheets/${TRIP_ID}`)
    return { key: 'trip', value: tripReply(ids) };
  if (method === 'GET' && /^api\/trip-sheets\/\d+\/segregations/.test(path))
    return { key: 'segregations', value: { segregations: [] } };
  if (method === 'GET' && path === 'api/purchases/by-ids') {
    const asked = decodeURIComponent(request.path.split('ids=')[1] ?? '')
      .split(',')
      .map(Number);
    return { key: 'orders', value: asked.filter((id) => ids.includes(id)).map(orderReply) };
  }
  if (method === 'GET' && (m = /^api\/dispatch-summaries\/orders\/([^/]+)$/.exec(path)))
    return { key: 'dispatch', value: dispatchReply(Number(m[1])) };
  if (method === 'GET' && /^api\/dispatch-summaries\/delivery-agent/.test(path))
    return { key: 'day', value: ids.map(dispatchReply) };
  if (method === 'POST' && path === 'api/dispatch-rejects/orders')
    return {
      key: 'held-back-batch',
      value: Object.fromEntries(ids.slice(0, 1).map((id) => [id, heldBackReply(id)])),
    };
  if (method === 'GET' && (m = /^api\/dispatch-rejects\/orders\/([^/]+)$/.exec(path)))
    return { key: 'held-back', value: heldBackReply(Number(m[1])) };
  if (method === 'POST' && path === 'api/customer-accounts/users/batch') {
    const userIds = ((request.body as { userIds?: number[] } | null)?.userIds ?? []).map(Number);
    return {
      key: 'accounts-batch',
      value: Object.fromEntries(userIds.map((u) => [u, [accountReply(3000 + ((u - 600) % 4))]])),
    };
  }
  if (method === 'GET' && (m = /^api\/customer-accounts\/user\/([^/]+)$/.exec(path)))
    return { key: 'user-accounts', value: [accountReply(3000 + ((Number(m[1]) - 600) % 4))] };
  if (method === 'POST' && path === 'api/customer-accounts/delivery-addresses/batch') {
    const accountIds =
      (request.body as { accountIds?: number[]; customerAccountIds?: number[] } | null) ?? {};
    const list = (accountIds.accountIds ?? accountIds.customerAccountIds ?? []).map(Number);
    return { key: 'addresses-batch', value: Object.fromEntries(list.map((a) => [a, [addressReply(a)]])) };
  }
  if (method === 'GET' && (m = /^api\/customer-accounts\/([^/]+)\/delivery-addresses$/.exec(path)))
    return { key: 'addresses', value: [addressReply(Number(m[1]))] };
  if (method === 'GET' && (m = /^api\/customer-accounts\/([^/]+)$/.exec(path)))
    return { key: 'account', value: accountReply(Number(m[1])) };
  if (method === 'POST' && path === 'api/staff-accounts/customer/accounts/batch') {
    const list = ((request.body as { customerAccountIds?: number[] } | null)?.customerAccountIds ?? []).map(
      Number,
    );
    return {
      key: 'staff-links',
      value: Object.fromEntries(
        list.map((a) => [
          a,
          [{ isActive: true, staffId: 2, staff: staffReply(2), assignedDate: '2026-01-01' }],
        ]),
      ),
    };
  }
  if (method === 'GET' && path === 'api/staff')
    return { key: 'staff', value: [staffReply(1), staffReply(2)] };
  if (method === 'GET' && (m = /^api\/staff\/([^/]+)\/current-user$/.exec(path)))
    return {
      key: 'staff-user',
      value: { id: 40 + Number(m[1]), name: `Executive ${m[1]}`, mobileNumber: '9876511111' },
    };
  if (method === 'POST' && path === 'api/delivery-payment-collections/bulk-order-payment-info')
    return {
      key: 'payments-bulk',
      value: {
        content: ids.map((orderId) => ({
          orderId,
          collections: [collectionReply(orderId)],
          returns: orderId % 2 ? [returnReply(orderId)] : [],
        })),
        totalElements: ids.length,
        totalPages: 1,
      },
    };
  if (method === 'GET' && (m = /^api\/delivery-payment-collections\/orders\/([^/]+)$/.exec(path)))
    return { key: 'collections', value: [collectionReply(Number(m[1]))] };
  if (method === 'POST' && path === 'api/delivery-payment-collections')
    return {
      key: 'collect',
      value: collectionReply((request.body as { orderId?: number } | null)?.orderId ?? 0, 300),
    };
  if (method === 'GET' && (m = /^api\/delivery-returns\/orders\/([^/]+)$/.exec(path)))
    return { key: 'returns', value: [returnReply(Number(m[1]))] };
  if (method === 'GET' && path === 'api/return-responsibility/reasons/active')
    return { key: 'reasons', value: RETURN_REASONS };
  if (method === 'GET' && path === 'authenticate/adminusers')
    return {
      key: 'admin-users',
      value: [{ id: DRIVER_ID, userId: DRIVER_ID, firstName: 'Ravi', role: 'DELIVERY_AGENT' }],
    };
  return null;
}

/** The app's own services over the case's HTTP layer. */
function realServices(http: ReturnType<typeof office>['http']) {
  const storage = new SyncStorage(null);
  const auth = new AuthenticationService(http, {
    storage,
    serviceURL: SCRIPTED_BASE,
    deleteDatabase: undefined,
  });
  const users = new UserService(http, auth, { serviceURL: SCRIPTED_BASE, storage, database: null });
  const accounts = new CustomerAccountService(http, auth, users, {
    serviceURL: SCRIPTED_BASE,
    storage,
    database: null,
  });
  const addresses = new DeliveryAddressService(http, SCRIPTED_BASE);
  const returns = new DeliveryReturnService(http, SCRIPTED_BASE);
  const segregation = new TripSegregationService(http, SCRIPTED_BASE);
  const payments = new PaymentCollectionService(http, returns, segregation, SCRIPTED_BASE);
  return { storage, accounts, addresses, returns, segregation, payments };
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** What one case does to the office: which replies go through which mutator. */
interface Plan {
  seed: number;
  ids: number[];
  targets: Map<RouteKey, Mutator>;
  /** Routes whose reply a case overrides with a fixed one (not a mutation). */
  fixed?: Map<RouteKey, unknown>;
}

function planFor(seed: number, keys: readonly RouteKey[], r: Rand, idCount = 1 + Math.floor(r() * 5)): Plan {
  const ids = Array.from({ length: idCount }, (_, i) => 1001 + i * (1 + Math.floor(r() * 3)));
  const targets = new Map<RouteKey, Mutator>();
  const count = r() < 0.7 ? 1 : 2 + Math.floor(r() * 2);
  for (let i = 0; i < count; i++) targets.set(pick(r, keys), pick(r, MUTATORS));
  return { seed, ids, targets };
}

/** The office of one case, recording every request and what each targeted route was answered. */
function office(plan: Plan) {
  const unrouted = new Set<string>();
  const applied = new Map<RouteKey, Mutator>();
  const answered = new Map<RouteKey, ScriptedReply[]>();
  let inFlight = 0;
  let seq = 0;
  const { http, requests } = scriptedHttp(async (request) => {
    inFlight++;
    try {
      const found = world(request, plan.ids);
      if (!found) {
        unrouted.add(`${request.method} ${request.path.split('?')[0].replace(/\d+/g, ':n')}`);
        return { status: 404, body: { message: 'No route' } };
      }
      const r = prng(plan.seed * 7919 + hashText(request.path) + seq++);
      const value = plan.fixed?.has(found.key) ? plan.fixed.get(found.key) : found.value;
      const mutator = plan.targets.get(found.key);
      const reply = mutator ? mutate(value, mutator, r) : plain(value, r);
      if (mutator) applied.set(found.key, mutator);
      answered.set(found.key, [...(answered.get(found.key) ?? []), reply]);
      return reply;
    } finally {
      inFlight--;
    }
  });
  return { http, requests, unrouted, applied, answered, inFlight: () => inFlight };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets every request and redraw of the case run out. */
async function settle(inFlight: () => number): Promise<void> {
  let idle = 0;
  for (let i = 0; i < 400 && idle < 2; i++) {
    await turn();
    idle = inFlight() === 0 ? idle + 1 : 0;
  }
}

// ---- what every case checks ------------------------------------------------------------

const tally = new CaseTally();
/** Routes a load asked for that the scripted office does not know. */
export const unroutedSeen = new Set<string>();
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
const savedFrames = { raf: g.requestAnimationFrame, caf: g.cancelAnimationFrame };

/** Installs the run's hooks: unhandled rejections recorded, redraws on the next turn, the tally printed last. */
export function installHostileHarness(): CaseTally {
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
    // Redraws on the next turn rather than a timer: thousands of cases in seconds.
    g.requestAnimationFrame = (run: () => void) => setImmediate(run);
    g.cancelAnimationFrame = (id: NodeJS.Immediate) => clearImmediate(id);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
    g.requestAnimationFrame = savedFrames.raf;
    g.cancelAnimationFrame = savedFrames.caf;
    console.log(tally.summary());
  });
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error', 'info'] as const) {
      jest.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => jest.restoreAllMocks());
  return tally;
}

/** The case's label in a failure: enough to run it again. */
const label = (controller: string, plan: Plan) =>
  `${controller} seed ${plan.seed} ids ${plan.ids.join(',')} targets ${[...plan.targets]
    .map(([k, m]) => `${k}:${m.name}`)
    .join(' ')}`;

function expectClean(controller: string, plan: Plan, o: ReturnType<typeof office>, problems: string[]) {
  const writes = o.requests.filter(isWrite).map((r) => `${r.method} ${r.path}`);
  if (writes.length > 0) problems.push(`wrote during a load: ${writes.join(', ')}`);
  if (unhandled.length > 0) problems.push(`unhandled rejection: ${String(unhandled.splice(0)[0])}`);
  if (({} as Record<string, unknown>).polluted !== undefined) {
    delete (Object.prototype as Record<string, unknown>).polluted;
    problems.push('Object.prototype polluted');
  }
  for (const path of o.unrouted) unroutedSeen.add(path);
  tally.count(
    controller,
    [...o.applied.values()].map((m) => m.name),
  );
  return { label: label(controller, plan), problems };
}

/** The error with the frames of our own code that threw it. */
const thrown = (error: unknown) =>
  error instanceof Error
    ? `${String(error)} ${(error.stack ?? '')
        .split('\n')
        .filter((l) => l.includes('/src/'))
        .slice(0, 3)
        .map((l) => l.trim())
        .join(' < ')}`
    : String(error);

/** A figure the screen shows: a number, never NaN (a sum of overflowing inputs may read as infinite). */
const finite = (name: string, value: unknown, problems: string[]) => {
  if (typeof value !== 'number' || Number.isNaN(value)) problems.push(`${name} is ${String(value)}`);
};

/** Every figure and list the money tab draws from a calculation. */
function readSummary(calc: SummaryCalc, problems: string[]) {
  const money = {
    totalExpectedAmount: calc.totalExpectedAmount,
    totalCollectedAmount: calc.totalCollectedAmount,
    totalDeductedAmount: calc.totalDeductedAmount,
    totalNotDispatchedAmount: calc.totalNotDispatchedAmount,
    totalPendingAmount: calc.totalPendingAmount,
    totalCollectedCash: calc.totalCollectedCash,
    totalCollectedUpi: calc.totalCollectedUpi,
    totalCollectedOther: calc.totalCollectedOther,
    totalTonnageKg: calc.totalTonnageKg,
    deliveredTonnageKg: calc.deliveredTonnageKg,
    returnedTonnageKg: calc.returnedTonnageKg,
    pendingTonnageKg: calc.pendingTonnageKg,
    totalReturnedUnits: calc.totalReturnedUnits,
  };
  for (const [name, value] of Object.entries(money)) finite(name, value, problems);
  for (const [name, value] of Object.entries(calc.paymentRowsTotals))
    if (typeof value === 'number') finite(`paymentRowsTotals.${name}`, value, problems);
  for (const [name, value] of Object.entries(calc.itemRowsTotals))
    if (typeof value === 'number') finite(`itemRowsTotals.${name}`, value, problems);
  void [
    calc.totalOrders,
    calc.deliveredCount,
    calc.pendingCount,
    calc.paymentRows,
    calc.itemRows,
    calc.returnedItemsRollup,
  ];
}

// ---- the trip screen -------------------------------------------------------------------

const TRIP_KEYS: readonly RouteKey[] = [
  'trip',
  'orders',
  'orders',
  'dispatch',
  'dispatch',
  'day',
  'held-back-batch',
  'accounts-batch',
  'user-accounts',
  'account',
  'addresses-batch',
  'addresses',
  'staff-links',
  'staff',
  'staff-user',
  'payments-bulk',
  'payments-bulk',
  'segregations',
];

export async function tripCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, TRIP_KEYS, r);
  const day = r() < 0.3;
  const o = office(plan);
  const storage = new SyncStorage(null);
  const built = tripServices(o.http, SCRIPTED_BASE, storage);
  const services: TripViewServices = {
    ...built.services,
    authService: {
      getUserRole: () => 'DELIVERY_AGENT' as never,
      getUserId: () => DRIVER_ID,
      getUsername: () => '9876543210',
      getAdminUsers: () => of([]),
    },
  };
  const problems: string[] = [];
  const controller = new TripViewController({ services, http: o.http, storage });
  try {
    controller.setListener(() => undefined);
    if (day) {
      controller.selectedDate = TRIP_DAY;
      controller.dateFrom = TRIP_DAY;
      controller.dateTo = TRIP_DAY;
      controller.ngOnInit();
    } else {
      controller.tripSheetId = TRIP_ID;
      controller.tripSheet = {
        id: TRIP_ID,
        status: 'ACTIVE',
        tripDate: TRIP_DAY,
        deliveryAgentUserId: DRIVER_ID,
      };
      controller.ngOnChanges({ tripSheet: true, tripSheetId: true });
      controller.ngOnInit();
    }
    await settle(o.inFlight);
    // What the stops list, the map and the money tab draw from it.
    const orders = controller.orders;
    for (const order of orders) {
      const data = controller.getOrderData(order);
      void [
        data.accountName,
        data.deliveryAddress,
        data.gpsLocationLink,
        controller.formatOrderDateIST(order),
      ];
      void controller.formatExpectedDeliveryDateIST(order);
      finite('invoiceAmount', data.invoiceAmount ?? 0, problems);
    }
    const stops = routeStops(orders, 'all', '', controller.deliveryAddressByOrderId);
    for (const stop of stops) void controller.getStopVerification(stop);
    buildMapPins(stops);
    getDashboardCounts(orders);
    groupedOrdersForDisplay(orders, '');
    void controller.paginatedOrders;
    readSummary(new SummaryCalc(orders, controller.paymentStatusByOrderId, null), problems);

    const mainKey = day ? 'day' : 'orders';
    const main = plan.targets.get(mainKey);
    if (main?.name === 'http-error' && o.applied.has(mainKey)) {
      if (!controller.mapLoadFailed || orders.length > 0)
        problems.push(`a failed ${mainKey} reply read as a loaded list (${orders.length} orders)`);
    }
    if (controller.isLoading) problems.push('still loading after every reply came');
    const success = built.toasts.filter((t) => t.type === ToastType.Success);
    if (success.length > 0) problems.push(`success toast during a load: ${success[0].message}`);
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    controller.ngOnDestroy();
  }
  return expectClean(day ? 'trip (day mode)' : 'trip', plan, o, problems);
}

// ---- the stop screen -------------------------------------------------------------------

const STOP_KEYS: readonly RouteKey[] = [
  'order',
  'order',
  'dispatch',
  'collections',
  'collections',
  'returns',
  'returns',
  'held-back',
  'reasons',
  'addresses',
  'product',
  'user-accounts',
];
/** The look-ups a payment status needs; a held-back record that fails reads as none, which only adds to the bill. */
const PAYMENT_LOOKUPS: readonly RouteKey[] = ['collections', 'returns'];

/** A record as the client would read it after the plan's mutations of `key`. */
function served(plan: Plan, key: RouteKey, value: unknown, salt: number): unknown {
  const r = prng(plan.seed * 31 + salt);
  const mutator = plan.targets.get(key);
  return parsedBody(mutator ? mutate(value, mutator, r) : plain(value, r));
}

export async function stopCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, STOP_KEYS, r, 1);
  const orderId = plan.ids[0];
  const o = office(plan);
  const real = realServices(o.http);
  const returnsService = real.returns;
  const products = (id: unknown): Observable<Product | null> => {
    const value = served(plan, 'product', productReply(Number(id) || 0), Number(id) || 0);
    return of((value && typeof value === 'object' ? value : null) as Product | null);
  };
  const refCache = new DriverReferenceCacheService(
    real.accounts,
    real.addresses,
    returnsService,
    { getProductById: products },
    { getToysByIds: () => of([]) },
    new ResponseCache({ store: new FakeAsyncStore(), tenant: 'Quillmark-demo' }),
  );
  // The order as the trip screen holds it: the record with its dispatch summary attached.
  const record = served(plan, 'order', orderReply(orderId), 1);
  const summary = served(plan, 'dispatch', dispatchReply(orderId), 2);
  const order = (
    record && typeof record === 'object' && !Array.isArray(record) ? record : { id: orderId }
  ) as OrderDTO;
  if (summary && typeof summary === 'object') order.dispatchSummary = summary as OrderDTO['dispatchSummary'];
  if (plan.targets.has('order')) o.applied.set('order', plan.targets.get('order') as Mutator);
  if (plan.targets.has('dispatch')) o.applied.set('dispatch', plan.targets.get('dispatch') as Mutator);
  if (plan.targets.has('product')) o.applied.set('product', plan.targets.get('product') as Mutator);

  const problems: string[] = [];
  let stop: ReturnType<typeof stopController> | null = null;
  try {
    stop = stopController(
      order,
      { tripSheetId: TRIP_ID },
      {},
      {
        segregationService: real.segregation,
        refCache,
        paymentCollectionService: real.payments,
        deliveryReturnService: returnsService,
        deliveryAddressService: real.addresses,
      },
    );
    const c = stop.controller;
    c.ngOnInit();
    await settle(o.inFlight);
    const read = () => {
      void [c.isAlreadyCompleted(), c.stopAccountName, c.parsedPurchaseSummary, c.swipeLabel()];
      void [
        c.destinationCoords,
        c.navigateUrl,
        c.structuredAddress,
        c.distanceLabel(),
        c.isNearDestination(),
      ];
      void [c.getDeliveryNote(), c.itemsSummaryText(), c.returnsSummaryText(), c.paymentSummaryText()];
      void [
        c.getPaymentStatusText(),
        c.getPaymentStatusColor(),
        c.recordedCollections(),
        c.getPaymentsCollectedList(),
      ];
      void [c.getReturnsListSorted(), c.canConfirmPayment(), c.canConfirmItems(), c.canConfirmReturns()];
      void [
        c.computeDeliveryCompletionStatus(),
        c.getCompletionOutcome(),
        c.derivedReturnNotes(),
        c.itemsToReturn(),
      ];
      for (const step of ['arrive', 'items', 'returns', 'payment', 'complete'])
        void [c.isStepActive(step), c.isStepDone(step), c.isStepLocked(step)];
      for (const item of c.enrichedItems) {
        void [
          c.getDeliveredQty(item),
          c.getMaxReturnableQty(item),
          c.itemDeliveryState(item),
          c.getItemNameById(item.productId),
        ];
        void [c.getAlreadyReturnedQty(item), c.getItemReturnReason(item)];
      }
      const figures = {
        balanceDue: c.balanceDue(),
        collectableAmount: c.collectableAmount(),
        displayCollected: c.getDisplayCollectedAmount(),
        displayRemaining: c.getDisplayRemainingAmount(),
        displayReturned: c.getDisplayReturnedAmount(),
        invoiceCollectible: c.invoiceCollectible(),
        notDispatched: c.notDispatchedAmount(),
      };
      for (const [name, value] of Object.entries(figures)) finite(name, value, problems);
      return figures;
    };
    read();
    // The driver's own taps, which change only the phone's state.
    c.markAllDelivered();
    read();
    c.markNoneDelivered('Shop closed');
    read();

    const failedLookup = PAYMENT_LOOKUPS.some((k) => plan.targets.get(k)?.failure && o.applied.has(k));
    if (failedLookup && c.isPaymentComplete)
      problems.push('a failed payment look-up left the order reading as paid');
    const said = stop.toasts.filter((t) => /success|recorded|collected|saved|completed/i.test(t));
    if (said.length > 0) problems.push(`told success during a load: ${said[0]}`);
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    stop?.controller.ngOnDestroy();
  }
  return expectClean('stop', plan, o, problems);
}

// ---- the payment form --------------------------------------------------------------------

export async function paymentCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, ['collect', 'collect', 'collect', 'collections', 'returns', 'held-back'], r, 1);
  // The office stored nothing before: the look-up after an unknown outcome finds no collection.
  plan.fixed = new Map<RouteKey, unknown>([
    ['collections', []],
    ['returns', []],
  ]);
  if (r() < 0.5) plan.targets.set('collect', pick(r, MUTATORS));
  const orderId = plan.ids[0];
  const o = office(plan);
  const real = realServices(o.http);
  const totals: readonly unknown[] = [
    1500,
    640.5,
    0,
    -1,
    -1e9,
    1e308,
    Number.MAX_SAFE_INTEGER,
    '1,200',
    'abc',
    null,
    NaN,
  ];
  const totalAmount = pick(r, totals) as number;
  const collectedAmount = pick(r, [0, 0, 0, 300, -300, 1e308, 'x', null, undefined]) as number;
  const toasts: { message: string; type: string }[] = [];
  const collected = jest.fn();
  const problems: string[] = [];
  const form = new PaymentCollectionController(
    { orderId, totalAmount, collectedAmount, onPaymentCollected: collected },
    () => undefined,
    {
      paymentCollectionService: real.payments,
      fileUploadService: { uploadImage: () => of({ success: false, error: 'no uploads here' }) },
      authService: { getUserId: () => DRIVER_ID },
      toaster: { showToast: (message, type = 'dark') => void toasts.push({ message, type }) },
      pickImages: async () => [],
    },
  );
  try {
    form.ngOnInit();
    form.ngOnChanges();
    void [form.statusLine, form.remainingAmount, form.remainingForEntry(0), form.totalFromEntries];
    await settle(o.inFlight);
    if (o.requests.length > 0) problems.push(`the form sent ${o.requests.length} requests before a submit`);

    form.setEntryAmount(0, pick(r, [100, 300, 1500, 0.01]));
    await form.submitPayment();
    await settle(o.inFlight);
    const sent = o.requests.filter(isWrite);
    const posts = sent.filter((q) => q.path === 'api/delivery-payment-collections');
    if (posts.length > 1) problems.push(`the collection was sent ${posts.length} times`);
    if (sent.length > posts.length) problems.push(`wrote ${sent.map((q) => q.path).join(', ')}`);
    for (const post of posts) {
      const sentBody = post.body as { totalAmount?: unknown; paymentDetails?: { amount?: unknown }[] };
      const amounts = [sentBody.totalAmount, ...(sentBody.paymentDetails ?? []).map((d) => d.amount)];
      if (!amounts.every((a) => typeof a === 'number' && Number.isFinite(a) && a > 0))
        problems.push(`sent a collection of ${JSON.stringify(amounts)}`);
    }
    const reply = o.answered.get('collect')?.[0];
    const success = toasts.some((t) => t.type === ToastType.Success) || collected.mock.calls.length > 0;
    if (reply) {
      const parsed = parsedBody(reply);
      const stored =
        (reply.status ?? 200) < 300 &&
        parsed !== null &&
        typeof parsed === 'object' &&
        !Array.isArray(parsed) &&
        (parsed as { id?: unknown }).id !== undefined &&
        (parsed as { id?: unknown }).id !== null;
      const mutator = plan.targets.get('collect');
      if (mutator?.failure && success)
        problems.push(`a ${mutator.name} reply to the collection read as a success`);
      if (!stored && success && !plan.targets.has('collections'))
        problems.push('a collection the office did not confirm read as a success');
      if (!mutator && !success) problems.push('a confirmed collection was not told as one');
    } else if (success) {
      problems.push('success without a collection sent');
    }
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  }
  // The submit is the one write the form makes; the "load" checks above covered the rest.
  const writes = o.requests.filter(isWrite);
  o.requests.splice(0, o.requests.length, ...o.requests.filter((q) => !writes.includes(q)));
  return expectClean('payment form', plan, o, problems);
}

// ---- the money tab ---------------------------------------------------------------------

const MONEY_KEYS: readonly RouteKey[] = [
  'trip',
  'day',
  'day',
  'orders',
  'orders',
  'payments-bulk',
  'payments-bulk',
  'product',
];

export async function moneyCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, [...MONEY_KEYS, 'statuses'], r);
  const o = office(plan);
  const built = tripServices(o.http, SCRIPTED_BASE, new SyncStorage(null));
  const toasts: { message: string; type: string }[] = [];
  const mode = pick(r, ['day', 'trip', 'preloaded'] as const);
  resetServiceInstances();
  provideService(AuthenticationService, {
    getUserRole: () => 'DELIVERY_AGENT',
    getUserId: () => DRIVER_ID,
    getUsername: () => '9876543210',
    getAdminUsers: () => of([]),
  } as unknown as AuthenticationService);
  provideService(DispatchService, built.services.dispatchService as DispatchService);
  provideService(OrderService, built.services.orderService as OrderService);
  provideService(PaymentCollectionService, realServices(o.http).payments);
  provideService(TripSheetService, built.services.tripSheetService as TripSheetService);
  provideService(DriverReferenceCacheService, {
    toysByIds: (ids: readonly unknown[]) => {
      const list = served(
        plan,
        'product',
        ids.map((id) => productReply(Number(id) || 0)),
        3,
      );
      return of(list as Product[]);
    },
  } as unknown as DriverReferenceCacheService);
  provideService(ToasterService, {
    showToast: (message: string, type: string = 'dark') => void toasts.push({ message, type }),
  } as unknown as ToasterService);
  if (plan.targets.has('product')) o.applied.set('product', plan.targets.get('product') as Mutator);

  const problems: string[] = [];
  const storage = new SyncStorage(null);
  const controller = new DeliverySummaryController(
    {
      storage,
      now: () => new Date(Date.UTC(2026, 11, 28, 8)),
    },
    () => undefined,
  );
  try {
    controller.selectedDate = TRIP_DAY;
    const trip = { id: TRIP_ID, status: 'ACTIVE', tripDate: TRIP_DAY, deliveryAgentUserId: DRIVER_ID };
    if (mode === 'day') controller.setInputs({});
    else if (mode === 'trip') controller.setInputs({ tripSheetId: TRIP_ID, tripSheet: trip });
    else {
      // What the trip screen hands over: its orders and the statuses as it parsed them.
      const orders = plan.ids.map((id, i) => served(plan, 'orders', orderReply(id), 10 + i)) as OrderDTO[];
      const statuses = served(
        plan,
        'statuses',
        Object.fromEntries(plan.ids.map((id) => [id, statusOf(id)])),
        4,
      ) as Record<string, OrderPaymentStatus>;
      if (plan.targets.has('orders')) o.applied.set('orders', plan.targets.get('orders') as Mutator);
      if (plan.targets.has('statuses')) o.applied.set('statuses', plan.targets.get('statuses') as Mutator);
      controller.setInputs({
        tripSheetId: TRIP_ID,
        tripSheet: trip,
        preloadedOrders: Array.isArray(orders) ? orders : [],
        preloadedPaymentStatus: statuses && typeof statuses === 'object' ? statuses : {},
      });
    }
    await settle(o.inFlight);
    const calc = new SummaryCalc(controller.orders, controller.paymentStatusByOrderId, controller.toysById);
    readSummary(calc, problems);
    void [
      controller.heldBack(controller.orders, controller.paymentStatusByOrderId),
      controller.canExport(calc),
    ];
    void controller.paymentStatusReady;
    if (controller.isLoading) problems.push('still loading after every reply came');
    const day = plan.targets.get('day');
    if (mode !== 'preloaded' && day?.name === 'http-error' && o.applied.has('day')) {
      if (controller.orders.length > 0) problems.push('a failed day reply read as a loaded day');
      if (!toasts.some((t) => t.type === ToastType.Error)) problems.push('a failed day reply was not told');
    }
    const success = toasts.filter((t) => t.type === ToastType.Success);
    if (success.length > 0) problems.push(`success toast during a load: ${success[0].message}`);
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    controller.destroy();
    resetServiceInstances();
  }
  return expectClean(`money (${mode})`, plan, o, problems);
}

function statusOf(orderId: number): OrderPaymentStatus {
  const collection = collectionReply(orderId, 300);
  return {
    orderId,
    totalAmount: 1140,
    collectedAmount: 300,
    totalDeductedAmount: 120,
    dispatchRejectAmount: 0,
    remainingAmount: 720,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: [collection],
    returns: [returnReply(orderId) as never],
    dispatchRejects: heldBackReply(orderId) as never,
  };
}

// ---- the runs ----------------------------------------------------------------------------

export async function run(
  count: number,
  firstSeed: number,
  one: (seed: number) => Promise<{ label: string; problems: string[] }>,
) {
  const failures: string[] = [];
  for (let i = 0; i < count; i++) {
    const result = await one(firstSeed + i);
    if (result.problems.length > 0 && failures.length < 10)
      failures.push(`${result.label}: ${result.problems.join('; ')}`);
  }
  return failures;
}
