import { geolocationPort, type GeolocationSource } from './readings';
import type { LocationPort } from './types';

export { LocationError, LocationErrorCode } from './types';
export type { CancelWatch, FixOptions, LocationPort, LocationPosition, WatchOptions } from './types';

function browserGeolocation(): GeolocationSource | null {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? (navigator.geolocation as unknown as GeolocationSource)
    : null;
}

// The browser asks the user itself the first time a page reads the position.
export const location: LocationPort = geolocationPort(
  browserGeolocation,
  'Location is not available in this browser',
);
