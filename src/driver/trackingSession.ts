import { getService } from '../core/registry';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverTrackSessionService } from '../tracking/DriverTrackSessionService';

/** The longest the logout waits for the tracking session's last upload. */
export const LOGOUT_UPLOAD_BOUND_MS = 10000;

/**
 * What the driver's screens tell the tracking session. Callers start each call without waiting
 * (except the logout, which waits for its bounded upload) and ignore every failure.
 */
export interface DriverTrackSession {
  /** A trip that the trip list has just moved to ACTIVE, as the server returned it. */
  onTripStarted(trip: TripSheet | null | undefined): Promise<void>;
  /** A trip that the trip screen has just fetched, merged over what it held. */
  onTripStatus(trip: TripSheet | null | undefined): Promise<void>;
  /** The whole trip list of a delivery agent, as it loaded. */
  syncWithTrips(trips: readonly TripSheet[] | null | undefined): Promise<void>;
  /** Restarts or re-checks tracking; `reloadTrips` false restarts the stored trip without fetching. */
  resume(reloadTrips?: boolean): Promise<void>;
  /** Sends what it can within its bound while the session is still valid, then stops tracking. */
  onLogout(): Promise<void>;
}

export type TrackSessionCall =
  | { op: 'onTripStarted'; trip: TripSheet | null | undefined }
  | { op: 'onTripStatus'; trip: TripSheet | null | undefined }
  | { op: 'syncWithTrips'; trips: readonly TripSheet[] | null | undefined }
  | { op: 'resume'; reloadTrips: boolean }
  | { op: 'onLogout' };

/** A session that tracks nothing and only records what it was told, for tests to inspect. */
export class FakeRecordingTrackSession implements DriverTrackSession {
  readonly calls: TrackSessionCall[] = [];

  async onTripStarted(trip: TripSheet | null | undefined): Promise<void> {
    this.calls.push({ op: 'onTripStarted', trip });
  }

  async onTripStatus(trip: TripSheet | null | undefined): Promise<void> {
    this.calls.push({ op: 'onTripStatus', trip });
  }

  async syncWithTrips(trips: readonly TripSheet[] | null | undefined): Promise<void> {
    this.calls.push({ op: 'syncWithTrips', trips });
  }

  async resume(reloadTrips = true): Promise<void> {
    this.calls.push({ op: 'resume', reloadTrips });
  }

  async onLogout(): Promise<void> {
    this.calls.push({ op: 'onLogout' });
  }

  /** The operations called, in order. */
  ops(): TrackSessionCall['op'][] {
    return this.calls.map((c) => c.op);
  }
}

let session: DriverTrackSession | null = null;

/** The session the driver's screens talk to: the app's tracking session unless a test set one. */
export function trackSession(): DriverTrackSession {
  return session ?? getService(DriverTrackSessionService);
}

/** Puts a test's session in place. */
export function setTrackSession(next: DriverTrackSession): void {
  session = next;
}

/** Starts a call without waiting for it; a failure, thrown or delivered later, is dropped. */
export function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    // Tracking never holds up a screen.
  }
}
