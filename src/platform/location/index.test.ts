/*
 * Checks the phone's location port against a mocked geolocation module, so no device takes part.
 * The request tests install their own behaviour on the shared mock, call the port, then look at
 * what the caller receives and which options reached the module. The setup call is different: it
 * happens while the port's module loads, so its arguments are copied at the bottom of the file
 * before the tests run.
 */
import Geolocation from '@react-native-community/geolocation';

import { LocationError, location } from './index';

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    setRNConfiguration: jest.fn(),
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(),
    clearWatch: jest.fn(),
  },
}));

const geo = jest.mocked(Geolocation);
/**
 * Holds the cases the conversion must tell apart: null stays null, while a speed of -1 is a finite
 * number and comes through as -1. The expected position has no `altitudeAccuracy` because the port
 * does not carry that field.
 */
const reading = {
  coords: {
    latitude: 18.5,
    longitude: 73.8,
    accuracy: 9,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: -1,
  },
  timestamp: 77,
};

describe('Android location port', () => {
  test('configures the location services once at load: no prompts of their own, Play Services', () => {
    // Read before any test clears the mocks: the configuration ran when the module loaded.
    expect(configuredAtLoad).toEqual([[{ skipPermissionRequests: true, locationProvider: 'playServices' }]]);
  });

  test('asks one high-accuracy fix with the time-out and maximum age', async () => {
    geo.getCurrentPosition.mockImplementation((success) => success(reading));
    await expect(location.getCurrentPosition({ timeoutMs: 8000, maximumAgeMs: 15000 })).resolves.toEqual({
      latitude: 18.5,
      longitude: 73.8,
      accuracy: 9,
      altitude: null,
      heading: null,
      speed: -1,
      timestamp: 77,
    });
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 15000,
    });
  });

  test.each([
    [1, 'Location permission not granted.'],
    [2, 'No location provider available.'],
    [3, 'Location request timed out'],
  ])('error code %p comes back coded, with its message', async (code, message) => {
    geo.getCurrentPosition.mockImplementation((_success, error) =>
      error?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
    );
    const failure = location.getCurrentPosition({ timeoutMs: 1000, maximumAgeMs: 0 });
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  test('a request that throws rejects rather than escaping', async () => {
    geo.getCurrentPosition.mockImplementation(() => {
      throw new Error('RNCGeolocation could not be found');
    });
    // A plain `Error` has no numeric code, so the port fills in 2 and keeps the thrown message.
    await expect(location.getCurrentPosition({ timeoutMs: 1000, maximumAgeMs: 0 })).rejects.toMatchObject({
      code: 2,
      message: 'RNCGeolocation could not be found',
    });
  });

  test('a watch delivers readings until cancelled, and cancels once', () => {
    geo.watchPosition.mockReturnValue(4);
    const seen: number[] = [];
    const cancel = location.watchPosition(
      (p) => seen.push(p.latitude),
      () => {},
      { distanceFilterM: 10, intervalMs: 5000 },
    );
    geo.watchPosition.mock.calls[0][0](reading);
    expect(seen).toEqual([18.5]);
    expect(geo.watchPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: true,
      distanceFilter: 10,
      interval: 5000,
    });
    cancel();
    cancel();
    expect(geo.clearWatch.mock.calls).toEqual([[4]]);
  });
});

/**
 * Runs after the describe callback has registered the tests but before they execute, so the first
 * test can read this constant although it is declared last. The spread makes a new array, which
 * clearing the mock later leaves alone.
 */
const configuredAtLoad = [...geo.setRNConfiguration.mock.calls];
