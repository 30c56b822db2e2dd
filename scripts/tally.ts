// How `npm test` turns one test runner's report into passes and failures. A run is green only
// when every test it holds ran and passed: a skipped, todo or flaky test, or one left out by a
// focused test, would otherwise let a failure hide behind a green total.

/** What one test runner reports about its tests. */
export interface RunnerCounts {
  passed: number;
  failed: number;
  /** Skipped, or left out because another test was focused. */
  skipped: number;
  todo: number;
  /** Passed only on a retry. */
  flaky: number;
}

export interface CheckTally {
  passed: number;
  failed: number;
  /** Why the check failed beyond its failing tests, e.g. "2 skipped". */
  problems: string[];
}

/**
 * Judges one runner's report. Tests that did not run, or passed only on a retry, count as
 * failed, never as passed; a run that exited with an error but named no failing test still
 * counts one failure, and so does a run whose report could not be read.
 */
export function judgeRun(exitOk: boolean, counts: RunnerCounts | null): CheckTally {
  if (!counts) return { passed: 0, failed: 1, problems: ['no results'] };
  const problems: string[] = [];
  const notes: [number, string][] = [
    [counts.skipped, 'skipped or left out by a focused test'],
    [counts.todo, 'todo'],
    [counts.flaky, 'flaky (passed only on a retry)'],
  ];
  for (const [n, what] of notes) if (n > 0) problems.push(`${n} ${what}`);
  let failed = counts.failed + counts.skipped + counts.todo + counts.flaky;
  if (!exitOk && failed === 0) {
    problems.push('the runner exited with an error');
    failed = 1;
  }
  return { passed: counts.passed, failed, problems };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numbers<K extends string>(source: unknown, keys: readonly K[]): Record<K, number> | null {
  if (!isRecord(source)) return null;
  const out = {} as Record<K, number>;
  for (const key of keys) {
    const v = source[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[key] = v;
  }
  return out;
}

/** Jest's `--json` report. A focused test turns the rest of its file into pending tests. */
export function jestCounts(report: unknown): RunnerCounts | null {
  const n = numbers(report, ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests'] as const);
  if (!n) return null;
  return {
    passed: n.numPassedTests,
    failed: n.numFailedTests,
    skipped: n.numPendingTests,
    todo: n.numTodoTests,
    flaky: 0,
  };
}

/** The closing counts of node's TAP reporter. A cancelled test (e.g. its parent timed out) failed. */
export function tapCounts(stdout: string): RunnerCounts | null {
  const count = (label: string) => {
    const m = new RegExp(`^# ${label} (\\d+)$`, 'm').exec(stdout);
    return m ? Number(m[1]) : null;
  };
  const [pass, fail, cancelled, skipped, todo] = ['pass', 'fail', 'cancelled', 'skipped', 'todo'].map(count);
  if (pass === null || fail === null) return null;
  return { passed: pass, failed: fail + (cancelled ?? 0), skipped: skipped ?? 0, todo: todo ?? 0, flaky: 0 };
}

/** Playwright's JSON report; `test.fixme` and `test.skip` count as skipped. */
export function playwrightCounts(report: unknown): RunnerCounts | null {
  const n = numbers(isRecord(report) ? report.stats : null, [
    'expected',
    'unexpected',
    'skipped',
    'flaky',
  ] as const);
  if (!n) return null;
  return { passed: n.expected, failed: n.unexpected, skipped: n.skipped, todo: 0, flaky: n.flaky };
}
