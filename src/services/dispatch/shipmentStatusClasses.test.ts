import {
  canBeMarkedDelivered,
  isHandOverDone,
  moneyStatusWord,
  plainStatus,
  stopStatusColor,
  tripStatusBucket,
  tripStatusColor,
  tripStatusKey,
} from './shipmentStatusClasses';

// Each screen's reading of one status, side by side: where the rows differ between columns is
// where the screens disagree on purpose.
// prettier-ignore
test.each([
  // status               trip group   trip key    money tab    done   markable stop screen's words
  ['PENDING',             'pending',   'pending',  'Pending',   false, false, 'Pending'],
  ['ACCEPTED',            'pending',   'pending',  'Pending',   false, false, 'Accepted'],
  ['REJECTED',            'pending',   'pending',  'Returned',  false, false, 'Rejected'],
  ['READYTODISPATCH',     'pending',   'pending',  'Pending',   false, true,  'Ready to dispatch'],
  ['DISPATCHED',          'pending',   'pending',  'Pending',   false, true,  'On the van'],
  ['DELIVERED',           'delivered', 'delivered','Delivered', true,  false, 'Delivered'],
  ['RETURNED',            'return',    'return',   'Returned',  false, false, 'Returned'],
  ['PARTIALLY_RETURNED',  'return',    'partial',  'Partial',   true,  false, 'Partly returned'],
  ['FULLY_RETURNED',      'return',    'return',   'Returned',  true,  false, 'Fully returned'],
  ['CANCELLED',           'return',    'return',   'Pending',   false, false, 'Cancelled'],
  // The list and the money tab fold case; the tests of a finished hand-over and of a markable order do not.
  ['delivered',           'delivered', 'delivered','Delivered', false, false, 'Delivered'],
  ['Partially_Returned',  'return',    'partial',  'Partial',   false, false, 'Partially returned'],
  ['dispatched',          'pending',   'pending',  'Pending',   false, false, 'Dispatched'],
  // Unknown statuses: pending everywhere, "partial" as a key when they mention it.
  ['PARTIALLY_DELIVERED', 'pending',   'partial',  'Pending',   false, false, 'Partially delivered'],
  ['SOME_NEW_STATE',      'pending',   'pending',  'Pending',   false, false, 'Some new state'],
  ['',                    'pending',   'pending',  'Pending',   false, false, 'Unknown'],
  [null,                  'pending',   'pending',  'Pending',   false, false, 'Unknown'],
  [undefined,             'pending',   'pending',  'Pending',   false, false, 'Unknown'],
  // A status no reader has a row for, however it is spelled.
  ['constructor',         'pending',   'pending',  'Pending',   false, false, 'Constructor'],
] as const)('%p: trip %s / %s, money %s, done %p, markable %p, "%s"', (status, trip, key, money, done, markable, words) => {
  expect([tripStatusBucket(status), tripStatusKey(status), moneyStatusWord(status)]).toEqual([trip, key, money]);
  expect([isHandOverDone(status), canBeMarkedDelivered(status)]).toEqual([done, markable]);
  expect(plainStatus(status)).toBe(words);
});

test('a status that is not text: the list reads none, the money tab reads its text', () => {
  expect([tripStatusBucket(5), tripStatusKey({}), moneyStatusWord(5)]).toEqual([
    'pending',
    'pending',
    'Pending',
  ]);
});

// The colours no screen draws yet: each screen its own, compared exactly, its own grey for the rest.
// prettier-ignore
test.each([
  // status            stop screen  trip screen
  ['PENDING',          '#f59e0b',   '#6c757d'],
  ['READYTODISPATCH',  '#3b82f6',   '#ffc107'],
  ['DISPATCHED',       '#8b5cf6',   '#17a2b8'],
  ['DELIVERED',        '#10b981',   '#28a745'],
  ['CANCELLED',        '#ef4444',   '#6c757d'],
  ['RETURNED',         '#6b7280',   '#6c757d'],
  ['delivered',        '#6b7280',   '#6c757d'],
  [null,               '#6b7280',   '#6c757d'],
])('%p is %s on the stop screen and %s on the trip screen', (status, stop, trip) => {
  expect([stopStatusColor(status), tripStatusColor(status)]).toEqual([stop, trip]);
});
