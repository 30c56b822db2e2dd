import type { RoutePoint } from './mapModel';
import {
  directionsUrl,
  haversineKm,
  joinSegments,
  routeFromAnswer,
  routeSegments,
  routingRequest,
  sortStopsByNearestNeighbor,
} from './routeService';

const pts = (n: number): RoutePoint[] => Array.from({ length: n }, (_, i) => [i, i] as RoutePoint);

describe('route service', () => {
  test.each([
    [2, 50, [2]],
    [50, 50, [50]],
    [51, 50, [50, 2]],
    [99, 50, [50, 50]],
    [100, 50, [50, 50, 2]],
    [5, 2, [2, 2, 2, 2]],
  ])('%i points under a limit of %i go in stretches of %j', (n, limit, sizes) => {
    const segments = routeSegments(pts(n), limit);
    expect(segments.map((s) => s.length)).toEqual(sizes);
    // Each stretch starts where the one before ended, and joined they are the route again.
    segments.slice(1).forEach((s, i) => expect(s[0]).toEqual(segments[i].at(-1)));
    expect(joinSegments(segments)).toEqual(pts(n));
  });

  test.each([
    ['no features', {}],
    ['empty features', { features: [] }],
    ['no geometry', { features: [{}] }],
    ['empty line', { features: [{ geometry: { coordinates: [] } }] }],
    ['a position that is not a pair of numbers', { features: [{ geometry: { coordinates: [[1, 'x']] } }] }],
    ['null', null],
  ])('an answer with %s gives no route', (_name, answer) => {
    expect(routeFromAnswer(answer)).toBeNull();
  });

  test('the key rides only on the routing host', () => {
    const settings = { baseUrl: 'https://api.openrouteservice.org', apiKey: 'k', waypointLimit: 50 };
    expect(routingRequest(settings, [[12.9, 77.5]])).toEqual({
      url: 'https://api.openrouteservice.org/v2/directions/driving-car/geojson',
      body: { coordinates: [[77.5, 12.9]] },
      headers: { Authorization: 'k', 'Content-Type': 'application/json' },
    });
    expect(directionsUrl('api.openrouteservice.org/')).toBeNull();
    expect(routingRequest({ ...settings, baseUrl: 'file:///tmp/' }, [])).toBeNull();
  });

  test('nearest-neighbour order from the driver; stops without a position follow', () => {
    const s = (name: string, lat: number | null, lng: number | null) => ({ name, lat, lng });
    const stops = [s('far', 13, 78), s('none', null, null), s('near', 12.01, 77.01), s('mid', 12.5, 77.5)];
    expect(sortStopsByNearestNeighbor(stops, { lat: 12, lng: 77 }).map((x) => x.name)).toEqual([
      'near',
      'mid',
      'far',
      'none',
    ]);
    expect(sortStopsByNearestNeighbor([s('a', null, 1)], null).map((x) => x.name)).toEqual(['a']);
    expect(haversineKm(12.9716, 77.5946, 12.9716, 77.5946)).toBe(0);
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
  });
});
