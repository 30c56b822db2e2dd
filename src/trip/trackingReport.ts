import type { TripSheet } from '../services/trips/tripRecords';

// The trip screen tells the tracking session of every trip it fetches, so tracking starts or
// finishes with the trip's status. The session is wired in at start-up; until then the report
// goes nowhere.

export interface TripStatusReporter {
  onTripStatus(trip: TripSheet): void | Promise<void>;
}

const NOBODY: TripStatusReporter = { onTripStatus: () => undefined };
let current: TripStatusReporter = NOBODY;

export function setTripStatusReporter(reporter: TripStatusReporter | null): void {
  current = reporter ?? NOBODY;
}

export function tripStatusReporter(): TripStatusReporter {
  return current;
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
