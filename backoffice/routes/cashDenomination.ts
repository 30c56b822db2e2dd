import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StoredCashCount } from '../data/handover';
import type { SeedTripSheet } from '../data/trips';
import type { BackofficeContext, RouteModule, Session } from '../routeTypes';
import { actingUser, asBody, finiteNumber, nowIso, OFFICE_ROLES, positiveId, refuse } from './requestChecks';

// A trip's cash count by note: read and written by the trip's own driver and by the office.

const NOTE_FIELDS = ['notes500', 'notes200', 'notes100', 'notes50', 'notes20', 'notes10'] as const;

/** The trip behind the path when the signed-in user may see it; otherwise a refusal is sent. */
function tripFor(
  ctx: BackofficeContext,
  req: FastifyRequest,
  reply: FastifyReply,
): { session: Session; trip: SeedTripSheet } | null {
  const session = ctx.requireUser(req, reply);
  if (!session) return null;
  const tripId = positiveId((req.params as { tripId: string }).tripId);
  const trip = tripId === null ? undefined : ctx.tenantOf(req).trips.tripSheets.find((t) => t.id === tripId);
  if (!trip) {
    refuse(reply, 404, 'Trip sheet not found');
    return null;
  }
  const ownDriver = session.user.role === 'DELIVERY_AGENT' && trip.deliveryAgentUserId === session.user.id;
  if (!ownDriver && !OFFICE_ROLES.has(session.user.role)) {
    refuse(reply, 403, 'This trip is assigned to another driver');
    return null;
  }
  return { session, trip };
}

/** A whole number of notes, 0 or more. */
const noteCount = (value: unknown): number | null => {
  const n = finiteNumber(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= 1_000_000 ? n : null;
};

/** Rupees of coins: 0 or more, whole paise. */
const coins = (value: unknown): number | null => {
  const n = finiteNumber(value);
  return n !== null && n >= 0 && n <= 10_000_000 && Math.abs(n * 100 - Math.round(n * 100)) < 1e-6 ? n : null;
};

export const cashDenominationRoutes: RouteModule = (app, ctx) => {
  app.get('/api/trip-sheets/:tripId/cash-denomination', async (req, reply) => {
    const found = tripFor(ctx, req, reply);
    if (!found) return reply;
    const saved = ctx.tenantOf(req).handover.cashCounts.get(found.trip.id);
    // Nothing counted yet: an empty reply, as the office sends it.
    return saved ?? reply.code(200).send();
  });

  app.put('/api/trip-sheets/:tripId/cash-denomination', async (req, reply) => {
    const found = tripFor(ctx, req, reply);
    if (!found) return reply;
    const { session, trip } = found;
    const body = asBody(req.body);
    const actorUserId = actingUser(session, body, 'actorUserId', reply, true);
    if (actorUserId === null) return reply;
    if (
      (trip.status !== 'ACTIVE' && trip.status !== 'APPROVED') ||
      trip.paymentApproval?.status === 'APPROVED'
    ) {
      return refuse(reply, 409, 'The cash count of this trip can no longer change');
    }
    const notes: Partial<Record<(typeof NOTE_FIELDS)[number], number>> = {};
    for (const field of NOTE_FIELDS) {
      const n = noteCount(body[field]);
      if (n === null) return refuse(reply, 400, `${field} must be a whole number of notes, 0 or more`);
      notes[field] = n;
    }
    const coinsAmount = coins(body.coinsAmount);
    if (coinsAmount === null)
      return refuse(reply, 400, 'coinsAmount must be rupees of 0 or more, in whole paise');
    const record: StoredCashCount = {
      tripSheetId: trip.id,
      notes500: notes.notes500 ?? 0,
      notes200: notes.notes200 ?? 0,
      notes100: notes.notes100 ?? 0,
      notes50: notes.notes50 ?? 0,
      notes20: notes.notes20 ?? 0,
      notes10: notes.notes10 ?? 0,
      coinsAmount,
      enteredAt: nowIso(),
      enteredByUserId: actorUserId,
      // Named by the token's user: the body's actorName is the app's courtesy, not a claim.
      enteredByName: session.user.username,
    };
    ctx.tenantOf(req).handover.cashCounts.set(trip.id, record);
    return record;
  });
};
