import { expect, test } from '@playwright/test';

import { control } from './control';
import { E2E_API } from './ports';

// A host of no one's: whatever goes there has left the back office.
const ELSEWHERE = 'http://elsewhere.test/';

test.beforeEach(async ({ request }) => control(request, { reset: true }));

test('a back-office reply that redirects to another origin takes no tenant or app header there', async ({
  page,
}) => {
  const elsewhere: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(ELSEWHERE)) elsewhere.push(r.headers());
  });
  await page.route(`${ELSEWHERE}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  let redirected = 0;
  await page.route(`${E2E_API}tenant-settings/APP_VERSION_POLICY`, async (route) => {
    redirected++;
    await route.fulfill({
      status: 302,
      headers: { location: `${ELSEWHERE}stolen`, 'access-control-allow-origin': '*' },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  await expect.poll(() => redirected).toBeGreaterThan(0);
  // Time for a followed redirect to arrive, had it been followed.
  await page.waitForTimeout(500);
  expect(elsewhere).toEqual([]);
});
