import { collectionGroupOf, nextPaymentMode, paymentModeOf } from './paymentModes';

// The money tab folds a line's type to upper case; the form and the stop screen's words take it as spelled.
test.each([
  ['CASH', 'cash', 'Cash'],
  ['upi', 'upi', null],
  ['UPI', 'upi', 'UPI'],
  ['CHEQUE', 'other', null],
  [' CASH', 'other', null],
  ['', 'other', null],
  [null, 'other', null],
])('a line of type %p: money tab group %s, mode %p', (type, group, label) => {
  expect(collectionGroupOf(type)).toBe(group);
  expect(paymentModeOf(type)?.label ?? null).toBe(label);
});

test('a further line takes the other way to pay, and the first one after an unknown type', () => {
  expect([
    nextPaymentMode('CASH').type,
    nextPaymentMode('UPI').type,
    nextPaymentMode(undefined).type,
  ]).toEqual(['UPI', 'CASH', 'CASH']);
});
