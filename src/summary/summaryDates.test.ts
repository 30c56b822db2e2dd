/*
 * Checks the India-time texts against fixed dates and instants, passed in so that the machine's
 * clock has no say.
 */
import { addDaysYmd, when, displayDateIN, getTodayDateStringIST, nowLocaleStringIN } from './summaryDates';

// Jest runs in UTC: every India time here is worked out, never read from the phone's zone.

describe('India dates of the money tab', () => {
  // Month 0 and day 0 read as 1, and 30 February 2025 runs on to 2 March.
  test.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2025-01-31', 30, '2025-03-02'],
    ['2025-00-00', 0, '2025-01-01'],
    ['2025-02-30', 0, '2025-03-02'],
  ])('addDaysYmd(%p, %p) is %p', (ymd, n, out) => {
    expect(addDaysYmd(ymd, n)).toBe(out);
  });

  test.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2024-12-31', '31 Dec 2024'],
    ['', ''],
  ])('displayDateIN(%p) is %p', (ymd, out) => {
    expect(displayDateIN(ymd)).toBe(out);
  });

  test('today and now follow India time across the UTC day boundary', () => {
    const lateUtc = Date.parse('2025-03-04T18:45:09Z'); // 00:15:09 on the 5th in India
    expect(getTodayDateStringIST(lateUtc)).toBe('2025-03-05');
    expect(nowLocaleStringIN(lateUtc)).toBe('5/3/2025, 12:15:09 am');
    expect(nowLocaleStringIN(Date.parse('2025-11-20T07:00:00Z'))).toBe('20/11/2025, 12:30:00 pm');
  });

  // A time without a zone is read as UTC, so 08:37 becomes 2:07 pm. In the array form months count
  // from 1: 18:30 on 4 March is midnight on the 5th.
  test.each([
    ['2025-03-05T08:37:00Z', '05 Mar, 2:07 pm'],
    ['2025-03-05T08:37:00', '05 Mar, 2:07 pm'],
    [[2025, 3, 4, 18, 30, 0], '05 Mar, 12:00 am'],
    ['not a time', ''],
    [null, ''],
  ])('a count taken at %p reads %p', (at, out) => {
    expect(when(at)).toBe(out);
  });
});
