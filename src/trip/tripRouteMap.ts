import { describeError } from '../core/describeError';
import { deployment, environment } from '../core/environment';
import type { HttpClient } from '../core/http';
import type { ClockPort } from '../platform/clock';
import { LocationErrorCode, type LocationPort } from '../platform/location';
import { AndroidPermission, type PermissionsPort } from '../platform/permissions';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { AgentLocationStatus, AgentMap } from './map/mapProtocol';
import {
  buildMapPins,
  getMarkerColorForBucket as markerColorOf,
  routeGeometryKey as routeKeyOf,
  type RoutePoint,
} from './mapModel';
import {
  DEFAULT_WAYPOINT_LIMIT,
  haversineKm as haversineKmOf,
  joinSegments,
  routeFromAnswer,
  routeSegments,
  routingRequest,
  sortStopsByNearestNeighbor as nearestNeighbourOrder,
  type RoutingSettings,
} from './routeService';
import { resumeOrderAtStop as resumeOrderOf, type OrderStatusBucket, type RouteStop } from './stops';
import { CancelledRequest, type TripRequests } from './tripRequests';

// The trip screen's route map: the pins and the road route drawn on the map page, and the
// driver's own position on it. Each drawing carries a number, so the page draws a road route
// only for its latest drawing; a route that failed is asked again at the next drawing.

const TAG = '[DeliveryAgentView]';
/** The stop screen hid the map; it measures its frame again this long after closing. */
const MAP_INVALIDATE_AFTER_CLOSE_MS = 100;
const MAP_SHOW_REDRAW_MS = 50;
const RECENTRE_ZOOM = 14;
const AGENT_FIX_TIMEOUT_MS = 10_000;
const AGENT_FIX_MAXIMUM_AGE_MS = 60_000;
const AGENT_WATCH_MAXIMUM_AGE_MS = 30_000;

/** What the map needs of the trip screen. */
export interface RouteMapHost {
  /** The stops the pins stand for, in stop order. */
  readonly routeStops: RouteStop[];
  readonly destroyed: boolean;
  detectChanges(): void;
  /** A pin opens its stop's order, without telling the driver shell. */
  openOrderDetailsByOrder(order: OrderDTO): void;
}

export interface RouteMapPorts {
  http: HttpClient;
  clock: ClockPort;
  location: LocationPort;
  permissions: Pick<PermissionsPort, 'check' | 'requestMany' | 'openAppSettings'>;
  /** The routing service; the build's settings by default. */
  routing?: Partial<RoutingSettings>;
}

export class TripRouteMap {
  agentLocation: { lat: number; lng: number } | null = null;
  agentLocationStatus: AgentLocationStatus = 'idle';
  agentLocationWatchId: number | null = null;
  locationBlocked = false;
  agentMap: AgentMap | null = null;
  mapRenderId = 0;
  mapVisible = false;
  routeGeometryCache = new Map<string, RoutePoint[]>();
  readonly http: HttpClient;
  readonly routing: RoutingSettings;

  private readonly clock: ClockPort;
  private readonly location: LocationPort;
  private readonly permissions: RouteMapPorts['permissions'];
  private cancelAgentWatch: (() => void) | null = null;
  private watchSeq = 0;

  constructor(
    private readonly host: RouteMapHost,
    private readonly requests: Pick<TripRequests, 'request'>,
    ports: RouteMapPorts,
  ) {
    this.http = ports.http;
    this.clock = ports.clock;
    this.location = ports.location;
    this.permissions = ports.permissions;
    this.routing = {
      baseUrl: ports.routing?.baseUrl ?? deployment.routingServiceUrl,
      apiKey: ports.routing?.apiKey ?? environment.openRouteServiceApiKey,
      waypointLimit:
        ports.routing?.waypointLimit ?? deployment.routingWaypointLimit ?? DEFAULT_WAYPOINT_LIMIT,
    };
  }

  getMarkerColorForBucket(bucket: string): string {
    return markerColorOf(bucket);
  }

  routeGeometryKey(points: readonly RoutePoint[]): string {
    return routeKeyOf(points);
  }

  getRouteStopBucket(stop: Pick<RouteStop, 'bucket'>): OrderStatusBucket {
    return stop.bucket;
  }

  haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKmOf(lat1, lng1, lat2, lng2);
  }

  sortStopsByNearestNeighbor(stops: readonly RouteStop[]): RouteStop[] {
    return nearestNeighbourOrder(stops, this.agentLocation);
  }

  /** Draws the map again from the current stops; the road route follows when it comes. */
  refreshMapMarkers(): void {
    if (!this.agentMap) return;
    const { pins, routePoints } = buildMapPins(this.host.routeStops);
    this.mapRenderId += 1;
    const renderId = this.mapRenderId;
    const agent = this.agentLocation ? { lat: this.agentLocation.lat, lng: this.agentLocation.lng } : null;
    this.agentMap.render(pins, routePoints, agent, renderId);
    if (routePoints.length < 2) return;
    this.fetchRoadRouteGeometry(routePoints)
      .then((points) => {
        // The page draws it only while this is its latest render.
        if (points && points.length >= 2 && this.agentMap) this.agentMap.route(points, renderId);
      })
      .catch(() => undefined);
  }

  /**
   * The road route through the points, or null for the straight line. Past the service's
   * waypoint limit the route is asked in stretches and joined. Only routes that came are kept,
   * so a drawing after a failure asks again.
   */
  async fetchRoadRouteGeometry(points: readonly RoutePoint[]): Promise<RoutePoint[] | null> {
    if (points.length < 2) return null;
    if (!this.routing.apiKey) {
      console.warn(`${TAG} No openRouteServiceApiKey — falling back to straight-line.`);
      return null;
    }
    const key = this.routeGeometryKey(points);
    const cached = this.routeGeometryCache.get(key);
    if (cached) return cached;
    try {
      const lines = await Promise.all(
        routeSegments(points, this.routing.waypointLimit).map((segment) => this.fetchRouteSegment(segment)),
      );
      const route = joinSegments(lines);
      this.routeGeometryCache.set(key, route);
      return route;
    } catch (error) {
      if (!(error instanceof CancelledRequest))
        console.warn(`${TAG} ORS routing failed; falling back to straight-line.`, describeError(error));
      return null;
    }
  }

  private async fetchRouteSegment(points: readonly RoutePoint[]): Promise<RoutePoint[]> {
    const request = routingRequest(this.routing, points);
    if (!request) throw new Error('the routing service address is not usable');
    const answer = await this.requests.request(
      this.http.post(request.url, request.body, { headers: request.headers }),
    );
    const line = routeFromAnswer(answer);
    if (!line) throw new Error('the routing answer holds no route');
    return line;
  }

  attachMap(handle: AgentMap | null): void {
    this.agentMap = handle;
    if (handle) this.refreshMapMarkers();
  }

  onMarkerTap(key: string): void {
    const stop = this.host.routeStops.find((s) => s.key === key);
    if (!stop || stop.orders.length === 0) return;
    const order = resumeOrderOf(stop.orders);
    if (order) this.host.openOrderDetailsByOrder(order);
  }

  /** The map had no size under the stop screen: it fits its view again once that has closed. */
  stopScreenClosed(): void {
    this.clock.setTimeout(() => this.agentMap?.invalidate(), MAP_INVALIDATE_AFTER_CLOSE_MS);
  }

  recenterOnAgent(): void {
    if (this.agentMap && this.agentLocation) {
      this.agentMap.setView(this.agentLocation.lat, this.agentLocation.lng, RECENTRE_ZOOM);
      return;
    }
    void this.requestAgentLocation();
  }

  toggleMapVisibility(): void {
    this.mapVisible = !this.mapVisible;
    this.host.detectChanges();
    if (!this.mapVisible) return;
    this.clock.setTimeout(() => {
      if (this.host.destroyed || !this.agentMap) return;
      this.agentMap.invalidate();
      this.refreshMapMarkers();
    }, MAP_SHOW_REDRAW_MS);
  }

  async requestAgentLocation(): Promise<void> {
    if (this.agentLocationStatus === 'requesting') return;
    if (this.locationBlocked) {
      await this.permissions.openAppSettings().catch(() => undefined);
      return;
    }
    this.agentLocationStatus = 'requesting';
    this.host.detectChanges();
    let answer: 'granted' | 'denied' | 'blocked';
    try {
      answer = await this.askLocationPermission();
    } catch {
      this.agentLocationStatus = 'unavailable';
      this.host.detectChanges();
      return;
    }
    if (answer !== 'granted') {
      if (answer === 'blocked') this.locationBlocked = true;
      this.agentLocationStatus = 'denied';
      this.host.detectChanges();
      return;
    }
    try {
      const position = await this.location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: AGENT_FIX_TIMEOUT_MS,
        maximumAgeMs: AGENT_FIX_MAXIMUM_AGE_MS,
      });
      if (this.host.destroyed) return;
      this.agentLocation = { lat: position.latitude, lng: position.longitude };
      this.agentLocationStatus = 'granted';
      this.host.detectChanges();
      this.startWatchingAgentLocation();
      this.refreshMapMarkers();
    } catch (error) {
      if (this.host.destroyed) return;
      const code = (error as { code?: unknown } | null)?.code;
      this.agentLocationStatus = code === LocationErrorCode.PERMISSION_DENIED ? 'denied' : 'unavailable';
      this.host.detectChanges();
    }
  }

  private async askLocationPermission(): Promise<'granted' | 'denied' | 'blocked'> {
    const fine = AndroidPermission.ACCESS_FINE_LOCATION;
    const coarse = AndroidPermission.ACCESS_COARSE_LOCATION;
    if ((await this.permissions.check(fine)) || (await this.permissions.check(coarse))) return 'granted';
    const answers = await this.permissions.requestMany([fine, coarse]);
    if (answers[fine] === 'granted' || answers[coarse] === 'granted') return 'granted';
    if (answers[fine] === 'blocked' || answers[coarse] === 'blocked') return 'blocked';
    return 'denied';
  }

  startWatchingAgentLocation(): void {
    if (this.agentLocationWatchId !== null) return;
    try {
      this.cancelAgentWatch = this.location.watchPosition(
        (position) => {
          if (this.host.destroyed) return;
          this.agentLocation = { lat: position.latitude, lng: position.longitude };
          this.updateAgentLocationMarker();
        },
        () => undefined,
        { highAccuracy: true, maximumAgeMs: AGENT_WATCH_MAXIMUM_AGE_MS },
      );
      this.agentLocationWatchId = ++this.watchSeq;
    } catch {
      // No watch: the dot stays where the last fix put it.
    }
  }

  stopWatchingAgentLocation(): void {
    try {
      this.cancelAgentWatch?.();
    } catch {
      // Already gone.
    }
    this.cancelAgentWatch = null;
    this.agentLocationWatchId = null;
  }

  /** Moves the driver's dot; the screen and the pins are not redrawn. */
  updateAgentLocationMarker(): void {
    if (this.agentMap && this.agentLocation)
      this.agentMap.agent(this.agentLocation.lat, this.agentLocation.lng);
  }

  /** The screen went away: the watch ends and the page is no longer told anything. */
  destroy(): void {
    this.stopWatchingAgentLocation();
    this.agentMap = null;
  }
}
