import { expect, test } from '@playwright/test';

import { routeMapHtml } from '../src/trip/map/routeMapPage';
import { openPage, posted, sendToPage, TILE_URL } from './mapPage';

const html = routeMapHtml(TILE_URL);

test('spike', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => errors.push(m.text()));
  await openPage(page, html);
  await expect.poll(() => posted(page)).toEqual([JSON.stringify({ type: 'ready' })]);
  await sendToPage(page, {
    cmd: 'render',
    pins: [
      {
        key: 'a',
        lat: 12.97,
        lng: 77.59,
        color: '#198754',
        seq: 1,
        accountName: 'A & B',
        bucket: 'delivered',
        orderCount: 1,
        addressDisplay: 'x',
      },
      {
        key: 'b',
        lat: 12.99,
        lng: 77.61,
        color: '#f59e0b',
        seq: 3,
        accountName: 'C',
        bucket: 'pending',
        orderCount: 3,
        addressDisplay: '',
      },
    ],
    routePoints: [
      [12.97, 77.59],
      [12.99, 77.61],
    ],
    agent: null,
    renderId: 1,
  });
  await expect(page.locator('.agent-stop-pin')).toHaveCount(2);
  await page.locator('.agent-stop-pin').first().click();
  console.log(await posted(page), errors);
});
