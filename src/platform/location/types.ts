/** One reading of the phone's position, as the location services give it. */
export interface LocationPosition {
  latitude: number;
  longitude: number;
  /** Metres; null when the reading has none. */
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  /** Metres per second; null when the reading has none. */
  speed: number | null;
  /** Milliseconds since the epoch of the reading itself. */
  timestamp: number;
}

/** The location services' error codes; other codes may come through unchanged. */
export const LocationErrorCode = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
} as const;
export type LocationErrorCode = (typeof LocationErrorCode)[keyof typeof LocationErrorCode];

/** A refused or failed position request: the numeric code and the platform's message. */
export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface FixOptions {
  /** How long the location services may take, in milliseconds. */
  timeoutMs: number;
  /** The oldest cached position that may be answered at once, in milliseconds. */
  maximumAgeMs: number;
  /** GPS rather than network positions; true unless set to false. */
  highAccuracy?: boolean;
}

export interface WatchOptions {
  highAccuracy?: boolean;
  /** Metres the phone must move before the next reading. */
  distanceFilterM?: number;
  /** Android: the wished interval between readings, in milliseconds. */
  intervalMs?: number;
  /** Android: the shortest interval between readings, in milliseconds. */
  fastestIntervalMs?: number;
  maximumAgeMs?: number;
  timeoutMs?: number;
}

/** Stops a watch; calling it again does nothing. */
export type CancelWatch = () => void;

/**
 * The phone's position. It never asks for permission: the permissions port does that first.
 * A request that is refused or fails rejects with a `LocationError`.
 */
export interface LocationPort {
  /** One position, or a `LocationError` (1 denied, 2 unavailable, 3 time-out). */
  getCurrentPosition(options: FixOptions): Promise<LocationPosition>;
  /** Every reading until cancelled; errors go to `onError` and the watch stays open. */
  watchPosition(
    onPosition: (position: LocationPosition) => void,
    onError: (error: LocationError) => void,
    options?: WatchOptions,
  ): CancelWatch;
}
