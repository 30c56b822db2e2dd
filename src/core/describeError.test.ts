/*
 * Pins down the texts made from errors, for logs and for the driver. The log text of a failed
 * reply holds the status and the address without its query, and must leave out the body. The
 * driver's words turn known network, time-out and status messages into fixed sentences, while
 * reasons written by the office or the app pass through unchanged.
 */
import { describeError, failureReason, plainSentence, plainWords } from './describeError';
import { HttpErrorResponse } from './http/HttpErrorResponse';

/**
 * Carries a value to keep out of the text in each risky place: the body's message and pin, and the
 * query's token.
 */
const failure = new HttpErrorResponse({
  status: 404,
  statusText: 'Not Found',
  error: { message: 'no user 9876543210', pin: '1234' },
  url: 'https://office.test/users/mobile/9876543210?token=secret',
});

test.each<[string, unknown, Parameters<typeof describeError>[1], string]>([
  [
    'a failed reply: status, text and path',
    failure,
    undefined,
    '404 Not Found https://office.test/users/mobile/9876543210',
  ],
  ['a failed reply whose path may carry a number', failure, { url: false }, '404 Not Found'],
  ['a plain error', new Error('Tenant not resolved'), undefined, 'Tenant not resolved'],
  ['anything else', 42, undefined, '42'],
])('%s', (_case, error, options, text) => {
  expect(describeError(error, options)).toBe(text);
});

test('never the body or the query', () => {
  const text = describeError(failure);
  // The number in the path is not listed, because the path stays in the text unless the url option
  // is false.
  for (const secret of ['1234', 'secret', 'no user']) expect(text).not.toContain(secret);
});

describe('the driver’s words for a failure', () => {
  const url = 'https://office.test/api/delivery-payment-collections?sig=secret';
  const reply = (status: number, error: unknown = null) =>
    new HttpErrorResponse({ status, statusText: 'Refused', error, url });
  // Status 0 stands for a request that got no reply, so the words have to come from the message
  // instead of the status.
  const lost = (message: string, statusText = 'Unknown Error') =>
    new HttpErrorResponse({ status: 0, statusText, error: new TypeError(message), url, message });

  // The last row guards against matching too widely: a message that merely contains the word
  // Network must keep its own text.
  test.each([
    ['Chromium without a connection', 'Failed to fetch', 'no internet connection'],
    [
      'Firefox without a connection',
      'NetworkError when attempting to fetch resource.',
      'no internet connection',
    ],
    ['Safari without a connection', 'Load failed', 'no internet connection'],
    ['the phone without a connection', 'Network request failed', 'no internet connection'],
    ['the client’s own time-out', 'Request timed out', 'the office did not answer in time'],
    ['a bounded wait that ran out', 'Timeout has occurred', 'the office did not answer in time'],
    [
      'the client’s text for a reply, which names the address',
      `Http failure response for ${url}: 502 Bad Gateway`,
      'the office answered with an error (502)',
    ],
    ['the office’s own words', 'Order already delivered', 'Order already delivered'],
    ['a message that only mentions a network', 'Network of shops not found', 'Network of shops not found'],
  ])('%s', (_case, message, words) => {
    expect(plainWords(message)).toBe(words);
  });

  // The status decides whether the body's message is used: a 409 shows the office's reason, but a
  // 401 replaces "jwt expired" with an instruction the driver can follow. A 200 inside an error
  // means that a reply came but could not be read.
  test.each<[string, unknown, string]>([
    ['no connection', lost('Failed to fetch'), 'no internet connection'],
    ['the client’s time-out', lost('Request timed out', 'Timeout'), 'the office did not answer in time'],
    [
      'a bounded wait',
      Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' }),
      'the office did not answer in time',
    ],
    [
      'a refused session',
      reply(401, { message: 'jwt expired' }),
      'the office refused your session; sign in again',
    ],
    [
      'an office refusal with its reason',
      reply(409, { message: 'Trip already started' }),
      'Trip already started',
    ],
    ['an office error without words', reply(500), 'the office answered with an error (500)'],
    ['a reply that does not read', reply(200), 'the office’s answer could not be read'],
    ['an error of the app’s own', new Error('Photo file not found'), 'Photo file not found'],
  ])('why a request failed: %s', (_case, error, words) => {
    expect(failureReason(error)).toBe(words);
  });

  // Only the replaced wording gains a capital; a message that passes through keeps its lower-case
  // first letter.
  test('a reason shown on its own begins with a capital; the office’s words stay as they came', () => {
    expect(plainSentence('Failed to fetch')).toBe('No internet connection');
    expect(plainSentence('trip already started')).toBe('trip already started');
  });
});
