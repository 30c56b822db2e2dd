/*
 * Keeps the payment collections drivers record for orders: stores one, lists them for one or many
 * orders, and removes one. A new collection passes driverOrderWrite for login, order and agent,
 * then the amount checks, and only then gets its ids and joins the tenant's handover list. Both
 * reads check requireOrderRead before collectionsOf filters that same list. Removal depends on who
 * recorded the collection.
 */
import type { StoredPaymentCollection, StoredPaymentDetail } from '../data/handover';
import type { RouteModule } from '../routeTypes';
import {
  asBody,
  driverOrderWrite,
  finiteNumber,
  mayChangeRecordOf,
  nowIso,
  positiveId,
  refuse,
  requireOrderRead,
  requireWriter,
} from './requestChecks';

const BASE = '/api/delivery-payment-collections';
/** Rupee sums of two-decimal amounts differ from their total by float noise only. */
const SUM_TOLERANCE = 0.005;
/** The ways a driver takes money at the shop. */
const PAYMENT_TYPES: ReadonlySet<string> = new Set(['CASH', 'UPI']);

/**
 * Empty text and values of another type become undefined, which JSON leaves out of the answer.
 */
const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export const paymentRoutes: RouteModule = (app, ctx) => {
  const collectionsOf = (data: ReturnType<typeof ctx.tenantOf>, orderId: number) =>
    data.handover.paymentCollections.filter((c) => c.orderId === orderId);

  // Records one collection exactly as sent; amounts are never rounded or re-added here.
  app.post(BASE, async (req, reply) => {
    // By now the order exists, the login may work it, and agentId equals the signed-in user's id,
    // so the record cannot name another agent.
    const write = driverOrderWrite(ctx, req, reply);
    if (!write) return reply;
    const { body, orderId, agentId } = write;
    const totalAmount = finiteNumber(body.totalAmount);
    if (totalAmount === null || totalAmount <= 0)
      return refuse(reply, 400, 'totalAmount must be a number above 0');
    const lines = Array.isArray(body.paymentDetails) ? body.paymentDetails : [];
    if (lines.length === 0) return refuse(reply, 400, 'paymentDetails must list at least one payment');

    const data = ctx.tenantOf(req);
    const details: StoredPaymentDetail[] = [];
    // One bad line refuses the whole collection; nothing has been stored yet.
    for (const raw of lines) {
      const line = asBody(raw);
      const amount = finiteNumber(line.amount);
      if (amount === null || amount <= 0) return refuse(reply, 400, 'every payment needs an amount above 0');
      if (typeof line.paymentType !== 'string' || !PAYMENT_TYPES.has(line.paymentType))
        return refuse(reply, 400, `every payment needs a paymentType of ${[...PAYMENT_TYPES].join(' or ')}`);
      // The 0 holds the place of the id until all checks have passed.
      details.push({
        id: 0,
        amount,
        paymentType: line.paymentType,
        debitCredit: typeof line.debitCredit === 'string' ? line.debitCredit : 'DEBIT',
        paymentReferenceId: optionalText(line.paymentReferenceId),
        imageReference: optionalText(line.imageReference),
        additionalDetails: optionalText(line.additionalDetails),
      });
    }
    const sum = details.reduce((s, d) => s + d.amount, 0);
    // Payments of 0.1 and 0.2 add up to 0.30000000000000004 and still match a total of 0.3, while
    // a difference of 0.01 is refused.
    if (Math.abs(sum - totalAmount) > SUM_TOLERANCE) {
      return refuse(reply, 400, `totalAmount ${totalAmount} does not match the payments (${sum})`);
    }
    // Numbering comes after the last refusal, so a rejected request uses up no ids.
    for (const d of details) d.id = data.handover.nextId.paymentDetail++;
    const record: StoredPaymentCollection = {
      id: data.handover.nextId.collection++,
      orderId,
      deliveryAgentUserId: agentId,
      totalAmount,
      paymentDetails: details,
      notes: optionalText(body.notes),
      collectedAt: nowIso(),
    };
    data.handover.paymentCollections.push(record);
    return reply.code(201).send(record);
  });

  // The order's driver, its shop and the office read its collections (UPI references among them).
  app.get(`${BASE}/orders/:orderId`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const orderId = positiveId((req.params as { orderId: string }).orderId);
    if (orderId === null) return refuse(reply, 400, 'Invalid order id');
    const data = ctx.tenantOf(req);
    // An order the tenant does not have passes this check and gets an empty list, not a 404.
    if (!requireOrderRead(data, session, [orderId], reply)) return reply;
    return collectionsOf(data, orderId);
  });

  // Pages over the ids it was given: one entry per id, in the order sent. Every id must be an
  // order the caller reads.
  app.post(`${BASE}/bulk-order-payment-info`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const body = asBody(req.body);
    if (!Array.isArray(body.orderIds)) return refuse(reply, 400, 'orderIds must be a list');
    // Invalid ids are dropped without an error and repeats keep their first place: ["12", 12, -1,
    // 7] becomes [12, 7]. The totals below count this reduced list.
    const ids = [...new Set(body.orderIds.map(positiveId).filter((id): id is number => id !== null))];
    // Pages count from 0. positiveId gives null for 0, so the fallback covers both a missing page
    // and an explicit 0.
    const page = positiveId(body.page) ?? 0;
    // A missing or invalid size becomes 50, and 500 is cut to 200.
    const size = Math.min(200, positiveId(body.size) ?? 50);
    const data = ctx.tenantOf(req);
    // Checks all the ids, not just this page's, so one unreadable order refuses every page alike.
    if (!requireOrderRead(data, session, ids, reply)) return reply;
    // With 120 ids, page 2 at size 50 starts at index 100 and holds the last 20.
    const slice = ids.slice(page * size, page * size + size);
    return {
      content: slice.map((orderId) => ({
        orderId,
        collections: collectionsOf(data, orderId),
        returns: data.handover.deliveryReturns.filter((r) => r.orderId === orderId),
      })),
      totalElements: ids.length,
      totalPages: Math.ceil(ids.length / size),
      number: page,
      size,
    };
  });

  // Only the collection's driver or the office removes it. Answers with an empty body, as the office does.
  app.delete(`${BASE}/:id`, async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const id = positiveId((req.params as { id: string }).id);
    const list = ctx.tenantOf(req).handover.paymentCollections;
    // An invalid id becomes -1 and shares the 404 of an unknown one.
    const at = id === null ? -1 : list.findIndex((c) => c.id === id);
    if (at < 0) return refuse(reply, 404, 'Payment collection not found');
    if (!mayChangeRecordOf(session, list[at].deliveryAgentUserId))
      return refuse(reply, 403, "Only the collection's driver or the office may remove it");
    // Splices the tenant's stored array itself, so later reads no longer find the collection.
    list.splice(at, 1);
    return reply.code(200).send();
  });
};
