import type { MapPin, RoutePoint } from './mapModel';

// What the trip screen and its route map page say to each other. The controller commands the
// page through an `AgentMap`; the page answers with `MapMessage` texts.

/** One command to the route map page, one per call of an `AgentMap` operation. */
export type MapCommand =
  | {
      cmd: 'render';
      pins: MapPin[];
      routePoints: RoutePoint[];
      agent: { lat: number; lng: number } | null;
      renderId: number;
    }
  | { cmd: 'route'; points: RoutePoint[]; renderId: number }
  | { cmd: 'agent'; lat: number; lng: number }
  | { cmd: 'setView'; lat: number; lng: number; zoom: number }
  | { cmd: 'invalidate' };

/** What the page posts back, as JSON text. */
export type MapMessage =
  { type: 'ready' } | { type: 'stopTap'; key: string } | { type: 'error'; message: string };

/**
 * The handle through which the controller commands the map page. Each operation sends exactly
 * one command and gets no answer.
 */
export interface AgentMap {
  render(
    pins: MapPin[],
    routePoints: RoutePoint[],
    agent: { lat: number; lng: number } | null,
    renderId: number,
  ): void;
  route(points: RoutePoint[], renderId: number): void;
  agent(lat: number, lng: number): void;
  setView(lat: number, lng: number, zoom: number): void;
  invalidate(): void;
}
