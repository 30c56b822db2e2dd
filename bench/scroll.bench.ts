// Scrolling the app's long lists in Chromium, on the web build, in a phone-sized window with the
// CPU slowed four times (about a mid-range phone): the stops of a 500-order trip, a driver's
// list of 60 trips, and the money tab's shop-by-shop list of the 500-order trip. Each list is
// scrolled from its top to its end in steady steps, one a frame; the page counts its frames and
// its long tasks. The office is the test one, seeded here with what the lists need.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { generateTrip } from '../backoffice/data/generatedTrip';
import { DEMO_TENANT } from '../backoffice/data/seed';
import { istDay, type SeedTripSheet } from '../backoffice/data/trips';
import { startBackoffice } from '../backoffice/server';
import { median, runAlone, type Bench, type BenchResult } from './run';
import { LONG_TASK_MS, scrollWholeList, type ListToScroll, type ScrollSample } from './scroll.measure';
import { PHONE_VIEWPORT, closeAll, exportBuild, launchChromium, serveBuild, storedSession } from './webBuild';

const ROOT = join(__dirname, '..');
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const DRIVER = 101;
const BIG_TRIP = 9851;
const BIG_ORDERS = 500;
/** Trips added to the driver's list, half ready to start and half back at the depot. */
const LIST_TRIPS = 60;
const LIST_TRIP_BASE = 9900;
const STEP_PX = 20;
/** The money tab is four times the stops' length: it moves twice as far a frame. */
const MONEY_STEP_PX = 40;
const GOAL_DROPPED_PERCENT = 5;
const GOAL_LONGEST_FRAME_MS = 50;

/** Runs in the page before the app: the session and, for a trip, the trip to reopen. */
function restore({ session, lastView }: { session: string; lastView: string | null }): void {
  performance.setResourceTimingBufferSize(10_000);
  sessionStorage.setItem('secure:userDetails', session);
  if (lastView !== null) localStorage.setItem('ss:pelmar.driver.lastView', lastView);
}

interface Case {
  name: string;
  lastView: string | null;
  list: ListToScroll;
}

/**
 * Until the page has fetched nothing new and drawn nothing new for a second: the list's look-ups
 * are all in, and the list has drawn every row it draws ahead while the driver only looks at it.
 */
async function untilQuiet(page: Page): Promise<void> {
  let seen = '';
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(250);
    const now = await page.evaluate(
      () => `${performance.getEntriesByType('resource').length} ${document.getElementsByTagName('*').length}`,
    );
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
}

async function scrollOnce(
  browser: Browser,
  url: string,
  session: string,
  c: Case,
  measure: boolean,
): Promise<ScrollSample | null> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(restore, { session, lastView: c.lastView });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(c.list.rowSelector, { timeout: 120_000 });
    await untilQuiet(page);
    if (!measure) return null;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // SCROLL_BENCH_PROFILE=dir writes each measured run's CPU profile there, for DevTools.
    const profileDir = process.env.SCROLL_BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // SCROLL_BENCH_TRACE=file writes the last measured run's timeline trace (style, layout, paint).
    const traceFile = process.env.SCROLL_BENCH_TRACE;
    if (traceFile)
      await browser.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'blink'] });
    try {
      const sample = await scrollWholeList(page, c.list);
      if (traceFile) await browser.stopTracing();
      if (profileDir) {
        const { profile } = await cdp.send('Profiler.stop');
        const file = `${c.name.replace(/[^a-z0-9]+/gi, '-')}-${Date.now()}.cpuprofile`;
        writeFileSync(join(profileDir, file), JSON.stringify(profile));
      }
      return sample;
    } catch (e) {
      await page.screenshot({ path: join(tmpdir(), 'scroll-bench-failed.png') });
      throw e;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

function resultOf(name: string, samples: ScrollSample[]): BenchResult {
  const mid = (pick: (s: ScrollSample) => number) => median(samples.map(pick));
  const dropped = mid((s) => s.droppedPercent);
  const longest = mid((s) => s.longestFrameMs);
  return {
    name: `${name}, ${CPU_SLOWDOWN}× slower CPU, median of ${samples.length}`,
    figures: {
      droppedPercent: dropped.toFixed(1),
      longestFrameMs: longest.toFixed(0),
      [`longTasksOver${LONG_TASK_MS}ms`]: mid((s) => s.longTasks),
      longestTaskMs: mid((s) => s.longestTaskMs).toFixed(0),
      frames: mid((s) => s.frames),
      scrolledPx: mid((s) => s.scrolledPx),
      runs: samples
        .map((s) => `${s.droppedPercent.toFixed(1)}%/${s.longestFrameMs.toFixed(0)}ms/${s.longTasks}`)
        .join(' '),
    },
    goal: {
      text: `≤ ${GOAL_DROPPED_PERCENT}% frames dropped, no frame > ${GOAL_LONGEST_FRAME_MS} ms`,
      figure: `${dropped.toFixed(1)}%, ${longest.toFixed(0)} ms`,
      met: dropped <= GOAL_DROPPED_PERCENT && longest <= GOAL_LONGEST_FRAME_MS,
    },
  };
}

/** The driver's extra trips: today's, each created a minute after the one before. */
function listTrips(today: string): SeedTripSheet[] {
  return Array.from({ length: LIST_TRIPS }, (_, i) => {
    const ready = i % 2 === 0;
    const minute = String(i).padStart(2, '0');
    return {
      id: LIST_TRIP_BASE + i,
      status: ready ? 'READY' : 'APPROVED',
      tripDate: today,
      deliveryAgentUserId: DRIVER,
      vehicleNumber: `MH12LT${String(1000 + i)}`,
      depotName: i % 3 === 0 ? 'Kothrud Depot' : 'Hadapsar Depot',
      createdAt: `${today}T01:${minute}:00`,
      startedAt: ready ? null : `${today}T02:${minute}:00`,
      returnedAt: ready ? null : `${today}T09:${minute}:00`,
      paymentApproval: null,
      returnsApproval: null,
      driverPayout: null,
    };
  });
}

const bench: Bench = async () => {
  const work = mkdtempSync(join(tmpdir(), 'qd-scroll-'));
  const backoffice = await startBackoffice({ port: 0, storagePort: 0 });
  const servers: { close(cb: () => void): void }[] = [];
  try {
    const tenant = backoffice.ctx.tenants.get(DEMO_TENANT);
    const driver = tenant?.users.find((u) => u.id === DRIVER);
    if (!tenant || !driver) throw new Error('no demo tenant or driver');
    const generated = generateTrip(tenant, {
      tripId: BIG_TRIP,
      orders: BIG_ORDERS,
      shops: BIG_ORDERS / 4,
      agentId: DRIVER,
      idBase: 2_000_000,
    });
    const trip = tenant.trips.tripSheets.find((t) => t.id === BIG_TRIP);
    if (!trip) throw new Error('the big trip was not generated');
    const extra = listTrips(istDay(Date.now()));
    tenant.trips.tripSheets.push(...extra);
    // The list shows back-at-depot trips last, the oldest of them at its end.
    const lastTrip = extra.filter((t) => t.status === 'APPROVED')[0];
    const stops = generated.accountIds.length;
    const session = storedSession(backoffice, driver);

    const webDir = join(work, 'web');
    exportBuild(ROOT, 'web', webDir, { QD_SERVICE_URL: backoffice.url });
    const { url, server } = await serveBuild(webDir);
    servers.push(server);

    const cases: Case[] = [
      {
        name: `stop list of a ${BIG_ORDERS}-order trip (${stops} stops)`,
        lastView: JSON.stringify({ view: 'deliveries', trip, orderId: null }),
        list: {
          rowSelector: '[data-testid^="stop-row-"]',
          endSelector: `[data-testid="stop-row-${stops}"]`,
          stepPx: STEP_PX,
        },
      },
      {
        name: `trip list with ${LIST_TRIPS} trips added to the day`,
        lastView: null,
        list: {
          rowSelector: '[data-testid^="trip-row-"]',
          endSelector: `[data-testid="trip-row-${lastTrip.id}"]`,
          stepPx: STEP_PX,
        },
      },
      {
        name: `money tab's shop-by-shop list of the ${BIG_ORDERS}-order trip`,
        lastView: JSON.stringify({ view: 'summary', trip, orderId: null }),
        list: {
          // The tab's list opens with the orders still to collect, then the shops.
          rowSelector: '[data-testid^="due-"], [aria-label^="Open "][aria-label*=", order "]',
          endSelector: '[aria-label="Payment totals"]',
          stepPx: MONEY_STEP_PX,
        },
      },
    ];

    const browser = await launchChromium();
    const results: BenchResult[] = [];
    try {
      // SCROLL_BENCH_ONLY=money (say) runs only the lists whose name holds the word.
      const only = process.env.SCROLL_BENCH_ONLY;
      for (const c of cases.filter((k) => !only || k.name.includes(only))) {
        await scrollOnce(browser, url, session, c, false); // warm-up
        const samples: ScrollSample[] = [];
        for (let i = 0; i < RUNS; i++) {
          const sample = await scrollOnce(browser, url, session, c, true);
          if (sample) samples.push(sample);
          if (sample) console.error(`[scroll] ${c.name}: ${JSON.stringify(sample)}`);
        }
        results.push(resultOf(c.name, samples));
      }
    } finally {
      await browser.close();
    }
    return results;
  } finally {
    await closeAll(servers, backoffice, work);
  }
};

export default bench;

if (require.main === module) runAlone('scroll', bench);
