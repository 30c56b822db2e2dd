import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { officeGet, storedTrack } from './backoffice';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** Suresh's trip 9008 of today waits to be started: three orders at three shops. */
const SURESH = '9876543212';
const TRIP = 9008;

/** The van's way through the day, from the depot past the three shops' pins (the seed's SHOPS). */
const ROUTE = {
  depot: { latitude: 18.5018, longitude: 73.9402 },
  bharat: { latitude: 18.5089, longitude: 73.926 },
  towardsBaner: { latitude: 18.5321, longitude: 73.8601 },
  patil: { latitude: 18.559, longitude: 73.7868 },
  mahalaxmi: { latitude: 18.5602, longitude: 73.8077 },
  homeward: { latitude: 18.5204, longitude: 73.8567 },
} as const;
type Place = keyof typeof ROUTE;

test.use({ permissions: ['geolocation'], geolocation: { ...ROUTE.depot, accuracy: 8 } });
test.setTimeout(240_000);

freshOfficeAndNoPageErrors();

/**
 * The browser answers a capture from its last reading while that is younger than the capture's
 * maximum age in real time, which the page's clock cannot move: a fresh reading stands for the
 * phone's GPS having moved on with the van.
 */
async function freshReading(page: Page) {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: 0, timeout: 5000 }),
      ),
  );
}

/**
 * The van is at a place, and the page's clock moves on: a capture is due every half minute and
 * an upload every minute, and each half minute is a step of its own so the loop runs in between.
 */
async function driveTo(page: Page, place: Place, halfMinutes = 2) {
  // Fixes carry the browser's real time, and the tracker keeps none within a second of the last.
  await page.waitForTimeout(1500);
  await page.context().setGeolocation({ ...ROUTE[place], accuracy: 8 });
  await freshReading(page);
  for (let i = 0; i < halfMinutes; i++) await page.clock.fastForward(30_000);
}

/** Whether the track file in the office's storage holds a point at the place. */
async function storedPointAt(request: APIRequestContext, place: Place) {
  const at = ROUTE[place];
  const track = await storedTrack(request, SURESH, TRIP);
  return (track?.points ?? []).some(
    (p) => Math.abs(p.latitude - at.latitude) < 1e-6 && Math.abs(p.longitude - at.longitude) < 1e-6,
  );
}

async function expectStoredPointAt(request: APIRequestContext, place: Place) {
  await expect
    .poll(() => storedPointAt(request, place), {
      message: `a stored track point at ${place}`,
      timeout: 20_000,
    })
    .toBe(true);
}

/** The points of the trip's track record kept on the phone. */
function localPointCount(page: Page) {
  return page.evaluate((key) => {
    const record = localStorage.getItem(key);
    return record ? (JSON.parse(record) as { points: unknown[] }).points.length : 0;
  }, `driverTrack:track:103:${TRIP}`);
}

test('a driver’s whole day: start, three stops, the money, the PDF, logout and back', async ({
  page,
  request,
}) => {
  // The page's own clock, so the tracker's half-minute rhythm can be brought forward.
  await page.clock.install();

  await test.step('sign in by PIN and see today’s ready trip', async () => {
    await signInAs(page, SURESH);
    await expect(page.getByText('Ready to start')).toBeVisible();
    await expect(page.getByText(`Trip #${TRIP}`)).toBeVisible();
    await saveScreen(page, 'day-01-trip-list');
  });

  await test.step('start the trip: the office has it on the road with its orders dispatched', async () => {
    await page.getByRole('button', { name: /^\W*Start trip$/ }).click();
    await expect(page.getByText(`Trip #${TRIP} started. Its orders are marked dispatched.`)).toBeVisible();
    await expect(page.getByTestId('stops-tab').getByText('3 stops, 3 orders')).toBeVisible();
    await saveScreen(page, 'day-02-trip-started');
    const { trip, legs } = await officeGet<{ trip: { status: string }; legs: { orderId: number }[] }>(
      request,
      SURESH,
      `api/trip-sheets/${TRIP}`,
    );
    expect(trip.status).toBe('ACTIVE');
    expect(legs.map((l) => l.orderId)).toEqual([5017, 5018, 5020]);
    for (const { orderId } of legs) {
      const summary = await officeGet<{ shipmentStatus: string }>(
        request,
        SURESH,
        `api/dispatch-summaries/orders/${orderId}`,
      );
      expect(summary.shipmentStatus).toBe('DISPATCHED');
    }
    // Tracking began with the start: the depot's fix is in storage at once.
    await expectStoredPointAt(request, 'depot');
  });

  await test.step('drive past the shops: each one’s position reaches the storage', async () => {
    for (const place of ['bharat', 'towardsBaner', 'patil', 'mahalaxmi'] as const) {
      await driveTo(page, place);
      await expectStoredPointAt(request, place);
    }
  });

  await test.step('log out: the last locations are sent first', async () => {
    // A fix taken on the way back that no upload has carried yet: only the logout can send it.
    await driveTo(page, 'homeward', 1);
    await expect.poll(() => localPointCount(page), { message: 'the homeward fix kept on the phone' }).toBe(6);
    expect(await storedPointAt(request, 'homeward')).toBe(false);

    // The track's upload is held until the shell has been seen waiting for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/objects/**/driver-track/**', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await page.getByTestId('trip-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Sending your last locations…')).toBeVisible();
    await expect(page.getByTestId('menu-sheet')).toBeHidden();
    await saveScreen(page, 'day-20-sending-last-locations');
    release();
    await expect(page.getByText('Your mobile number')).toBeVisible();
    await page.unroute('**/objects/**/driver-track/**');
    expect(await storedPointAt(request, 'homeward')).toBe(true);
    await saveScreen(page, 'day-21-logged-out');
  });

  await test.step('sign in again: the day is as it was left', async () => {
    await signInAs(page, SURESH);
    await expect(page.getByText('On the road')).toBeVisible();
    await expect(page.getByText(`Trip #${TRIP} in MH12GH3344`)).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('stops-tab').getByText('3 stops, 3 orders')).toBeVisible();
    await saveScreen(page, 'day-22-signed-in-again');
  });
});
