/*
 * Checks that a fetched trip reaches the tracking session held in the registry, and that a failing
 * session cannot disturb the caller. The first test swaps registry entries and watches which stub
 * receives the trip; the second passes its reporter directly. Registry entries outlive a test, so
 * they are reset after each one.
 */
import { provideService, resetServiceInstances } from '../core/registry';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverTrackSessionService } from '../tracking/DriverTrackSessionService';
import { DriverTrackSession } from '../driver/trackingSession';
import { reportTripStatus, tripStatusReporter } from './trackingReport';

const TRIP: TripSheet = { id: 1, status: 'ACTIVE', tripDate: '2026-03-02', deliveryAgentUserId: 101 };

describe('the report of a fetched trip to tracking', () => {
  afterEach(() => resetServiceInstances());

  test("goes to the app's tracking session unless a test put its own in place", () => {
    const toSession: unknown[] = [];
    provideService(DriverTrackSessionService, {
      onTripStatus: async (trip: unknown) => void toSession.push(trip),
    } as unknown as DriverTrackSessionService);
    reportTripStatus(tripStatusReporter(), TRIP);
    expect(toSession).toEqual([TRIP]);

    const seen: TripSheet[] = [];
    provideService(DriverTrackSession, {
      onTripStatus: async (trip: TripSheet) => void seen.push(trip),
    } as unknown as DriverTrackSession);
    // The reporter is looked up again here, so it finds the entry just registered and the earlier
    // stub stays at one trip.
    reportTripStatus(tripStatusReporter(), TRIP);
    expect(seen).toEqual([TRIP]);
    expect(toSession).toHaveLength(1);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('no session');
      },
    ],
    ['rejects', () => Promise.reject(new Error('probe failed'))],
  ])('a session that %s does not reach the trip screen', async (_name, onTripStatus) => {
    expect(() => reportTripStatus({ onTripStatus }, TRIP)).not.toThrow();
    // A rejection surfaces only in a microtask, after the synchronous check has passed.
    await Promise.resolve();
  });
});
