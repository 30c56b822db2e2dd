// What every hostile-replies case stands on: the scripted office whose replies go through the
// generator's mutators, the app's own services over it, and the checks each case ends with (no
// throw, no unhandled rejection, no write during a load, no failed reply told as a success).
import { AuthenticationService } from '../core/auth/AuthenticationService';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { UserService } from '../services/users/UserService';
import { SummaryCalc } from '../summary/SummaryCalc';
import {
  CaseTally,
  DRIVER_ID,
  MUTATORS,
  RETURN_REASONS,
  TRIP_ID,
  accountReply,
  addressReply,
  collectionReply,
  dispatchReply,
  heldBackReply,
  mutate,
  orderReply,
  pick,
  plain,
  prng,
  returnReply,
  staffReply,
  tripReply,
  type Mutator,
  type Rand,
} from './hostileReplies';
import { SCRIPTED_BASE, scriptedHttp, type ScriptedReply, type SeenRequest } from './scriptedHttp';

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
/**
 * Whatever is not a GET counts as a write unless its path matches a reading post in full. The
 * query is cut first because the patterns end in `$`: `users/batch?x=1` would otherwise be
 * reported as a write by expectClean.
 */
export const isWrite = (r: SeenRequest) =>
  r.method !== 'GET' && !READING_POSTS.some((p) => p.test(r.path.split('?')[0]));

/**
 * A plain string, so a misspelt key in a plan still compiles; it simply matches no reply and
 * leaves the office unmutated.
 */
export type RouteKey = string;

/** The realistic reply to a request, under the name the cases target it by. */
function world(request: SeenRequest, ids: readonly number[]): { key: RouteKey; value: unknown } | null {
  // Routes are matched without the query; the by-ids branch goes back to `request.path` to read
  // its ids.
  const path = request.path.split('?')[0];
  const { method } = request;
  let m: RegExpExecArray | null;
  // Only this one trip exists. Another trip id falls through to the null at the end and is
  // answered 404.
  if (method === 'GET' && path === `api/trip-sheets/${TRIP_ID}`)
    return { key: 'trip', value: tripReply(ids) };
  if (method === 'GET' && /^api\/trip-sheets\/\d+\/segregations/.test(path))
    return { key: 'segregations', value: { segregations: [] } };
  if (method === 'GET' && path === 'api/purchases/by-ids') {
    // Splitting comes after decoding, so `1001%2C1004` gives two ids. With no ids in the query the
    // list is `[0]`, which the filter below drops unless the plan itself contains 0.
    const asked = decodeURIComponent(request.path.split('ids=')[1] ?? '')
      .split(',')
      .map(Number);
    // Ids outside the plan are left out, as for an order the office does not hold; the asked order
    // and any repeats are kept.
    return { key: 'orders', value: asked.filter((id) => ids.includes(id)).map(orderReply) };
  }
  if (method === 'GET' && (m = /^api\/dispatch-summaries\/orders\/([^/]+)$/.exec(path)))
    return { key: 'dispatch', value: dispatchReply(Number(m[1])) };
  if (method === 'GET' && /^api\/dispatch-summaries\/delivery-agent/.test(path))
    return { key: 'day', value: ids.map(dispatchReply) };
  // Only the plan's first order is held back: ids 1001 and 1004 give a map with the key 1001
  // alone, so a load also meets orders that have no entry.
  if (method === 'POST' && path === 'api/dispatch-rejects/orders')
    return {
      key: 'held-back-batch',
      value: Object.fromEntries(ids.slice(0, 1).map((id) => [id, heldBackReply(id)])),
    };
  if (method === 'GET' && (m = /^api\/dispatch-rejects\/orders\/([^/]+)$/.exec(path)))
    return { key: 'held-back', value: heldBackReply(Number(m[1])) };
  if (method === 'POST' && path === 'api/customer-accounts/users/batch') {
    // A missing body or list becomes an empty list, and the reply an empty map rather than a throw
    // inside the office.
    const userIds = ((request.body as { userIds?: number[] } | null)?.userIds ?? []).map(Number);
    return {
      key: 'accounts-batch',
      value: Object.fromEntries(userIds.map((u) => [u, [accountReply(3000 + ((u - 600) % 4))]])),
    };
  }
  // User and account ids share the order's remainder by four. Order 1001 has user 601, and (601 -
  // 600) % 4 = 1 leads back to account 3001, the one accountIdOf gives. Changing the bases or the
  // number of shops means changing this too.
  if (method === 'GET' && (m = /^api\/customer-accounts\/user\/([^/]+)$/.exec(path)))
    return { key: 'user-accounts', value: [accountReply(3000 + ((Number(m[1]) - 600) % 4))] };
  if (method === 'POST' && path === 'api/customer-accounts/delivery-addresses/batch') {
    // This holds the whole body, not a list: the ids are accepted under either field name, and
    // `accountIds` wins when both are there.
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
    // Staff member 2 is linked to every account asked for. staffReply gives that member manager 1,
    // and the staff route returns both, so the chain can be followed.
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
  // The user id is derived from the staff id, so staff 2 is user 42 and the two kinds of id cannot
  // be mistaken for each other.
  if (method === 'GET' && (m = /^api\/staff\/([^/]+)\/current-user$/.exec(path)))
    return {
      key: 'staff-user',
      value: { id: 40 + Number(m[1]), name: `Executive ${m[1]}`, mobileNumber: '9876511111' },
    };
  // Rows come from the plan's ids, whatever the body asks for, on a single page. Odd orders carry
  // a return and even ones an empty list, so both cases turn up: 1001 has one, 1004 has none.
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
  // Same path as the bulk reads but a real write: isWrite does not exempt it, so a load that posts
  // here fails its case.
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
  // Null means no such route; the office then records the request and answers 404.
  return null;
}

/** The app's own services over the case's HTTP layer. */
export function realServices(http: ReturnType<typeof office>['http']) {
  // One storage per call, handed to auth, users and accounts and returned as well, so cases do not
  // share it unless they share the result of this call.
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
  // Built from the same returns and segregation instances that are returned, so a caller holding
  // those works on the objects payments was given.
  const payments = new PaymentCollectionService(http, returns, segregation, SCRIPTED_BASE);
  return { storage, accounts, addresses, returns, segregation, payments };
}

/**
 * Turns a path into a 32-bit number so that different routes of one case draw different random
 * streams. `Math.imul` keeps the product within 32 bits, where plain multiplication would lose low
 * digits, and `>>> 0` makes the result unsigned.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** What one case does to the office: which replies go through which mutator. */
export interface Plan {
  seed: number;
  ids: number[];
  /**
   * A target takes effect only if the case asks for that route; `applied` in the office tells
   * which ones were reached.
   */
  targets: Map<RouteKey, Mutator>;
  /** Routes whose reply a case overrides with a fixed one (not a mutation). */
  fixed?: Map<RouteKey, unknown>;
}

/**
 * The default for `idCount` takes a draw from `r` before anything else. Passing a count skips that
 * draw, so the same seed then gives another plan.
 */
export function planFor(
  seed: number,
  keys: readonly RouteKey[],
  r: Rand,
  idCount = 1 + Math.floor(r() * 5),
): Plan {
  // The step is drawn afresh per position, so ids may repeat or run out of order: position 1 with
  // step 3 and position 3 with step 1 both give 1004. The first id is 1001 whatever is drawn.
  const ids = Array.from({ length: idCount }, (_, i) => 1001 + i * (1 + Math.floor(r() * 3)));
  const targets = new Map<RouteKey, Mutator>();
  // Seven plans in ten draw one target, the rest two or three. A key drawn twice keeps the later
  // mutator, so the map can end up smaller than the count.
  const count = r() < 0.7 ? 1 : 2 + Math.floor(r() * 2);
  for (let i = 0; i < count; i++) targets.set(pick(r, keys), pick(r, MUTATORS));
  return { seed, ids, targets };
}

/** The office of one case, recording every request and what each targeted route was answered. */
export function office(plan: Plan) {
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
        // Digits are folded to `:n`, so requests for orders 1001 and 1004 are listed as one
        // unknown route.
        unrouted.add(`${request.method} ${request.path.split('?')[0].replace(/\d+/g, ':n')}`);
        return { status: 404, body: { message: 'No route' } };
      }
      // A generator per request keeps one reply's draws from shifting the next one's. `seq` lets a
      // repeated request get a different reply, which also makes replies depend on arrival order:
      // a replay must send its requests in the same order.
      const r = prng(plan.seed * 7919 + hashText(request.path) + seq++);
      // `has` rather than `??`, so that a fixed reply of null is used as given. A fixed value
      // still goes through the mutator if its route is targeted.
      const value = plan.fixed?.has(found.key) ? plan.fixed.get(found.key) : found.value;
      const mutator = plan.targets.get(found.key);
      const reply = mutator ? mutate(value, mutator, r) : plain(value, r);
      if (mutator) applied.set(found.key, mutator);
      answered.set(found.key, [...(answered.get(found.key) ?? []), reply]);
      return reply;
    } finally {
      // In `finally` so that the 404 return and a throw are counted down too; otherwise settle
      // would see a request pending and use up all its turns.
      inFlight--;
    }
  });
  // `inFlight` is handed out as a function because the bare number would be frozen at its value of
  // this moment, zero.
  return { http, requests, unrouted, applied, answered, inFlight: () => inFlight };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets every request and redraw of the case run out. */
export async function settle(inFlight: () => number): Promise<void> {
  // Two idle turns in a row are required, since the answer to one request may lead to the next: a
  // request still pending after a turn sets the count back to 0. The cap of 400 turns ends the
  // wait quietly even if a request never finishes.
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
/**
 * Taken when the module loads, before beforeAll replaces them, so afterAll can put back what was
 * there.
 */
const savedFrames = { raf: g.requestAnimationFrame, caf: g.cancelAnimationFrame };

/** Installs the run's hooks: unhandled rejections recorded, redraws on the next turn, the tally printed last. */
export function installHostileHarness(): CaseTally {
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
    // Redraws on the next turn rather than a timer: thousands of cases in seconds.
    g.requestAnimationFrame = (run: () => void) => setImmediate(run);
    // Works because the replaced requestAnimationFrame returns the Immediate itself as its id; the
    // two must be changed together.
    g.cancelAnimationFrame = (id: NodeJS.Immediate) => clearImmediate(id);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
    g.requestAnimationFrame = savedFrames.raf;
    g.cancelAnimationFrame = savedFrames.caf;
    // Reaches the real console: the spies set in beforeEach have been restored by afterEach before
    // this hook runs.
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

/**
 * Call it after settle, since it reads requests and rejections as they stand at this moment. It
 * asserts nothing itself: it adds to the caller's `problems` array and returns it, and run turns a
 * non-empty one into a failure.
 */
export function expectClean(
  controller: string,
  plan: Plan,
  o: ReturnType<typeof office>,
  problems: string[],
) {
  const writes = o.requests.filter(isWrite).map((r) => `${r.method} ${r.path}`);
  if (writes.length > 0) problems.push(`wrote during a load: ${writes.join(', ')}`);
  // Emptying the shared list keeps the next case from being blamed for this one's rejections; only
  // the first reason is shown.
  if (unhandled.length > 0) problems.push(`unhandled rejection: ${String(unhandled.splice(0)[0])}`);
  // A fresh object can have this key only through Object.prototype, where the planted `__proto__`
  // and `constructor` keys would put it if merged carelessly. It is deleted at once, or every
  // later case would report it too.
  if (({} as Record<string, unknown>).polluted !== undefined) {
    delete (Object.prototype as Record<string, unknown>).polluted;
    problems.push('Object.prototype polluted');
  }
  for (const path of o.unrouted) unroutedSeen.add(path);
  // Counts the mutators that reached a reply, not those planned; one used on two routes counts
  // twice.
  tally.count(
    controller,
    [...o.applied.values()].map((m) => m.name),
  );
  return { label: label(controller, plan), problems };
}

/** The error with the frames of our own code that threw it. */
export const thrown = (error: unknown) =>
  error instanceof Error
    ? `${String(error)} ${(error.stack ?? '')
        .split('\n')
        .filter((l) => l.includes('/src/'))
        .slice(0, 3)
        .map((l) => l.trim())
        .join(' < ')}`
    : String(error);

/** A figure the screen shows: a number, never NaN (a sum of overflowing inputs may read as infinite). */
export const finite = (name: string, value: unknown, problems: string[]) => {
  // Text fails even when it looks numeric: '300' is reported, Infinity is not.
  if (typeof value !== 'number' || Number.isNaN(value)) problems.push(`${name} is ${String(value)}`);
};

/** Every figure and list the money tab draws from a calculation. */
export function readSummary(calc: SummaryCalc, problems: string[]) {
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
  // Entries that are not numbers are skipped here, so what can be reported for the totals is NaN
  // alone.
  for (const [name, value] of Object.entries(calc.paymentRowsTotals))
    if (typeof value === 'number') finite(`paymentRowsTotals.${name}`, value, problems);
  for (const [name, value] of Object.entries(calc.itemRowsTotals))
    if (typeof value === 'number') finite(`itemRowsTotals.${name}`, value, problems);
  // These have no figure to check; they are read so that a getter that throws would fail the case.
  void [
    calc.totalOrders,
    calc.deliveredCount,
    calc.pendingCount,
    calc.paymentRows,
    calc.itemRows,
    calc.returnedItemsRollup,
  ];
}

// ---- the runs ----------------------------------------------------------------------------

export async function run(
  count: number,
  firstSeed: number,
  one: (seed: number) => Promise<{ label: string; problems: string[] }>,
) {
  // Cases run one after another because they share the rejection list, the tally and
  // Object.prototype; side by side, a problem could be put down to the wrong case. After ten
  // failures the rest still run and are counted, but are not listed. An empty result means no case
  // had a problem.
  const failures: string[] = [];
  for (let i = 0; i < count; i++) {
    const result = await one(firstSeed + i);
    if (result.problems.length > 0 && failures.length < 10)
      failures.push(`${result.label}: ${result.problems.join('; ')}`);
  }
  return failures;
}
