/*
 * Pays one order in two parts with paise and checks that no fraction is lost between them. The
 * first amount leaves a rest that floating-point subtraction doesn't give exactly; the screen must
 * offer the rounded rest, and the collections read back from the office must hold both amounts as
 * entered.
 */
import { expect, test } from '@playwright/test';

import {
  ANIL,
  ANIL_SHOP,
  ANIL_SHOP_PIN,
  ANIL_TRIP,
  collectionsOf,
  openStop,
  openTripOnTheRoad,
  recordArrival,
  saveItems,
  setHandedOver,
  standAt,
  stopScreen,
} from './handover';
import { freshOfficeAndNoPageErrors, saveScreen, signInAs } from './session';

/** Order 5013 comes to ₹2,430 (6 × ₹145, 10 × ₹90, 15 × ₹44). */
const ORDER = 5013;

freshOfficeAndNoPageErrors();

test('a part payment in paise leaves the exact rest in the next entry, and exactly that is recorded', async ({
  page,
  context,
  request,
}) => {
  await standAt(context, ANIL_SHOP_PIN);
  await signInAs(page, ANIL);
  await openTripOnTheRoad(page, ANIL_TRIP);
  await openStop(page, ANIL_SHOP);
  const stop = stopScreen(page);
  await recordArrival(page);
  await setHandedOver(page);
  await saveItems(page);
  await expect(stop.getByLabel('₹2,430 to collect')).toBeVisible();

  // Nonsense is refused under the field, and Collect offers nothing meanwhile.
  const amount = stop.getByLabel('Amount for payment 1', { exact: true });
  // JavaScript's Number would read this as 1000, so the field needs a stricter check than a plain
  // conversion.
  await amount.fill('1e3');
  await expect(stop.getByText('Use digits only, like 1500 or 1500.50.')).toBeVisible();
  await expect(stop.getByRole('button', { name: /Collect ₹2,430$/ })).toBeDisabled();

  await amount.fill('1809.93');
  // The button goes on naming the whole sum due, even when the field holds only a part of it.
  await stop.getByRole('button', { name: /Collect ₹2,430$/ }).click();

  // ₹2,430 less ₹1,809.93 is 620.0699999999999 in floating-point rupees.
  await expect(stop.getByLabel('₹620.07 to collect')).toBeVisible();
  await expect(stop.getByLabel('Amount for payment 1', { exact: true })).toHaveValue('620.07');
  await saveScreen(page, 'part-payment-rest');
  // The label shows whole rupees, while the field above holds 620.07, and that is the amount
  // recorded.
  await stop.getByRole('button', { name: /Collect ₹620$/ }).click();
  await expect(stop.getByText('Nothing to collect').first()).toBeVisible();

  const collections = await collectionsOf(request, ANIL, ORDER);
  // One collection for each payment, in the order they were made: 1809.93 + 620.07 = 2430.
  expect(
    collections.map((c) => [c.totalAmount, c.paymentDetails.map((d) => [d.paymentType, d.amount])]),
  ).toEqual([
    [1809.93, [['CASH', 1809.93]]],
    [620.07, [['CASH', 620.07]]],
  ]);
});
