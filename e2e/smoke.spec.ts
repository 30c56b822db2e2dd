/*
 * Loads the start page on a reset back office, expecting its root to appear with no errors
 * collected.
 */
import { expect, test } from '@playwright/test';

import { control } from './control';

test.beforeEach(async ({ request }) => control(request, { reset: true }));

test('the web build starts and renders its root without a console error', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before goto, so errors during loading count.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  expect(errors).toEqual([]);
});
