import {
  isHandOverDone,
  moneyStatusWord,
  plainStatus,
  stopStatusColor,
  tripStatusBucket,
  tripStatusKey,
} from './shipmentStatusClasses';

// Each screen's reading of one status, side by side: where the rows differ between columns is
// where the screens disagree on purpose.
// prettier-ignore
test.each([
  // status               trip group   trip key    money tab    done   stop screen's words
  ['PENDING',             'pending',   'pending',  'Pending',   false, 'Pending'],
  ['ACCEPTED',            'pending',   'pending',  'Pending',   false, 'Accepted'],
  ['REJECTED',            'pending',   'pending',  'Returned',  false, 'Rejected'],
  ['READYTODISPATCH',     'pending',   'pending',  'Pending',   false, 'Ready to dispatch'],
  ['DISPATCHED',          'pending',   'pending',  'Pending',   false, 'On the van'],
  ['DELIVERED',           'delivered', 'delivered','Delivered', true,  'Delivered'],
  ['RETURNED',            'return',    'return',   'Returned',  false, 'Returned'],
  ['PARTIALLY_RETURNED',  'return',    'partial',  'Partial',   true,  'Partly returned'],
  ['FULLY_RETURNED',      'return',    'return',   'Returned',  true,  'Fully returned'],
  ['CANCELLED',           'return',    'return',   'Pending',   false, 'Cancelled'],
  // The list and the money tab fold case; the stop screen's test of a finished hand-over does not.
  ['delivered',           'delivered', 'delivered','Delivered', false, 'Delivered'],
  ['Partially_Returned',  'return',    'partial',  'Partial',   false, 'Partially returned'],
  // Unknown statuses: pending everywhere, "partial" as a key when they mention it.
  ['PARTIALLY_DELIVERED', 'pending',   'partial',  'Pending',   false, 'Partially delivered'],
  ['SOME_NEW_STATE',      'pending',   'pending',  'Pending',   false, 'Some new state'],
  ['',                    'pending',   'pending',  'Pending',   false, 'Unknown'],
  [null,                  'pending',   'pending',  'Pending',   false, 'Unknown'],
  [undefined,             'pending',   'pending',  'Pending',   false, 'Unknown'],
  // A status no reader has a row for, however it is spelled.
  ['constructor',         'pending',   'pending',  'Pending',   false, 'Constructor'],
] as const)('%p: trip %s / %s, money %s, done %p, "%s"', (status, trip, key, money, done, words) => {
  expect([tripStatusBucket(status), tripStatusKey(status), moneyStatusWord(status)]).toEqual([trip, key, money]);
  expect(isHandOverDone(status)).toBe(done);
  expect(plainStatus(status)).toBe(words);
});

test('a status that is not text: the list reads none, the money tab reads its text', () => {
  expect([tripStatusBucket(5), tripStatusKey({}), moneyStatusWord(5)]).toEqual([
    'pending',
    'pending',
    'Pending',
  ]);
});

test('the stop screen colours five statuses, compared exactly, and greys the rest', () => {
  expect(
    ['PENDING', 'READYTODISPATCH', 'DISPATCHED', 'DELIVERED', 'CANCELLED', 'RETURNED', 'delivered', null].map(
      stopStatusColor,
    ),
  ).toEqual(['#f59e0b', '#3b82f6', '#8b5cf6', '#10b981', '#ef4444', '#6b7280', '#6b7280', '#6b7280']);
});
