/*
 * Runs the browser's location port against a stubbed `navigator` and checks the options, errors
 * and watch clearing that pass through it. The port looks up `navigator.geolocation` on each call,
 * so a test can install its stub after the import. A stub stays in place until the next test
 * replaces it.
 */
import { location } from './index.web';

type GeoStub = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * The property must stay configurable: later tests define it again, and the cleanup has to restore
 * or delete it.
 */
function withGeolocation(geo: GeoStub | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: geo },
    configurable: true,
    writable: true,
  });
}

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('browser location port', () => {
  test("passes the browser's error code and message through", async () => {
    const getCurrentPosition = jest.fn(
      (_ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    withGeolocation({ getCurrentPosition, watchPosition: jest.fn(), clearWatch: jest.fn() });
    await expect(location.getCurrentPosition({ timeoutMs: 5000, maximumAgeMs: 30000 })).rejects.toMatchObject(
      {
        code: 1,
        message: 'User denied Geolocation',
      },
    );
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 30000,
    });
  });

  test('a browser without geolocation reports it unavailable', async () => {
    // The key exists but holds undefined, which the port treats like a missing `navigator`: it
    // rejects with code 2.
    withGeolocation(undefined);
    await expect(location.getCurrentPosition({ timeoutMs: 5000, maximumAgeMs: 0 })).rejects.toMatchObject({
      code: 2,
    });
  });

  test('a watch is cleared once', () => {
    const clearWatch = jest.fn();
    withGeolocation({ getCurrentPosition: jest.fn(), watchPosition: jest.fn(() => 9), clearWatch });
    const cancel = location.watchPosition(
      () => {},
      () => {},
    );
    cancel();
    cancel();
    expect(clearWatch.mock.calls).toEqual([[9]]);
  });
});
