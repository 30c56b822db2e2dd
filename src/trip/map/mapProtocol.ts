import type { LatLng } from '../orderData';
import type { MapPin, RoutePoint } from '../mapModel';

// What the trip's controller and the route map page say to each other. The controller commands
// through an `AgentMap` handle and never waits for an answer; the page reports back in messages.

/** One command to the route map page: one per call of an `AgentMap` operation. */
export type MapCommand =
  | {
      cmd: 'render';
      pins: MapPin[];
      routePoints: RoutePoint[];
      agent: LatLng | null;
      renderId: number;
    }
  | { cmd: 'route'; points: RoutePoint[]; renderId: number }
  | { cmd: 'agent'; lat: number; lng: number }
  | { cmd: 'setView'; lat: number; lng: number; zoom: number }
  | { cmd: 'invalidate' };

/** What the page reports, as the JSON text of one of these objects. */
export type MapMessage =
  { type: 'ready' } | { type: 'stopTap'; key: string } | { type: 'error'; message: string };

/** The route map as the controller drives it; the map view hands one over once its page is ready. */
export interface AgentMap {
  render(pins: MapPin[], routePoints: RoutePoint[], agent: LatLng | null, renderId: number): void;
  /** A road route for the render with that number; the page drops it after a newer render. */
  route(points: RoutePoint[], renderId: number): void;
  agent(lat: number, lng: number): void;
  setView(lat: number, lng: number, zoom: number): void;
  /** The map's frame has become visible or changed size. */
  invalidate(): void;
}

/** Reads one message text from the page; anything that is not a known message is null. */
export function parseMapMessage(text: unknown): MapMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
      return { type: 'ready' };
    case 'stopTap':
      return typeof m.key === 'string' ? { type: 'stopTap', key: m.key } : null;
    case 'error':
      return { type: 'error', message: typeof m.message === 'string' ? m.message : String(m.message ?? '') };
    default:
      return null;
  }
}

/**
 * JSON that may stand inside a script or an HTML text: "<", U+2028 and U+2029 are written as
 * escapes, so no shop name can close a script element or break a line in older engines.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Where the driver's own position stands for the trip's map. */
export type AgentLocationStatus = 'idle' | 'requesting' | 'granted' | 'denied' | 'unavailable';

/** What the route map view reads from and calls on the trip's controller. */
export interface RouteMapController {
  readonly isLoading: boolean;
  readonly mapLoadFailed: boolean;
  readonly agentLocationStatus: AgentLocationStatus;
  readonly agentMap: AgentMap | null;
  attachMap(handle: AgentMap | null): void;
  onMarkerTap(key: string): void;
  retryMapLoad(): void;
  recenterOnAgent(): void;
}
