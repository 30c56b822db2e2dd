import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SeedCustomerAccount } from '../data/accounts';
import type { TenantData } from '../data/seed';
import type { SeedOrder, SeedTripSheet } from '../data/trips';
import type { BackofficeContext, Session } from '../routeTypes';

// Checks shared by the routes. A refused request gets {status, message} with the status the
// real office answers.

/** The office's roles: everyone but drivers and shops. */
export const OFFICE_ROLES: ReadonlySet<string> = new Set(['ADMIN', 'SUPER_ADMIN', 'SYSTEM_ADMIN', 'STAFF']);
/** The office's administrators. */
export const ADMIN_ROLES: ReadonlySet<string> = new Set(['ADMIN', 'SUPER_ADMIN', 'SYSTEM_ADMIN']);
/** The roles that work trips: the drivers themselves, and the office. */
export const DRIVER_ROLE = 'DELIVERY_AGENT';
/** A shop's own login: it reads its own orders and accounts, and writes nothing. */
export const SHOP_ROLE = 'USER_ACCESS';
/** Who may write at all. A shop's login (USER_ACCESS), or any role the office does not know, writes nothing. */
export const WRITER_ROLES: ReadonlySet<string> = new Set([DRIVER_ROLE, ...OFFICE_ROLES]);

export const isOffice = (session: Session) => OFFICE_ROLES.has(session.user.role);
export const isDriver = (session: Session) => session.user.role === DRIVER_ROLE;
export const isShop = (session: Session) => session.user.role === SHOP_ROLE;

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

/** The signed-in session when it may write anything; otherwise a 401 or 403 is sent and null returned. */
export function requireWriter(
  ctx: BackofficeContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Session | null {
  return requireOffice(ctx, req, reply, 'This login may not change anything', WRITER_ROLES);
}

/** The trip sheet that holds the order, if any. */
export function tripOfOrder(data: TenantData, orderId: number): SeedTripSheet | undefined {
  const leg = data.trips.legs.find((l) => l.orderId === orderId);
  return leg && data.trips.tripSheets.find((t) => t.id === leg.tripSheetId);
}

/** Whether the session sees the trip: the office sees every trip, a driver only their own. */
export const maySeeTrip = (session: Session, trip: SeedTripSheet) =>
  isOffice(session) || (isDriver(session) && trip.deliveryAgentUserId === session.user.id);

/** Whether the session sees what belongs to the agent: the office everyone's, a driver their own. */
export const maySeeAgent = (session: Session, agentId: number) =>
  isOffice(session) || (isDriver(session) && agentId === session.user.id);

/** Whether the session works the order: the office any order, a driver an order on their own trip. */
export function mayWorkOrder(data: TenantData, session: Session, orderId: number): boolean {
  if (isOffice(session)) return true;
  const trip = isDriver(session) ? tripOfOrder(data, orderId) : undefined;
  return trip !== undefined && trip.deliveryAgentUserId === session.user.id;
}

/** Whether the session reads the order's records: those who work it, and the shop that placed it. */
export function mayReadOrder(data: TenantData, session: Session, orderId: number): boolean {
  if (mayWorkOrder(data, session, orderId)) return true;
  return isShop(session) && data.trips.orders.some((o) => o.id === orderId && o.userId === session.user.id);
}

/**
 * A 403 when one of the orders is the tenant's and the session may not read it; true otherwise.
 * An order the tenant does not have passes: each read answers it as it always has (an empty
 * list, an empty record, or left out).
 */
export function requireOrderRead(
  data: TenantData,
  session: Session,
  orderIds: readonly number[],
  reply: FastifyReply,
): boolean {
  const foreign = orderIds.find((id) => orderExists(data, id) && !mayReadOrder(data, session, id));
  if (foreign === undefined) return true;
  refuse(reply, 403, `Order ${foreign} is not yours to read`);
  return false;
}

/** The orders on the driver's trips. */
function ordersOnTripsOf(data: TenantData, agentId: number): SeedOrder[] {
  const trips = new Set(
    data.trips.tripSheets.filter((t) => t.deliveryAgentUserId === agentId).map((t) => t.id),
  );
  const ids = new Set(data.trips.legs.filter((l) => trips.has(l.tripSheetId)).map((l) => l.orderId));
  return data.trips.orders.filter((o) => ids.has(o.id));
}

/** The shop account an order names in its purchase summary, if any. */
function accountIdOfOrder(order: SeedOrder): number | null {
  try {
    const summary = asBody(JSON.parse(order.purchaseSummary));
    return positiveId(summary.customerAccountId) ?? positiveId(asBody(summary.businessAccount).id);
  } catch {
    return null;
  }
}

/**
 * Whether the session sees the shop account: the office every one, a shop those it is linked
 * to, a driver those of the shops that orders on their trips go to.
 */
export function maySeeAccount(data: TenantData, session: Session, account: SeedCustomerAccount): boolean {
  if (isOffice(session)) return true;
  const linked = new Set(account.associatedUsers.map((u) => u.id));
  if (isShop(session)) return linked.has(session.user.id);
  if (!isDriver(session)) return false;
  return ordersOnTripsOf(data, session.user.id).some(
    (o) => linked.has(o.userId) || accountIdOfOrder(o) === account.id,
  );
}

/** Whether the session may look up the user's shop accounts: the office, the user, a driver carrying their orders. */
export function maySeeUser(data: TenantData, session: Session, userId: number): boolean {
  if (isOffice(session) || userId === session.user.id) return true;
  return isDriver(session) && ordersOnTripsOf(data, session.user.id).some((o) => o.userId === userId);
}

/** A 403 unless the session works the order; true when it does. */
export function requireOrderWork(
  data: TenantData,
  session: Session,
  orderId: number,
  reply: FastifyReply,
): boolean {
  if (mayWorkOrder(data, session, orderId)) return true;
  refuse(reply, 403, `Order ${orderId} is not on a trip of yours`);
  return false;
}

/** Whether the session may change or remove a record it (or someone else) wrote: its owner or the office. */
export const mayChangeRecordOf = (session: Session, ownerId: number) =>
  isOffice(session) || ownerId === session.user.id;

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
 * The common start of a driver's write about one order: a login that writes, an existing
 * `orderId` in the body that the login works (a driver's own trip, or the office), and
 * `deliveryAgentUserId` naming that login. On a refusal the reply is sent and null returned.
 */
export function driverOrderWrite(
  ctx: BackofficeContext,
  req: FastifyRequest,
  reply: FastifyReply,
): { session: Session; body: Body; orderId: number; agentId: number } | null {
  const session = requireWriter(ctx, req, reply);
  if (!session) return null;
  const body = asBody(req.body);
  const orderId = positiveId(body.orderId);
  if (orderId === null) {
    refuse(reply, 400, 'orderId must be a positive number');
    return null;
  }
  const data = ctx.tenantOf(req);
  if (!orderExists(data, orderId)) {
    refuse(reply, 404, `Order ${orderId} not found`);
    return null;
  }
  if (!requireOrderWork(data, session, orderId, reply)) return null;
  const agentId = actingUser(session, body, 'deliveryAgentUserId', reply);
  return agentId === null ? null : { session, body, orderId, agentId };
}
