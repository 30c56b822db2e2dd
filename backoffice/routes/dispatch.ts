/*
 * Registers the HTTP routes that list, read and update a tenant's dispatch summaries, and that
 * read the goods held back at dispatch. A request first passes a wrapper (`guarded`, `office`,
 * `ofAgentOnly` or `orderWrite`) that settles the session and the caller's rights, then a small
 * handler filters or changes the data found through `ctx.tenantOf(req).trips`; two PUT routes make
 * those checks inline. Helpers refuse by sending the reply themselves and returning null or false,
 * so a caller must stop at that value. Writes change the found record in place, after the input
 * has been checked.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { istDay, type SeedDispatchSummary, type TripData } from '../data/trips';
import type { BackofficeContext, RouteModule, Session } from '../routeTypes';
import {
  actingUser,
  asBody,
  finiteNumber,
  maySeeAgent,
  mayWorkOrder,
  positiveId,
  refuse,
  requireOffice,
  requireOrderRead,
  requireWriter,
  type Body,
} from './requestChecks';

/**
 * The statuses a client may set, in upper case. Both status writers upper-case their input before
 * looking here, so `delivered` is taken as `DELIVERED`.
 */
const SHIPMENT_STATUSES = new Set([
  'PENDING',
  'ACCEPTED',
  'REJECTED',
  'READYTODISPATCH',
  'DISPATCHED',
  'DELIVERED',
  'RETURNED',
  'PARTIALLY_RETURNED',
  'FULLY_RETURNED',
  'CANCELLED',
]);
/** The day at the start of a path's day or a stored date; a date-time counts by its day. */
const DAY = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

/**
 * What a wrapper runs once the session is known. It returns the payload, or, after refusing
 * through `reply`, any value at all, because `answer` then ignores it.
 */
type Handler = (req: FastifyRequest, reply: FastifyReply, data: TripData, session: Session) => unknown;

// Who may do what: the tenant's lists are the office's; a driver reads their own summaries and
// those of orders on their own trips, and writes only those; the batch status write is the office's.
export const dispatchRoutes: RouteModule = (app, ctx) => {
  const base = '/api/dispatch-summaries';
  // A handler that has refused may still return null. Once the reply is sent, handing back the
  // reply itself keeps Fastify from treating that null as a second payload.
  const answer = (reply: FastifyReply, out: unknown) => (reply.sent ? reply : out);
  /** Any signed-in login; the handler scopes what it answers. */
  const guarded = (handler: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    // On a missing session the reply is returned untouched, so `requireUser` has to have answered
    // already.
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    return answer(reply, handler(req, reply, trips(ctx, req), session));
  };
  /** The tenant's lists: the office's. */
  const office = (handler: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    const session = requireOffice(ctx, req, reply, "Only the office lists the tenant's dispatch summaries");
    if (!session) return reply;
    return answer(reply, handler(req, reply, trips(ctx, req), session));
  };
  /** The summaries of the path's agent: the office, or that agent. */
  const ofAgentOnly = (handler: Handler) =>
    guarded((req, reply, data, session) => {
      // Checked here once, so that `ofAgent` can read the same path parameter with a plain
      // `Number`.
      const agentId = positiveId((req.params as Params).agentId);
      if (agentId === null) return refuse(reply, 400, 'Invalid agent id');
      if (!maySeeAgent(session, agentId)) return refuse(reply, 403, 'You may only read your own summaries');
      return handler(req, reply, data, session);
    });
  /** The summary of the path's order, when the session works the order. */
  const orderSummary = (
    req: FastifyRequest,
    reply: FastifyReply,
    data: TripData,
    session: Session,
  ): SeedDispatchSummary | null => {
    // Existence is tested before rights: an order without a summary gives 404 to every caller, and
    // 403 is left for a summary that exists but is not theirs to work.
    const stored = byOrder(data, req);
    if (!stored) {
      refuse(reply, 404, 'No dispatch summary for this order');
      return null;
    }
    if (!mayWorkOrder(ctx.tenantOf(req), session, stored.orderId)) {
      refuse(reply, 403, `Order ${stored.orderId} is not on a trip of yours`);
      return null;
    }
    return stored;
  };
  /** A write about the path's order, by a login that writes and works the order. */
  const orderWrite =
    (
      handler: (
        req: FastifyRequest,
        reply: FastifyReply,
        stored: SeedDispatchSummary,
        session: Session,
      ) => unknown,
    ) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      // The writer check comes first, so a login that may not write is turned away before any
      // summary is looked up.
      const session = requireWriter(ctx, req, reply);
      if (!session) return reply;
      // Null means `orderSummary` has already sent the 404 or 403; the handler runs only with a
      // record that the session may work.
      const stored = orderSummary(req, reply, trips(ctx, req), session);
      if (!stored) return reply;
      return answer(reply, handler(req, reply, stored, session));
    };

  app.get(
    base,
    office((_req, _reply, data) => data.dispatchSummaries),
  );

  // The status is compared exactly as written in the path, without upper-casing, so an unknown or
  // lower-case one gives an empty list rather than an error.
  app.get(
    `${base}/shipment-status/:status`,
    office((req, _reply, data) =>
      data.dispatchSummaries.filter((s) => s.shipmentStatus === (req.params as Params).status),
    ),
  );

  app.get(
    `${base}/expected-delivery-date/:day`,
    office((req, reply, data) => {
      // When `dayParam` refuses, `day` is null and the `&&` below skips the filter; `answer` then
      // returns the sent reply instead of that null.
      const day = dayParam(req, reply);
      return day && data.dispatchSummaries.filter((s) => expectedDay(s) === day);
    }),
  );

  app.get(
    `${base}/expected-delivery-date/:day/shipment-status/:status`,
    office((req, reply, data) => {
      const day = dayParam(req, reply);
      const { status } = req.params as Params;
      return (
        day && data.dispatchSummaries.filter((s) => expectedDay(s) === day && s.shipmentStatus === status)
      );
    }),
  );

  app.get(
    `${base}/delivery-agent/:agentId`,
    ofAgentOnly((req, _reply, data) => ofAgent(data, req)),
  );

  app.get(
    `${base}/delivery-agent/:agentId/expected-delivery-date/:day`,
    ofAgentOnly((req, reply, data) => {
      const day = dayParam(req, reply);
      return day && ofAgent(data, req).filter((s) => expectedDay(s) === day);
    }),
  );

  // Also the agent's summaries that no one has given a day yet.
  app.get(
    `${base}/delivery-agent/:agentId/expected-delivery-date-or-null/:day`,
    ofAgentOnly((req, reply, data) => {
      // A null date is tested apart, because `expectedDay` never gives a summary without a date a
      // value that equals a path day.
      const day = dayParam(req, reply);
      return (
        day && ofAgent(data, req).filter((s) => s.expectedDeliveryDate === null || expectedDay(s) === day)
      );
    }),
  );

  // By the India day on which the order was placed.
  app.get(
    `${base}/delivery-agent/:agentId/date-range`,
    ofAgentOnly((req, reply, data) => {
      const { from, to, tz } = req.query as Query;
      if (!from || !to) return refuse(reply, 400, 'from and to are required');
      if (tz !== 'IST') return refuse(reply, 400, 'tz=IST is required with a date range');
      // Only the day part of each bound counts, and both ends are included: a `to` with a time of
      // 09:00 still takes in orders placed at 18:00 that day.
      const first = from.slice(0, 10);
      const last = to.slice(0, 10);
      return ofAgent(data, req).filter((s) => {
        const order = data.orders.find((o) => o.id === s.orderId);
        // The stored creation time carries no zone, so `Z` is added to read it as UTC before the
        // India day is taken: 20:00 UTC is 01:30 on the next day in India. A summary whose order
        // is not found gets no day and is left out below.
        const placed = order ? istDay(Date.parse(`${order.creationDate}Z`)) : '';
        // Days written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
        // enough.
        return placed !== '' && placed >= first && placed <= last;
      });
    }),
  );

  // `orderSummary` gives null only after refusing, and the sent reply is then returned in its
  // place.
  app.get(
    `${base}/orders/:orderId`,
    guarded((req, reply, data, session) => orderSummary(req, reply, data, session) ?? reply),
  );

  app.get(
    `${base}/:id`,
    guarded((req, reply, data, session) => {
      // A path id that is not a number becomes NaN, which equals no id, so it ends in the 404
      // below.
      const id = Number((req.params as Params).id);
      const stored = data.dispatchSummaries.find((s) => s.id === id);
      if (!stored) return refuse(reply, 404, 'Dispatch summary not found');
      if (!mayWorkOrder(ctx.tenantOf(req), session, stored.orderId))
        return refuse(reply, 403, `Order ${stored.orderId} is not on a trip of yours`);
      return stored;
    }),
  );

  // A whole-record update: only the fields the office lets a client set, each of its type;
  // what the server owns (ids, agent, creation) and unknown fields are left as they are.
  app.put(`${base}/:id`, async (req, reply) => {
    // The checks stand inline because this path names the summary's own id, while `orderWrite`
    // finds its record by order id.
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const id = Number((req.params as Params).id);
    const stored = data.dispatchSummaries.find((s) => s.id === id);
    if (!stored) return refuse(reply, 404, 'Dispatch summary not found');
    if (!mayWorkOrder(ctx.tenantOf(req), session, stored.orderId))
      return refuse(reply, 403, `Order ${stored.orderId} is not on a trip of yours`);
    const body = asBody(req.body);
    // The body may leave out its id or send null. If it names one, it must match the path: body id
    // 7 sent to path 8 is refused, so a record cannot be saved over another.
    if (body.id !== undefined && body.id !== null && positiveId(body.id) !== id)
      return refuse(reply, 400, 'The body names another dispatch summary');
    const fields = summaryFields(body);
    // A string from `summaryFields` is the refusal message; an object holds the checked fields.
    // Nothing has been written at this point.
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    // Only fields present in the body are in `fields`, so an omitted one keeps its stored value
    // while an explicit null overwrites it.
    Object.assign(stored, fields);
    return stored;
  });

  app.put(
    `${base}/:orderId/delivery-state`,
    orderWrite((req, reply, stored, session) => {
      const body = asBody(req.body);
      const items = body.items;
      // One bad line refuses the whole request, and an empty list is refused too, so the totals
      // below always rest on checked numbers.
      if (!Array.isArray(items) || items.length === 0 || items.some((i) => !isLine(i)))
        return refuse(reply, 400, 'items must list itemId, deliveredQuantity and returnedQuantity');
      if (body.notes !== undefined && body.notes !== null && typeof body.notes !== 'string')
        return refuse(reply, 400, 'notes must be text');
      // Null from `actingUser` ends the request before anything is stored. Whatever ids the body
      // carried, the session user's id is what gets recorded below.
      for (const field of ['deliveryAgentUserId', 'changedByUserId']) {
        if (actingUser(session, body, field, reply, true) === null) return reply;
      }
      const lines = items as { deliveredQuantity: number; returnedQuantity: number }[];
      const delivered = lines.reduce((n, l) => n + l.deliveredQuantity, 0);
      const returned = lines.reduce((n, l) => n + l.returnedQuantity, 0);
      // The status follows from the totals over all lines: 3 delivered and 0 returned is
      // DELIVERED, 0 and 5 is FULLY_RETURNED, 3 and 2 is PARTIALLY_RETURNED. The returned total is
      // tested first.
      stored.shipmentStatus =
        returned === 0 ? 'DELIVERED' : delivered === 0 ? 'FULLY_RETURNED' : 'PARTIALLY_RETURNED';
      // The body is spread first so that the user ids and the time set after it win over any the
      // client sent under the same names.
      stored.deliveryState = {
        ...body,
        deliveryAgentUserId: session.user.id,
        changedByUserId: session.user.id,
        at: new Date().toISOString(),
      };
      return stored;
    }),
  );

  app.get(
    `${base}/orders/:orderId/delivery-info`,
    guarded((req, reply, data, session) => {
      const stored = orderSummary(req, reply, data, session);
      if (!stored) return reply;
      // The information is stored as text and sent as such, without parsing; null is answered as
      // empty text.
      return reply.type('text/plain; charset=utf-8').send(stored.deliveryInfo ?? '');
    }),
  );

  // Builds the handlers of both PUT and POST. With false, information already stored brings a 409;
  // with true, it is replaced whether or not there was any.
  const writeInfo = (mustExist: boolean) =>
    orderWrite((req, reply, stored) => {
      const info = req.body;
      if (typeof info !== 'object' || info === null || Array.isArray(info))
        return refuse(reply, 400, 'The delivery information must be a JSON object');
      if (typeof (info as { updatedAt?: unknown }).updatedAt !== 'string')
        return refuse(reply, 400, 'updatedAt is required');
      if (!mustExist && stored.deliveryInfo)
        return reply.code(409).send({ status: 409, message: 'This order already has delivery information' });
      // Kept as JSON text, the form the GET route sends and the batch write also stores.
      stored.deliveryInfo = JSON.stringify(info);
      return stored;
    });
  app.put(`${base}/orders/:orderId/delivery-info`, writeInfo(true));
  app.post(`${base}/orders/:orderId/delivery-info`, writeInfo(false));

  app.delete(
    `${base}/orders/:orderId/delivery-info`,
    orderWrite((_req, _reply, stored) => {
      // Only the information is cleared; the summary stays, and a later POST for the order no
      // longer meets the 409.
      stored.deliveryInfo = null;
      return stored;
    }),
  );

  // All or nothing: every entry is checked, and every order must be the caller's to work,
  // before any is written.
  app.put(`${base}/batch/delivery-info`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const updates = asBody(req.body).updates;
    if (!Array.isArray(updates) || updates.length === 0)
      return refuse(reply, 400, 'updates must be a non-empty list');
    // A longer list is refused whole, not cut to the first 50.
    if (updates.length > 50) return refuse(reply, 400, 'At most 50 updates per request');
    const writes: { stored: SeedDispatchSummary; info: string }[] = [];
    for (const entry of updates) {
      const u = asBody(entry);
      const orderId = positiveId(u.orderId);
      if (orderId === null) return refuse(reply, 400, 'Every update needs a positive orderId');
      const info = u.deliveryInfo;
      if (typeof info !== 'string' && (typeof info !== 'object' || info === null || Array.isArray(info)))
        return refuse(reply, 400, 'deliveryInfo must be JSON text or an object');
      const stored = data.dispatchSummaries.find((s) => s.orderId === orderId);
      // An order without a summary is passed over and not counted: three updates with one such
      // order answer `updated: 2`.
      if (!stored) continue;
      if (!mayWorkOrder(ctx.tenantOf(req), session, orderId))
        return refuse(reply, 403, `Order ${orderId} is not on a trip of yours`);
      // Collected rather than written, so that a refusal on a later entry leaves the earlier
      // records unchanged.
      writes.push({ stored, info: typeof info === 'string' ? info : JSON.stringify(info) });
    }
    for (const { stored, info } of writes) stored.deliveryInfo = info;
    return { updated: writes.length };
  });

  app.put(
    `${base}/batch/shipment-status`,
    office((req, reply, data) => {
      const body = asBody(req.body);
      const status = typeof body.status === 'string' ? body.status.toUpperCase() : '';
      if (!SHIPMENT_STATUSES.has(status)) return refuse(reply, 400, 'Unknown shipment status');
      // One bad id refuses the request before any status changes; an empty list passes and answers
      // `updated: 0`.
      if (!Array.isArray(body.orderIds) || body.orderIds.some((id) => positiveId(id) === null))
        return refuse(reply, 400, 'orderIds must be a list of order ids');
      // A Set matches without converting, so the ids are made numbers to meet the numeric
      // `orderId`. Repeated ids collapse into one.
      const ids = new Set((body.orderIds as unknown[]).map(Number));
      let updated = 0;
      // The walk goes over the summaries, not the ids, so an id without a summary is simply
      // ignored.
      for (const s of data.dispatchSummaries) {
        if (!ids.has(s.orderId)) continue;
        s.shipmentStatus = status;
        updated++;
      }
      return { updated };
    }),
  );

  // Goods held back at dispatch, read by those who read the order.

  app.post(
    '/api/dispatch-rejects/orders',
    guarded((req, reply, data, session) => {
      const orderIds = asBody(req.body).orderIds;
      if (!Array.isArray(orderIds) || !orderIds.every((id) => typeof id === 'number'))
        return refuse(reply, 400, 'orderIds must be a list of order ids');
      // The order ids are checked together before anything is collected, so a refusal never comes
      // with part of the answer.
      if (!requireOrderRead(ctx.tenantOf(req), session, orderIds as number[], reply)) return reply;
      const out: Record<string, unknown> = {};
      // Orders with nothing held back are left out of the result, unlike in the single-order route
      // below, which answers an empty record.
      for (const id of orderIds as number[]) {
        const held = data.dispatchRejects.get(id);
        if (held) out[String(id)] = held;
      }
      return out;
    }),
  );

  app.get(
    '/api/dispatch-rejects/orders/:orderId',
    guarded((req, reply, data, session) => {
      const orderId = Number((req.params as Params).orderId);
      if (!requireOrderRead(ctx.tenantOf(req), session, [orderId], reply)) return reply;
      // An order with nothing held back answers an empty record, not an error.
      return (
        data.dispatchRejects.get(orderId) ?? { orderId, status: null, totalAmountNotCharged: 0, items: [] }
      );
    }),
  );
};

function trips(ctx: BackofficeContext, req: FastifyRequest): TripData {
  return ctx.tenantOf(req).trips;
}

/**
 * Expects `ofAgentOnly` to have checked the path's agent id. The filter makes a new array, but its
 * entries are the stored records themselves.
 */
function ofAgent(data: TripData, req: FastifyRequest): SeedDispatchSummary[] {
  const agentId = Number((req.params as Params).agentId);
  return data.dispatchSummaries.filter((s) => s.deliveryAgentUserId === agentId);
}

function byOrder(data: TripData, req: FastifyRequest): SeedDispatchSummary | undefined {
  const orderId = Number((req.params as Params).orderId);
  return data.dispatchSummaries.find((s) => s.orderId === orderId);
}

/**
 * Cuts a stored date-time to its day as written, with no shift between time zones.
 */
function expectedDay(s: SeedDispatchSummary): string {
  return s.expectedDeliveryDate ? s.expectedDeliveryDate.slice(0, 10) : '';
}

/** The day of the path; day queries must say that they mean India days. */
function dayParam(req: FastifyRequest, reply: FastifyReply): string | null {
  // A time after the day is allowed but dropped, since only the first capture group is used.
  const day = DAY.exec((req.params as Params).day)?.[1];
  if (!day) {
    void refuse(reply, 400, 'The day must be YYYY-MM-DD, or a date-time on that day');
    return null;
  }
  if ((req.query as Query).tz !== 'IST') {
    void refuse(reply, 400, 'tz=IST is required with a day');
    return null;
  }
  return day;
}

/**
 * Numeric text such as "3" fails, so the sums in the delivery-state route add numbers and never
 * join strings.
 */
const count = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isLine(value: unknown): boolean {
  const line = asBody(value);
  // A line may leave the deduction out, which counts as 0; one that is given must be finite and
  // not negative.
  const amount = line.amountToDeduct === undefined ? 0 : finiteNumber(line.amountToDeduct);
  return (
    positiveId(line.itemId) !== null &&
    typeof line.itemId === 'number' &&
    count(line.deliveredQuantity) &&
    count(line.returnedQuantity) &&
    amount !== null &&
    amount >= 0 &&
    (line.variationId === undefined || line.variationId === null || typeof line.variationId === 'number') &&
    (line.reason === undefined || line.reason === null || typeof line.reason === 'string')
  );
}

/**
 * Undefined fails here, so callers first test whether the field was sent at all.
 */
const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/**
 * The fields of a whole-record update that the office takes, checked by type; a refusal
 * message when one is not what it must be. A stored wrong type would break every reader.
 */
function summaryFields(body: Body): Partial<SeedDispatchSummary> | string {
  // Starts empty and gains only checked fields, so a body with none of the known names changes
  // nothing.
  const fields: Partial<SeedDispatchSummary> = {};
  if (body.shipmentStatus !== undefined) {
    const status = typeof body.shipmentStatus === 'string' ? body.shipmentStatus.toUpperCase() : '';
    if (!SHIPMENT_STATUSES.has(status)) return 'Unknown shipment status';
    fields.shipmentStatus = status;
  }
  if (body.deliveryInfo !== undefined) {
    if (!textOrNull(body.deliveryInfo)) return 'deliveryInfo must be JSON text or null';
    fields.deliveryInfo = body.deliveryInfo as string | null;
  }
  if (body.expectedDeliveryDate !== undefined) {
    const date = body.expectedDeliveryDate;
    // `DAY` has no global flag, so sharing it between `test` and `exec` carries no position from
    // one call to the next. The text is stored whole, time included, and `expectedDay` cuts it
    // when read.
    if (date !== null && (typeof date !== 'string' || !DAY.test(date)))
      return 'expectedDeliveryDate must be a date (YYYY-MM-DD, optionally with a time) or null';
    fields.expectedDeliveryDate = date;
  }
  for (const name of ['courierService', 'shipmentId'] as const) {
    if (body[name] === undefined) continue;
    if (!textOrNull(body[name])) return `${name} must be text or null`;
    fields[name] = body[name] as string | null;
  }
  return fields;
}
