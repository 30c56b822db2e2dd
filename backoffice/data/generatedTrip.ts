// A trip of N orders over S shops, generated into a tenant's data: the shops' accounts, logins,
// delivery addresses and staff links, the orders with their purchase summaries, one dispatch
// summary per order, goods held back at dispatch, and the payments and returns of the orders
// already delivered. For the benchmarks and for browser flows that need a trip of a real size.
// Deterministic: the same spec always gives the same records.

import { accountUser, type SeedCustomerAccount } from './accounts';
import type { StoredPaymentCollection, StoredDeliveryReturn } from './handover';
import type { StoredAddress } from './reference';
import type { SeedUser } from './seedUser';
import type { TenantData } from './tenantData';
import { istDay, PRODUCTS, type SeedOrder, type SeedTripStatus } from './trips';

export interface GeneratedTripSpec {
  tripId: number;
  /** Orders on the trip, 1 to 1000. */
  orders: number;
  /** Shops the orders go to, 1 to `orders`. */
  shops: number;
  agentId: number;
  status?: SeedTripStatus;
  /** India day of the trip, YYYY-MM-DD; today when left out. */
  tripDate?: string;
  /**
   * Where this trip's ids start; trips generated into one tenant need distinct bases. Orders,
   * accounts, logins and addresses each take ids from `idBase` upwards in their own range.
   */
  idBase?: number;
}

export interface GeneratedTrip {
  tripId: number;
  orderIds: number[];
  /** Orders held back whole at dispatch: the trip screen leaves them out. */
  heldBackWhole: number[];
  accountIds: number[];
  /** The shops' ordering logins, by account id. */
  shopUserIds: number[];
}

export const MAX_GENERATED_ORDERS = 1000;

const FIELD_EXECUTIVES = [711, 712, 713];
const AREAS = ['Kothrud', 'Karve Nagar', 'Warje', 'Hadapsar', 'Aundh', 'Baner', 'Wakad', 'Viman Nagar'];
const SHOP_WORDS = ['Shubham', 'Sai Seva', 'Jai Bhavani', 'Annapurna', 'Sahyadri', 'Gajanan', 'Ekta'];
const SHOP_KINDS = ['Provisions', 'General Stores', 'Traders', 'Supermart', 'Mart'];

/** Adds the trip and everything it needs to the tenant; returns what a test or bench needs to know. */
export function generateTrip(
  data: TenantData,
  spec: GeneratedTripSpec,
  now: Date = new Date(),
): GeneratedTrip {
  const n = Math.floor(spec.orders);
  const s = Math.floor(spec.shops);
  if (!(n >= 1 && n <= MAX_GENERATED_ORDERS)) throw new Error(`orders must be 1 to ${MAX_GENERATED_ORDERS}`);
  if (!(s >= 1 && s <= n)) throw new Error('shops must be 1 to the number of orders');
  const base = spec.idBase ?? 100_000;
  const tripDate = spec.tripDate ?? istDay(now.getTime());
  const status = spec.status ?? 'ACTIVE';
  const createdAt = `${tripDate}T02:00:00`;

  // ---- shops ----
  const accountIds: number[] = [];
  const shopUserIds: number[] = [];
  const shopNames: string[] = [];
  for (let i = 0; i < s; i++) {
    const accountId = base + i;
    const userId = base + 20_000 + i;
    const addressId = base + 40_000 + i;
    const mobile = String(8_000_000_000 + base + i);
    const area = AREAS[i % AREAS.length];
    const companyName = `${SHOP_WORDS[i % SHOP_WORDS.length]} ${SHOP_KINDS[i % SHOP_KINDS.length]} ${i + 1}`;
    const owner = { firstName: 'Owner', lastName: String(i + 1) };
    const lat = Number((18.45 + (i % 40) * 0.003).toFixed(6));
    const lng = Number((73.75 + Math.floor(i / 40) * 0.004).toFixed(6));
    const login: SeedUser = {
      id: userId,
      username: mobile,
      ...owner,
      role: 'USER_ACCESS',
      mobileNumber: mobile,
      email: '',
      status: 'APPROVED',
      city: 'Pune',
      state: 'Maharashtra',
      address: `Shop ${i + 1}, ${area}`,
      pincode: '411038',
    };
    const account: SeedCustomerAccount = {
      id: accountId,
      status: 'APPROVED',
      companyName,
      customerName: `${owner.firstName} ${owner.lastName}`,
      contactNumber: mobile,
      whatsappNumber: null,
      gstNumber: null,
      address: {
        firstLine: `Shop ${i + 1}, Main Road`,
        secondLine: area,
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411038',
        emailAddress: '',
      },
      associatedUsers: [accountUser(login)],
      geoTagStatus: i % 3 === 2 ? 'VERIFICATION_PENDING' : 'VERIFIED',
      createdDate: '2025-08-01T04:30:00',
      shopPictureUrl: null,
      shopOpeningTime: '08:00:00',
      shopClosingTime: '21:30:00',
      lunchBreakFrom: i % 2 === 0 ? '13:30:00' : null,
      lunchBreakTo: i % 2 === 0 ? '15:00:00' : null,
    };
    const address: StoredAddress = {
      id: addressId,
      customerAccountId: accountId,
      firstLine: `Shop ${i + 1}, Main Road`,
      secondLine: area,
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411038',
      country: 'India',
      isDefault: true,
      driverGeo: null,
      lat,
      lng,
    };
    data.users.push(login);
    data.customerAccounts.push(account);
    data.reference.addresses.push(address);
    // Most shops have a field executive; every seventh has no one.
    if (i % 7 !== 6) {
      data.staff.links.push({
        id: base + 60_000 + i,
        staffId: FIELD_EXECUTIVES[i % FIELD_EXECUTIVES.length],
        customerAccountId: accountId,
        isActive: true,
        assignedDate: '2025-09-01T04:30:00',
        notes: null,
      });
    }
    accountIds.push(accountId);
    shopUserIds.push(userId);
    shopNames.push(companyName);
  }

  // ---- orders, legs, summaries ----
  const trips = data.trips;
  trips.tripSheets.push({
    id: spec.tripId,
    status,
    tripDate,
    deliveryAgentUserId: spec.agentId,
    vehicleNumber: 'MH12GT0001',
    depotName: 'Kothrud Depot',
    createdAt,
    startedAt: status === 'ACTIVE' ? `${tripDate}T03:00:00` : null,
    returnedAt: null,
    paymentApproval: null,
    returnsApproval: null,
    driverPayout: null,
  });
  const orderIds: number[] = [];
  const heldBackWhole: number[] = [];
  for (let k = 0; k < n; k++) {
    const orderId = base + 80_000 + k;
    const shop = k % s;
    const accountId = accountIds[shop];
    const account = data.customerAccounts.find((a) => a.id === accountId);
    const lines = linesFor(k);
    const total = lines.reduce((sum, l) => sum + l.totalPrice.amount, 0);
    const shopAccount = { id: accountId, companyName: shopNames[shop], customerName: account?.customerName };
    const address = data.reference.addresses.find((a) => a.customerAccountId === accountId);
    const summary = {
      address: {
        id: address?.id,
        customerName: account?.customerName,
        firstLine: address?.firstLine,
        secondLine: address?.secondLine,
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411038',
        country: 'India',
        mobileNumber: account?.contactNumber,
      },
      customerAccount: shopAccount,
      businessAccount: shopAccount,
      customerAccountId: accountId,
      companyName: shopNames[shop],
      cartSummary: { items: lines },
      priceSummary: { finalAmount: total, itemPrices: lines },
      billSummary: { companyName: shopNames[shop], totalPrice: total, discount: { amount: 0 } },
      totalAmount: total,
    };
    const order: SeedOrder = {
      id: orderId,
      userId: shopUserIds[shop],
      username: account?.contactNumber ?? '',
      creationDate: `${tripDate}T01:00:00`,
      paymentStatus: 'PAYMENTPENDING',
      purchaseSummary: JSON.stringify(summary),
    };
    trips.orders.push(order);
    trips.legs.push({ id: base + 100_000 + k, tripSheetId: spec.tripId, orderId, sequence: k + 1 });

    // Every tenth order is delivered, every fiftieth held back whole, every twentieth in part.
    const delivered = k % 10 === 3;
    const whole = k % 50 === 7;
    trips.dispatchSummaries.push({
      id: base + 120_000 + k,
      orderId,
      deliveryAgentUserId: spec.agentId,
      shipmentStatus: delivered ? 'DELIVERED' : whole ? 'REJECTED' : 'DISPATCHED',
      deliveryInfo: null,
      expectedDeliveryDate: tripDate,
      courierService: null,
      shipmentId: null,
      createdAt,
    });
    const first = lines[0];
    if (whole || k % 20 === 11) {
      const qty = whole ? first.quantity : 1;
      trips.dispatchRejects.set(orderId, {
        orderId,
        status: whole ? 'REJECTED' : 'PARTIAL',
        totalAmountNotCharged: whole ? total : first.unitPrice.amount,
        items: [
          {
            id: base + 140_000 + k,
            itemId: first.itemId,
            rejectedQty: qty,
            amountNotCharged: qty * first.unitPrice.amount,
            productName: first.name,
            reasonName: whole ? 'Shop asked to hold the order' : 'Short in stock',
          },
        ],
      });
    }
    if (whole) heldBackWhole.push(orderId);
    if (delivered) {
      const returned = k % 30 === 3 ? first.unitPrice.amount : 0;
      const collection: StoredPaymentCollection = {
        id: base + 160_000 + k,
        orderId,
        deliveryAgentUserId: spec.agentId,
        totalAmount: total - returned,
        paymentDetails: [
          { id: base + 180_000 + k, amount: total - returned, paymentType: 'CASH', debitCredit: 'DEBIT' },
        ],
        collectedAt: `${tripDate}T05:30:00`,
      };
      data.handover.paymentCollections.push(collection);
      if (returned > 0) {
        const back: StoredDeliveryReturn = {
          id: base + 200_000 + k,
          orderId,
          deliveryAgentUserId: spec.agentId,
          totalAmountToDeduct: returned,
          source: 'FIELD_APP',
          items: [
            {
              id: base + 220_000 + k,
              itemId: first.itemId,
              quantityReturned: 1,
              amountToDeduct: returned,
              reason: 'Damaged in transit',
            },
          ],
          returnedAt: `${tripDate}T05:25:00`,
        };
        data.handover.deliveryReturns.push(back);
      }
    }
    orderIds.push(orderId);
  }
  return { tripId: spec.tripId, orderIds, heldBackWhole, accountIds, shopUserIds };
}

/** Two or three lines of products without variations, varied by the order's position. */
function linesFor(k: number) {
  const plain = PRODUCTS.filter((p) => p.variations.length === 0);
  const count = 2 + (k % 2);
  return Array.from({ length: count }, (_, j) => {
    const product = plain[(k + j) % plain.length];
    const quantity = 1 + ((k * 7 + j * 3) % 12);
    const name = `${product.name} ${product.units}`.trim();
    return {
      itemId: product.id,
      productId: product.id,
      itemName: name,
      name,
      productName: product.name,
      brand: product.brand,
      units: product.units,
      hsn: product.hsn,
      quantity,
      unitPrice: { amount: product.price, currency: 'INR' },
      price: { amount: product.price, currency: 'INR' },
      totalPrice: { amount: product.price * quantity, currency: 'INR' },
      tax: 0,
      discount: 0,
    };
  });
}

/** The realistic trip every seed carries: Anil's round three days out, 60 orders over 18 shops. */
export const SEEDED_LARGE_TRIP: Readonly<GeneratedTripSpec> = Object.freeze({
  tripId: 9501,
  orders: 60,
  shops: 18,
  agentId: 102,
  status: 'READY',
  idBase: 100_000,
});

export function addSeededLargeTrip(data: TenantData, now: Date = new Date()): void {
  generateTrip(data, { ...SEEDED_LARGE_TRIP, tripDate: istDay(now.getTime() + 3 * 86_400_000) }, now);
}
