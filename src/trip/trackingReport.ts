import { getService } from '../core/registry';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverTrackSessionService } from '../tracking/DriverTrackSessionService';

// The trip screen tells the tracking session of every trip it fetches, so tracking starts or
// finishes with the trip's status. Tests put a reporter of their own in place.

export interface TripStatusReporter {
  onTripStatus(trip: TripSheet): void | Promise<void>;
}

let current: TripStatusReporter | null = null;

/** Puts a test's reporter in place; null goes back to the app's tracking session. */
export function setTripStatusReporter(reporter: TripStatusReporter | null): void {
  current = reporter;
}

export function tripStatusReporter(): TripStatusReporter {
  return current ?? getService(DriverTrackSessionService);
}

/** Reports without waiting; whatever the session does with it, the trip screen carries on. */
export function reportTripStatus(reporter: TripStatusReporter, trip: TripSheet): void {
  try {
    const done = reporter.onTripStatus(trip);
    if (done && typeof done.then === 'function') done.then(undefined, () => undefined);
  } catch {
    // The screen never depends on tracking.
  }
}
