// A simulated 10-hour day under process kills, outages, 5xx, time-outs and store faults, once
// for each kind of planted fault (a second trip started mid-capture or mid-finish, a logout
// during a start, the phone's clock set back or forward an hour, a full store, a kill in the
// middle of a write). Counted from the fixes the GPS gave: every fix the rules keep must reach
// the server, once (goal: lost 0, duplicates 0 over every day). Run by `npm run bench`, or
// alone with `npx tsx bench/track-soak.bench.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SoakOptions, SoakReport } from '../src/test-utils/trackSoak';
import { runAlone, type Bench, type BenchResult } from './run';

const ROOT = join(__dirname, '..');

export const SOAK_OPTIONS: SoakOptions & { seeds: number[] } = {
  hours: 10,
  seed: 0,
  seeds: [20261228, 20261229, 20261230],
  kills: 12,
  outages: 6,
  faultRate: 0.12,
  readFailEvery: 97,
  readCorruptEvery: 89,
  writeFailEvery: 113,
  gpsFailRate: 0.02,
  staleFixRate: 0.01,
  drainLimitHours: 12,
  finalOutageMinutes: 45,
};

const bench: Bench = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'track-soak-'));
  const out = join(dir, 'soak.json');
  try {
    // The app's modules load React Native; jest's preset resolves them as the unit tests do.
    const run = spawnSync(
      'npx',
      ['jest', '--ci', '--roots', '<rootDir>/bench', '--testMatch', '**/track-soak.jest.ts', '--silent'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          TZ: 'UTC',
          TRACK_SOAK_OPTIONS: JSON.stringify(SOAK_OPTIONS),
          TRACK_SOAK_OUT: out,
        },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`the soak run failed:\n${run.stderr}`);
    const runs = JSON.parse(readFileSync(out, 'utf8')) as {
      seed: number;
      realMs: number;
      report: SoakReport;
    }[];
    const results = runs.map(({ seed, realMs, report: r }): BenchResult => ({
      name: `${r.fault}, ${SOAK_OPTIONS.hours} h, seed ${seed}`,
      figures: {
        fixesFed: r.fed,
        keptByRules: r.kept,
        onServer: r.onServer,
        lost: r.lost,
        duplicated: r.duplicates,
        drainAfterLastOutageMin: r.drainMs === null ? 'never' : (r.drainMs / 60000).toFixed(1),
        planted: r.planted,
        signedOutCaptures: r.signedOutCaptures,
        frozenMin: r.frozenMinutes,
        lossGpsFailed: r.designedLosses.gpsFailed,
        lossOlderThanLast: r.designedLosses.olderThanLast,
        lossKeepRule: r.designedLosses.keepRule,
        lossStoreFaultAtCapture: r.designedLosses.storeFaultAtCapture,
        lossKillDuringCapture: r.designedLosses.killDuringCapture,
        uploads: r.uploads,
        uploadAttempts: r.uploadAttempts,
        bytesSent: r.bytesSent,
        kills: r.kills,
        outages: r.outages,
        callFaults: r.faultsInjected,
        storeFaults: r.storeFaults,
        realMs,
      },
    }));
    const lost = runs.reduce((sum, r) => sum + r.report.lost, 0);
    const duplicated = runs.reduce((sum, r) => sum + r.report.duplicates, 0);
    results.push({
      name: `every fault and seed, ${runs.length} days`,
      figures: { lost, duplicated },
      goal: {
        text: 'every kept fix on the server once: lost 0, duplicated 0',
        figure: `lost ${lost}, duplicated ${duplicated}`,
        met: lost === 0 && duplicated === 0,
      },
    });
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

export default bench;

if (require.main === module) runAlone('track-soak', bench);
