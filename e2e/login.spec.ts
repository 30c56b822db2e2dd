/*
 * Walks the login from the number step to the PIN step and on to the driver's screen, with the
 * refusals that can stop it on the way. The helpers follow that order: open the page, send the
 * number, wait for the PIN step, enter the PIN. Those that submit something leave the outcome to
 * the caller, so the same taps serve both accepted and refused sign-ins.
 */
import { expect, test, type Page } from '@playwright/test';

import { control } from './control';
import { freshOfficeAndNoPageErrors } from './session';

const DRIVER = '9876543210';
const PIN = '1234';
const NOT_REGISTERED =
  'This mobile number is not registered, so you cannot sign in. Ask the office to create your login. New numbers are not registered from the app, for security.';
const ACCESS_DENIED =
  'Access denied. This app is for delivery agents and administrators only. Please contact your administrator if you believe this is an error.';

/** Screens of each run, for a person to look at; not committed. */
async function saveScreen(page: Page, name: string) {
  // Without this wait the picture could be taken while text is still drawn in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Your mobile number')).toBeVisible();
}

/**
 * Does not wait for the PIN step, because an unregistered number never gets there; `reachPinStep`
 * adds that check for the others.
 */
async function sendPinTo(page: Page, mobile: string) {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send PIN' }).click();
}

async function reachPinStep(page: Page, mobile: string) {
  await sendPinTo(page, mobile);
  await expect(page.getByText('Enter the PIN')).toBeVisible();
  await expect(page.getByText(`PIN sent by SMS to +91 ${mobile}.`)).toBeVisible();
}

async function signIn(page: Page, pin: string) {
  await page.getByTestId('login-pin').fill(pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

freshOfficeAndNoPageErrors();

test('a delivery agent signs in with the registered number and the PIN', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByLabel('Mobile number')).toBeFocused();
  await saveScreen(page, 'login-mobile');

  // Nine digits and a space: ten characters, but one digit short, so the number has to be judged
  // by its digits and not by its length.
  await page.getByLabel('Mobile number').fill('98765 4321');
  await expect(page.getByText('Enter all 10 digits of your mobile number.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send PIN' })).toBeDisabled();
  await saveScreen(page, 'login-mobile-incomplete');

  // `fill` replaces the incomplete number, so the field needs no clearing first.
  await reachPinStep(page, DRIVER);
  // The seconds are counting down, so the pattern takes whatever number is shown.
  await expect(page.getByRole('button', { name: /Resend PIN in \d+s$/ })).toBeDisabled();
  await expect(page.getByTestId('login-pin')).toBeFocused();
  // Typed at the keyboard and not filled in, so the digits land in the PIN field only because it
  // has the focus, as checked above. Stopping at two digits gives a picture of a half-entered PIN.
  await page.keyboard.type('12');
  await saveScreen(page, 'login-pin');

  await page.keyboard.type('34');
  // Submits with Enter, while the other tests go through the Sign in button.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('driver-shell')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await saveScreen(page, 'signed-in');
});

test('a wrong PIN shows its message and stays on the PIN step', async ({ page }) => {
  await openLogin(page);
  await reachPinStep(page, DRIVER);
  await signIn(page, '9999');
  await expect(page.getByText('Wrong PIN. Check the SMS and try again.')).toBeVisible();
  await expect(page.getByText('Enter the PIN')).toBeVisible();
  await expect(page.getByTestId('driver-shell')).toHaveCount(0);
  await saveScreen(page, 'login-wrong-pin');
});

test('a number that is not registered is refused before a PIN is sent', async ({ page }) => {
  await openLogin(page);
  await sendPinTo(page, '9000000001');
  await expect(page.getByText(NOT_REGISTERED)).toBeVisible();
  await expect(page.getByText('Your mobile number')).toBeVisible();
  await saveScreen(page, 'login-not-registered');
});

test('a role that may not use the app is signed out again with the access-denied message', async ({
  page,
}) => {
  await openLogin(page);
  await reachPinStep(page, '9876543250');
  await signIn(page, PIN);
  await expect(page.getByText(ACCESS_DENIED)).toBeVisible();
  // The PIN step is still shown after the refusal, so the screen alone cannot tell whether a
  // session was kept; the reload below settles that.
  await expect(page.getByText('Enter the PIN')).toBeVisible();
  await saveScreen(page, 'login-access-denied');

  // No session was kept: a new start asks for the number again.
  await page.reload();
  await expect(page.getByText('Your mobile number')).toBeVisible();
});

test('an upgrade-required answer at start shows only the update screen', async ({ page, request }) => {
  // Has to come before the page opens, since it is the app's start that must meet the 426.
  await control(request, { upgrade: { status: 426, body: '' } });
  await page.goto('/');
  await expect(page.getByText('Update Quillmark Delivery')).toBeVisible();
  await expect(
    page.getByText('A newer version of the app is required. Please update to continue.'),
  ).toBeVisible();
  // The version is written out here, so this text has to change whenever the version shown does.
  await expect(page.getByText('You have version 1.0.14.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
  // Looked for only once the update screen is up; on a page not yet drawn it would pass at once.
  await expect(page.getByText('Your mobile number')).toHaveCount(0);
  await saveScreen(page, 'force-update');
});

test('a signed-in driver stays signed in across a reload of the tab but not in another tab, and a logout returns to an empty login', async ({
  page,
}) => {
  await openLogin(page);
  await reachPinStep(page, DRIVER);
  await signIn(page, PIN);
  await expect(page.getByTestId('driver-shell')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('driver-shell')).toBeVisible();
  await expect(page.getByText('Your mobile number')).toHaveCount(0);

  // The session is the tab's: another tab of the same browser starts at the login.
  const other = await page.context().newPage();
  // Pages of one context share cookies and `localStorage` but not `sessionStorage`, so a session
  // picked up from a shared store would skip the login here and fail the test.
  await other.goto('/');
  await expect(other.getByText('Your mobile number')).toBeVisible();
  await other.close();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // The menu's button has the same name, so the confirming one is looked up inside the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Your mobile number')).toBeVisible();
  // The number typed at sign-in must not be left for the next person.
  await expect(page.getByLabel('Mobile number')).toHaveValue('');
  // Shows that the logout also ended the stored session, which an earlier reload had brought back.
  await page.reload();
  await expect(page.getByText('Your mobile number')).toBeVisible();
});
