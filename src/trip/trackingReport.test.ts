import type { TripSheet } from '../services/trips/tripRecords';
import { reportTripStatus, setTripStatusReporter, tripStatusReporter } from './trackingReport';

const TRIP: TripSheet = { id: 1, status: 'ACTIVE', tripDate: '2026-03-02', deliveryAgentUserId: 101 };

describe('the report of a fetched trip to tracking', () => {
  afterEach(() => setTripStatusReporter(null));

  test('goes nowhere until the session is wired in, then to it', () => {
    expect(() => reportTripStatus(tripStatusReporter(), TRIP)).not.toThrow();
    const seen: TripSheet[] = [];
    setTripStatusReporter({ onTripStatus: (trip) => void seen.push(trip) });
    reportTripStatus(tripStatusReporter(), TRIP);
    expect(seen).toEqual([TRIP]);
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
    await Promise.resolve();
  });
});
