/*
 * Exercises the day the controller shows: how it is read from storage, shifted, stored again and
 * turned into a request, and how the list is then filled from cache and network. Some tests mount
 * the screen with canned answers, while others construct the controller by hand to supply their
 * own clock, storage or cache. Loads finish only as fake time advances, so each check on a loaded
 * list comes after a timer step.
 */
import { FakeClock } from '../platform/clock/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import type { OrderDTO } from '../services/orders/orderRecords';
import { order } from '../test-utils/orderFixture';
import { SCRIPTED_BASE, scriptedHttp } from '../test-utils/scriptedHttp';
import { DAY, mount, office, paths, quietTripOffice, type OfficeOptions } from '../test-utils/tripOffice';
import { tripServices } from '../test-utils/tripServices';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';
import { TripViewController } from './TripViewController';

// The trip screen without a trip: one driver's day, against an in-process office on a fake
// clock (see tripOffice).

quietTripOffice();

describe('day mode', () => {
  const dayMount = (setup?: (s: SyncStorage) => void, override?: OfficeOptions['override']) =>
    mount({ ids: [], override }, null, setup);

  // The second row falls back on both values. Its date lacks the two-digit month and day, so today
  // is used: 19:00 UTC on 2 March is 00:30 on 3 March in India. The mode is compared exactly, so
  // "ORDER" counts as "delivery".
  test.each([
    ['a stored date and mode', DAY, 'order', DAY, 'order'],
    [
      'a date that is not year-month-day, a mode other than "order"',
      '2026-3-2',
      'ORDER',
      '2026-03-03',
      'delivery',
    ],
  ])('construction reads %s', (_name, date, mode, expectedDate, expectedMode) => {
    // Storage must be filled before the controller is constructed, because the constructor reads
    // both values.
    const storage = new SyncStorage(null);
    storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, date);
    storage.setItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY, mode);
    const { http } = scriptedHttp();
    const controller = new TripViewController({
      services: tripServices(http, SCRIPTED_BASE, storage).services,
      http,
      storage,
      clock: new FakeClock(Date.parse('2026-03-02T19:00:00Z')),
    });
    expect([
      controller.selectedDate,
      controller.dateFrom,
      controller.dateTo,
      controller.dateFilterMode,
    ]).toEqual([expectedDate, expectedDate, expectedDate, expectedMode]);
  });

  // The first three rows cross a leap day, a year end and a month end. The others come back
  // unchanged for two reasons: "2026-3-1" has the wrong shape, while months 13 and 00 have the
  // right shape but parse to no date.
  test.each([
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-3-1', 1, '2026-3-1'],
    ['2026-13-01', 1, '2026-13-01'],
    ['2026-00-10', -1, '2026-00-10'],
  ])('shifting %s by %d gives %s', (date, days, expected) => {
    const { controller } = dayMount();
    controller.selectedDate = date;
    expect(controller.shiftSelectedDate(days)).toBe(expected);
  });

  test('today is the India date of the controller’s clock: from 18:30 UTC the next UTC day; the next day is disabled from today on', async () => {
    // The phone's own time is a month away: only the clock port counts.
    jest.setSystemTime(new Date('2026-04-02T06:00:00Z'));
    // India is 5 hours 30 minutes ahead of UTC, so this is 23:59:59 there and one more second
    // starts 3 March.
    const clock = new FakeClock(Date.parse('2026-03-02T18:29:59Z'));
    const storage = new SyncStorage(null);
    const { http } = scriptedHttp();
    const controller = new TripViewController({
      services: tripServices(http, SCRIPTED_BASE, storage).services,
      http,
      storage,
      clock,
    });
    expect(controller.getTodayDateStringIST()).toBe('2026-03-02');
    await clock.advance(1000);
    expect(controller.getTodayDateStringIST()).toBe('2026-03-03');
    controller.selectedDate = '2026-03-02';
    expect(controller.isNextDayDisabled()).toBe(false);
    controller.selectedDate = '2026-03-03';
    expect(controller.isNextDayDisabled()).toBe(true);
  });

  test('the date request follows the mode; the date and the mode are stored; an empty day empties the list', async () => {
    jest.setSystemTime(new Date('2026-03-02T06:00:00Z'));
    const { controller, requests, storage, services } = dayMount((s) =>
      s.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, DAY),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(paths(requests)).toEqual([
      `GET api/dispatch-summaries/delivery-agent/101/expected-delivery-date-or-null/${DAY}`,
    ]);
    // The mode is part of the key, so the lists of the two modes for one day are cached apart.
    expect(controller.getCacheKey()).toBe(`delivery_orders_101_${DAY}_${DAY}|mode=delivery`);
    expect([controller.orders, controller.isLoading]).toEqual([[], false]);

    const setCached = jest.spyOn(services.deliveryOrdersCache, 'setCached');
    // Switching to a different mode stores it and forces a load; setting the current mode again
    // would do neither.
    controller.setDateFilterMode('order');
    await jest.advanceTimersByTimeAsync(100);
    expect(storage.getItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY)).toBe('order');
    expect(requests.at(-1)?.path).toMatch(/^api\/dispatch-summaries\/delivery-agent\/101\/.*2026-03-02/);
    expect(setCached).toHaveBeenCalledWith(`delivery_orders_101_${DAY}_${DAY}|mode=order`, []);

    controller.loadPreviousDay();
    expect([controller.selectedDate, controller.dateFrom, controller.dateTo]).toEqual([
      '2026-03-01',
      '2026-03-01',
      '2026-03-01',
    ]);
    expect(storage.getItem(DRIVER_SELECTED_DATE_STORAGE_KEY)).toBe('2026-03-01');
    controller.loadNextDay();
    // The first call returns from 1 March to 2 March, which is today; the second finds the next
    // day disabled and leaves the date alone.
    controller.loadNextDay();
    expect(controller.selectedDate).toBe(DAY);
  });

  test('a load without force shows the cached day first, then the fetched list replaces it', async () => {
    const cachedOrders = [order({ id: 8, shop: 'Cached' })];
    // The one-second latency leaves the cached order 8 on screen for a while before the fetched
    // order 1 arrives.
    const o = office({
      ids: [],
      override: (r) =>
        r.path.includes('expected-delivery-date-or-null')
          ? { body: [{ id: 9001, orderId: 1, shipmentStatus: 'DISPATCHED' }] }
          : undefined,
      latencyMs: 1000,
    });
    const storage = new SyncStorage(null);
    const built = tripServices(o.http, SCRIPTED_BASE, storage);
    const real = built.services.deliveryOrdersCache;
    // Only the read is replaced. The real methods are bound because they would lose their instance
    // when called on this plain object.
    const cache = {
      getCacheKey: real.getCacheKey.bind(real),
      setCached: real.setCached.bind(real),
      invalidate: real.invalidate.bind(real),
      getCached: jest.fn(async () => cachedOrders),
    };
    const controller = new TripViewController({
      services: {
        ...built.services,
        deliveryOrdersCache: cache,
        authService: {
          ...built.services.authService,
          getUserRole: () => 'DELIVERY_AGENT',
          getUserId: () => 101,
        },
      },
      http: o.http,
      storage,
    });
    const shown: string[] = [];
    // Successive equal snapshots are collapsed, so the final check compares states and not the
    // number of redraws. The listener is attached before ngOnInit so that the first loading state
    // is recorded too.
    controller.setListener(() => {
      const text = `${controller.orders.map((x) => x.id).join(',')}${controller.isLoading ? ' loading' : ''}`;
      if (shown.at(-1) !== text) shown.push(text);
    });
    controller.ngOnInit();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(cache.getCached).toHaveBeenCalledWith(controller.getCacheKey());
    // The cache read, then the cached list at rest, then the fetched one, never empty between.
    expect(shown).toEqual([' loading', '8', '1']);
  });

  test('a day with summaries lists their orders, held back whole dropped, after the look-ups', async () => {
    const { controller, requests } = dayMount(undefined, (r) => {
      if (r.path.includes('expected-delivery-date-or-null')) {
        return {
          body: [1, 2, 3].map((orderId) => ({ id: 9000 + orderId, orderId, shipmentStatus: 'DISPATCHED' })),
        };
      }
      // Order 2 is rejected with no items listed, which holds back the whole order, so three
      // summaries give two listed orders.
      if (r.path === 'api/dispatch-rejects/orders')
        return { body: { '2': { status: 'REJECTED', items: [] } } };
      return undefined;
    });
    await jest.advanceTimersByTimeAsync(100);
    // Pairing the ids shows that each remaining order carries its own summary: order 3 keeps 9003
    // although order 2 before it was dropped.
    expect(controller.orders.map((o: OrderDTO) => [o.id, o.dispatchSummary?.id])).toEqual([
      [1, 9001],
      [3, 9003],
    ]);
    expect(paths(requests)).toContain('POST api/customer-accounts/users/batch');
  });
});
