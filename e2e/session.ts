import { expect, test, type Page } from '@playwright/test';

import { control } from './control';

// What the browser flows share: the demo PIN, signing in through the login screen, and the
// screenshots kept with the test results.

/** Every demo login takes this PIN. */
export const PIN = '1234';

/** Signs in by PIN through the login screen and waits for the driver's home. */
export async function signInAs(page: Page, mobile: string) {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Send PIN' }).click();
  await page.getByTestId('login-pin').fill(PIN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('driver-shell')).toBeVisible();
}

/** A phone-size screenshot under test-results/screens/, once the fonts have loaded. */
export async function saveScreen(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Each test starts on a freshly seeded back office and fails on any error the page throws. */
export function freshOfficeAndNoPageErrors() {
  const pageErrors: string[] = [];
  test.beforeEach(async ({ page, request }) => {
    pageErrors.length = 0;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await control(request, { reset: true });
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });
}
