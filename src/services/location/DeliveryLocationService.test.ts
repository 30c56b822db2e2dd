import '../../test-utils/nativeMocks';

import { FakeLocation, fakePosition } from '../../platform/location/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { AndroidPermission } from '../../platform/permissions';
import type { DeliveryInfo } from '../dispatch/deliveryInfo';
import { DeliveryLocationService, type DeliveryLocationFix } from './DeliveryLocationService';

const NOW = 1_760_000_000_000;

function setup(held: AndroidPermission[] = [AndroidPermission.ACCESS_FINE_LOCATION]) {
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  for (const p of held) permissions.held.add(p);
  const service = new DeliveryLocationService({ location, permissions, now: () => Date.now() });
  return { service, location, permissions };
}

/** Settles the permission checks, which run before the request. */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('capture', () => {
  test('asks for one high-accuracy fix with the time-out and a 30 s maximum age, and builds the fix', async () => {
    const { service, location } = setup();
    const result = service.capture();
    await flush();
    expect(location.requests).toEqual([{ highAccuracy: true, timeoutMs: 10000, maximumAgeMs: 30000 }]);
    jest.advanceTimersByTime(1500);
    location.respond(fakePosition({ latitude: 18.5, longitude: 73.8, accuracy: 12.5, timestamp: 5 }));
    await expect(result).resolves.toEqual({ lat: 18.5, lng: 73.8, accuracyM: 13, at: NOW + 1500 });
  });

  test.each([
    [12.49, 12],
    [0.5, 1],
    [null, null],
  ])('accuracy %p gives %p', async (accuracy, accuracyM) => {
    const { service, location } = setup();
    location.nextAnswer = fakePosition({ accuracy });
    await expect(service.capture()).resolves.toMatchObject({ accuracyM });
  });

  test('a location service that never answers gives null after time-out + 1000 ms', async () => {
    const { service } = setup();
    let outcome: DeliveryLocationFix | null | 'open' = 'open';
    void service.capture().then((fix) => (outcome = fix));
    await flush();
    jest.advanceTimersByTime(10999);
    await flush();
    expect(outcome).toBe('open');
    jest.advanceTimersByTime(1);
    await flush();
    expect(outcome).toBeNull();
  });

  test('a custom time-out moves the guard with it', async () => {
    const { service, location } = setup();
    const result = service.capture(3000);
    await flush();
    expect(location.requests[0].timeoutMs).toBe(3000);
    jest.advanceTimersByTime(4000);
    await expect(result).resolves.toBeNull();
  });

  test('a location error after 2 s gives null at once and drops the guard', async () => {
    const { service, location } = setup();
    let outcome: DeliveryLocationFix | null | 'open' = 'open';
    void service.capture().then((fix) => (outcome = fix));
    await flush();
    jest.advanceTimersByTime(2000);
    location.fail(3, 'Location request timed out');
    await flush();
    expect(outcome).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a request that throws gives null', async () => {
    const { service, location } = setup();
    location.throwOnRequest = new Error('native module missing');
    await expect(service.capture()).resolves.toBeNull();
  });

  test('coarse location alone is enough', async () => {
    const { service, location } = setup([AndroidPermission.ACCESS_COARSE_LOCATION]);
    location.nextAnswer = fakePosition();
    await expect(service.capture()).resolves.not.toBeNull();
  });

  test.each([
    ['no location permission', false],
    ['a failing permission check', true],
  ])('%s: null at once, without asking the location services', async (_name, failChecks) => {
    const { service, location, permissions } = setup([]);
    permissions.failChecks = failChecks;
    await expect(service.capture()).resolves.toBeNull();
    expect(location.requests).toHaveLength(0);
    expect(permissions.prompts).toHaveLength(0);
  });
});

test('apply overwrites the four delivered fields and keeps everything else', () => {
  const { service } = setup();
  const info: DeliveryInfo = {
    arrivedAt: 5,
    deliveryProgress: { arrived: { at: 5, by: { userId: 101, username: 'ravi' } } },
    deliveredLat: 1,
    deliveredLng: 2,
    deliveredAccuracyM: 3,
    deliveredLocationAt: 4,
    custom: 'kept',
  };
  service.apply(info, { lat: 18.5, lng: 73.8, accuracyM: null, at: NOW });
  expect(info).toEqual({
    arrivedAt: 5,
    deliveryProgress: { arrived: { at: 5, by: { userId: 101, username: 'ravi' } } },
    deliveredLat: 18.5,
    deliveredLng: 73.8,
    deliveredAccuracyM: null,
    deliveredLocationAt: NOW,
    custom: 'kept',
  });
});
