// Draws of the trip screen and its stop rows at 50 and 500 orders: commits of the screen's tree
// and row draws for the load, and for one stop delivered (goal: the rows drawn for a delivery do
// not grow with the trip). `npx tsx bench/trip-screen.bench.ts` runs it alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAlone, type Bench, type BenchResult } from './run';

const ROOT = join(__dirname, '..');

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'trip-screen-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.bench.config.js', '--runInBand', 'bench/tripScreen.measure.tsx'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, TZ: 'UTC', TRIP_SCREEN_BENCH_OUT: out },
      },
    );
    if (run.status !== 0) throw new Error('the measurement failed');
    const results = JSON.parse(readFileSync(out, 'utf8')) as BenchResult[];
    const rowsOf = (name: string) => Number(results.find((r) => r.name === name)?.figures.deliveryRowDraws);
    const ratio = rowsOf('500 orders') / Math.max(1, rowsOf('50 orders'));
    results.push({
      name: 'rows drawn for a delivery, 500 to 50 orders',
      figures: { ratio: ratio.toFixed(2) },
    });
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;

if (require.main === module) runAlone('trip-screen', bench);
