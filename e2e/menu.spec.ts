/*
 * Takes a signed-in driver through the menu: logging out, with both answers to the confirmation,
 * and editing the profile. The logout test watches the session record in the browser's storage as
 * well as the screen, since a login screen alone would not prove that the record is gone. Each
 * test signs in by itself and starts from the menu button.
 */
import { expect, test, type Page } from '@playwright/test';

import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

const DRIVER = '9876543210';

/** Every key of the tab's storage that holds the session record; the browser's lasting storage holds none. */
const sessionKeys = (page: Page) =>
  page.evaluate(() => {
    const holding = (area: Storage) => Object.keys(area).filter((key) => key.includes('userDetails'));
    // An error thrown in the page rejects the evaluate call, so each use of this helper also
    // checks the lasting storage.
    if (holding(localStorage).length) throw new Error('the session record is in localStorage');
    return holding(sessionStorage);
  });

freshOfficeAndNoPageErrors();

test('the menu shows the version, and Log out after confirming returns to the login with the session gone', async ({
  page,
}) => {
  await signInAs(page, DRIVER);
  // Without this the empty list expected after logging out would prove nothing.
  expect(await sessionKeys(page)).not.toEqual([]);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Pelmar Delivery 1.0.14')).toBeVisible();
  await expect(page.getByText('Delivery Agent')).toBeVisible();
  await expect(page.getByText('Viewing trips of')).toHaveCount(0);
  await saveScreen(page, 'menu-driver');

  // "Stay" keeps the menu open and the driver signed in.
  await page.getByText('Log out', { exact: true }).click();
  // The menu entry and the confirming button share the words "Log out", so the button is looked up
  // inside the dialog.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Log out?')).toBeVisible();
  await expect(
    dialog.getByText('To sign in again you will get a new PIN by SMS on your mobile number.'),
  ).toBeVisible();
  await saveScreen(page, 'menu-logout-confirm');
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Pelmar Delivery 1.0.14')).toBeVisible();

  await page.getByText('Log out', { exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Your mobile number')).toBeVisible();
  // Checked after the login text is visible; on a page still loading, a count of zero would pass
  // too early.
  await expect(page.getByTestId('driver-shell')).toHaveCount(0);
  expect(await sessionKeys(page)).toEqual([]);

  // A reload does not bring the session back.
  await page.reload();
  await expect(page.getByText('Your mobile number')).toBeVisible();
  await expect(page.getByTestId('driver-shell')).toHaveCount(0);
});

test('the profile opens from the menu with the driver’s own record, and saves it', async ({ page }) => {
  await signInAs(page, DRIVER);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Profile', { exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The form must hold the stored record before City is changed, because saving follows straight
  // after.
  await expect(page.getByLabel('Full name')).toHaveValue('Ravi Kumar');
  await page.getByLabel('City').fill('Nashik');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await saveScreen(page, 'profile');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
});
