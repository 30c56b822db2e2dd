/*
 * Checks the trip list's rules as input and output: how dates read in India time, which trips show
 * and in what order, how they are grouped into rows, and which empty state applies. The functions
 * are called directly with small trips made by `trip`, and times are passed in as fixed values, so
 * no clock or service is involved. Some tests chain the functions as a screen would, filtering the
 * reply first and then narrowing it to a day.
 */
import type { TripSheet } from '../services/trips/tripRecords';
import {
  dateLabel,
  emptyKind,
  formatDateTime,
  formatTripDate,
  onDate,
  todayStr,
  tripRows,
  visibleTrips,
  type EmptyInput,
} from './tripList';

/**
 * `extra` is spread last, so it can replace the default date; createdAt is absent unless given.
 */
const trip = (id: number, status: string, extra: Partial<TripSheet> = {}): TripSheet => ({
  id,
  status,
  tripDate: '2024-05-07',
  deliveryAgentUserId: 101,
  ...extra,
});

describe('dates', () => {
  // India is 5:30 ahead of UTC, so its day turns at 18:30Z: one second earlier is still 6 May, and
  // 18:30Z on 31 December is already the next year.
  test.each([
    ['2024-05-06T20:00:00Z', '2024-05-07'],
    ['2024-05-06T18:29:59Z', '2024-05-06'],
    ['2024-12-31T18:30:00Z', '2025-01-01'],
  ])('at %s the India date is %s', (now, expected) => {
    expect(todayStr(Date.parse(now))).toBe(expected);
  });

  test.each([
    ['2024-05-07', '7 May 2024'],
    ['2024-12-31T10:00:00', '31 Dec 2024'],
    ['', '—'],
    [null, '—'],
    ['07/05/2024', '07/05/2024'],
    ['2024-13-01', '2024-13-01'],
    ['2024-00-10', '2024-00-10'],
  ])('formatTripDate(%p) is %p', (text, expected) => {
    expect(formatTripDate(text)).toBe(expected);
  });

  // A time without a zone, as text or as an array, is read as UTC: 06:30 becomes noon, and 19:00
  // on 6 May becomes 00:30 on 7 May. A bare date stays at midnight of its own day.
  test.each([
    ['2024-05-07T08:35:00Z', '7 May, 2:05 pm'],
    ['2024-05-07', '7 May, 12:00 am'],
    ['2024-05-07T06:30:00', '7 May, 12:00 pm'],
    [[2024, 5, 6, 19, 0], '7 May, 12:30 am'],
    ['', ''],
    [null, ''],
    ['not a time', ''],
  ])('formatDateTime(%p) is %p', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  test.each([
    ['2024-05-07', '2024-05-07', 'Today, 7 May 2024'],
    ['2024-05-06', '2024-05-07', '6 May 2024'],
    ['', '2024-05-07', 'All dates'],
  ])('the date button of %p on %p reads %p', (filterDate, today, expected) => {
    expect(dateLabel(filterDate, today)).toBe(expected);
  });
});

describe('which trips show', () => {
  test('segregation in use hides a READY trip; DRAFT and CLOSED never show; ordered by status, then newest first', () => {
    // READY trips come first, by createdAt as text, descending; trip 8 has none, compares as empty
    // text and so ends its group. The status 'toString' guards the rank lookup: a plain object
    // would find an inherited member under that name, a Map does not.
    const reply = [
      trip(1, 'APPROVED', { createdAt: '2024-05-05T10:00:00' }),
      trip(2, 'READY', { createdAt: '2024-05-06T10:00:00' }),
      trip(3, 'DRAFT'),
      trip(4, 'ACTIVE', { createdAt: '2024-05-06T09:00:00' }),
      trip(5, 'READY', { createdAt: '2024-05-07T10:00:00' }),
      trip(6, 'CLOSED'),
      trip(7, 'READY', { createdAt: '2024-05-07T11:00:00' }),
      trip(8, 'READY'),
      null,
      trip(9, 'toString'),
    ];
    // Trip 7's segregation is in use; trip 5's check failed, which answers false.
    const shown = visibleTrips(reply, new Set([7]));
    expect(shown.map((t) => t.id)).toEqual([5, 2, 8, 4, 1]);
  });

  test('an ACTIVE trip dated yesterday gives the empty state of the day until all dates show', () => {
    // The loaded count is taken before the date filter, so it is 1 here and the answer is about
    // the day, not that the driver has no trips.
    const trips = visibleTrips([trip(4, 'ACTIVE', { tripDate: '2024-05-06' })], new Set());
    const input: EmptyInput = {
      findingDrivers: false,
      loading: false,
      switcher: false,
      isDriver: true,
      viewing: null,
      loadedCount: trips.length,
      loadFailed: false,
    };
    expect(onDate(trips, '2024-05-07')).toEqual([]);
    expect(emptyKind(input)).toBe('none-on-date');
    expect(onDate(trips, '').map((t) => t.id)).toEqual([4]);
  });

  test('rows: the trips on the road, then a section of ready ones, then a section of those back', () => {
    const rows = tripRows([trip(5, 'READY'), trip(2, 'READY'), trip(4, 'ACTIVE'), trip(1, 'APPROVED')]);
    expect(rows.map((r) => (r.kind === 'section' ? `${r.key}:${r.title}:${r.count}` : r.key))).toEqual([
      'a4',
      's-ready:Ready to start:2',
      't5',
      't2',
      's-back:Back at depot:1',
      't1',
    ]);
    // A status without trips adds no section row.
    expect(tripRows([trip(4, 'ACTIVE')]).map((r) => r.key)).toEqual(['a4']);
  });

  const base: EmptyInput = {
    findingDrivers: false,
    loading: false,
    switcher: false,
    isDriver: false,
    viewing: null,
    loadedCount: 0,
    loadFailed: false,
  };
  // Rows that set several flags show which check wins. A failed load is reported only while no
  // trips are held: with two loaded, the answer is 'none-on-date'.
  test.each([
    [{ findingDrivers: true, loading: true }, 'finding-drivers'],
    [{ loading: true, switcher: true }, 'loading'],
    [{ switcher: true }, 'no-driver'],
    [{ isDriver: true, loadFailed: true }, 'load-failed'],
    [{ switcher: true, viewing: { name: 'Ravi' }, loadFailed: true }, 'load-failed'],
    [{ isDriver: true, loadFailed: true, loadedCount: 2 }, 'none-on-date'],
    [{ switcher: true, viewing: { name: 'Ravi' }, loadedCount: 2 }, 'none-on-date'],
    [{ switcher: true, viewing: { name: 'Ravi' } }, 'none-for-driver'],
    [{ isDriver: true }, 'none-yet'],
    [{}, 'none-on-login'],
  ] as const)('empty state for %p is %p', (patch, expected) => {
    expect(emptyKind({ ...base, ...patch })).toBe(expected);
  });
});
