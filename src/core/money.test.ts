/*
 * Checks how rupee values become whole paise and go back, which typed amounts are accepted or
 * refused, and the texts shown with ₹. Tables of chosen values pin halves, negatives, tiny amounts
 * and non-numbers; after them the formats are compared with the platform's Intl.NumberFormat, at
 * the end over a generated list of amounts. The formats differ on exact halves (towards plus
 * infinity or away from zero), on where the minus stands and on what a non-number gives, so an
 * expected text holds for its own format only.
 */
import {
  formatPrice,
  formatRupees,
  groupIndian,
  linePaise,
  moneyDecimals,
  moneyText,
  paiseOf,
  plainRupees,
  readAmountInput,
  roundHalfUp,
  rupees,
  rupeesByThree,
  rupeesOf,
  sumRupees,
} from './money';

describe('amounts in paise', () => {
  // An exact half paisa goes towards plus infinity, so the sign matters: 12.345 is 1234.5 paise
  // and gives 1235, while -12.345 gives -1234.
  test.each<[unknown, number]>([
    [1326.77, 132677],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [12.345, 1235],
    [-12.345, -1234],
    [100.004, 10000],
    ['750.5', 75050],
    [' 7.5 ', 750],
    [-0, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
  ])('%p rupees are %p paise', (rupeeValue, paise) => {
    // toBe tells -0 from 0, so the -0 row passes only because the result has its zero sign
    // removed.
    expect(paiseOf(rupeeValue)).toBe(paise);
  });

  test('sums are exact, and go out as rupees with at most two decimals', () => {
    expect(sumRupees(1326.77, 1989.51)).toBe(3316.28);
    expect(sumRupees(4152.53, 792.83, 2294.24, 894.9)).toBe(8134.5);
    expect(sumRupees(0.1, 0.2, 'x', null)).toBe(0.3);
    // The difference is taken in whole paise, 546813 - 484806 = 62007, and is divided by 100 only
    // at the end.
    expect(rupeesOf(paiseOf(5468.13) - paiseOf(4848.06))).toBe(620.07);
    expect(String(rupeesOf(-62007))).toBe('-620.07');
  });

  // The price is multiplied before rounding, so 0.7 times 3 is rounded once, to 210 paise. A price
  // that is no number, or a quantity that is not finite, gives 0.
  test.each([
    [145, 6, 87000],
    [0.7, 3, 210],
    [33.33, 3, 9999],
    ['12.5', 2, 2500],
    [12.345, 1, 1235],
    ['x', 4, 0],
    [10, NaN, 0],
  ])('%p a unit times %p is %p paise', (price, qty, paise) => {
    expect(linePaise(price, qty)).toBe(paise);
  });
});

describe('what the driver types as an amount', () => {
  // The checks run in order: foreign characters, then a second point, then the length of the
  // fraction. So '1.2.3' gets the message about points. Blanks are trimmed at the ends only, which
  // is why '12 50' is refused, and a lone point is unfinished typing, with neither amount nor
  // problem.
  test.each<[string, number | null, string | null]>([
    ['1500', 1500, null],
    ['620.07', 620.07, null],
    ['1,500.50', 1500.5, null],
    ['1,50,000', 150000, null],
    ['  42 ', 42, null],
    ['12.', 12, null],
    ['.5', 0.5, null],
    ['0', 0, null],
    ['', null, null],
    ['.', null, null],
    ['abc', null, 'Use digits only, like 1500 or 1500.50.'],
    ['-500', null, 'Use digits only, like 1500 or 1500.50.'],
    ['+500', null, 'Use digits only, like 1500 or 1500.50.'],
    ['1e3', null, 'Use digits only, like 1500 or 1500.50.'],
    ['12 50', null, 'Use digits only, like 1500 or 1500.50.'],
    ['₹500', null, 'Use digits only, like 1500 or 1500.50.'],
    ['1.2.3', null, 'Use one decimal point only.'],
    ['12.345', null, 'Use at most two digits after the point.'],
  ])('%p reads as %p (%p)', (text, amount, problem) => {
    expect(readAmountInput(text)).toEqual({ amount, problem });
  });
});

describe('money texts', () => {
  // One value through every screen's own format: each keeps its sign and rounding rule.
  test.each<[number, string, string, string, string, string]>([
    // value, money tab, stop price, Money (0 decimals), cash count, Collect button
    [-2.5, '₹-2', '-₹2.5', '₹-3', '₹-2.5', '₹-3'],
    [8134.5, '₹8,135', '₹8,134.5', '₹8,135', '₹8,134.5', '₹8,135'],
    [1234567.891, '₹12,34,568', '₹12,34,567.89', '₹12,34,568', '₹12,34,567.89', '₹1,234,568'],
    [0.004, '₹0', '₹0', '₹0', '₹0', '₹0'],
    [-0.4, '₹0', '-₹0.4', '₹0', '₹-0.4', '₹0'],
  ])('%p', (value, tab, price, money, cash, collect) => {
    expect([
      formatRupees(value),
      formatPrice(value),
      moneyText(value),
      rupees(value),
      rupeesByThree(value),
    ]).toEqual([tab, price, money, cash, collect]);
  });

  test('the payment status line shows whole rupees without grouping', () => {
    expect([plainRupees(1234.5), plainRupees(900), plainRupees(NaN)]).toEqual(['₹1235', '₹900', '₹0']);
  });

  // The choice is made after rounding to the paisa: 12.004 becomes 1200 paise, a multiple of 100,
  // and shows none, while 12.5 becomes 1250 and shows two.
  test.each([
    [500, 0],
    [620.07, 2],
    [12.5, 2],
    [0.1, 2],
    [0.1 + 0.2, 2],
    [12.004, 0],
    [1000.004, 0],
    ['abc', 0],
    [NaN, 0],
  ])('%p shows %p decimals', (value, digits) => {
    expect(moneyDecimals(value)).toBe(digits);
  });

  describe('formatRupees and groupIndian', () => {
    // formatRupees takes numbers only, so the text '100' gives ₹0, unlike the cash count, which
    // reads '250' as 250. The cast gets the text past the parameter type.
    test.each([
      [1234.5, '₹1,235'],
      [-2.5, '₹-2'],
      [-0.4, '₹0'],
      [12345678, '₹1,23,45,678'],
      [NaN, '₹0'],
      ['100' as unknown as number, '₹0'],
    ])('formatRupees(%p) is %p', (x, text) => {
      expect(formatRupees(x)).toBe(text);
    });

    // The minus is set aside before the digits are counted; otherwise '-123' would count as four
    // characters and gain a comma.
    test.each([
      ['1234567', '12,34,567'],
      ['100000', '1,00,000'],
      ['12345', '12,345'],
      ['999', '999'],
      ['-1234', '-1,234'],
      ['-123', '-123'],
    ])('groupIndian(%p) is %p', (digits, text) => {
      expect(groupIndian(digits)).toBe(text);
    });

    // In floats 1.005 * 100 falls just below 100.5. That close to a half the rounding works on the
    // decimal text instead: 1005 divided by 10 leaves exactly half, so 100 becomes 101.
    test('halves go up, also where binary fractions fall short', () => {
      expect([
        roundHalfUp(1.005, 2),
        roundHalfUp(2.675, 2),
        roundHalfUp(-2.5),
        roundHalfUp(0.125, 2),
      ]).toEqual([1.01, 2.68, -2, 0.13]);
    });
  });

  test.each([
    [1000, '₹1,000'],
    [1234.5, '₹1,234.5'],
    [0.1 + 0.2, '₹0.3'],
    [1.005, '₹1.01'],
    ['250', '₹250'],
    ['', '₹0'],
    ['x', '₹0'],
  ])('the cash count shows %p as %p', (value, text) => {
    expect(rupees(value)).toBe(text);
  });
});

describe('formatPrice', () => {
  // Rounding comes before splitting and grouping, so 999.995 carries over to 100000 paise and
  // prints as ₹1,000. The minus is read from the rounded units, so -0.001 shows none.
  test.each([
    [0, '₹0'],
    [12, '₹12'],
    [12.5, '₹12.5'],
    [123.45, '₹123.45'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [12345, '₹12,345'],
    [100000, '₹1,00,000'],
    [123456.789, '₹1,23,456.79'],
    [12345678, '₹1,23,45,678'],
    [1234567890.5, '₹1,23,45,67,890.5'],
    [999.995, '₹1,000'],
    [1.005, '₹1.01'],
    [0.004, '₹0'],
    [-250, '-₹250'],
    [-12345678.5, '-₹1,23,45,678.5'],
    [-0.001, '₹0'],
    ['1234.5', '₹1,234.5'],
  ])('%p gives %p', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });

  // An unreadable price gives empty text, where the other formats give ₹0.
  test.each([NaN, Infinity, null, undefined, '', 'abc'])('%p is no amount', (value) => {
    expect(formatPrice(value)).toBe('');
  });

  // The platform's en-IN currency formatter is the reference; the phone's engine may not have it.
  const intl = new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  });
  // 1e21 is too large for the float path and is scaled as a bigint; 5e-324, the smallest positive
  // double, must round to zero.
  test.each([
    0.005,
    0.015,
    2.675,
    1.45,
    1234.565,
    98765.4321,
    0.1 + 0.2,
    3913083325.285,
    1e21,
    5e-324,
    -1.005,
    -73919783.845,
  ])('%p matches the en-IN formatter', (value) => {
    expect(formatPrice(value)).toBe(intl.format(value));
  });
});

describe('every format against the platform formatter, over many amounts', () => {
  // The platform's en-IN formatter rounds on a number's shortest decimal text too: it is the
  // reference here, for amounts in paise, exact halves, fractions of a paisa and float noise.
  const intl = (digits: number, roundingMode: 'halfCeil' | 'halfExpand', fixed = false) =>
    new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: fixed ? digits : 0,
      maximumFractionDigits: digits,
      roundingMode,
      signDisplay: 'negative',
    } as Intl.NumberFormatOptions);
  // halfCeil sends an exact half towards plus infinity, so -2.5 gives -2, as the money tab and the
  // cash count do.
  const tab = intl(0, 'halfCeil');
  const cash = intl(2, 'halfCeil');
  // halfExpand sends a half away from zero, so -2.5 gives -3, as moneyText does; with two decimals
  // it also keeps trailing zeros.
  const money0 = intl(0, 'halfExpand');
  const money2 = intl(2, 'halfExpand', true);
  const price = new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
  });

  // A fixed seed makes the list of amounts the same on each run, so a failure can be repeated.
  let seed = 35;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const values: number[] = [];
  for (let i = 0; i < 20_000; i++) {
    // Whole paise from -1e9 up to 1e9 - 1, which is about ten million rupees either side of zero.
    const paise = Math.floor(next() * 2e9) - 1e9;
    // The five kinds take turns, 4000 amounts each. With paise at 12345 they give 123.45, 123.5,
    // 123.455, 12.345 and about 123.75.
    const kind = i % 5;
    if (kind === 0) values.push(paise / 100);
    else if (kind === 1) values.push(Math.floor(paise / 100) + 0.5);
    else if (kind === 2) values.push(paise / 100 + 0.005);
    else if (kind === 3) values.push(paise / 1000);
    else values.push(paise / 100 + 0.1 + 0.2);
  }

  test('20000 amounts, each in every format, and in paise', () => {
    // The number formatters give no currency sign, so ₹ is put in front and a minus follows it;
    // the price formatter writes both itself. Paise are read back from the cash text without its
    // commas, and Math.round removes the float error of the multiplication by 100.
    const wrong = values.filter(
      (v) =>
        formatRupees(v) !== `₹${tab.format(v)}` ||
        rupees(v) !== `₹${cash.format(v)}` ||
        moneyText(v) !== `₹${money0.format(v)}` ||
        moneyText(v, 2) !== `₹${money2.format(v)}` ||
        formatPrice(v) !== price.format(v) ||
        paiseOf(v) !== Math.round(Number(cash.format(v).replace(/,/g, '')) * 100),
    );
    // Only the first five mismatches are compared, which keeps a failure message short; one is
    // enough to fail.
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
