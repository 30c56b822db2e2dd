/*
 * Makes loads, a payment and a cash count fail, and checks what the driver reads and what stays on
 * the screen. A failure comes either from cutting the browser context's connection or from a
 * switch in the test office that answers one route with an error status. Except for the first
 * load, each test brings the app to a working state before the failure starts, so the message can
 * be laid to that one step.
 */
import { expect, test, type Page } from '@playwright/test';

import { control } from './control';
import {
  ANIL,
  ANIL_SHOP,
  ANIL_SHOP_PIN,
  ANIL_TRIP,
  cashCount,
  fillPayments,
  jpegPhoto,
  openStop,
  openTripOnTheRoad,
  recordArrival,
  saveItems,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

// A failure reads as a failure, in plain words: the trip on the road stays on the list when a
// refresh fails, and no message of the browser's transport reaches the driver.

/** What the browser itself says of a request without a connection, in Chromium and elsewhere. */
const TRANSPORT_WORDS = /failed to fetch|network ?error|network request failed|load failed|timed out/i;

freshOfficeAndNoPageErrors();

/** Anil's list: trip 9006, on the road today. */
async function onTheRoad(page: Page) {
  await expect(page.getByText('On the road')).toBeVisible();
  await expect(page.getByText(`Trip #${ANIL_TRIP} in MH12EF1203`)).toBeVisible();
}

test('a refresh without a connection keeps the trip on the road and says why; Try again reloads it', async ({
  page,
}) => {
  await signInAs(page, ANIL);
  await onTheRoad(page);

  // Cuts the whole browser context, so the refresh fails in the browser and the office never
  // answers it.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Refresh trips' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The trip list could not be loaded: no internet connection.');
  await onTheRoad(page);
  await expect(page.getByText('No trips yet')).toHaveCount(0);
  await saveScreen(page, 'trip-list-offline');

  // The connection has to return before the tap, or the retry would fail like the refresh did.
  await page.context().setOffline(false);
  await alert.getByRole('button', { name: 'Try again' }).click();
  // The trip was visible all through the failure, so only the alert's going away shows that the
  // retry worked.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await onTheRoad(page);
});

test('a refresh the office refuses (401) keeps the trip on the road and says the session was refused', async ({
  page,
  request,
}) => {
  await signInAs(page, ANIL);
  await onTheRoad(page);

  // The key is the method and path of the request to fail. It is set after the list has loaded, so
  // there is a trip to keep when the 401 comes.
  await control(request, { fail: { 'GET /api/trip-sheets': { kind: 'status', status: 401 } } });
  await page.getByRole('button', { name: 'Refresh trips' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'The trip list could not be loaded: the office refused your session; sign in again.',
  );
  await onTheRoad(page);
});

test('a first load that fails shows the office’s reason in place of “No trips yet”', async ({
  page,
  request,
}) => {
  const body = { message: 'The office is down for maintenance' };
  // Set before signing in, so that the very first load gets the 503. The office's message is shown
  // after the app's own words, with a full stop added.
  await control(request, { fail: { 'GET /api/trip-sheets': { kind: 'status', status: 503, body } } });
  await signInAs(page, ANIL);
  await expect(page.getByRole('alert')).toContainText(
    'The trip list could not be loaded: The office is down for maintenance.',
  );
  await expect(page.getByText('No trips yet')).toHaveCount(0);
});

test('a UPI payment without a connection fails in plain words, naming no transport word', async ({
  page,
  context,
}) => {
  await standAt(context, ANIL_SHOP_PIN);
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  await openStop(page, ANIL_SHOP);
  await recordArrival(page);
  await setHandedOver(page);
  await saveItems(page);
  const receipt = await jpegPhoto(page, 'upi-receipt.jpg', '#2e86c1');
  await fillPayments(page, [{ type: 'UPI', amount: 2430, reference: 'UPI409988776655', receipt }]);

  // The items are saved and the receipt is attached while still online, so collecting is the first
  // step to meet the lost connection.
  await context.setOffline(true);
  await stopScreen(page)
    .getByRole('button', { name: /^\W*Collect ₹/ })
    .click();
  const toast = page.getByText(/^Failed to upload receipt image: /);
  // The line above finds the toast by its opening words; this compares the whole text, so a
  // browser message added at the end would fail.
  await expect(toast).toHaveText(
    'Failed to upload receipt image: no internet connection. Please try again or remove it.',
  );
  // `innerText` is read once, without retrying, which works because the toast has already been
  // awaited.
  expect(await page.locator('body').innerText()).not.toMatch(TRANSPORT_WORDS);
  // Nothing was recorded: the whole amount is still due.
  await expect(stopScreen(page).getByLabel('₹2,430 to collect')).toBeVisible();
});

test('a cash count saved without a connection says so in plain words', async ({ page, context }) => {
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  await page.getByTestId('trip-screen').getByRole('tab', { name: 'Money' }).click();
  const count = cashCount(page);
  // Two ₹500 notes give a count of ₹1,000 to save.
  await count.getByLabel('Number of ₹500 notes').fill('2');

  await context.setOffline(true);
  await count.getByRole('button', { name: /Save cash count$/ }).click();
  await expect(count.getByText('No internet connection', { exact: true })).toBeVisible();
  expect(await count.innerText()).not.toMatch(TRANSPORT_WORDS);
});
