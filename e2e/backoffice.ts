import { expect, type APIRequestContext } from '@playwright/test';

import { E2E_API } from './ports';

const TENANT = 'Quillmark-demo';
const DEMO_PIN = '1234';

/** Reads the test back office over HTTP as a signed-in user, the way the app itself does. */
export async function officeGet<T>(request: APIRequestContext, username: string, path: string): Promise<T> {
  const login = await request.post(`${E2E_API}authenticate/login`, {
    headers: { 'x-tenant': TENANT },
    data: { username, password: DEMO_PIN },
  });
  if (!login.ok()) throw new Error(`login of ${username} failed: ${login.status()}`);
  const { authToken } = (await login.json()) as { authToken: string };
  const res = await request.get(`${E2E_API}${path}`, {
    headers: { 'x-tenant': TENANT, Authorization: `Bearer ${authToken}` },
  });
  if (!res.ok()) throw new Error(`GET ${path} failed: ${res.status()}`);
  return (await res.json()) as T;
}

export interface StoredTrackPoint {
  latitude: number;
  longitude: number;
  localTime: string;
}

/** The driver's track file of a trip as the phone stored it, read the way the phone reads it back; null before the first upload. */
export async function storedTrack(
  request: APIRequestContext,
  username: string,
  tripId: number,
): Promise<{ points: StoredTrackPoint[] } | null> {
  const { downloadUrl } = await officeGet<{ downloadUrl: string }>(
    request,
    username,
    `api/driver-track/${tripId}/my-download-url`,
  );
  const res = await request.get(downloadUrl);
  if (res.status() === 404) return null;
  if (!res.ok()) throw new Error(`track download failed: ${res.status()}`);
  return (await res.json()) as { points: StoredTrackPoint[] };
}

/** The office has the trip on the road: ACTIVE, with these orders as its legs, each one DISPATCHED. */
export async function expectTripOnTheRoad(
  request: APIRequestContext,
  username: string,
  tripId: number,
  orders: readonly number[],
): Promise<void> {
  const { trip, legs } = await officeGet<{ trip: { status: string }; legs: { orderId: number }[] }>(
    request,
    username,
    `api/trip-sheets/${tripId}`,
  );
  expect(trip.status).toBe('ACTIVE');
  expect(legs.map((l) => l.orderId)).toEqual(orders);
  for (const { orderId } of legs) {
    const summary = await officeGet<{ shipmentStatus: string }>(
      request,
      username,
      `api/dispatch-summaries/orders/${orderId}`,
    );
    expect(summary.shipmentStatus).toBe('DISPATCHED');
  }
}
