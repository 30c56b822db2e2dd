/*
 * Stands in for a driver's tracking session by appending one entry per session call to a single
 * list, tagged with the method's name and carrying its argument, if any.
 */
import type { DriverTrackSession } from '../driver/trackingSession';
import type { TripSheet } from '../services/trips/tripRecords';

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
    // The trip is kept by reference, so a test that changes it afterwards changes the recorded
    // entry too.
    this.calls.push({ op: 'onTripStarted', trip });
  }

  async onTripStatus(trip: TripSheet | null | undefined): Promise<void> {
    this.calls.push({ op: 'onTripStatus', trip });
  }

  async syncWithTrips(trips: readonly TripSheet[] | null | undefined): Promise<void> {
    this.calls.push({ op: 'syncWithTrips', trips });
  }

  /**
   * The default is filled in before recording, so resume() and resume(true) leave the same entry.
   */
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
