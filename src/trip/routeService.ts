import { haversineMeters } from '../core/haversine';
import { hostOf } from '../core/http/outsideServices';
import type { RoutePoint } from './mapModel';

// The road route between the stops, from the routing service's driving directions. The service
// speaks [longitude, latitude]; everything here past its boundary is [latitude, longitude].

export const DIRECTIONS_PATH = 'v2/directions/driving-car/geojson';
/** The routing service's own cap on the points of one request. */
export const DEFAULT_WAYPOINT_LIMIT = 50;

export interface RoutingSettings {
  /** Base URL of the routing service, ending in "/". */
  baseUrl: string;
  /** Sent as the Authorization header, exactly as set; empty means no road routes. */
  apiKey: string;
  /** The most points one request may carry (at least 2). */
  waypointLimit: number;
}

export interface RoutingRequest {
  url: string;
  body: { coordinates: [lng: number, lat: number][] };
  headers: Record<string, string>;
}

/** The directions URL under the base, or null when the base is not an absolute http(s) URL. */
export function directionsUrl(baseUrl: string): string | null {
  if (!/^https?:\/\/[^/?#]+/i.test(baseUrl)) return null;
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${DIRECTIONS_PATH}`;
}

/**
 * The request for one stretch of the route. The key rides only on a URL whose host is the
 * routing service's own, exactly; anything else gets no request at all.
 */
export function routingRequest(
  settings: RoutingSettings,
  points: readonly RoutePoint[],
): RoutingRequest | null {
  const url = directionsUrl(settings.baseUrl);
  const host = url === null ? null : hostOf(url);
  if (url === null || host === null || host !== hostOf(settings.baseUrl)) return null;
  return {
    url,
    body: { coordinates: points.map(([lat, lng]) => [lng, lat]) },
    headers: { Authorization: settings.apiKey, 'Content-Type': 'application/json' },
  };
}

/**
 * The route cut into stretches of at most `limit` points, each starting where the one before
 * ended, so that joined they run through every point once.
 */
export function routeSegments(points: readonly RoutePoint[], limit: number): RoutePoint[][] {
  const size = Math.max(2, Math.floor(limit) || DEFAULT_WAYPOINT_LIMIT);
  if (points.length <= size) return [[...points]];
  const segments: RoutePoint[][] = [];
  for (let start = 0; start < points.length - 1; start += size - 1) {
    segments.push(points.slice(start, start + size));
  }
  return segments;
}

/** The stretches' lines as one, the point where two meet kept once. */
export function joinSegments(lines: readonly (readonly RoutePoint[])[]): RoutePoint[] {
  const joined: RoutePoint[] = [];
  for (const line of lines) {
    for (const point of line) {
      const last = joined[joined.length - 1];
      if (last && last[0] === point[0] && last[1] === point[1]) continue;
      joined.push(point);
    }
  }
  return joined;
}

/** The line of the answer's first feature as route points; null when it has none. */
export function routeFromAnswer(answer: unknown): RoutePoint[] | null {
  const features = (answer as { features?: unknown } | null)?.features;
  if (!Array.isArray(features) || features.length === 0) return null;
  const geometry = (features[0] as { geometry?: unknown } | null)?.geometry;
  const coordinates = (geometry as { coordinates?: unknown } | null)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const points: RoutePoint[] = [];
  for (const position of coordinates) {
    if (!Array.isArray(position)) return null;
    const [lng, lat] = position as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    points.push([lat, lng]);
  }
  return points;
}

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineMeters(lat1, lng1, lat2, lng2) / 1000;
}

/**
 * The located stops, nearest first from the start (the driver, else the first located stop),
 * each next one the nearest to the last; the stops without a position follow as given.
 */
export function sortStopsByNearestNeighbor<S extends { lat: number | null; lng: number | null }>(
  stops: readonly S[],
  from: { lat: number; lng: number } | null,
): S[] {
  const located = stops.filter((s) => s.lat !== null && s.lng !== null);
  if (located.length === 0) return [...stops];
  const rest = stops.filter((s) => s.lat === null || s.lng === null);
  const out: S[] = [];
  let at = from ?? { lat: located[0].lat as number, lng: located[0].lng as number };
  const left = [...located];
  while (left.length > 0) {
    let best = 0;
    let bestKm = Infinity;
    left.forEach((s, i) => {
      const km = haversineKm(at.lat, at.lng, s.lat as number, s.lng as number);
      if (km < bestKm) {
        bestKm = km;
        best = i;
      }
    });
    const [next] = left.splice(best, 1);
    out.push(next);
    at = { lat: next.lat as number, lng: next.lng as number };
  }
  return [...out, ...rest];
}
