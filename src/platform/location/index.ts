import Geolocation from '@react-native-community/geolocation';

import { toLocationError, toPosition } from './readings';
import type { LocationPort } from './types';

export { LocationError, LocationErrorCode } from './types';
export type { CancelWatch, FixOptions, LocationPort, LocationPosition, WatchOptions } from './types';

// Once for the whole app, before anything asks for a position: the app asks for permissions
// itself, and Play Services gives the fused provider.
try {
  Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'playServices' });
} catch (error) {
  console.warn('[location] could not configure the location services', error);
}

export const location: LocationPort = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      try {
        Geolocation.getCurrentPosition(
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
    const id = Geolocation.watchPosition(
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
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      Geolocation.clearWatch(id);
    };
  },
};
