/*
 * Checks which missing requirement the location gate reports first, for combinations of API level,
 * held permissions and GPS result. Each table row goes through run, which builds a new
 * FakePermissions and a new scripted GPS, so rows share no state. The scripted GPS records the
 * options it is called with, which lets a later test prove that no fix is requested while a
 * permission is missing. The last test calls firstMissing directly, because run fixes isAndroid to
 * true.
 */
import { AndroidPermission } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { GpsError, type GpsFix } from '../tracking/gpsFix';
import { firstMissing, GATE_FIX_OPTIONS, type GateState } from './firstMissing';

const FINE = AndroidPermission.ACCESS_FINE_LOCATION;
const COARSE = AndroidPermission.ACCESS_COARSE_LOCATION;
const BACKGROUND = AndroidPermission.ACCESS_BACKGROUND_LOCATION;
const NOTIFY = AndroidPermission.POST_NOTIFICATIONS;
const ALL = [FINE, COARSE, BACKGROUND, NOTIFY];

/**
 * Its values do not affect any result: firstMissing only awaits the fix and discards it.
 */
const FIX: GpsFix = { latitude: 18.52, longitude: 73.85, accuracy: 5, speed: null, timestamp: 1 };
type Outcome = 'fix' | 'timeout' | 'unavailable' | 'denied' | 'other';

/**
 * The options are recorded before the outcome is decided, so a failing probe is recorded too.
 * "other" throws a plain Error, which takes the path past the GpsError check; the last three
 * outcomes become the error's kind.
 */
function gpsAnswering(outcome: Outcome) {
  const asked: unknown[] = [];
  const getGpsFix = async (options: unknown) => {
    asked.push(options);
    if (outcome === 'fix') return FIX;
    if (outcome === 'other') throw new Error('native module missing');
    throw new GpsError(outcome);
  };
  return { asked, getGpsFix };
}

async function run(apiLevel: number, held: readonly AndroidPermission[], outcome: Outcome = 'fix') {
  const permissions = new FakePermissions();
  permissions.apiLevel = apiLevel;
  for (const p of held) permissions.held.add(p);
  const gps = gpsAnswering(outcome);
  const state = await firstMissing({ isAndroid: true, permissions, getGpsFix: gps.getGpsFix });
  return { state, asked: gps.asked };
}

describe('firstMissing', () => {
  test.each<[number, readonly AndroidPermission[], Outcome, GateState]>([
    // Approximate location alone never passes.
    [28, [COARSE], 'fix', 'precise'],
    [33, [COARSE, BACKGROUND, NOTIFY], 'fix', 'precise'],
    [28, [], 'fix', 'precise'],
    // Below 29 neither background nor notifications count.
    [28, [FINE], 'fix', 'ok'],
    [28, [FINE], 'unavailable', 'off'],
    [29, [FINE], 'fix', 'background'],
    [29, [FINE, BACKGROUND], 'fix', 'ok'],
    // 29 to 32: notifications are not looked at.
    [32, [FINE, BACKGROUND], 'fix', 'ok'],
    [32, [FINE, NOTIFY], 'fix', 'background'],
    [33, [FINE, BACKGROUND], 'fix', 'notifications'],
    [33, [FINE, NOTIFY], 'fix', 'background'],
    [33, ALL, 'fix', 'ok'],
    // The probe fix: a slow one lets the driver in, a refusal or a switched-off location does not.
    [33, ALL, 'timeout', 'ok'],
    [33, ALL, 'other', 'ok'],
    [33, ALL, 'unavailable', 'off'],
    [33, ALL, 'denied', 'precise'],
    [29, [FINE, BACKGROUND], 'unavailable', 'off'],
  ])('API %i holding %j, GPS %s: %s', async (apiLevel, held, outcome, expected) => {
    expect((await run(apiLevel, held, outcome)).state).toBe(expected);
  });

  test('the GPS is asked only once every permission is held, with 8 s and a 15 s old position', async () => {
    // At API 33 the missing notification permission returns before the probe, so the list stays
    // empty.
    expect((await run(33, [FINE, BACKGROUND])).asked).toEqual([]);
    expect((await run(33, ALL)).asked).toEqual([{ timeoutMs: 8000, maximumAgeMs: 15000 }]);
    expect(GATE_FIX_OPTIONS).toEqual({ timeoutMs: 8000, maximumAgeMs: 15000 });
  });

  test('a failing permission check counts as missing; off Android nothing is', async () => {
    const permissions = new FakePermissions();
    permissions.failChecks = true;
    const { getGpsFix } = gpsAnswering('fix');
    await expect(firstMissing({ isAndroid: true, permissions, getGpsFix })).resolves.toBe('precise');
    // The checks still fail here, yet the result is "ok", because the platform test returns before
    // any permission is checked.
    await expect(firstMissing({ isAndroid: false, permissions, getGpsFix })).resolves.toBe('ok');
  });
});
