/** @jest-environment node */
// The measurement behind bench/trip-load.bench.ts, run by jest for the app's transforms. It
// opens each seeded trip as a driver against the office of tripLoadOffice.ts, through a fetch
// that runs at most five requests per host as the phone does, and writes its figures as JSON.
import { writeFileSync } from 'node:fs';

import { HttpClient, type FetchLike, type FetchResponseLike } from '../src/core/http';
import { nodeFetch } from '../src/core/http/fake';
import { SyncStorage } from '../src/platform/storage/SyncStorage';
import * as orderRecords from '../src/services/orders/orderRecords';
import { tripServices } from '../src/test-utils/tripServices';
import { buildMapPins } from '../src/trip/mapModel';
import { getDashboardCounts, routeStops } from '../src/trip/stops';
import { TripScreenBinding } from '../src/trip/tripScreenBinding';
import { TripViewController } from '../src/trip/TripViewController';

interface OfficeInfo {
  url: string;
  trips: { orders: number; shops: number; tripId: number; heldBackWhole: number }[];
  session: Record<string, unknown>;
}

const PER_HOST = 5;
const ROWS_IN_VIEW = 12;
const SUMMARY_FAMILY = 'dispatch-summaries';

interface RunStats {
  families: Map<string, number>;
  active: number;
  queued: number;
  maxActive: number;
  maxWanted: number;
  lostSummaries: number;
  injected: number;
  lastReplyAt: number;
}

function familyOf(path: string): string {
  const parts = path.split('?')[0].split('/');
  return parts[0] === 'api' ? (parts[1] ?? '') : (parts[0] ?? '');
}

/** Node's fetch behind a queue of five per host, counting, and failing a share of requests on purpose. */
function phoneFetch(base: string, stats: RunStats, failRate: number): FetchLike {
  const real = nodeFetch();
  const waiting: (() => void)[] = [];
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const next = () => {
    while (stats.active < PER_HOST && waiting.length > 0) waiting.shift()?.();
  };
  return (url, init) =>
    new Promise<FetchResponseLike>((resolve, reject) => {
      const family = familyOf(url.slice(base.length));
      stats.families.set(family, (stats.families.get(family) ?? 0) + 1);
      let started = false;
      let settled = false;
      stats.queued++;
      stats.maxWanted = Math.max(stats.maxWanted, stats.active + stats.queued);
      const start = () => {
        if (settled) return;
        started = true;
        stats.queued--;
        stats.active++;
        stats.maxActive = Math.max(stats.maxActive, stats.active);
        const fail = failRate > 0 && random() < failRate;
        real(url, init)
          .then(async (response) => {
            const text = await response.text();
            if (settled) return;
            settled = true;
            if (fail) stats.injected++;
            resolve({
              status: fail ? 503 : response.status,
              statusText: fail ? 'Service Unavailable' : response.statusText,
              headers: response.headers,
              text: async () => (fail ? '{"status":503,"message":"Injected failure"}' : text),
              blob: async () => new Blob([text]),
              arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
            });
          })
          .catch((error: unknown) => {
            if (settled) return;
            settled = true;
            reject(error);
          })
          .finally(() => {
            stats.active--;
            stats.lastReplyAt = performance.now();
            next();
          });
      };
      init.signal.addEventListener('abort', () => {
        if (settled) return;
        if (family === SUMMARY_FAMILY) stats.lostSummaries++;
        if (!started) {
          settled = true;
          stats.queued--;
          const at = waiting.indexOf(start);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error('aborted'));
        }
      });
      waiting.push(start);
      next();
    });
}

async function idle(stats: RunStats, quietMs = 250): Promise<void> {
  let quietSince = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 20));
    if (stats.active > 0 || stats.queued > 0) quietSince = performance.now();
    else if (performance.now() - quietSince >= quietMs) return;
  }
}

async function openTrip(
  office: OfficeInfo,
  tripId: number,
  orders: number,
  latencyMs: number,
  failRate: number,
) {
  const stats: RunStats = {
    families: new Map(),
    active: 0,
    queued: 0,
    maxActive: 0,
    maxWanted: 0,
    lostSummaries: 0,
    injected: 0,
    lastReplyAt: 0,
  };
  const storage = new SyncStorage(null);
  storage.setItem('userDetails', JSON.stringify(office.session));
  const http = new HttpClient({
    fetch: phoneFetch(office.url, stats, failRate),
    storage,
    serviceURL: office.url,
    tenant: 'Quillmark-demo',
    onSuccess: () => {},
  });
  const { services } = tripServices(http, office.url, storage);
  const parses = jest.spyOn(orderRecords, 'readPurchaseSummary');
  parses.mockClear();

  const controller = new TripViewController({ services, http, storage });
  let recomputes = 0;
  let recomputeMs = 0;
  let stopsAt: number | null = null;
  let lastRedrawAt = 0;
  // Through the screen's binding, which draws at most once a frame, as the screen does.
  const binding = new TripScreenBinding(
    {
      tripSheetId: tripId,
      tripSheet: { id: tripId, status: 'ACTIVE', tripDate: '', deliveryAgentUserId: 101 },
      activeTab: null,
    },
    controller,
  );
  binding.setListener(() => {
    const t = performance.now();
    // What the screen derives on every redraw: the stops, the counts, the map's pins, every
    // stop's verification, and the records of the rows in view (the list draws a screenful).
    const stops = routeStops(
      controller.orders,
      controller.statusChipFilter,
      controller.accountNameFilter,
      controller.deliveryAddressByOrderId,
    );
    getDashboardCounts(controller.orders);
    buildMapPins(stops);
    for (const stop of stops) controller.getStopVerification(stop);
    for (const stop of stops.slice(0, ROWS_IN_VIEW))
      for (const order of stop.orders) controller.getOrderData(order);
    recomputes++;
    lastRedrawAt = performance.now();
    recomputeMs += lastRedrawAt - t;
    if (stopsAt === null && !controller.isLoading && controller.orders.length > 0) stopsAt = lastRedrawAt;
  });

  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  binding.ngOnInit();
  await idle(stats);
  const cpu = process.cpuUsage(cpu0);
  const fullAt = Math.max(stats.lastReplyAt, lastRedrawAt);
  binding.ngOnDestroy();
  const summaryParses = parses.mock.calls.length;
  parses.mockRestore();

  const chunks = Math.ceil(orders / 25);
  // trip, order chunks at five per host, summaries at five per host, held-back, addresses.
  const rounds = 1 + Math.ceil(chunks / PER_HOST) + Math.ceil(orders / PER_HOST) + 1 + 1;
  const criticalMs = rounds * latencyMs;
  const stopsMs = stopsAt === null ? NaN : stopsAt - t0;
  const families = [...stats.families.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, count]) => `${name}:${count}`)
    .join(',');
  return {
    name: `${orders} orders @${latencyMs} ms${failRate > 0 ? ` ${failRate * 100}% failures` : ''}`,
    figures: {
      listed: controller.orders.length,
      requests: [...stats.families.values()].reduce((a, b) => a + b, 0),
      families,
      maxInFlight: stats.maxActive,
      maxWanted: stats.maxWanted,
      stopsMs: stopsMs.toFixed(0),
      fullMs: (fullAt - t0).toFixed(0),
      criticalMs,
      stopsToCritical: (stopsMs / criticalMs).toFixed(3),
      summariesLost: stats.lostSummaries,
      injectedFailures: stats.injected,
      recomputes,
      recomputeMs: recomputeMs.toFixed(1),
      summaryParses,
      cpuMs: ((cpu.user + cpu.system) / 1000).toFixed(0),
    },
  };
}

async function control(office: OfficeInfo, command: Record<string, unknown>) {
  const fetch = nodeFetch();
  await fetch(`${office.url}__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(command),
    signal: new AbortController().signal,
  });
}

test('trip load', async () => {
  // The phone draws at 60 frames a second and the screen redraws at most once a frame; node
  // has no frames, so give it the phone's.
  const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
  g.requestAnimationFrame = (run: () => void) => setTimeout(run, 16);
  g.cancelAnimationFrame = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const office = JSON.parse(process.env.TRIP_BENCH_OFFICE ?? '{}') as OfficeInfo;
  const latencies = (process.env.TRIP_BENCH_LATENCIES ?? '100,300').split(',').map(Number);
  const failRate = Number(process.env.TRIP_BENCH_FAIL_RATE ?? '0');
  const results: Awaited<ReturnType<typeof openTrip>>[] = [];
  // One unmeasured open first, so the figures do not carry the modules' first compilation.
  await control(office, { latencyMs: 0 });
  await openTrip(office, office.trips[0].tripId, office.trips[0].orders, 0, 0);
  for (const latencyMs of latencies) {
    await control(office, { latencyMs });
    for (const trip of office.trips)
      results.push(await openTrip(office, trip.tripId, trip.orders, latencyMs, 0));
  }
  if (failRate > 0) {
    await control(office, { latencyMs: latencies[0] });
    const biggest = office.trips[office.trips.length - 1];
    results.push(await openTrip(office, biggest.tripId, biggest.orders, latencies[0], failRate));
  }
  writeFileSync(process.env.TRIP_BENCH_OUT ?? 'trip-load.json', JSON.stringify(results));
}, 900_000);
