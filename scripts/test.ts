// `npm test`: every check of the project, in one run. Prints "N passed, N failed" last;
// a failing check that is not itself a test counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_PORTS } from '../e2e/ports';
import { jestCounts, judgeRun, playwrightCounts, tapCounts, type RunnerCounts } from './tally';

const root = join(__dirname, '..');
const results = join(root, 'test-results');
// Old reports go before any runner starts. Otherwise a runner that crashed before writing its own
// would be judged by the one from the run before.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
let passed = 0;
let failed = 0;
const failures: string[] = [];

/**
 * Runs one command to its end from the project root, with `env` laid over the current environment.
 * With `capture` the standard output is held for the caller to parse and printed only once the
 * process has ended; error output is shown as it comes either way.
 */
function run(name: string, cmd: string, args: string[], env: Record<string, string> = {}, capture = false) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (capture && r.stdout) process.stdout.write(r.stdout);
  // The status is null when the command could not start or was killed by a signal, so both count
  // as failures.
  const ok = r.status === 0;
  console.log(`${ok ? '✔' : '✘'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return { ok, stdout: r.stdout ?? '' };
}

/** A check whose only outcome is pass or fail. */
function check(name: string, cmd: string, args: string[], env?: Record<string, string>) {
  // A check that passes leaves `passed` alone, because that total counts tests.
  const { ok } = run(name, cmd, args, env);
  if (!ok) {
    failed++;
    failures.push(name);
  }
  return ok;
}

/** Node 20's test runner takes no globs: list the test files itself. */
function nodeTestFiles(dirs: string[]): string[] {
  // The recursive listing gives paths relative to `dir`; joining `dir` back on makes them relative
  // to the root, which is the working directory `run` sets.
  return dirs.flatMap((dir) =>
    (readdirSync(join(root, dir), { recursive: true }) as string[])
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join(dir, f)),
  );
}

/**
 * A missing file and broken JSON both give null. The count readers pass that on as null, and
 * `tally` then adds one failure.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** Adds one runner's report to the totals; see scripts/tally.ts for what fails a run. */
function tally(name: string, exitOk: boolean, counts: RunnerCounts | null) {
  const t = judgeRun(exitOk, counts);
  passed += t.passed;
  failed += t.failed;
  if (t.problems.length) console.log(`✘ ${name}: ${t.problems.join(', ')}`);
  // A run with plain failing tests has no problems to list, so its name stands alone in the
  // closing line.
  if (t.failed > 0) failures.push(t.problems.length ? `${name} (${t.problems.join(', ')})` : name);
}

// Chromium and poppler-utils, for the browser and PDF tests, through apt when missing.
check('system tools', 'bash', ['scripts/systemTools.sh']);
// A failing check does not stop the ones after it. Only the browser tests depend on an earlier
// result, that of the web build.
check('types (android)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('types (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
check('layering', 'npx', [
  'depcruise',
  'src',
  'index.ts',
  'backoffice',
  '--config',
  '.dependency-cruiser.cjs',
]);

{
  const out = join(results, 'jest.json');
  const { ok } = run('unit and component tests', 'npx', ['jest', '--ci', '--json', '--outputFile', out], {
    TZ: 'UTC',
  });
  tally('unit and component tests', ok, jestCounts(readJson(out)));
}

{
  const { ok, stdout } = run(
    'back office and build-script tests',
    'node',
    ['--import', 'tsx', '--test', '--test-reporter=tap', ...nodeTestFiles(['backoffice', 'scripts'])],
    { TZ: 'UTC' },
    true,
  );
  // The TAP counts exist only in the standard output, which is why this run is captured while Jest
  // writes a file.
  tally('back office and build-script tests', ok, tapCounts(stdout));
}

check(
  'Android bundle (Hermes)',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  expoEnv,
);
check('Android manifest', 'npx', ['tsx', 'scripts/checkAndroid.ts'], expoEnv);

/**
 * The addresses are compiled into the build, so it has to use the ports from `E2E_PORTS`; a build
 * made for other ports would call the wrong servers.
 */
const webBuilt = check(
  'web build',
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist-web-e2e'],
  {
    ...expoEnv,
    QD_SERVICE_URL: `http://127.0.0.1:${E2E_PORTS.api}/`,
    QD_TEST_STORAGE_ORIGIN: `http://127.0.0.1:${E2E_PORTS.storage}`,
  },
);

if (webBuilt && existsSync(join(root, 'dist-web-e2e', 'index.html'))) {
  const out = join(results, 'e2e.json');
  // No report path is passed here, so Playwright's own setup has to write `e2e.json` into the
  // results folder. If it does not, the run counts as one without results.
  const { ok } = run('browser tests', 'npx', ['playwright', 'test']);
  tally('browser tests', ok, playwrightCounts(readJson(out)));
} else {
  // A failed build has already counted once in `check`, so it adds 2 to the total: one for the
  // build and one for the browser tests that could not run.
  failed++;
  failures.push('browser tests (no web build)');
}

console.log('');
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
