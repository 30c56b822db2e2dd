/*
 * Checks how a failed request is sorted into the kinds a screen words its message by, and which
 * failures count as a call the office does not offer. The inputs are made directly, so no request
 * is sent.
 */
import { TimeoutError } from 'rxjs';

import { classifyFailure, FailureKind, isCallNotOffered } from './failureKind';
import { HttpErrorResponse } from './HttpErrorResponse';

/**
 * The status text matters only for status 0, where it alone tells a time-out from a lost
 * connection.
 */
const reply = (status: number, statusText = '') =>
  new HttpErrorResponse({ status, statusText, error: null, url: 'https://office.test/api/x' });

describe('classifyFailure', () => {
  // The 401, 404 and 408 rows guard the order of checks in classifyStatus: tested after the
  // general 400 to 499 range, all three would come out as REFUSED.
  test.each<[string, unknown, FailureKind]>([
    ['the client time-out', reply(0, 'Timeout'), FailureKind.TIMEOUT],
    ['a transport failure', reply(0, 'Unknown Error'), FailureKind.NO_CONNECTION],
    ['a bounded wait that ran out', new TimeoutError(), FailureKind.TIMEOUT],
    ['408', reply(408), FailureKind.TIMEOUT],
    ['401', reply(401), FailureKind.UNAUTHORISED],
    ['403', reply(403), FailureKind.REFUSED],
    ['400', reply(400), FailureKind.REFUSED],
    ['409', reply(409), FailureKind.REFUSED],
    ['426', reply(426), FailureKind.REFUSED],
    ['404', reply(404), FailureKind.NOT_FOUND],
    ['405', reply(405), FailureKind.REFUSED],
    ['500', reply(500), FailureKind.SERVER_ERROR],
    ['503', reply(503), FailureKind.SERVER_ERROR],
    ['a success status whose body failed', reply(200), FailureKind.BAD_DATA],
    ['a body that does not parse', new SyntaxError('Unexpected token'), FailureKind.BAD_DATA],
    ['a plain error', new Error('Tenant not resolved'), FailureKind.OTHER],
    ['a status outside HTTP', reply(999), FailureKind.OTHER],
    ['not an error at all', 'boom', FailureKind.OTHER],
    ['nothing', undefined, FailureKind.OTHER],
  ])('%s', (_case, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

test.each<[unknown, boolean]>([
  [reply(404), true],
  [reply(405), true],
  [reply(403), false],
  [reply(500), false],
  [new Error('404'), false],
])('isCallNotOffered(%p) is %p', (error, offered) => {
  // The plain Error gives false although its message reads 404, because only the status of an
  // HttpErrorResponse counts.
  expect(isCallNotOffered(error)).toBe(offered);
});
