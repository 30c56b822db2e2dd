import { describeError } from './describeError';
import { HttpErrorResponse } from './http/HttpErrorResponse';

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
  for (const secret of ['1234', 'secret', 'no user']) expect(text).not.toContain(secret);
});
