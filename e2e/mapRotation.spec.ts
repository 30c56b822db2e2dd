/*
 * Runs the rotation script in a page that holds a 400 × 300 px map, and checks it both by the
 * numbers it reports and by where things are drawn. The page's inline script leaves the map, the
 * rotation handle and one marker on window, and the tests reach them through page.evaluate. Each
 * test in the group gets a freshly opened page, so no bearing or half-finished gesture passes from
 * one to the next. The last test stands outside the group because its fake clock has to be in
 * place before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';

import { MAP_LIB_SCRIPT_TAG, MAP_LIB_STYLE_TAG } from '../src/trip/map/leafletText';
import { MAP_ROTATION_TAG } from '../src/trip/map/rotationScript';
import { openPage, TILE_URL } from './mapPage';

// The rotation script on a bare map of its own, driven by touches, buttons and orientation events.

const page400 = `<!DOCTYPE html><html><head><meta charset="utf-8">${MAP_LIB_STYLE_TAG}
<style>body{margin:0}#map{width:400px;height:300px}</style></head><body><div id="map"></div>
${MAP_LIB_SCRIPT_TAG}${MAP_ROTATION_TAG}<script>
  window.map = L.map('map', { zoomAnimation: false }).setView([12.97, 77.59], 13);
  L.tileLayer(${JSON.stringify(TILE_URL)}, { maxZoom: 19 }).addTo(map);
  window.rot = enableMapRotation(L, map);
  window.marker = L.marker([12.98, 77.6]).addTo(map);
</script></body></html>`;

/**
 * The globals set by the page's inline script, typed only as far as the tests use them. rot may be
 * null because enableMapRotation can answer null; the second-map test checks for that.
 */
interface RotPage {
  map: {
    latLngToContainerPoint(ll: [number, number]): { x: number; y: number };
    containerPointToLatLng(p: [number, number]): { lat: number; lng: number };
    getContainer(): HTMLElement;
    getPane(name: string): HTMLElement;
    options: { touchZoom: unknown };
  };
  rot: { setBearing(d: number): void; getBearing(): number; setFollowCompass(on: boolean): void } | null;
  marker: { getElement(): HTMLElement };
}
/**
 * Reads the script's own number, not the drawn angle. A null handle throws inside the page and
 * fails the test.
 */
const bearing = (page: Page) => page.evaluate(() => (window as unknown as RotPage).rot!.getBearing());

/** Two fingers on the map at an angle (degrees) about its middle. */
async function twist(page: Page, type: 'touchstart' | 'touchmove' | 'touchend', angle: number, fingers = 2) {
  // The callback runs in the browser and can't see this function's variables, so they go in as an
  // argument.
  await page.evaluate(
    ({ type, angle, fingers }) => {
      const el = (window as unknown as RotPage).map.getContainer();
      const a = (angle * Math.PI) / 180;
      // Places a finger 80 px from (200, 150), the middle of the map, with s choosing the side. At
      // 0° the two are at x = 120 and x = 280; at 90° they are at y = 70 and y = 230. Their
      // distance stays 160 px, so the gesture turns without pinching.
      const at = (id: number, s: number) =>
        new Touch({
          identifier: id,
          target: el,
          clientX: 200 + s * 80 * Math.cos(a),
          clientY: 150 + s * 80 * Math.sin(a),
        });
      // With fingers = 1 just the first touch stays in the list, which stands for one finger still
      // resting on the map.
      const touches = [at(1, -1), at(2, 1)].slice(0, fingers);
      el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
    },
    { type, angle, fingers },
  );
}
/**
 * Ends a gesture with an empty touch list, meaning that no finger is left on the map.
 */
async function lift(page: Page) {
  await page.evaluate(() => {
    const el = (window as unknown as RotPage).map.getContainer();
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

// Gives the pages a touch-capable context. The gestures are still built by hand in twist, because
// Playwright's touchscreen offers a tap and not a two-finger turn.
test.use({ hasTouch: true });

test.describe('map rotation script', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page, page400);
    // Waits for the inline script to have run. Null ends the wait too, as only undefined keeps it
    // going.
    await page.waitForFunction(() => (window as unknown as RotPage).rot !== undefined);
  });

  test('turned by 90°, screen and map points convert both ways and agree with what is drawn', async ({
    page,
  }) => {
    const r = await page.evaluate(() => {
      const w = window as unknown as RotPage;
      w.rot!.setBearing(90);
      // The marker's own position, so the converted point can be compared with the place where the
      // marker is drawn.
      const ll: [number, number] = [12.98, 77.6];
      const p = w.map.latLngToContainerPoint(ll);
      const back = w.map.containerPointToLatLng([p.x, p.y]);
      const box = w.marker.getElement().getBoundingClientRect();
      const c = w.map.getContainer();
      return {
        bearing: w.rot!.getBearing(),
        p,
        back,
        // The default marker's anchor is the middle of its bottom edge; turned by 90° it is the middle of its left edge.
        drawn: { x: box.left, y: box.top + box.height / 2 },
        rotate: w.map.getPane('mapPane').style.rotate,
        unrotate: c.style.getPropertyValue('--map-unrotate'),
        touchZoom: w.map.options.touchZoom,
      };
    });
    expect(r.bearing).toBe(90);
    // Layer points are whole pixels: back within one pixel (about 19 m at this zoom).
    expect(Math.abs(r.back.lat - 12.98)).toBeLessThan(1.7e-4);
    // At zoom 13 the world is 256 × 2^13 = 2,097,152 px wide, so one pixel is 360 / 2,097,152 ≈
    // 0.00017° of longitude.
    expect(Math.abs(r.back.lng - 77.6)).toBeLessThan(1.7e-4);
    expect(Math.abs(r.drawn.x - r.p.x)).toBeLessThan(1.5);
    expect(Math.abs(r.drawn.y - r.p.y)).toBeLessThan(1.5);
    expect(r.rotate).toBe('90deg');
    // The container carries the opposite angle, with which something inside the turned pane can be
    // drawn upright.
    expect(r.unrotate).toBe('-90deg');
    // With this Leaflet value a pinch zooms about the middle of the view, wherever the fingers
    // are.
    expect(r.touchZoom).toBe('center');

    const after = await page.evaluate(() => {
      const w = window as unknown as RotPage;
      w.rot!.setBearing(270);
      const at270 = w.rot!.getBearing();
      w.rot!.setBearing(0.4);
      return { at270, small: w.rot!.getBearing(), rotate: w.map.getPane('mapPane').style.rotate };
    });
    // 270° is kept as 270 − 360 = −90°. A bearing of 0.4° comes back as 0, and the pane's rotate
    // style is then emptied rather than set to 0deg.
    expect(after).toEqual({ at270: -90, small: 0, rotate: '' });
  });

  test('turned, a drag moves the map with the pointer, and a fit keeps every point on screen', async ({
    page,
  }) => {
    // The middle of the marker's box on screen. The bearing is the same at both readings, so the
    // difference is purely the movement of the map.
    const where = () =>
      page.evaluate(() => {
        const b = (window as unknown as RotPage).marker.getElement().getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      });
    await page.evaluate(() => (window as unknown as RotPage).rot!.setBearing(90));
    const before = await where();
    await page.mouse.move(200, 150);
    await page.mouse.down();
    await page.mouse.move(230, 150, { steps: 3 });
    await page.mouse.move(260, 170, { steps: 3 });
    await page.mouse.up();
    const after = await where();
    // The pointer went from (200, 150) to (260, 170). Applied unturned inside a pane rotated by
    // 90°, that offset would show on screen as (−20, 60).
    expect(after.x - before.x).toBeCloseTo(60, 0);
    expect(after.y - before.y).toBeCloseTo(20, 0);

    const seen = await page.evaluate(() => {
      const w = window as unknown as RotPage & { L: { latLngBounds(p: number[][]): unknown } };
      w.rot!.setBearing(45);
      const corners: [number, number][] = [
        [12.9, 77.5],
        [13.1, 77.8],
      ];
      // Without animation the new view holds at once, so the corner points can be read in the same
      // call.
      (w.map as unknown as { fitBounds(b: unknown, o: unknown): void }).fitBounds(w.L.latLngBounds(corners), {
        animate: false,
      });
      return corners.map((c) => w.map.latLngToContainerPoint(c));
    });
    for (const p of seen) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(400);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(300);
    }
  });

  test('a twist turns the map only past 12°, and ends snapped to north under 5°', async ({ page }) => {
    await twist(page, 'touchstart', 0);
    await twist(page, 'touchmove', 11);
    expect(await bearing(page)).toBe(0);
    // Passing the threshold sets the starting angle and doesn't turn the map yet, so there is no
    // jump of 13°.
    await twist(page, 'touchmove', 13); // becomes active from here
    expect(await bearing(page)).toBe(0);
    await twist(page, 'touchmove', 17);
    // Counted from the 13° where the twist became active: 17 − 13 = 4.
    expect(await bearing(page)).toBeCloseTo(4, 3);
    await twist(page, 'touchend', 17, 1);
    // One finger is still down, so the 4° are not snapped yet.
    expect(await bearing(page)).toBeCloseTo(4, 3);
    await lift(page);
    // The last finger is up and 4° is under 5°, so the map returns to north.
    expect(await bearing(page)).toBe(0);

    await twist(page, 'touchstart', 0);
    // Exactly 12° is enough to become active, here in the other direction. The next move then
    // gives −18 − (−12) = −6°, which is beyond the snap range and is kept.
    await twist(page, 'touchmove', -12);
    await twist(page, 'touchmove', -18);
    await lift(page);
    expect(await bearing(page)).toBeCloseTo(-6, 3);
  });

  test('the north button turns north up; the compass button follows the phone and stops', async ({
    page,
  }) => {
    const north = page.locator('a[title="North up"]');
    const compass = page.locator('a[title="Follow phone direction"]');
    await expect(north).toHaveAttribute('aria-label', 'Turn the map north up');
    await page.evaluate(() => (window as unknown as RotPage).rot!.setBearing(45));
    await north.click();
    expect(await bearing(page)).toBe(0);

    await compass.click();
    await expect(compass).toHaveClass(/velkor-rot-on/);
    const heading = (alpha: number) =>
      page.evaluate((alpha) => {
        // Chromium reports absolute readings under an event name of their own; the other name
        // serves a browser without it.
        const type =
          'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
        window.dispatchEvent(new DeviceOrientationEvent(type, { alpha, absolute: true }));
      }, alpha);
    // Alpha counts anticlockwise, so 270 is a heading of 360 − 270 = 90°. The first reading is
    // taken whole, without smoothing.
    await heading(270); // facing east: east goes up
    expect(await bearing(page)).toBe(-90);
    // The heading is now 80°, which asks for −80°: −90 + 0.3 × 10 = −87.
    await heading(270 + 10); // smoothed: 0.3 of the way
    expect(await bearing(page)).toBeCloseTo(-87, 6);

    // Across north, from a fresh start: 359° then 1° move the smoothed value by 0.6°, short of a degree.
    await north.click();
    await compass.click();
    await heading(359);
    expect(await bearing(page)).toBeCloseTo(-1, 6);
    // The short way round is 2°, and 0.3 × 2 = 0.6. Taken as plain numbers, 1 and 359 would differ
    // by 358 and swing the map by about 107°.
    await heading(1);
    expect(await bearing(page)).toBeCloseTo(-1, 6);

    // The north button also ends following, so the reading sent afterwards leaves the bearing at
    // 0.
    await north.click();
    await expect(compass).not.toHaveClass(/velkor-rot-on/);
    await heading(90);
    expect(await bearing(page)).toBe(0);
  });

  test('a page that builds a second map wraps the library once and gives the new map its own buttons', async ({
    page,
  }) => {
    const r = await page.evaluate(() => {
      const w = window as unknown as RotPage & {
        L: { map(id: string): unknown };
        enableMapRotation(l: unknown, m: unknown): unknown;
      };
      // The script has already run for the first map, so this is the wrapped method. The same
      // function afterwards means that it was not wrapped a second time.
      const before = (w as unknown as { L: { Map: { prototype: { containerPointToLayerPoint: unknown } } } })
        .L.Map.prototype.containerPointToLayerPoint;
      // Leaflet refuses to build a map in a container that still belongs to another one.
      (w.map as unknown as { remove(): void }).remove();
      const again = w.L.map('map');
      (again as unknown as { setView(c: number[], z: number): void }).setView([12.97, 77.59], 13);
      const made = w.enableMapRotation(w.L, again) !== null;
      const after = (w as unknown as { L: { Map: { prototype: { containerPointToLayerPoint: unknown } } } }).L
        .Map.prototype.containerPointToLayerPoint;
      return {
        made,
        sameWrap: before === after,
        styles: document.querySelectorAll('#velkor-map-rotation-css').length,
        bars: document.querySelectorAll('.velkor-rot-ctl').length,
      };
    });
    // The buttons are counted in the whole document, so one bar also shows that the first map's
    // went away with it.
    expect(r).toEqual({ made: true, sameWrap: true, styles: 1, bars: 1 });
  });
});

test('without a compass reading for 3000 ms, follow ends with a hint that goes 3000 ms later', async ({
  page,
}) => {
  // Installed before the page opens, so that the script's timers run on the fake clock.
  await page.clock.install();
  await openPage(page, page400);
  await page.waitForFunction(() => (window as unknown as RotPage).rot !== undefined);
  // The page's clock stands still from here; only the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  const compass = page.locator('a[title="Follow phone direction"]');
  await compass.click();
  // One millisecond short of the limit nothing may have changed; the single step below reaches
  // 3000.
  await page.clock.runFor(2999);
  await expect(page.locator('.velkor-rot-hint')).toHaveCount(0);
  await expect(compass).toHaveClass(/velkor-rot-on/);
  await page.clock.runFor(1);
  await expect(page.locator('.velkor-rot-hint')).toHaveText('Compass not available on this phone');
  await expect(compass).not.toHaveClass(/velkor-rot-on/);
  await page.clock.runFor(3000);
  await expect(page.locator('.velkor-rot-hint')).toHaveCount(0);
});
