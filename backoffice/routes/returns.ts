/*
 * Serves the goods that come back from an order: the reasons on offer, the returns of one order
 * and their total, and the creation, rewriting and removal of a return. A create and a rewrite
 * take the same path: readLines checks the shape of the lines, beyondLoad compares them with what
 * went out, and the tenant's data changes after both have passed, so a refused request leaves it
 * as it was. Records and id counters live in the tenant's handover data. When a helper has already
 * sent a refusal, the handler just returns the reply.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StoredDeliveryReturn, StoredReturnItem } from '../data/handover';
import type { TenantData } from '../data/seed';
import type { RouteModule } from '../routeTypes';
import { lineKey, loadedQuantities } from './orderLines';
import {
  actingUser,
  asBody,
  driverOrderWrite,
  finiteNumber,
  mayChangeRecordOf,
  nowIso,
  positiveId,
  refuse,
  requireOrderRead,
  requireWriter,
  type Body,
} from './requestChecks';

const BASE = '/api/delivery-returns';

/**
 * On success `ids` runs parallel to `items`: ids[i] is the line id sent with items[i], or null
 * when none was usable. On failure the message goes out as a 400.
 */
type Lines =
  | { ok: true; items: Omit<StoredReturnItem, 'id'>[]; ids: (number | null)[] }
  | { ok: false; message: string };

/** The lines of a return body, checked; line ids are kept apart for the caller to match. */
function readLines(body: Body): Lines {
  // A missing list and one that is not an array both count as empty, so they get the same refusal.
  const raw = Array.isArray(body.items) ? body.items : [];
  if (raw.length === 0) return { ok: false, message: 'items must list at least one line' };
  const items: Omit<StoredReturnItem, 'id'>[] = [];
  const ids: (number | null)[] = [];
  for (const entry of raw) {
    const line = asBody(entry);
    const itemId = positiveId(line.itemId);
    const quantity = finiteNumber(line.quantityReturned);
    // Leaving the amount out means 0, but a value that was sent and cannot be read is refused
    // further down instead of becoming 0.
    const amount = line.amountToDeduct === undefined ? 0 : finiteNumber(line.amountToDeduct);
    if (itemId === null) return { ok: false, message: 'every line needs a positive itemId' };
    if (quantity === null || quantity <= 0)
      return { ok: false, message: 'every line needs a quantityReturned above 0' };
    if (amount === null || amount < 0)
      return { ok: false, message: 'amountToDeduct must be a number of 0 or more' };
    const variation = line.variationId;
    // Optional fields of the wrong type are dropped, not refused: a variationId that is neither
    // number nor text, or an empty reason, is stored as undefined.
    items.push({
      itemId,
      variationId: typeof variation === 'number' || typeof variation === 'string' ? variation : undefined,
      quantityReturned: quantity,
      amountToDeduct: amount,
      reason: typeof line.reason === 'string' && line.reason !== '' ? line.reason : undefined,
      returnReasonId: positiveId(line.returnReasonId) ?? undefined,
    });
    // Pushed in the same pass as the item, which keeps both lists aligned by index; the rewrite of
    // a return relies on that.
    ids.push(positiveId(line.id));
  }
  return { ok: true, items, ids };
}

/** Why the lines cannot come back from the order: an item it does not carry, or more than went out. */
function beyondLoad(data: TenantData, orderId: number, items: Omit<StoredReturnItem, 'id'>[]): string | null {
  // An order without known quantities counts as having carried nothing, so its first line is
  // refused below.
  const loaded = loadedQuantities(data, orderId) ?? new Map<string, number>();
  const back = new Map<string, number>();
  for (const item of items) {
    const key = lineKey(item.itemId, item.variationId);
    const left = loaded.get(key);
    if (left === undefined) return `Order ${orderId} has no line ${item.itemId}`;
    // Lines with the same key are added up, so a split line cannot exceed the load. With 5 sent
    // out, lines of 3 and 3 give totals of 3 and then 6, and the second is refused; 3 and 2 reach
    // exactly 5 and pass.
    const total = (back.get(key) ?? 0) + item.quantityReturned;
    if (total > left) return `Cannot return ${total} of item ${item.itemId}: ${left} went out with the order`;
    back.set(key, total);
  }
  return null;
}

export const returnRoutes: RouteModule = (app, ctx) => {
  app.get('/api/return-responsibility/reasons/active', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ctx
      .tenantOf(req)
      .handover.returnReasons.filter((r) => r.active)
      .map(({ id, name }) => ({ id, name }));
  });

  /** The returns of the path's order, when the session reads the order; else a refusal is sent. */
  const returnsOf = (req: FastifyRequest, reply: FastifyReply): StoredDeliveryReturn[] | null => {
    const session = ctx.requireUser(req, reply);
    if (!session) return null;
    const orderId = positiveId((req.params as { orderId: string }).orderId);
    if (orderId === null) {
      refuse(reply, 400, 'Invalid order id');
      return null;
    }
    const data = ctx.tenantOf(req);
    if (!requireOrderRead(data, session, [orderId], reply)) return null;
    // An order without returns gives an empty list. Null is kept for the case where the reply has
    // already been sent, and both callers depend on that difference.
    return data.handover.deliveryReturns.filter((r) => r.orderId === orderId);
  };

  // `??` falls back to the reply on null alone, so an empty list still goes out as an answer.
  app.get(`${BASE}/orders/:orderId`, async (req, reply) => returnsOf(req, reply) ?? reply);

  app.get(`${BASE}/orders/:orderId/total-deduct`, async (req, reply) => {
    const returns = returnsOf(req, reply);
    // An empty list is truthy, so an order without returns answers 0.
    return returns ? returns.reduce((sum, r) => sum + r.totalAmountToDeduct, 0) : reply;
  });

  app.post(BASE, async (req, reply) => {
    // The body, the order id and the agent come from one check; null means that it has already
    // answered.
    const write = driverOrderWrite(ctx, req, reply);
    if (!write) return reply;
    const { body, orderId, agentId } = write;
    const total = finiteNumber(body.totalAmountToDeduct);
    if (total === null || total < 0)
      return refuse(reply, 400, 'totalAmountToDeduct must be a number of 0 or more');
    const lines = readLines(body);
    if (!lines.ok) return refuse(reply, 400, lines.message);
    const beyond = beyondLoad(ctx.tenantOf(req), orderId, lines.items);
    if (beyond) return refuse(reply, 400, beyond);

    // The id counters are first touched here, after the last check, so a refused request uses up
    // no numbers.
    const data = ctx.tenantOf(req).handover;
    const record: StoredDeliveryReturn = {
      id: data.nextId.deliveryReturn++,
      orderId,
      deliveryAgentUserId: agentId,
      totalAmountToDeduct: total,
      notes: typeof body.notes === 'string' && body.notes !== '' ? body.notes : undefined,
      source: typeof body.source === 'string' ? body.source : null,
      items: lines.items.map((item) => ({ id: data.nextId.returnItem++, ...item })),
      returnedAt: nowIso(),
    };
    data.deliveryReturns.push(record);
    return reply.code(201).send(record);
  });

  // Rewrites a return whole; a line that names one of the record's line ids keeps it. Only the
  // return's driver or the office corrects it, and the return stays its driver's.
  app.patch(`${BASE}/:id`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const data = ctx.tenantOf(req).handover;
    const id = positiveId((req.params as { id: string }).id);
    const record = id === null ? undefined : data.deliveryReturns.find((r) => r.id === id);
    if (!record) return refuse(reply, 404, 'Delivery return not found');
    // The right to change depends on the driver stored in the record, so the record must be found
    // first: an unknown id gives 404 before any 403.
    if (!mayChangeRecordOf(session, record.deliveryAgentUserId))
      return refuse(reply, 403, "Only the return's driver or the office may correct it");
    const body = asBody(req.body);
    // The body may repeat the order id or leave it out, but a different or unreadable one is
    // refused.
    if (body.orderId !== undefined && positiveId(body.orderId) !== record.orderId) {
      return refuse(reply, 400, 'orderId cannot change');
    }
    const agentId = actingUser(session, body, 'deliveryAgentUserId', reply);
    if (agentId === null) return reply;
    const total = finiteNumber(body.totalAmountToDeduct);
    if (total === null || total < 0)
      return refuse(reply, 400, 'totalAmountToDeduct must be a number of 0 or more');
    const lines = readLines(body);
    if (!lines.ok) return refuse(reply, 400, lines.message);
    const beyond = beyondLoad(ctx.tenantOf(req), record.orderId, lines.items);
    if (beyond) return refuse(reply, 400, beyond);

    const ownIds = new Set(record.items.map((item) => item.id));
    record.items = lines.items.map((item, i) => {
      const given = lines.ids[i];
      return { id: given !== null && ownIds.has(given) ? given : data.nextId.returnItem++, ...item };
    });
    // The acting user is noted as the updater; deliveryAgentUserId is left alone.
    record.updatedByUserId = agentId;
    record.totalAmountToDeduct = total;
    // Notes left out of the body are cleared, while the source below keeps its old value unless
    // text is sent.
    record.notes = typeof body.notes === 'string' && body.notes !== '' ? body.notes : undefined;
    if (typeof body.source === 'string') record.source = body.source;
    record.updatedAt = nowIso();
    return record;
  });

  // Only the return's driver or the office removes it. Answers with an empty body, as the office does.
  app.delete(`${BASE}/:id`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const list = ctx.tenantOf(req).handover.deliveryReturns;
    const id = positiveId((req.params as { id: string }).id);
    // An unreadable id and an unknown one both end as -1 and so share the 404.
    const at = id === null ? -1 : list.findIndex((r) => r.id === id);
    if (at < 0) return refuse(reply, 404, 'Delivery return not found');
    if (!mayChangeRecordOf(session, list[at].deliveryAgentUserId))
      return refuse(reply, 403, "Only the return's driver or the office may remove it");
    // Removes the entry from the tenant's own array in place; the id counter is not turned back,
    // so the number is not given out again.
    list.splice(at, 1);
    return reply.code(200).send();
  });
};
