/*
 * Drives a mounted trip controller with a fake clock, location and permissions, and reads the
 * results from two records: the commands sent to the map and the requests sent to the routing
 * service. Orders are put straight on the controller, so most tests draw without loading anything.
 * Each drawing sends a numbered `render` command, and a road route that arrives later carries the
 * number of the drawing that asked for it. Positions are [lat, lng] on the controller's side and
 * [lng, lat] in routing requests and replies, so expected values appear in both orders.
 */
import { FakeClock, nextTurn } from '../platform/clock/fake';
import { FakeLocation, fakePosition } from '../platform/location/fake';
import { LocationError } from '../platform/location/types';
import { FakePermissions } from '../platform/permissions/fake';
import { AndroidPermission } from '../platform/permissions/types';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { order } from '../test-utils/orderFixture';
import {
  SCRIPTED_BASE,
  scriptedHttp,
  type ScriptedReply,
  type SeenRequest,
} from '../test-utils/scriptedHttp';
import { tripServices } from '../test-utils/tripServices';
import type { AgentMap, MapCommand } from './map/mapProtocol';
import type { RoutePoint } from './mapModel';
import { TripViewController } from './TripViewController';

// The route map control against a recording map and a scripted routing service.

const ROUTING = 'https://routing.test/';
/**
 * Distinctive enough to be searched for in everything logged, which the test of failed routes
 * does.
 */
const KEY = 'ors-key-5f2c9';
const DIRECTIONS = `${ROUTING}v2/directions/driving-car/geojson`;

/** A map page that only records what it is told. */
function recordingMap(): AgentMap & { commands: MapCommand[] } {
  // One array for all commands, so their order across kinds can be checked as well as their
  // content.
  const commands: MapCommand[] = [];
  return {
    commands,
    render: (pins, routePoints, agent, renderId) =>
      commands.push({ cmd: 'render', pins, routePoints, agent, renderId }),
    route: (points, renderId) => commands.push({ cmd: 'route', points, renderId }),
    agent: (lat, lng) => commands.push({ cmd: 'agent', lat, lng }),
    setView: (lat, lng, zoom) => commands.push({ cmd: 'setView', lat, lng, zoom }),
    invalidate: () => commands.push({ cmd: 'invalidate' }),
  };
}

/** The routing service's answer for the given [lng, lat] positions: the positions themselves. */
const lineOf = (coordinates: [number, number][]): ScriptedReply => ({
  body: { features: [{ geometry: { coordinates } }] },
});

interface Options {
  apiKey?: string;
  waypointLimit?: number;
  /** Answers one routing request; the line through its points when it gives nothing. */
  route?: (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply> | undefined;
}

/**
 * Each controller that `mount` makes is kept here so that the clean-up after a test can destroy
 * it, also when the test failed halfway.
 */
const mounted: TripViewController[] = [];

function mount(options: Options = {}) {
  const { http, requests } = scriptedHttp((request) => {
    if (request.url === DIRECTIONS) {
      // An `undefined` from the test's own `route` falls through to the echoed line, so a script
      // that runs out of replies starts to succeed.
      const own = options.route?.(request);
      return own ?? lineOf((request.body as { coordinates: [number, number][] }).coordinates);
    }
    // Anything but a routing request is answered with a null body; a load of the trip therefore
    // finds no legs and ends with an empty list.
    return { body: null };
  });
  const storage = new SyncStorage(null);
  const { services } = tripServices(http, SCRIPTED_BASE, storage);
  const clock = new FakeClock();
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  const controller = new TripViewController({
    services,
    http,
    storage,
    clock,
    location,
    permissions,
    routing: { baseUrl: ROUTING, apiKey: options.apiKey ?? KEY, waypointLimit: options.waypointLimit ?? 50 },
  });
  mounted.push(controller);
  // Trip and record are set by hand, so no load is needed before a test can draw.
  controller.tripSheetId = 77;
  controller.tripSheet = { id: 77, status: 'ACTIVE', tripDate: '2026-12-28', deliveryAgentUserId: 101 };
  const map = recordingMap();
  // A function, not a list: it filters anew at each call and so includes requests sent since the
  // last one.
  const routed = () => requests.filter((r) => r.url === DIRECTIONS);
  return { controller, map, clock, location, permissions, routed, requests };
}

/**
 * Lets chained promise steps finish, such as a routing reply and the command that follows it. It
 * does not advance the fake clock, so timed work still waits for `clock.advance`.
 */
const flush = async (turns = 8) => {
  for (let i = 0; i < turns; i++) await nextTurn();
};
/**
 * Shortens commands for comparing their order: a render numbered 2 becomes `render#2`, while one
 * without a number, such as `invalidate`, stays as its name.
 */
const kinds = (commands: readonly MapCommand[]) =>
  commands.map((c) => ('renderId' in c ? `${c.cmd}#${c.renderId}` : c.cmd));

/** Stops A, B (no position), C and D of one order each, D delivered. */
const tripOrders = () => [
  order({ id: 1, shop: 'A', address: 'a', lat: 12.9716, lng: 77.5946, status: 'DISPATCHED' }),
  order({ id: 2, shop: 'B', address: 'b', status: 'DISPATCHED' }),
  order({ id: 3, shop: 'C', address: 'c', lat: '13', lng: '77.6', status: 'DISPATCHED' }),
  order({ id: 4, shop: 'D', address: 'd', lat: 13.1, lng: 77.7, status: 'DELIVERED' }),
];

beforeEach(() => {
  // Silenced, but still recorded: the routing tests read these calls to check what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The controllers are destroyed and their last steps flushed before the console is restored, so
// late messages stay out of the test output.
afterEach(async () => {
  for (const c of mounted.splice(0)) c.ngOnDestroy();
  await flush();
  jest.restoreAllMocks();
});

describe('drawing the map', () => {
  test('attaching draws the pins and the straight line, then the road route with the same render number', async () => {
    const { controller, map, routed } = mount();
    controller.orders = tripOrders();
    // Without a map attached this draws nothing and uses up no number: the first drawing after
    // attaching is still number 1.
    controller.refreshMapMarkers();
    expect(map.commands).toEqual([]);
    controller.attachMap(map);
    await flush();
    const [render, route] = map.commands;
    expect(render).toMatchObject({ cmd: 'render', renderId: 1, agent: null });
    // Narrows the command's type so that `pins` and `routePoints` can be read below.
    if (render.cmd !== 'render') throw new Error('render first');
    // Stop B has no position and gets no pin, yet keeps its place in the numbering: the sequence
    // runs 1, 3, 4. C's position given as text is accepted, and delivered D has its own colour.
    expect(render.pins.map((p) => [p.seq, p.key.split('\n')[0], p.color])).toEqual([
      [1, 'A', '#f59e0b'],
      [3, 'C', '#f59e0b'],
      [4, 'D', '#198754'],
    ]);
    // The scripted service echoes the positions it was sent, so the road route equals the straight
    // line once turned back to [lat, lng].
    expect(route).toEqual({ cmd: 'route', renderId: 1, points: render.routePoints });
    const [request] = routed();
    expect(request.body).toEqual({
      coordinates: [
        [77.5946, 12.9716],
        [77.6, 13],
        [77.7, 13.1],
      ],
    });
    // The key as it is set, and none of the office's headers.
    expect(request.headers).toEqual({
      Authorization: KEY,
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
    });
  });

  test('a road route that comes after a newer drawing carries its own, older number', async () => {
    // Holds the resolver of each routing request in the order sent, so the test can answer them in
    // any order.
    const waiting: ((reply: ScriptedReply) => void)[] = [];
    const { controller, map } = mount({ route: () => new Promise((resolve) => waiting.push(resolve)) });
    controller.orders = tripOrders();
    controller.attachMap(map);
    // Draws again while the first route is still unanswered, so two requests now wait.
    controller.setStatusChipFilter('pending');
    await flush();
    expect(kinds(map.commands)).toEqual(['render#1', 'render#2']);
    // The newer request is answered first, then the older. Their lines differ, so each can be
    // matched to its drawing: [1, 2] from the service must reach the map as [2, 1].
    waiting[1](
      lineOf([
        [1, 2],
        [3, 4],
      ]),
    );
    waiting[0](
      lineOf([
        [5, 6],
        [7, 8],
      ]),
    );
    await flush();
    // The late route is still sent, but under number 1; that number is what tells it apart from
    // the drawing now shown.
    expect(map.commands.slice(2)).toEqual([
      {
        cmd: 'route',
        renderId: 2,
        points: [
          [2, 1],
          [4, 3],
        ],
      },
      {
        cmd: 'route',
        renderId: 1,
        points: [
          [6, 5],
          [8, 7],
        ],
      },
    ]);
  });

  test('the map is drawn again only at its moments', async () => {
    const { controller, map, clock, location, permissions } = mount();
    controller.orders = tripOrders();
    controller.attachMap(map);
    await flush();
    // Emptied in place, because the map keeps writing to this same array.
    map.commands.length = 0;

    // Not moments: the search, a finished delivery, a position from the watch.
    controller.setAccountNameFilter('A');
    controller.clearAccountFilter();
    controller.onDeliveryFinalized({
      order: controller.orders[0],
      dispatchSummary: { id: 1, orderId: 1, shipmentStatus: 'DELIVERED' },
    });
    expect(map.commands).toEqual([]);

    // Showing the map: 50 ms later it is measured and drawn.
    controller.toggleMapVisibility();
    // One millisecond short of the delay nothing may be sent; the next one completes the 50.
    await clock.advance(49);
    expect(map.commands).toEqual([]);
    await clock.advance(1);
    expect(kinds(map.commands)).toEqual(['invalidate', 'render#2', 'route#2']);

    // A fix: drawn with the driver; then the watch only moves the dot.
    permissions.held.add(AndroidPermission.ACCESS_FINE_LOCATION);
    location.nextAnswer = fakePosition({ latitude: 12.95, longitude: 77.58 });
    await controller.requestAgentLocation();
    await flush();
    // The last command is the road route of this drawing, so the render is the one before it.
    expect(map.commands.at(-2)).toMatchObject({
      cmd: 'render',
      renderId: 3,
      agent: { lat: 12.95, lng: 77.58 },
    });
    const before = map.commands.length;
    location.emit(fakePosition({ latitude: 12.96, longitude: 77.59 }));
    // Comparing everything sent since `before` proves that the watch sends the dot alone, without
    // a new render or route.
    expect(map.commands.slice(before)).toEqual([{ cmd: 'agent', lat: 12.96, lng: 77.59 }]);
    controller.recenterOnAgent();
    expect(map.commands.at(-1)).toEqual({ cmd: 'setView', lat: 12.96, lng: 77.59, zoom: 14 });

    // The status filter is a moment; a filter that no stop has draws no pins.
    controller.setStatusChipFilter('return');
    // With no points there is no route to ask for, so the render stays the last command.
    expect(map.commands.at(-1)).toMatchObject({ cmd: 'render', renderId: 4, pins: [], routePoints: [] });
    expect(controller.mapRenderId).toBe(4);

    // The end of a load, also of a trip without orders.
    controller.currentUserId = 101;
    // The user id set above is needed: without one `loadOrders` returns before it fetches. The
    // null replies give a trip without legs, whose load clears the orders and still redraws the
    // map.
    await controller.loadOrders(true);
    expect(map.commands.at(-1)).toMatchObject({ cmd: 'render', renderId: 5, pins: [] });
  });
});

describe('the road route', () => {
  test('asked once per set of stops; nothing without a key or with fewer than two points', async () => {
    const { controller, map, routed } = mount();
    controller.orders = tripOrders();
    controller.attachMap(map);
    await flush();
    // Draws again with the same stops: a second render and route go to the map, but the line comes
    // from the cache and the request count stays at one.
    controller.setStatusChipFilter('all');
    await flush();
    expect(routed()).toHaveLength(1);
    expect(kinds(map.commands)).toEqual(['render#1', 'route#1', 'render#2', 'route#2']);

    const keyless = mount({ apiKey: '' });
    expect(
      await keyless.controller.fetchRoadRouteGeometry([
        [1, 2],
        [3, 4],
      ]),
    ).toBeNull();
    // A single point makes no line, so the result is null here too.
    expect(await keyless.controller.fetchRoadRouteGeometry([[1, 2]])).toBeNull();
    expect(keyless.routed()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[DeliveryAgentView] No openRouteServiceApiKey — falling back to straight-line.',
    );
  });

  test('a failed or empty route is asked again at the next drawing; the key is never logged', async () => {
    // Three ways to get no line: a refused request, a reply without features and a feature without
    // coordinates. The list is then empty, so the fourth request gets the echoed line. The first
    // reply repeats the key in its body, which checks that error details are not logged as they
    // come.
    const replies: ScriptedReply[] = [
      { status: 429, body: { error: `rate limit for ${KEY}` } },
      { body: {} },
      { body: { features: [{ geometry: { coordinates: [] } }] } },
    ];
    const { controller, map, routed } = mount({ route: () => replies.shift() });
    controller.orders = tripOrders();
    controller.attachMap(map);
    await flush();
    for (let i = 0; i < 3; i++) {
      controller.setStatusChipFilter('all');
      await flush();
    }
    // Four drawings, four requests: the three that gave no line left nothing in the cache.
    expect(routed()).toHaveLength(4);
    // The failed drawings send no `route`, so the map keeps its straight line until the fourth.
    expect(kinds(map.commands)).toEqual(['render#1', 'render#2', 'render#3', 'render#4', 'route#4']);
    // The fourth route was kept, so this fifth drawing sends no request.
    controller.setStatusChipFilter('all');
    await flush();
    expect(routed()).toHaveLength(4);
    const logged = [console.warn, console.error, console.log].flatMap((fn) => (fn as jest.Mock).mock.calls);
    expect(JSON.stringify(logged)).not.toContain(KEY);
    expect(logged.filter((call) => String(call[0]).includes('ORS routing failed'))).toHaveLength(3);
  });

  test('past the waypoint limit the route is asked in stretches and joined', async () => {
    // Read literally, 5 points went in one request that the service refuses over its limit.
    const { controller, routed } = mount({
      waypointLimit: 3,
      route: (r) => {
        const coordinates = (r.body as { coordinates: [number, number][] }).coordinates;
        // Refuses more than three points, so the test passes only if the request is split.
        return coordinates.length > 3 ? { status: 400 } : lineOf(coordinates);
      },
    });
    const points: RoutePoint[] = [
      [1, 10],
      [2, 20],
      [3, 30],
      [4, 40],
      [5, 50],
    ];
    // The point shared by both stretches, [3, 30], appears once in the joined line.
    expect(await controller.fetchRoadRouteGeometry(points)).toEqual(points);
    // With a limit of 3 the five points go as 1 to 3 and 3 to 5. The second stretch starts where
    // the first ends; otherwise the road between them would be missing.
    expect(routed().map((r) => (r.body as { coordinates: unknown[] }).coordinates)).toEqual([
      [
        [10, 1],
        [20, 2],
        [30, 3],
      ],
      [
        [30, 3],
        [40, 4],
        [50, 5],
      ],
    ]);
    // The joined line is cached under the key of the whole set of points, not per stretch.
    expect(controller.routeGeometryCache.get(controller.routeGeometryKey(points))).toEqual(points);
  });
});

describe("the driver's position", () => {
  test('granted: one fix, the dot, one watch; recentring without a map asks again', async () => {
    const { controller, location, permissions } = mount();
    // Coarse permission alone is enough to count as granted.
    permissions.answers.set(AndroidPermission.ACCESS_COARSE_LOCATION, 'granted');
    location.nextAnswer = fakePosition({ latitude: 18.5, longitude: 73.8 });
    await controller.requestAgentLocation();
    expect([controller.agentLocationStatus, controller.agentLocation]).toEqual([
      'granted',
      { lat: 18.5, lng: 73.8 },
    ]);
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: 10000, maximumAgeMs: 60000 }]);
    expect(location.watches.map((w) => w.options)).toEqual([{ highAccuracy: true, maximumAgeMs: 30000 }]);
    // No map is attached, so there is no view to move and a new fix is asked for instead. The
    // count of two fixes and one watch shows that the second fix does not leave an extra watch
    // running.
    controller.recenterOnAgent();
    await flush();
    expect([location.requests.length, location.openWatches]).toEqual([2, 1]);
    controller.ngOnDestroy();
    expect([location.openWatches, controller.agentLocationWatchId]).toEqual([0, null]);
  });

  // The columns are the test's name, the answer to the prompt, the error code of the fix (null
  // when none is scripted), the expected status and whether the refusal is for good. Code 1 ends
  // as `denied` like a refused prompt, while the time-out, code 3, ends as `unavailable`.
  test.each([
    ['a refused prompt', 'denied', null, 'denied', false],
    ['never ask again', 'blocked', null, 'denied', true],
    ['a fix refused for lack of permission', 'granted', 1, 'denied', false],
    ['a fix that times out', 'granted', 3, 'unavailable', false],
  ] as const)('%s', async (_name, answer, fixError, status, blocked) => {
    const { controller, location, permissions } = mount();
    permissions.answers.set(AndroidPermission.ACCESS_FINE_LOCATION, answer);
    if (fixError !== null) location.nextAnswer = new LocationError(fixError, 'no fix');
    await controller.requestAgentLocation();
    // None of these cases may leave a watch open, since no first fix was obtained.
    expect([controller.agentLocationStatus, controller.locationBlocked, location.openWatches]).toEqual([
      status,
      blocked,
      0,
    ]);
    // After a refusal for good, "Turn on" opens the settings and changes nothing else.
    await controller.requestAgentLocation();
    expect(permissions.settingsOpened).toEqual(blocked ? ['app'] : []);
  });

  test('a failing permission step leaves the position unavailable', async () => {
    const { controller, permissions } = mount();
    // The failure must be caught inside `requestAgentLocation`: if it came through, the await
    // below would fail the test. The status is `unavailable`, not `denied`, as nobody refused.
    permissions.failChecks = true;
    await controller.requestAgentLocation();
    expect(controller.agentLocationStatus).toBe('unavailable');
  });
});
