// The measurement behind bench/trip-screen.bench.ts, run by jest for the app's transforms: the
// trip screen over a scripted office with a trip of N orders over N/2 shops, counting the draws
// of the screen (commits of its tree) and of the stop rows for the load and for one delivery.
import '../src/test-utils/navigationMocks';

import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { provideService, resetServiceInstances } from '../src/core/registry';
import { loadStorage, storage } from '../src/platform/storage';
import { FakeToast } from '../src/platform/toast/fake';
import { DriverTrackSession } from '../src/driver/trackingSession';
import { FakeRecordingTrackSession } from '../src/test-utils/recordingTrackSession';
import { dispatchSummaryOf, order } from '../src/test-utils/orderFixture';
import { stubBackOffice } from '../src/test-utils/stubBackOffice';
import type { TripViewController } from '../src/trip/TripViewController';
import { TripScreen } from '../src/trip/TripScreen';
import { ToasterService } from '../src/ui/ToasterService';

const mockCounts = { rows: 0 };
const mockControllers: TripViewController[] = [];

jest.mock('../src/trip/StopRow', () => {
  const actual = jest.requireActual('../src/trip/StopRow');
  const react = jest.requireActual('react');
  const Counted = (props: Record<string, unknown>) => {
    mockCounts.rows += 1;
    return actual.StopRowImpl(props);
  };
  return { ...actual, StopRow: react.memo(Counted) };
});

jest.mock('../src/trip/TripViewController', () => {
  const actual = jest.requireActual('../src/trip/TripViewController');
  class Kept extends actual.TripViewController {
    constructor(...args: unknown[]) {
      super(...args);
      mockControllers.push(this as unknown as TripViewController);
    }
  }
  return { ...actual, TripViewController: Kept };
});

const TRIP_ID = 9100;
const results: { name: string; figures: Record<string, number | string> }[] = [];
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function measure(orders: number) {
  const shops = orders / 2;
  const ids = Array.from({ length: orders }, (_, i) => 10_000 + i);
  const fixture = (id: number) => {
    const shop = (id - 10_000) % shops;
    return order({ id, shop: `Shop ${shop}`, address: `Lane ${shop}`, lines: [[1, 1, 100]] });
  };
  const office = stubBackOffice((r) => {
    if (r.path === `api/trip-sheets/${TRIP_ID}`)
      return { body: { trip: { id: TRIP_ID, status: 'ACTIVE' }, legs: ids.map((orderId) => ({ orderId })) } };
    if (r.path.startsWith('api/purchases/by-ids')) {
      const asked = decodeURIComponent(r.path.split('ids=')[1] ?? '')
        .split(',')
        .map(Number);
      return { body: asked.map(fixture) };
    }
    const summary = /^api\/dispatch-summaries\/orders\/(\d+)$/.exec(r.path);
    if (summary) return { body: dispatchSummaryOf({ id: Number(summary[1]), status: 'DISPATCHED' }) };
    if (r.method === 'POST' && r.path === 'api/dispatch-rejects/orders') return { body: {} };
    return { body: null };
  });
  let commits = 0;
  const view = render(
    <Profiler id="trip" onRender={() => (commits += 1)}>
      <TripScreen
        tripSheetId={TRIP_ID}
        tripSheet={{ id: TRIP_ID, status: 'ACTIVE', tripDate: '2026-12-28', deliveryAgentUserId: 101 }}
        initialOrderId={null}
        activeTab="deliveries"
        onBackToTrips={() => undefined}
        onOrderOpened={() => undefined}
        onOrderClosed={() => undefined}
      />
    </Profiler>,
  );
  for (let i = 0; i < 40; i++) await pass(50);
  const controller = mockControllers[mockControllers.length - 1];
  const load = { commits, rows: mockCounts.rows };

  // The next stop delivered: its orders get their new summaries, as finished deliveries do, and
  // the highlight moves on to the stop after it.
  commits = 0;
  mockCounts.rows = 0;
  for (const o of controller.orders)
    if (o.id === ids[0] || o.id === ids[shops])
      o.dispatchSummary = dispatchSummaryOf({ id: o.id, status: 'DELIVERED' });
  controller.detectChanges();
  await pass(50);
  await pass(50);
  results.push({
    name: `${orders} orders`,
    figures: {
      loadCommits: load.commits,
      loadRowDraws: load.rows,
      deliveryCommits: commits,
      deliveryRowDraws: mockCounts.rows,
    },
  });
  view.unmount();
  await pass(10);
  office.restore();
}

beforeAll(() => loadStorage());

jest.setTimeout(120_000);

test('trip screen draws', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-28T04:00:00Z') });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  for (const orders of [50, 500]) {
    storage.clear();
    storage.setItem(
      'userDetails',
      JSON.stringify({ userId: 101, username: '9876543210', role: 'DELIVERY_AGENT', authToken: 't' }),
    );
    resetServiceInstances();
    provideService(ToasterService, new ToasterService(new FakeToast()));
    provideService(DriverTrackSession, new FakeRecordingTrackSession());
    await measure(orders);
  }
  jest.useRealTimers();
  const out = process.env.TRIP_SCREEN_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else console.info(JSON.stringify(results));
});
