import {
  currencyPipe,
  datePipe,
  lowercasePipe,
  numberPipe,
  percentPipe,
  slicePipe,
  titlecasePipe,
  toDate,
  uppercasePipe,
} from './displayPipes';

describe('numberPipe', () => {
  test.each([
    [1234.5, '1.0-0', '1,235'],
    [1234.5, undefined, '1,234.5'],
    [2.5, '1.0-0', '3'],
    [0.5, '1.0-0', '1'],
    [123456.4, '1.0-0', '123,456'],
    [1234567.891, undefined, '1,234,567.891'],
    [-0.0004, '1.0-2', '0'],
    [-0.005, '1.0-1', '0'],
    [-1234.5, '1.0-0', '-1,235'],
    [5, '3.2-2', '005.00'],
    [1.5, '.3', '1.500'],
    [1.23456, '1.2-4', '1.2346'],
    [1.2, '1.2-4', '1.20'],
    [1.23456, '2', '01.235'],
    [1.23456, 'junk', '1.235'],
    [-0, undefined, '0'],
    ['42.5', '1.0-0', '43'],
    [' 7 ', undefined, '7'],
    ['1e3', undefined, '1,000'],
    [1e21, undefined, '1,000,000,000,000,000,000,000'],
  ])('%p with %p gives %p', (value, rule, expected) => {
    expect(numberPipe(value, rule)).toBe(expected);
  });

  // Rounding works on the binary value: these sit just below their decimal half.
  test.each([
    [1.005, '1.0-2', '1'],
    [2.675, '1.2-2', '2.67'],
    [1.015, '1.2-2', '1.01'],
    [0.125, '1.2-2', '0.13'],
  ])('%p with %p rounds on the exact value to %p', (value, rule, expected) => {
    expect(numberPipe(value, rule)).toBe(expected);
  });

  test.each([null, undefined, '', 'abc', '12abc', '  ', NaN, Infinity, true, {}, [1]])(
    '%p gives empty text',
    (value) => {
      expect(numberPipe(value)).toBe('');
    },
  );
});

describe('currencyPipe', () => {
  test.each([
    [[1234.5], '₹1,234.50'],
    [[1234.5, 'USD', 'code'], 'USD1,234.50'],
    [[1234.5, 'USD'], '$1,234.50'],
    [[1234.5, 'EUR', 'symbol-narrow'], '€1,234.50'],
    [[1234.5, 'GBP', true], '£1,234.50'],
    [[10, 'JPY'], 'JPY10.00'],
    [[10, 'INR', false], '10.00'],
    [[10, 'INR', 'Rs. '], 'Rs. 10.00'],
    [[-0.001], '-₹0.00'],
    [[-1234.5, 'INR', 'symbol', '1.0-0'], '-₹1,235'],
    [[123456.789, 'INR', 'symbol', '1.0-2'], '₹123,456.79'],
    [['99.5'], '₹99.50'],
  ] as [Parameters<typeof currencyPipe>, string][])('%p gives %p', (args, expected) => {
    expect(currencyPipe(...args)).toBe(expected);
  });

  test.each([null, undefined, '', 'abc', NaN])('%p gives empty text', (value) => {
    expect(currencyPipe(value)).toBe('');
  });
});

describe('percentPipe', () => {
  test.each([
    [0.256, undefined, '26%'],
    [0.256, '1.1-1', '25.6%'],
    [12.345, undefined, '1,235%'],
    [-0.004, undefined, '0%'],
    [-0.5, undefined, '-50%'],
    ['0.5', undefined, '50%'],
  ])('%p with %p gives %p', (value, rule, expected) => {
    expect(percentPipe(value, rule)).toBe(expected);
  });

  test.each([null, undefined, '', 'abc'])('%p gives empty text', (value) => {
    expect(percentPipe(value)).toBe('');
  });
});

describe('datePipe and toDate', () => {
  test('read server values in India time', () => {
    expect(datePipe('2024-01-05T04:30:00Z')).toBe('Jan 5, 2024');
    expect(datePipe('2024-01-05T18:45:00Z', 'd MMM y, h:mm a')).toBe('6 Jan 2024, 12:15 AM');
    expect(datePipe(null)).toBe('');
    expect(toDate('2024-01-05')?.toISOString()).toBe('2024-01-04T18:30:00.000Z');
    expect(toDate('soon')).toBeNull();
  });
});

describe('slicePipe', () => {
  test('texts and lists', () => {
    expect(slicePipe('delivery', 0, 4)).toBe('deli');
    expect(slicePipe('delivery', -3)).toBe('ery');
    expect(slicePipe([1, 2, 3, 4], 1, 3)).toEqual([2, 3]);
  });

  test('empty and absent values come back unchanged', () => {
    const empty: number[] = [];
    expect(slicePipe('', 0, 2)).toBe('');
    expect(slicePipe(empty, 0, 2)).toBe(empty);
    expect(slicePipe(null, 0, 2)).toBeNull();
    expect(slicePipe(undefined, 0, 2)).toBeUndefined();
  });
});

describe('text case pipes', () => {
  test.each([
    ['cash-on delivery', 'Cash-On Delivery'],
    ['hELLO wORLD', 'Hello World'],
    ['3rd floor', '3rd Floor'],
    ['3RD floor', '3RD Floor'],
    ["o'neil", "O'Neil"],
    ['snake_case words', 'Snake_case Words'],
    ['école', 'éCole'],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('titlecasePipe(%p) is %p', (value, expected) => {
    expect(titlecasePipe(value)).toBe(expected);
  });

  test('upper and lower case', () => {
    expect(uppercasePipe('Ragi Malt')).toBe('RAGI MALT');
    expect(lowercasePipe('Ragi Malt')).toBe('ragi malt');
    expect([uppercasePipe(null), uppercasePipe(undefined), lowercasePipe(null)]).toEqual(['', '', '']);
    expect([uppercasePipe(0), lowercasePipe(false)]).toEqual(['0', 'false']);
  });
});
