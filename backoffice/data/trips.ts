// Trips of the two demo drivers around today (India time): trip sheets with one leg per
// order, the orders with their purchase summaries, one dispatch summary per order, the
// goods held back at dispatch and a trip whose segregation has begun. Built afresh by
// `createTrips` for every back-office start.

export const DRIVER_RAVI = 101;
/**
 * Has two trips dated today, 9003 still READY and 9006 ACTIVE, so a lookup by driver and day can
 * return more than one trip.
 */
export const DRIVER_ANIL = 102;
/** A driver whose only trip waits to be started today: the trip-start flows use it. */
export const DRIVER_SURESH = 103;
/**
 * deliveryInfoOf stamps these logins on the steps a driver recorded. A driver id without an entry
 * would give an undefined username, which JSON.stringify drops from the stored text.
 */
const DRIVER_LOGINS: Record<number, string> = {
  [DRIVER_RAVI]: '9876543210',
  [DRIVER_ANIL]: '9876543211',
  [DRIVER_SURESH]: '9876543212',
};

/**
 * Prices and pack sizes sit either on the product or on its variations. Products 2102, 2103 and
 * 2107 have variations and carry price 0 and an empty pack size themselves, so their order lines
 * must name a variation id.
 */
export interface DemoProduct {
  id: number;
  name: string;
  brand: string;
  /** Pack size of a product without variations. */
  units: string;
  hsn: string;
  /** Rupees per unit, for a product without variations. */
  price: number;
  variations: readonly { id: number; size: string; price: number }[];
}

/**
 * The account id and the login id are separate numbers: order specs name a shop by accountId,
 * while the stored order carries userId and username.
 */
export interface DemoShop {
  accountId: number;
  /** The shop's login that places its orders. */
  userId: number;
  /**
   * Also goes into the order's delivery address as the mobile number.
   */
  username: string;
  companyName: string;
  /**
   * The part before the first space becomes the address's firstName, so 'Ganesh Jadhav' gives
   * 'Ganesh'.
   */
  customerName: string;
  addresses: readonly {
    id: number;
    firstLine: string;
    secondLine: string;
    pincode: string;
    lat: number;
    lng: number;
  }[];
}

/** Products that the demo orders carry; variation ids are their pack sizes. */
export const PRODUCTS: readonly DemoProduct[] = [
  {
    id: 2101,
    name: 'Toor Dal',
    brand: 'Annapurna Foods',
    units: '1 kg',
    hsn: '0713',
    price: 145,
    variations: [],
  },
  {
    id: 2102,
    name: 'Sunflower Oil',
    brand: 'Suryoday',
    units: '',
    hsn: '1512',
    price: 0,
    variations: [
      { id: 2201, size: '1 L', price: 165 },
      { id: 2202, size: '5 L', price: 780 },
    ],
  },
  {
    id: 2103,
    name: 'Basmati Rice',
    brand: 'Kesar Grains',
    units: '',
    hsn: '1006',
    price: 0,
    variations: [
      { id: 2203, size: '5 kg', price: 520 },
      { id: 2204, size: '10 kg', price: 990 },
    ],
  },
  { id: 2104, name: 'Tea Dust', brand: 'Chai Bagh', units: '500 g', hsn: '0902', price: 240, variations: [] },
  { id: 2105, name: 'Sugar', brand: 'Godavari Mills', units: '1 kg', hsn: '1701', price: 44, variations: [] },
  {
    id: 2106,
    name: 'Glucose Biscuits',
    brand: 'Sunrise Bakers',
    units: '800 g',
    hsn: '1905',
    price: 90,
    variations: [],
  },
  {
    id: 2107,
    name: 'Detergent Powder',
    brand: 'Ujala Home',
    units: '',
    hsn: '3402',
    price: 0,
    variations: [
      { id: 2205, size: '1 kg', price: 110 },
      { id: 2206, size: '4 kg', price: 410 },
    ],
  },
];

/** Shops (customer accounts) with the login that orders for them and their delivery addresses. */
export const SHOPS: readonly DemoShop[] = [
  {
    accountId: 3101,
    userId: 601,
    username: '9000000601',
    companyName: 'Shree Ganesh Kirana',
    customerName: 'Ganesh Jadhav',
    addresses: [
      {
        id: 4101,
        firstLine: 'Shop 4, Paud Road',
        secondLine: 'Kothrud',
        pincode: '411038',
        lat: 18.5074,
        lng: 73.8077,
      },
    ],
  },
  {
    accountId: 3102,
    userId: 602,
    username: '9000000602',
    companyName: 'Laxmi General Stores',
    customerName: 'Sunita Deshmukh',
    addresses: [
      {
        id: 4102,
        firstLine: '12 Karve Road',
        secondLine: 'Karve Nagar',
        pincode: '411052',
        lat: 18.4889,
        lng: 73.8206,
      },
    ],
  },
  {
    accountId: 3103,
    userId: 603,
    username: '9000000603',
    companyName: 'Om Sai Provisions',
    customerName: 'Rahul Pawar',
    addresses: [
      {
        id: 4103,
        firstLine: 'Near Bus Stop, NDA Road',
        secondLine: 'Warje',
        pincode: '411058',
        lat: 18.4822,
        lng: 73.7997,
      },
      {
        id: 4104,
        firstLine: 'Godown 2, Mumbai-Bengaluru Highway',
        secondLine: 'Warje',
        pincode: '411058',
        lat: 18.4795,
        lng: 73.7931,
      },
    ],
  },
  {
    accountId: 3104,
    userId: 604,
    username: '9000000604',
    companyName: 'New Bharat Traders',
    customerName: 'Imran Shaikh',
    addresses: [
      {
        id: 4105,
        firstLine: '7 Solapur Road',
        secondLine: 'Hadapsar',
        pincode: '411028',
        lat: 18.5089,
        lng: 73.926,
      },
    ],
  },
  {
    accountId: 3105,
    userId: 605,
    username: '9000000605',
    companyName: 'Mahalaxmi Supermart',
    customerName: 'Kavita Joshi',
    addresses: [
      { id: 4106, firstLine: 'ITI Road', secondLine: 'Aundh', pincode: '411007', lat: 18.5602, lng: 73.8077 },
    ],
  },
  {
    accountId: 3106,
    userId: 606,
    username: '9000000606',
    companyName: 'Patil Kirana',
    customerName: 'Sachin Patil',
    addresses: [
      {
        id: 4107,
        firstLine: 'Baner Road',
        secondLine: 'Baner',
        pincode: '411045',
        lat: 18.559,
        lng: 73.7868,
      },
    ],
  },
];

/**
 * The three id lists are derived from the tables above, so a new product, shop or address appears
 * in them without another edit.
 */
export const PRODUCT_IDS: readonly number[] = PRODUCTS.map((p) => p.id);
export const SHOP_ACCOUNT_IDS: readonly number[] = SHOPS.map((s) => s.accountId);
/**
 * Longer than the list of shops, because shop 3103 has two addresses: six shops give seven ids.
 */
export const DELIVERY_ADDRESS_IDS: readonly number[] = SHOPS.flatMap((s) => s.addresses.map((a) => a.id));

/**
 * The seeded trips cover all five values: 9005 is DRAFT, 9002 READY, 9001 ACTIVE, 9007 APPROVED
 * and 9004 CLOSED.
 */
export type SeedTripStatus = 'DRAFT' | 'READY' | 'ACTIVE' | 'APPROVED' | 'CLOSED';

/**
 * Times here come in two kinds. tripDate holds the India calendar day with a dummy midnight, while
 * createdAt, startedAt and returnedAt are UTC without a zone mark. Shifting tripDate as if it were
 * UTC would treat a day as an instant.
 */
export interface SeedTripSheet {
  id: number;
  status: SeedTripStatus;
  tripDate: string;
  deliveryAgentUserId: number;
  vehicleNumber: string;
  depotName: string;
  createdAt: string;
  startedAt: string | null;
  returnedAt: string | null;
  /**
   * The two approvals are independent and stay null until recorded: trip 9007 has its returns
   * approved while its payment approval is still null.
   */
  paymentApproval: { status: string; actorUserId?: number | null; notes?: string | null; at?: string } | null;
  returnsApproval: { status: string; actorUserId?: number | null; notes?: string | null; at?: string } | null;
  driverPayout: { amount: number; mode: string; reference: string | null; at: string } | null;
  /**
   * Lets records carry fields beyond those listed; they read back as unknown and need a check
   * before use.
   */
  [field: string]: unknown;
}

/**
 * Joins one order to one trip. The trip sheet holds no order list of its own, so a trip's stops
 * are found by filtering the legs on tripSheetId and sorting by sequence, which starts at 1 in
 * each trip.
 */
export interface SeedTripLeg {
  id: number;
  tripSheetId: number;
  orderId: number;
  sequence: number;
}

export interface SeedOrder {
  id: number;
  userId: number;
  username: string;
  creationDate: string;
  paymentStatus: string;
  /** JSON text, as the office stores it. */
  purchaseSummary: string;
}

/**
 * One per order, and separate from the leg: it repeats the trip's driver and day, so moving an
 * order to another trip means changing these fields as well as the leg.
 */
export interface SeedDispatchSummary {
  id: number;
  orderId: number;
  deliveryAgentUserId: number | null;
  shipmentStatus: string;
  /** JSON text, or null before anything was recorded. */
  deliveryInfo: string | null;
  expectedDeliveryDate: string | null;
  courierService: string | null;
  shipmentId: string | null;
  createdAt: string;
  [field: string]: unknown;
}

/**
 * The amount is the unit price times the rejected quantity, in rupees: two 1 L oil packs at 165
 * give 330. variationId is left out for a product without variations.
 */
export interface SeedRejectItem {
  id: number;
  itemId: number;
  variationId?: number;
  rejectedQty: number;
  amountNotCharged: number;
  productName: string;
  reasonName: string;
}

/**
 * The total is the sum of its items' amounts. For order 5004 that is 880 + 820 = 1700, the whole
 * value of the order, hence the status REJECTED and not PARTIAL.
 */
export interface SeedDispatchRejects {
  orderId: number;
  status: string;
  totalAmountNotCharged: number;
  items: SeedRejectItem[];
}

/**
 * One product of one order put into a labelled crate. The order must belong to the trip named in
 * tripSheetId, which is also the key of the list it sits in.
 */
export interface SeedSegregation {
  id: number;
  tripSheetId: number;
  orderId: number;
  productId: number;
  variationId?: number;
  crateLabel: string;
  quantity: number;
  segregatedAt: string;
}

/**
 * The records refer to each other by id only. Nothing checks those links, so a record added or
 * removed in one list has to be matched in the others.
 */
export interface TripData {
  tripSheets: SeedTripSheet[];
  legs: SeedTripLeg[];
  orders: SeedOrder[];
  dispatchSummaries: SeedDispatchSummary[];
  /** By order id. */
  dispatchRejects: Map<number, SeedDispatchRejects>;
  /** By trip id. */
  segregations: Map<number, SeedSegregation[]>;
  /** The next free id of each kind, for records the API creates. */
  nextIds: { trip: number; leg: number; order: number; summary: number };
}

/**
 * India is five and a half hours ahead of UTC all year. With no daylight saving, a fixed offset
 * and a fixed day length are exact here.
 */
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The India day of an instant, as YYYY-MM-DD. */
export function istDay(ms: number): string {
  // Moves the instant forward so that the UTC date of the result is the India date. An instant of
  // 20:00 UTC on 1 March becomes 01:30 on 2 March and yields the second.
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** A server time without zone (read as UTC) for an India wall-clock time `days` from today. */
function serverTime(todayMs: number, days: number, hhmm: string): string {
  // Expects 24-hour 'HH:MM' text; both parts are turned into numbers without a range check.
  const [h, m] = hhmm.split(':').map(Number);
  // Starts from midnight of the India date written as if it were UTC, adds the wall-clock minutes,
  // then takes the offset off. '08:40' becomes 520 - 330 = 190 minutes, or 03:10 UTC. Times before
  // 05:30 land on the previous UTC date.
  const utc =
    Date.parse(`${istDay(todayMs + days * DAY_MS)}T00:00:00Z`) + (h * 60 + m) * 60_000 - IST_OFFSET_MS;
  // Cuts the milliseconds and the trailing Z, leaving text such as 2024-03-01T03:10:00.
  return new Date(utc).toISOString().slice(0, 19);
}

/**
 * Same moment as serverTime, in epoch milliseconds. The Z has to be put back before parsing,
 * because JavaScript reads a date-time without a zone in the machine's local time.
 */
function epochAt(todayMs: number, days: number, hhmm: string): number {
  return Date.parse(`${serverTime(todayMs, days, hhmm)}Z`);
}

/**
 * A null variation id means the product is sold in one pack size; the quantity counts packs.
 */
type LineSpec = readonly [productId: number, variationId: number | null, quantity: number];

/**
 * Expands a spec into a full order line by looking up the product table. The same value is written
 * under several names, such as quantity and qty or name and itemName, so a change must keep the
 * pairs equal. [2102, 2201, 12] gives 'Sunflower Oil 1 L', code P2102-2201, at 165 each and 1980
 * in total.
 */
function lineOf([productId, variationId, quantity]: LineSpec) {
  const product = PRODUCTS.find((p) => p.id === productId);
  if (!product) throw new Error(`no demo product ${productId}`);
  const variation = variationId === null ? undefined : product.variations.find((v) => v.id === variationId);
  // A mistyped variation id stops the start here; otherwise the line would silently fall back to
  // the product's own price.
  if (variationId !== null && !variation)
    throw new Error(`no variation ${variationId} of product ${productId}`);
  const unit = variation ? variation.price : product.price;
  const units = variation ? variation.size : product.units;
  const name = `${product.name} ${units}`.trim();
  return {
    itemId: product.id,
    productId: product.id,
    ...(variation ? { variationId: variation.id } : {}),
    itemName: name,
    name,
    productName: product.name,
    brand: product.brand,
    brandName: product.brand,
    units,
    hsn: product.hsn,
    code: `P${product.id}${variation ? `-${variation.id}` : ''}`,
    quantity,
    qty: quantity,
    unitPrice: { amount: unit, currency: 'INR' },
    price: { amount: unit, currency: 'INR' },
    totalPrice: { amount: unit * quantity, currency: 'INR' },
    tax: 0,
    discount: 0,
  };
}

/**
 * Short form of an order, expanded by orderOf. shop is an account id, address must be one of that
 * shop's own, and createdDays with createdAt give the India day relative to today and the
 * wall-clock time.
 */
interface OrderSpec {
  id: number;
  shop: number;
  address: number;
  lines: readonly LineSpec[];
  createdDays: number;
  createdAt: string;
  paymentStatus?: string;
  instructions?: string;
  /**
   * Stands on the order that gave goods away, while splitFrom stands on the order that received
   * them. The two must agree: 5006 lists 5012, and 5012 points back to 5006.
   */
  splitInfo?: unknown;
  splitFrom?: number;
}

/**
 * Builds the stored order and its JSON summary. Everything about the shop, the lines and the total
 * is resolved here, so later changes to the shop or product tables do not reach an order already
 * built.
 */
function orderOf(spec: OrderSpec, todayMs: number): SeedOrder {
  const shop = SHOPS.find((s) => s.accountId === spec.shop);
  // Searched only within the chosen shop, so a valid address id of another shop also ends in the
  // error below.
  const address = shop?.addresses.find((a) => a.id === spec.address);
  if (!shop || !address) throw new Error(`no demo shop ${spec.shop} with address ${spec.address}`);
  const lines = spec.lines.map(lineOf);
  // Order 5001 adds 1450 for dal, 1980 for oil and 1100 for sugar, so 4530. The same total is then
  // written in three places of the summary.
  const total = lines.reduce((sum, l) => sum + l.totalPrice.amount, 0);
  const account = { id: shop.accountId, companyName: shop.companyName, customerName: shop.customerName };
  // Account, lines and instructions appear more than once on purpose of lookup by different paths.
  // After JSON.stringify these are separate copies, so an edit to a parsed summary must be made in
  // each place. Optional keys are absent, not null, when the spec lacks them.
  const summary = {
    address: {
      id: address.id,
      firstName: shop.customerName.split(' ')[0],
      customerName: shop.customerName,
      firstLine: address.firstLine,
      secondLine: address.secondLine,
      city: 'Pune',
      state: 'Maharashtra',
      pincode: address.pincode,
      country: 'India',
      mobileNumber: shop.username,
      lat: address.lat,
      lng: address.lng,
      ...(spec.instructions ? { deliveryInstructions: spec.instructions } : {}),
    },
    customerAccount: account,
    businessAccount: account,
    customerAccountId: shop.accountId,
    companyName: shop.companyName,
    customerName: shop.customerName,
    cartSummary: { items: lines },
    priceSummary: { finalAmount: total, itemPrices: lines },
    billSummary: { companyName: shop.companyName, totalPrice: total, discount: { amount: 0 } },
    totalAmount: total,
    ...(spec.instructions ? { deliveryInstructions: spec.instructions } : {}),
    ...(spec.splitInfo ? { splitInfo: spec.splitInfo } : {}),
    ...(spec.splitFrom ? { splitFromOrderId: spec.splitFrom } : {}),
  };
  // The summary becomes text, so a reader must parse it, and a writer must stringify it again
  // before storing.
  return {
    id: spec.id,
    userId: shop.userId,
    username: shop.username,
    creationDate: serverTime(todayMs, spec.createdDays, spec.createdAt),
    paymentStatus: spec.paymentStatus ?? 'PAYMENTPENDING',
    purchaseSummary: JSON.stringify(summary),
  };
}

/** What the driver's phone recorded at a stop, up to `lastStep`. */
function deliveryInfoOf(
  todayMs: number,
  days: number,
  agentId: number,
  lastStep: number,
  opts: { skipReturns?: boolean; at?: { lat: number; lng: number } } = {},
): string {
  // The order of this list is the order of the stop, and lastStep is an index into it: 0 records
  // only the arrival, 4 all five steps.
  const steps = ['arrived', 'items', 'returns', 'payment', 'delivered'] as const;
  const by = { userId: agentId, username: DRIVER_LOGINS[agentId] };
  const arrivedAt = epochAt(todayMs, days, '10:05');
  const progress: Record<string, unknown> = {};
  // Each step follows the previous one by four minutes: arrival at 10:05, delivery at 10:21. A
  // skipped returns step still gets an entry with its time, marked as skipped, so the sequence has
  // no gap.
  steps.slice(0, lastStep + 1).forEach((step, i) => {
    progress[step] = {
      at: arrivedAt + i * 4 * 60_000,
      by,
      ...(step === 'returns' && opts.skipReturns ? { skipped: true } : {}),
    };
  });
  const info: Record<string, unknown> = { arrivedAt, deliveryProgress: progress };
  // A position is written only when the last step was reached, so an unfinished stop has no
  // delivery coordinates.
  if (lastStep === steps.length - 1) {
    // The fix lands a few metres from the shop's pin.
    const pin = opts.at ?? { lat: 18.52, lng: 73.85 };
    // toFixed trims floating-point noise to six decimals: the pin 18.5074, 73.8077 gives 18.5075,
    // 73.8079. The sixteen minutes equal four steps of four minutes and must match the time of the
    // delivered step above.
    Object.assign(info, {
      deliveredLat: Number((pin.lat + 0.0001).toFixed(6)),
      deliveredLng: Number((pin.lng + 0.0002).toFixed(6)),
      deliveredAccuracyM: 12,
      deliveredLocationAt: arrivedAt + 16 * 60_000,
    });
  }
  // The time of the last recorded step. Unlike arrivedAt, which is in epoch milliseconds, this is
  // ISO text with a zone.
  info.updatedAt = new Date(arrivedAt + lastStep * 4 * 60_000).toISOString();
  return JSON.stringify(info);
}

/**
 * Builds in dependency order: trips and orders, then legs, then summaries, which look up both legs
 * and trips. Passing `now` fixes every date, so a test can get repeatable data.
 */
export function createTrips(now: Date = new Date()): TripData {
  // Read once, so that all records agree on which day is today even if midnight passes during the
  // build.
  const t = now.getTime();
  const day = (offset: number) => istDay(t + offset * DAY_MS);

  // Fills in a trip that has not started and was created at 17:30 on the day before it runs.
  // `extra` is spread last, so its start, return and approval values replace the nulls.
  const trip = (
    id: number,
    status: SeedTripStatus,
    offset: number,
    agent: number,
    vehicle: string,
    extra: Partial<SeedTripSheet> = {},
  ): SeedTripSheet => ({
    id,
    status,
    // The office stores the trip's day with a time; readers take its first ten characters.
    tripDate: `${day(offset)}T00:00:00`,
    deliveryAgentUserId: agent,
    vehicleNumber: vehicle,
    depotName: agent === DRIVER_RAVI ? 'Kothrud Depot' : 'Hadapsar Depot',
    createdAt: serverTime(t, offset - 1, '17:30'),
    startedAt: null,
    returnedAt: null,
    paymentApproval: null,
    returnsApproval: null,
    driverPayout: null,
    ...extra,
  });

  // A trip's fields have to fit its status: READY and DRAFT trips have no start time, ACTIVE ones
  // have a start but no return, and APPROVED and CLOSED ones have both.
  const tripSheets: SeedTripSheet[] = [
    trip(9001, 'ACTIVE', 0, DRIVER_RAVI, 'MH12AB4521', { startedAt: serverTime(t, 0, '08:40') }),
    trip(9002, 'READY', 1, DRIVER_RAVI, 'MH12AB4521'),
    trip(9003, 'READY', 0, DRIVER_ANIL, 'MH12CD7788'),
    trip(9004, 'CLOSED', -1, DRIVER_RAVI, 'MH12AB4521', {
      startedAt: serverTime(t, -1, '08:35'),
      returnedAt: serverTime(t, -1, '17:10'),
      returnsApproval: {
        status: 'APPROVED',
        actorUserId: 201,
        notes: 'Returns checked at the godown',
        at: serverTime(t, -1, '17:40'),
      },
      paymentApproval: {
        status: 'APPROVED',
        actorUserId: 201,
        notes: 'Cash matched',
        at: serverTime(t, -1, '18:00'),
      },
    }),
    trip(9005, 'DRAFT', 2, DRIVER_ANIL, 'MH12CD7788'),
    trip(9006, 'ACTIVE', 0, DRIVER_ANIL, 'MH12EF1203', { startedAt: serverTime(t, 0, '09:10') }),
    // Back yesterday; the office approved it and the returns, the cash is still to be matched.
    trip(9007, 'APPROVED', -1, DRIVER_ANIL, 'MH12CD7788', {
      startedAt: serverTime(t, -1, '08:50'),
      returnedAt: serverTime(t, -1, '16:40'),
      returnsApproval: {
        status: 'APPROVED',
        actorUserId: 201,
        notes: 'Sugar back in stock',
        at: serverTime(t, -1, '17:20'),
      },
    }),
    trip(9008, 'READY', 0, DRIVER_SURESH, 'MH12GH3344'),
  ];

  // Position here does not decide the trip or the stop; tripOrders below does. An order added here
  // also needs an entry there and a dispatch summary. The split of 5006 moved two rice packs at
  // 520, which is the 1040 in its splitInfo and the total of 5012.
  const orderSpecs: OrderSpec[] = [
    // 9001, Ravi, on the road today
    {
      id: 5001,
      shop: 3101,
      address: 4101,
      lines: [
        [2101, null, 10],
        [2102, 2201, 12],
        [2105, null, 25],
      ],
      createdDays: -2,
      createdAt: '11:20',
    },
    {
      id: 5002,
      shop: 3102,
      address: 4102,
      lines: [
        [2102, 2201, 6],
        [2101, null, 5],
        [2104, null, 3],
      ],
      createdDays: -2,
      createdAt: '15:05',
      instructions: 'Ring the bell at the side door',
    },
    {
      id: 5003,
      shop: 3101,
      address: 4101,
      lines: [
        [2106, null, 24],
        [2107, 2205, 6],
      ],
      createdDays: -1,
      createdAt: '09:45',
      paymentStatus: 'PAYMENTSUCCESS',
    },
    {
      id: 5004,
      shop: 3103,
      address: 4103,
      lines: [
        [2105, null, 20],
        [2107, 2206, 2],
      ],
      createdDays: -1,
      createdAt: '12:30',
    },
    // 9002, Ravi, ready for tomorrow
    {
      id: 5005,
      shop: 3104,
      address: 4105,
      lines: [
        [2103, 2204, 3],
        [2104, null, 4],
      ],
      createdDays: 0,
      createdAt: '10:15',
    },
    {
      id: 5006,
      shop: 3105,
      address: 4106,
      lines: [
        [2103, 2203, 4],
        [2104, null, 2],
        [2102, 2202, 1],
      ],
      createdDays: -1,
      createdAt: '16:50',
      splitInfo: {
        totalAmountSplit: 1040,
        splits: [
          {
            splitOrderId: 5012,
            reason: 'Vehicle capacity',
            items: [{ itemId: 2103, variationId: 2203, quantityMoved: 2 }],
          },
        ],
      },
    },
    // 9003, Anil, ready today but the godown has begun segregating it
    {
      id: 5007,
      shop: 3106,
      address: 4107,
      lines: [
        [2101, null, 4],
        [2106, null, 12],
      ],
      createdDays: -1,
      createdAt: '10:00',
    },
    {
      id: 5008,
      shop: 3103,
      address: 4104,
      lines: [
        [2103, 2204, 2],
        [2102, 2202, 2],
      ],
      createdDays: -1,
      createdAt: '13:40',
    },
    // 9004, Ravi, closed yesterday
    {
      id: 5009,
      shop: 3102,
      address: 4102,
      lines: [
        [2105, null, 30],
        [2104, null, 6],
      ],
      createdDays: -3,
      createdAt: '11:00',
    },
    {
      id: 5010,
      shop: 3104,
      address: 4105,
      lines: [
        [2101, null, 8],
        [2107, 2206, 3],
      ],
      createdDays: -3,
      createdAt: '14:25',
    },
    // 9005, Anil, being planned; 5012 took over part of 5006
    { id: 5011, shop: 3106, address: 4107, lines: [[2102, 2201, 10]], createdDays: 0, createdAt: '12:10' },
    {
      id: 5012,
      shop: 3105,
      address: 4106,
      lines: [[2103, 2203, 2]],
      createdDays: 0,
      createdAt: '09:05',
      splitFrom: 5006,
    },
    // 9006, Anil, on the road today
    {
      id: 5013,
      shop: 3105,
      address: 4106,
      lines: [
        [2101, null, 6],
        [2106, null, 10],
        [2105, null, 15],
      ],
      createdDays: -1,
      createdAt: '11:35',
    },
    {
      id: 5014,
      shop: 3103,
      address: 4103,
      lines: [
        [2107, 2205, 8],
        [2104, null, 2],
      ],
      createdDays: -1,
      createdAt: '17:15',
      paymentStatus: 'PAYMENTSUCCESS',
    },
    // 9007, Anil, approved yesterday: one order delivered, one turned away
    {
      id: 5015,
      shop: 3104,
      address: 4105,
      lines: [
        [2104, null, 4],
        [2106, null, 10],
      ],
      createdDays: -3,
      createdAt: '10:40',
    },
    { id: 5016, shop: 3106, address: 4107, lines: [[2105, null, 10]], createdDays: -3, createdAt: '15:55' },
    // 9008, Suresh, ready to start today
    {
      id: 5017,
      shop: 3104,
      address: 4105,
      lines: [
        [2105, null, 12],
        [2106, null, 6],
      ],
      createdDays: -1,
      createdAt: '14:50',
    },
    { id: 5018, shop: 3106, address: 4107, lines: [[2104, null, 5]], createdDays: -1, createdAt: '16:05' },
    // 9006, Anil: a second order of the same shop, so the shop's next order opens after the first
    { id: 5019, shop: 3105, address: 4106, lines: [[2104, null, 2]], createdDays: 0, createdAt: '08:15' },
    // 9008's third stop: the whole-day flow works one stop delivered, one partly, one turned away
    {
      id: 5020,
      shop: 3105,
      address: 4106,
      lines: [
        [2101, null, 4],
        [2102, 2201, 2],
      ],
      createdDays: -1,
      createdAt: '17:20',
    },
  ];
  const orders = orderSpecs.map((spec) => orderOf(spec, t));

  // The position of an order in its list becomes its stop number. Each order stands under one trip
  // only, since the summaries take the first leg they find for an order.
  const tripOrders: Record<number, number[]> = {
    9001: [5001, 5002, 5003, 5004],
    9002: [5005, 5006],
    9003: [5007, 5008],
    9004: [5009, 5010],
    9005: [5011, 5012],
    9006: [5013, 5014, 5019],
    9007: [5015, 5016],
    9008: [5017, 5018, 5020],
  };
  const legs: SeedTripLeg[] = [];
  let legId = 8001;
  // Object keys arrive as strings, hence the Number call. Integer-like keys are visited in
  // ascending order, so leg ids follow the trips: 5001 gets 8001, and 5019, third stop of 9006,
  // gets 8015.
  for (const [tripId, orderIds] of Object.entries(tripOrders)) {
    orderIds.forEach((orderId, i) =>
      legs.push({ id: legId++, tripSheetId: Number(tripId), orderId, sequence: i + 1 }),
    );
  }

  let summaryId = 7001;
  // Takes the driver, expected day and creation time from the trip that carries the order, found
  // through its leg, so it can run only after `legs` is filled. Passing 'none' leaves the expected
  // day null, as for the orders of the DRAFT trip 9005.
  const summary = (
    orderId: number,
    shipmentStatus: string,
    deliveryInfo: string | null = null,
    expected: 'trip' | 'none' = 'trip',
  ): SeedDispatchSummary => {
    const leg = legs.find((l) => l.orderId === orderId);
    const owner = tripSheets.find((s) => s.id === leg?.tripSheetId);
    return {
      id: summaryId++,
      orderId,
      deliveryAgentUserId: owner?.deliveryAgentUserId ?? null,
      shipmentStatus,
      deliveryInfo,
      expectedDeliveryDate: expected === 'trip' && owner ? owner.tripDate : null,
      courierService: null,
      shipmentId: null,
      createdAt: owner?.createdAt ?? serverTime(t, -1, '18:00'),
    };
  };
  // An unknown address id gives undefined, and deliveryInfoOf then uses its default position.
  const pinOf = (addressId: number) => {
    const found = SHOPS.flatMap((s) => s.addresses).find((a) => a.id === addressId);
    return found ? { lat: found.lat, lng: found.lng } : undefined;
  };
  // Ids are handed out in call order, so inserting a row in the middle renumbers the summaries
  // after it. The day offset given to deliveryInfoOf must match the trip's: -1 for the stops of
  // 9004 and 9007, 0 for today's.
  const dispatchSummaries: SeedDispatchSummary[] = [
    summary(5001, 'DISPATCHED', deliveryInfoOf(t, 0, DRIVER_RAVI, 0)),
    summary(5002, 'DISPATCHED'),
    summary(5003, 'DELIVERED', deliveryInfoOf(t, 0, DRIVER_RAVI, 4, { skipReturns: true, at: pinOf(4101) })),
    summary(5004, 'REJECTED'),
    summary(5005, 'READYTODISPATCH'),
    summary(5006, 'READYTODISPATCH'),
    summary(5007, 'READYTODISPATCH'),
    summary(5008, 'READYTODISPATCH', ''),
    summary(5009, 'DELIVERED', deliveryInfoOf(t, -1, DRIVER_RAVI, 4, { skipReturns: true, at: pinOf(4102) })),
    summary(5010, 'PARTIALLY_RETURNED', deliveryInfoOf(t, -1, DRIVER_RAVI, 4, { at: pinOf(4105) })),
    summary(5011, 'PENDING', null, 'none'),
    summary(5012, 'PENDING', null, 'none'),
    summary(5013, 'DISPATCHED'),
    summary(5014, 'DISPATCHED', deliveryInfoOf(t, 0, DRIVER_ANIL, 1)),
    summary(5015, 'DELIVERED', deliveryInfoOf(t, -1, DRIVER_ANIL, 4, { skipReturns: true, at: pinOf(4105) })),
    summary(5016, 'FULLY_RETURNED', deliveryInfoOf(t, -1, DRIVER_ANIL, 4, { at: pinOf(4107) })),
    summary(5017, 'READYTODISPATCH'),
    summary(5018, 'READYTODISPATCH'),
    summary(5019, 'DISPATCHED'),
    summary(5020, 'READYTODISPATCH'),
  ];

  // The amounts are typed in, not computed, so a new price or quantity in the tables above must be
  // carried over here. The rejected quantity stays within the ordered one: order 5007 has four
  // packs of dal and one is held back, 145 rupees.
  const dispatchRejects = new Map<number, SeedDispatchRejects>([
    [
      5002,
      {
        orderId: 5002,
        status: 'PARTIAL',
        totalAmountNotCharged: 330,
        items: [
          {
            id: 6001,
            itemId: 2102,
            variationId: 2201,
            rejectedQty: 2,
            amountNotCharged: 330,
            productName: 'Sunflower Oil 1 L',
            reasonName: 'Damaged in godown',
          },
        ],
      },
    ],
    [
      5004,
      {
        orderId: 5004,
        status: 'REJECTED',
        totalAmountNotCharged: 1700,
        items: [
          {
            id: 6002,
            itemId: 2105,
            rejectedQty: 20,
            amountNotCharged: 880,
            productName: 'Sugar 1 kg',
            reasonName: 'Shop asked to hold the order',
          },
          {
            id: 6003,
            itemId: 2107,
            variationId: 2206,
            rejectedQty: 2,
            amountNotCharged: 820,
            productName: 'Detergent Powder 4 kg',
            reasonName: 'Shop asked to hold the order',
          },
        ],
      },
    ],
    [
      5007,
      {
        orderId: 5007,
        status: 'PARTIAL',
        totalAmountNotCharged: 145,
        items: [
          {
            id: 6004,
            itemId: 2101,
            rejectedQty: 1,
            amountNotCharged: 145,
            productName: 'Toor Dal 1 kg',
            reasonName: 'Short in stock',
          },
        ],
      },
    ],
  ]);

  // Only part of trip 9003 is crated: the biscuits of 5007 and the rice of 5008, each in its full
  // ordered quantity. The dal of 5007 and the oil of 5008 have no entry yet.
  const segregations = new Map<number, SeedSegregation[]>([
    [
      9003,
      [
        {
          id: 1,
          tripSheetId: 9003,
          orderId: 5007,
          productId: 2106,
          crateLabel: 'C-1',
          quantity: 12,
          segregatedAt: serverTime(t, 0, '07:15'),
        },
        {
          id: 2,
          tripSheetId: 9003,
          orderId: 5008,
          productId: 2103,
          variationId: 2204,
          crateLabel: 'C-2',
          quantity: 2,
          segregatedAt: serverTime(t, 0, '07:25'),
        },
      ],
    ],
  ]);

  // The next ids start well above the seeded ones, which end at 9008, 8020, 5020 and 7020, leaving
  // room for more demo records without a clash.
  return {
    tripSheets,
    legs,
    orders,
    dispatchSummaries,
    dispatchRejects,
    segregations,
    nextIds: { trip: 9101, leg: 8101, order: 5101, summary: 7101 },
  };
}
