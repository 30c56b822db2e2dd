import type { BackofficeContext, RouteModule } from '../routeTypes';

/**
 * Where the stand-in of the routing service's driving directions listens. The service is not
 * the tenant's: it sits under the control prefix so the back office's tenant check does not
 * apply. Point the app at it with QD_ROUTING_URL set to the office's origin followed by this
 * prefix; the app then treats it as the outside service it stands for.
 */
export const ROUTING_API_PATH = '/__control/routing/';
export const ROUTING_DIRECTIONS_PATH = `${ROUTING_API_PATH}v2/directions/driving-car/geojson`;
/** The real service's cap on the points of one request. */
export const ROUTING_WAYPOINT_LIMIT = 50;

/** One request as the stand-in got it. */
export interface RoutingRequestSeen {
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

const seenByApp = new WeakMap<object, RoutingRequestSeen[]>();

/** What the stand-in of this office has been sent so far, oldest first. */
export function routingRequestsSeen(office: BackofficeContext): RoutingRequestSeen[] {
  let list = seenByApp.get(office);
  if (!list) {
    list = [];
    seenByApp.set(office, list);
  }
  return list;
}

type Position = [number, number];

function positions(body: unknown): Position[] | null {
  const coordinates = (body as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const out: Position[] = [];
  for (const p of coordinates) {
    if (!Array.isArray(p) || p.length < 2) return null;
    const [lng, lat] = p as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') return null;
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return null;
    out.push([lng, lat]);
  }
  return out;
}

/** A road line: each leg bends once, a little off the straight line, as streets do. */
function roadLine(points: readonly Position[]): Position[] {
  const line: Position[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const lat1 = points[i - 1][1];
    const [lng2, lat2] = points[i];
    line.push([lng2, lat1 + (lat2 - lat1) * 0.25], points[i]);
  }
  return line;
}

export const routingRoutes: RouteModule = (app, ctx) => {
  const seen = routingRequestsSeen(ctx);
  app.get(`${ROUTING_API_PATH}requests`, async () => seen);
  app.delete(`${ROUTING_API_PATH}requests`, async () => {
    seen.length = 0;
    return { ok: true };
  });
  app.post(ROUTING_DIRECTIONS_PATH, async (req, reply) => {
    seen.push({ headers: { ...req.headers }, body: req.body });
    const key = req.headers.authorization;
    if (typeof key !== 'string' || key.trim() === '') {
      return reply.code(401).send({ error: 'Authorization field missing' });
    }
    const points = positions(req.body);
    if (!points || points.length < 2) {
      return reply.code(400).send({ error: { code: 2003, message: 'Parameter coordinates is invalid.' } });
    }
    if (points.length > ROUTING_WAYPOINT_LIMIT) {
      return reply.code(400).send({
        error: {
          code: 2004,
          message: `Request parameters exceed the server configuration limits. Only a maximum of ${ROUTING_WAYPOINT_LIMIT} waypoints are allowed.`,
        },
      });
    }
    return {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { summary: { distance: 0, duration: 0 }, way_points: [0, points.length * 2 - 2] },
          geometry: { type: 'LineString', coordinates: roadLine(points) },
        },
      ],
    };
  });
};
