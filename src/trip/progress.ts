import type { TripSheet } from '../services/trips/tripRecords';

// Whether a trip may still be changed from the phone. A locked trip writes no arrival or
// progress, and the stop screen shows why instead of its steps.

export const NOT_STARTED_MESSAGE =
  'This trip has not started yet. You can make changes once the office starts it.';
export const COMPLETED_MESSAGE =
  'Deliveries completed: this trip is locked. Ask the office to make any change.';

export interface TripLockInput {
  tripSheetId: number | null | undefined;
  tripSheet: Pick<TripSheet, 'status'> | null | undefined;
  /** The office has started segregating the trip's goods. */
  segregationInUse: boolean;
}

function statusOf(tripSheet: TripLockInput['tripSheet']): unknown {
  return tripSheet ? tripSheet.status : undefined;
}

export function tripLocked({ tripSheetId, tripSheet, segregationInUse }: TripLockInput): boolean {
  if (tripSheetId === null || tripSheetId === undefined) return false;
  const status = statusOf(tripSheet);
  if (status === 'APPROVED' || status === 'CLOSED') return true;
  return (status === 'DRAFT' || status === 'READY') && segregationInUse;
}

/** Why the trip is locked; shown only while it is. */
export function lockedMessage(tripSheet: TripLockInput['tripSheet']): string {
  const status = statusOf(tripSheet);
  return status === 'DRAFT' || status === 'READY' ? NOT_STARTED_MESSAGE : COMPLETED_MESSAGE;
}
