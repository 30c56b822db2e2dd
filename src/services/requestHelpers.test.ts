/*
 * Pins down how values become part of a URL, how lists are cut into chunks and how a failure is
 * logged. The helpers are plain functions apart from the log operator, so most cases are tables of
 * input and expected result. The refusal cases matter most: a value that gets past them would
 * change which resource a request names.
 */
import { lastValueFrom, throwError } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import {
  buildQuery,
  chunk,
  clampChunkSize,
  idSegment,
  logFailure,
  pathSegment,
  RequestValueError,
} from './requestHelpers';

describe('URL values', () => {
  test.each([
    [7, '7'],
    ['7', '7'],
    [-1, '-1'],
    [12.5, '12.5'],
  ])('id %p goes into a path as %p', (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  // The pattern is anchored at both ends, so one leading space is enough to refuse " 7". NaN and
  // Infinity are numbers but fail the finite check.
  test.each([NaN, Infinity, '', ' 7', '7/../8', '7?x=1', null, undefined, {}, true])(
    'id %p is refused',
    (id) => {
      expect(() => idSegment(id)).toThrow(RequestValueError);
    },
  );

  // Dots are refused only when they are the whole segment; "..x" is an ordinary name and passes
  // unchanged.
  test.each([
    ['2025-01-31', '2025-01-31'],
    ['DISPATCHED', 'DISPATCHED'],
    ['a b/c?d#e', 'a%20b%2Fc%3Fd%23e'],
    ['..x', '..x'],
  ])('text %p becomes the one segment %p', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  test.each(['', '.', '..', null, undefined])('text %p is refused as a segment', (value) => {
    expect(() => pathSegment(value)).toThrow(RequestValueError);
  });
});

describe('buildQuery', () => {
  test('keeps the given order, leaves out absent values and encodes a space as %20', () => {
    expect(
      buildQuery([
        ['agentId', 7],
        ['from', undefined],
        ['to', '2025-01-31T00:00:00+05:30'],
        ['reason', 'Shop closed'],
        ['tz', null],
      ]),
    ).toBe('?agentId=7&to=2025-01-31T00%3A00%3A00%2B05%3A30&reason=Shop%20closed');
  });

  // The comma between items stays literal while a comma inside an item becomes %2C, so "C,D"
  // cannot be read as two items.
  test('joins a list with a literal comma, each item encoded', () => {
    expect(
      buildQuery([
        ['ids', [5, 7]],
        ['s', ['A B', 'C,D']],
      ]),
    ).toBe('?ids=5,7&s=A%20B,C%2CD');
  });

  test('gives empty text when nothing is left', () => {
    expect(buildQuery([['a', undefined]])).toBe('');
  });
});

describe('chunks', () => {
  // Fractions are rounded down before the 1 to 50 limits apply, so 2.7 gives 2. NaN takes the
  // default of 25 and is not raised to 1.
  test.each([
    [0, 1],
    [80, 50],
    [25, 25],
    [NaN, 25],
    [2.7, 2],
  ])('chunk size %p is held to %p', (size, held) => {
    expect(clampChunkSize(size)).toBe(held);
  });

  test('cuts in order, the last piece shorter', () => {
    expect(chunk([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });
});

describe('logFailure', () => {
  test('logs one tagged line without the query and passes the same error on', async () => {
    const error = new HttpErrorResponse({
      status: 503,
      statusText: 'Service Unavailable',
      error: null,
      url: 'https://office.test/api/x?secret=1',
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Compares by identity: callers must receive the very same error object, not a copy or a
    // wrapper.
    await expect(
      lastValueFrom(throwError(() => error).pipe(logFailure('DispatchService', 'list failed'))),
    ).rejects.toBe(error);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('[DispatchService] list failed:');
    expect(String(log.mock.calls[0][1])).toBe('503 Service Unavailable https://office.test/api/x');
    log.mockRestore();
  });
});
