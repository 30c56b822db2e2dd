import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { officeGet } from './backoffice';
import { control } from './control';
import {
  ANIL,
  ANIL_SHOP,
  ANIL_SHOP_PIN,
  ANIL_TRIP,
  addReturn,
  addReturnPhoto,
  jpegPhoto,
  openStop,
  openTripOnTheRoad,
  recordArrival,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

// The office stores a hand-over write and holds its reply, then its connections are cut. However
// the driver goes on (again on the same screen, leaving the stop and opening it again, or
// reloading the app) while it is away and once it is back, the office ends with the write once.

/** Order 5013 comes to ₹2,430; one Sugar pack at ₹44 goes back in the return cases. */
const ORDER = 5013;
const PAYMENT_ROUTE = 'POST /api/delivery-payment-collections';
const RETURN_ROUTE = 'POST /api/delivery-returns';

type Way = 'retry on the same screen' | 'leave the stop and open it again' | 'reload the app';
const WAYS: readonly Way[] = [
  'retry on the same screen',
  'leave the stop and open it again',
  'reload the app',
];

interface Collection {
  totalAmount: number;
}
interface DeliveryReturn {
  source?: string;
  totalAmountToDeduct: number;
  items: { itemId: number; quantityReturned: number }[];
}

freshOfficeAndNoPageErrors();

const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/** The driver at the shop, arrived, with the items counted as handed over. */
async function atTheShop(page: Page, context: Parameters<typeof standAt>[0], handed: Record<string, number>) {
  await standAt(context, ANIL_SHOP_PIN);
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  await openStop(page, ANIL_SHOP);
  await recordArrival(page);
  await setHandedOver(page, handed);
}

/** Taps, waits for the office to store the write, then cuts its connections: the reply is lost. */
async function storedThenCut(
  request: APIRequestContext,
  route: string,
  stored: () => Promise<number>,
  tap: () => Promise<void>,
) {
  await control(request, { fail: { [route]: { kind: 'storeThenHold' } } });
  await tap();
  await expect.poll(stored).toBe(1);
  await control(request, { outage: true });
}

const officeBack = (request: APIRequestContext, route: string) =>
  control(request, { outage: false, fail: { [route]: null } });

/** Goes on while the office is away, the way the case says; leaves the stop screen shown. */
async function whileAway(page: Page, way: Way, tap: () => Promise<void>, refused: RegExp) {
  if (way === 'retry on the same screen') {
    await tap();
    await expect(toast(page, refused)).toBeVisible();
  } else if (way === 'leave the stop and open it again') {
    await stopScreen(page).getByRole('button', { name: 'Back to deliveries' }).click();
    await openStop(page, ANIL_SHOP);
    await tap();
    await expect(toast(page, refused)).toBeVisible();
  } else {
    await page.reload();
    await expect(page.getByTestId('driver-shell')).toBeVisible();
  }
}

/**
 * Once the office is back: the reload's second reload, or nothing for the others. The reloaded
 * stop reads the office a moment after it is drawn, so this waits for those reads to settle before
 * the case looks at what the screen still asks for.
 */
async function onceBack(page: Page, way: Way) {
  if (way !== 'reload the app') return;
  await page.reload();
  await expect(stopScreen(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
}

const collections = (request: APIRequestContext) =>
  officeGet<Collection[]>(request, ANIL, `api/delivery-payment-collections/orders/${ORDER}`);
const appReturns = async (request: APIRequestContext) =>
  (await officeGet<DeliveryReturn[]>(request, ANIL, `api/delivery-returns/orders/${ORDER}`)).filter(
    (r) => r.source === 'FIELD_APP',
  );

/** Back on the trip's money tab. */
async function moneyTab(page: Page) {
  const stop = stopScreen(page);
  if (await stop.isVisible()) await stop.getByRole('button', { name: 'Back to deliveries' }).click();
  await page.getByTestId('trip-screen').getByRole('tab', { name: 'Money' }).click();
}

for (const way of WAYS) {
  test(`a payment whose reply was lost, then ${way} while the office is away: recorded once`, async ({
    page,
    context,
    request,
  }) => {
    await atTheShop(page, context, {});
    const stop = stopScreen(page);
    await stop.getByRole('button', { name: 'Items handed over' }).click();
    await expect(stop.getByLabel('₹2,430 to collect')).toBeVisible();
    const collect = () => stop.getByRole('button', { name: /^\W*Collect ₹2,430$/ }).click();

    await storedThenCut(request, PAYMENT_ROUTE, async () => (await collections(request)).length, collect);
    await expect(toast(page, /^Error collecting payment/)).toBeVisible();
    await whileAway(page, way, collect, /^Could not check whether the last payment was recorded/);
    await saveScreen(page, `lost-payment-${way.split(' ')[0]}-away`);

    await officeBack(request, PAYMENT_ROUTE);
    await onceBack(page, way);
    // The driver taps Collect once more wherever the screen still asks for the money.
    const again = stop.getByRole('button', { name: /^\W*Collect ₹/ });
    if (await again.isVisible()) await again.click();
    await expect(stop.getByText('Nothing to collect').first()).toBeVisible();
    await expect(stop.getByRole('button', { name: /^\W*Finish delivery$/ })).toBeVisible();
    await expect(stop.getByRole('button', { name: /^\W*Collect ₹/ })).toHaveCount(0);
    expect((await collections(request)).map((c) => c.totalAmount)).toEqual([2430]);

    await moneyTab(page);
    await expect(page.getByTestId('hand-over')).toContainText('Cash to hand over₹2,430');
  });
}

for (const way of WAYS) {
  test(`a return whose reply was lost, then ${way} while the office is away: saved once`, async ({
    page,
    context,
    request,
  }) => {
    await atTheShop(page, context, { Sugar: 14 });
    const photo = await jpegPhoto(page, 'torn-sugar-pack.jpg', '#c0392b');
    await addReturn(page, 'Sugar', 'Damaged in transit', photo);
    const stop = stopScreen(page);
    const save = async () => {
      const addPhoto = stop.getByRole('button', { name: 'Add return photo' });
      if (await addPhoto.isVisible()) {
        // After a reload the returns the office holds, and then their photo, arrive a moment
        // after the step is drawn.
        await page.waitForLoadState('networkidle');
        // A photo taken on this phone is lost with the screen: the driver takes it again.
        if (await addPhoto.isVisible()) await addReturnPhoto(page, photo);
      }
      await stop.getByRole('button', { name: /^\W*(Save and continue|Save returns)$/ }).click();
    };

    await storedThenCut(request, RETURN_ROUTE, async () => (await appReturns(request)).length, save);
    await expect(toast(page, 'Could not save the returns. Try again.')).toBeVisible();
    await whileAway(page, way, save, /^Could not check the returns already saved/);
    await saveScreen(page, `lost-return-${way.split(' ')[0]}-away`);

    await officeBack(request, RETURN_ROUTE);
    await onceBack(page, way);
    const again = stop.getByRole('button', { name: /^\W*(Save and continue|Save returns)$/ });
    if (await again.isVisible()) await save();
    await expect(stop.getByLabel('₹2,386 to collect')).toBeVisible();
    const saved = await appReturns(request);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      totalAmountToDeduct: 44,
      items: [expect.objectContaining({ itemId: 2105, quantityReturned: 1 })],
    });

    await moneyTab(page);
    await expect(page.getByTestId(`due-${ORDER}`)).toContainText('₹2,386');
  });
}
