import type { FastifyReply, FastifyRequest } from 'fastify';

import type { TenantData } from '../data/seed';
import type { BackofficeContext, Session } from '../routeTypes';

// Checks shared by the routes. A refused request gets {status, message} with the status the
// real office answers.

/** The office's roles: everyone but drivers and shops. */
export const OFFICE_ROLES: ReadonlySet<string> = new Set(['ADMIN', 'SUPER_ADMIN', 'SYSTEM_ADMIN', 'STAFF']);
/** The office's administrators. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set(['ADMIN', 'SUPER_ADMIN', 'SYSTEM_ADMIN']);

/** The signed-in session when its role is one of `roles`; otherwise a 401 or 403 is sent and null returned. */
export function requireOffice(
  ctx: BackofficeContext,
  req: FastifyRequest,
  reply: FastifyReply,
  message = 'Only the office may do this',
  roles: ReadonlySet<string> = OFFICE_ROLES,
): Session | null {
  const session = ctx.requireUser(req, reply);
  if (!session) return null;
  if (!roles.has(session.user.role)) {
    refuse(reply, 403, message);
    return null;
  }
  return session;
}

export type Body = Record<string, unknown>;

export const asBody = (value: unknown): Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};

/** A positive whole number from a JSON number or a path's digits; null otherwise. */
export function positiveId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** A finite JSON number; numeric text is not accepted in a body that moves money. */
export const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status, message });
}

/**
 * The acting-user field of a write must name the signed-in user. Without a value the signed-in
 * user is recorded when `optional`; otherwise the request is refused.
 */
export function actingUser(
  session: Session,
  body: Body,
  field: string,
  reply: FastifyReply,
  optional = false,
): number | null {
  const value = body[field];
  if (value === undefined || value === null) {
    if (optional) return session.user.id;
    refuse(reply, 400, `${field} is required`);
    return null;
  }
  const id = typeof value === 'string' ? positiveId(value.trim()) : positiveId(value);
  if (id !== session.user.id) {
    refuse(reply, 403, `${field} does not match the signed-in user`);
    return null;
  }
  return id;
}

export const nowIso = () => new Date().toISOString();

/** Whether the tenant has the order. */
export const orderExists = (data: TenantData, orderId: number) =>
  data.trips.orders.some((o) => o.id === orderId);

/** The order ids of a trip in leg order, or null for an unknown trip. */
export function tripOrderIds(data: TenantData, tripId: number): number[] | null {
  if (!data.trips.tripSheets.some((t) => t.id === tripId)) return null;
  return data.trips.legs
    .filter((leg) => leg.tripSheetId === tripId)
    .sort((a, b) => a.sequence - b.sequence)
    .map((leg) => leg.orderId);
}

/**
 * The common start of a driver's write about one order: a signed-in user, an existing
 * `orderId` in the body, and `deliveryAgentUserId` naming that user. On a refusal the reply
 * is sent and null returned.
 */
export function driverOrderWrite(
  ctx: BackofficeContext,
  req: FastifyRequest,
  reply: FastifyReply,
): { body: Body; orderId: number; agentId: number } | null {
  const session = ctx.requireUser(req, reply);
  if (!session) return null;
  const body = asBody(req.body);
  const orderId = positiveId(body.orderId);
  if (orderId === null) {
    refuse(reply, 400, 'orderId must be a positive number');
    return null;
  }
  if (!orderExists(ctx.tenantOf(req), orderId)) {
    refuse(reply, 404, `Order ${orderId} not found`);
    return null;
  }
  const agentId = actingUser(session, body, 'deliveryAgentUserId', reply);
  return agentId === null ? null : { body, orderId, agentId };
}
