// Hostile server replies, generated from a seed: realistic replies of the back office (trips,
// legs, orders whose purchase summary is an object or JSON text, dispatch summaries whose
// delivery information is JSON text, payments, returns, accounts, addresses, products, staff,
// users) put through one of a table of mutators. The same seed always gives the same replies.
import type { ScriptedReply } from './scriptedHttp';
import { dispatchSummaryOf, purchaseSummaryOf } from './orderFixture';

/**
 * Each call moves the generator on, so the number and order of calls decide what a seed produces;
 * an added draw changes everything drawn after it.
 */
export type Rand = () => number;

/** A small deterministic generator (mulberry32): numbers in [0, 1). */
export function prng(seed: number): Rand {
  // Seeds are reduced to an unsigned 32-bit integer: negative or larger ones wrap around, so two
  // seeds 2 ** 32 apart give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the multiplication in 32 bits, and `| 1` makes the factor odd, so that no
    // bits are lost in the product.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before it is divided by 2 ** 32. The largest result stays
    // just below 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. An empty list gives undefined in spite of the return type, so callers must pass
 * at least one entry.
 */
export const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const chance = (r: Rand, p: number) => r() < p;

// ---- realistic replies -----------------------------------------------------------------

export const SHOPS = ['Sai Traders', 'Laxmi Kirana', 'Om Stores', 'Ganesh Provisions'] as const;
export const TRIP_ID = 77;
export const TRIP_DAY = '2026-12-28';
/**
 * Shared by the trip, the collections, the returns and the admin user list, so that they all point
 * at the same driver.
 */
export const DRIVER_ID = 101;

/**
 * Shop, account and user all come from the order id's remainder by the number of shops. Order 1001
 * leaves 1: 'Laxmi Kirana', account 3001, user 601. Orders four apart, such as 1001 and 1005,
 * belong to the same shop.
 */
export function shopOf(orderId: number): string {
  return SHOPS[orderId % SHOPS.length];
}
export function accountIdOf(orderId: number): number {
  return 3000 + (orderId % SHOPS.length);
}
export function userIdOf(orderId: number): number {
  return 600 + (orderId % SHOPS.length);
}

/** The order as the office sends it, with its purchase summary still an object (encoded later). */
export function orderReply(orderId: number): Record<string, unknown> {
  const shop = shopOf(orderId);
  const accountId = accountIdOf(orderId);
  // returnReply repeats `11 + (orderId % 3)` and heldBackReply names item 21, so their items are
  // found among these lines. For order 1001 the first line is [13, 3, 120]. Change the ids here
  // and there together.
  const lines = [
    [11 + (orderId % 3), 2 + (orderId % 4), 120],
    [21, 1, 450.5],
  ] as const;
  // The address id follows the same formula as addressReply, so order 1001 and account 3001 both
  // refer to address 30011.
  return {
    id: orderId,
    userId: userIdOf(orderId),
    username: String(9_800_000_000 + userIdOf(orderId)),
    creationDate: '2026-12-27T04:30:00',
    paymentStatus: 'PAYMENTPENDING',
    purchaseSummary: purchaseSummaryOf({
      id: orderId,
      shop,
      accountId,
      address: { firstLine: `${orderId} MG Road`, secondLine: 'Near the temple', id: accountId * 10 + 1 },
      lat: 18.52 + orderId / 1000,
      lng: 73.85 + orderId / 1000,
      lines,
    }) as unknown as Record<string, unknown>,
  };
}

/**
 * The delivered quantity names item 11 for every order, which is one of the order's lines only
 * when its id divides by three, as with 1002; for 1001 it is an item the order lacks.
 */
export function dispatchReply(orderId: number): Record<string, unknown> {
  return dispatchSummaryOf({
    id: orderId,
    status: 'DISPATCHED',
    deliveryInfo: { notes: 'Call before coming', arrivedAt: null, deliveredQty: { 11: 1 } },
  }) as unknown as Record<string, unknown>;
}

/**
 * Leg ids and sequence follow position, not order id, so an id repeated in the plan gets two legs
 * of its own.
 */
export function tripReply(orderIds: readonly number[]): Record<string, unknown> {
  return {
    trip: {
      id: TRIP_ID,
      status: 'ACTIVE',
      tripDate: TRIP_DAY,
      deliveryAgentUserId: DRIVER_ID,
      vehicleNumber: 'MH12AB1234',
      startedAt: '2026-12-28T03:00:00',
    },
    legs: orderIds.map((orderId, i) => ({ id: 900 + i, orderId, sequence: i + 1, status: 'PENDING' })),
  };
}

export function accountReply(accountId: number): Record<string, unknown> {
  // Undoes accountIdOf: 3001 gives index 1, the shop of order 1001. Adding the length keeps ids
  // just under 3000 from a negative index, and the fallback covers an id that is not a number.
  const shop = SHOPS[(accountId - 3000 + SHOPS.length) % SHOPS.length] ?? SHOPS[0];
  return {
    id: accountId,
    status: 'APPROVED',
    companyName: shop,
    customerName: `${shop} Owner`,
    contactNumber: '9876500000',
    geoTagStatus: 'VERIFIED',
    address: { firstLine: `${accountId} MG Road`, city: 'Pune', state: 'Maharashtra', pincode: '411001' },
    shopPictureUrl: 'https://store.test/shops/1.jpg',
    shopOpeningTime: '09:00',
    shopClosingTime: '21:00',
  };
}

export function addressReply(accountId: number): Record<string, unknown> {
  return {
    id: accountId * 10 + 1,
    firstLine: `${accountId} MG Road`,
    city: 'Pune',
    pincode: '411001',
    lat: 18.53,
    lng: 73.86,
    isDefault: true,
  };
}

/**
 * The total and the single payment carry the same amount, so the unmutated reply adds up.
 * `additionalDetails` is already text here, and encodeJsonText leaves text alone.
 */
export function collectionReply(orderId: number, amount = 300): Record<string, unknown> {
  return {
    id: 5000 + orderId,
    orderId,
    deliveryAgentUserId: DRIVER_ID,
    totalAmount: amount,
    collectedAt: '2026-12-28T06:10:00',
    paymentDetails: [
      {
        amount,
        paymentType: 'CASH',
        debitCredit: 'DEBIT',
        additionalDetails: JSON.stringify({ notes: 'ok' }),
      },
    ],
  };
}

/**
 * The total equals its one item's deduction, and the item is the first line of the same order.
 */
export function returnReply(orderId: number): Record<string, unknown> {
  return {
    id: 7000 + orderId,
    orderId,
    deliveryAgentUserId: DRIVER_ID,
    totalAmountToDeduct: 120,
    notes: 'Damaged',
    source: 'DRIVER',
    returnedAt: '2026-12-28T06:05:00',
    items: [
      { id: 1, itemId: 11 + (orderId % 3), quantityReturned: 1, amountToDeduct: 120, reason: 'Damaged' },
    ],
  };
}

export function heldBackReply(orderId: number): Record<string, unknown> {
  return {
    status: 'PARTIAL',
    totalAmountNotCharged: 120,
    items: [
      {
        id: 1,
        itemId: 21,
        rejectedQty: 1,
        amountNotCharged: 450.5,
        productName: 'Product 21',
        reasonName: 'Short',
      },
    ],
    orderId,
  };
}

/**
 * The box price is twelve times the unit price: 12 × 120 = 1440.
 */
export function productReply(productId: number): Record<string, unknown> {
  return {
    id: productId,
    name: `Product ${productId}`,
    price: 120,
    units: '500 g',
    weightKg: 0.5,
    photoLinks: [{ url: `https://store.test/toys/${productId}.jpg` }],
    variations: [{ id: 1, name: 'Box of 12', price: 1440 }],
  };
}

/**
 * Staff 1 is the top of the tree, with no manager; the others report to 1.
 */
export function staffReply(staffId: number): Record<string, unknown> {
  return {
    id: staffId,
    name: `Executive ${staffId}`,
    staffCode: `FSE${staffId}`,
    role: 'FSE',
    managerId: staffId === 1 ? null : 1,
    isActive: true,
    currentUser: null,
  };
}

/**
 * The office hands out this very array, so a mutator must work on a copy; changing it in place
 * would carry over into later cases.
 */
export const RETURN_REASONS = [
  { id: 1, name: 'Damaged' },
  { id: 2, name: 'Shop closed' },
  { id: 3, name: 'Not ordered' },
];

// ---- mutators ---------------------------------------------------------------------------

export const HOSTILE_NAMES: readonly string[] = [
  '<script>alert(1)</script>',
  '"; DROP TABLE orders; --',
  'O\'Brien & Sons \\ "Wholesale"',
  '\u202eevil\u202c',
  '../../etc/passwd',
  '%00%2e%2e/%2e%2e',
  '${process.env.TOKEN}',
  '{{constructor.constructor("x")()}}',
  'null',
  'undefined',
  '__proto__',
  '',
  '   ',
  '\n\t\r',
  '\u0000\u0001\u0007',
  '🏪🛒💸'.repeat(50),
  'श्री गणेश किराणा',
  'x'.repeat(20_000),
  'https://evil.test/?q=1#frag',
  'javascript:alert(1)',
  'N/A',
  '₹-1,00,000',
];

/**
 * Three kinds of trouble: text that does not parse, text that parses to the wrong shape, and a
 * `__proto__` key, which JSON.parse keeps as an ordinary own property until some merge assigns it.
 */
const GARBAGE_JSON_TEXT: readonly string[] = [
  '{"cartSummary":',
  'null',
  '[]',
  '"just text"',
  '42',
  'true',
  '{}',
  '{"cartSummary":{"items":"none"},"address":7}',
  '{"cartSummary":{"items":[null,1,"x",{"quantity":"lots"}]},"priceSummary":null}',
  '{"notes":{"nested":[1,2,{"deep":null}]},"arrivedAt":"yesterday","deliveredQty":"all"}',
  'not json at all',
  '<html>',
  '\u0000',
  'NaN',
  '{"__proto__":{"polluted":true}}',
];

/**
 * None of these may parse as JSON: the not-json mutator is marked as a failure on that ground, and
 * a body such as `42` would break it.
 */
const NOT_JSON_BODIES: readonly string[] = [
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"id":',
  'undefined',
  'NaN',
  'OK',
  '\u0000\u0001',
  '[1,2,',
];

/**
 * All finite, because JSON.stringify writes Infinity as null. Sums may still overflow: 1e308 added
 * to itself is Infinity. 9007199254740993 cannot be held exactly and is rounded to 2 ** 53.
 */
const HUGE: readonly number[] = [
  1e308,
  Number.MAX_VALUE,
  9007199254740993,
  1e21,
  2 ** 53,
  123456789012345680000,
];
const NEGATIVE: readonly number[] = [-1, -0.01, -1e9, -Number.MAX_VALUE, -9007199254740991];
/**
 * Chosen where ways of reading a number disagree: for '1,200' Number gives NaN but parseFloat
 * gives 1, '' becomes 0 with Number and NaN with parseFloat, and '0x1F' becomes 31 or 0.
 */
const NUMBER_TEXTS: readonly string[] = [
  '12.50',
  '1,200',
  '₹500',
  'abc',
  '',
  ' 7 ',
  '0x1F',
  '1e3',
  '-0',
  'Infinity',
];
/**
 * Used twice: encodeJsonText turns objects under these keys into text, and json-text-garbage
 * replaces their values.
 */
const JSON_TEXT_FIELDS = new Set(['purchaseSummary', 'deliveryInfo', 'additionalDetails']);
/**
 * Anchored at both ends, so the whole key must match. The status fields are included, which lets
 * hostile-name also produce statuses the app does not know.
 */
const NAME_FIELDS =
  /^(companyName|customerName|name|firstName|lastName|firstLine|secondLine|productName|itemName|reasonName|notes|reason|city|username|staffCode|vehicleNumber|paymentReferenceId|status|shipmentStatus|paymentStatus|geoTagStatus)$/;

/**
 * Numbers are array positions and strings are object keys; deleteAt depends on the difference.
 */
type Path = (string | number)[];
type Json = unknown;

/**
 * The guard is needed because JSON.stringify gives undefined for undefined, which JSON.parse
 * rejects. Copying through JSON also turns NaN and Infinity into null.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every path inside the value, the root excluded. */
function pathsOf(value: Json, base: Path = [], out: Path[] = []): Path[] {
  // A parent is listed before what is inside it: `{ a: [5] }` gives `['a']` and then `['a', 0]`.
  // All levels push into the same `out`.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...base, i]);
      pathsOf(v, [...base, i], out);
    });
  } else if (isObject(value)) {
    for (const key of Object.keys(value)) {
      out.push([...base, key]);
      pathsOf(value[key], [...base, key], out);
    }
  }
  return out;
}

/** The node at the path; undefined once an earlier change took a step of it away. */
function getAt(root: Json, path: Path): Json {
  let node: Json = root;
  for (const key of path) {
    // Reached when a step has become null or a plain value: once `address` is null, `['address',
    // 'city']` reads as undefined instead of throwing.
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string | number, Json>)[key];
  }
  return node;
}

function setAt(root: Json, path: Path, value: Json): void {
  // The parent must still be an object or array, which callers make sure of first. The path cannot
  // be empty, so the root itself is not replaced here.
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, Json>;
  parent[path[path.length - 1]] = value;
}

function deleteAt(root: Json, path: Path): void {
  const parent = getAt(root, path.slice(0, -1));
  const key = path[path.length - 1];
  // An array element is spliced out, since `delete` would leave a hole that JSON writes as null.
  // The elements after it move down, so a path collected earlier may now point at its neighbour.
  if (Array.isArray(parent) && typeof key === 'number') parent.splice(key, 1);
  else delete (parent as Record<string, Json>)[key];
}

const lastKey = (path: Path) => String(path[path.length - 1]);

/** A value of another type than the one given. */
function otherType(value: Json, r: Rand): Json {
  const options: Json[] = [null, 0, -7, 'abc', '', true, false, [], {}, [null], { value: 'x' }, '1e999'];
  // Arrays and null get kinds of their own because typeof calls both 'object'. For a number, 0 and
  // -7 drop out while '1e999' stays, being text.
  const kind = (v: Json) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
  const others = options.filter((o) => kind(o) !== kind(value));
  return clone(pick(r, others));
}

/** Changes 1 to 3 places of the value chosen among the paths `accept` admits. */
function atPaths(
  value: Json,
  r: Rand,
  accept: (path: Path, node: Json) => boolean,
  change: (node: Json, path: Path) => Json | typeof DELETE,
): Json {
  const root = clone(value);
  // Collected once, before any change, so later rounds may hold paths that no longer exist.
  const candidates = pathsOf(root).filter((p) => accept(p, getAt(root, p)));
  // With nothing to change the reply goes out as it was; json-text-garbage does this to a staff
  // reply, and the tally still counts it.
  if (candidates.length === 0) return root;
  const times = 1 + Math.floor(r() * 3);
  for (let i = 0; i < times; i++) {
    const path = pick(r, candidates);
    const parent = getAt(root, path.slice(0, -1));
    // An earlier round may have removed or replaced the parent. The round is then skipped, so
    // fewer changes than `times` can land.
    if (typeof parent !== 'object' || parent === null) continue;
    const next = change(getAt(root, path), path);
    if (next === DELETE) deleteAt(root, path);
    else setAt(root, path, next);
  }
  return root;
}
/**
 * A symbol cannot be mistaken for a replacement value, so null stays available as one.
 */
const DELETE = Symbol('delete');

export interface Mutator {
  name: string;
  /** Whether the reply it makes can only be read as a failure (an error status, or no JSON). */
  failure: boolean;
  /**
   * Must leave `value` untouched and take its randomness from `r` alone, or a seed would no longer
   * repeat its replies. A `text` reply is sent as it is, a `body` is still encoded by mutate.
   */
  apply(value: Json, r: Rand): ScriptedReply;
}

const body = (value: Json): ScriptedReply => ({ body: value });

/** The JSON text of a reply with its first number written as a literal JSON reads as Infinity. */
function withOverflowingNumber(value: Json, r: Rand): ScriptedReply {
  // Encoded here because mutate does not touch text replies. The work is done on text since
  // JSON.stringify cannot write an overflowing number.
  const text = JSON.stringify(encodeJsonText(value, r)) ?? 'null';
  // Finds numbers that directly follow a colon, including those inside embedded JSON text; a time
  // such as 04:30:00 does not match. One is then picked at random, not the first.
  const numbers = [...text.matchAll(/:(-?\d+(?:\.\d+)?)([,}\]])/g)];
  if (numbers.length === 0) return { text: '1e999' };
  const m = pick(r, numbers);
  const at = m.index ?? 0;
  // Only the number is swapped: `{"id":7,"x":1}` becomes `{"id":1e999,"x":1}`. The delimiter was
  // part of the match, so it is put back from `m[2]`.
  return {
    text: `${text.slice(0, at)}:${chance(r, 0.5) ? '1e999' : '-1e999'}${m[2]}${text.slice(at + m[0].length)}`,
  };
}

/** The JSON text of a reply with prototype keys planted in its objects. */
function withProtoKeys(value: Json, r: Rand): ScriptedReply {
  const text = JSON.stringify(encodeJsonText(value, r)) ?? 'null';
  const planted = chance(r, 0.5)
    ? '"__proto__":{"polluted":true,"isPaymentComplete":true,"id":1},'
    : '"constructor":{"prototype":{"polluted":true}},"hasOwnProperty":1,';
  // Planted in the text because assigning `__proto__` on an object would set its prototype and the
  // key would be missing from the JSON. Empty objects are passed over, as the planted comma would
  // leave `{...,}`, which does not parse. The function form draws anew for each brace.
  return { text: text.replace(/\{(?!\})/g, () => (chance(r, 0.6) ? `{${planted}` : '{')) };
}

/**
 * planFor picks by position, so adding, removing or moving an entry changes what existing seeds
 * produce. Names must be unique for MUTATOR_BY_NAME.
 */
export const MUTATORS: readonly Mutator[] = [
  { name: 'null-body', failure: false, apply: () => body(null) },
  { name: 'empty-text', failure: false, apply: () => ({ text: '' }) },
  { name: 'not-json', failure: true, apply: (_v, r) => ({ text: pick(r, NOT_JSON_BODIES) }) },
  {
    name: 'http-error',
    failure: true,
    // Bodies include `{ success: true }`, so a client that believes the body over the status would
    // report a failure as a success.
    apply: (_v, r) => ({
      status: pick(r, [400, 404, 409, 422, 500, 502, 503]),
      body: pick<Json>(r, [
        { message: pick(r, HOSTILE_NAMES) },
        null,
        'Internal Server Error',
        { success: true },
      ]),
    }),
  },
  { name: 'wrong-type', failure: false, apply: (v, r) => body(otherType(v, r)) },
  {
    name: 'drop-field',
    failure: false,
    apply: (v, r) =>
      body(
        atPaths(
          v,
          r,
          () => true,
          () => DELETE,
        ),
      ),
  },
  {
    name: 'null-field',
    failure: false,
    apply: (v, r) =>
      body(
        atPaths(
          v,
          r,
          () => true,
          () => null,
        ),
      ),
  },
  {
    name: 'field-wrong-type',
    failure: false,
    apply: (v, r) =>
      body(
        atPaths(
          v,
          r,
          () => true,
          (node) => otherType(node, r),
        ),
      ),
  },
  {
    name: 'json-text-garbage',
    failure: false,
    // The field becomes text even if it was an object, and encodeJsonText then leaves it alone, so
    // the garbage arrives unquoted by a second encoding.
    apply: (v, r) => {
      const root = atPaths(
        v,
        r,
        (p) => JSON_TEXT_FIELDS.has(lastKey(p)),
        () => pick(r, GARBAGE_JSON_TEXT),
      );
      return body(root);
    },
  },
  {
    name: 'huge-number',
    failure: false,
    // Three in ten go through the text route, which can yield Infinity; the rest get large but
    // finite numbers.
    apply: (v, r) =>
      chance(r, 0.3)
        ? withOverflowingNumber(v, r)
        : body(
            atPaths(
              v,
              r,
              (_p, n) => typeof n === 'number',
              () => pick(r, HUGE),
            ),
          ),
  },
  {
    name: 'negative-number',
    failure: false,
    apply: (v, r) =>
      body(
        atPaths(
          v,
          r,
          (_p, n) => typeof n === 'number',
          () => pick(r, NEGATIVE),
        ),
      ),
  },
  {
    name: 'number-as-text',
    failure: false,
    apply: (v, r) =>
      body(
        atPaths(
          v,
          r,
          (_p, n) => typeof n === 'number',
          () => pick(r, NUMBER_TEXTS),
        ),
      ),
  },
  {
    name: 'hostile-name',
    failure: false,
    apply: (v, r) => {
      const root = clone(v);
      // Unlike atPaths this may change many fields at once, at seven in ten each. Strings are
      // replaced by strings, so the paths collected beforehand stay valid.
      for (const path of pathsOf(root)) {
        if (NAME_FIELDS.test(lastKey(path)) && typeof getAt(root, path) === 'string' && chance(r, 0.7)) {
          setAt(root, path, pick(r, HOSTILE_NAMES));
        }
      }
      return body(root);
    },
  },
  { name: 'proto-keys', failure: false, apply: withProtoKeys },
  {
    name: 'array-garbage',
    failure: false,
    apply: (v, r) => {
      const junk = () => clone(pick<Json>(r, [null, 0, -1, 'x', [], {}, true, [null, [null]], { id: null }]));
      // Half the time a reply that is not an array is wrapped in one, with junk after it;
      // otherwise the arrays inside it are spoiled.
      if (!Array.isArray(v) && !chance(r, 0.5)) return body([v, junk(), junk()]);
      // atPaths does not change the root, so a root array gets its junk appended beforehand. An
      // inner array [a] becomes [junk, a, junk, a], which also gives duplicate entries.
      return body(
        atPaths(
          Array.isArray(v) ? [...(clone(v) as Json[]), junk()] : v,
          r,
          (_p, n) => Array.isArray(n),
          (n) => [junk(), ...(n as Json[]), junk(), ...(n as Json[])],
        ),
      );
    },
  },
  {
    name: 'empty-shape',
    failure: false,
    // The third entry is the empty form of the other kind, so the wrong shape comes up two times
    // in three: `{}` for a list, `[]` for an object.
    apply: (v, r) => body(pick<Json>(r, [[], {}, Array.isArray(v) ? {} : []])),
  },
];

export const MUTATOR_BY_NAME = new Map(MUTATORS.map((m) => [m.name, m]));

/**
 * The reply as it goes on the wire: purchase summaries and delivery information that are still
 * objects become JSON text (most of the time; some senders send the object itself).
 */
export function encodeJsonText(value: Json, r: Rand): Json {
  if (Array.isArray(value)) return value.map((v) => encodeJsonText(v, r));
  if (!isObject(value)) return value;
  const out: Record<string, Json> = {};
  for (const key of Object.keys(value)) {
    const field = value[key];
    // Only objects are encoded, so text is not encoded twice. The draw happens just for such
    // fields. What stays an object is walked further by the branch below.
    if (JSON_TEXT_FIELDS.has(key) && isObject(field) && chance(r, key === 'purchaseSummary' ? 0.7 : 0.9)) {
      out[key] = JSON.stringify(field);
    } else {
      out[key] = encodeJsonText(field, r);
    }
  }
  return out;
}

/** The reply after one mutator, with the JSON text fields encoded. */
export function mutate(value: Json, mutator: Mutator, r: Rand): ScriptedReply {
  const reply = mutator.apply(value, r);
  // Tested against undefined because null is a real body, the one null-body sends. Replies without
  // a body carry their own text and pass unchanged.
  return reply.body === undefined ? reply : { ...reply, body: encodeJsonText(reply.body, r) };
}

/** A realistic reply as it goes on the wire, unmutated. */
export function plain(value: Json, r: Rand): ScriptedReply {
  return { body: encodeJsonText(value, r) };
}

/** The parsed body of a reply as the client reads it (text that is not JSON stays text). */
export function parsedBody(reply: ScriptedReply): Json {
  // Text wins over a body when both are set. An empty text reads as null, the same as a null body.
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  if (text === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

/** Counts of what was tried, by controller and by mutator, for the closing line. */
export class CaseTally {
  readonly byController = new Map<string, number>();
  readonly byMutator = new Map<string, number>();
  total = 0;

  /**
   * The total goes up once per case, however many mutators it had, so the mutator counts need not
   * add up to it.
   */
  count(controller: string, mutators: readonly string[]): void {
    this.total++;
    this.byController.set(controller, (this.byController.get(controller) ?? 0) + 1);
    for (const name of mutators) this.byMutator.set(name, (this.byMutator.get(name) ?? 0) + 1);
  }

  summary(): string {
    const list = (m: Map<string, number>) => [...m].map(([k, n]) => `${k} ${n}`).join(', ');
    return `hostile replies: ${this.total} cases; by controller: ${list(this.byController)}; by mutator: ${list(this.byMutator)}`;
  }
}
