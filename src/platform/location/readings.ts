/*
 * Turns a callback-style geolocation source into the app's promise-and-cancel location port.
 * Readings pass through `toPosition` and failures through `toLocationError`, so callers see one
 * position shape and one error class whichever platform answers. The source is looked up again for
 * each request or watch, and a null answer becomes a "position unavailable" error.
 */
import { LocationError, LocationErrorCode, type LocationPort, type LocationPosition } from './types';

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

/**
 * NaN, the infinities, undefined and non-numbers all become null, so a caller has one case to test
 * for. Zero and negative numbers are kept: a speed of -1 stays -1.
 */
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Latitude and longitude are copied unchecked; the optional figures are normalised to null. A
 * missing or non-finite timestamp becomes 0, since the position type allows no null there.
 */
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

/**
 * Accepts whatever was thrown or reported. A numeric code is kept even if it is not one of the
 * known three; otherwise the code is 2. So `{ code: 3, message: 'late' }` keeps both parts, the
 * thrown string 'off' gives code 2 with message 'off', and null gives code 2 with the general
 * message.
 */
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

/** The callback interface that both the native module and the browser's geolocation offer. */
export interface GeolocationSource {
  getCurrentPosition(
    onReading: (reading: RawReading) => void,
    onError: (error: unknown) => void,
    options: Record<string, unknown>,
  ): void;
  watchPosition(
    onReading: (reading: RawReading) => void,
    onError: (error: unknown) => void,
    options: Record<string, unknown>,
  ): number;
  clearWatch(id: number): void;
}

/**
 * The location port over a geolocation source; `source` answers null where the platform has
 * none. Options a source does not know are ignored by it (the browser has no intervals).
 */
export function geolocationPort(
  source: () => GeolocationSource | null,
  unavailableMessage: string,
): LocationPort {
  const unavailable = () => new LocationError(LocationErrorCode.POSITION_UNAVAILABLE, unavailableMessage);
  return {
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        const geo = source();
        if (!geo) {
          reject(unavailable());
          return;
        }
        // A throw inside the executor would reject the promise anyway, but with the raw error;
        // catching it here keeps the promise that rejections are `LocationError`s.
        try {
          geo.getCurrentPosition(
            (reading) => resolve(toPosition(reading)),
            (error) => reject(toLocationError(error)),
            {
              enableHighAccuracy: options.highAccuracy ?? true,
              timeout: options.timeoutMs,
              maximumAge: options.maximumAgeMs,
            },
          );
        } catch (error) {
          reject(toLocationError(error));
        }
      });
    },

    watchPosition(onPosition, onError, options = {}) {
      const geo = source();
      if (!geo) {
        onError(unavailable());
        return () => {};
      }
      const id = geo.watchPosition(
        (reading) => onPosition(toPosition(reading)),
        (error) => onError(toLocationError(error)),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          distanceFilter: options.distanceFilterM,
          interval: options.intervalMs,
          fastestInterval: options.fastestIntervalMs,
          maximumAge: options.maximumAgeMs,
          timeout: options.timeoutMs,
        },
      );
      // Belongs to this one watch, so a second cancel cannot send the same id to the source again.
      // An error does not change it: a watch that reported errors still has to be cancelled.
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        geo.clearWatch(id);
      };
    },
  };
}
