import type { FastifyRequest } from 'fastify';

import { istDay, type SeedTripSheet, type SeedTripStatus, type TripData } from '../data/trips';
import type { BackofficeContext, RouteModule } from '../routeTypes';
import { asBody, refuse, requireOffice } from './requestChecks';

const STATUSES: readonly SeedTripStatus[] = ['DRAFT', 'READY', 'ACTIVE', 'APPROVED', 'CLOSED'];

/** Where a trip may go from each status. */
const NEXT: Record<SeedTripStatus, readonly SeedTripStatus[]> = {
  DRAFT: ['READY'],
  READY: ['ACTIVE', 'DRAFT'],
  ACTIVE: ['APPROVED', 'CLOSED'],
  APPROVED: ['CLOSED'],
  CLOSED: [],
};

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

export const tripSheetRoutes: RouteModule = (app, ctx) => {
  const base = '/api/trip-sheets';

  app.get(base, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { agentId, status, from, to } = req.query as Query;
    const data = trips(ctx, req);
    let list = data.tripSheets;
    if (agentId !== undefined) {
      const id = Number(agentId);
      if (!Number.isFinite(id)) return refuse(reply, 400, 'agentId must be a number');
      list = list.filter((t) => t.deliveryAgentUserId === id);
    }
    if (status !== undefined) list = list.filter((t) => t.status === status);
    // Bounds are India days; a date-time bound counts by its day.
    if (from) list = list.filter((t) => t.tripDate.slice(0, 10) >= from.slice(0, 10));
    if (to) list = list.filter((t) => t.tripDate.slice(0, 10) <= to.slice(0, 10));
    return [...list].sort((a, b) => b.tripDate.localeCompare(a.tripDate) || b.id - a.id);
  });

  app.get(`${base}/stale`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const agentId = Number((req.query as Query).agentId);
    if (!Number.isFinite(agentId)) return refuse(reply, 400, 'agentId must be a number');
    const today = istDay(Date.now());
    return trips(ctx, req).tripSheets.filter(
      (t) => t.deliveryAgentUserId === agentId && t.status === 'ACTIVE' && t.tripDate.slice(0, 10) < today,
    );
  });

  app.get(`${base}/by-order/:orderId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const orderId = Number((req.params as Params).orderId);
    const data = trips(ctx, req);
    const leg = data.legs.find((l) => l.orderId === orderId);
    const trip = leg && data.tripSheets.find((t) => t.id === leg.tripSheetId);
    if (!trip) return refuse(reply, 404, `No trip sheet holds order ${String(orderId)}`);
    return withLegs(data, trip);
  });

  app.get(`${base}/:id`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    return withLegs(data, trip);
  });

  app.get(`${base}/:id/segregation`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    return { tripSheetId: trip.id, segregations: data.segregations.get(trip.id) ?? [] };
  });

  app.put(`${base}/:id/status`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    const body = asBody(req.body);
    const next = body.nextStatus;
    if (typeof next !== 'string' || !STATUSES.includes(next as SeedTripStatus))
      return refuse(reply, 400, 'nextStatus is not a trip status');
    if (session.user.role === 'DELIVERY_AGENT' && trip.deliveryAgentUserId !== session.user.id) {
      return reply.code(403).send({ status: 403, message: 'This trip is assigned to another driver' });
    }
    if (!NEXT[trip.status].includes(next as SeedTripStatus)) {
      return reply
        .code(409)
        .send({ status: 409, message: `Trip #${trip.id} is ${trip.status} and cannot move to ${next}` });
    }
    const at = serverNow();
    trip.status = next as SeedTripStatus;
    if (next === 'ACTIVE') trip.startedAt = at;
    if (next === 'CLOSED' || next === 'APPROVED') trip.returnedAt = trip.returnedAt ?? at;
    trip.lastStatusChange = { status: next, actorUserId: body.actorUserId ?? null, at };
    return trip;
  });

  // The office's trip administration.

  app.post(base, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const body = asBody(req.body);
    const agentId = Number(body.deliveryAgentUserId);
    if (
      !Number.isFinite(agentId) ||
      typeof body.tripDate !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}/.test(body.tripDate)
    ) {
      return refuse(reply, 400, 'deliveryAgentUserId and tripDate (YYYY-MM-DD) are required');
    }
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
    const added = addLegs(data, trip, body.orderIds);
    if (typeof added === 'string') return refuse(reply, 400, added);
    return reply.code(201).send(withLegs(data, trip));
  });

  app.post(`${base}/:id/orders`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    if (trip.status !== 'DRAFT' && trip.status !== 'READY')
      return reply.code(409).send({ status: 409, message: `Trip #${trip.id} is ${trip.status}` });
    const added = addLegs(data, trip, asBody(req.body).orderIds);
    if (typeof added === 'string') return refuse(reply, 400, added);
    return withLegs(data, trip);
  });

  app.delete(`${base}/:id/orders/:orderId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
    const data = trips(ctx, req);
    const trip = findTrip(data, req);
    if (!trip) return refuse(reply, 404, 'Trip sheet not found');
    const orderId = Number((req.params as Params).orderId);
    const at = data.legs.findIndex((l) => l.tripSheetId === trip.id && l.orderId === orderId);
    if (at < 0) return refuse(reply, 404, `Order ${String(orderId)} is not on trip #${trip.id}`);
    const [removed] = data.legs.splice(at, 1);
    const reason = (req.query as Query).reason;
    return { ...withLegs(data, trip), removed: { orderId: removed.orderId, reason: reason ?? null } };
  });

  for (const step of ['returns-approval', 'payment-approval'] as const) {
    app.put(`${base}/:id/${step}`, async (req, reply) => {
      if (!requireOffice(ctx, req, reply, 'Only the office can change trip sheets')) return reply;
      const trip = findTrip(trips(ctx, req), req);
      if (!trip) return refuse(reply, 404, 'Trip sheet not found');
      const body = asBody(req.body);
      if (typeof body.status !== 'string' || body.status === '')
        return refuse(reply, 400, 'status is required');
      const approval = {
        status: body.status,
        actorUserId: typeof body.actorUserId === 'number' ? body.actorUserId : null,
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
    if (typeof body.amount !== 'number' || !Number.isFinite(amount) || amount < 0)
      return refuse(reply, 400, 'amount must be a number of rupees');
    if (typeof body.mode !== 'string' || body.mode === '') return refuse(reply, 400, 'mode is required');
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
    data.tripSheets.splice(data.tripSheets.indexOf(trip), 1);
    data.legs = data.legs.filter((l) => l.tripSheetId !== trip.id);
    data.segregations.delete(trip.id);
    return { id: trip.id, deleted: true };
  });
};

function trips(ctx: BackofficeContext, req: FastifyRequest): TripData {
  return ctx.tenantOf(req).trips;
}

function findTrip(data: TripData, req: FastifyRequest): SeedTripSheet | undefined {
  const id = Number((req.params as Params).id);
  return data.tripSheets.find((t) => t.id === id);
}

function withLegs(data: TripData, trip: SeedTripSheet) {
  return {
    trip,
    legs: data.legs.filter((l) => l.tripSheetId === trip.id).sort((a, b) => a.sequence - b.sequence),
  };
}

/** Puts known orders that no other trip holds on the trip; an error text otherwise. */
function addLegs(data: TripData, trip: SeedTripSheet, orderIds: unknown): string | null {
  if (orderIds === undefined) return null;
  if (!Array.isArray(orderIds) || !orderIds.every((id) => typeof id === 'number'))
    return 'orderIds must be a list of order ids';
  for (const orderId of orderIds as number[]) {
    if (!data.orders.some((o) => o.id === orderId)) return `Unknown order ${orderId}`;
    const holder = data.legs.find((l) => l.orderId === orderId);
    if (holder && holder.tripSheetId !== trip.id)
      return `Order ${orderId} is already on trip #${holder.tripSheetId}`;
  }
  let sequence = Math.max(0, ...data.legs.filter((l) => l.tripSheetId === trip.id).map((l) => l.sequence));
  for (const orderId of orderIds as number[]) {
    if (data.legs.some((l) => l.tripSheetId === trip.id && l.orderId === orderId)) continue;
    data.legs.push({ id: data.nextIds.leg++, tripSheetId: trip.id, orderId, sequence: ++sequence });
  }
  return null;
}
/** The server's clock as a zone-less UTC date-time, the way it stores times. */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19);
}
