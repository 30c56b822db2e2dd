/*
 * Checks how a started trip's orders get marked dispatched and what text the driver then sees. The
 * marking tests run markOrdersDispatched against fakes built by `deps`, which answer with the
 * observables a test passes in and record the requests, so that requests, their order and the
 * final report can be compared. The text tests are plain tables over the two text functions and
 * need no fakes.
 */
import { Subject, of, throwError, type Observable } from 'rxjs';

import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { TripSheet, TripSheetDetail } from '../services/trips/tripRecords';
import {
  START_FAILED_TEXT,
  markOrdersDispatched,
  startFailureText,
  startReportText,
  type DispatchMarkingDeps,
} from './startTrip';

const TRIP: TripSheet = { id: 9007, status: 'ACTIVE', tripDate: '2024-05-07', deliveryAgentUserId: 103 };

const summary = (id: number, orderId: number, shipmentStatus: string | null): DispatchSummary => ({
  id,
  orderId,
  shipmentStatus,
  expectedDeliveryDate: '2024-05-07',
});

/**
 * An option left out falls back to a reply that succeeds: no legs, no summaries, and a write that
 * echoes what it was sent.
 */
function deps(options: {
  legs?: Observable<TripSheetDetail>;
  summaries?: Observable<DispatchSummary[]>;
  write?: (s: DispatchSummary) => Observable<DispatchSummary>;
}) {
  // The fakes push into these same arrays after `deps` has returned, so a test can look at them
  // while the marking is still running.
  const writes: DispatchSummary[] = [];
  const asked: [number | string, string][] = [];
  const d: DispatchMarkingDeps = {
    trips: { getById: () => options.legs ?? of({ trip: TRIP, legs: [] }) },
    dispatch: {
      getDispatchSummariesByDeliveryAgentAndDate: (agent, day) => {
        asked.push([agent, day]);
        return options.summaries ?? of([]);
      },
      updateDispatchSummary: (s) => {
        // Recorded before the answer, so a write that fails or still waits counts as sent.
        writes.push(s);
        return options.write ? options.write(s) : of(s);
      },
    },
  };
  return { d, writes, asked };
}

const legs = (...orderIds: (number | null)[]) =>
  of({ trip: TRIP, legs: orderIds.map((orderId) => ({ orderId })) });

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('marking a started trip’s orders dispatched', () => {
  test('skips dispatched and delivered in any case, writes the rest one by one, and goes on after a failed write', async () => {
    // Seven legs give five orders: the null is left out and the second 2 counts once. Orders 2 and
    // 4 count as marked without a write, 1 and 5 are written and 3 fails, so unmarked is 5 - 4 =
    // 1. Summary 99 belongs to order 77, which is not on the trip, so it is passed over.
    const { d, writes, asked } = deps({
      legs: legs(1, 2, 3, 4, 5, null, 2),
      summaries: of([
        summary(11, 1, 'READYTODISPATCH'),
        summary(12, 2, 'dispatched'),
        summary(13, 3, null),
        summary(14, 4, 'Delivered'),
        summary(15, 5, 'PENDING'),
        summary(99, 77, 'PENDING'),
      ]),
      write: (s) => (s.id === 13 ? throwError(() => ({ status: 500, message: 'down' })) : of(s)),
    });
    const report = await markOrdersDispatched(TRIP, d);
    expect(asked).toEqual([[103, '2024-05-07']]);
    expect(writes.map((w) => [w.id, w.shipmentStatus])).toEqual([
      [11, 'DISPATCHED'],
      [13, 'DISPATCHED'],
      [15, 'DISPATCHED'],
    ]);
    expect(writes[0]).toEqual({ ...summary(11, 1, 'READYTODISPATCH'), shipmentStatus: 'DISPATCHED' });
    expect(report).toEqual({ legsLoaded: true, total: 5, unmarked: 1 });
    expect(console.warn).toHaveBeenCalledWith(
      '[DriverTripSheets] dispatch update failed for order',
      3,
      expect.any(String),
    );
  });

  test('each write starts only when the one before has answered', async () => {
    // A Subject stays silent until the test makes it answer, which holds a write open; summary ids
    // 11 and 12 pick places 0 and 1.
    const pending = [new Subject<DispatchSummary>(), new Subject<DispatchSummary>()];
    const { d, writes } = deps({
      legs: legs(1, 2),
      summaries: of([summary(11, 1, 'PENDING'), summary(12, 2, 'PENDING')]),
      write: (s) => pending[s.id - 11],
    });
    const done = markOrdersDispatched(TRIP, d);
    // Legs and summaries answer at once but are each awaited, so the first write starts two
    // microtask turns in.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes.map((w) => w.id)).toEqual([11]);
    pending[0].next(writes[0]);
    pending[0].complete();
    // A timer fires after the queued microtasks, so the loop has reached its second write by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes.map((w) => w.id)).toEqual([11, 12]);
    pending[1].error(new Error('lost'));
    await expect(done).resolves.toEqual({ legsLoaded: true, total: 2, unmarked: 1 });
  });

  // Unmarked is the trip's orders less those known to be done, so an order without a summary
  // counts too: in the last row only order 1 has one, giving 2 - 1 = 1. Without legs there is no
  // total to report.
  test.each([
    ['the legs fail to load', throwError(() => new Error('down')), of([]), { legsLoaded: false }],
    ['the trip has no orders', legs(), of([]), { legsLoaded: true, total: 0, unmarked: 0 }],
    [
      'the summaries fail to load',
      legs(1, 2),
      throwError(() => new Error('down')),
      { legsLoaded: true, total: 2, unmarked: 2 },
    ],
    [
      'a summary is dated another day, so it is not found',
      legs(1, 2),
      of([summary(11, 1, 'PENDING')]),
      { legsLoaded: true, total: 2, unmarked: 1 },
    ],
  ])('when %s nothing fails and the report says so', async (_, legReply, summaries, expected) => {
    const { d } = deps({
      legs: legReply as Observable<TripSheetDetail>,
      summaries: summaries as Observable<DispatchSummary[]>,
    });
    await expect(markOrdersDispatched(TRIP, d)).resolves.toEqual(expected);
  });
});

describe('what the start tells the driver', () => {
  test.each([
    [
      { legsLoaded: true, total: 3, unmarked: 0 },
      'Trip #9007 started. Its orders are marked dispatched.',
      true,
    ],
    [
      { legsLoaded: true, total: 0, unmarked: 0 },
      'Trip #9007 started. Its orders are marked dispatched.',
      true,
    ],
    [
      { legsLoaded: true, total: 3, unmarked: 1 },
      'Trip #9007 started; 1 of 3 orders could not be marked dispatched.',
      false,
    ],
    [{ legsLoaded: false }, 'Trip #9007 started; its orders could not be marked dispatched.', false],
  ] as const)('%p', (report, text, ok) => {
    expect(startReportText(9007, report)).toEqual({ text, ok });
  });

  // The rows follow the order of the sources: a non-empty message inside `error`, then the
  // failure's own message, then the general text. The text 'oops' is no object, so that row falls
  // through to the second source.
  test.each([
    [
      'the server’s message',
      { status: 409, message: 'Http failure', error: { message: 'Trip #1 is ACTIVE' } },
      'Trip #1 is ACTIVE',
    ],
    [
      'the transport’s exception',
      { status: 0, message: 'Http failure', error: new Error('Network down') },
      'Network down',
    ],
    [
      'the failure’s own message',
      { status: 500, message: 'Http failure 500', error: 'oops' },
      'Http failure 500',
    ],
    [
      'a lost connection, whose exception is the browser’s, in plain words',
      { status: 0, message: 'Failed to fetch', error: new TypeError('Failed to fetch') },
      'No internet connection',
    ],
    [
      'the client’s text for a reply, without the address it names',
      {
        status: 502,
        message: 'Http failure response for https://office.test/api/trip-sheets/1/status: 502 Bad Gateway',
        error: null,
      },
      'The office answered with an error (502)',
    ],
    ['nothing usable', { status: 0 }, START_FAILED_TEXT],
    ['not an object', 'broken', START_FAILED_TEXT],
  ])('a failed start shows %s', (_, failure, expected) => {
    expect(startFailureText(failure)).toBe(expected);
  });
});
