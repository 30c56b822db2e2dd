/*
 * Checks that server times are read, formatted and turned into day, month and financial-year texts
 * by the India clock, whatever zone the phone is in. One table of cases holds the expectations
 * that do not depend on the zone, and the whole table runs once with the process in UTC and once
 * in Los Angeles. Tests outside the table cover what needs more setup: the zone switch itself,
 * defaults that read the current time, and `pickerDay`, whose reading of a Date does follow the
 * phone's zone. The zone has to be set before a case runs, so the table stores functions instead
 * of finished results.
 */
import {
  IST_OFFSET_MIN,
  addDaysYmd,
  currentMonthIst,
  daysInMonth,
  formatIst,
  inIstRange,
  istDayEnd,
  istDayEndUtcIso,
  istDayStart,
  istDayStartUtcIso,
  istFinancialYear,
  istParts,
  istTime,
  istYm,
  istYmd,
  isYmd,
  parseBackendUtc,
  pickerDay,
  toUtcLocalIso,
  todayIst,
} from './indiaTime';

// Jest hands each test file a copy of process.env; the engine takes its zone from the real one,
// which a function of the outer realm can reach.
const realEnv = (setTimeout.constructor as FunctionConstructor)('return process.env')() as NodeJS.ProcessEnv;

/**
 * Gives the parsed instant as UTC text, which reads the same in either test zone, or null when
 * there is no instant. That lets one row compare several inputs at once, readable and unreadable
 * together.
 */
const iso = (value: unknown): string | null => parseBackendUtc(value)?.toISOString() ?? null;

/**
 * The order matters: the `named formats` case maps over this list and compares the results by
 * position, so a name added or moved here needs its expected text at the same place there. For
 * example `short` stands for the pattern `M/d/yy, h:mm a` and gives `1/5/24, 10:00 AM`.
 */
const NAMED_FORMATS = [
  'short',
  'medium',
  'long',
  'full',
  'shortDate',
  'mediumDate',
  'longDate',
  'fullDate',
  'shortTime',
  'mediumTime',
];

// 10:00:00 on Friday 5 January 2024 in India.
const TEN_AM_IST = '2024-01-05T04:30:00Z';

/**
 * Each row is a name, a function to run and the expected result. A date alone loses 330 minutes,
 * so `2024-01-05` becomes 18:30 UTC on 4 January. The two text readers treat impossible dates
 * differently: `2024-02-30` fits the server pattern and rolls over to 1 March, whose India
 * midnight is 18:30 UTC on 29 February, while `Feb 30 2024` goes to the general reader and gives
 * null. Digit-only text is taken as milliseconds before any date form is tried, so `20240105` is 5
 * h 37 min 20.105 s after the epoch.
 */
const cases: [string, () => unknown, unknown][] = [
  ['IST_OFFSET_MIN is 330', () => IST_OFFSET_MIN, 330],

  // Server texts in the usual pattern
  ['a date alone is India midnight', () => iso('2024-01-05'), '2024-01-04T18:30:00.000Z'],
  [
    'a zone after a date alone is ignored',
    () => [iso('2024-01-05Z'), iso('2024-01-05+05:30')],
    ['2024-01-04T18:30:00.000Z', '2024-01-04T18:30:00.000Z'],
  ],
  ['a date-time without a zone is UTC', () => iso('2024-01-05T18:30:00'), '2024-01-05T18:30:00.000Z'],
  [
    'letters in any case, minutes without seconds',
    () => iso('2024-01-05t18:30z'),
    '2024-01-05T18:30:00.000Z',
  ],
  ['a positive offset is taken off', () => iso('2024-01-05T10:00:00+05:30'), '2024-01-05T04:30:00.000Z'],
  [
    'a negative offset without colon is added',
    () => iso('2024-01-05T04:30:00-0100'),
    '2024-01-05T05:30:00.000Z',
  ],
  ['an hours-only offset after a blank', () => iso('2024-01-05T10:00 +05'), '2024-01-05T05:00:00.000Z'],
  [
    'a one-digit fraction is tenths, blank separator',
    () => iso('2024-01-05 10:00:00.5'),
    '2024-01-05T10:00:00.500Z',
  ],
  [
    'a long fraction keeps milliseconds',
    () => iso('2024-01-05T04:30:00.123456789Z'),
    '2024-01-05T04:30:00.123Z',
  ],
  ['a comma fraction', () => iso('2024-01-05T10:00:00,12'), '2024-01-05T10:00:00.120Z'],
  [
    'out-of-range fields roll over',
    () => [iso('2024-02-30'), iso('2024-01-05T25:00:00Z')],
    ['2024-02-29T18:30:00.000Z', '2024-01-06T01:00:00.000Z'],
  ],
  [
    'two-digit years stay in the first century',
    () => [iso('0024-01-05T00:00:00Z'), istYmd('0024-01-05T00:00:00Z')],
    ['0024-01-05T00:00:00.000Z', '0024-01-05'],
  ],

  // Arrays, numbers, digit texts
  ['a three-part array is India midnight', () => iso([2024, 1, 5]), '2024-01-04T18:30:00.000Z'],
  ['a year alone defaults to 1 January', () => iso([2024]), '2023-12-31T18:30:00.000Z'],
  ['a longer array is UTC', () => iso([2024, 1, 5, 10, 30]), '2024-01-05T10:30:00.000Z'],
  [
    'nanoseconds give whole milliseconds',
    () => iso([2024, 1, 5, 10, 30, 15, 123456789]),
    '2024-01-05T10:30:15.123Z',
  ],
  ['an empty array or a text year has no instant', () => [iso([]), iso(['2024', 1, 5])], [null, null]],
  [
    'digit text and numbers are epoch milliseconds',
    () => [iso('1704429000123'), iso(1704429000123), iso('-1000')],
    ['2024-01-05T04:30:00.123Z', '2024-01-05T04:30:00.123Z', '1969-12-31T23:59:59.000Z'],
  ],
  ['eight digits are milliseconds, not a date', () => iso('20240105'), '1970-01-01T05:37:20.105Z'],
  [
    'a Date comes back as a copy',
    () => {
      // The parser builds a new Date from the given one's milliseconds, so changing the result
      // cannot alter the caller's object. The row checks both halves: a different object, the same
      // instant.
      const given = new Date(TEN_AM_IST);
      const parsed = parseBackendUtc(given);
      return [parsed !== given, parsed?.getTime()];
    },
    [true, Date.parse(TEN_AM_IST)],
  ],
  [
    'values without an instant',
    () =>
      [
        null,
        undefined,
        '',
        '   ',
        'soon',
        new Date(NaN),
        NaN,
        Infinity,
        8.64e15 + 1,
        {},
        Object.create(null),
        true,
      ].map(iso),
    Array(12).fill(null),
  ],

  // Texts outside the usual pattern
  ['an extended year', () => iso('+002024-01-05T10:00:00Z'), '2024-01-05T10:00:00.000Z'],
  ['a month alone is India midnight of its first day', () => iso('2024-01'), '2023-12-31T18:30:00.000Z'],
  ['basic format', () => iso('20240105T103000Z'), '2024-01-05T10:30:00.000Z'],
  [
    'week and ordinal dates',
    () => [iso('2024-W01-1'), iso('2024-005')],
    ['2023-12-31T18:30:00.000Z', '2024-01-04T18:30:00.000Z'],
  ],
  [
    'an hour alone, and 24:00',
    () => [iso('2024-01-05T10Z'), iso('2024-01-05T24:00:00Z')],
    ['2024-01-05T10:00:00.000Z', '2024-01-06T00:00:00.000Z'],
  ],
  ['RFC 2822 text', () => iso('Fri, 05 Jan 2024 10:00:00 GMT'), '2024-01-05T10:00:00.000Z'],
  [
    'JavaScript Date text',
    () => iso('Fri Jan 05 2024 10:00:00 GMT+0530 (India Standard Time)'),
    '2024-01-05T04:30:00.000Z',
  ],
  // The engine's own parser would read these in the phone's zone.
  ['a worded date alone is India midnight', () => iso('5 January 2024'), '2024-01-04T18:30:00.000Z'],
  ['a worded date-time without a zone is UTC', () => iso('Jan 5, 2024 10:00'), '2024-01-05T10:00:00.000Z'],
  [
    'impossible dates outside the pattern',
    () => [iso('+002024-13-05'), iso('Feb 30 2024'), iso('2024-W60'), iso('20240105T1061Z')],
    [null, null, null, null],
  ],

  // Time and wall clock
  ['istTime', () => [istTime(TEN_AM_IST), istTime('soon')], [1704429000000, NaN]],
  [
    'istParts of a server text',
    () => istParts('2024-01-05T18:45:30.250Z'),
    { y: 2024, m: 0, d: 6, h: 0, mi: 15, s: 30, ms: 250, dow: 6 },
  ],
  ['istParts takes a Date directly', () => istParts(new Date(TEN_AM_IST)).h, 10],
  ['istParts without an instant', () => Object.values(istParts('soon')).every(Number.isNaN), true],

  // formatIst
  ['no value formats as empty text', () => [formatIst(undefined), formatIst('soon', 'd MMM y')], ['', '']],
  ['the default is mediumDate', () => formatIst(TEN_AM_IST), 'Jan 5, 2024'],
  [
    'just past India midnight',
    () => formatIst('2024-01-05T18:45:00Z', 'd MMM y, h:mm a'),
    '6 Jan 2024, 12:15 AM',
  ],
  [
    'a zone-less time is UTC before shifting',
    () => formatIst('2024-01-05T18:30:00', 'd MMM y, h:mm a'),
    '6 Jan 2024, 12:00 AM',
  ],
  ['the shipping order date pattern', () => formatIst(TEN_AM_IST, 'yyyy-MM-dd HH:mm'), '2024-01-05 10:00'],
  [
    'named formats',
    () => NAMED_FORMATS.map((name) => formatIst(TEN_AM_IST, name)),
    [
      '1/5/24, 10:00 AM',
      'Jan 5, 2024, 10:00:00 AM',
      'January 5, 2024, 10:00:00 AM',
      'Friday, January 5, 2024, 10:00:00 AM',
      '1/5/24',
      'Jan 5, 2024',
      'January 5, 2024',
      'Friday, January 5, 2024',
      '10:00 AM',
      '10:00:00 AM',
    ],
  ],
  [
    'every token, padded and not',
    () => formatIst('2024-03-09T19:35:07Z', 'EEEE EEE E yyyy yy y MMMM MMM MM M dd d HH H hh h mm m ss s a'),
    'Sunday Sun Sun 2024 24 2024 March Mar 03 3 10 10 01 1 01 1 05 5 07 7 AM',
  ],
  [
    'noon and midnight show 12',
    () => [formatIst('2024-01-05T06:30:00Z', 'hh:mm a'), formatIst('2024-01-05T18:30:00Z', 'h a H')],
    ['12:00 PM', '12 AM 0'],
  ],
  ['a quoted word, then hour and marker', () => formatIst('2024-01-05T18:45:00Z', "'at' h a"), 'at 12 AM'],
  ['an unquoted a is a token', () => formatIst(TEN_AM_IST, 'at h'), 'AMt 10'],
  [
    'two quotes give nothing; an open quote runs to the end',
    () => [formatIst(TEN_AM_IST, "h''mm"), formatIst(TEN_AM_IST, "d 'MMM y")],
    ['1000', '5 MMM y'],
  ],

  // Date texts
  [
    'isYmd',
    () => ['2024-01-05', '2024-1-05', '2024-01-05 ', '2024-01-05T00:00', 20240105, null].map(isYmd),
    [true, false, false, false, false, false],
  ],
  [
    'addDaysYmd rolls months and years',
    () => [
      addDaysYmd('2024-02-28', 1),
      addDaysYmd('2024-03-01', -1),
      addDaysYmd('2024-12-31', 1),
      addDaysYmd('2024-01-31', 30),
    ],
    ['2024-02-29', '2024-02-29', '2025-01-01', '2024-03-01'],
  ],
  [
    'addDaysYmd: missing or zero month and day count as 1',
    () => [addDaysYmd('2024-00-00', 0), addDaysYmd('2024', 0)],
    ['2024-01-01', '2024-01-01'],
  ],
  ['addDaysYmd of an unreadable text', () => addDaysYmd('soon', 1), ''],
  [
    'istYmd',
    () => [
      istYmd('2024-01-05T18:30:00Z'),
      istYmd('2024-01-05T18:29:59.999Z'),
      istYmd('2024-01-05'),
      istYmd('soon'),
    ],
    ['2024-01-06', '2024-01-05', '2024-01-05', ''],
  ],
  [
    'inIstRange compares India dates, both ends included',
    () => [
      inIstRange('2024-01-05T20:00:00Z', '2024-01-06', '2024-01-06'),
      inIstRange('2024-01-05T18:29:59Z', '2024-01-06', '2024-01-06'),
      inIstRange('2024-01-04T18:30:00Z', '2024-01-05', '2024-01-10'),
      inIstRange(null, '0000-01-01', '9999-12-31'),
    ],
    [true, false, true, false],
  ],
  [
    'todayIst turns at India midnight',
    () => [todayIst(new Date('2024-01-05T18:29:59.999Z')), todayIst(new Date('2024-01-05T18:30:00Z'))],
    ['2024-01-05', '2024-01-06'],
  ],
  [
    'currentMonthIst and istYm',
    () => [currentMonthIst(new Date('2024-01-31T18:30:00Z')), istYm('2024-12-31T18:30:00Z'), istYm(null)],
    ['2024-02', '2025-01', ''],
  ],
  [
    'daysInMonth',
    () => [
      daysInMonth(2024, 2),
      daysInMonth(2023, 2),
      daysInMonth(1900, 2),
      daysInMonth(2000, 2),
      daysInMonth(2024, 4),
      daysInMonth(2024, 12),
    ],
    [29, 28, 28, 29, 30, 31],
  ],
  [
    'istDayStart and istDayEnd',
    () => [
      istDayStart('2024-01-05')?.toISOString(),
      istDayEnd('2024-01-05')?.toISOString(),
      istDayStart('soon'),
    ],
    ['2024-01-04T18:30:00.000Z', '2024-01-05T18:29:59.999Z', null],
  ],
  [
    'toUtcLocalIso',
    () => [toUtcLocalIso(1704429000123), toUtcLocalIso(new Date(TEN_AM_IST)), toUtcLocalIso(NaN)],
    ['2024-01-05T04:30:00', '2024-01-05T04:30:00', ''],
  ],
  [
    'India day bounds as UTC text',
    () => [istDayStartUtcIso('2024-01-05'), istDayEndUtcIso('2024-01-05'), istDayStartUtcIso('soon')],
    ['2024-01-04T18:30:00', '2024-01-05T18:29:59', ''],
  ],
  [
    'the financial year turns on 1 April in India',
    () => [
      istFinancialYear('2024-03-31T18:29:59Z'),
      istFinancialYear('2024-03-31T18:30:00Z'),
      istFinancialYear('2000-06-01'),
      istFinancialYear('soon'),
    ],
    [
      { startYear: '23', endYear: '24' },
      { startYear: '24', endYear: '25' },
      { startYear: '00', endYear: '01' },
      null,
    ],
  ],
  [
    'pickerDay of text and of nothing',
    () => [pickerDay('2024-01-05T10:00:00'), pickerDay(null), pickerDay(undefined), pickerDay(new Date(NaN))],
    ['2024-01-05', '', '', ''],
  ],
];

// The number is what `getTimezoneOffset` answers in January: minutes to add to local time to reach
// UTC, so eight hours behind is plus 480. It holds for winter dates only, as Los Angeles is at 420
// during daylight saving.
describe.each([
  ['UTC', 0],
  ['America/Los_Angeles', 480],
])('with the phone in %s', (zone, januaryOffsetMin) => {
  let savedReal: string | undefined;
  let savedSandbox: string | undefined;

  beforeAll(() => {
    savedReal = realEnv.TZ;
    savedSandbox = process.env.TZ;
    // Runs after the table is built but before any case in it is called, so the Dates made inside
    // the cases already see this zone. The sandbox copy is set as well, so `process.env.TZ` read
    // from test code names the same zone.
    realEnv.TZ = zone;
    process.env.TZ = zone;
  });

  afterAll(() => {
    realEnv.TZ = savedReal;
    process.env.TZ = savedSandbox;
    // Covers a failed expectation in the clock test, which would leave before its own call that
    // puts the real timers back.
    jest.useRealTimers();
  });

  // Guards the meaning of all the other tests here. If the switch had no effect, the table would
  // run twice in the same zone and still pass, showing nothing about independence from the phone's
  // zone.
  test('the zone is in effect', () => {
    expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(januaryOffsetMin);
  });

  // The expected values never mention the zone, so the same row has to pass in both runs.
  // `toEqual` counts NaN as equal to NaN, which the `istTime` row for an unreadable text relies
  // on.
  test.each(cases)('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  test('defaults read the clock, never the zone', () => {
    // This instant is exactly midnight on 1 April in India, but still 31 March in both test zones:
    // 18:30 in UTC and 11:30 in Los Angeles. A default that used the local date would therefore
    // give March and fail in either run.
    jest.useFakeTimers({ now: new Date('2024-03-31T18:30:00Z') });
    expect([todayIst(), currentMonthIst()]).toEqual(['2024-04-01', '2024-04']);
    // Leaving the value out, null and empty text all mean the current time, unlike an unreadable
    // text, which gives null. April has month index 3, so the year starts in 2024 and gives `24`
    // and `25`; a millisecond earlier it would be `23` and `24`.
    expect([istFinancialYear(), istFinancialYear(null), istFinancialYear('')]).toEqual(
      Array(3).fill({ startYear: '24', endYear: '25' }),
    );
    jest.useRealTimers();
  });

  test('pickerDay reads a picked Date as the phone-zone calendar day', () => {
    // Built from local fields and read back through local getters, so the day is the 5th in both
    // zones. In Los Angeles 23:59 is already 07:59 UTC on the 6th, so a UTC or India reading would
    // give the wrong day.
    expect(pickerDay(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(pickerDay(new Date(2024, 0, 5, 0, 1))).toBe('2024-01-05');
    // A fixed instant, by contrast, gives a day that depends on the zone: 03:00 UTC on the 5th is
    // 19:00 on the 4th in Los Angeles.
    expect(pickerDay(new Date('2024-01-05T03:00:00Z'))).toBe(
      januaryOffsetMin === 0 ? '2024-01-05' : '2024-01-04',
    );
  });
});
