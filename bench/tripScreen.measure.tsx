// The measurement behind bench/trip-screen.bench.ts, run by jest for the app's transforms: the
// trip screen with its real controller, stop screen and services over the test back office of
// tripLoadOffice.ts (its own process), a trip of 50 and one of 500 orders. The driver finishes
// stops as the app has it done: the next stop opened from the bottom button, each of its orders
// worked through arrival, items, payment in cash and the finish; the last finish closes the stop
// screen. Counted over the stop's last order, from its first tap until the list has shown again
// (the list holds no rows while the stop screen is open): the stop rows drawn and the screen's
// commits; timed from the stop screen closing, and from the last finish tap, until the commit
// that draws the rows.
import '../src/test-utils/navigationMocks';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { environment } from '../src/core/environment';
import { nodeFetch } from '../src/core/http/fake';
import type { FetchInit } from '../src/core/http';
import { provideService, resetServiceInstances } from '../src/core/registry';
import { loadStorage, storage } from '../src/platform/storage';
import { FakeToast } from '../src/platform/toast/fake';
import { DriverTrackSession } from '../src/driver/trackingSession';
import { FakeRecordingTrackSession } from '../src/test-utils/recordingTrackSession';
import { TripScreen } from '../src/trip/TripScreen';
import { ToasterService } from '../src/ui/ToasterService';
import { median } from './run';

interface OfficeInfo {
  url: string;
  trips: { orders: number; shops: number; tripId: number }[];
  session: Record<string, unknown>;
}

/** Stops finished per trip; the figures are their medians. */
const STOPS = Number(process.env.TRIP_SCREEN_BENCH_STOPS ?? 7);

const mockCounts = { rows: 0, lastRowAt: 0 };

jest.mock('../src/trip/StopRow', () => {
  const actual = jest.requireActual('../src/trip/StopRow');
  const react = jest.requireActual('react');
  const Counted = (props: Record<string, unknown>) => {
    mockCounts.rows += 1;
    mockCounts.lastRowAt = performance.now();
    return actual.StopRowImpl(props);
  };
  return { ...actual, StopRow: react.memo(Counted) };
});

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Lets the app run for a while inside act, so its redraws land as they would. */
const pass = (ms: number) => act(() => sleep(ms));

async function until(what: string, done: () => boolean, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; the screen shows: ${shownText()}`);
    // Short turns, so that a redraw is committed within a millisecond of its frame.
    await pass(1);
  }
}

/** The texts on screen, for a failure's message. */
function shownText(): string {
  return screen
    .queryAllByText(/./, { includeHiddenElements: false })
    .map((t) => String(t.props.children))
    .join(' | ')
    .slice(0, 3000);
}

const stopScreen = () => screen.queryByTestId('order-details');
const buttonIn = (scope: ReturnType<typeof within>, name: string | RegExp) =>
  scope.queryAllByRole('button', { name }).find((b) => b.props.accessibilityState?.disabled !== true);

/** Waits for an enabled button on the stop screen and presses it. */
async function press(name: string | RegExp): Promise<void> {
  let found: ReturnType<typeof buttonIn>;
  await until(`the button ${String(name)}`, () => {
    const stop = stopScreen();
    found = stop ? buttonIn(within(stop), name) : undefined;
    return found !== undefined;
  });
  fireEvent.press(found!);
  await pass(0);
}

interface Finish {
  rowDraws: number;
  commits: number;
  closedToListMs: number;
  finishToListMs: number;
}

/** Works one order of the open stop; true when its finish closed the stop screen. */
async function deliverOpenOrder(): Promise<{ closed: boolean; finishAt: number }> {
  const before = within(stopScreen()!).queryByText(/^#\d+$/)?.props.children;
  // The shop's next order opens with the arrival already recorded.
  await until('the items or the arrival', () => {
    const stop = stopScreen();
    return !!stop && !!buttonIn(within(stop), /^(I've reached the shop|All delivered)$/);
  });
  if (buttonIn(within(stopScreen()!), "I've reached the shop")) await press("I've reached the shop");
  await press('All delivered');
  await press(/^(Items handed over|Save and continue)$/);
  const collect = /^Collect ₹/;
  await until('the payment step', () => {
    const stop = stopScreen();
    return !!stop && (!!buttonIn(within(stop), collect) || !!buttonIn(within(stop), 'Finish delivery'));
  });
  if (buttonIn(within(stopScreen()!), collect)) await press(collect);
  await press('Finish delivery');
  const sheet = () => screen.queryAllByRole('button', { name: 'Finish delivery' });
  await until('the finish sheet', () => sheet().length > 1);
  const finishAt = performance.now();
  fireEvent.press(sheet().at(-1)!);
  await until('the finish to end', () => {
    const stop = stopScreen();
    if (!stop) return true;
    const now = within(stop).queryByText(/^#\d+$/)?.props.children;
    return now !== before;
  });
  return { closed: stopScreen() === null, finishAt };
}

async function measure(trip: OfficeInfo['trips'][number]): Promise<Finish[]> {
  let commits = 0;
  let rowsCommittedAt = 0;
  let closedAt = 0;
  const view = render(
    <Profiler
      id="trip"
      onRender={(_id, _phase, _actual, _base, _start, commitTime) => {
        commits += 1;
        // The first commit after a row was drawn is the one that shows the list again.
        if (mockCounts.lastRowAt > 0 && rowsCommittedAt === 0) rowsCommittedAt = commitTime;
      }}
    >
      <TripScreen
        tripSheetId={trip.tripId}
        tripSheet={{ id: trip.tripId, status: 'ACTIVE', tripDate: '', deliveryAgentUserId: 101 }}
        initialOrderId={null}
        activeTab="deliveries"
        onBackToTrips={() => undefined}
        onOrderOpened={() => undefined}
        onOrderClosed={() => {
          closedAt = performance.now();
        }}
      />
    </Profiler>,
  );
  const openNext = () => screen.queryAllByRole('button', { name: /^Open next stop: / })[0];
  await until('the stops', () => openNext() !== undefined);
  await pass(2000);
  const finishes: Finish[] = [];
  // One stop first unmeasured, so that the figures carry no first compilation of the stop screen.
  for (let i = -1; i < STOPS; i++) {
    fireEvent.press(openNext());
    await until('the stop screen', () => stopScreen() !== null);
    let last = { closed: false, finishAt: 0 };
    for (let order = 0; order < 20 && !last.closed; order++) {
      // The draws of the stop's last finish are the ones that bring the list back.
      commits = 0;
      mockCounts.rows = 0;
      mockCounts.lastRowAt = 0;
      rowsCommittedAt = 0;
      closedAt = 0;
      last = await deliverOpenOrder();
    }
    if (!last.closed) throw new Error('the stop screen did not close after its orders');
    await until(
      'the list',
      () => openNext() !== undefined && screen.queryAllByTestId(/^stop-row-/).length > 0,
    );
    await pass(500);
    if (i >= 0)
      finishes.push({
        rowDraws: mockCounts.rows,
        commits,
        closedToListMs: rowsCommittedAt - closedAt,
        finishToListMs: rowsCommittedAt - last.finishAt,
      });
  }
  view.unmount();
  await pass(50);
  return finishes;
}

beforeAll(() => loadStorage());

jest.setTimeout(900_000);

test('trip screen: a stop finished, back to the list', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest
    .spyOn(console, 'error')
    .mockImplementation((...a) => process.stderr.write(a.map(String).join(' ').slice(0, 300) + '\n'));
  const office = JSON.parse(process.env.TRIP_BENCH_OFFICE ?? '{}') as OfficeInfo;
  const real = nodeFetch();
  const base = environment.serviceURL;
  (globalThis as { fetch: unknown }).fetch = (url: string, init: FetchInit) =>
    real(url.startsWith(base) ? office.url + url.slice(base.length) : url, init);
  const results: { name: string; figures: Record<string, number | string> }[] = [];
  for (const trip of office.trips) {
    storage.clear();
    storage.setItem('userDetails', JSON.stringify(office.session));
    resetServiceInstances();
    provideService(ToasterService, new ToasterService(new FakeToast()));
    provideService(DriverTrackSession, new FakeRecordingTrackSession());
    const finishes = await measure(trip);
    const mid = (pick: (f: Finish) => number) => median(finishes.map(pick));
    results.push({
      name: `${trip.orders} orders: a stop finished, back to the list, median of ${finishes.length}`,
      figures: {
        orders: trip.orders,
        rowDraws: mid((f) => f.rowDraws),
        commits: mid((f) => f.commits),
        closedToListMs: mid((f) => f.closedToListMs).toFixed(1),
        finishToListMs: mid((f) => f.finishToListMs).toFixed(1),
      },
    });
  }
  const out = process.env.TRIP_SCREEN_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else console.info(JSON.stringify(results, null, 1));
});
