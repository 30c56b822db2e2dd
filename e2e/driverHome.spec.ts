/*
 * Follows the trip list from sign-in to a change of what it shows. A driver starts a trip, and the
 * result is checked on the screen, then with the office through the separate `request` context,
 * then after a reload. A super administrator instead switches between agents through what the
 * browser has stored.
 */
import { expect, test } from '@playwright/test';

import { expectTripOnTheRoad } from './backoffice';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** A driver whose one trip of today waits to be started. */
const SURESH = '9876543212';
const SUPER_ADMIN = '9876543230';

freshOfficeAndNoPageErrors();

test('a driver starts today’s ready trip: the office sees it on the road, and a reload reopens it', async ({
  page,
  request,
}) => {
  await signInAs(page, SURESH);
  await expect(page.getByText('Ready to start')).toBeVisible();
  await expect(page.getByText('Trip #9008')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Trip date: Today, / })).toBeVisible();
  await saveScreen(page, 'trip-list-ready');

  // `\W*` lets an icon's characters stand before the label, while the anchors keep longer names
  // from matching.
  await page.getByRole('button', { name: /^\W*Start trip$/ }).click();
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  await expect(page.getByText('Trip #9008 started. Its orders are marked dispatched.')).toBeVisible();
  await expect(page.getByTestId('trip-screen').getByText('Trip #9008')).toBeVisible();

  await expectTripOnTheRoad(request, SURESH, 9008, [5017, 5018, 5020]);

  // No tap follows the reload: the started trip has to open by itself, and only Back leads to the
  // list.
  await page.reload();
  await expect(page.getByTestId('trip-screen').getByText('Trip #9008')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('On the road')).toBeVisible();
  await expect(page.getByText('Trip #9008 in MH12GH3344')).toBeVisible();
  await saveScreen(page, 'trip-list-on-the-road');
});

test('a super administrator sees the trips of the driver chosen for them', async ({ page }) => {
  await signInAs(page, SUPER_ADMIN);
  // With nothing stored, the first delivery agent by name is chosen.
  await expect(page.getByText('Trips of Anil Patil')).toBeVisible();
  await expect(page.getByText('Trip #9006 in MH12EF1203')).toBeVisible();

  // The stored choice is changed under a running app, so the reload below is needed to start with
  // it.
  await page.evaluate(() => {
    localStorage.setItem('ss:pelmar.driver.selectedAgentId', '101');
    localStorage.setItem('ss:pelmar.driver.selectedAgentId.name', 'Ravi Kumar');
  });
  await page.reload();
  await expect(page.getByText('Trips of Ravi Kumar')).toBeVisible();
  await expect(page.getByText('Trip #9001 in MH12AB4521')).toBeVisible();
  // Trip 9001 is awaited first; otherwise a list still loading would pass this check.
  await expect(page.getByText('Trip #9006 in MH12EF1203')).toHaveCount(0);
  await saveScreen(page, 'trip-list-super-admin');
});
