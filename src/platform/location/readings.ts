import { LocationError, LocationErrorCode, type LocationPosition } from './types';

/** What both the native module and the browser hand over for one reading. */
export interface RawReading {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number | null;
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function toPosition(reading: RawReading): LocationPosition {
  const c = reading.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: finiteOrNull(c.accuracy),
    altitude: finiteOrNull(c.altitude),
    heading: finiteOrNull(c.heading),
    speed: finiteOrNull(c.speed),
    timestamp: finiteOrNull(reading.timestamp) ?? 0,
  };
}

export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error;
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof record.code === 'number' ? record.code : LocationErrorCode.POSITION_UNAVAILABLE;
  const message =
    typeof record.message === 'string' && record.message
      ? record.message
      : String(error ?? 'Location request failed');
  return new LocationError(code, message);
}
