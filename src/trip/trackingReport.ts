import { getService } from '../core/registry';
import { DriverTrackSession } from '../driver/trackingSession';
import type { TripSheet } from '../services/trips/tripRecords';

// The trip screen tells the tracking session of every trip it fetches, so tracking starts or
// finishes with the trip's status.

export interface TripStatusReporter {
  onTripStatus(trip: TripSheet): void | Promise<void>;
}

/** The driver's screens' one tracking session, as the registry holds it. */
export function tripStatusReporter(): TripStatusReporter {
  return getService(DriverTrackSession);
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
