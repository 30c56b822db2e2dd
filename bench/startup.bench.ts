// Start-up in the browser: from navigation until the login screen's number field takes input,
// beside the same figure for an entry that renders one text, built by the same toolchain in the
// same run (goal: at most 1.5× its time); from navigation until the login is drawn in its own
// fonts with its logo; from navigation with a stored session until the driver's trip list shows;
// the share of the module code that runs on the way to the login; and the sizes of the app's web
// bundles and its Android Hermes bundle.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import type { Browser } from '@playwright/test';

import { DEMO_PIN, DEMO_TENANT } from '../backoffice/data/seed';
import { startBackoffice } from '../backoffice/server';
import { median, runAlone, type Bench, type BenchResult } from './run';
import {
  PHONE_VIEWPORT,
  closeAll,
  exportBuild,
  launchChromium,
  moduleDefinerHook,
  serveBuild,
} from './webBuild';

const ROOT = join(__dirname, '..');
// Enough runs that the medians hold still on a busy machine.
const RUNS = 21;
/** The goal: the app takes input within this many times the one-text entry's time. */
const MOST = 1.5;
/** Total bytes of the bundle files under a build's `_expo/static/js/<platform>` folder. */
function bundleBytes(outDir: string, platform: string, ending: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((f) => f.endsWith(ending))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/**
 * The module code of every bundle file of a web build, measured as in the page (each module's
 * factory as text): the files run in a bare context whose module definer only takes the sizes,
 * so no module runs. The web build splits off bundles that load later (the signed-in part among
 * them), and the page only ever sees the ones loaded so far.
 */
function allModuleCodeBytes(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  let total = 0;
  const record = (factory: unknown) => {
    total += String(factory).length;
  };
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const context: Record<string, unknown> = {};
    Object.defineProperty(context, '__d', { get: () => record, set: () => {}, configurable: true });
    context.globalThis = context;
    context.window = context;
    try {
      runInNewContext(readFileSync(join(dir, file), 'utf8'), context);
    } catch {
      // The entry bundle ends by starting the app, which cannot run here.
    }
  }
  return total;
}

/**
 * A throw-away Expo project whose entry draws one text, sharing this project's node_modules, so
 * that both builds go through the same Expo, Metro, Babel and React Native Web.
 */
function writeMinimalProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'startup-baseline', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Baseline',
        slug: 'startup-baseline',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { AppRegistry, Text } from 'react-native';",
      'const Hello = () => <Text testID="baseline-text">Hello</Text>;',
      "AppRegistry.registerComponent('Baseline', () => Hello);",
      "AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });",
      '',
    ].join('\n'),
  );
}

interface Ready {
  /** The element's test id. */
  id: string;
  /** Also wait until it holds the focus, so that typing goes into it. */
  focused: boolean;
  /**
   * The test id of a screen to wait for, after the element is ready, until it is drawn as the
   * driver sees it: every font its texts name loaded and every image in it decoded.
   */
  drawnIn?: string;
}

interface Startup {
  /** Navigation to the element taking input. */
  readyMs: number;
  /** Navigation to the screen drawn in its own fonts with its images (with `drawnIn`). */
  drawnMs: number | null;
}

/**
 * In the page, once a frame: the first frame the element takes input, then the first frame the
 * screen is drawn in its fonts with its images; true once both are seen (or the element only).
 */
function watchStartup({ id, focused, drawnIn }: Ready): Startup | false {
  const w = window as unknown as { __startup?: Startup };
  const seen = (w.__startup ??= { readyMs: 0, drawnMs: null });
  const now = performance.now();
  if (!seen.readyMs) {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const takesInput =
      !!el && !(el as HTMLInputElement).disabled && (!focused || document.activeElement === el);
    if (takesInput) seen.readyMs = now;
  }
  if (drawnIn && seen.drawnMs === null) {
    const screen = document.querySelector(`[data-testid="${drawnIn}"]`);
    if (screen) {
      // The families of every element that draws text (a field draws its own).
      const families = new Set<string>();
      for (const el of [screen, ...screen.querySelectorAll('*')]) {
        const drawsText =
          el.tagName === 'INPUT' || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (drawsText)
          families.add(getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/["']/g, ''));
      }
      const faces = [...document.fonts];
      const fontsIn = [...families].every((family) => {
        const its = faces.filter((f) => f.family.replace(/["']/g, '') === family);
        return its.length > 0 && its.every((f) => f.status === 'loaded');
      });
      const images = [...screen.querySelectorAll('img')];
      const imagesIn = images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
      if (fontsIn && imagesIn) seen.drawnMs = now;
    }
  }
  return !!seen.readyMs && (!drawnIn || seen.drawnMs !== null) && seen;
}

/** The start-up figures of one navigation, in a fresh context each run. */
async function timeToReady(browser: Browser, url: string, ready: Ready, session?: string): Promise<Startup> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    if (session) await page.addInitScript(restoreSession, session);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(watchStartup, ready, { polling: 'raf', timeout: 30_000 });
    return (await handle.jsonValue()) as Startup;
  } finally {
    await context.close();
  }
}

/** Runs in the page before the app: the session record where the web build keeps it. */
function restoreSession(record: string): void {
  sessionStorage.setItem('secure:userDetails', record);
}

/** Runs in the page before the app: each module's code size, and the modules that have run. */
const COUNT_MODULES = moduleDefinerHook(
  'const sizes = new Map(); const ran = new Set(); window.__modules = { sizes, ran };',
  `(factory, id) => {
    sizes.set(id, String(factory).length);
    return function (...args) {
      ran.add(id);
      return factory.apply(this, args);
    };
  }`,
);

/** The module code loaded, and the part of it that has run, once the login takes input. */
async function loginShare(browser: Browser, url: string): Promise<{ ran: number; total: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: COUNT_MODULES });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      ({ id }) => document.activeElement === document.querySelector(`[data-testid="${id}"]`),
      LOGIN_READY,
      { polling: 'raf', timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const { sizes, ran } = (
        window as unknown as { __modules: { sizes: Map<number, number>; ran: Set<number> } }
      ).__modules;
      let total = 0;
      let done = 0;
      for (const [id, size] of sizes) {
        total += size;
        if (ran.has(id)) done += size;
      }
      return { ran: done, total };
    });
  } finally {
    await context.close();
  }
}

/** A session of the demo driver, signed in through the back office as the app would be. */
async function driverSession(officeUrl: string): Promise<string> {
  const res = await fetch(`${officeUrl}authenticate/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tenant': DEMO_TENANT },
    body: JSON.stringify({ username: DEMO_DRIVER, password: DEMO_PIN }),
  });
  if (!res.ok) throw new Error(`the demo driver could not sign in: ${res.status}`);
  return await res.text();
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const LOGIN_READY: Ready = { id: 'login-mobile', focused: true, drawnIn: 'login-screen' };
const BASELINE_READY: Ready = { id: 'baseline-text', focused: false };
/** The demo driver's trip on the road today. */
const TRIP_LIST_READY: Ready = { id: 'trip-row-9001', focused: false };
const DEMO_DRIVER = '9876543210';

const bench: Bench = async () => {
  const work = mkdtempSync(join(tmpdir(), 'qd-startup-'));
  const backoffice = await startBackoffice({ port: 0, storagePort: 0 });
  const servers: { close(cb: () => void): void }[] = [];
  try {
    const appWeb = join(work, 'app-web');
    const appAndroid = join(work, 'app-android');
    const baselineProject = join(work, 'baseline');
    const baselineWeb = join(work, 'baseline-web');

    exportBuild(ROOT, 'web', appWeb, { QD_SERVICE_URL: backoffice.url });
    writeMinimalProject(baselineProject);
    exportBuild(baselineProject, 'web', baselineWeb);
    exportBuild(ROOT, 'android', appAndroid, { QD_SERVICE_URL: backoffice.url });

    const serve = async (dir: string) => {
      const { url, server } = await serveBuild(dir);
      servers.push(server);
      return url;
    };
    const appUrl = await serve(appWeb);
    const baselineUrl = await serve(baselineWeb);

    const browser = await launchChromium();
    const app: Startup[] = [];
    const baseline: Startup[] = [];
    const restored: Startup[] = [];
    let share = { ran: 0, total: 1 };
    const allModules = allModuleCodeBytes(appWeb);
    try {
      const session = await driverSession(backoffice.url);
      // One warm-up each, then interleaved runs so that all see the same machine.
      await timeToReady(browser, appUrl, LOGIN_READY);
      await timeToReady(browser, baselineUrl, BASELINE_READY);
      await timeToReady(browser, appUrl, TRIP_LIST_READY, session);
      for (let i = 0; i < RUNS; i++) {
        app.push(await timeToReady(browser, appUrl, LOGIN_READY));
        baseline.push(await timeToReady(browser, baselineUrl, BASELINE_READY));
        restored.push(await timeToReady(browser, appUrl, TRIP_LIST_READY, session));
      }
      share = await loginShare(browser, appUrl);
    } finally {
      await browser.close();
    }

    const appMs = median(app.map((s) => s.readyMs));
    const baselineMs = median(baseline.map((s) => s.readyMs));
    const drawnMs = median(app.map((s) => s.drawnMs ?? NaN));
    const ratio = appMs / baselineMs;
    const results: BenchResult[] = [
      {
        name: `navigation to number field taking input, median of ${RUNS} (Chromium, web build)`,
        figures: {
          appMs: appMs.toFixed(1),
          oneTextEntryMs: baselineMs.toFixed(1),
          ratio: ratio.toFixed(3),
        },
        goal: { text: `≤ ${MOST}× the one-text entry`, figure: `${ratio.toFixed(3)}×`, met: ratio <= MOST },
      },
      {
        name: `navigation to the login drawn in its own fonts with its logo, median of ${RUNS}`,
        figures: { drawnMs: drawnMs.toFixed(1), afterInputReadyMs: (drawnMs - appMs).toFixed(1) },
      },
      {
        name: `navigation with a stored session to the trip list, median of ${RUNS}`,
        figures: { restoredToTripListMs: median(restored.map((s) => s.readyMs)).toFixed(1) },
      },
      {
        name: 'share of the module code run on the way to the login, of all the web build’s bundles and of those the login loads',
        figures: {
          loginPathKB: kb(share.ran),
          allModulesKB: kb(allModules),
          loginPathShare: `${((100 * share.ran) / allModules).toFixed(1)}%`,
          loadedAtLoginKB: kb(share.total),
          shareOfLoaded: `${((100 * share.ran) / share.total).toFixed(1)}%`,
        },
      },
      {
        name: 'bundle sizes',
        figures: {
          webKB: kb(bundleBytes(appWeb, 'web', '.js')),
          oneTextEntryWebKB: kb(bundleBytes(baselineWeb, 'web', '.js')),
          androidHermesKB: kb(bundleBytes(appAndroid, 'android', '.hbc')),
        },
      },
    ];
    return results;
  } finally {
    await closeAll(servers, backoffice, work);
  }
};

export default bench;

if (require.main === module) runAlone('startup', bench);
