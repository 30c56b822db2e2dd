/*
 * Renders the payment form with stubbed services and drives it as a driver would, through labels,
 * roles and visible text. The real controller sits behind the form, so these tests cover the
 * amount arithmetic as well as the drawing. Each test starts from renderForm, which takes the
 * total and the amount already collected and hands back the stubs for checking calls. Later
 * changes to those amounts go through rerenderWith, which keeps the same mounted form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { of } from 'rxjs';

import type { PickedImage } from '../core/PickedImage';
import type { PaymentCollectionRecord } from '../services/payments/paymentRecords';
import { brand } from '../ui';
import { PaymentCollection, type PaymentCollectionHandle } from './PaymentCollection';
import type { PaymentCollectionDeps } from './PaymentCollectionController';

/**
 * The defaults leave the whole 1500 due. The stubs answer immediately, and the submit button is
 * hidden, so submission goes through the ref.
 */
function renderForm(totalAmount = 1500, collectedAmount = 0) {
  const toasts: string[] = [];
  const collectPayment = jest.fn((_request: unknown) =>
    of<PaymentCollectionRecord>({ id: 1, totalAmount: 500 }),
  );
  const onPaymentCollected = jest.fn();
  const deps: PaymentCollectionDeps = {
    paymentCollectionService: { collectPayment },
    fileUploadService: { uploadImage: () => of({ success: true as const, url: 'https://store.test/r.jpg' }) },
    authService: { getUserId: () => 101 },
    toaster: { showToast: (message) => void toasts.push(message) },
    pickImages: async (): Promise<PickedImage[]> => [
      { uri: 'file:///receipt.jpg', name: 'receipt.jpg', type: 'image/jpeg', size: 100 },
    ],
  };
  const ref = createRef<PaymentCollectionHandle>();
  // The first render and later ones share this function, so only the two amounts differ and the
  // form is updated, not mounted again.
  const view = (total: number, collected: number) => (
    <PaymentCollection
      ref={ref}
      orderId={5001}
      totalAmount={total}
      collectedAmount={collected}
      hideSubmitButton
      submitLabel="Record collection"
      onPaymentCollected={onPaymentCollected}
      deps={deps}
    />
  );
  const utils = render(view(totalAmount, collectedAmount));
  return {
    ...utils,
    ref,
    toasts,
    collectPayment,
    onPaymentCollected,
    rerenderWith: (t: number, c: number) => utils.rerender(view(t, c)),
  };
}

/**
 * Payment numbers start at 1, as in the label on screen.
 */
const amountField = (n: number) => screen.getByLabelText(`Amount for payment ${n}`);

test('one cash line for the balance; the owner submits through the handle', async () => {
  // Of 1500 due, 1000 is already collected, so the first line is filled with 500.
  const f = renderForm(1500, 1000);
  expect(amountField(1).props.value).toBe('500');
  expect(screen.getByRole('radio', { name: 'Cash' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.queryByRole('button', { name: 'Record collection' })).toBeNull();

  await act(() => f.ref.current!.submitPayment());
  expect(f.collectPayment.mock.calls[0][0]).toMatchObject({ totalAmount: 500 });
  // The owner receives the new running total, 1000 collected before plus 500 now, not just this
  // payment.
  expect(f.onPaymentCollected.mock.calls[0][0].collectedAmount).toBe(1500);
});

test('more options: the chips, another line, the status line', () => {
  renderForm(1500);
  // The thousands comma is accepted: 1,000 is read as 1000, which leaves 500 of the 1500.
  fireEvent.changeText(amountField(1), '1,000');
  expect(screen.getByText('₹500 still to collect after this')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add another payment' }));
  expect(screen.getByText('Payment 2 of 2')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'UPI', checked: true })).toBeTruthy();
  // The added line is filled with what the first one leaves, 1500 - 1000 = 500.
  expect(amountField(2).props.value).toBe('500');

  // Now 1000 + 600 = 1600 is entered against 1500 due, so the status line reports 100 too much.
  fireEvent.changeText(amountField(2), '600');
  expect(screen.getByText('₹100 more than due')).toBeTruthy();
  // Full leaves the line's own 600 out of the sum and offers what the other line leaves, 500.
  fireEvent.press(screen.getByRole('button', { name: 'Full ₹500' }));
  expect(amountField(2).props.value).toBe('500');
  expect(screen.queryByText(/more than due/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Remove payment 2' }));
  expect(screen.queryByText('Payment 2 of 2')).toBeNull();
  // getByRole fails on more than one match, so finding a single Half also shows that the second
  // line's chips are gone.
  expect(screen.getByRole('button', { name: 'Half' })).toBeTruthy();
});

test('"Half" shows only while more than a rupee is left for the line', () => {
  // Only 0.5 is left, which is below the limit for halving, while Full still offers the exact
  // fraction.
  renderForm(1500, 1499.5);
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  expect(screen.getByRole('button', { name: 'Full ₹0.5' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Half' })).toBeNull();
});

test('a UPI line asks for its reference and a receipt photo', async () => {
  renderForm(1500);
  fireEvent.press(screen.getByRole('radio', { name: 'UPI' }));
  fireEvent.changeText(screen.getByLabelText('UPI reference number'), 'upi123');
  // The photo is required, and its label says so.
  expect(screen.getByText('Photo of the UPI receipt *')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('*').props.style)).toMatchObject({ color: brand.brick });
  // Picking an image is asynchronous, so the async act lets the promise settle and the preview
  // appear before the next check.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Capture receipt' }));
  });
  expect(screen.getByLabelText('UPI receipt')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
  expect(screen.getByText('Take receipt photo')).toBeTruthy();
});

test('a new balance replaces an untouched line', () => {
  const f = renderForm(1500);
  // The collected amount rises to 1200 while the form stays mounted. Nobody has edited the line,
  // so it follows the new balance, 1500 - 1200 = 300.
  f.rerenderWith(1500, 1200);
  expect(amountField(1).props.value).toBe('300');
});
