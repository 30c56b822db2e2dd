import type { TenantData } from '../data/seed';
import type { RouteModule, Session } from '../routeTypes';
import {
  actingUser,
  asBody,
  maySeeTrip,
  nowIso,
  positiveId,
  refuse,
  requireWriter,
  tripOrderIds,
} from './requestChecks';

// The trip's reconciliation as far as drivers touch it: one goods review per order of the trip,
// holding the photo of the goods that came back.

const tripVisible = (data: TenantData, tripId: number, session: Session) => {
  const trip = data.trips.tripSheets.find((t) => t.id === tripId);
  return trip !== undefined && maySeeTrip(session, trip);
};

export const returnProofRoutes: RouteModule = (app, ctx) => {
  app.get('/api/trip-sheets/:tripId/reconciliation', async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const tripId = positiveId((req.params as { tripId: string }).tripId);
    const data = ctx.tenantOf(req);
    const orderIds = tripId === null ? null : tripOrderIds(data, tripId);
    if (tripId === null || orderIds === null) return refuse(reply, 404, 'Trip sheet not found');
    if (!tripVisible(data, tripId, session)) return refuse(reply, 403, "This trip is another driver's");
    return {
      tripSheetId: tripId,
      goodsReviews: orderIds.map((orderId) => {
        const link = data.handover.returnProofs.get(`${tripId}:${orderId}`);
        return {
          orderId,
          returnProofUrl: link?.url ?? null,
          returnProofBy: link?.actorName ?? null,
          returnProofAt: link?.linkedAt ?? null,
        };
      }),
    };
  });

  // Links a stored photo to an order of the trip, by the trip's driver or the office: only a photo
  // that the same login uploaded here. Who linked it is the signed-in user, whatever the body says.
  app.put('/api/trip-sheets/:tripId/reconciliation/orders/:orderId/return-proof', async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const params = req.params as { tripId: string; orderId: string };
    const tripId = positiveId(params.tripId);
    const orderId = positiveId(params.orderId);
    const data = ctx.tenantOf(req);
    const orderIds = tripId === null ? null : tripOrderIds(data, tripId);
    if (tripId === null || orderIds === null) return refuse(reply, 404, 'Trip sheet not found');
    if (!tripVisible(data, tripId, session)) return refuse(reply, 403, "This trip is another driver's");
    if (orderId === null || !orderIds.includes(orderId))
      return refuse(reply, 404, 'The order is not on this trip');
    const body = asBody(req.body);
    const actorUserId = actingUser(session, body, 'actorUserId', reply, true);
    if (actorUserId === null) return reply;
    const url = typeof body.url === 'string' ? body.url : '';
    const photo = url ? data.handover.images.find((image) => image.url === url) : undefined;
    if (!photo) return refuse(reply, 400, 'url must name a stored photo');
    if (photo.uploadedByUserId !== session.user.id)
      return refuse(reply, 403, 'Only a photo you uploaded can be linked as a return proof');
    const link = { tripId, orderId, url, actorUserId, actorName: session.user.username, linkedAt: nowIso() };
    data.handover.returnProofs.set(`${tripId}:${orderId}`, link);
    return { orderId, returnProofUrl: url, returnProofBy: link.actorName, returnProofAt: link.linkedAt };
  });
};
