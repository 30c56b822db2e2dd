/*
 * Runs the trip screen's controller against a scripted office whose replies can be withheld, then
 * checks which requests are held, aborted or never sent. A reply of `never` keeps a request
 * running, so a test can start a newer load or destroy the controller while it is in flight. Time
 * moves only when a test advances the fake clock.
 */
import type { SeenRequest } from '../test-utils/scriptedHttp';
import { DAY, ids, mount, quietTripOffice } from '../test-utils/tripOffice';
import { DRIVER_SELECTED_DATE_STORAGE_KEY } from '../driver/viewingDriver';

// The requests the trip screen holds and cancels, through its loads and writes against an
// in-process office on a fake clock (see tripOffice).

quietTripOffice();

describe('the requests the controller holds', () => {
  const isSummary = (r: SeenRequest) => r.path.startsWith('api/dispatch-summaries/orders/');
  /** The load failures logged: a superseded load is none. */
  const loadFailures = () =>
    (console.error as jest.Mock).mock.calls.filter((call) => String(call[0]).includes('Error loading'));

  test('after a 500-order load and 100 writes it holds only what is still in flight', async () => {
    // Every finished request used to stay: 501 after the load, and one more for each write.
    const { controller, inFlight } = mount({
      ids: ids(500),
      // Withholding just this reply leaves one known request running, so both counts below must be
      // exactly one.
      override: (r) =>
        r.path === 'api/delivery-payment-collections/bulk-order-payment-info' ? 'never' : undefined,
    });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.orders).toHaveLength(500);
    for (const o of controller.orders.slice(0, 100))
      controller.onStepCompleted({ order: o, step: 'items', at: Date.now() });
    await jest.advanceTimersByTimeAsync(1_000);
    // The payment statuses never answer: they alone are held.
    expect([inFlight(), controller.subscriptions.length]).toEqual([1, 1]);
    controller.ngOnDestroy();
    expect(controller.subscriptions).toEqual([]);
  });

  test('a newer load cancels the older one’s summaries, sends none of the rest, and is no failure', async () => {
    const { controller, requests } = mount({
      ids: ids(12),
      // Five unanswered summaries fill the pool of look-ups, so the other seven of the 12 wait
      // unsent.
      override: (r, calls) => (isSummary(r) && calls <= 5 ? 'never' : undefined),
    });
    await jest.advanceTimersByTimeAsync(100);
    const older = requests.filter(isSummary);
    expect(older).toHaveLength(5);
    // Not awaited: the reload can only proceed once the clock is advanced below.
    void controller.refreshAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(older.map((r) => r.signal.aborted)).toEqual([true, true, true, true, true]);
    // The new load asks for all 12 again. The older load's seven waiting ones are refused before
    // they are sent, since their load number is no longer the latest; sending them would make 24.
    expect(requests.filter(isSummary)).toHaveLength(5 + 12);
    expect(controller.orders.every((o) => o.dispatchSummary?.orderId === o.id)).toBe(true);
    expect([controller.orders.length, controller.isLoading, controller.mapLoadFailed]).toEqual([
      12,
      false,
      false,
    ]);
    expect(loadFailures()).toEqual([]);
  });

  test('in the day mode a change of date cancels the day still loading; only the newer day shows', async () => {
    const dayRequest = (day: string) => (r: SeenRequest) =>
      r.path.split('?')[0].endsWith(`expected-delivery-date-or-null/${day}`);
    const { controller, requests } = mount(
      {
        ids: [],
        override: (r) => {
          if (dayRequest(DAY)(r)) return 'never';
          // Just one summary, for order 2, so the id shown at the end can only come from the newer
          // day.
          if (dayRequest('2026-03-01')(r))
            return { body: [{ id: 9002, orderId: 2, shipmentStatus: 'DISPATCHED' }] };
          return undefined;
        },
      },
      null,
      (storage) => storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, DAY),
    );
    await jest.advanceTimersByTimeAsync(100);
    const first = requests.find(dayRequest(DAY));
    expect(controller.isLoading).toBe(true);
    controller.loadPreviousDay();
    await jest.advanceTimersByTimeAsync(100);
    expect(first?.signal.aborted).toBe(true);
    expect([controller.orders.map((o) => o.id), controller.isLoading]).toEqual([[2], false]);
    // A day's request is held for the destroy as well as for its load, so cancelling it must also
    // take it out of this list.
    expect(controller.subscriptions).toEqual([]);
    expect(loadFailures()).toEqual([]);
  });
});
