import type { OrderStatusBucket, RouteStop } from './stops';

// What the route map shows of the stops: one pin per located stop, numbered as the list
// numbers them, and the straight route through the pins.

export interface MapPin {
  key: string;
  lat: number;
  lng: number;
  color: string;
  /** The stop's number in the list; pins skip the numbers of stops without a position. */
  seq: number;
  accountName: string;
  bucket: OrderStatusBucket;
  orderCount: number;
  addressDisplay: string;
}

/** Latitude first; the routing service's [longitude, latitude] is turned at its boundary only. */
export type RoutePoint = [lat: number, lng: number];

export function getMarkerColorForBucket(bucket: string): string {
  if (bucket === 'delivered') return '#198754';
  if (bucket === 'return') return '#dc3545';
  return '#f59e0b';
}

export function buildMapPins(stops: readonly RouteStop[]): { pins: MapPin[]; routePoints: RoutePoint[] } {
  const pins: MapPin[] = [];
  const routePoints: RoutePoint[] = [];
  stops.forEach((stop, i) => {
    if (stop.lat === null || stop.lng === null) return;
    pins.push({
      key: stop.key,
      lat: stop.lat,
      lng: stop.lng,
      color: getMarkerColorForBucket(stop.bucket),
      seq: i + 1,
      accountName: stop.accountName,
      bucket: stop.bucket,
      orderCount: stop.orders.length,
      addressDisplay: stop.addressDisplay || '',
    });
    routePoints.push([stop.lat, stop.lng]);
  });
  return { pins, routePoints };
}

/** The cache key of a road route: five decimals (about a metre) per coordinate. */
export function routeGeometryKey(points: readonly (readonly [number, number])[]): string {
  return points.map(([lat, lng]) => `${lat.toFixed(5)},${lng.toFixed(5)}`).join('|');
}
