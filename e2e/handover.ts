import { execFileSync } from 'node:child_process';

import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { officeGet } from './backoffice';

// The stop screen's hand-over, step by step, as a driver works it in the browser: shared by the
// browser flows that deliver an order.

/**
 * Anil (a delivery agent) is on the road today with trip 9006, whose stop at Mahalaxmi Supermart
 * holds two orders (5013, then 5019) and whose third order is Om Sai Provisions'.
 */
export const ANIL = '9876543211';
export const ANIL_TRIP = 9006;
export const ANIL_SHOP = 'Mahalaxmi Supermart';
export const ANIL_SHOP_PIN = { lat: 18.5602, lng: 73.8077 };

/** A photo as the browser's file chooser hands it over. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Puts the phone at a place (a few metres off, as a real fix is) and lets the page read it. */
export async function standAt(context: BrowserContext, at: { lat: number; lng: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.lat + 0.00005, longitude: at.lng, accuracy: 10 });
}

/** A small JPEG drawn by the browser itself: a block of one colour, so two photos differ. */
export async function jpegPhoto(page: Page, name: string, colour: string): Promise<PhotoFile> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 12;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    g.fillStyle = fill;
    g.fillRect(0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  const buffer = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return { name, mimeType: 'image/jpeg', buffer };
}

/** The stop screen of the open order. */
export function stopScreen(page: Page): Locator {
  return page.getByTestId('order-details');
}

/** From the trip list, opens the driver's trip that is on the road. */
export async function openTripOnTheRoad(page: Page, tripId: number) {
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByTestId('trip-screen').getByRole('heading', { name: `Trip #${tripId}` }),
  ).toBeVisible();
}

/** From the trip screen's stops list, opens the stop of a shop on its stop screen. */
export async function openStop(page: Page, shop: string) {
  const stops = page.getByTestId('stops-tab');
  await expect(stops.getByRole('button', { name: new RegExp(`^(Open|Select) ${shop}$`) })).toBeVisible();
  const select = stops.getByRole('button', { name: `Select ${shop}`, exact: true });
  // A tap selects a stop that is not the selected one; a tap on the selected stop opens it.
  if (await select.isVisible()) await select.click();
  await stops.getByRole('button', { name: `Open ${shop}`, exact: true }).click();
  await expect(stopScreen(page)).toBeVisible();
  await expect(stopScreen(page).getByText(shop).first()).toBeVisible();
}

/** A bottom sheet over the screen, by its title. */
export function sheetTitled(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
}

/** Arrival: the driver says they have reached the shop. */
export async function recordArrival(page: Page) {
  const stop = stopScreen(page);
  await stop.getByRole('button', { name: "I've reached the shop" }).click();
  await expect(stop.getByText(/^Arrived at /)).toBeVisible();
}

/**
 * Items: every item handed over in full, then the given items typed down to the counts that
 * were actually handed over (by the item's name on its card).
 */
export async function setHandedOver(page: Page, handed: Readonly<Record<string, number>> = {}) {
  const stop = stopScreen(page);
  await stop.getByRole('button', { name: 'All delivered' }).click();
  for (const [name, count] of Object.entries(handed)) {
    const field = stop.getByLabel(`Quantity handed over of ${name}`, { exact: true });
    await field.fill(String(count));
    await field.blur();
    await expect(field).toHaveValue(String(count));
  }
}

/** Chooses a photo through the app's camera-or-gallery question and the browser's file chooser. */
async function pickFromGallery(page: Page, open: () => Promise<void>, photo: PhotoFile) {
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Coming back: a reason for an item handed over short, and the return photo. */
export async function addReturn(page: Page, item: string, reason: string, photo: PhotoFile) {
  const stop = stopScreen(page);
  const panel = stop.getByTestId('coming-back');
  await panel.getByRole('button', { name: `Return reason for ${item}`, exact: true }).click();
  await sheetTitled(page, 'Why is it coming back?')
    .getByRole('button', { name: reason, exact: true })
    .click();
  await expect(panel.getByRole('button', { name: `Return reason for ${item}` })).toContainText(reason);
  await addReturnPhoto(page, photo);
}

/** Coming back: the photo of what the shop hands back. */
export async function addReturnPhoto(page: Page, photo: PhotoFile) {
  const panel = stopScreen(page).getByTestId('coming-back');
  await pickFromGallery(page, () => panel.getByRole('button', { name: 'Add return photo' }).click(), photo);
  await expect(panel.getByRole('button', { name: 'Retake' })).toBeVisible();
}

/** Items: nothing handed over, every item coming back for the reason chosen under "Couldn't deliver?". */
export async function markNotDelivered(page: Page, reason: 'Shop closed' | 'Customer declined') {
  const stop = stopScreen(page);
  await stop.getByRole('button', { name: "Couldn't deliver?" }).click();
  await sheetTitled(page, "Couldn't deliver?").getByRole('button', { name: reason }).click();
  await expect(stop.getByTestId('coming-back')).toBeVisible();
}

/** Saves the items (and what comes back with them) and moves on to the payment. */
export async function saveItems(page: Page) {
  const stop = stopScreen(page);
  const withReturns = stop.getByRole('button', { name: 'Save and continue' });
  if (await withReturns.isVisible()) await withReturns.click();
  else await stop.getByRole('button', { name: 'Items handed over' }).click();
  await expect(stop.getByText('To collect now')).toBeVisible();
}

/** A payment collection as the office stores it. */
export interface Collection {
  totalAmount: number;
  paymentDetails: {
    amount: number;
    paymentType: string;
    paymentReferenceId?: string;
    imageReference?: string;
  }[];
}

/** The collections the office holds for an order. */
export function collectionsOf(request: APIRequestContext, driver: string, orderId: number) {
  return officeGet<Collection[]>(request, driver, `api/delivery-payment-collections/orders/${orderId}`);
}

/** One payment of the form: cash, or UPI with its reference and a receipt photo. */
export type Payment =
  { type: 'Cash'; amount: number } | { type: 'UPI'; amount: number; reference: string; receipt: PhotoFile };

/** Payment: the payments typed into the form, one entry each, then collected; nothing is left due. */
export async function pay(page: Page, payments: readonly Payment[]) {
  await fillPayments(page, payments);
  await stopScreen(page)
    .getByRole('button', { name: /^\W*Collect ₹/ })
    .click();
  await expect(stopScreen(page).getByText('Nothing to collect').first()).toBeVisible();
}

/** Payment: the payments typed into the form, one entry each, with their receipts; not yet collected. */
export async function fillPayments(page: Page, payments: readonly Payment[]) {
  const stop = stopScreen(page);
  for (const [index, payment] of payments.entries()) {
    if (index > 0) {
      if (index === 1) await stop.getByRole('button', { name: 'More options' }).click();
      await stop.getByRole('button', { name: 'Add another payment' }).click();
    }
    await stop.getByRole('radio', { name: payment.type }).nth(index).click();
    await stop.getByLabel(`Amount for payment ${index + 1}`, { exact: true }).fill(String(payment.amount));
    if (payment.type === 'UPI') {
      await stop.getByLabel('UPI reference number', { exact: true }).fill(payment.reference);
      await pickFromGallery(
        page,
        () => stop.getByRole('button', { name: 'Capture receipt' }).click(),
        payment.receipt,
      );
      await expect(stop.getByRole('img', { name: 'UPI receipt' })).toBeVisible();
    }
  }
}

/** Payment: part in cash, the rest by UPI with its reference and a receipt photo; then collected. */
export async function payCashAndUpi(
  page: Page,
  { cash, upi, reference, receipt }: { cash: number; upi: number; reference: string; receipt: PhotoFile },
) {
  await pay(page, [
    { type: 'Cash', amount: cash },
    { type: 'UPI', amount: upi, reference, receipt },
  ]);
}

/** Finish: the bar's "Finish delivery", then the same in the sheet that sums the stop up. */
export async function finishDelivery(page: Page) {
  const stop = stopScreen(page);
  await stop.getByRole('button', { name: /^\W*Finish delivery$/ }).click();
  const sheet = sheetTitled(page, 'Finish delivery?');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: /^\W*Finish delivery$/ }).click();
}

/** The money tab's cash count card. */
export function cashCount(page: Page): Locator {
  return page.getByLabel('Cash count', { exact: true });
}

/** Saves the cash count as entered; returns the office's record of it. */
export async function saveCashCount(
  page: Page,
  request: APIRequestContext,
  driver: string,
  tripId: number,
): Promise<Record<string, number>> {
  const count = cashCount(page);
  await count.getByRole('button', { name: /Save cash count$/ }).click();
  await expect(count.getByText(/^Counted by /)).toBeVisible();
  return officeGet<Record<string, number>>(request, driver, `api/trip-sheets/${tripId}/cash-denomination`);
}

/** Exports the money tab's PDF: its file name, and its text as the PDF reader lays it out. */
export async function exportSummary(page: Page, testInfo: TestInfo): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export PDF$/ }).click();
  const pdf = await download;
  const name = pdf.suggestedFilename();
  const file = testInfo.outputPath(name);
  await pdf.saveAs(file);
  return { name, text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }) };
}
