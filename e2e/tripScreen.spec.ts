/*
 * Checks the screen of a trip already on the road, going through the stops list, a stop's sheet
 * and the Money tab in one session. Search and filter are each undone, and the full "2 stops, 3
 * orders" is seen again, before the next step, so no step works on a list narrowed by an earlier
 * one. The reload comes while Money is open, because the kept tab is what it tests.
 */
import { expect, test } from '@playwright/test';

import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** A driver whose trip 9001 is on the road today: two shops, one order delivered. */
const RAVI = '9876543210';

freshOfficeAndNoPageErrors();

test('a driver works the started trip: stops, search, filter, a stop’s sheet, the Money tab and a reload', async ({
  page,
}) => {
  await signInAs(page, RAVI);
  await page.getByRole('button', { name: 'Continue' }).click();
  const trip = page.getByTestId('trip-screen');
  await expect(trip.getByRole('heading', { name: 'Trip #9001' })).toBeVisible();

  // The order held back whole at dispatch is not listed: three orders at two shops.
  const stops = trip.getByTestId('stops-tab');
  await expect(stops.getByText('1 of 3 done')).toBeVisible();
  // The next stop's button says "Open" and the other shop's says "Select", so these two names also
  // show which stop is next.
  await expect(stops.getByRole('button', { name: 'Open Shree Ganesh Kirana' })).toBeVisible();
  await expect(stops.getByRole('button', { name: 'Select Laxmi General Stores' })).toBeVisible();
  await expect(stops.getByText('2 stops, 3 orders')).toBeVisible();
  await expect(stops.getByRole('button', { name: /Open next stop: Shree Ganesh Kirana$/ })).toBeVisible();
  await saveScreen(page, 'trip-stops');

  await stops.getByRole('button', { name: 'Search shops' }).click();
  // Typed in lower case on purpose or not, "laxmi" must find "Laxmi General Stores", so the search
  // has to ignore case.
  await stops.getByRole('textbox', { name: 'Search shops' }).fill('laxmi');
  await expect(stops.getByRole('button', { name: 'Open Shree Ganesh Kirana' })).toHaveCount(0);
  await expect(stops.getByText('1 stop, 1 order')).toBeVisible();
  await saveScreen(page, 'trip-search');
  await stops.getByRole('button', { name: 'Clear search' }).click();
  await expect(stops.getByText('2 stops, 3 orders')).toBeVisible();

  await stops.getByRole('button', { name: 'Filter stops' }).click();
  await page.getByRole('radio', { name: 'Delivered, 1' }).click();
  await expect(stops.getByRole('button', { name: 'Filter stops: Delivered, 1' })).toBeVisible();
  // Laxmi has one order, as the search showed, so Shree Ganesh has two; only its delivered one is
  // counted under this filter.
  await expect(stops.getByText('1 stop, 1 order')).toBeVisible();
  // With no anchor at the start, the pattern covers each button whose name ends in the shop's
  // name, whichever verb it carries.
  await expect(stops.getByRole('button', { name: /Laxmi General Stores$/ })).toHaveCount(0);
  await saveScreen(page, 'trip-filter-delivered');
  await stops.getByRole('button', { name: /Show all stops$/ }).click();
  await expect(stops.getByText('2 stops, 3 orders')).toBeVisible();

  await stops.getByRole('button', { name: 'More for Laxmi General Stores' }).click();
  // The leading 2 is the shop's place among the trip's stops, as Shree Ganesh Kirana comes first.
  await expect(page.getByText('2. Laxmi General Stores')).toBeVisible();
  await expect(page.getByText('Call the shop')).toBeVisible();
  await expect(page.getByText('Ring the bell at the side door')).toBeVisible();
  await saveScreen(page, 'trip-stop-sheet');
  await page.getByText('Open this stop').click();
  await expect(page.getByTestId('order-details')).toBeVisible();
  await page.getByTestId('order-details').getByRole('button', { name: 'Back to deliveries' }).click();
  // Waits for the order's view to be gone before the tabs of the trip screen are used again.
  await expect(page.getByTestId('order-details')).toHaveCount(0);

  await trip.getByRole('tab', { name: 'Money' }).click();
  await expect(page.getByTestId('hand-over')).toBeVisible();
  await saveScreen(page, 'trip-money');

  // The last view is kept: the same trip opens on the same tab.
  await page.reload();
  // No "Continue" is pressed this time: the reload itself has to lead back to the trip.
  await expect(page.getByTestId('trip-screen').getByRole('heading', { name: 'Trip #9001' })).toBeVisible();
  await expect(page.getByTestId('hand-over')).toBeVisible();
  // toBeHidden passes whether the stops tab is absent or merely not shown, so the check does not
  // depend on how inactive tabs are kept.
  await expect(page.getByTestId('stops-tab')).toBeHidden();

  // Restoring the Money tab must not cost the stops list its data, so the full count is checked
  // once more.
  await page.getByRole('tab', { name: 'Stops' }).click();
  await expect(page.getByTestId('stops-tab').getByText('2 stops, 3 orders')).toBeVisible();
});
