/*
 * Registers the endpoints under `/api/trip-sheets`, through which drivers follow their trips and
 * the office plans, approves, pays out and deletes them. A handler first settles who is asking,
 * then finds the trip in the tenant's data, checks the request, and only then changes the records
 * in place. Trips and their orders are kept apart: a leg ties an order to a trip by `tripSheetId`,
 * and `withLegs` joins the two for an answer. Orders must pass `checkLegs` before `addLegs` stores
 * them. The guards that yield no session or actor have already answered, so the handler just
 * returns `reply`.
 */
import type { FastifyRequest } from 'fastify';

import { istDay, type SeedTripSheet, type SeedTripStatus, type TripData } from '../data/trips';
import type { BackofficeContext, RouteModule } from '../routeTypes';
import {
  actingUser,
  asBody,
  DRIVER_ROLE,
  isOffice,
  maySeeAgent,
  maySeeTrip,
  positiveId,
  refuse,
  requireOffice,
  requireWriter,
} from './requestChecks';

/**
 * The status type is gone at run time, so this list is what a posted `nextStatus` is checked
 * against.
 */
const STATUSES: readonly SeedTripStatus[] = ['DRAFT', 'READY', 'ACTIVE', 'APPROVED', 'CLOSED'];

/** Where a trip may go from each status, by the office. */
const NEXT: Record<SeedTripStatus, readonly SeedTripStatus[]> = {
  DRAFT: ['READY'],
  READY: ['ACTIVE', 'DRAFT'],
  ACTIVE: ['APPROVED', 'CLOSED'],
  APPROVED: ['CLOSED'],
  CLOSED: [],
};

/** A driver only starts their own ready trip; every other move is the office's. */
const DRIVER_MOVES: Partial<Record<SeedTripStatus, readonly SeedTripStatus[]>> = { READY: ['ACTIVE'] };

/**
 * Path and query values arrive as text, so ids go through `Number` before they are compared with
 * stored ones.
 */
type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

export const tripSheetRoutes: RouteModule = (app, ctx) => {
  const base = '/api/trip-sheets';

  // A driver lists their own trips only; the office lists anyone's.
  app.get(base, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const { agentId, status, from, to } = req.query as Query;
    const data = trips(ctx, req);
    let list = data.tripSheets;
    // Naming an agent the session may not see gives 403 rather than an empty list. Without
    // `agentId`, the branch below narrows a driver's list silently.
    if (agentId !== undefined) {
      const id = Number(agentId);
      if (!Number.isFinite(id)) return refuse(reply, 400, 'agentId must be a number');
      if (!maySeeAgent(session, id)) return refuse(reply, 403, 'You may only list your own trips');
      list = list.filter((t) => t.deliveryAgentUserId === id);
    } else if (!isOffice(session)) {
      list = list.filter((t) => maySeeTrip(session, t));
    }
    // A status that no trip has, misspelt ones included, gives an empty list and no error.
    if (status !== undefined) list = list.filter((t) => t.status === status);
    // Bounds are India days; a date-time bound counts by its day.
    if (from) list = list.filter((t) => t.tripDate.slice(0, 10) >= from.slice(0, 10));
    // Both bounds are inclusive. Comparing text works because YYYY-MM-DD sorts in date order:
    // `to=2025-02-01` keeps a trip dated 2025-02-01T09:00:00, as only its first ten characters
    // count.
    if (to) list = list.filter((t) => t.tripDate.slice(0, 10) <= to.slice(0, 10));
    // With no filter, `list` is still the stored array, and `sort` works in place, so a copy is
    // sorted. Latest date comes first; on equal dates, the higher id.
    return [...list].sort((a, b) => b.tripDate.localeCompare(a.tripDate) || b.id - a.id);
  });

  // Fastify's router prefers a fixed segment to a parameter, so `stale` is not taken for an `:id`.
  app.get(`${base}/stale`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const agentId = Number((req.query as Query).agentId);
    if (!Number.isFinite(agentId)) return refuse(reply, 400, 'agentId must be a number');
    if (!maySeeAgent(session, agentId)) return refuse(reply, 403, 'You may only list your own trips');
    // Stale means still ACTIVE after its India day has ended. At 20:00 UTC on 2025-01-31 today is
    // already 2025-02-01, so an active trip dated 2025-01-31 is listed and one dated 2025-02-01 is
    // not.
    const today = istDay(Date.now());
    return trips(ctx, req).tripSheets.filter(
      (t) => t.deliveryAgentUserId === agentId && t.status === 'ACTIVE' && t.tripDate.slice(0, 10) < today,
    );
  });

  app.get(`${base}/by-order/:orderId`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const orderId = Number((req.params as Params).orderId);
    const data = trips(ctx, req);
    // The first leg found settles the trip, relying on the rule in `checkLegs` that an order held
    // by one trip is refused for another.
    const leg = data.legs.find((l) => l.orderId === orderId);
    const trip = leg && data.tripSheets.find((t) => t.id === leg.tripSheetId);
    if (!trip) return refuse(reply, 404, `No trip sheet holds order ${String(orderId)}`);
    if (!maySeeTrip(session, trip)) return refuse(reply, 403, ANOTHER_DRIVERS);
    return withLegs(data, trip);
  });

  app.get(`${base}/:id`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    if (!maySeeTrip(session, trip)) return refuse(reply, 403, ANOTHER_DRIVERS);
    return withLegs(data, trip);
  });

  app.get(`${base}/:id/segregation`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    if (!maySeeTrip(session, trip)) return refuse(reply, 403, ANOTHER_DRIVERS);
    // A trip with no stored segregation answers with an empty list, not a 404.
    return { tripSheetId: trip.id, segregations: data.segregations.get(trip.id) ?? [] };
  });

  // A driver starts their own ready trip (READY to ACTIVE) and nothing else; approving,
  // closing and planning moves are the office's.
  app.put(`${base}/:id/status`, async (req, reply) => {
    // Drivers use this route too, so the office check cannot stand here; it comes further down,
    // once the move is known.
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    const body = asBody(req.body);
    const next = body.nextStatus;
    // Must come before the casts below, which check nothing themselves.
    if (typeof next !== 'string' || !STATUSES.includes(next as SeedTripStatus))
      return refuse(reply, 400, 'nextStatus is not a trip status');
    if (!maySeeTrip(session, trip)) return refuse(reply, 403, 'This trip is assigned to another driver');
    const actorUserId = actingUser(session, body, 'actorUserId', reply, true);
    if (actorUserId === null) return reply;
    // Whether the move exists at all is decided before who may make it. READY to CLOSED is 409 for
    // everyone, while READY to DRAFT passes here and is then refused to a driver with 403.
    // Repeating the current status is also 409, as no status lists itself in `NEXT`.
    if (!NEXT[trip.status].includes(next as SeedTripStatus)) {
      return reply
        .code(409)
        .send({ status: 409, message: `Trip #${trip.id} is ${trip.status} and cannot move to ${next}` });
    }
    if (!isOffice(session) && !(DRIVER_MOVES[trip.status] ?? []).includes(next as SeedTripStatus)) {
      return refuse(reply, 403, `A driver may only start a READY trip; moving to ${next} is the office's`);
    }
    // Nothing has been changed up to this point, so a refused move leaves the trip as it was. One
    // clock reading serves all the stamps of a move.
    const at = serverNow();
    trip.status = next as SeedTripStatus;
    if (next === 'ACTIVE') trip.startedAt = at;
    // The first return time is kept: ACTIVE to APPROVED sets it, and a later APPROVED to CLOSED
    // leaves it alone.
    if (next === 'CLOSED' || next === 'APPROVED') trip.returnedAt = trip.returnedAt ?? at;
    trip.lastStatusChange = { status: next, actorUserId, at };
    return trip;
  });

  // The office's trip administration.

  app.post(base, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const body = asBody(req.body);
    const agentId = positiveId(body.deliveryAgentUserId);
    // The pattern ties down only the beginning, so a date-time passes too and is stored whole.
    // That is why the list and stale filters cut `tripDate` to ten characters.
    if (agentId === null || typeof body.tripDate !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(body.tripDate)) {
      return refuse(reply, 400, 'deliveryAgentUserId and tripDate (YYYY-MM-DD) are required');
    }
    // The driver is looked up among the users of the request's own tenant, and the role must match
    // as well as the id.
    if (!ctx.tenantOf(req).users.some((u) => u.id === agentId && u.role === DRIVER_ROLE))
      return refuse(reply, 400, `User ${agentId} is not a delivery agent`);
    // Everything is checked before anything is stored: a refused create leaves no trip behind.
    const refusal = checkLegs(data, null, body.orderIds);
    if (refusal) return refuse(reply, 400, refusal);
    // A new trip starts as DRAFT with its stamps and approvals empty, whatever the body says;
    // those are filled in through the other routes.
    const trip: SeedTripSheet = {
      id: data.nextIds.trip++,
      status: 'DRAFT',
      tripDate: body.tripDate,
      deliveryAgentUserId: agentId,
      vehicleNumber: typeof body.vehicleNumber === 'string' ? body.vehicleNumber : '',
      depotName: typeof body.depotName === 'string' ? body.depotName : '',
      createdAt: serverNow(),
      startedAt: null,
      returnedAt: null,
      paymentApproval: null,
      returnsApproval: null,
      driverPayout: null,
    };
    data.tripSheets.push(trip);
    addLegs(data, trip, body.orderIds);
    return reply.code(201).send(withLegs(data, trip));
  });

  app.post(`${base}/:id/orders`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    // Orders can join only while the trip is being planned; from ACTIVE on, the answer is 409.
    if (trip.status !== 'DRAFT' && trip.status !== 'READY')
      return reply.code(409).send({ status: 409, message: `Trip #${trip.id} is ${trip.status}` });
    const orderIds = asBody(req.body).orderIds;
    // Passing the trip lets orders already on it through, and `addLegs` then skips them, so
    // posting the same list twice adds nothing the second time.
    const refusal = checkLegs(data, trip, orderIds);
    if (refusal) return refuse(reply, 400, refusal);
    addLegs(data, trip, orderIds);
    return withLegs(data, trip);
  });

  app.delete(`${base}/:id/orders/:orderId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    const orderId = Number((req.params as Params).orderId);
    // Both ids must match, so an order on another trip gives 404 here and its leg stays put.
    const at = data.legs.findIndex((l) => l.tripSheetId === trip.id && l.orderId === orderId);
    if (at < 0) return refuse(reply, 404, `Order ${String(orderId)} is not on trip #${trip.id}`);
    // The remaining legs keep their numbers. Removing the second of 1, 2, 3 leaves 1 and 3, and
    // the next order added gets 4.
    const [removed] = data.legs.splice(at, 1);
    const reason = (req.query as Query).reason;
    return { ...withLegs(data, trip), removed: { orderId: removed.orderId, reason: reason ?? null } };
  });

  // The two approvals share one handler and differ only in the field they fill. `as const` keeps
  // `step` to these two literals.
  for (const step of ['returns-approval', 'payment-approval'] as const) {
    app.put(`${base}/:id/${step}`, async (req, reply) => {
      const session = requireOffice(ctx, req, reply, 'Only the office can change trip sheets');
      if (!session) return reply;
      const trip = findTrip(trips(ctx, req), req);
      if (!trip) return refuse(reply, 404, 'Trip sheet not found');
      const body = asBody(req.body);
      if (typeof body.status !== 'string' || body.status === '')
        return refuse(reply, 400, 'status is required');
      if (body.notes !== undefined && body.notes !== null && typeof body.notes !== 'string')
        return refuse(reply, 400, 'notes must be text');
      const actorUserId = actingUser(session, body, 'actorUserId', reply, true);
      if (actorUserId === null) return reply;
      // Replaces an earlier approval of the same kind outright. The trip's own status does not
      // move; that takes the status route.
      const approval = {
        status: body.status,
        actorUserId,
        notes: typeof body.notes === 'string' ? body.notes : null,
        at: serverNow(),
      };
      if (step === 'returns-approval') trip.returnsApproval = approval;
      else trip.paymentApproval = approval;
      return trip;
    });
  }

  app.put(`${base}/:id/driver-payout`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const trip = findTrip(trips(ctx, req), req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    const body = asBody(req.body);
    const amount = Number(body.amount);
    // The type test looks at the posted value, so the text "500" is refused although `Number`
    // could convert it. Zero is accepted, negative amounts are not.
    if (typeof body.amount !== 'number' || !Number.isFinite(amount) || amount < 0)
      return refuse(reply, 400, 'amount must be a number of rupees');
    if (typeof body.mode !== 'string' || body.mode === '') return refuse(reply, 400, 'mode is required');
    // The payout is written as a whole: a second call replaces the first, and a reference left out
    // becomes null instead of keeping the old one.
    trip.driverPayout = {
      amount,
      mode: body.mode,
      reference: typeof body.reference === 'string' ? body.reference : null,
      at: serverNow(),
    };
    return trip;
  });

  app.delete(`${base}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    if (trip.status !== 'DRAFT' && trip.status !== 'READY') {
      return reply
        .code(409)
        .send({ status: 409, message: `Trip #${trip.id} is ${trip.status} and cannot be deleted` });
    }
    // `trip` is the very object held in this list, so `indexOf` finds it.
    data.tripSheets.splice(data.tripSheets.indexOf(trip), 1);
    // Dropping the legs frees their orders for other trips, since `checkLegs` looks only at legs.
    // This puts a new array in `data.legs`, so read the list from `data` again rather than keeping
    // a reference to the old one.
    data.legs = data.legs.filter((l) => l.tripSheetId !== trip.id);
    data.segregations.delete(trip.id);
    return { id: trip.id, deleted: true };
  });
};

/**
 * Defined below the handlers that use it, which works because they read it only when a request
 * arrives, after the module has loaded.
 */
const ANOTHER_DRIVERS = "This trip is another driver's";

function trips(ctx: BackofficeContext, req: FastifyRequest): TripData {
  return ctx.tenantOf(req).trips;
}

/**
 * Returns the stored record itself, so what a handler sets on it is the change. An id that is not
 * a number becomes NaN, equals no trip id, and ends as the caller's 404.
 */
function findTrip(data: TripData, req: FastifyRequest): SeedTripSheet | undefined {
  const id = Number((req.params as Params).id);
  return data.tripSheets.find((t) => t.id === id);
}

/**
 * `filter` builds a new array, so sorting the legs for the answer leaves the stored order
 * untouched.
 */
function withLegs(data: TripData, trip: SeedTripSheet) {
  return {
    trip,
    legs: data.legs.filter((l) => l.tripSheetId === trip.id).sort((a, b) => a.sequence - b.sequence),
  };
}

/** Why the orders cannot go on the trip (null: a trip still to be made), or null when they can. */
function checkLegs(data: TripData, trip: SeedTripSheet | null, orderIds: unknown): string | null {
  // Leaving the list out is allowed and adds no orders, whereas null is refused as not being a
  // list.
  if (orderIds === undefined) return null;
  if (!Array.isArray(orderIds) || !orderIds.every((id) => typeof id === 'number'))
    return 'orderIds must be a list of order ids';
  for (const orderId of orderIds as number[]) {
    if (!data.orders.some((o) => o.id === orderId)) return `Unknown order ${orderId}`;
    const holder = data.legs.find((l) => l.orderId === orderId);
    // For a trip still to be made, `trip?.id` is undefined and differs from every holder, so an
    // order with a leg is refused. For trip 7, an order held by 7 passes and one held by 8 is
    // refused.
    if (holder && holder.tripSheetId !== trip?.id)
      return `Order ${orderId} is already on trip #${holder.tripSheetId}`;
  }
  return null;
}

/** Puts orders that `checkLegs` accepted on the trip, after its last leg. */
function addLegs(data: TripData, trip: SeedTripSheet, orderIds: unknown): void {
  if (!Array.isArray(orderIds)) return;
  // The 0 covers a trip without legs, where `Math.max` of nothing would be -Infinity, so numbering
  // starts at 1. With legs 1, 2 and 4 the next is 5, which keeps new orders last even after a
  // removal.
  let sequence = Math.max(0, ...data.legs.filter((l) => l.tripSheetId === trip.id).map((l) => l.sequence));
  for (const orderId of orderIds as number[]) {
    // Skips orders already on the trip, and repeats within the list, before a leg id or sequence
    // number is used: [5999, 5999] makes one leg.
    if (data.legs.some((l) => l.tripSheetId === trip.id && l.orderId === orderId)) continue;
    data.legs.push({ id: data.nextIds.leg++, tripSheetId: trip.id, orderId, sequence: ++sequence });
  }
}
/** The server's clock as a zone-less UTC date-time, the way it stores times. */
function serverNow(): string {
  // The first 19 characters end at the seconds: 2025-01-31T20:00:00.000Z becomes
  // 2025-01-31T20:00:00. These stamps are UTC, while `tripDate` is compared as an India day, so
  // convert before comparing the two.
  return new Date().toISOString().slice(0, 19);
}
