import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectTripOnTheRoad, officeGet, storedTrack } from './backoffice';
import {
  addReturn,
  addReturnPhoto,
  cashCount,
  exportSummary,
  finishDelivery,
  jpegPhoto,
  markNotDelivered,
  openStop,
  openTripOnTheRoad,
  pay,
  recordArrival,
  saveCashCount,
  saveItems,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** Suresh's trip 9008 of today waits to be started: three orders at three shops. */
const SURESH = '9876543212';
const SURESH_ID = 103;
const TRIP = 9008;

/** The van's way through the day, from the depot past the three shops' pins (the seed's SHOPS). */
const ROUTE = {
  depot: { lat: 18.5018, lng: 73.9402 },
  bharat: { lat: 18.5089, lng: 73.926 },
  towardsBaner: { lat: 18.5321, lng: 73.8601 },
  patil: { lat: 18.559, lng: 73.7868 },
  mahalaxmi: { lat: 18.5602, lng: 73.8077 },
  homeward: { lat: 18.5204, lng: 73.8567 },
  depotGate: { lat: 18.5026, lng: 73.9391 },
} as const;
type Place = keyof typeof ROUTE;

/**
 * What the driver enters at each stop, in rupees: the money tab must add up to exactly this. A
 * stop is finished only once its balance is collected, so nothing is left pending.
 */
const STOPS = {
  bharat: {
    shop: 'New Bharat Traders',
    order: 5017,
    invoice: 1068,
    returned: 0,
    cash: 1068,
    upi: 0,
    status: 'Delivered',
    shipment: 'DELIVERED',
  },
  // Five packs of tea; one comes back damaged, the rest is paid by UPI.
  patil: {
    shop: 'Patil Kirana',
    order: 5018,
    invoice: 1200,
    returned: 240,
    cash: 0,
    upi: 960,
    status: 'Partial',
    shipment: 'PARTIALLY_RETURNED',
  },
  // The shop is shut: all of it comes back.
  mahalaxmi: {
    shop: 'Mahalaxmi Supermart',
    order: 5020,
    invoice: 910,
    returned: 910,
    cash: 0,
    upi: 0,
    status: 'Returned',
    shipment: 'FULLY_RETURNED',
  },
} as const;
const sumOf = (pick: (stop: (typeof STOPS)[keyof typeof STOPS]) => number) =>
  Object.values(STOPS).reduce((sum, stop) => sum + pick(stop), 0);
const INVOICE = sumOf((s) => s.invoice);
const RETURNED = sumOf((s) => s.returned);
const CASH = sumOf((s) => s.cash);
const UPI = sumOf((s) => s.upi);
const PENDING = sumOf((s) => s.invoice - s.returned - s.cash - s.upi);

const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;
/** A PDF table cell: the amount, or a dash for none. */
const cell = (amount: number) => (amount > 0 ? rupees(amount) : '—');

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: ROUTE.depot.lat, longitude: ROUTE.depot.lng },
});
test.setTimeout(240_000);

freshOfficeAndNoPageErrors();

/**
 * The van is at a place, and the page's clock moves on: a capture is due every half minute and
 * an upload every minute, and each half minute is a step of its own so the loop runs in between.
 */
async function driveTo(page: Page, place: Place, halfMinutes = 2) {
  // Fixes carry the browser's real time, and the tracker keeps none within a second of the last.
  await page.waitForTimeout(1500);
  await standAt(page.context(), ROUTE[place]);
  // The browser answers a capture from its last reading while that is younger than the capture's
  // maximum age in real time, which the page's clock cannot move: a fresh reading stands for the
  // phone's GPS having moved on with the van.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: 0, timeout: 5000 }),
      ),
  );
  for (let i = 0; i < halfMinutes; i++) await page.clock.fastForward(30_000);
}

/** Whether the track file in the office's storage holds a point at the place (within 20 m). */
async function storedPointAt(request: APIRequestContext, place: Place) {
  const at = ROUTE[place];
  const track = await storedTrack(request, SURESH, TRIP);
  return (track?.points ?? []).some(
    (p) => Math.abs(p.latitude - at.lat) < 2e-4 && Math.abs(p.longitude - at.lng) < 2e-4,
  );
}

async function expectStoredPointAt(request: APIRequestContext, place: Place) {
  await expect
    .poll(() => storedPointAt(request, place), {
      message: `a stored track point at ${place}`,
      timeout: 20_000,
    })
    .toBe(true);
}

/** The points of the trip's track record kept on the phone. */
function localPointCount(page: Page) {
  return page.evaluate((key) => {
    const record = localStorage.getItem(key);
    return record ? (JSON.parse(record) as { points: unknown[] }).points.length : 0;
  }, `driverTrack:track:${SURESH_ID}:${TRIP}`);
}

/** The stops list after the day: every stop done, each with its outcome. */
async function expectStopsDone(page: Page) {
  const stops = page.getByTestId('stops-tab');
  await expect(stops.getByText('3 of 3 done')).toBeVisible();
  for (const { status } of Object.values(STOPS))
    await expect(stops.getByText(status, { exact: true })).toBeVisible();
}

/** The money tab's figures for the day: each one the sum of what the stops entered. */
async function expectMoneyTab(page: Page) {
  const handOver = page.getByTestId('hand-over');
  await expect(handOver).toContainText(`Cash to hand over${rupees(CASH)}`);
  await expect(handOver.getByText(`UPI ${rupees(UPI)}, already in the account`)).toBeVisible();
  await expect(handOver.getByText('2 of 3 orders delivered')).toBeVisible();
  expect(PENDING).toBe(0);
  await expect(page.getByText('Nothing left to collect')).toBeVisible();
  const totals = page.getByLabel('Payment totals', { exact: true });
  await expect(totals).toContainText(`Invoice${rupees(INVOICE)}`);
  await expect(totals).toContainText(`Cash${rupees(CASH)}UPI${rupees(UPI)}Returned−${rupees(RETURNED)}`);
}

test('a driver’s whole day: start, three stops, the money, the PDF, logout and back', async ({
  page,
  request,
}, testInfo) => {
  // The page's own clock, so the tracker's half-minute rhythm can be brought forward.
  await page.clock.install();
  const trip = page.getByTestId('trip-screen');
  const stop = stopScreen(page);

  await test.step('sign in by PIN and see today’s ready trip', async () => {
    await signInAs(page, SURESH);
    await expect(page.getByText('Ready to start')).toBeVisible();
    await expect(page.getByText(`Trip #${TRIP}`)).toBeVisible();
    await saveScreen(page, 'day-01-trip-list');
  });

  await test.step('start the trip: the office has it on the road with its orders dispatched', async () => {
    await page.getByRole('button', { name: /^\W*Start trip$/ }).click();
    await expect(page.getByText(`Trip #${TRIP} started. Its orders are marked dispatched.`)).toBeVisible();
    await expect(trip.getByTestId('stops-tab').getByText('3 stops, 3 orders')).toBeVisible();
    await saveScreen(page, 'day-02-trip-started');
    await expectTripOnTheRoad(
      request,
      SURESH,
      TRIP,
      Object.values(STOPS).map((s) => s.order),
    );
    // Tracking began with the start: the depot's fix is in storage at once.
    await expectStoredPointAt(request, 'depot');
  });

  await test.step('first stop: everything handed over, paid in cash', async () => {
    await driveTo(page, 'bharat');
    await expectStoredPointAt(request, 'bharat');
    await openStop(page, STOPS.bharat.shop);
    await saveScreen(page, 'day-03-stop-arrival');
    await recordArrival(page);
    await setHandedOver(page);
    await saveItems(page);
    await saveScreen(page, 'day-04-full-delivery-payment');
    await pay(page, [{ type: 'Cash', amount: STOPS.bharat.cash }]);
    await finishDelivery(page);
    await expect(trip.getByTestId('stops-tab').getByText('1 of 3 done')).toBeVisible();
    await saveScreen(page, 'day-05-first-stop-done');
  });

  await test.step('second stop: one pack back with a reason and photo, the rest paid by UPI with a receipt', async () => {
    await driveTo(page, 'towardsBaner');
    await driveTo(page, 'patil');
    await expectStoredPointAt(request, 'towardsBaner');
    await expectStoredPointAt(request, 'patil');
    await openStop(page, STOPS.patil.shop);
    await recordArrival(page);
    await setHandedOver(page, { 'Tea Dust': 4 });
    await addReturn(
      page,
      'Tea Dust',
      'Damaged in transit',
      await jpegPhoto(page, 'torn-tea-pack.jpg', '#8e44ad'),
    );
    await saveScreen(page, 'day-06-partial-coming-back');
    await saveItems(page);
    const receipt = await jpegPhoto(page, 'upi-receipt.jpg', '#2e86c1');
    await pay(page, [{ type: 'UPI', amount: STOPS.patil.upi, reference: 'UPI402233445566', receipt }]);
    await saveScreen(page, 'day-07-partial-paid-by-upi');
    await finishDelivery(page);
    await expect(trip.getByTestId('stops-tab').getByText('2 of 3 done')).toBeVisible();
  });

  await test.step('third stop: the shop is shut, everything comes back', async () => {
    await driveTo(page, 'mahalaxmi');
    await expectStoredPointAt(request, 'mahalaxmi');
    await openStop(page, STOPS.mahalaxmi.shop);
    await recordArrival(page);
    await markNotDelivered(page, 'Shop closed');
    await addReturnPhoto(page, await jpegPhoto(page, 'shutter-down.jpg', '#7f8c8d'));
    await saveScreen(page, 'day-08-attempted-coming-back');
    await stop.getByRole('button', { name: 'Save and continue' }).click();
    await expect(stop.getByText('Nothing delivered')).toBeVisible();
    await saveScreen(page, 'day-09-attempted-finish');
    await finishDelivery(page);
    await expectStopsDone(page);
    await saveScreen(page, 'day-10-stops-done');
    // The office has each outcome, and the position where the driver stood at the shop.
    for (const [place, { order, shipment }] of Object.entries(STOPS)) {
      const summary = await officeGet<{ shipmentStatus: string; deliveryInfo: string }>(
        request,
        SURESH,
        `api/dispatch-summaries/orders/${order}`,
      );
      expect(summary.shipmentStatus).toBe(shipment);
      const { deliveredLat, deliveredLng } = JSON.parse(summary.deliveryInfo) as Record<string, number>;
      const pin = ROUTE[place as Place];
      expect(Math.abs(deliveredLat - pin.lat)).toBeLessThan(2e-4);
      expect(Math.abs(deliveredLng - pin.lng)).toBeLessThan(2e-4);
    }
  });

  await test.step('the money tab adds up what was entered; the cash count is saved', async () => {
    await trip.getByRole('tab', { name: 'Money' }).click();
    await expectMoneyTab(page);
    await saveScreen(page, 'day-11-money');
    const count = cashCount(page);
    await expect(count.getByText(`Cash collected ${rupees(CASH)}`)).toBeVisible();
    // 1068 = 2 × 500 + 1 × 50 + 1 × 10 + 8 in coins
    await count.getByLabel('Number of ₹500 notes').fill('2');
    await count.getByLabel('Number of ₹50 notes').fill('1');
    await count.getByLabel('Number of ₹10 notes').fill('1');
    await count.getByLabel('Coins amount').fill('8');
    await expect(count.getByText('Matches')).toBeVisible();
    const saved = await saveCashCount(page, request, SURESH, TRIP);
    await saveScreen(page, 'day-12-cash-counted');
    expect(saved).toMatchObject({
      notes500: 2,
      notes200: 0,
      notes100: 0,
      notes50: 1,
      notes20: 0,
      notes10: 1,
    });
    expect(saved.coinsAmount).toBe(8);
  });

  await test.step('the PDF export reads back with the same figures', async () => {
    const { text } = await exportSummary(page, testInfo);
    expect(text).toMatch(new RegExp(`Invoice total +${rupees(INVOICE)}\\n`));
    expect(text).toMatch(new RegExp(`Collected \\(total\\) +${rupees(CASH + UPI)}\\n`));
    expect(text).toMatch(new RegExp(`↳ Cash +${rupees(CASH)}\\n`));
    expect(text).toMatch(new RegExp(`↳ UPI +${rupees(UPI)}\\n`));
    expect(text).toMatch(new RegExp(`Deducted \\(returns\\) +−${rupees(RETURNED)}\\n`));
    expect(text).toMatch(new RegExp(`To be collected +${rupees(PENDING)}\\n`));
    expect(text).toContain(`Hand over ${rupees(CASH)} to the accounts team.`);
    for (const stop of Object.values(STOPS)) {
      const pending = stop.invoice - stop.returned - stop.cash - stop.upi;
      const cells = [rupees(stop.invoice), cell(stop.cash), cell(stop.upi), cell(pending), stop.status];
      expect(text).toMatch(new RegExp(`#${stop.order} +${stop.shop} +${cells.join(' +')}\\n`));
    }
    expect(text).toMatch(
      new RegExp(`Totals +3 orders +${[INVOICE, CASH, UPI, PENDING].map(rupees).join(' +')}\\n`),
    );
  });

  await test.step('log out: the last locations are sent first', async () => {
    // A fix taken on the way back that no upload has carried yet: only the logout can send it.
    const kept = await localPointCount(page);
    await driveTo(page, 'homeward', 1);
    await expect
      .poll(() => localPointCount(page), { message: 'the homeward fix kept on the phone' })
      .toBe(kept + 1);
    expect(await storedPointAt(request, 'homeward')).toBe(false);

    // The track's upload is held until the shell has been seen waiting for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/objects/**/driver-track/**', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await trip.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Sending your last locations…')).toBeVisible();
    await expect(page.getByTestId('menu-sheet')).toBeHidden();
    await saveScreen(page, 'day-13-sending-last-locations');
    release();
    await expect(page.getByText('Your mobile number')).toBeVisible();
    await page.unroute('**/objects/**/driver-track/**');
    expect(await storedPointAt(request, 'homeward')).toBe(true);
    await saveScreen(page, 'day-14-login');
  });

  await test.step('sign in again: the day is as it was left', async () => {
    await signInAs(page, SURESH);
    await expect(page.getByText('On the road')).toBeVisible();
    await openTripOnTheRoad(page, TRIP);
    await expectStopsDone(page);
    await saveScreen(page, 'day-15-signed-in-again');
    await trip.getByRole('tab', { name: 'Money' }).click();
    await expectMoneyTab(page);
    const count = page.getByLabel('Cash count', { exact: true });
    await expect(count.getByText(/^Counted by /)).toBeVisible();
    await expect(count.getByLabel('Number of ₹500 notes')).toHaveValue('2');
    await expect(count.getByText('Matches')).toBeVisible();
    await saveScreen(page, 'day-16-money-as-left');

    // The trip is still on the road, so tracking goes on where the day's track left off.
    const before = (await storedTrack(request, SURESH, TRIP))?.points.length ?? 0;
    await driveTo(page, 'depotGate');
    await expectStoredPointAt(request, 'depotGate');
    expect((await storedTrack(request, SURESH, TRIP))?.points.length).toBe(before + 1);
  });
});
