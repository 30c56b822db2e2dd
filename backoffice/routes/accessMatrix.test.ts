/*
 * Drives a running test server over HTTP with a table of requests and compares each answer's
 * status with the one worked out from the row's rights. One test ties the table to the server's
 * route list in both directions; the other sends every row once for every caller, in table order.
 * The cases share one set of tenant data and tokens, which is rebuilt after a case that may have
 * changed it and reused after one that cannot have. For a refused write it also checks that the
 * tenant's data is the same as before. Mismatches are gathered and asserted at the end, so one run
 * reports them all.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { suiteBackoffice } from '../../src/test-utils/testBackoffice';
import type { StoredImage } from '../data/handover';
import { createSeed, DEMO_PIN, DEMO_TENANT, STAGE_TENANT, type TenantData } from '../data/seed';
import { storedPhoto } from '../testFixtures';

// Every route of the office, asked by every demo login and by callers without a good token: who
// gets through and who is refused. The subject of each row belongs to Ravi (his trip 9001, its
// orders 5001 to 5004, its shop 601 for 5001 and 5003), so the other drivers are strangers to it.

const LOGINS = {
  ravi: 101,
  anil: 102,
  suresh: 103,
  admin: 201,
  super: 301,
  system: 401,
  staff: 501,
  shop: 601,
} as const;
/**
 * Derived from the keys of `LOGINS`, so a login added there becomes a type-checked name in the
 * `allow` lists and must be given a token by `reseed`.
 */
type Login = keyof typeof LOGINS;
/**
 * These names are also keys of the record `reseed` returns. A new kind of stranger needs its token
 * there, and `expected` will want 401 for it on all but the open routes.
 */
const STRANGERS = ['no token', 'empty token', 'forged token', "another tenant's token"] as const;
type Caller = Login | (typeof STRANGERS)[number];
/**
 * The order in which each row is tried: the logins as declared, then the strangers, 8 + 4 = 12
 * cases a row. The cast is needed because `Object.keys` is typed as plain strings.
 */
const CALLERS: readonly Caller[] = [...(Object.keys(LOGINS) as Login[]), ...STRANGERS];

/**
 * Only the first of these owns the records most rows ask about. The full list matters where a
 * right belongs to drivers as such, whichever trip is theirs.
 */
const DRIVERS: readonly Login[] = ['ravi', 'anil', 'suresh'];
/**
 * Staff are in this list but not in `ADMINS`, so a row that says `OFFICE` also claims that staff
 * get through. The choice between the two lists is part of what is tested.
 */
const OFFICE: readonly Login[] = ['admin', 'super', 'system', 'staff'];
const ADMINS: readonly Login[] = ['admin', 'super', 'system'];
/**
 * Narrower than `ADMINS`: the plain admin is left out. It covers changing a user's role and
 * writing the access-control setting, so an admin cannot widen rights through either.
 */
const ROLE_GIVERS: readonly Login[] = ['super', 'system'];
/**
 * Every login but the shop. Besides photo uploads it marks writes about an unknown order, where
 * even the drivers who are strangers to Ravi's trip get 404 and the shop still gets 403.
 */
const WRITERS: readonly Login[] = [...DRIVERS, ...OFFICE];
/**
 * All eight logins. A row with this list refuses only the strangers, so where the reply differs by
 * login the row needs a `holds` check to tell them apart.
 */
const SIGNED_IN: readonly Login[] = [...WRITERS, 'shop'];
/** Ravi's own records, and the office's. */
const RAVI: readonly Login[] = ['ravi', ...OFFICE];
/** Records of an order on Ravi's trip placed by the shop 601. */
const RAVI_SHOP: readonly Login[] = [...RAVI, 'shop'];

/** What a row's path and body may depend on: the caller's user id and a photo Ravi uploaded. */
interface Given {
  /**
   * 0 for a caller who is not a login. Such a caller should get 401 whatever the body says, so the
   * value only has to be a number.
   */
  me: number;
  /**
   * A photo really put in the tenant for rows marked `photo`, otherwise the blank `NO_PHOTO`. A
   * row that reads this must therefore set `photo: true`, or it would ask about a photo with id 0.
   */
  photo: StoredImage;
}

/**
 * One request and the answers it should get. The same route may have several rows, each with
 * another record or body, when the rights depend on the record. `expected` reads the status
 * fields, `ask` reads path, body and raw, and the main test reads `holds` and `photo`.
 */
interface Row {
  /** The route as the server lists it: method and path pattern. */
  route: string;
  /**
   * Written without a leading slash, because `ask` joins it straight onto the server's url, while
   * `matches` puts a slash in front before comparing. It may carry a query string, which `matches`
   * cuts off.
   */
  path: string | ((g: Given) => string);
  /**
   * Either the value to send as JSON or a function of `Given` that makes it; a function is always
   * called, never sent. Left out, the request goes without a body or content type. It is ignored
   * when `raw` is set.
   */
  body?: unknown;
  /** A text body with its content type, for the routes that take no JSON. */
  raw?: { type: string; text: string };
  /** `anyone` for a route open before sign-in; else the logins that get `ok`. */
  allow: readonly Login[] | 'anyone';
  /**
   * Status for the logins in `allow`, 200 unless said. It need not be a success: 409 or 404 means
   * the caller passed the rights check and was stopped by the state of the record, which still
   * differs from a 403.
   */
  ok?: number;
  /** What a login outside `allow` gets (403 unless said). */
  refused?: number;
  /** Answers that differ from the rule for one login. */
  except?: Partial<Record<Login, number>>;
  /** A check of what an answered read holds, for reads that filter rather than refuse. */
  holds?: (body: unknown, caller: Login) => void;
  /** The row needs a photo Ravi uploaded. */
  photo?: true;
}

/**
 * A single delivered line for the delivery-state row: 5 delivered, none returned, so nothing to
 * deduct.
 */
const line = { itemId: 2101, deliveredQuantity: 5, returnedQuantity: 0, amountToDeduct: 0 };
/**
 * Shared by the rows that write delivery info, singly and in a batch. It is turned into JSON
 * afresh for each request, so no case can alter it for the next.
 */
const info = { arrivedAt: 1, updatedAt: '2026-01-01T00:00:00.000Z' };
/**
 * The cash count without its actor. The row spreads it and adds `actorUserId` through `asMe`,
 * since that part changes with the caller.
 */
const count = { notes500: 1, notes200: 0, notes100: 0, notes50: 0, notes20: 0, notes10: 0, coinsAmount: 0 };
/** A body that names the caller as the acting user. */
const asMe = (make: (me: number) => unknown) => (g: Given) => make(g.me);

/**
 * The image list is a page with its entries under `content`. The cast checks nothing: a reply of
 * another shape throws here, and the main test's catch around `holds` records that as a mismatch
 * of the row.
 */
const uploadersOf = (body: unknown) =>
  (body as { content: { uploadedByUserId: number }[] }).content.map((i) => i.uploadedByUserId);
/**
 * Unlike the image list, the trip list is a bare array, so it is mapped directly.
 */
const agentsOf = (body: unknown) =>
  (body as { deliveryAgentUserId: number }[]).map((t) => t.deliveryAgentUserId);

/**
 * Rows do not depend on each other, so their order is free. Where a request names several records,
 * paired rows show that one record out of reach refuses the whole request: orders 5001 and 5003
 * are answered for Ravi and the shop, while 5001 with 5013 is answered for the office alone. An
 * `allow` list that is too wide fails just like one that is too narrow, because every caller is
 * tried.
 */
const ROWS: readonly Row[] = [
  // sign-in and the office's users
  {
    route: 'GET /authenticate/verifyRegistration/:mobile',
    path: 'authenticate/verifyRegistration/9876543210',
    allow: 'anyone',
  },
  {
    route: 'POST /authenticate/send-pin',
    path: 'authenticate/send-pin',
    body: { mobileNumber: 9876543210, templateId: 't' },
    allow: 'anyone',
  },
  {
    route: 'POST /authenticate/send-sms',
    path: 'authenticate/send-sms',
    body: { mobileNumber: '+919876543210', otp: '123456' },
    allow: 'anyone',
  },
  {
    route: 'POST /authenticate/login',
    path: 'authenticate/login',
    body: { username: '9876543210', password: DEMO_PIN },
    allow: 'anyone',
  },
  {
    route: 'POST /api/otp/generate-otp',
    path: 'api/otp/generate-otp',
    body: { phoneNumber: '9876543210' },
    allow: 'anyone',
  },
  { route: 'GET /authenticate/adminusers', path: 'authenticate/adminusers', allow: OFFICE },
  {
    route: 'POST /authenticate/register',
    path: 'authenticate/register',
    body: { username: '9000000999', password: '1111' },
    allow: OFFICE,
  },
  { route: 'GET /authenticate/userRoles', path: 'authenticate/userRoles', allow: SIGNED_IN },
  {
    route: 'PUT /authenticate/userRole/:user/:role',
    path: 'authenticate/userRole/9876543212/DELIVERY_AGENT',
    allow: ROLE_GIVERS,
  },
  { route: 'GET /users/', path: 'users/', allow: OFFICE },
  { route: 'POST /users/batch', path: 'users/batch', body: { usernames: ['9876543210'] }, allow: OFFICE },
  {
    route: 'PUT /users/batch/can-place-orders',
    path: 'users/batch/can-place-orders',
    body: { usernames: ['9000000601'], canPlaceOrders: true },
    allow: OFFICE,
  },
  { route: 'GET /users/mobile/:mobile', path: 'users/mobile/9876543210', allow: RAVI },
  { route: 'GET /users/:key', path: 'users/9876543210', allow: RAVI },
  { route: 'PUT /users/:username', path: 'users/9876543210', body: { name: 'Ravi Kumar' }, allow: RAVI },
  // tenant settings: the policy before sign-in, credentials to their readers
  { route: 'GET /tenant-settings/:key', path: 'tenant-settings/APP_VERSION_POLICY', allow: 'anyone' },
  { route: 'GET /tenant-settings/:key', path: 'tenant-settings/Msg91', allow: ADMINS },
  {
    route: 'GET /tenant-settings/:key',
    path: 'tenant-settings/Ship%20Rocket',
    allow: [...DRIVERS, ...ADMINS],
  },
  {
    route: 'POST /tenant-settings/:key',
    path: 'tenant-settings/TakePayments',
    body: { isToggled: true },
    allow: ADMINS,
  },
  {
    route: 'PUT /tenant-settings/:key',
    path: 'tenant-settings/ACCESS_CONTROL_CONFIG',
    body: { pages: [] },
    allow: ROLE_GIVERS,
  },
  // trips
  { route: 'GET /api/trip-sheets', path: 'api/trip-sheets?agentId=101', allow: RAVI },
  {
    route: 'GET /api/trip-sheets',
    path: 'api/trip-sheets',
    allow: SIGNED_IN,
    // Every login gets 200 here, so the status alone could not show whether a driver sees the
    // trips of others. The check looks at the drivers named in the reply instead.
    holds: (body, caller) => {
      const agents = agentsOf(body);
      // The office must see trips of at least two drivers, which proves that its list is not
      // filtered and that the seed has something to filter. For the rest `every` is also true of
      // an empty list, so a login without trips, such as the shop, passes.
      if (OFFICE.includes(caller)) assert.ok(new Set(agents).size > 1);
      else
        assert.ok(
          agents.every((id) => id === LOGINS[caller]),
          'only their own trips',
        );
    },
  },
  { route: 'GET /api/trip-sheets/stale', path: 'api/trip-sheets/stale?agentId=101', allow: RAVI },
  { route: 'GET /api/trip-sheets/by-order/:orderId', path: 'api/trip-sheets/by-order/5001', allow: RAVI },
  { route: 'GET /api/trip-sheets/:id', path: 'api/trip-sheets/9001', allow: RAVI },
  { route: 'GET /api/trip-sheets/:id/segregation', path: 'api/trip-sheets/9001/segregation', allow: RAVI },
  {
    route: 'PUT /api/trip-sheets/:id/status',
    path: 'api/trip-sheets/9002/status',
    body: asMe((me) => ({ nextStatus: 'ACTIVE', actorUserId: me })),
    allow: RAVI,
  },
  {
    route: 'POST /api/trip-sheets',
    path: 'api/trip-sheets',
    body: { deliveryAgentUserId: 102, tripDate: '2030-01-01' },
    allow: OFFICE,
    ok: 201,
  },
  {
    route: 'POST /api/trip-sheets/:id/orders',
    path: 'api/trip-sheets/9002/orders',
    body: { orderIds: [] },
    allow: OFFICE,
  },
  {
    route: 'DELETE /api/trip-sheets/:id/orders/:orderId',
    path: 'api/trip-sheets/9002/orders/5005',
    allow: OFFICE,
  },
  {
    route: 'PUT /api/trip-sheets/:id/returns-approval',
    path: 'api/trip-sheets/9001/returns-approval',
    body: asMe((me) => ({ status: 'APPROVED', actorUserId: me })),
    allow: OFFICE,
  },
  {
    route: 'PUT /api/trip-sheets/:id/payment-approval',
    path: 'api/trip-sheets/9001/payment-approval',
    body: asMe((me) => ({ status: 'APPROVED', actorUserId: me })),
    allow: OFFICE,
  },
  {
    route: 'PUT /api/trip-sheets/:id/driver-payout',
    path: 'api/trip-sheets/9004/driver-payout',
    body: { amount: 100, mode: 'CASH' },
    allow: OFFICE,
  },
  { route: 'DELETE /api/trip-sheets/:id', path: 'api/trip-sheets/9002', allow: OFFICE },
  {
    route: 'GET /api/trip-sheets/:tripId/cash-denomination',
    path: 'api/trip-sheets/9001/cash-denomination',
    allow: RAVI,
  },
  {
    route: 'PUT /api/trip-sheets/:tripId/cash-denomination',
    path: 'api/trip-sheets/9001/cash-denomination',
    body: asMe((me) => ({ ...count, actorUserId: me })),
    allow: RAVI,
  },
  {
    route: 'GET /api/trip-sheets/:tripId/reconciliation',
    path: 'api/trip-sheets/9001/reconciliation',
    allow: RAVI,
  },
  // a proof links only a photo of the same login: the office may not link Ravi's
  {
    route: 'PUT /api/trip-sheets/:tripId/reconciliation/orders/:orderId/return-proof',
    path: 'api/trip-sheets/9001/reconciliation/orders/5001/return-proof',
    // `body` is typed `unknown`, so nothing tells the compiler what the parameter is and it has to
    // be annotated. In a `path` function the type is inferred.
    body: (g: Given) => ({ url: g.photo.url }),
    allow: ['ravi'],
    photo: true,
  },
  // the track: the trip's own driver, never for a trip that has not gone on the road
  {
    route: 'POST /api/driver-track/:tripId/upload-url',
    path: 'api/driver-track/9001/upload-url',
    body: {},
    allow: ['ravi'],
  },
  {
    route: 'POST /api/driver-track/:tripId/upload-url',
    path: 'api/driver-track/9002/upload-url',
    body: {},
    allow: ['ravi'],
    ok: 409,
  },
  // a trip the office has closed still takes the last points the phone uploads once it sees so
  {
    route: 'POST /api/driver-track/:tripId/upload-url',
    path: 'api/driver-track/9004/upload-url',
    body: {},
    allow: ['ravi'],
  },
  {
    route: 'GET /api/driver-track/:tripId/my-download-url',
    path: 'api/driver-track/9001/my-download-url',
    allow: ['ravi'],
  },
  // dispatch summaries and goods held back
  { route: 'GET /api/dispatch-summaries', path: 'api/dispatch-summaries', allow: OFFICE },
  {
    route: 'GET /api/dispatch-summaries/shipment-status/:status',
    path: 'api/dispatch-summaries/shipment-status/DISPATCHED',
    allow: OFFICE,
  },
  {
    route: 'GET /api/dispatch-summaries/expected-delivery-date/:day',
    path: 'api/dispatch-summaries/expected-delivery-date/2026-01-01?tz=IST',
    allow: OFFICE,
  },
  {
    route: 'GET /api/dispatch-summaries/expected-delivery-date/:day/shipment-status/:status',
    path: 'api/dispatch-summaries/expected-delivery-date/2026-01-01/shipment-status/DISPATCHED?tz=IST',
    allow: OFFICE,
  },
  {
    route: 'GET /api/dispatch-summaries/delivery-agent/:agentId',
    path: 'api/dispatch-summaries/delivery-agent/101',
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-summaries/delivery-agent/:agentId/expected-delivery-date/:day',
    path: 'api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2026-01-01?tz=IST',
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-summaries/delivery-agent/:agentId/expected-delivery-date-or-null/:day',
    path: 'api/dispatch-summaries/delivery-agent/101/expected-delivery-date-or-null/2026-01-01?tz=IST',
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-summaries/delivery-agent/:agentId/date-range',
    path: 'api/dispatch-summaries/delivery-agent/101/date-range?from=2020-01-01&to=2030-01-01&tz=IST',
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-summaries/orders/:orderId',
    path: 'api/dispatch-summaries/orders/5001',
    allow: RAVI,
  },
  { route: 'GET /api/dispatch-summaries/:id', path: 'api/dispatch-summaries/7001', allow: RAVI },
  {
    route: 'PUT /api/dispatch-summaries/:id',
    path: 'api/dispatch-summaries/7001',
    body: { shipmentStatus: 'DISPATCHED' },
    allow: RAVI,
  },
  {
    route: 'PUT /api/dispatch-summaries/:orderId/delivery-state',
    path: 'api/dispatch-summaries/5001/delivery-state',
    body: { items: [line] },
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-summaries/orders/:orderId/delivery-info',
    path: 'api/dispatch-summaries/orders/5001/delivery-info',
    allow: RAVI,
  },
  {
    route: 'PUT /api/dispatch-summaries/orders/:orderId/delivery-info',
    path: 'api/dispatch-summaries/orders/5001/delivery-info',
    body: info,
    allow: RAVI,
  },
  {
    route: 'POST /api/dispatch-summaries/orders/:orderId/delivery-info',
    path: 'api/dispatch-summaries/orders/5002/delivery-info',
    body: info,
    allow: RAVI,
  },
  {
    route: 'DELETE /api/dispatch-summaries/orders/:orderId/delivery-info',
    path: 'api/dispatch-summaries/orders/5001/delivery-info',
    allow: RAVI,
  },
  {
    route: 'PUT /api/dispatch-summaries/batch/delivery-info',
    path: 'api/dispatch-summaries/batch/delivery-info',
    body: { updates: [{ orderId: 5001, deliveryInfo: info }] },
    allow: RAVI,
  },
  {
    route: 'PUT /api/dispatch-summaries/batch/shipment-status',
    path: 'api/dispatch-summaries/batch/shipment-status',
    body: { orderIds: [5001], status: 'DELIVERED' },
    allow: OFFICE,
  },
  {
    route: 'POST /api/dispatch-rejects/orders',
    path: 'api/dispatch-rejects/orders',
    body: { orderIds: [5001, 5002] },
    allow: RAVI,
  },
  {
    route: 'GET /api/dispatch-rejects/orders/:orderId',
    path: 'api/dispatch-rejects/orders/5001',
    allow: RAVI_SHOP,
  },
  // orders: who works them, and the shop that placed them
  { route: 'GET /api/purchases', path: 'api/purchases', allow: OFFICE },
  {
    route: 'GET /api/purchases/all-including-pending',
    path: 'api/purchases/all-including-pending',
    allow: OFFICE,
  },
  {
    route: 'GET /api/purchases/all-pending-confirmations',
    path: 'api/purchases/all-pending-confirmations',
    allow: OFFICE,
  },
  {
    route: 'GET /api/purchases/by-date-range',
    path: 'api/purchases/by-date-range?fromDate=2020-01-01&toDate=2030-01-01&tz=IST',
    allow: OFFICE,
  },
  { route: 'GET /api/purchases/by-ids', path: 'api/purchases/by-ids?ids=5001,5003', allow: RAVI_SHOP },
  { route: 'GET /api/purchases/by-ids', path: 'api/purchases/by-ids?ids=5001,5013', allow: OFFICE },
  {
    route: 'GET /api/purchases/user/:user',
    path: 'api/purchases/user/9000000601',
    allow: [...OFFICE, 'shop'],
  },
  { route: 'GET /api/purchases/:id', path: 'api/purchases/5001', allow: RAVI_SHOP },
  { route: 'DELETE /api/purchases/:id', path: 'api/purchases/5001', allow: OFFICE, ok: 409 },
  {
    route: 'POST /api/purchases/:id/split',
    path: 'api/purchases/5001/split',
    body: { items: [{ itemId: 2101, quantity: 1 }] },
    allow: OFFICE,
  },
  // payments and returns
  {
    route: 'GET /api/delivery-payment-collections/orders/:orderId',
    path: 'api/delivery-payment-collections/orders/5001',
    allow: RAVI_SHOP,
  },
  {
    route: 'GET /api/delivery-payment-collections/orders/:orderId',
    path: 'api/delivery-payment-collections/orders/5009',
    allow: RAVI,
  },
  {
    route: 'POST /api/delivery-payment-collections/bulk-order-payment-info',
    path: 'api/delivery-payment-collections/bulk-order-payment-info',
    body: { orderIds: [5001, 5003], page: 0, size: 50 },
    allow: RAVI_SHOP,
  },
  {
    route: 'POST /api/delivery-payment-collections/bulk-order-payment-info',
    path: 'api/delivery-payment-collections/bulk-order-payment-info',
    body: { orderIds: [5001, 5009], page: 0, size: 50 },
    allow: RAVI,
  },
  {
    route: 'POST /api/delivery-payment-collections',
    path: 'api/delivery-payment-collections',
    body: asMe((me) => ({
      orderId: 5001,
      deliveryAgentUserId: me,
      totalAmount: 100,
      paymentDetails: [{ amount: 100, paymentType: 'CASH', debitCredit: 'DEBIT' }],
    })),
    allow: RAVI,
    ok: 201,
  },
  // a write about an order the tenant does not have: not found, for the office too
  {
    route: 'POST /api/delivery-payment-collections',
    path: 'api/delivery-payment-collections',
    body: asMe((me) => ({
      orderId: 99999,
      deliveryAgentUserId: me,
      totalAmount: 100,
      paymentDetails: [{ amount: 100, paymentType: 'CASH' }],
    })),
    allow: WRITERS,
    ok: 404,
  },
  {
    route: 'DELETE /api/delivery-payment-collections/:id',
    path: 'api/delivery-payment-collections/9001',
    allow: RAVI,
  },
  {
    route: 'GET /api/return-responsibility/reasons/active',
    path: 'api/return-responsibility/reasons/active',
    allow: SIGNED_IN,
  },
  {
    route: 'GET /api/delivery-returns/orders/:orderId',
    path: 'api/delivery-returns/orders/5010',
    allow: RAVI,
  },
  {
    route: 'GET /api/delivery-returns/orders/:orderId/total-deduct',
    path: 'api/delivery-returns/orders/5001/total-deduct',
    allow: RAVI_SHOP,
  },
  {
    route: 'POST /api/delivery-returns',
    path: 'api/delivery-returns',
    body: asMe((me) => ({
      orderId: 5001,
      deliveryAgentUserId: me,
      totalAmountToDeduct: 0,
      items: [{ itemId: 2101, quantityReturned: 1 }],
    })),
    allow: RAVI,
    ok: 201,
  },
  {
    route: 'POST /api/delivery-returns',
    path: 'api/delivery-returns',
    body: asMe((me) => ({
      orderId: 99999,
      deliveryAgentUserId: me,
      totalAmountToDeduct: 0,
      items: [{ itemId: 2101, quantityReturned: 1 }],
    })),
    allow: WRITERS,
    ok: 404,
  },
  {
    route: 'PATCH /api/delivery-returns/:id',
    path: 'api/delivery-returns/7001',
    body: asMe((me) => ({
      deliveryAgentUserId: me,
      totalAmountToDeduct: 0,
      items: [{ itemId: 2101, quantityReturned: 1 }],
    })),
    allow: RAVI,
  },
  { route: 'DELETE /api/delivery-returns/:id', path: 'api/delivery-returns/7001', allow: RAVI },
  // photos: the uploader's, and the office's
  {
    route: 'POST /api/images/presigned-url',
    path: 'api/images/presigned-url',
    body: { fileName: 'a.jpg', contentType: 'image/jpeg' },
    allow: WRITERS,
  },
  {
    route: 'POST /api/images/confirm-upload',
    path: 'api/images/confirm-upload',
    // The key comes from the photo stored for this very case. Drivers other than Ravi, and the
    // office, get 404 as if the photo did not exist. The shop gets 403 by `except`, as it may not
    // upload at all.
    body: (g: Given) => ({ s3Key: g.photo.s3Key }),
    allow: ['ravi'],
    refused: 404,
    except: { shop: 403 },
    photo: true,
  },
  {
    route: 'GET /api/images',
    path: 'api/images',
    allow: SIGNED_IN,
    // The comparison is exact, so it also relies on a single photo being present: the one stored
    // for this case. That holds because a `photo` row always leads to a reseed before the next
    // case. Logins other than Ravi and the office must get an empty list, not a refusal.
    holds: (body, caller) =>
      assert.deepEqual(uploadersOf(body), caller === 'ravi' || OFFICE.includes(caller) ? [LOGINS.ravi] : []),
    photo: true,
  },
  { route: 'DELETE /api/images/:id', path: (g) => `api/images/${g.photo.id}`, allow: RAVI, photo: true },
  // shop accounts: the office's; a driver's phone reads the shops of its trips, a shop its own
  { route: 'GET /api/customer-accounts', path: 'api/customer-accounts', allow: OFFICE },
  {
    route: 'GET /api/customer-accounts/search',
    path: 'api/customer-accounts/search?searchTerm=pune',
    allow: OFFICE,
  },
  {
    route: 'GET /api/customer-accounts/status/:status',
    path: 'api/customer-accounts/status/APPROVED',
    allow: OFFICE,
  },
  { route: 'GET /api/customer-accounts/statuses', path: 'api/customer-accounts/statuses', allow: SIGNED_IN },
  { route: 'GET /api/customer-accounts/:id', path: 'api/customer-accounts/3101', allow: RAVI_SHOP },
  {
    route: 'GET /api/customer-accounts/:id/users',
    path: 'api/customer-accounts/3101/users',
    allow: RAVI_SHOP,
  },
  {
    route: 'GET /api/customer-accounts/user/:userId',
    path: 'api/customer-accounts/user/601',
    allow: RAVI_SHOP,
  },
  {
    route: 'POST /api/customer-accounts/users/batch',
    path: 'api/customer-accounts/users/batch',
    body: { userIds: [601, 603] },
    allow: RAVI,
  },
  {
    route: 'POST /api/customer-accounts',
    path: 'api/customer-accounts',
    body: { companyName: 'New Stores' },
    allow: OFFICE,
  },
  {
    route: 'PUT /api/customer-accounts/:id',
    path: 'api/customer-accounts/3101',
    body: { companyName: 'Renamed' },
    allow: OFFICE,
  },
  { route: 'DELETE /api/customer-accounts/:id', path: 'api/customer-accounts/3107', allow: OFFICE },
  {
    route: 'PUT /api/customer-accounts/:id/status',
    path: 'api/customer-accounts/3107/status?newStatus=APPROVED',
    allow: OFFICE,
  },
  {
    route: 'PUT /api/customer-accounts/:id/approve',
    path: 'api/customer-accounts/3107/approve',
    allow: OFFICE,
  },
  {
    route: 'PUT /api/customer-accounts/:id/reject',
    path: 'api/customer-accounts/3107/reject',
    allow: OFFICE,
  },
  { route: 'PUT /api/customer-accounts/:id/hold', path: 'api/customer-accounts/3107/hold', allow: OFFICE },
  {
    route: 'PUT /api/customer-accounts/:id/cancel',
    path: 'api/customer-accounts/3107/cancel',
    allow: OFFICE,
  },
  {
    route: 'POST /api/customer-accounts/:id/users',
    path: 'api/customer-accounts/3107/users?userId=601',
    allow: OFFICE,
  },
  {
    route: 'DELETE /api/customer-accounts/:id/users/:userId',
    path: 'api/customer-accounts/3101/users/601',
    allow: OFFICE,
  },
  // delivery addresses: read by every login, edited by the office, geo-tagged by the trip's driver
  {
    route: 'POST /api/customer-accounts/delivery-addresses/batch',
    path: 'api/customer-accounts/delivery-addresses/batch',
    body: [3101],
    allow: SIGNED_IN,
  },
  {
    route: 'GET /api/customer-accounts/:accountId/delivery-addresses',
    path: 'api/customer-accounts/3101/delivery-addresses',
    allow: SIGNED_IN,
  },
  {
    route: 'POST /api/customer-accounts/:accountId/delivery-addresses',
    path: 'api/customer-accounts/3101/delivery-addresses',
    body: { firstLine: 'Back lane' },
    allow: OFFICE,
    ok: 201,
  },
  {
    route: 'PUT /api/customer-accounts/:accountId/delivery-addresses/:addressId',
    path: 'api/customer-accounts/3101/delivery-addresses/4101',
    body: { firstLine: 'Back lane' },
    allow: OFFICE,
  },
  {
    route: 'PUT /api/customer-accounts/:accountId/delivery-addresses/:addressId/mark-default',
    path: 'api/customer-accounts/3101/delivery-addresses/4101/mark-default',
    allow: OFFICE,
  },
  {
    route: 'DELETE /api/customer-accounts/:accountId/delivery-addresses/:addressId',
    path: 'api/customer-accounts/3101/delivery-addresses/4101',
    allow: OFFICE,
  },
  {
    route: 'PUT /api/delivery-addresses/:addressId/driver-geo',
    path: 'api/delivery-addresses/4101/driver-geo',
    body: asMe((me) => ({ lat: 18.5, lng: 73.8, capturedByUserId: me })),
    allow: RAVI,
  },
  // field staff: read by every login (the trip screen names each shop's executive), changed by the office
  { route: 'GET /api/staff', path: 'api/staff', allow: SIGNED_IN },
  { route: 'GET /api/staff/:id', path: 'api/staff/711', allow: SIGNED_IN },
  { route: 'GET /api/staff/code/:code', path: 'api/staff/code/FE-PUNE-07', allow: SIGNED_IN },
  { route: 'GET /api/staff/user/:userId', path: 'api/staff/user/511', allow: SIGNED_IN },
  { route: 'GET /api/staff/role/:roleId', path: 'api/staff/role/3', allow: SIGNED_IN },
  {
    route: 'GET /api/staff/role-name/:roleName',
    path: 'api/staff/role-name/FIELD_EXECUTIVE',
    allow: SIGNED_IN,
  },
  { route: 'GET /api/staff/region/:region', path: 'api/staff/region/Pune%20West', allow: SIGNED_IN },
  { route: 'GET /api/staff/manager/:managerId', path: 'api/staff/manager/701', allow: SIGNED_IN },
  { route: 'GET /api/staff/:id/history', path: 'api/staff/711/history', allow: SIGNED_IN },
  { route: 'GET /api/staff/:id/current-user', path: 'api/staff/711/current-user', allow: SIGNED_IN },
  {
    route: 'POST /api/staff',
    path: 'api/staff',
    body: { staffCode: 'FE-PUNE-20', role: { id: 3, name: 'FIELD_EXECUTIVE' } },
    allow: OFFICE,
    ok: 201,
  },
  { route: 'PUT /api/staff/:id', path: 'api/staff/711', body: { region: 'Pune East' }, allow: OFFICE },
  { route: 'DELETE /api/staff/:id', path: 'api/staff/714', allow: OFFICE },
  {
    route: 'POST /api/staff/:id/associate',
    path: 'api/staff/713/associate',
    body: { userId: 103 },
    allow: OFFICE,
  },
  {
    route: 'PUT /api/staff/:id/change-user',
    path: 'api/staff/711/change-user',
    body: { newUserId: 103 },
    allow: OFFICE,
  },
  { route: 'DELETE /api/staff/:id/remove-user', path: 'api/staff/711/remove-user', allow: OFFICE },
  { route: 'PUT /api/staff/:id/deactivate', path: 'api/staff/711/deactivate', allow: OFFICE },
  {
    route: 'POST /api/staff-accounts/customer/accounts/batch',
    path: 'api/staff-accounts/customer/accounts/batch',
    body: { customerAccountIds: [3101] },
    allow: SIGNED_IN,
  },
  {
    route: 'GET /api/staff-accounts/customer/staff/:staffId',
    path: 'api/staff-accounts/customer/staff/711',
    allow: SIGNED_IN,
  },
  {
    route: 'GET /api/staff-accounts/customer/account/:accountId',
    path: 'api/staff-accounts/customer/account/3101',
    allow: SIGNED_IN,
  },
  {
    route: 'POST /api/staff-accounts/customer/associate',
    path: 'api/staff-accounts/customer/associate',
    body: { staffId: 712, customerAccountId: 3107 },
    allow: OFFICE,
  },
  {
    route: 'POST /api/staff-accounts/customer/associate-bulk',
    path: 'api/staff-accounts/customer/associate-bulk',
    body: { staffId: 712, customerAccountIds: [3107] },
    allow: OFFICE,
  },
  {
    route: 'DELETE /api/staff-accounts/customer/:staffId/:accountId',
    path: 'api/staff-accounts/customer/711/3101',
    allow: OFFICE,
  },
  // products and the catalogue: read by every login, changed by the office's administrators
  { route: 'GET /toys/', path: 'toys/', allow: SIGNED_IN },
  { route: 'GET /toys/pagination', path: 'toys/pagination?page=0&size=5', allow: SIGNED_IN },
  { route: 'GET /toys/:id', path: 'toys/2101', allow: SIGNED_IN },
  { route: 'POST /toys/by-ids', path: 'toys/by-ids', body: [2101], allow: SIGNED_IN },
  { route: 'GET /toys/download-excel', path: 'toys/download-excel', allow: ADMINS },
  { route: 'GET /toys/updatePhotoLinksFromS3', path: 'toys/updatePhotoLinksFromS3', allow: ADMINS },
  { route: 'POST /toys/', path: 'toys/', body: { name: 'Jaggery 1 kg' }, allow: ADMINS, ok: 201 },
  { route: 'PUT /toys/batch', path: 'toys/batch', body: [{ id: 2101, name: 'Toor Dal' }], allow: ADMINS },
  { route: 'POST /toys/batch', path: 'toys/batch', body: [{ name: 'Jaggery 1 kg' }], allow: ADMINS, ok: 201 },
  {
    route: 'POST /toys/import-excel',
    path: 'toys/import-excel',
    raw: { type: 'multipart/form-data; boundary=x', text: '--x--' },
    allow: ADMINS,
  },
  { route: 'PUT /toys/:id', path: 'toys/2101', body: { name: 'Toor Dal' }, allow: ADMINS },
  { route: 'DELETE /toys/all/:x', path: 'toys/all/everything', allow: ADMINS },
  { route: 'DELETE /toys/:id', path: 'toys/2101', allow: ADMINS },
  { route: 'GET /catalog/', path: 'catalog/', allow: SIGNED_IN },
  { route: 'GET /catalog/categories', path: 'catalog/categories', allow: SIGNED_IN },
  { route: 'GET /catalog/combinedResult/:x', path: 'catalog/combinedResult/Pulses', allow: SIGNED_IN },
  { route: 'GET /catalog/stockCount/:id', path: 'catalog/stockCount/2101', allow: SIGNED_IN },
  {
    route: 'GET /catalog/stockCount/:id/:variationId',
    path: 'catalog/stockCount/2102/2201',
    allow: SIGNED_IN,
  },
  { route: 'GET /featuredItems/with-toys', path: 'featuredItems/with-toys', allow: SIGNED_IN },
];

/** Stands in for the photo in rows that need none. */
const NO_PHOTO: StoredImage = {
  id: 0,
  fileName: '',
  s3Key: '',
  contentType: '',
  size: 0,
  url: '',
  uploadedByUserId: 0,
  createdAt: '',
};

/**
 * Narrows the type as well as testing it, so that `LOGINS[caller]` and `allow.includes(caller)`
 * compile after the check.
 */
const isLogin = (caller: Caller): caller is Login => caller in LOGINS;

/**
 * Works out the status a caller should get, in a fixed order: open route, missing sign-in,
 * exception, then the `allow` list. For the confirm-upload row that gives Ravi 200, Anil 404 from
 * `refused`, the shop 403 from `except` and a forged token 401. For the upload-url row of trip
 * 9002 Ravi gets 409 and Anil 403.
 */
function expected(row: Row, caller: Caller): number {
  const ok = row.ok ?? 200;
  // Comes before the token check, so an open route must answer the same to a forged or foreign
  // token as to none: a bad token may not turn it into a 401.
  if (row.allow === 'anyone') return ok;
  // A stranger gets 401 rather than 403 whatever the row says, since `refused` and `except` speak
  // of logins only.
  if (!isLogin(caller)) return 401;
  // An exception wins over both the `allow` list and `refused`. The `??` steps fall through only
  // on a missing value, so each default applies just where the row says nothing.
  return row.except?.[caller] ?? (row.allow.includes(caller) ? ok : (row.refused ?? 403));
}

/** The route pattern as a test of a request path, so that a row's path cannot hit another route. */
const matches = (route: string, path: string) =>
  new RegExp(`^${route.split(' ')[1].replace(/:[A-Za-z]+/g, '[^/]+')}$`).test(`/${path.split('?')[0]}`);

/**
 * Called while the module loads, with the hooks passed in, and those hooks have not run at that
 * point. Everything below therefore reads `bo` inside a function or a test; keep new uses there
 * too.
 */
const bo = suiteBackoffice({ before, after });
/**
 * Looked up on each call and not kept in a variable, because `reseed` replaces the tenant's data
 * object and an old reference would show data the server no longer uses.
 */
const tenant = (): TenantData => bo.ctx.tenants.get(DEMO_TENANT)!;
/**
 * The demo tenant's data as one string, so that two states compare with `===`. `JSON.stringify`
 * writes a Map as `{}`, which would hide any change inside it, so Maps are written out as their
 * entries.
 */
const snapshot = () =>
  JSON.stringify(tenant(), (_key, value: unknown) => (value instanceof Map ? [...value.entries()] : value));

/** Fresh data for both tenants, and fresh tokens for the fresh users. */
function reseed(): Record<Caller, string | null> {
  // Must run before any token is made: the tokens are issued for user objects looked up in the
  // data set here.
  for (const [name, data] of createSeed()) bo.ctx.tenants.set(name, data);
  // Both lookups assume the seed has the tenant and the user. An id in `LOGINS` that the seed
  // lacks would reach `newToken` as undefined, since `!` only quiets the compiler.
  const token = (tenantName: string, id: number) => {
    const user = bo.ctx.tenants.get(tenantName)!.users.find((u) => u.id === id)!;
    return bo.ctx.newToken(tenantName, user);
  };
  // `Object.fromEntries` loses the key names, hence the cast. Each login's entry is a token for
  // its seeded user, for example `ravi` for user 101.
  const logins = Object.fromEntries(
    Object.entries(LOGINS).map(([name, id]) => [name, token(DEMO_TENANT, id)]),
  ) as Record<Login, string>;
  // null and the empty string are different cases: `ask` sends no authorization header for null,
  // but for '' it sends one with the scheme and nothing after it. The forged token is 24 random
  // bytes, 32 characters in base64url, so it is well formed but was never issued.
  return {
    ...logins,
    'no token': null,
    'empty token': '',
    'forged token': randomBytes(24).toString('base64url'),
    // The stage tenant's administrator, sent to the demo tenant.
    "another tenant's token": token(STAGE_TENANT, LOGINS.admin),
  };
}

/**
 * Sends one case and returns the status, the decoded reply and the path actually asked, which the
 * failure messages need because a path may hold the id of a photo made for the case. It judges
 * nothing, and an error status is an ordinary result, since `fetch` rejects only when the request
 * itself fails.
 */
async function ask(row: Row, token: string | null, given: Given) {
  const path = typeof row.path === 'function' ? row.path(given) : row.path;
  const body = typeof row.body === 'function' ? (row.body as (g: Given) => unknown)(given) : row.body;
  // The tenant is the demo one for every caller. That is what makes the stage tenant's token
  // foreign: it was issued under one tenant and is sent with the name of another.
  const headers: Record<string, string> = { 'x-tenant': DEMO_TENANT };
  // Compared with null and not tested for truth, or the empty token would send no header and
  // repeat the 'no token' case.
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  // Looked at before the JSON body, so that a row with `raw` sends its text and content type
  // untouched, such as the multipart upload with its boundary.
  if (row.raw) {
    headers['content-type'] = row.raw.type;
    payload = row.raw.text;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // The method is the first word of the row's route. `fetch` refuses a GET that has a body, so a
  // GET row must have neither `body` nor `raw`.
  const res = await fetch(bo.url + path, { method: row.route.split(' ')[0], headers, body: payload });
  // Read as text first because a response body can be read only once, and `res.json()` would throw
  // on an empty or non-JSON reply.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty reply becomes null, so only text that is present and is not JSON lands in the
    // catch.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // a text reply stays text
  }
  return { status: res.status, body: parsed, path };
}

describe('who gets through, route by route', () => {
  // Makes the table complete: a route added to the server fails here until someone states who may
  // use it. Routes under `/__control` are left out of the comparison and need no row.
  test('every route the server answers has a row, and every row names a route it answers', () => {
    const served = new Set(
      bo.routes.filter((r) => !r.url.startsWith('/__control')).map((r) => `${r.method} ${r.url}`),
    );
    // A set, since several rows may share a route. One row is enough to satisfy this test, so it
    // does not show that all the cases of a route are covered.
    const rowed = new Set(ROWS.map((r) => r.route));
    // Comparing the leftovers with an empty list, and not just counting them, keeps the missing
    // routes' names in the assertion's actual value.
    assert.deepEqual(
      [...served].filter((r) => !rowed.has(r)),
      [],
      'routes without a row',
    );
    // The other direction catches a misspelt pattern or a row left behind after its route was
    // removed or renamed.
    assert.deepEqual(
      [...rowed].filter((r) => !served.has(r)),
      [],
      'rows without a route',
    );
    for (const row of ROWS) {
      // No request is sent here, so blank values do: the image row becomes `api/images/0`, which
      // still fits `/api/images/:id`.
      const path = typeof row.path === 'function' ? row.path({ me: 0, photo: NO_PHOTO }) : row.path;
      // For `PUT /api/trip-sheets/:id/status` the pattern becomes
      // `^/api/trip-sheets/[^/]+/status$`, which `api/trip-sheets/9002/status` fits. A parameter
      // stands for exactly one path segment, so a path with one segment too many or too few fails.
      assert.ok(matches(row.route, path), `${path} is not a path of ${row.route}`);
    }
  });

  // Runs the cases one after another, because they share the tenant's data and the snapshot; run
  // side by side, one case's write would show up in another's comparison.
  test('each login, no token, a forged token and another tenant’s get the answer their rights give', async () => {
    const wrong: string[] = [];
    // Filled for every caller beforehand, which is why the lookup in the loop can use `!`.
    const tally = new Map<Caller, { tried: number; refused: number }>(
      CALLERS.map((c) => [c, { tried: 0, refused: 0 }]),
    );
    const byStatus = new Map<number, number>();
    let tokens = reseed();
    // True when the last case may have left changes behind. It starts false because the line above
    // has just seeded the data.
    let dirty = false;
    // The snapshot refused writes are measured against, or null when the data was touched since it
    // was taken. In the trip-status row Ravi's 200 clears it, Anil's case reseeds and takes a new
    // one, and Suresh's reuses both the data and the snapshot.
    let unchanged: string | null = null;
    for (const row of ROWS) {
      for (const caller of CALLERS) {
        // Done at the start of the next case and only when needed, so runs of refusals and reads
        // share one seed. Without it a later caller would meet the earlier one's effects: after
        // the admin deletes trip 9002, the next login would find no trip. The old tokens go with
        // the old users, so they are replaced too.
        if (dirty) tokens = reseed();
        // Has to follow the reseed, which would otherwise throw the photo away. The uploader is
        // always Ravi, whoever asks, so for the other callers it is someone else's photo.
        const photo = row.photo ? storedPhoto(tenant(), bo.ctx.storage, LOGINS.ravi) : NO_PHOTO;
        const me = isLogin(caller) ? LOGINS[caller] : 0;
        const method = row.route.split(' ')[0];
        const want = expected(row, caller);
        // Data that no write has changed since the seed is taken once, for the refused writes to match.
        if (method !== 'GET') unchanged ??= snapshot();
        const res = await ask(row, tokens[caller], { me, photo });
        // Taken from the real answer, not from the expected one, so a write that was wrongly let
        // through still counts as done and is undone. A 404 or 409 is not a refusal here, even
        // where `refused` says 404: it leads to a reseed and is not compared with the snapshot.
        const refused = res.status === 401 || res.status === 403;
        const counts = tally.get(caller)!;
        counts.tried++;
        if (refused) counts.refused++;
        byStatus.set(res.status, (byStatus.get(res.status) ?? 0) + 1);
        // Only noted, so the remaining cases still run. The reply is put in the message because
        // its text often tells why the status differs.
        if (res.status !== want) {
          wrong.push(
            `${caller}: ${method} ${res.path} answered ${res.status}, not ${want} ${JSON.stringify(res.body)}`,
          );
        } else if (row.holds && res.status < 300 && isLogin(caller)) {
          // The assertion inside `holds` is caught and turned into a line of `wrong`; left to
          // throw, it would end the loop at the first bad read.
          try {
            row.holds(res.body, caller);
          } catch (e) {
            wrong.push(`${caller}: ${method} ${res.path} holds too much: ${(e as Error).message}`);
          }
        }
        // A right status is not enough: a handler that writes first and checks rights afterwards
        // would answer 403 with the data already changed. GET requests are left out, as no
        // snapshot is taken for them.
        if (refused && method !== 'GET' && snapshot() !== unchanged)
          wrong.push(`${caller}: the refused ${method} ${res.path} changed the data`);
        // A write that was not refused, and a photo put in place, are undone before the next case.
        dirty = row.photo === true || (method !== 'GET' && !refused);
        // The old snapshot describes data about to be replaced. Cleared here, it is taken again by
        // the next write, after the reseed and after that case's photo is stored.
        if (dirty) unchanged = null;
      }
    }
    const tried = ROWS.length * CALLERS.length;
    // Counts the 401 and 403 answers over all callers, so it equals the sum of the two numbers
    // printed beside it.
    const refused = [...tally.values()].reduce((n, c) => n + c.refused, 0);
    console.log(
      `[access matrix] ${ROWS.length} rows over ${new Set(ROWS.map((r) => r.route)).size} routes × ${CALLERS.length} callers: ` +
        `${tried} cases tried, ${refused} refused (401 ${byStatus.get(401) ?? 0}, 403 ${byStatus.get(403) ?? 0})`,
    );
    // A caller whose refusals drop to zero, or suddenly rise, shows up here even when the table
    // was edited to agree with the server.
    for (const [caller, c] of tally)
      console.log(`[access matrix]   ${caller.padEnd(22)} tried ${c.tried}, refused ${c.refused}`);
    // Last on purpose, so that the counts are printed even when the test fails. Comparing with an
    // empty list shows the collected mismatches in the failure.
    assert.deepEqual(wrong, []);
  });
});
