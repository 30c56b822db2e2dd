/** What the tracker shows of itself: the screens and the session read it. */
export interface TrackerStatus {
  tracking: boolean;
  background: boolean;
  tripId: number | null;
  loginId: number | null;
  pointCount: number;
  pendingCount: number;
  lastPointAt: string | null;
  lastUploadAt: number;
  lastError: string | null;
}

export const IDLE_TRACKER_STATUS: Readonly<TrackerStatus> = Object.freeze({
  tracking: false,
  background: false,
  tripId: null,
  loginId: null,
  pointCount: 0,
  pendingCount: 0,
  lastPointAt: null,
  lastUploadAt: 0,
  lastError: null,
});

export type TrackStopReason = 'restart' | 'refused' | 'trip-finished' | 'not-active' | 'logout';
