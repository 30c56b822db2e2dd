import type { RouteModule } from '../routeTypes';
import { positiveId, refuse } from './requestChecks';

const BASE = '/api/driver-track';
/** Presigned track URLs last 15 minutes; the app reuses one for 12. */
const TRACK_URL_TTL_SECONDS = 900;
const TRACK_CONTENT_TYPE = 'application/json';
/** A trip on the road, and one that came back from it. */
const TRACKED_STATUSES: ReadonlySet<string> = new Set(['ACTIVE', 'APPROVED', 'CLOSED']);

/** One file per tenant, trip and driver; the key never comes from the request. */
export const driverTrackKey = (tenant: string, tripId: number, userId: number) =>
  `${tenant}/driver-track/${tripId}/${userId}.json`;

export const driverTrackRoutes: RouteModule = (app, ctx) => {
  /** The signed-in driver and the trip when it is theirs; otherwise the refusal is sent. */
  function owned(req: Parameters<typeof ctx.requireUser>[0], reply: Parameters<typeof ctx.requireUser>[1]) {
    const session = ctx.requireUser(req, reply);
    if (!session) return null;
    const tripId = positiveId((req.params as { tripId: string }).tripId);
    if (tripId === null) {
      refuse(reply, 400, 'tripId must be a positive number');
      return null;
    }
    const trip = ctx.tenantOf(req).trips.tripSheets.find((t) => t.id === tripId);
    // An unknown trip is refused like another driver's: a 404 here means "no tracking offered".
    if (!trip || trip.deliveryAgentUserId !== session.user.id) {
      refuse(reply, 403, 'Only the trip’s delivery agent may share its track');
      return null;
    }
    return { trip, key: driverTrackKey(session.tenant, tripId, session.user.id) };
  }

  app.post(`${BASE}/:tripId/upload-url`, async (req, reply) => {
    if (!ctx.control.driverTrackOffered) return refuse(reply, 404, 'Not Found');
    const found = owned(req, reply);
    if (found === null) return reply;
    // A trip that never went on the road has no track. One that has ended still takes its last
    // points: the phone uploads them when it sees the trip finished. Not a 403 (the phone would
    // give up the track for good) nor a 404 (it would stop offering tracking for the run).
    if (!TRACKED_STATUSES.has(found.trip.status))
      return refuse(
        reply,
        409,
        `Trip #${found.trip.id} is ${found.trip.status}: it has not gone on the road`,
      );
    return {
      uploadUrl: ctx.storage.presign('PUT', found.key, TRACK_CONTENT_TYPE, TRACK_URL_TTL_SECONDS),
      expiresInSeconds: TRACK_URL_TTL_SECONDS,
    };
  });

  app.get(`${BASE}/:tripId/my-download-url`, async (req, reply) => {
    const found = owned(req, reply);
    if (found === null) return reply;
    return {
      downloadUrl: ctx.storage.presign('GET', found.key, '', TRACK_URL_TTL_SECONDS),
      expiresInSeconds: TRACK_URL_TTL_SECONDS,
    };
  });
};
