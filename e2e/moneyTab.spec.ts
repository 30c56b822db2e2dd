/*
 * Follows the money of one delivery from the hand-over to the exported summary. The driver
 * delivers an order with one item returned and takes cash and UPI; the Money tab must then show
 * those sums, check the counted notes against the cash and keep the count over a reload. The steps
 * build on each other: the amounts entered at the stop are the ones expected in the tab, in the
 * saved count and in the PDF text.
 */
import { expect, test } from '@playwright/test';

import {
  ANIL,
  ANIL_SHOP,
  ANIL_SHOP_PIN,
  ANIL_TRIP,
  addReturn,
  cashCount,
  exportSummary,
  finishDelivery,
  jpegPhoto,
  openStop,
  openTripOnTheRoad,
  payCashAndUpi,
  recordArrival,
  saveCashCount,
  saveItems,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

// Anil's first order at Mahalaxmi Supermart, 5013, comes to ₹2,430.

/** Today in India, as the summary's file name gives it. */
const indiaToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

freshOfficeAndNoPageErrors();

test('after a hand-over the money tab shows the cash and UPI taken, keeps the cash count and exports them', async ({
  page,
  context,
  request,
}, testInfo) => {
  await standAt(context, ANIL_SHOP_PIN);
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  await openStop(page, ANIL_SHOP);
  await recordArrival(page);
  // One unit of sugar fewer than ordered; the return below accounts for it and takes ₹44 off the
  // order.
  await setHandedOver(page, { Sugar: 14 });
  await addReturn(page, 'Sugar', 'Damaged in transit', await jpegPhoto(page, 'sugar.jpg', '#c0392b'));
  await saveItems(page);
  const receipt = await jpegPhoto(page, 'receipt.jpg', '#2e86c1');
  // The two parts make up the reduced total exactly: 1200 + 1186 = 2386 = 2430 − 44.
  await payCashAndUpi(page, { cash: 1200, upi: 1186, reference: 'UPI409988776655', receipt });
  await finishDelivery(page);
  const stop = stopScreen(page);
  await expect(stop.getByText('Order 1 done. Now order 2 of 2.')).toBeVisible();
  await stop.getByRole('button', { name: 'Back to deliveries' }).click();

  await page.getByTestId('trip-screen').getByRole('tab', { name: 'Money' }).click();
  const handOver = page.getByTestId('hand-over');
  await expect(handOver).toContainText('Cash to hand over₹1,200');
  await expect(handOver.getByText('UPI ₹1,186, already in the account')).toBeVisible();
  await expect(handOver.getByText('1 of 3 orders delivered')).toBeVisible();

  const count = cashCount(page);
  await expect(count.getByText('Cash collected ₹1,200')).toBeVisible();
  await count.getByLabel('Number of ₹500 notes').fill('2');
  await count.getByLabel('Number of ₹100 notes').fill('1');
  // 2 × 500 + 1 × 100 = 1100, which is ₹100 under the cash taken. The two ₹50 notes below close
  // the gap.
  await expect(count.getByText('Short by ₹100')).toBeVisible();
  await count.getByLabel('Number of ₹50 notes').fill('2');
  await expect(count.getByText('Matches')).toBeVisible();
  const saved = await saveCashCount(page, request, ANIL, ANIL_TRIP);
  await saveScreen(page, 'money-counted');
  // Fields that were left alone are stored as 0.
  expect(saved).toMatchObject({ notes500: 2, notes200: 0, notes100: 1, notes50: 2, coinsAmount: 0 });

  // The last view is kept: the reload opens the Money tab again, the count read back from the office.
  await page.reload();
  await expect(page.getByTestId('hand-over')).toContainText('Cash to hand over₹1,200');
  await expect(count.getByText(/^Counted by /)).toBeVisible();
  await expect(count.getByLabel('Number of ₹500 notes')).toHaveValue('2');
  await expect(count.getByLabel('Number of ₹100 notes')).toHaveValue('1');
  await expect(count.getByLabel('Number of ₹50 notes')).toHaveValue('2');
  await expect(count.getByText('Matches')).toBeVisible();
  // The count on screen equals the saved one, so there is nothing to save.
  await expect(count.getByRole('button', { name: /Save changes$/ })).toBeDisabled();
  await saveScreen(page, 'money-after-reload');

  const { name, text } = await exportSummary(page, testInfo);
  expect(name).toBe(`delivery-summary_${indiaToday()}_${ANIL}.pdf`);
  // The gap between label and amount may be one space or several, since the text comes from a
  // laid-out PDF.
  expect(text).toMatch(/↳ Cash +₹1,200\n/);
  expect(text).toMatch(/↳ UPI +₹1,186\n/);
  expect(text).toMatch(/Deducted \(returns\) +−₹44\n/);
  expect(text).toContain('Hand over ₹1,200 to the accounts team.');
  expect(text).toMatch(/#5013 +Mahalaxmi Supermart +₹2,430 +₹1,200 +₹1,186 +— +Partial\n/);
});
