/*
 * Checks the stop screen's mini map through its message channel and its drawn elements. Each test
 * waits for "ready", sends the shop's and perhaps the driver's position, then looks at the pins,
 * the line, the tile zoom and the list of posted messages. That list is compared whole, so an
 * extra "loaded" fails a test just as a missing one does.
 */
import { expect, test, type Page } from '@playwright/test';

import { MAP_LIB_SCRIPT_TAG } from '../src/trip/map/leafletText';
import { miniMapHtml } from '../src/trip/map/miniMapPage';
import { openPage, posted, sendToPage, tileZoom, TILE_URL } from './mapPage';

// The stop mini map page in Chromium, offline, spoken to as the stop screen's view speaks to it.

const html = miniMapHtml(TILE_URL, {
  field: '#f4f5f3',
  forest: '#0A0A0B',
  paper: '#ffffff',
  slate: '#1d5a80',
});
const SHOP = { lat: 12.9716, lng: 77.5946 };
const DRIVER = { lat: 12.99, lng: 77.61 };

const shopPin = (page: Page) => page.locator('.od-pin-buyer');
const driverDot = (page: Page) => page.locator('.od-pin-me');
/**
 * Leaflet draws the line as an SVG path without a name of its own, so its dash pattern identifies
 * it.
 */
const dashedLine = (page: Page) => page.locator('path.leaflet-interactive[stroke-dasharray="6 6"]');
/**
 * Rounded to whole pixels, so that two readings of an unmoved pin compare equal.
 */
const centreOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => {
    const b = e.getBoundingClientRect();
    return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
  });

/**
 * Nothing is sent before the page has posted "ready". A test can pass its own page text, as the
 * one without the library does.
 */
async function ready(page: Page, text = html) {
  await openPage(page, text);
  await expect.poll(() => posted(page)).toEqual(['ready']);
}

test.describe('stop mini map page', () => {
  test('the shop alone at zoom 15; the driver then brings the dot and the dashed line, fitted once', async ({
    page,
  }) => {
    await ready(page);
    await sendToPage(page, { dest: SHOP, cur: null, reset: false });
    await expect(shopPin(page)).toHaveCount(1);
    await expect.poll(() => tileZoom(page)).toBe(15);
    await expect(driverDot(page)).toHaveCount(0);
    await expect.poll(() => posted(page)).toEqual(['ready', 'loaded']);

    await sendToPage(page, { dest: SHOP, cur: DRIVER, reset: false });
    await expect(driverDot(page)).toHaveCount(1);
    await expect(dashedLine(page)).toHaveCount(1);
    // Lets the move to the new view finish; a zoom read on the way could be an intermediate one.
    await page.waitForTimeout(500);
    const zoom = await tileZoom(page);
    // Shop and driver have to fit together, which needs a wider view than the shop alone at 15.
    expect(zoom).toBeLessThan(15);

    // The driver moves: the dot follows, the view stays.
    const shopBefore = await centreOf(page, '.od-pin-buyer');
    await sendToPage(page, { dest: SHOP, cur: { lat: 12.985, lng: 77.605 }, reset: false });
    await page.waitForTimeout(500);
    // The shop hasn't moved on the ground, so an unchanged place on screen means that the map was
    // not fitted again.
    expect(await centreOf(page, '.od-pin-buyer')).toEqual(shopBefore);
    expect(await tileZoom(page)).toBe(zoom);
    await expect(driverDot(page)).toHaveCount(1);
    expect(await posted(page)).toEqual(['ready', 'loaded']);
  });

  test('a reset builds a new map that says "loaded" again', async ({ page }) => {
    await ready(page);
    await sendToPage(page, { dest: SHOP, cur: DRIVER, reset: false });
    await expect.poll(() => posted(page)).toEqual(['ready', 'loaded']);
    await sendToPage(page, { dest: { lat: 13.0, lng: 77.6 }, cur: null, reset: true });
    await expect.poll(() => posted(page)).toEqual(['ready', 'loaded', 'loaded']);
    // The reset came without a driver position, so the dot of the old map must not be carried
    // over.
    await expect(driverDot(page)).toHaveCount(0);
    await expect(shopPin(page)).toHaveCount(1);
    await expect(page.locator('.velkor-rot-ctl')).toHaveCount(1);
  });

  test('tiles that never arrive: "loaded" 5000 ms after the map is built, once', async ({ page }) => {
    // Has to precede the page, whose 5000 ms timer would otherwise run on real time.
    await page.clock.install();
    await ready(page);
    // Registered last, so it answers the tile requests first: never.
    await page.route(/tile\.openstreetmap\.org/, () => {});
    await page.clock.pauseAt(Date.now() + 60_000);
    await sendToPage(page, { dest: SHOP, cur: null, reset: false });
    await page.clock.runFor(4999);
    expect(await posted(page)).toEqual(['ready']);
    await page.clock.runFor(1);
    await expect.poll(() => posted(page)).toEqual(['ready', 'loaded']);
    // Well past the limit, to show that the message is not repeated.
    await page.clock.runFor(10_000);
    expect(await posted(page)).toEqual(['ready', 'loaded']);
  });

  test('without the library the page is ready but draws nothing and never says "loaded"', async ({
    page,
  }) => {
    await ready(page, html.replace(MAP_LIB_SCRIPT_TAG, ''));
    await sendToPage(page, { dest: SHOP, cur: DRIVER, reset: false });
    // An absence can't be polled for, so the page gets a fixed time in which a pin could have
    // appeared.
    await page.waitForTimeout(300);
    await expect(shopPin(page)).toHaveCount(0);
    expect(await posted(page)).toEqual(['ready']);
  });
});
