/*
 * Drives the GPS helper built by `createGps` against fake clock, location, permission and dialog
 * ports, so retries and prompts run without a device or real waiting. Each test builds its own set
 * of fakes, arranges what they will answer, makes the request and then checks both the outcome and
 * what the fakes recorded. The fix tests cover the retry budget and how location errors turn into
 * `GpsError` kinds. The permission tests cover which Android prompts appear, in what order and
 * from which API level.
 */
import { FakeClock } from '../platform/clock/fake';
import { FakeDialog } from '../platform/dialog/fake';
import { FakeLocation, fakePosition } from '../platform/location/fake';
import { LocationError } from '../platform/location/types';
import { FakePermissions } from '../platform/permissions/fake';
import { AndroidPermission } from '../platform/permissions/types';
import { createGps, GpsError, isLocationOffMessage } from './gpsFix';

const FINE = AndroidPermission.ACCESS_FINE_LOCATION;
const COARSE = AndroidPermission.ACCESS_COARSE_LOCATION;
const BACKGROUND = AndroidPermission.ACCESS_BACKGROUND_LOCATION;
const NOTIFICATIONS = AndroidPermission.POST_NOTIFICATIONS;

/**
 * The default level 34 lies above both thresholds tested below (29 for background location, 33 for
 * notifications), so a test passes a level only when the level matters to it.
 */
function setup(apiLevel = 34) {
  const clock = new FakeClock();
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  permissions.apiLevel = apiLevel;
  const dialog = new FakeDialog();
  const gps = createGps({ clock, location, permissions, dialog });
  return { clock, location, permissions, dialog, gps };
}

/** Runs the fix request to its end on virtual time. */
async function settle<T>(clock: FakeClock, promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // The result is wrapped in an object so that null can only mean "not settled yet"; a promise
  // that resolves to undefined would still count as settled.
  let out: { value?: T; error?: unknown } | null = null;
  promise.then(
    (value) => (out = { value }),
    (error: unknown) => (out = { error }),
  );
  // The two minutes are virtual and far exceed the longest budget used here, 25000 ms, so running
  // out means the request hangs rather than that it is slow.
  await clock.runUntil(() => out !== null, 120000);
  if (!out) throw new Error('the fix never settled');
  return out;
}

describe('getGpsFix', () => {
  test('without permission it fails "denied" and asks nothing', async () => {
    const { gps, location } = setup();
    await expect(gps.getGpsFix()).rejects.toMatchObject({ name: 'GpsError', kind: 'denied' });
    expect(location.requests).toEqual([]);
  });

  // Attempts start 1000 ms apart and each gets the time left, but at least 1000 ms. With 2500 ms
  // they start at 0, 1000 and 2000 with 2500, 1500 and 500 left, and the last is raised to 1000. A
  // budget of 0 makes no request at all yet still ends as a timeout. The 25-attempt row leaves its
  // timeouts undefined, which skips that check.
  test.each([
    [0, 0, []],
    [500, 1, [1000]],
    [2500, 3, [2500, 1500, 1000]],
    [25000, 25, undefined],
  ])('a budget of %p ms makes %p attempts', async (budget, attempts, timeouts) => {
    const { gps, location, permissions, clock } = setup();
    permissions.held.add(COARSE);
    location.nextAnswer = new LocationError(2, 'Provider hiccup');
    const out = await settle(clock, gps.getGpsFix({ timeoutMs: budget, maximumAgeMs: 7 }));
    expect(out.error).toBeInstanceOf(GpsError);
    expect(out.error).toMatchObject({ kind: 'timeout', message: 'No GPS fix in time.' });
    expect(location.requests).toHaveLength(attempts);
    if (timeouts) expect(location.requests.map((r) => r.timeoutMs)).toEqual(timeouts);
    expect(location.requests.every((r) => r.maximumAgeMs === 7 && r.highAccuracy)).toBe(true);
  });

  test("setting the phone's clock forward does not cut the attempts short", async () => {
    const { gps, location, permissions, clock } = setup();
    permissions.held.add(COARSE);
    location.nextAnswer = new LocationError(2, 'Provider hiccup');
    const asked = gps.getGpsFix({ timeoutMs: 2500, maximumAgeMs: 7 });
    // The first attempt must be under way before the wall clock jumps, otherwise the jump would
    // merely move the starting time.
    await clock.flush();
    // An hour is far more than the 2500 ms budget: a deadline kept in wall time would end after
    // one attempt instead of the three the table above expects.
    clock.shiftWall(3600000);
    await settle(clock, asked);
    expect(location.requests).toHaveLength(3);
  });

  // The code is judged before the message: codes 1 and 3 keep their own kind although both texts
  // also speak of settings or a provider. With code 2 or none, the text decides, whatever its
  // case. "Provider hiccup" in the tests above matches nothing and is therefore retried.
  test.each([
    [1, 'Turn on location in settings', 'denied', 'Location permission is off.'],
    [3, 'No location provider available', 'timeout', 'No GPS fix in time.'],
    [2, 'Location SETTINGS are not satisfied', 'unavailable', 'Location is not available (GPS off?).'],
    [undefined, 'No location provider available.', 'unavailable', 'Location is not available (GPS off?).'],
  ])('error code %p with "%s" fails %p at once', async (code, message, kind, text) => {
    const { gps, location, permissions, clock } = setup();
    permissions.held.add(FINE);
    location.nextAnswer = new LocationError(code as number, message);
    const out = await settle(clock, gps.getGpsFix());
    expect(out.error).toMatchObject({ kind, message: text });
    expect(location.requests).toHaveLength(1);
  });

  test('a fix comes back at once; a negative speed reads null, a missing time the current time', async () => {
    const { gps, location, permissions, clock } = setup();
    permissions.held.add(FINE);
    // Zero stands for a missing time and -1 for an unknown speed, while a null accuracy passes
    // through unchanged.
    location.nextAnswer = fakePosition({ speed: -1, timestamp: 0, accuracy: null });
    await expect(gps.getGpsFix()).resolves.toEqual({
      latitude: 18.5204,
      longitude: 73.8567,
      accuracy: null,
      speed: null,
      timestamp: clock.now(),
    });
  });

  test('after an unclassified error the next attempt follows 1000 ms later', async () => {
    const { gps, location, permissions, clock } = setup();
    permissions.held.add(FINE);
    // No answer is prepared, so the request stays open until the test fails it or responds to it
    // by hand.
    const asked = gps.getGpsFix();
    await clock.flush();
    location.fail(2, 'hiccup');
    // Stopping at 999 ms and then adding 1 pins the pause to exactly 1000 ms. The second timeout
    // of 24000 is the default budget of 25000 less that pause.
    await clock.advance(999);
    expect(location.requests).toHaveLength(1);
    await clock.advance(1);
    expect(location.requests).toHaveLength(2);
    expect(location.requests[1].timeoutMs).toBe(24000);
    location.respond(fakePosition({ timestamp: 5 }));
    await expect(asked).resolves.toMatchObject({ timestamp: 5 });
  });

  test.each([
    ['Go to Settings', true],
    ['no LOCATION provider', true],
    ['timeout', false],
    [undefined, false],
  ])('"%s" says location is off: %p', (message, off) => {
    expect(isLocationOffMessage(message)).toBe(off);
  });
});

describe('location permission', () => {
  test('approximate location alone is enough, without a prompt', async () => {
    const { gps, permissions } = setup();
    permissions.held.add(COARSE);
    await expect(gps.hasLocationPermission()).resolves.toBe(true);
    await expect(gps.requestLocationPermission()).resolves.toBe('granted');
    expect(permissions.prompts).toEqual([]);
  });

  // One grant of either permission is enough; failing that, one "blocked" outweighs a plain
  // "denied".
  test.each([
    [{ [FINE]: 'denied', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'blocked', [COARSE]: 'denied' }, 'blocked'],
    [{ [FINE]: 'denied', [COARSE]: 'denied' }, 'denied'],
  ] as const)('one prompt for both, answered %p, gives %p', async (answers, result) => {
    const { gps, permissions } = setup();
    for (const [p, a] of Object.entries(answers)) permissions.answers.set(p as AndroidPermission, a);
    await expect(gps.requestLocationPermission()).resolves.toBe(result);
    expect(permissions.prompts.map((p) => p.permissions)).toEqual([[FINE, COARSE]]);
  });

  test('a failing check counts as no permission, and as "denied" for a request', async () => {
    const { gps, permissions } = setup();
    permissions.failChecks = true;
    await expect(gps.hasLocationPermission()).resolves.toBe(false);
    await expect(gps.requestLocationPermission()).resolves.toBe('denied');
    await expect(gps.getGpsFix()).rejects.toMatchObject({ kind: 'denied' });
  });
});

describe('background location and notifications by API level', () => {
  // Below 29 background location counts as granted with no dialog, and below 33 so do
  // notifications. The last two columns count explanation dialogs and notification prompts.
  test.each([
    [28, 'granted', 'granted', 0, 0],
    [29, 'denied', 'granted', 1, 0],
    [32, 'denied', 'granted', 1, 0],
    [33, 'denied', 'denied', 1, 1],
  ])('API %p: background %p, notifications %p', async (api, background, notifications, dialogs, prompts) => {
    const { gps, permissions, dialog } = setup(api);
    const asked = gps.requestBackgroundLocationPermission();
    // Lets the request get as far as showing its dialog, since a button can be pressed only once
    // the dialog is up.
    await Promise.resolve();
    if (dialogs) dialog.press('Continue');
    await expect(asked).resolves.toBe(background);
    await expect(gps.requestNotificationPermission()).resolves.toBe(notifications);
    expect(dialog.shown).toHaveLength(dialogs);
    // Filtered because "Continue" also leads to an Android prompt for background location, which
    // must not be counted here.
    expect(permissions.prompts.filter((p) => p.permissions.includes(NOTIFICATIONS))).toHaveLength(prompts);
  });

  test('the explanation comes first; "Continue" asks Android with no rationale', async () => {
    const { gps, permissions, dialog } = setup(30);
    permissions.answers.set(BACKGROUND, 'granted');
    const asked = gps.requestBackgroundLocationPermission();
    await Promise.resolve();
    expect(dialog.last).toMatchObject({
      title: 'Share location during the trip',
      message:
        'While your trip is in progress, Pelmar Delivery shares your location with the office (also when the app is closed or the screen is off) until the deliveries are completed. On the next screen choose "Allow all the time".',
      options: { cancelable: true },
    });
    expect(dialog.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Continue', undefined],
    ]);
    dialog.press('Continue');
    await expect(asked).resolves.toBe('granted');
    expect(permissions.prompts).toEqual([{ permissions: [BACKGROUND], rationale: undefined }]);
  });

  // "dismiss" is not a button label: it closes the dialog without a choice, which must count as a
  // refusal too.
  test.each(['Not now', 'dismiss'])('"%s" gives denied without an Android prompt', async (how) => {
    const { gps, permissions, dialog } = setup(34);
    const asked = gps.requestBackgroundLocationPermission();
    await Promise.resolve();
    if (how === 'dismiss') dialog.dismiss();
    else dialog.press(how);
    await expect(asked).resolves.toBe('denied');
    expect(permissions.prompts).toEqual([]);
  });

  test('already held needs no dialog; never-ask-again reads "blocked"', async () => {
    const { gps, permissions, dialog } = setup(34);
    permissions.held.add(BACKGROUND);
    await expect(gps.requestBackgroundLocationPermission()).resolves.toBe('granted');
    expect(dialog.shown).toEqual([]);
    permissions.blocked.add(NOTIFICATIONS);
    await expect(gps.requestNotificationPermission()).resolves.toBe('blocked');
  });

  test('the notification prompt carries its rationale', async () => {
    const { gps, permissions } = setup(33);
    permissions.answers.set(NOTIFICATIONS, 'granted');
    await expect(gps.requestNotificationPermission()).resolves.toBe('granted');
    expect(permissions.prompts[0]).toEqual({
      permissions: [NOTIFICATIONS],
      rationale: {
        title: 'Notifications',
        message: 'Pelmar Delivery shows a notification while your location is shared during a trip.',
        buttonPositive: 'Allow',
        buttonNegative: 'Deny',
      },
    });
  });
});
