import { getService, registerService } from '../core/registry';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverTrackSessionService } from '../tracking/DriverTrackSessionService';

/** The longest the logout waits for the tracking session's last upload. */
export const LOGOUT_UPLOAD_BOUND_MS = 10000;

/**
 * What the driver's screens tell the tracking session. Callers start each call without waiting
 * (except the logout, which waits for its bounded upload) and ignore every failure. The screens
 * ask the registry for it: the app's tracking session, unless a test provided another.
 */
export abstract class DriverTrackSession {
  /** A trip that the trip list has just moved to ACTIVE, as the server returned it. */
  abstract onTripStarted(trip: TripSheet | null | undefined): Promise<void>;
  /** A trip that the trip screen has just fetched, merged over what it held. */
  abstract onTripStatus(trip: TripSheet | null | undefined): Promise<void>;
  /** The whole trip list of a delivery agent, as it loaded. */
  abstract syncWithTrips(trips: readonly TripSheet[] | null | undefined): Promise<void>;
  /** Restarts or re-checks tracking; `reloadTrips` false restarts the stored trip without fetching. */
  abstract resume(reloadTrips?: boolean): Promise<void>;
  /** Sends what it can within its bound while the session is still valid, then stops tracking. */
  abstract onLogout(): Promise<void>;
}

/** Starts a call without waiting for it; a failure, thrown or delivered later, is dropped. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // Tracking never holds up a screen.
  }
}

registerService(DriverTrackSession, () => getService(DriverTrackSessionService));
