/*
 * Drives the route map page with the app's commands (render, route and agent) and reads back its
 * markers, its line, its tiles and the messages it posts. Most tests wait for "ready" first,
 * because from then on the page takes commands, and then compare the full list of posts, so that
 * an unexpected message fails them too. The renderId ties a road line to the render it was asked
 * for. The last test puts the same page into a sandboxed frame and talks to it through window
 * messages instead.
 */
import { expect, test, type Page } from '@playwright/test';

import { framedPage } from '../src/platform/webView/framedPage';
import { MAP_LIB_SCRIPT_TAG } from '../src/trip/map/leafletText';
import { MAP_LIBRARY_MISSING, routeMapHtml } from '../src/trip/map/routeMapPage';
import { openPage, posted, sendToPage, tileZoom, TILE_URL } from './mapPage';

// The route map page in Chromium, offline, spoken to as the app speaks to it.

const html = routeMapHtml(TILE_URL);
const READY = JSON.stringify({ type: 'ready' });
/**
 * Each piece breaks a different context when it is pasted in unescaped: the quotes end a string or
 * an attribute, the closing tag ends an inline script, the image runs its error handler, and
 * U+2028 and the backslash upset script text.
 */
const HOSTILE = `O'Brien "Kirana" </script><img src=x onerror="window.__pwned=1">\u2028\\ & Sons`;

/**
 * A plain pending stop with one order. The fields in more are spread last, so they replace the
 * defaults, even with values of the wrong type.
 */
function pin(key: string, lat: number, lng: number, seq: number, more: Record<string, unknown> = {}) {
  return {
    key,
    lat,
    lng,
    seq,
    color: '#f59e0b',
    accountName: key,
    bucket: 'pending',
    orderCount: 1,
    addressDisplay: '',
    ...more,
  };
}

async function ready(page: Page) {
  const errors: string[] = [];
  // Registered before the page opens, to catch errors during loading. The returned array goes on
  // filling, so a test can look at it later.
  page.on('pageerror', (e) => errors.push(e.message));
  const { requests } = await openPage(page, html);
  await expect.poll(() => posted(page)).toEqual([READY]);
  return { errors, requests };
}

const routeLine = (page: Page) => page.locator('path.leaflet-interactive[stroke="#2563eb"]');

test.describe('route map page', () => {
  test('the page loads offline, says "ready" once and asks only the tile server', async ({ page }) => {
    const { errors, requests } = await ready(page);
    // Time in which a second "ready" would show up.
    await page.waitForTimeout(300);
    expect(await posted(page)).toEqual([READY]);
    expect(errors).toEqual([]);
    // Needed because every() is true for an empty list. The check below also fixes the starting
    // zoom at 11, before a render has set the view.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((u) => /^https:\/\/[abc]\.tile\.openstreetmap\.org\/11\//.test(u))).toBe(true);
    // The attribution leads nowhere.
    await expect(page.locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap contributors');
    await expect(page.locator('.leaflet-control-attribution a')).toHaveCount(0);
  });

  test('without the map library the page reports an error and never "ready"', async ({ page }) => {
    // The page text without the library's script tag, as if the library had failed to load.
    await openPage(page, html.replace(MAP_LIB_SCRIPT_TAG, ''));
    await expect
      .poll(() => posted(page))
      .toEqual([JSON.stringify({ type: 'error', message: MAP_LIBRARY_MISSING })]);
    await page.waitForTimeout(200);
    expect((await posted(page)).length).toBe(1);
  });

  test('numbered pins carry their tooltips; a tap posts the stop, a tap beside them nothing', async ({
    page,
  }) => {
    await ready(page);
    await sendToPage(page, {
      cmd: 'render',
      pins: [
        pin('A & <b>', 12.97, 77.59, 1, {
          color: '#198754',
          bucket: 'delivered',
          addressDisplay: 'Main road, Jayanagar',
        }),
        pin('Second', 12.99, 77.62, 3, { color: '#dc3545', bucket: 'return', orderCount: 3 }),
      ],
      routePoints: [],
      agent: null,
      renderId: 1,
    });
    const pins = page.locator('.agent-stop-pin');
    await expect(pins).toHaveCount(2);
    await expect(pins.locator('span')).toHaveText(['1', '3']);
    // The pin's own colour: #198754 is 25, 135, 84.
    await expect(pins.first()).toHaveCSS('background-color', 'rgb(25, 135, 84)');

    await pins.first().hover();
    const tip = page.locator('.account-detail-tooltip');
    // The tooltip's parts follow each other without a space in the text content. One order takes
    // the singular, and the name's markup characters appear as written.
    await expect(tip).toHaveText('A & <b>DELIVERED · 1 orderMain road, Jayanagar');
    await expect(tip.locator('b')).toHaveText('A & <b>');
    await pins.nth(1).hover();
    // This stop has no address, so the text ends after the count. The filter passes over the first
    // tooltip, should it still be there.
    await expect(tip.filter({ hasText: 'Second' })).toHaveText('SecondRETURN · 3 orders');

    // A spot on the map away from both pins. The exact list below shows that only the second tap
    // posted.
    await page.mouse.click(20, 600);
    await pins.nth(1).click();
    await page.waitForTimeout(100);
    expect(await posted(page)).toEqual([READY, JSON.stringify({ type: 'stopTap', key: 'Second' })]);
  });

  test('the straight line gives way to the road line of the latest render only', async ({ page }) => {
    await ready(page);
    const pins = [pin('a', 12.97, 77.59, 1), pin('b', 12.99, 77.62, 2)];
    const straight: [number, number][] = [
      [12.97, 77.59],
      [12.99, 77.62],
    ];
    const road: [number, number][] = [
      [12.97, 77.59],
      [12.975, 77.6],
      [12.985, 77.6],
      [12.99, 77.62],
    ];
    // Counts the points of the drawn line: a path of the form M…L…L… splits at each L, so two
    // points give 2 and the four of the road give 4.
    const corners = async () => ((await routeLine(page).getAttribute('d')) ?? '').split('L').length;
    await sendToPage(page, { cmd: 'render', pins, routePoints: straight, agent: null, renderId: 1 });
    await expect(routeLine(page)).toHaveCount(1);
    expect(await corners()).toBe(2);

    // The same renderId as the render above, so the road line is accepted and replaces the
    // straight one.
    await sendToPage(page, { cmd: 'route', points: road, renderId: 1 });
    await expect.poll(corners).toBe(4);
    await expect(routeLine(page)).toHaveAttribute('stroke-width', '5');
    await expect(routeLine(page)).toHaveAttribute('stroke-linecap', 'round');

    // A newer render, then the answer of the older one: the newer straight line stays.
    await sendToPage(page, { cmd: 'render', pins, routePoints: straight, agent: null, renderId: 2 });
    await sendToPage(page, { cmd: 'route', points: road, renderId: 1 });
    // Belongs to the current render, but a single point makes no line, so the straight one has to
    // stay.
    await sendToPage(page, { cmd: 'route', points: [[12.97, 77.59]], renderId: 2 });
    await page.waitForTimeout(100);
    await expect(routeLine(page)).toHaveCount(1);
    expect(await corners()).toBe(2);
  });

  test("the driver's dot survives renders without it; an empty render clears pins and line and keeps the view", async ({
    page,
  }) => {
    await ready(page);
    const two = [pin('a', 12.97, 77.59, 1), pin('b', 12.99, 77.62, 2)];
    const line = [
      [12.97, 77.59],
      [12.99, 77.62],
    ];
    await sendToPage(page, {
      cmd: 'render',
      pins: two,
      routePoints: line,
      agent: { lat: 12.95, lng: 77.58 },
      renderId: 1,
    });
    const dot = page.locator('.agent-current-location-pin');
    await expect(dot).toHaveCount(1);
    // A render without an agent leaves the dot alone instead of removing it; the agent command
    // below then moves it.
    await sendToPage(page, { cmd: 'render', pins: two, routePoints: line, agent: null, renderId: 2 });
    await sendToPage(page, { cmd: 'agent', lat: 12.96, lng: 77.6 });
    await page.waitForTimeout(400);
    // Read after the pause, so the zoom is settled before the empty render is sent.
    const zoom = await tileZoom(page);
    await sendToPage(page, { cmd: 'render', pins: [], routePoints: [], agent: null, renderId: 3 });
    await page.waitForTimeout(400);
    await expect(page.locator('.agent-stop-pin')).toHaveCount(0);
    await expect(routeLine(page)).toHaveCount(0);
    await expect(dot).toHaveCount(1);
    expect(await tileZoom(page)).toBe(zoom);
  });

  const fits: [string, ReturnType<typeof pin>[], (zoom: number) => boolean][] = [
    ['one pin', [pin('a', 12.97, 77.59, 1)], (z) => z === 15],
    ['two pins 30 m apart', [pin('a', 12.97, 77.59, 1), pin('b', 12.9702, 77.5901, 2)], (z) => z === 15],
    ['two pins 30 km apart', [pin('a', 12.97, 77.59, 1), pin('b', 13.2, 77.7, 2)], (z) => z < 15],
  ];
  // Registers one test for each row, with the row's name in its title.
  for (const [what, pins, zoomOk] of fits) {
    test(`the view fits ${what} at zoom 15 at most`, async ({ page }) => {
      await ready(page);
      await sendToPage(page, { cmd: 'render', pins, routePoints: [], agent: null, renderId: 1 });
      // The page starts at zoom 11, so any other value shows that the fit has begun. The pause
      // below lets it finish.
      await expect.poll(() => tileZoom(page)).not.toBe(11);
      await page.waitForTimeout(400);
      expect(zoomOk(await tileZoom(page))).toBe(true);
      // Every pin on screen, 40 px clear of the edges.
      for (const box of await page
        .locator('.agent-stop-pin')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
        // The middle of the pin is measured: it has to lie between x = 40 and x = 412 − 40 = 372.
        expect(box.left + box.width / 2).toBeGreaterThanOrEqual(40);
        expect(box.left + box.width / 2).toBeLessThanOrEqual(412 - 40);
      }
    });
  }

  test('hostile shop names round-trip as text and run nothing', async ({ page }) => {
    await ready(page);
    // Exactly what the app's handle sends: the command as JSON text.
    await sendToPage(page, {
      cmd: 'render',
      pins: [
        pin(HOSTILE, 12.97, 77.59, 1, {
          addressDisplay: HOSTILE,
          bucket: '<i>x</i>',
          // Colours and numbers go into the pin's markup: only a colour and a whole number get there.
          color: 'red"><img src=x onerror="window.__pwned=2">',
          seq: '<img src=x onerror="window.__pwned=3">',
        }),
      ],
      routePoints: [],
      agent: null,
      renderId: 1,
    });
    const marker = page.locator('.agent-stop-pin');
    // The text given as a colour was refused, and the page fell back to 245, 158, 11, which is
    // #f59e0b.
    await expect(marker).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    // A number that isn't one leaves the pin blank.
    await expect(marker.locator('span')).toHaveText('');
    await expect(page.locator('.leaflet-marker-pane img')).toHaveCount(0);
    await marker.hover();
    const tip = page.locator('.account-detail-tooltip');
    await expect(tip.locator('b')).toHaveText(HOSTILE);
    // Neither the image in the name and address nor the <i> in the bucket became an element.
    await expect(tip.locator('img, i')).toHaveCount(0);
    await marker.click();
    await expect.poll(async () => (await posted(page)).length).toBe(2);
    // The key must come back character for character, as the app finds the stop by it.
    expect(JSON.parse((await posted(page))[1])).toEqual({ type: 'stopTap', key: HOSTILE });
    // The three image handlers would each have set this to a number of their own.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a command from anyone but the app is ignored', async ({ page }) => {
    await ready(page);
    const render = {
      cmd: 'render',
      pins: [pin('a', 12.97, 77.59, 1)],
      routePoints: [],
      agent: null,
      renderId: 1,
    };
    // Arrives as a message event on window, sent by the page itself, whereas sendToPage raises the
    // event on the document.
    await page.evaluate((cmd) => window.postMessage(cmd, '*'), JSON.stringify(render));
    await page.waitForTimeout(200);
    await expect(page.locator('.agent-stop-pin')).toHaveCount(0);
    // The same command is accepted over the app's channel, so it was the way in and not the
    // content that was refused.
    await sendToPage(page, render);
    await expect(page.locator('.agent-stop-pin')).toHaveCount(1);
  });

  test('in the browser the page runs in a sandboxed frame with the same message channel', async ({
    page,
  }) => {
    const host = 'https://app.test/';
    await openPage(page, '<!DOCTYPE html><html><body style="margin:0"></body></html>', host);
    await page.evaluate(
      ({ doc }) => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        const frame = document.createElement('iframe');
        // Scripts may run, but without allow-same-origin the browser gives the frame an opaque
        // origin.
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.style.cssText = 'width:400px;height:400px;border:0';
        // Listening starts before the frame is attached, otherwise its first "ready" could be
        // missed. Messages from other sources are left out.
        window.addEventListener('message', (e) => {
          if (e.source === frame.contentWindow) seen.push(String(e.data));
        });
        frame.srcdoc = doc;
        document.body.appendChild(frame);
      },
      { doc: framedPage(html, 'https://app.test') },
    );
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.slice());
    await expect.poll(seen).toEqual([READY]);
    // The frame's origin is its own: the app's storage and document are out of its reach.
    expect(await page.evaluate(() => document.querySelector('iframe')!.contentDocument)).toBeNull();
    await page.evaluate(
      (cmd) => {
        // An opaque origin can't be named as a target, so the message is sent with the wildcard.
        document.querySelector('iframe')!.contentWindow!.postMessage(cmd, '*');
      },
      JSON.stringify({
        cmd: 'render',
        pins: [pin('a', 12.97, 77.59, 1)],
        routePoints: [],
        agent: null,
        renderId: 1,
      }),
    );
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('.agent-stop-pin')).toHaveCount(1);
    await frame.locator('.agent-stop-pin').click();
    // The tap comes back through the parent's message event, in the same form as on the phone's
    // channel.
    await expect.poll(seen).toEqual([READY, JSON.stringify({ type: 'stopTap', key: 'a' })]);
  });
});
