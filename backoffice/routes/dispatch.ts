import type { FastifyReply, FastifyRequest } from 'fastify';

import { istDay, type SeedDispatchSummary, type TripData } from '../data/trips';
import type { BackofficeContext, RouteModule } from '../routeTypes';
import { asBody, refuse } from './requestChecks';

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
/** Fields the server owns; a whole-record update cannot change them. */
const OWN_FIELDS = ['id', 'orderId', 'deliveryAgentUserId', 'createdAt'] as const;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

export const dispatchRoutes: RouteModule = (app, ctx) => {
  const base = '/api/dispatch-summaries';
  const guarded =
    (handler: (req: FastifyRequest, reply: FastifyReply, data: TripData) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireUser(req, reply)) return reply;
      const out = handler(req, reply, trips(ctx, req));
      return reply.sent ? reply : out;
    };

  app.get(
    base,
    guarded((_req, _reply, data) => data.dispatchSummaries),
  );

  app.get(
    `${base}/shipment-status/:status`,
    guarded((req, _reply, data) =>
      data.dispatchSummaries.filter((s) => s.shipmentStatus === (req.params as Params).status),
    ),
  );

  app.get(
    `${base}/expected-delivery-date/:day`,
    guarded((req, reply, data) => {
      const day = dayParam(req, reply);
      return day && data.dispatchSummaries.filter((s) => expectedDay(s) === day);
    }),
  );

  app.get(
    `${base}/expected-delivery-date/:day/shipment-status/:status`,
    guarded((req, reply, data) => {
      const day = dayParam(req, reply);
      const { status } = req.params as Params;
      return (
        day && data.dispatchSummaries.filter((s) => expectedDay(s) === day && s.shipmentStatus === status)
      );
    }),
  );

  app.get(
    `${base}/delivery-agent/:agentId`,
    guarded((req, _reply, data) => ofAgent(data, req)),
  );

  app.get(
    `${base}/delivery-agent/:agentId/expected-delivery-date/:day`,
    guarded((req, reply, data) => {
      const day = dayParam(req, reply);
      return day && ofAgent(data, req).filter((s) => expectedDay(s) === day);
    }),
  );

  // Also the agent's summaries that no one has given a day yet.
  app.get(
    `${base}/delivery-agent/:agentId/expected-delivery-date-or-null/:day`,
    guarded((req, reply, data) => {
      const day = dayParam(req, reply);
      return (
        day && ofAgent(data, req).filter((s) => s.expectedDeliveryDate === null || expectedDay(s) === day)
      );
    }),
  );

  // By the India day on which the order was placed.
  app.get(
    `${base}/delivery-agent/:agentId/date-range`,
    guarded((req, reply, data) => {
      const { from, to, tz } = req.query as Query;
      if (!from || !to) return refuse(reply, 400, 'from and to are required');
      if (tz !== 'IST') return refuse(reply, 400, 'tz=IST is required with a date range');
      const first = from.slice(0, 10);
      const last = to.slice(0, 10);
      return ofAgent(data, req).filter((s) => {
        const order = data.orders.find((o) => o.id === s.orderId);
        const placed = order ? istDay(Date.parse(`${order.creationDate}Z`)) : '';
        return placed !== '' && placed >= first && placed <= last;
      });
    }),
  );

  app.get(
    `${base}/orders/:orderId`,
    guarded(
      (req, reply, data) => byOrder(data, req) ?? refuse(reply, 404, 'No dispatch summary for this order'),
    ),
  );

  app.get(
    `${base}/:id`,
    guarded((req, reply, data) => {
      const id = Number((req.params as Params).id);
      return (
        data.dispatchSummaries.find((s) => s.id === id) ?? refuse(reply, 404, 'Dispatch summary not found')
      );
    }),
  );

  app.put(
    `${base}/:id`,
    guarded((req, reply, data) => {
      const id = Number((req.params as Params).id);
      const stored = data.dispatchSummaries.find((s) => s.id === id);
      if (!stored) return refuse(reply, 404, 'Dispatch summary not found');
      const body = asBody(req.body);
      if (body.id !== undefined && Number(body.id) !== id)
        return refuse(reply, 400, 'The body names another dispatch summary');
      if (
        body.shipmentStatus !== undefined &&
        !SHIPMENT_STATUSES.has(String(body.shipmentStatus).toUpperCase())
      ) {
        return refuse(reply, 400, 'Unknown shipment status');
      }
      const kept = Object.fromEntries(OWN_FIELDS.map((f) => [f, stored[f]]));
      Object.assign(stored, body, kept);
      if (typeof stored.shipmentStatus === 'string')
        stored.shipmentStatus = stored.shipmentStatus.toUpperCase();
      return stored;
    }),
  );

  app.put(
    `${base}/:orderId/delivery-state`,
    guarded((req, reply, data) => {
      const stored = byOrder(data, req);
      if (!stored) return refuse(reply, 404, 'No dispatch summary for this order');
      const body = asBody(req.body);
      const items = body.items;
      if (!Array.isArray(items) || items.some((i) => !isLine(i)))
        return refuse(reply, 400, 'items must list itemId, deliveredQuantity and returnedQuantity');
      const lines = items as { deliveredQuantity: number; returnedQuantity: number }[];
      const delivered = lines.reduce((n, l) => n + l.deliveredQuantity, 0);
      const returned = lines.reduce((n, l) => n + l.returnedQuantity, 0);
      stored.shipmentStatus =
        returned === 0 ? 'DELIVERED' : delivered === 0 ? 'FULLY_RETURNED' : 'PARTIALLY_RETURNED';
      stored.deliveryState = { ...body, at: new Date().toISOString() };
      return stored;
    }),
  );

  app.get(
    `${base}/orders/:orderId/delivery-info`,
    guarded((req, reply, data) => {
      const stored = byOrder(data, req);
      if (!stored) return refuse(reply, 404, 'No dispatch summary for this order');
      return reply.type('text/plain; charset=utf-8').send(stored.deliveryInfo ?? '');
    }),
  );

  const writeInfo = (mustExist: boolean) =>
    guarded((req, reply, data) => {
      const stored = byOrder(data, req);
      if (!stored) return refuse(reply, 404, 'No dispatch summary for this order');
      const info = req.body;
      if (typeof info !== 'object' || info === null || Array.isArray(info))
        return refuse(reply, 400, 'The delivery information must be a JSON object');
      if (typeof (info as { updatedAt?: unknown }).updatedAt !== 'string')
        return refuse(reply, 400, 'updatedAt is required');
      if (!mustExist && stored.deliveryInfo)
        return reply.code(409).send({ status: 409, message: 'This order already has delivery information' });
      stored.deliveryInfo = JSON.stringify(info);
      return stored;
    });
  app.put(`${base}/orders/:orderId/delivery-info`, writeInfo(true));
  app.post(`${base}/orders/:orderId/delivery-info`, writeInfo(false));

  app.delete(
    `${base}/orders/:orderId/delivery-info`,
    guarded((req, reply, data) => {
      const stored = byOrder(data, req);
      if (!stored) return refuse(reply, 404, 'No dispatch summary for this order');
      stored.deliveryInfo = null;
      return stored;
    }),
  );

  app.put(
    `${base}/batch/delivery-info`,
    guarded((req, reply, data) => {
      const updates = asBody(req.body).updates;
      if (!Array.isArray(updates) || updates.length === 0)
        return refuse(reply, 400, 'updates must be a non-empty list');
      if (updates.length > 50) return refuse(reply, 400, 'At most 50 updates per request');
      let updated = 0;
      for (const entry of updates) {
        const u = asBody(entry);
        const stored = data.dispatchSummaries.find((s) => s.orderId === Number(u.orderId));
        if (!stored) continue;
        stored.deliveryInfo =
          typeof u.deliveryInfo === 'string' ? u.deliveryInfo : JSON.stringify(u.deliveryInfo ?? {});
        updated++;
      }
      return { updated };
    }),
  );

  app.put(
    `${base}/batch/shipment-status`,
    guarded((req, reply, data) => {
      const body = asBody(req.body);
      const status = typeof body.status === 'string' ? body.status.toUpperCase() : '';
      if (!SHIPMENT_STATUSES.has(status)) return refuse(reply, 400, 'Unknown shipment status');
      if (!Array.isArray(body.orderIds)) return refuse(reply, 400, 'orderIds must be a list');
      const ids = new Set((body.orderIds as unknown[]).map(Number));
      let updated = 0;
      for (const s of data.dispatchSummaries) {
        if (!ids.has(s.orderId)) continue;
        s.shipmentStatus = status;
        updated++;
      }
      return { updated };
    }),
  );

  // Goods held back at dispatch.

  app.post(
    '/api/dispatch-rejects/orders',
    guarded((req, reply, data) => {
      const orderIds = asBody(req.body).orderIds;
      if (!Array.isArray(orderIds) || !orderIds.every((id) => typeof id === 'number'))
        return refuse(reply, 400, 'orderIds must be a list of order ids');
      const out: Record<string, unknown> = {};
      for (const id of orderIds as number[]) {
        const held = data.dispatchRejects.get(id);
        if (held) out[String(id)] = held;
      }
      return out;
    }),
  );

  app.get(
    '/api/dispatch-rejects/orders/:orderId',
    guarded((req, _reply, data) => {
      const orderId = Number((req.params as Params).orderId);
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

function ofAgent(data: TripData, req: FastifyRequest): SeedDispatchSummary[] {
  const agentId = Number((req.params as Params).agentId);
  return data.dispatchSummaries.filter((s) => s.deliveryAgentUserId === agentId);
}

function byOrder(data: TripData, req: FastifyRequest): SeedDispatchSummary | undefined {
  const orderId = Number((req.params as Params).orderId);
  return data.dispatchSummaries.find((s) => s.orderId === orderId);
}

function expectedDay(s: SeedDispatchSummary): string {
  return s.expectedDeliveryDate ? s.expectedDeliveryDate.slice(0, 10) : '';
}

/** The day of the path; day queries must say that they mean India days. */
function dayParam(req: FastifyRequest, reply: FastifyReply): string | null {
  const { day } = req.params as Params;
  if (!DAY.test(day)) {
    void refuse(reply, 400, 'The day must be YYYY-MM-DD');
    return null;
  }
  if ((req.query as Query).tz !== 'IST') {
    void refuse(reply, 400, 'tz=IST is required with a day');
    return null;
  }
  return day;
}

function isLine(value: unknown): boolean {
  const line = asBody(value);
  return (
    typeof line.itemId === 'number' &&
    typeof line.deliveredQuantity === 'number' &&
    typeof line.returnedQuantity === 'number'
  );
}
