/*
 * Serves a tenant's orders over HTTP: reads by id, by customer and as paged office lists, plus
 * deleting an order and splitting one in two. A handler first settles who is calling, and those
 * checks send the refusal themselves, so the handler then just returns the reply. The work happens
 * on the tenant's own trips object, which delete and split change in place. The four office lists
 * share one path: filter, newestFirst, then page. Split also depends on purchaseSummary, a JSON
 * string that has to be parsed, changed and written back.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { istDay, type SeedOrder, type TripData } from '../data/trips';
import type { BackofficeContext, RouteModule } from '../routeTypes';
import { lineKey, movedSoFar } from './orderLines';
import { asBody, isOffice, refuse, requireOffice, requireOrderRead } from './requestChecks';

/** The most ids one by-ids request may name. */
const MAX_IDS = 50;

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

/**
 * One line of a parsed purchase summary. Nothing validates the JSON, so every field is optional
 * and the code falls back on null or 0. The index signature admits further fields, which the
 * spread in split carries over to the new order.
 */
interface SummaryLine {
  itemId?: number;
  variationId?: number;
  quantity?: number;
  qty?: number;
  unitPrice?: { amount?: number };
  totalPrice?: { amount?: number };
  [field: string]: unknown;
}

export const orderRoutes: RouteModule = (app, ctx) => {
  const base = '/api/purchases';

  // Orders are read by who works them (the office, the driver of their trip) and by the shop
  // that placed them.
  app.get(`${base}/by-ids`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const raw = (req.query as Query).ids ?? '';
    // Number turns text such as "x" into NaN, so "12,x" refuses the whole request instead of
    // answering order 12 alone.
    const ids = raw === '' ? [] : raw.split(',').map(Number);
    if (ids.length === 0 || ids.some((id) => !Number.isFinite(id)))
      return refuse(reply, 400, 'ids must be order ids joined with ","');
    // Repeated ids count towards the limit, and each repeat is answered again, because the list is
    // not reduced to distinct ids.
    if (ids.length > MAX_IDS) return refuse(reply, 400, `At most ${MAX_IDS} ids per request`);
    // One existing order the caller may not read refuses the whole request. Unknown ids pass this
    // check and are dropped from the answer.
    if (!requireOrderRead(ctx.tenantOf(req), session, ids, reply)) return reply;
    const orders = data(ctx, req).orders;
    // Unknown ids are left out, as the office does.
    return ids.map((id) => orders.find((o) => o.id === id)).filter((o): o is SeedOrder => o !== undefined);
  });

  // A customer's order history: the office's, and the customer's own.
  app.get(`${base}/user/:user`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const { user } = req.params as Params;
    // Ownership is decided by username here, matching the filter below, not by user id as in
    // requireOrderRead.
    if (!isOffice(session) && session.user.username !== user)
      return refuse(reply, 403, 'You may only list your own orders');
    return data(ctx, req).orders.filter((o) => o.username === user);
  });

  app.get(base, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    return page(
      req,
      reply,
      newestFirst(data(ctx, req).orders.filter((o) => o.paymentStatus !== 'PAYMENTPENDINGCONFIRMATION')),
    );
  });

  app.get(`${base}/all-including-pending`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    return page(req, reply, newestFirst(data(ctx, req).orders));
  });

  app.get(`${base}/all-pending-confirmations`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    return page(
      req,
      reply,
      newestFirst(data(ctx, req).orders.filter((o) => o.paymentStatus === 'PAYMENTPENDINGCONFIRMATION')),
    );
  });

  app.get(`${base}/by-date-range`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    const { fromDate, toDate, tz, shipmentStatuses, paymentStatuses } = req.query as Query;
    if (!fromDate || !toDate) return refuse(reply, 400, 'fromDate and toDate are required');
    if (tz !== 'IST') return refuse(reply, 400, 'tz=IST is required with a date range');
    const trips = data(ctx, req);
    // Null means no filter was asked for, which keeps every status; a set keeps only the statuses
    // named in it.
    const shipment = shipmentStatuses ? new Set(shipmentStatuses.split(',')) : null;
    const payment = paymentStatuses ? new Set(paymentStatuses.split(',')) : null;
    // Only the first ten characters count, so a time of day in either bound is ignored. Days are
    // compared as text and both ends are included.
    const first = fromDate.slice(0, 10);
    const last = toDate.slice(0, 10);
    const kept = trips.orders.filter((o) => {
      // The stored date has no zone, and Date.parse would read it as the server's local time
      // without the "Z". As UTC, 2024-03-01T20:00:00 falls on 2 March in IST.
      const day = istDay(Date.parse(`${o.creationDate}Z`));
      if (day < first || day > last) return false;
      if (payment && !payment.has(o.paymentStatus)) return false;
      if (shipment) {
        // An order without a dispatch summary counts as PENDING, so a filter on PENDING keeps it
        // too.
        const status = trips.dispatchSummaries.find((s) => s.orderId === o.id)?.shipmentStatus ?? 'PENDING';
        if (!shipment.has(status)) return false;
      }
      return true;
    });
    return page(req, reply, newestFirst(kept));
  });

  app.get(`${base}/:id`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const order = findOrder(data(ctx, req), req);
    if (!order) return refuse(reply, 404, 'Order not found');
    if (!requireOrderRead(ctx.tenantOf(req), session, [order.id], reply)) return reply;
    return order;
  });

  app.delete(`${base}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    const trips = data(ctx, req);
    const order = findOrder(trips, req);
    if (!order) return refuse(reply, 404, 'Order not found');
    // A leg refers to its order by id, so an order on a trip stays; deleting it would leave the
    // leg pointing at nothing.
    const leg = trips.legs.find((l) => l.orderId === order.id);
    if (leg)
      return reply
        .code(409)
        .send({ status: 409, message: `Order ${order.id} is on trip #${leg.tripSheetId}` });
    // The order was found in this same array, so indexOf cannot give -1. Its dispatch summary and
    // reject entry go with it, as both are keyed by the order's id.
    trips.orders.splice(trips.orders.indexOf(order), 1);
    trips.dispatchSummaries = trips.dispatchSummaries.filter((s) => s.orderId !== order.id);
    trips.dispatchRejects.delete(order.id);
    return { id: order.id, deleted: true };
  });

  // Moves some units of some lines to a new order of the same shop.
  app.post(`${base}/:id/split`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office can list or change orders')) return reply;
    const trips = data(ctx, req);
    const order = findOrder(trips, req);
    if (!order) return refuse(reply, 404, 'Order not found');
    const body = asBody(req.body);
    const items = body.items;
    if (!Array.isArray(items) || items.length === 0) return refuse(reply, 400, 'items must list what moves');
    // Parsing gives a separate object, so nothing done to summary reaches the order until it is
    // serialized again at the end. A refusal before that leaves the order as it was.
    const summary = JSON.parse(order.purchaseSummary) as Record<string, unknown> & {
      priceSummary?: { itemPrices?: SummaryLine[] };
    };
    const lines = summary.priceSummary?.itemPrices ?? [];
    const split = asBody(summary.splitInfo) as { totalAmountSplit?: number; splits?: unknown[] };
    // What earlier splits took off each line: the original keeps its lines, so only this says
    // how much of a line is still on the order.
    const gone = movedSoFar(split.splits);
    const moves: { line: SummaryLine; quantity: number }[] = [];
    // The loop only checks and collects. Every entry has to pass before an id is taken or an order
    // is stored, so a split happens whole or not at all.
    for (const entry of items) {
      const move = asBody(entry);
      // A missing variationId and a null one mean the same line.
      const line = lines.find(
        (l) => l.itemId === move.itemId && (l.variationId ?? null) === (move.variationId ?? null),
      );
      if (!line) return refuse(reply, 400, `Order ${order.id} has no line ${String(move.itemId)}`);
      const key = lineKey(line.itemId, line.variationId);
      const quantity = move.quantity;
      // With 10 units on the line and 4 moved by earlier splits, 6 are left.
      const left = (line.quantity ?? line.qty ?? 0) - (gone.get(key) ?? 0);
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity <= 0 || quantity > left) {
        return refuse(
          reply,
          400,
          `Cannot move ${String(move.quantity)} of item ${String(move.itemId)}: ${Math.max(0, left)} left on the order`,
        );
      }
      // Counting this move at once makes a second entry for the same line see the reduced rest: of
      // 6 left, moving 4 passes and a further 3 is refused with 2 left.
      gone.set(key, (gone.get(key) ?? 0) + quantity);
      moves.push({ line, quantity });
    }
    // The amount comes from unit prices, not from the line totals: 3 units at 40 and 2 at 25 give
    // 170. A line without a unit price adds 0.
    const movedAmount = moves.reduce((sum, m) => sum + (m.line.unitPrice?.amount ?? 0) * m.quantity, 0);
    const newId = trips.nextIds.order++;
    // Both quantity and qty are overwritten, since a line may carry either and a stale one would
    // contradict the other.
    const movedLines = moves.map(({ line, quantity }) => ({
      ...line,
      quantity,
      qty: quantity,
      totalPrice: { ...line.totalPrice, amount: (line.unitPrice?.amount ?? 0) * quantity },
    }));
    // JSON.stringify drops the undefined splitInfo. If the original's were kept, movedSoFar would
    // subtract its earlier moves from the new order's lines as well.
    const newSummary = {
      ...summary,
      cartSummary: { items: movedLines },
      priceSummary: { finalAmount: movedAmount, itemPrices: movedLines },
      billSummary: { ...(asBody(summary.billSummary) as object), totalPrice: movedAmount },
      totalAmount: movedAmount,
      splitInfo: undefined,
      splitFromOrderId: order.id,
    };
    // The spread keeps the shop and the statuses of the original. The date is cut to 19 characters
    // to drop milliseconds and "Z", because the date range filter appends its own "Z".
    trips.orders.push({
      ...order,
      id: newId,
      creationDate: new Date().toISOString().slice(0, 19),
      purchaseSummary: JSON.stringify(newSummary),
    });
    // The original keeps its lines; its split information says what left it.
    summary.splitInfo = {
      totalAmountSplit: (Number(split.totalAmountSplit) || 0) + movedAmount,
      splits: [
        ...(Array.isArray(split.splits) ? split.splits : []),
        {
          splitOrderId: newId,
          reason: typeof body.reason === 'string' ? body.reason : '',
          notes: typeof body.notes === 'string' ? body.notes : '',
          items: moves.map(({ line, quantity }) => ({
            itemId: line.itemId,
            ...(line.variationId ? { variationId: line.variationId } : {}),
            quantityMoved: quantity,
          })),
        },
      ],
    };
    // Only this assignment makes the split visible on the original, and the next split reads it
    // back through movedSoFar.
    order.purchaseSummary = JSON.stringify(summary);
    return {
      originalOrderId: order.id,
      newOrderId: newId,
      totalAmountSplit: (summary.splitInfo as { totalAmountSplit: number }).totalAmountSplit,
    };
  });
};

function data(ctx: BackofficeContext, req: FastifyRequest): TripData {
  return ctx.tenantOf(req).trips;
}

/**
 * An id that is not a number becomes NaN, which equals no order's id, so callers answer it with
 * their 404.
 */
function findOrder(trips: TripData, req: FastifyRequest): SeedOrder | undefined {
  const id = Number((req.params as Params).id);
  return trips.orders.find((o) => o.id === id);
}

/**
 * Sorts a copy, because sort works in place and would reorder the tenant's stored orders. Orders
 * with the same creation date come with the higher id first, which keeps pages stable.
 */
function newestFirst(orders: SeedOrder[]): SeedOrder[] {
  return [...orders].sort((a, b) => b.creationDate.localeCompare(a.creationDate) || b.id - a.id);
}

/** One page of the list, with the page count in "Total-Pages". */
function page(req: FastifyRequest, reply: FastifyReply, orders: SeedOrder[]) {
  const q = req.query as Query;
  const pageNo = q.page === undefined ? 0 : Number(q.page);
  const size = q.size === undefined ? 20 : Number(q.size);
  if (!Number.isInteger(pageNo) || pageNo < 0 || !Number.isInteger(size) || size < 1)
    return refuse(reply, 400, 'page and size must be whole numbers');
  // Pages count from 0: 45 orders at size 20 make 3 pages, and page 2 holds the last 5. A page
  // past the end is an empty list, not an error. Browsers hide Total-Pages from cross-origin
  // scripts unless it is exposed.
  const totalPages = Math.ceil(orders.length / size);
  return reply
    .header('Total-Pages', String(totalPages))
    .header('Access-Control-Expose-Headers', 'Content-Type, Total-Pages')
    .send(orders.slice(pageNo * size, (pageNo + 1) * size));
}
