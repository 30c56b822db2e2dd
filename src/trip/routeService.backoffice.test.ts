/** @jest-environment node */
import {
  ROUTING_API_PATH,
  ROUTING_WAYPOINT_LIMIT,
  routingRequestsSeen,
} from '../../backoffice/routes/routing';
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { DEMO_TENANT } from '../../backoffice/data/seed';
import { HttpClient } from '../core/http/HttpClient';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { demoUser, recordingFetch, storeSession, TEST_APP } from '../test-utils/backofficeSession';
import { tripServices } from '../test-utils/tripServices';
import type { RoutePoint } from './mapModel';
import { TripViewController } from './TripViewController';

// The road route asked of the test back office's stand-in of the routing service, over real
// HTTP, by a client set up as the app sets it up: the routing address is an outside service.

const KEY = 'ors-test-key';
let bo: Backoffice;

beforeAll(async () => {
  bo = await startBackoffice({ port: 0, storagePort: 0 });
});
afterAll(() => bo.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  routingRequestsSeen(bo.ctx).length = 0;
});
afterEach(() => jest.restoreAllMocks());

function mount(waypointLimit = ROUTING_WAYPOINT_LIMIT) {
  const routingBase = `${bo.url.replace(/\/$/, '')}${ROUTING_API_PATH}`;
  const storage = new SyncStorage(null);
  storeSession(bo, storage, demoUser(bo, '9876543210'));
  const { fetch } = recordingFetch();
  const http = new HttpClient({
    fetch,
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: TEST_APP,
    onSuccess: () => {},
    outsidePrefixes: [routingBase],
  });
  const { services } = tripServices(http, bo.url, storage);
  const controller = new TripViewController({
    services,
    http,
    storage,
    routing: { baseUrl: routingBase, apiKey: KEY, waypointLimit },
  });
  return controller;
}

/** A line of stops across Pune, a little apart. */
const stops = (n: number): RoutePoint[] =>
  Array.from({ length: n }, (_, i) => [18.5 + i * 0.001, 73.8 + i * 0.002] as RoutePoint);

describe('the routing stand-in', () => {
  test('gets the key alone, no session, tenant or app headers, and the points as [lng, lat]', async () => {
    const controller = mount();
    const route = await controller.fetchRoadRouteGeometry(stops(3));
    const [seen] = routingRequestsSeen(bo.ctx);
    expect(seen.headers.authorization).toBe(KEY);
    expect(seen.headers['content-type']).toBe('application/json');
    for (const header of ['x-tenant', 'x-app-name', 'x-app-version', 'x-platform', 'x-platform-version'])
      expect(seen.headers[header]).toBeUndefined();
    // Not rounded: exactly the stops' positions, longitude first.
    expect(seen.body).toEqual({ coordinates: stops(3).map(([lat, lng]) => [lng, lat]) });
    // The road line runs through every stop, with its bends between them.
    expect(route).toHaveLength(5);
    expect(route?.[0]).toEqual([18.5, 73.8]);
    expect(route?.[4]).toEqual([18.502, 73.804]);
    // Asked once: the same stops come from the cache.
    await controller.fetchRoadRouteGeometry(stops(3));
    expect(routingRequestsSeen(bo.ctx)).toHaveLength(1);
  });

  test('a trip of 120 stops is asked in stretches the service takes, and joined', async () => {
    // In one request, as read literally, the service refuses it.
    const literal = await mount(1000).fetchRoadRouteGeometry(stops(120));
    expect(literal).toBeNull();
    routingRequestsSeen(bo.ctx).length = 0;

    const route = await mount().fetchRoadRouteGeometry(stops(120));
    const sizes = routingRequestsSeen(bo.ctx).map(
      (r) => (r.body as { coordinates: unknown[] }).coordinates.length,
    );
    expect(sizes).toEqual([50, 50, 22]);
    expect(route).toHaveLength(119 * 2 + 1);
    expect(route?.at(-1)).toEqual(stops(120)[119]);
  });
});
