/*
 * Renders the trip screen and drives it as a driver would, by label, role and test id, then checks
 * what shows and which callbacks fire. Requests are answered by `route`, which reads the `SHOPS`
 * table and the variables `statuses`, `failOrders` and `held` at the moment of the request, so a
 * test can change the back office between two loads. Time is faked and moves on through `pass`, so
 * a test alternates between an event and a wait. `beforeEach` puts the shared state back, and
 * `mount` has to come after any change meant for the first load.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { resetServiceInstances, provideService } from '../core/registry';
import { backKey } from '../platform/backKey';
import type { FakeBackKey } from '../platform/backKey/fake';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import type { TripSheet } from '../services/trips/tripRecords';
import { DriverTrackSession } from '../driver/trackingSession';
import { FakeRecordingTrackSession } from '../test-utils/recordingTrackSession';
import { dispatchSummaryOf, order } from '../test-utils/orderFixture';
import { stubBackOffice, type StubAnswer } from '../test-utils/stubBackOffice';
import type { SeenRequest } from '../test-utils/scriptedHttp';
import { ToasterService } from '../ui/ToasterService';
import { TripScreen, type TripScreenProps } from './TripScreen';

// Jest lifts this call above the imports, so the screen and this file both receive the same fake.
// The class is fetched inside the factory because the factory runs before this file's own imports
// are ready to use.
jest.mock('../platform/backKey', () => {
  const { FakeBackKey: Fake } = jest.requireActual('../platform/backKey/fake');
  return { backKey: new Fake() };
});
/**
 * The cast holds because the factory above built a `FakeBackKey`. One instance serves the whole
 * file, so a `handlerCount` of 1 after a mount also depends on earlier screens having been
 * unmounted, which the testing library does after each test.
 */
const backKeys = backKey as FakeBackKey;

// The trip screen with its real controller and services over a scripted back office. Three
// shops: Anand Stores with two orders to deliver, Bharat Traders delivered, Chetan Kirana to deliver.

const TRIP: TripSheet = {
  id: 9001,
  status: 'ACTIVE',
  tripDate: '2026-12-28',
  vehicleNumber: 'MH12AB4521',
  deliveryAgentUserId: 101,
};

/**
 * One order of the trip, in the short form that both the order fixture and the account look-ups
 * are built from. Two entries with the same shop make a stop of two orders.
 */
interface Shop {
  id: number;
  shop: string;
  address: string;
  /**
   * The second and third numbers multiply to the amount of the line: [1, 2, 100] gives 200 and [2,
   * 1, 50] gives 50, which is the ₹250 expected on the first stop.
   */
  lines: [number, number, number][];
}

/**
 * The order of entries is the order of the trip's legs, so it decides the stop numbers the tests
 * expect. Orders 11 and 12 fold into stop 1, which leaves 13 as stop 2 and 14 as stop 3. `route`
 * reads this array afresh for each request, so changing it in place changes the trip.
 */
const SHOPS: Shop[] = [
  { id: 11, shop: 'Anand Stores', address: 'MG Road 1', lines: [[1, 2, 100]] },
  { id: 12, shop: 'Anand Stores', address: 'MG Road 1', lines: [[2, 1, 50]] },
  { id: 13, shop: 'Bharat Traders', address: 'FC Road 2', lines: [[3, 1, 400]] },
  { id: 14, shop: 'Chetan Kirana', address: 'JM Road 3', lines: [[4, 3, 10]] },
];

const PHOTO = 'https://photos.example/chetan.jpg';
const orderOf = (s: Shop) => order({ id: s.id, shop: s.shop, address: s.address, lines: s.lines });
/**
 * Reads the account id back out of the order's own JSON, so the account route agrees with whatever
 * id the order fixture writes there.
 */
const accountIdOf = (s: Shop) =>
  (JSON.parse(String(orderOf(s).purchaseSummary)) as { customerAccountId: number }).customerAccountId;

/**
 * Dispatch status by order id. An order without an entry counts as DISPATCHED, so a test lists
 * just the orders that differ.
 */
let statuses: Record<number, string>;
/**
 * While true, order loads are answered with a 500; the trip sheet and the account look-ups still
 * succeed.
 */
let failOrders: boolean;
let backOffice: ReturnType<typeof stubBackOffice>;
/**
 * Lets a test take over a request before the normal answers. Returning a promise keeps that
 * request open; returning undefined lets it through to `route` as usual.
 */
let held: ((request: SeenRequest) => Promise<StubAnswer> | undefined) | null;

/**
 * Moves the fake clock inside `act`, so timers fire, promise chains run on and the resulting
 * redraws are applied before the next check. With 0 ms it still settles work that is already due.
 */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function route(r: SeenRequest): StubAnswer | Promise<StubAnswer> {
  const waiting = held?.(r);
  if (waiting) return waiting;
  // The legs carry order ids alone, so the screen has to make the second request, by ids, before
  // it has anything to list.
  if (r.path === `api/trip-sheets/${TRIP.id}`)
    return { body: { trip: TRIP, legs: SHOPS.map((s) => ({ orderId: s.id })) } };
  if (r.path.startsWith('api/purchases/by-ids')) {
    if (failOrders) return { status: 500, body: { message: 'down' } };
    // A query of `ids=11%2C12` decodes to "11,12" and becomes [11, 12]. Without any ids the result
    // is [0], which matches no shop.
    const ids = decodeURIComponent(r.path.split('ids=')[1] ?? '')
      .split(',')
      .map(Number);
    // Orders come back in `SHOPS` order whatever order the ids were asked in, and unknown ids are
    // left out.
    return {
      body: SHOPS.filter((s) => ids.includes(s.id)).map((s) => orderOf(s)),
    };
  }
  const summary = /^api\/dispatch-summaries\/orders\/(\d+)$/.exec(r.path);
  if (summary) {
    const id = Number(summary[1]);
    return { body: dispatchSummaryOf({ id, status: statuses[id] ?? 'DISPATCHED' }) };
  }
  if (r.method === 'POST' && r.path === 'api/dispatch-rejects/orders') return { body: {} };
  // This exact match on one account must stand before the prefix test below, which would otherwise
  // answer every account look-up with an empty list.
  const account = /^api\/customer-accounts\/(\d+)$/.exec(r.path);
  // Orders 11 and 12 may share an account; `find` then takes the first, which is enough because
  // both carry the same shop name.
  const shop = account && SHOPS.find((s) => accountIdOf(s) === Number(account[1]));
  if (shop) {
    // Only the shop of order 14 has a photo and opening hours, so the photo and stop sheet tests
    // use Chetan Kirana.
    return {
      body: {
        id: accountIdOf(shop),
        companyName: shop.shop,
        shopPictureUrl: shop.id === 14 ? PHOTO : '',
        shopOpeningTime: shop.id === 14 ? '09:00' : null,
        shopClosingTime: shop.id === 14 ? '21:30' : null,
      },
    };
  }
  if (r.path.startsWith('api/customer-accounts')) return { body: [] };
  return undefined;
}

/**
 * Makes new mock callbacks on each call, so counts don't carry over between tests. `extra` is
 * spread last and wins, which also lets a rerender keep an earlier mock by passing it in.
 */
function props(extra: Partial<TripScreenProps> = {}): TripScreenProps {
  return {
    tripSheetId: TRIP.id ?? null,
    tripSheet: TRIP,
    initialOrderId: null,
    activeTab: 'deliveries',
    onBackToTrips: jest.fn(),
    onOrderOpened: jest.fn(),
    onOrderClosed: jest.fn(),
    onTabChange: jest.fn(),
    ...extra,
  };
}

/**
 * Returns the props it passed along with the view, so a test can check the very callbacks that the
 * screen holds.
 */
async function mount(extra: Partial<TripScreenProps> = {}) {
  const given = props(extra);
  const view = render(<TripScreen {...given} />);
  await pass(50);
  // The shop look-ups end after the list shows.
  await pass(50);
  return { ...given, view };
}

/**
 * Gives the rows from top to bottom by the label of their first button. That label begins with
 * "Open" on the highlighted row and "Select" on the others, so one comparison checks the order,
 * the filter and the highlight. An empty list gives [].
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^stop-row-/)
    .map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel);
/**
 * Counts loads of the trip's orders, to tell a reload from a plain change of tab.
 */
const tripRequests = () =>
  backOffice.requests.filter((r) => r.path.startsWith('api/purchases/by-ids')).length;

beforeAll(() => loadStorage());
// The clock is faked first, so that timers started by the services and the screen are under the
// control of `pass`. The time set falls on the trip's own date.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-28T04:00:00Z') });
  storage.clear();
  // Written after the clear, or it would be wiped. The user id 101 is the trip's
  // `deliveryAgentUserId`, so the trip belongs to the signed-in driver.
  storage.setItem(
    'userDetails',
    JSON.stringify({ userId: 101, username: '9876543210', role: 'DELIVERY_AGENT', authToken: 't' }),
  );
  // The reset precedes the two fakes, so they are put into the fresh set of services rather than
  // the one being dropped.
  resetServiceInstances();
  provideService(ToasterService, new ToasterService(new FakeToast()));
  provideService(DriverTrackSession, new FakeRecordingTrackSession());
  // Bharat Traders alone starts as delivered, which is where "1 of 4 done" comes from. These
  // variables are reset before the screen can send a request.
  statuses = { 13: 'DELIVERED' };
  failOrders = false;
  held = null;
  backOffice = stubBackOffice(route);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts back the stub, the real clock and the console methods, so nothing leaks into the next test.
afterEach(() => {
  backOffice.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the screen’s states', () => {
  test('while the orders load: the spinner, the loading text and no orders done of none', async () => {
    // Starts as a function that does nothing; the promise below replaces it when the order request
    // arrives during `mount`.
    let release: () => void = () => undefined;
    held = (r) =>
      r.path.startsWith('api/purchases/by-ids')
        ? new Promise<StubAnswer>((resolve) => {
            // `held` is cleared before `route` is called again. Otherwise `route` would ask `held`
            // first and get another promise that stays open.
            release = () => {
              held = null;
              resolve(route(r) as StubAnswer);
            };
          })
        : undefined;
    await mount();
    expect(screen.getByText('Loading your stops')).toBeTruthy();
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(screen.getByTestId('route-progress')).toHaveTextContent('0 of 0 done');
    release();
    await pass(50);
    expect(screen.queryByText('Loading your stops')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  test('the stops in route order, with progress, the next stop and the footer', async () => {
    await mount();
    expect(screen.getByRole('header')).toHaveTextContent('Trip #9001');
    expect(screen.getByText('28 Dec, MH12AB4521, on the road')).toBeTruthy();
    // Progress counts orders and not shops: of orders 11 to 14 only 13 is delivered, so it is 1 of
    // 4 although there are three rows.
    expect(screen.getByTestId('route-progress')).toHaveTextContent('1 of 4 done');
    expect(screen.getByLabelText('1 of 4 orders done at 3 shops')).toBeTruthy();
    expect(rowNames()).toEqual(['Open Anand Stores', 'Select Bharat Traders', 'Select Chetan Kirana']);
    expect(screen.getByLabelText('Stop 1, next stop')).toBeTruthy();
    expect(screen.getByLabelText('Stop 2, Delivered')).toBeTruthy();
    expect(within(screen.getByTestId('stop-row-1')).getByText('2 orders')).toBeTruthy();
    expect(within(screen.getByTestId('stop-row-1')).getByText('₹250')).toBeTruthy();
    expect(within(screen.getByTestId('stop-row-2')).getByText('Delivered')).toBeTruthy();
    expect(screen.getByText('3 stops, 4 orders')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open next stop: Anand Stores' })).toBeTruthy();
  });

  test('a failed load is not a trip without stops: the list and the map say so, and "Try again" loads them', async () => {
    failOrders = true;
    await mount();
    expect(screen.queryByText('No stops on this trip')).toBeNull();
    expect(screen.getByText("Couldn't load the stops.")).toBeTruthy();
    failOrders = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await pass(50);
    expect(screen.queryByText("Couldn't load the stops.")).toBeNull();
    expect(rowNames()).toHaveLength(3);

    // With the map shown, its overlay says it too; either "Try again" reloads.
    fireEvent.press(screen.getByRole('button', { name: 'View map' }));
    // Failing after a good load checks that a refresh reports the failure too, and not just the
    // first load.
    failOrders = true;
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await pass(50);
    // One message stands in the list and one over the map, so there are two "Try again" buttons as
    // well; index 1 takes the second of them.
    expect(screen.getAllByText("Couldn't load the stops.")).toHaveLength(2);
    failOrders = false;
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[1]);
    await pass(50);
    expect(screen.queryByText("Couldn't load the stops.")).toBeNull();
    expect(rowNames()).toHaveLength(3);
  });

  test('a trip without orders says so', async () => {
    // `splice(0)` empties the shared array in place and hands back its entries, so the trip sheet
    // answers without legs. The `finally` block must put them back even if a check fails, or the
    // tests that follow would run without shops.
    const shops = SHOPS.splice(0);
    try {
      await mount();
      expect(screen.getByText('No stops on this trip')).toBeTruthy();
      expect(
        screen.getByText('There are no orders on this trip yet. Pull down to check again.'),
      ).toBeTruthy();
      expect(screen.queryByTestId('route-progress')).toBeNull();
    } finally {
      SHOPS.push(...shops);
    }
  });

  test('all stops delivered: the bottom button counts the money', async () => {
    // With no order pending there is no next stop, so no row carries that label and the bottom
    // button turns from opening a stop to opening the Money tab.
    statuses = { 11: 'DELIVERED', 12: 'DELIVERED', 13: 'DELIVERED', 14: 'DELIVERED' };
    const { onTabChange } = await mount();
    expect(screen.queryByLabelText(/next stop$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'All stops done: count the money' }));
    await pass(50);
    expect(onTabChange).toHaveBeenCalledWith('summary');
    expect(screen.getByRole('tab', { name: 'Money', selected: true })).toBeTruthy();
  });
});

describe('search and filter', () => {
  test('typing quickly filters once, 300 ms after the last key; no match offers to clear', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Search shops' }));
    const box = screen.getByLabelText('Search shops');
    // The first text would filter at 300 ms, but the second arrives at 200 ms and restarts the
    // wait, so filtering is due at 500 ms. At 499 ms all three rows still show; one more
    // millisecond applies the filter. The spaces and capitals in " CHE " also show that neither
    // affects the match.
    fireEvent.changeText(box, 'ch');
    await pass(200);
    fireEvent.changeText(box, ' CHE ');
    await pass(299);
    expect(rowNames()).toHaveLength(3);
    await pass(1);
    await pass(20);
    // Alone in the list, it is the next stop, and highlighted.
    expect(rowNames()).toEqual(['Open Chetan Kirana']);
    expect(screen.getByText('1 stop, 1 order')).toBeTruthy();

    fireEvent.changeText(box, 'zz');
    await pass(350);
    expect(screen.getByText('No shops match "zz"')).toBeTruthy();
    // Two buttons carry this label while nothing matches, and index 1 is the second. Just 20 ms
    // pass afterwards, so clearing can't be waiting for the 300 ms typing delay.
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear search' })[1]);
    await pass(20);
    expect(rowNames()).toHaveLength(3);
    expect(screen.queryByLabelText('Search shops', { exact: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search shops' })).toBeTruthy();
  });

  test('the status filter narrows the rows; with pending stops hidden the bottom button shows all', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Filter stops' }));
    // The filter counts orders, so "All" is 4 while the list has three rows.
    expect(screen.getByRole('radio', { name: 'All, 4', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Delivered, 1' }));
    await pass(20);
    // The one row left says "Select" because a delivered stop isn't the next stop, and it is
    // numbered 1 again within the filtered list.
    expect(rowNames()).toEqual(['Select Bharat Traders']);
    expect(screen.getByLabelText('Stop 1, Delivered')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter stops: Delivered, 1' })).toHaveTextContent(
      'Delivered (1)',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show all stops' }));
    await pass(20);
    expect(rowNames()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Filter stops' }));
    // A status with no orders can still be chosen; the list then gives the filter as the reason it
    // is empty.
    fireEvent.press(screen.getByRole('radio', { name: 'Partial, 0' }));
    await pass(20);
    expect(screen.getByText('No stops with this status')).toBeTruthy();
  });
});

describe('rows and the stop sheet', () => {
  test('a tap selects a row, a second tap opens its stop; the stop screen reports the order', async () => {
    const { onOrderOpened, onOrderClosed } = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Select Chetan Kirana' }));
    await pass();
    expect(rowNames()).toEqual(['Select Anand Stores', 'Select Bharat Traders', 'Open Chetan Kirana']);
    // The bottom button follows the highlight.
    expect(screen.queryByRole('button', { name: 'Open next stop: Anand Stores' })).toBeNull();
    // The row and the bottom button now have the same label, so the press has to be looked up
    // inside the row.
    expect(screen.getAllByRole('button', { name: 'Open Chetan Kirana' })).toHaveLength(2);
    fireEvent.press(
      within(screen.getByTestId('stop-row-3')).getByRole('button', { name: 'Open Chetan Kirana' }),
    );
    await pass(20);
    expect(onOrderOpened).toHaveBeenCalledWith(14);
    expect(screen.getByTestId('order-details')).toBeTruthy();
    fireEvent.press(
      within(screen.getByTestId('order-details')).getByRole('button', { name: 'Back to deliveries' }),
    );
    await pass(200);
    expect(onOrderClosed).toHaveBeenCalled();
    expect(screen.queryByTestId('order-details')).toBeNull();
  });

  // Chetan Kirana was pending when its stop screen opened and is delivered when it closes, so the
  // selection is dropped and the highlight falls back to the first pending stop, Anand Stores. The
  // next test is the same path without the delivery.
  test('a selected stop finished while open hands the highlight on to the next pending stop', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Select Chetan Kirana' }));
    await pass();
    fireEvent.press(
      within(screen.getByTestId('stop-row-3')).getByRole('button', { name: 'Open Chetan Kirana' }),
    );
    await pass(20);
    // Delivered meanwhile; the list under the stop screen reloads.
    statuses = { ...statuses, 14: 'DELIVERED' };
    // The list is hidden beneath the stop screen, so its Refresh button is found only when hidden
    // elements are included.
    fireEvent.press(screen.getByLabelText('Refresh', { includeHiddenElements: true }));
    await pass(100);
    fireEvent.press(
      within(screen.getByTestId('order-details')).getByRole('button', { name: 'Back to deliveries' }),
    );
    await pass(200);
    expect(rowNames()).toEqual(['Open Anand Stores', 'Select Bharat Traders', 'Select Chetan Kirana']);
    expect(screen.getByRole('button', { name: 'Open next stop: Anand Stores' })).toBeTruthy();
  });

  test('a selected stop still pending keeps the highlight after its stop screen closes', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Select Chetan Kirana' }));
    await pass();
    fireEvent.press(
      within(screen.getByTestId('stop-row-3')).getByRole('button', { name: 'Open Chetan Kirana' }),
    );
    await pass(20);
    fireEvent.press(
      within(screen.getByTestId('order-details')).getByRole('button', { name: 'Back to deliveries' }),
    );
    await pass(200);
    expect(rowNames()).toEqual(['Select Anand Stores', 'Select Bharat Traders', 'Open Chetan Kirana']);
  });

  test('a shop of two orders opens at its first pending order and lists both', async () => {
    // With 11 delivered, the shop's first pending order is 12. The stop therefore opens at the
    // second of its two orders instead of the first.
    statuses = { 11: 'DELIVERED', 13: 'DELIVERED' };
    const { onOrderOpened } = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Open next stop: Anand Stores' }));
    await pass(20);
    expect(onOrderOpened).toHaveBeenCalledWith(12);
    // The second of the shop's two orders is the open one.
    const stop = within(screen.getByTestId('order-details'));
    expect(stop.getByText('Order 2 of 2')).toBeTruthy();
  });

  test('the stop sheet: address, calls, directions and open', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'More for Chetan Kirana' }));
    const sheet = within(screen.getByTestId('stop-sheet'));
    expect(screen.getByText('3. Chetan Kirana')).toBeTruthy();
    // The hours 09:00 and 21:30 from the account are shown on a twelve-hour clock, joined by an en
    // dash. No lunch times are in the answer, hence "not known".
    expect(sheet.getByText(/^Open 9:00 AM\u20139:30 PM Lunch not known$/)).toBeTruthy();
    expect(sheet.getByText('No phone number for the field executive')).toBeTruthy();
    expect(sheet.getByText('1 order')).toBeTruthy();
    // A row without a number is not a button.
    expect(sheet.queryByRole('button', { name: /Call the field executive/ })).toBeNull();
    fireEvent.press(sheet.getByText('Open this stop'));
    await pass(20);
    expect(screen.queryByTestId('stop-sheet')).toBeNull();
    expect(screen.getByTestId('order-details')).toBeTruthy();
  });

  // The Delivered filter takes Chetan Kirana out of the rows. The sheet is tied to a row's key, so
  // it closes when that key is gone.
  test('a filter change that removes the stop closes its sheet', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'More for Chetan Kirana' }));
    expect(screen.getByTestId('stop-sheet')).toBeTruthy();
    await act(async () => {
      backOffice.requests.length = 0;
    });
    fireEvent.press(screen.getByRole('button', { name: 'Filter stops' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Delivered, 1' }));
    await pass(20);
    expect(screen.queryByTestId('stop-sheet')).toBeNull();
  });
});

describe('tabs and the back key', () => {
  test('opened on the Money tab: shown at once, without a second load', async () => {
    const { onTabChange } = await mount({ activeTab: 'summary' });
    expect(screen.getByRole('tab', { name: 'Money', selected: true })).toBeTruthy();
    expect(screen.getByTestId('hand-over')).toBeTruthy();
    // The starting tab comes from the prop, so it counts neither as entering the tab, which would
    // load again, nor as a change to report.
    expect(tripRequests()).toBe(1);
    expect(onTabChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Stops' }));
    await pass(20);
    expect(onTabChange).toHaveBeenCalledWith('deliveries');
    expect(rowNames()).toHaveLength(3);
  });

  // A press on Money reports once and makes the second order request. The two rerenders then set
  // the tab from outside, first to the tab already shown and then to Stops, and neither may report
  // or load, so the counts stay at 1 and 2.
  test('entering the Money tab reports it and loads afresh; the input tab changes nothing else', async () => {
    const { onTabChange, view } = await mount();
    fireEvent.press(screen.getByRole('tab', { name: 'Money' }));
    await pass(50);
    expect(onTabChange).toHaveBeenCalledWith('summary');
    expect(tripRequests()).toBe(2);
    // The shell follows the report, and later asks for the Stops tab itself.
    view.rerender(<TripScreen {...props({ onTabChange, activeTab: 'summary' })} />);
    await pass(50);
    view.rerender(<TripScreen {...props({ onTabChange, activeTab: 'deliveries' })} />);
    await pass(50);
    expect(screen.getByRole('tab', { name: 'Stops', selected: true })).toBeTruthy();
    expect(onTabChange).toHaveBeenCalledTimes(1);
    expect(tripRequests()).toBe(2);
  });

  // Each press undoes one layer, with the innermost first. `onBackToTrips` must stay uncalled
  // through the first three presses and fire on the fourth, when only the plain Stops tab is left.
  test('the back key closes the photo, then the stop screen, then the Money tab, then leaves', async () => {
    const { onBackToTrips } = await mount();
    expect(backKeys.handlerCount).toBe(1);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo of Chetan Kirana' }));
    await pass(20);
    expect(screen.getByTestId('shop-lightbox')).toBeTruthy();
    // `void` drops the result of `press`, so the async callback given to `act` resolves to
    // nothing.
    await act(async () => void backKeys.press());
    await pass(20);
    expect(screen.queryByTestId('shop-lightbox')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open next stop: Anand Stores' }));
    await pass(20);
    await act(async () => void backKeys.press());
    await pass(200);
    expect(screen.queryByTestId('order-details')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Money' }));
    await pass(50);
    await act(async () => void backKeys.press());
    await pass(20);
    expect(screen.getByRole('tab', { name: 'Stops', selected: true })).toBeTruthy();
    expect(onBackToTrips).not.toHaveBeenCalled();
    await act(async () => void backKeys.press());
    expect(onBackToTrips).toHaveBeenCalledTimes(1);
  });

  // A handler left behind after unmounting would go on taking the back key from the next screen.
  test('unmounting gives the back key back', async () => {
    const { view } = await mount();
    view.unmount();
    await pass();
    expect(backKeys.handlerCount).toBe(0);
  });
});
