/** @jest-environment node */
// The measurement behind bench/trip-load.bench.ts, run by jest for the app's transforms. It
// opens each seeded trip as a driver against the office of tripLoadOffice.ts, through a fetch
// that runs at most five requests per host as the phone does, and writes its figures as JSON.
// The HTTP itself runs on a worker thread, as a phone's network stack runs off the JavaScript
// thread, so that the CPU figure is the main thread's own: the app's code, its timers and its
// garbage, read from the kernel's count for that one thread.
import { readFileSync, writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import { HttpClient, type FetchLike, type FetchResponseLike } from '../src/core/http';
import { nodeFetch } from '../src/core/http/fake';
import { SyncStorage } from '../src/platform/storage/SyncStorage';
import * as orderRecords from '../src/services/orders/orderRecords';
import { tripServices } from '../src/test-utils/tripServices';
import { buildMapPins } from '../src/trip/mapModel';
import { getDashboardCounts, routeStops } from '../src/trip/stops';
import { TripScreenBinding } from '../src/trip/tripScreenBinding';
import { TripViewController } from '../src/trip/TripViewController';
import { median } from './run';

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

/** Loads of each trip at each latency; the figures are their medians. */
const RUNS = Number(process.env.TRIP_BENCH_RUNS ?? 5);

/** CPU time of this process's main thread so far, in ms (Linux: the thread's scheduler count). */
function mainThreadCpuMs(): number {
  const line = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8');
  return Number(line.split(' ')[0]) / 1e6;
}

/** Node's fetch on a worker thread: the main thread only posts the request and reads the reply. */
const NETWORK_THREAD = `
const { parentPort } = require('node:worker_threads');
const running = new Map();
parentPort.on('message', async (m) => {
  if (m.abort !== undefined) return running.get(m.abort)?.abort();
  const abort = new AbortController();
  running.set(m.id, abort);
  try {
    const r = await fetch(m.url, { method: m.method, headers: m.headers, body: m.body, redirect: m.redirect, signal: abort.signal });
    const text = await r.text();
    parentPort.postMessage({ id: m.id, status: r.status, statusText: r.statusText, headers: [...r.headers], text });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e) });
  } finally {
    running.delete(m.id);
  }
});
`;

interface Reply {
  id: number;
  status: number;
  statusText: string;
  headers: [string, string][];
  text: string;
  error?: string;
}

function networkThread(): { fetch: FetchLike; close: () => Promise<number> } {
  const worker = new Worker(NETWORK_THREAD, { eval: true });
  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 0;
  worker.on('message', (reply: Reply) => {
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const fetch: FetchLike = (url, init) =>
    new Promise<FetchResponseLike>((resolve, reject) => {
      if (init.body !== undefined && typeof init.body !== 'string') {
        reject(new Error('the network thread carries text bodies only'));
        return;
      }
      const id = nextId++;
      waiting.set(id, (reply) => {
        if (reply.error !== undefined) {
          reject(new Error(reply.error));
          return;
        }
        const headers = new Map(reply.headers);
        resolve({
          status: reply.status,
          statusText: reply.statusText,
          headers: { forEach: (callback) => headers.forEach(callback) },
          text: async () => reply.text,
          blob: async () => new Blob([reply.text]),
          arrayBuffer: async () => new TextEncoder().encode(reply.text).buffer as ArrayBuffer,
        });
      });
      init.signal.addEventListener('abort', () => worker.postMessage({ abort: id }));
      const { method, headers, body, redirect } = init;
      worker.postMessage({ id, url, method, headers, body, redirect });
    });
  return { fetch, close: () => worker.terminate() };
}

/** The network thread's fetch behind a queue of five per host, counting, and failing a share of requests on purpose. */
function phoneFetch(real: FetchLike, base: string, stats: RunStats, failRate: number): FetchLike {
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
  network: FetchLike,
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
    fetch: phoneFetch(network, office.url, stats, failRate),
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

  const cpu0 = mainThreadCpuMs();
  const t0 = performance.now();
  binding.ngOnInit();
  await idle(stats);
  const cpuMs = mainThreadCpuMs() - cpu0;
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
    families,
    figures: {
      listed: controller.orders.length,
      requests: [...stats.families.values()].reduce((a, b) => a + b, 0),
      maxInFlight: stats.maxActive,
      maxWanted: stats.maxWanted,
      stopsMs,
      fullMs: fullAt - t0,
      criticalMs,
      stopsToCritical: stopsMs / criticalMs,
      summariesLost: stats.lostSummaries,
      injectedFailures: stats.injected,
      recomputes,
      recomputeMs,
      summaryParses,
      cpuMs,
    },
  };
}

type Load = Awaited<ReturnType<typeof openTrip>>;
const DECIMALS: Partial<Record<keyof Load['figures'], number>> = { stopsToCritical: 3, recomputeMs: 1 };

/**
 * One result from a trip's loads: the median of every figure, but the most summaries any load
 * lost (the goal is none in every load), and the request families of the first load.
 */
function mediansOf(loads: Load[]) {
  const figures: Record<string, string | number> = { loads: loads.length };
  for (const key of Object.keys(loads[0].figures) as (keyof Load['figures'])[]) {
    const values = loads.map((l) => l.figures[key]);
    const value = key === 'summariesLost' ? Math.max(...values) : median(values);
    figures[key] = value.toFixed(DECIMALS[key] ?? 0);
  }
  figures.families = loads[0].families;
  return { name: loads[0].name, figures };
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
  const network = networkThread();
  const results: ReturnType<typeof mediansOf>[] = [];
  // One unmeasured open first, so the figures do not carry the modules' first compilation.
  await control(office, { latencyMs: 0 });
  await openTrip(network.fetch, office, office.trips[0].tripId, office.trips[0].orders, 0, 0);
  for (const latencyMs of latencies) {
    await control(office, { latencyMs });
    const loads = new Map<number, Load[]>(office.trips.map((t) => [t.tripId, []]));
    // The sizes take turns, so that a busy spell of the machine falls on all of them.
    for (let run = 0; run < RUNS; run++)
      for (const trip of office.trips)
        loads
          .get(trip.tripId)!
          .push(await openTrip(network.fetch, office, trip.tripId, trip.orders, latencyMs, 0));
    for (const trip of office.trips) results.push(mediansOf(loads.get(trip.tripId)!));
  }
  if (failRate > 0) {
    await control(office, { latencyMs: latencies[0] });
    const biggest = office.trips[office.trips.length - 1];
    results.push(
      mediansOf([
        await openTrip(network.fetch, office, biggest.tripId, biggest.orders, latencies[0], failRate),
      ]),
    );
  }
  await network.close();
  writeFileSync(process.env.TRIP_BENCH_OUT ?? 'trip-load.json', JSON.stringify(results));
}, 900_000);
