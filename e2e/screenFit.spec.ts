/*
 * Walks one driver's working day in the browser, once per phone size, and has checkScreenFit
 * measure each screen on the way. The steps of a test share one page and one list of checks, and
 * each begins where the one before left the app, so they can't be reordered or run alone. Fit
 * problems are soft failures, so the walk goes on and gathers them all; a failed step or a screen
 * with no measured controls ends it at once. The gathered checks become the closing report.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import {
  addReturn,
  cashCount,
  finishDelivery,
  jpegPhoto,
  markNotDelivered,
  openStop,
  pay,
  recordArrival,
  saveItems,
  setHandedOver,
  sheetTitled,
  stopScreen,
} from './handover';
import { PIXEL } from './mapPage';
import { MIN_TOUCH_DP, checkScreenFit, type FitCheck } from './screenFit';
import { PIN, freshOfficeAndNoPageErrors } from './session';

// Every screen of a driver's day, on a small phone and on a common one: each is measured for
// touch areas, controls past the screen's sides and cut-off texts, and kept as a screenshot.

/** Suresh's trip 9008 of today waits to be started: three orders at three shops. */
const SURESH = '9876543212';

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** Names from the seed that a place keeping them to one line may shorten at its end. */
const MAY_SHORTEN = ['New Bharat Traders', 'Mahalaxmi Supermart', 'Annapurna Foods'];

// The location is granted and fixed up front, so a page that asks for it gets these coordinates
// instead of a permission prompt.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 18.5018, longitude: 73.9402 } });
// Called at the top level, so its hooks cover both sizes. The reset matters between them: the
// first walk uses up all three stops, and the second needs the trip not yet started.
freshOfficeAndNoPageErrors();

for (const size of SIZES) {
  // Part of the test's title and its folder, as in fit-360x740, so one size doesn't overwrite the
  // other's files.
  const tag = `${size.width}x${size.height}`;

  test(`every screen of the day fits a ${tag} phone`, async ({ page }, testInfo) => {
    // Four minutes for the whole walk: each measurement also scrolls through every scrolling area,
    // waiting for frames at each step.
    test.setTimeout(240_000);
    // Set before the first page loads. checkScreenFit reads this width back as the edge that
    // controls may not pass.
    await page.setViewportSize(size);
    // Map tiles are answered with a fixed image, so the map needs no network. The route must be in
    // place before a map opens.
    await page.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (route) =>
      route.fulfill({ contentType: 'image/png', body: PIXEL }),
    );
    const checks: FitCheck[] = [];
    const folder = `test-results/screens/fit-${tag}`;
    mkdirSync(folder, { recursive: true });

    /** Measures the screen as it shows now and keeps its picture. */
    const screen = async (name: string) => {
      const check = await checkScreenFit(page, name, MAY_SHORTEN);
      // Added before the picture is taken, so its number starts at 01: the first files are
      // 01-login-mobile.png and login-mobile.json. The JSON name has no number, so a screen name
      // used twice in a walk would overwrite the earlier result.
      checks.push(check);
      await page.screenshot({ path: `${folder}/${String(checks.length).padStart(2, '0')}-${name}.png` });
      writeFileSync(`${folder}/${name}.json`, JSON.stringify(check, null, 1));
      // Soft: a problem fails the test but lets the remaining screens be measured.
      expect.soft(check.problems, `${name} at ${tag}`).toEqual([]);
      // Hard: a screen where nothing could be measured has no problems either, and would otherwise
      // pass as a good fit.
      expect(check.controls.length, `controls measured on ${name}`).toBeGreaterThan(0);
    };
    const stop = stopScreen(page);
    const trip = page.getByTestId('trip-screen');
    /** Closes the sheet on top by its close button. */
    const closeSheet = () => page.getByRole('button', { name: 'Close', exact: true }).last().click();
    /** Opens a sheet, measures it and closes it again. */
    const sheet = async (name: string, open: () => Promise<void>, title: string) => {
      await open();
      await expect(sheetTitled(page, title)).toBeVisible();
      await screen(name);
      await closeSheet();
      // Waits until the sheet has gone, so the next tap can't meet it on its way out.
      await expect(sheetTitled(page, title)).toHaveCount(0);
    };

    await test.step('login', async () => {
      await page.goto('/');
      await expect(page.getByLabel('Mobile number')).toBeVisible();
      await screen('login-mobile');
      await page.getByLabel('Mobile number').fill(SURESH);
      await page.getByRole('button', { name: 'Send PIN' }).click();
      await expect(page.getByTestId('login-pin')).toBeVisible();
      await screen('login-pin');
      await page.getByTestId('login-pin').fill(PIN);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText('Ready to start')).toBeVisible();
      await screen('trip-list');
    });

    await test.step('menu and profile', async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByTestId('menu-sheet')).toBeVisible();
      await screen('menu');
      await page.getByText('Profile', { exact: true }).click();
      // Waits for a name that isn't blank, so the form is measured filled in.
      await expect(page.getByLabel('Full name')).toHaveValue(/\S/);
      await screen('profile');
      await page.getByRole('button', { name: 'Back' }).click();
    });

    await test.step('start the trip; the stops and the map', async () => {
      // The pattern lets signs such as an icon's glyph stand before the label, but no other words.
      await page.getByRole('button', { name: /^\W*Start trip$/ }).click();
      const stops = trip.getByTestId('stops-tab');
      await expect(stops.getByText('3 stops, 3 orders')).toBeVisible();
      await screen('trip-stops');
      await sheet(
        'trip-stop-sheet',
        () => stops.getByRole('button', { name: 'More for Patil Kirana' }).click(),
        '2. Patil Kirana',
      );
      await sheet(
        'trip-filter',
        () => stops.getByRole('button', { name: 'Filter stops' }).click(),
        'Show stops',
      );
      await stops.getByRole('button', { name: 'Search shops' }).click();
      await stops.getByRole('textbox', { name: 'Search shops' }).fill('patil');
      await screen('trip-search');
      await stops.getByRole('button', { name: 'Clear search' }).click();
      await trip.getByRole('button', { name: 'View map' }).click();
      // The pins live in the map's own frame, which checkScreenFit measures too, so all three must
      // be drawn first.
      await expect(page.frameLocator('iframe[title="map"]').locator('.agent-stop-pin')).toHaveCount(3);
      await screen('trip-map');
      await trip.getByRole('button', { name: 'Hide map' }).click();
    });

    await test.step('a stop handed over in full, paid in cash', async () => {
      await openStop(page, 'New Bharat Traders');
      await screen('stop-arrival');
      await recordArrival(page);
      await setHandedOver(page);
      await screen('stop-items');
      await saveItems(page);
      await stop.getByRole('button', { name: 'See the bill' }).click();
      await stop.getByRole('button', { name: 'More options' }).click();
      await screen('stop-payment');
      await pay(page, [{ type: 'Cash', amount: 1068 }]);
      // Tapped out here rather than through finishDelivery, so the confirming sheet can be
      // measured before it is accepted.
      await stop.getByRole('button', { name: /^\W*Finish delivery$/ }).click();
      await expect(sheetTitled(page, 'Finish delivery?')).toBeVisible();
      await screen('stop-finish-sheet');
      // The sheet's button has the same label as the one that opened it, so the search is kept
      // inside the sheet.
      await sheetTitled(page, 'Finish delivery?')
        .getByRole('button', { name: /^\W*Finish delivery$/ })
        .click();
      // The count shows that the delivery was recorded and the list is back before the next stop
      // is opened.
      await expect(trip.getByTestId('stops-tab').getByText('1 of 3 done')).toBeVisible();
    });

    await test.step('a stop with a pack coming back, paid by UPI', async () => {
      await openStop(page, 'Patil Kirana');
      await recordArrival(page);
      await setHandedOver(page, { 'Tea Dust': 4 });
      await stop
        .getByTestId('coming-back')
        .getByRole('button', { name: 'Return reason for Tea Dust', exact: true })
        .click();
      await expect(sheetTitled(page, 'Why is it coming back?')).toBeVisible();
      await screen('stop-return-reasons');
      // Closed without a choice: the reason is given by addReturn, together with its photo.
      await closeSheet();
      await addReturn(page, 'Tea Dust', 'Damaged in transit', await jpegPhoto(page, 'torn.jpg', '#8e44ad'));
      await screen('stop-coming-back');
      await saveItems(page);
      await stop.getByRole('radio', { name: 'UPI' }).first().click();
      await stop.getByRole('button', { name: 'Capture receipt' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await screen('photo-source-dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await screen('stop-payment-upi');
      // Puts the choice back to Cash once the UPI form is measured; pay then enters the UPI
      // payment itself.
      await stop.getByRole('radio', { name: 'Cash' }).first().click();
      const receipt = await jpegPhoto(page, 'upi.jpg', '#2e86c1');
      await pay(page, [{ type: 'UPI', amount: 960, reference: 'UPI402233445566', receipt }]);
      await finishDelivery(page);
      await expect(trip.getByTestId('stops-tab').getByText('2 of 3 done')).toBeVisible();
    });

    await test.step('a shop that is shut', async () => {
      await openStop(page, 'Mahalaxmi Supermart');
      await recordArrival(page);
      await stop.getByRole('button', { name: "Couldn't deliver?" }).click();
      await expect(sheetTitled(page, "Couldn't deliver?")).toBeVisible();
      await screen('stop-could-not-deliver');
      await closeSheet();
      await markNotDelivered(page, 'Shop closed');
      await stop.getByRole('button', { name: 'Shop menu' }).click();
      await screen('stop-shop-menu');
      await closeSheet();
    });

    await test.step('the money tab and the cash count', async () => {
      // Unlike a finished delivery, a stop marked as not delivered stays open, so the walk goes
      // back by the button.
      await stop.getByRole('button', { name: 'Back to deliveries' }).click();
      await trip.getByRole('tab', { name: 'Money' }).click();
      await expect(page.getByTestId('hand-over')).toBeVisible();
      // Two notes make 1000, which is 68 less than the 1068 taken in cash at the first stop.
      await cashCount(page).getByLabel('Number of ₹500 notes').fill('2');
      await screen('money');
      await sheet(
        'money-worked-out',
        () => page.getByText('How this is worked out').click(),
        'How this is worked out',
      );
      await sheet(
        'money-load',
        () => page.getByRole('button', { name: 'Open the load by product' }).click(),
        'Load by product',
      );
      await page.getByRole('button', { name: 'Open Patil Kirana, order 5018' }).click();
      await screen('money-shop');
      await closeSheet();
    });

    await test.step('the trip list offline, and the log-out question', async () => {
      await trip.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('On the road')).toBeVisible();
      // Cut off only once the list has loaded, so it is the refresh that fails and brings up the
      // message.
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Refresh trips' }).click();
      await expect(page.getByText(/could not be loaded/)).toBeVisible();
      await screen('trip-list-offline');
      // Back online before the walk goes on to the menu.
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByText('Log out', { exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await screen('logout-question');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Stay' }).click();
    });

    // What was checked, screen by screen, kept beside the screenshots.
    const report = [
      `Screens at ${tag}: every visible control's touch area at least ${MIN_TOUCH_DP}×${MIN_TOUCH_DP} dp,`,
      'no control past the screen’s sides, no text of a button or a row cut off.',
      '',
      ...checks.flatMap((c) => [
        `${c.screen}: ${c.controls.length} controls, ${c.texts} texts, ${c.problems.length} problems`,
        ...c.controls.map((name) => `  ${name}`),
        ...c.shortened.map((name) => `  shortened at the end, as designed: ${name}`),
        ...c.problems.map((p) => `  ✘ ${p.kind}: ${p.control}: ${p.detail}`),
      ]),
    ].join('\n');
    // Reached even after soft failures, so the report lists the problems found; a hard failure
    // leaves only the files saved per screen.
    writeFileSync(`${folder}/checked.txt`, `${report}\n`);
    await testInfo.attach(`checked at ${tag}`, { body: report, contentType: 'text/plain' });
    console.log(
      checks
        .map((c) => `${tag} ${c.screen}: ${c.controls.length} controls, ${c.problems.length} problems`)
        .join('\n'),
    );
  });
}
