// The driver finishes a delivery on the stop screen of a 50- and a 500-order trip and the list
// comes back: the stop rows drawn and the screen's commits from the finish until the list shows,
// and the time from the stop screen closing (and from the finish tap) until the commit that draws
// the rows. Goal: neither grows with the trip, at most 1.2× from 50 to 500 orders. The app runs
// under jest (for its transforms) against the test back office in a process of its own.
// `npx tsx bench/trip-screen.bench.ts` runs it alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startOffice } from './officeProcess';
import { runAlone, type Bench, type BenchResult } from './run';

const ROOT = join(__dirname, '..');
const SIZES = [50, 500];
const MOST = 1.2;

const bench: Bench = async () => {
  const office = await startOffice(SIZES);
  const dir = mkdtempSync(join(tmpdir(), 'trip-screen-'));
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
        'bench/tripScreen.measure.tsx',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, TZ: 'UTC', TRIP_BENCH_OFFICE: office.info, TRIP_SCREEN_BENCH_OUT: out },
      },
    );
    if (run.status !== 0) throw new Error('the measurement failed');
    const results = JSON.parse(readFileSync(out, 'utf8')) as BenchResult[];
    const of = (orders: number, figure: string) =>
      Number(results.find((r) => r.figures.orders === orders)?.figures[figure]);
    const ratio = (figure: string) => of(SIZES[1], figure) / Math.max(1e-9, of(SIZES[0], figure));
    const rows = ratio('rowDraws');
    const time = ratio('closedToListMs');
    results.push({
      name: `back to the list, ${SIZES[1]} to ${SIZES[0]} orders`,
      figures: { rowDraws: `${rows.toFixed(2)}×`, closedToList: `${time.toFixed(2)}×` },
      goal: {
        text: `rows drawn and time to the list ≤ ${MOST}× from ${SIZES[0]} to ${SIZES[1]} orders`,
        figure: `rows ${rows.toFixed(2)}×, time ${time.toFixed(2)}×`,
        met: rows <= MOST && time <= MOST,
      },
    });
    return results;
  } finally {
    office.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;

if (require.main === module) runAlone('trip-screen', bench);
