/*
 * Checks the routing helpers on small inputs with known answers, then sends one built request
 * through a real HttpClient. The first group follows a route's own path: points are cut into
 * stretches, turned into requests, read back from an answer and joined, with the ordering of stops
 * and the distance beside it. The second group needs a freshly loaded client, because the routing
 * address it must treat as an outside service comes from the mocked expo config.
 */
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

/**
 * Neighbouring points differ, so joinSegments can drop just the repeated point where two stretches
 * meet.
 */
const pts = (n: number): RoutePoint[] => Array.from({ length: n }, (_, i) => [i, i] as RoutePoint);

describe('route service', () => {
  // A new stretch starts every limit - 1 points. With 100 points under 50 the starts are 0, 49 and
  // 98, giving 50, 50 and 2; with 99 points the loop ends at 98, the last index, so no one-point
  // stretch is left over.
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

  // One unusable position voids the whole line: [1, 'x'] gives null, not a shorter route.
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
    // Without an http(s) scheme there is no URL, so the key has nothing to travel on.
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
    // With no located stop the list comes back as given, so a null start is never needed.
    expect(sortStopsByNearestNeighbor([s('a', null, 1)], null).map((x) => x.name)).toEqual(['a']);
    expect(haversineKm(12.9716, 77.5946, 12.9716, 77.5946)).toBe(0);
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
  });
});

describe('a build that points the routing service under the office address', () => {
  test("the app's client sends the routing request without the session, tenant or app headers", async () => {
    const base = 'https://office.test/';
    const routing = `${base}__control/routing/`;
    const seen: Record<string, string>[] = [];
    await new Promise<void>((done, fail) => {
      jest.isolateModules(() => {
        jest.doMock('expo-constants', () => ({
          __esModule: true,
          default: {
            expoConfig: { extra: { deployment: { serviceURL: base, routingServiceUrl: routing } } },
          },
        }));
        // The require must stay inside isolateModules and after doMock, which is not hoisted; a
        // client loaded earlier would not see the mocked config.
        const { HttpClient } = require('../core/http/HttpClient') as typeof import('../core/http/HttpClient');
        const client = new HttpClient({
          serviceURL: base,
          tenant: 'Quillmark-demo',
          storage: { getItem: () => JSON.stringify({ userId: 101, authToken: 'session-token' }) },
          onSuccess: () => {},
          fetch: async (_url, init) => {
            seen.push(init.headers);
            return {
              status: 200,
              statusText: '',
              headers: { forEach: () => {} },
              text: async () => '{}',
              blob: async () => null,
              arrayBuffer: async () => new ArrayBuffer(0),
            };
          },
        });
        const request = routingRequest({ baseUrl: routing, apiKey: 'k', waypointLimit: 50 }, [[1, 2]]);
        client.post(String(request?.url), request?.body, { headers: request?.headers }).subscribe({
          complete: () => done(),
          error: fail,
        });
      });
    });
    // The request itself sets Authorization and Content-Type, so Accept is the client's one
    // addition. Authorization must still be the routing key although storage holds a session
    // token.
    expect(Object.keys(seen[0]).sort()).toEqual(['Accept', 'Authorization', 'Content-Type']);
    expect(seen[0].Authorization).toBe('k');
  });
});
