import { toLocationError, toPosition } from './readings';
import { LocationError, LocationErrorCode, type LocationPort } from './types';

export { LocationError, LocationErrorCode } from './types';
export type { CancelWatch, FixOptions, LocationPort, LocationPosition, WatchOptions } from './types';

const NO_GEOLOCATION = 'Location is not available in this browser';

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

// The browser asks the user itself the first time a page reads the position.
export const location: LocationPort = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      const geo = browserGeolocation();
      if (!geo) {
        reject(new LocationError(LocationErrorCode.POSITION_UNAVAILABLE, NO_GEOLOCATION));
        return;
      }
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
    const geo = browserGeolocation();
    if (!geo) {
      onError(new LocationError(LocationErrorCode.POSITION_UNAVAILABLE, NO_GEOLOCATION));
      return () => {};
    }
    const id = geo.watchPosition(
      (reading) => onPosition(toPosition(reading)),
      (error) => onError(toLocationError(error)),
      {
        enableHighAccuracy: options.highAccuracy ?? true,
        maximumAge: options.maximumAgeMs,
        timeout: options.timeoutMs,
      },
    );
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      geo.clearWatch(id);
    };
  },
};
