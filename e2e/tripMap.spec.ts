import { expect, test } from '@playwright/test';

import { control } from './control';
import { PIXEL } from './mapPage';
import { signInAs } from './session';

// The trip's route map inside the app: its page runs in a frame, offline, with every tile
// answered by one transparent pixel.

/** A driver whose trip 9001 is on the road today: two shops. */
const RAVI = '9876543210';

test.beforeEach(async ({ page, request }) => {
  await control(request, { reset: true });
  await page.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: PIXEL }),
  );
});

test('the trip’s map shows a numbered pin per stop, and a pin opens its stop', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signInAs(page, RAVI);
  await page.getByRole('button', { name: 'Continue' }).click();
  const trip = page.getByTestId('trip-screen');
  await expect(trip.getByRole('heading', { name: 'Trip #9001' })).toBeVisible();

  await trip.getByRole('button', { name: 'View map' }).click();
  const map = page.frameLocator('iframe[title="map"]');
  const pins = map.locator('.agent-stop-pin');
  await expect(pins).toHaveCount(2);
  await expect(pins.locator('span')).toHaveText(['1', '2']);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/screens/trip-map.png' });

  await pins.first().click();
  await expect(page.getByTestId('order-details')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
