// Opening a trip of 50, 200 and 500 orders as a driver, five loads of each and their medians:
// requests per endpoint family and the most in flight, the time until the stops show and until
// every look-up has ended, the time to the stops against the critical path of dependent round
// trips (goal at most 1.2), summaries lost to time-outs (goal 0), derived recomputes and summary
// parses per load, and the app's main-thread CPU per load with the ratio of 500 to 50 orders
// (goal at most 12). The office runs in a process of its own with 100 ms and then 300 ms of
// latency, the HTTP on a thread of its own; the phone's five connections per host are kept
// client-side.
//
// `npx tsx bench/trip-load.bench.ts` runs it alone. TRIP_BENCH_FAIL_RATE=0.01 adds a load of the
// largest trip with 1 % of the requests failing; TRIP_BENCH_LATENCIES, TRIP_BENCH_SIZES and
// TRIP_BENCH_RUNS change the runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startOffice } from './officeProcess';
import { runAlone, type Bench, type BenchResult } from './run';

const ROOT = join(__dirname, '..');
/** How far the time to the stops may be from the critical path of dependent round trips. */
const CRITICAL_MOST = 1.2;
/** Ten times the orders may cost at most this many times the main thread's time. */
const CPU_MOST = 12;

/** The goals, read from the loads' medians: one per latency for the bound and for the CPU, and none lost. */
function goals(results: BenchResult[]): BenchResult[] {
  const find = (orders: number, latency: string) =>
    results.find((r) => r.name === `${orders} orders @${latency} ms`)?.figures;
  const sizes = [...new Set(results.map((r) => Number(/^(\d+) orders/.exec(r.name)?.[1])))];
  const small = Math.min(...sizes);
  const big = Math.max(...sizes);
  const latencies = [
    ...new Set(results.map((r) => /@(\d+) ms/.exec(r.name)?.[1]).filter((l) => l !== undefined)),
  ];
  const out: BenchResult[] = [];
  for (const latency of latencies) {
    const bound = Number(find(big, latency)?.stopsToCritical);
    out.push({
      name: `${big} orders @${latency} ms: time to the stops against the 5-connection bound`,
      figures: { stopsToCritical: bound.toFixed(3) },
      goal: {
        text: `≤ ${CRITICAL_MOST}× the bound`,
        figure: `${bound.toFixed(2)}×`,
        met: bound <= CRITICAL_MOST,
      },
    });
    const ratio = Number(find(big, latency)?.cpuMs) / Number(find(small, latency)?.cpuMs);
    out.push({
      name: `main-thread CPU per load, ${big} to ${small} orders @${latency} ms`,
      figures: { ratio: `${ratio.toFixed(2)}×` },
      goal: { text: `≤ ${CPU_MOST}×`, figure: `${ratio.toFixed(2)}×`, met: ratio <= CPU_MOST },
    });
  }
  const lost = results.reduce((sum, r) => sum + Number(r.figures.summariesLost ?? 0), 0);
  out.push({
    name: 'dispatch summaries lost to time-outs, every load',
    figures: { lost },
    goal: { text: 'none lost', figure: String(lost), met: lost === 0 },
  });
  return out;
}

const bench: Bench = async () => {
  const office = await startOffice();
  const dir = mkdtempSync(join(tmpdir(), 'trip-load-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--config',
        'bench/jest.bench.config.js',
        '--runInBand',
        '--forceExit',
        'bench/tripLoad.measure.ts',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, TZ: 'UTC', TRIP_BENCH_OFFICE: office.info, TRIP_BENCH_OUT: out },
      },
    );
    if (run.status !== 0) throw new Error('the measurement failed');
    const results = JSON.parse(readFileSync(out, 'utf8')) as BenchResult[];
    return [...results, ...goals(results.filter((r) => !r.name.includes('failures')))];
  } finally {
    office.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;

if (require.main === module) runAlone('trip-load', bench);
