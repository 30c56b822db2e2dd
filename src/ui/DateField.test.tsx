/*
 * Checks the path of a day from "YYYY-MM-DD" text to a local Date for the picker and back to text.
 * The first group tests the conversions alone, the second drives the field by pressing it and
 * sending the picker's events, and the last repeats the conversions in other time zones. Months in
 * the Date constructor count from 0, so 2 is March.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import path from 'path';

import { formatDayLabel, toYmd } from './calendarDay';
import { DateField } from './DateField';

/**
 * Looks the picker up afresh at each call and throws when it is closed; checks for a closed picker
 * use queryByTestId, which gives null instead.
 */
const picker = () => screen.getByTestId('date-picker');

describe('calendar days', () => {
  // A well-formed text is not enough: 30 February does not exist and gives null instead of rolling
  // over into March.
  test.each([
    ['2026-03-01', '1 Mar 2026'],
    ['2025-12-31', '31 Dec 2025'],
    ['2026-02-30', null],
    ['1 Mar 2026', null],
    ['', null],
    [null, null],
  ])('%p shows as %p', (ymd, label) => {
    expect(formatDayLabel(ymd)).toBe(label);
  });

  test('toYmd pads month and day', () => {
    // One minute before midnight still belongs to the 5th, because the local day counts.
    expect(toYmd(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('DateField', () => {
  test('shows the day, and opens the picker at its local midnight with the bounds', () => {
    const min = new Date(2026, 0, 1);
    const max = new Date(2026, 11, 31);
    render(
      <DateField
        label="Trip date"
        value="2026-03-01"
        onChange={jest.fn()}
        minimumDate={min}
        maximumDate={max}
      />,
    );
    expect(screen.getByText('1 Mar 2026')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Trip date: 1 Mar 2026' }));
    expect(picker().props).toMatchObject({
      mode: 'date',
      display: 'default',
      minimumDate: min,
      maximumDate: max,
    });
    expect(picker().props.value).toEqual(new Date(2026, 2, 1));
  });

  test.each(['', null])('value %p shows "Pick a date" and opens at the present moment', (value) => {
    // The field starts from the current time when it has no day, so the clock is held still to
    // make that value predictable.
    jest.useFakeTimers({ now: new Date(2026, 4, 9, 10, 30) });
    render(<DateField value={value} onChange={jest.fn()} clearable />);
    // The field is clearable, yet with no day there is nothing to clear and no button.
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pick a date' }));
    expect(picker().props.value).toEqual(new Date(2026, 4, 9, 10, 30));
    jest.useRealTimers();
  });

  test('a confirmed day comes back as business text and closes the picker', () => {
    const onChange = jest.fn();
    render(<DateField value="2026-03-01" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: '1 Mar 2026' }));
    // The handler takes the event first and the chosen date second; the field reads the date and
    // ignores the event.
    fireEvent(
      picker(),
      'valueChange',
      { nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(2026, 2, 14),
    );
    expect(onChange).toHaveBeenCalledWith('2026-03-14');
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  test('dismissing the picker calls nothing and closes it', () => {
    const onChange = jest.fn();
    render(<DateField value="2026-03-01" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: '1 Mar 2026' }));
    fireEvent(picker(), 'dismiss');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  test('the clear button gives null', () => {
    const onChange = jest.fn();
    render(<DateField value="2026-03-01" onChange={onChange} clearable />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear date' }));
    expect(onChange).toHaveBeenCalledWith(null);
  });
});

describe('calendar days in other zones', () => {
  // Jest pins the zone to UTC for the whole run, so the round trip runs in a Node process of its own.
  test.each([
    ['America/Los_Angeles', '2026-03-01T08:00:00.000Z'],
    ['Asia/Kolkata', '2026-02-28T18:30:00.000Z'],
  ])('in %s a day opened and picked comes back as the same day', (zone, openedAt) => {
    // The child process prints three results as JSON: the instant the day opens at, that day as
    // text, and a picked day as text.
    const script = `
      const { toYmd, ymdToLocalDate } = require('./src/ui/calendarDay.ts');
      const opened = ymdToLocalDate('2026-03-01');
      const picked = new Date(2026, 2, 14); // the dialog answers with local midnight of the day chosen
      console.log(JSON.stringify([opened.toISOString(), toYmd(opened), toYmd(picked)]));
    `;
    // The working directory is two folders above this one, which makes the script's relative path
    // resolve. TZ is set for the child alone, and a script that fails makes this call throw, so
    // the test fails too.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Local midnight on 1 March is 08:00 UTC in Los Angeles, eight hours behind, and 18:30 UTC the
    // day before in Kolkata, five and a half hours ahead. Reading the text as UTC midnight would
    // show 28 February in Los Angeles.
    expect(JSON.parse(out)).toEqual([openedAt, '2026-03-01', '2026-03-14']);
  });
});
