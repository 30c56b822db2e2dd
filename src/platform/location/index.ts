import Geolocation from '@react-native-community/geolocation';

import { geolocationPort, type GeolocationSource } from './readings';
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

const nativeSource = Geolocation as unknown as GeolocationSource;

export const location: LocationPort = geolocationPort(
  () => nativeSource,
  'Location services are not available',
);
