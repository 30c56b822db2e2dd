// Opening a trip of 50, 200 and 500 orders as a driver: requests per endpoint family and the most
// in flight, the time until the stops show and until every look-up has ended, the time to the
// stops against the critical path of dependent round trips (goal at most 1.2), summaries lost to
// time-outs (goal 0), derived recomputes and summary parses per load, and CPU per load with the
// ratio of 500 to 50 orders (goal at most 12). The office runs in a process of its own with
// 100 ms and then 300 ms of latency; the phone's five connections per host are kept client-side.
//
// `npx tsx bench/trip-load.bench.ts` runs it alone. TRIP_BENCH_FAIL_RATE=0.01 adds a run of the
// largest trip with 1 % of the requests failing; TRIP_BENCH_LATENCIES and TRIP_BENCH_SIZES
// change the runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { runAlone, type Bench, type BenchResult } from './run';

const ROOT = join(__dirname, '..');

function startOffice(): Promise<{ info: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'tripLoadOffice.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ info: line, stop }));
    child.once('exit', (code) => reject(new Error(`the office stopped (${code})`)));
  });
}

const bench: Bench = async () => {
  const office = await startOffice();
  const dir = mkdtempSync(join(tmpdir(), 'trip-load-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.bench.config.js', '--runInBand', 'bench/tripLoad.measure.ts'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, TZ: 'UTC', TRIP_BENCH_OFFICE: office.info, TRIP_BENCH_OUT: out },
      },
    );
    if (run.status !== 0) throw new Error('the measurement failed');
    const results = JSON.parse(readFileSync(out, 'utf8')) as BenchResult[];
    const cpuOf = (orders: number, latency: number) =>
      Number(results.find((r) => r.name === `${orders} orders @${latency} ms`)?.figures.cpuMs);
    const latencies = [...new Set(results.map((r) => /@(\d+) ms/.exec(r.name)?.[1]).filter(Boolean))];
    for (const latency of latencies) {
      const ratio = cpuOf(500, Number(latency)) / cpuOf(50, Number(latency));
      if (Number.isFinite(ratio)) {
        results.push({ name: `CPU 500 to 50 orders @${latency} ms`, figures: { ratio: ratio.toFixed(2) } });
      }
    }
    return results;
  } finally {
    office.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;

if (require.main === module) runAlone('trip-load', bench);
