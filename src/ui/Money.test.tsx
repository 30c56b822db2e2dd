/*
 * Checks the amount text, the style of the drawn amount, and the initials made from a name. Both
 * text helpers are fed absent and malformed input, for which they must still return something to
 * show.
 */
import '../test-utils/uiMocks';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initials } from './Avatar';
import { Money, moneyText } from './Money';
import { brand } from './theme';

describe('Money', () => {
  // Digits group as the last three and then in pairs, so 1234567.5 at 0 decimals rounds to
  // 12,34,568. Text that is no number, and Infinity, become zero, and -3 decimals count as 0.
  test.each<[unknown, number | undefined, string]>([
    [1234567.5, 0, '₹12,34,568'],
    [1234567.5, 2, '₹12,34,567.50'],
    [999, undefined, '₹999'],
    ['1500', undefined, '₹1,500'],
    [-250, 0, '₹-250'],
    [undefined, 0, '₹0'],
    [null, 0, '₹0'],
    ['', 0, '₹0'],
    ['abc', 2, '₹0.00'],
    [Infinity, 0, '₹0'],
    [12.5, -3, '₹13'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    expect(moneyText(value, decimals)).toBe(text);
  });

  test('makes its text without the platform number formatter', () => {
    const toLocale = jest.spyOn(Number.prototype, 'toLocaleString');
    render(<Money value={1234567.5} decimals={2} />);
    expect(screen.getByText('₹12,34,567.50')).toBeTruthy();
    expect(toLocale).not.toHaveBeenCalled();
    toLocale.mockRestore();
  });

  // The weight shows up as a font family name, and the caller's `letterSpacing` of 0 replaces the
  // kit's own.
  test('draws in its tone at weight 800 with tabular figures; its style comes last', () => {
    render(<Money value={50} tone="due" size={24} style={{ letterSpacing: 0 }} />);
    const style = StyleSheet.flatten(screen.getByText('₹50').props.style);
    expect(style).toMatchObject({
      color: brand.harvestDeep,
      fontSize: 24,
      fontFamily: 'Jakarta-ExtraBold',
      fontVariant: ['tabular-nums'],
      letterSpacing: 0,
    });
  });
});

describe('initials', () => {
  // Takes the first letters of the first and last words, so a middle name is skipped; a tab
  // separates words like a space.
  test.each([
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    ['ravi', 'R'],
    ['ravi kumar sharma', 'RS'],
    ['  asha\tdevi ', 'AD'],
  ])('%p gives %p', (name, out) => {
    expect(initials(name)).toBe(out);
  });
});
