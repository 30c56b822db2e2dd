// The trip's data arriving to the list's first frame, in Chromium on the web build: from the
// moment the last dispatch summary the stops wait for has arrived (the controller then has its
// data) until the first frame that shows a stop row, for trips of 50 and 500 orders, medians of
// five reopenings (the driver reopens the trip as after a restart). Goal: the list draws a
// screenful whatever the trip's size, so the time grows at most 1.2× from 50 to 500 orders.
// `npx tsx bench/trip-first-frame.bench.ts` runs it alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { generateTrip } from '../backoffice/data/generatedTrip';
import { DEMO_TENANT } from '../backoffice/data/seed';
import { startBackoffice } from '../backoffice/server';
import { median, runAlone, type Bench, type BenchResult } from './run';
import { PHONE_VIEWPORT, closeAll, exportBuild, launchChromium, serveBuild, storedSession } from './webBuild';

const ROOT = join(__dirname, '..');
const RUNS = 5;
const SIZES = [50, 500];
const MOST = 1.2;
const DRIVER = 101;
/** Runs in the page before the app: the session and the trip to reopen, where the web build keeps them. */
function restore({ session, lastView }: { session: string; lastView: string }): void {
  // Room for every request of a 500-order load (the browser keeps 250 by default).
  performance.setResourceTimingBufferSize(10_000);
  sessionStorage.setItem('secure:userDetails', session);
  localStorage.setItem('ss:pelmar.driver.lastView', lastView);
}

interface Sample {
  /** The last dispatch summary's arrival to the first frame with a stop row. */
  dataToFrameMs: number;
  /** Navigation to the first frame with a stop row. */
  navigationToFrameMs: number;
}

async function openTrip(browser: Browser, url: string, session: string, lastView: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(restore, { session, lastView });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        () => {
          if (!document.querySelector('[data-testid^="stop-row-"]')) return false;
          const summaries = performance
            .getEntriesByType('resource')
            .filter((e) => /\/api\/dispatch-summaries\/orders\/\d+/.test(e.name))
            .map((e) => (e as PerformanceResourceTiming).responseEnd);
          const now = performance.now();
          return { now, lastSummary: Math.max(0, ...summaries), count: summaries.length };
        },
        undefined,
        { polling: 'raf', timeout: 120_000 },
      )
      .catch(async (e: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'trip-first-frame-timeout.png') });
        throw e;
      });
    const seen = (await handle.jsonValue()) as { now: number; lastSummary: number; count: number };
    if (seen.count === 0) throw new Error('no dispatch summary was fetched before the stops showed');
    return { dataToFrameMs: seen.now - seen.lastSummary, navigationToFrameMs: seen.now };
  } finally {
    await context.close();
  }
}

const bench: Bench = async () => {
  const work = mkdtempSync(join(tmpdir(), 'qd-trip-first-frame-'));
  const backoffice = await startBackoffice({ port: 0, storagePort: 0 });
  const servers: { close(cb: () => void): void }[] = [];
  try {
    const tenant = backoffice.ctx.tenants.get(DEMO_TENANT);
    const driver = tenant?.users.find((u) => u.id === DRIVER);
    if (!tenant || !driver) throw new Error('no demo tenant or driver');
    const trips = SIZES.map((orders, i) => {
      const tripId = 9801 + i;
      generateTrip(tenant, {
        tripId,
        orders,
        shops: Math.max(5, Math.round(orders / 4)),
        agentId: DRIVER,
        idBase: 1_000_000 * (i + 2),
      });
      const trip = tenant.trips.tripSheets.find((t) => t.id === tripId);
      if (!trip) throw new Error(`trip ${tripId} was not generated`);
      return { orders, trip };
    });
    const session = storedSession(backoffice, driver);

    const webDir = join(work, 'web');
    exportBuild(ROOT, 'web', webDir, { QD_SERVICE_URL: backoffice.url });
    const { url, server } = await serveBuild(webDir);
    servers.push(server);

    const browser = await launchChromium();
    const results: BenchResult[] = [];
    const frames: number[] = [];
    try {
      for (const { orders, trip } of trips) {
        const lastView = JSON.stringify({ view: 'deliveries', trip, orderId: null });
        await openTrip(browser, url, session, lastView); // warm-up
        const samples: Sample[] = [];
        for (let i = 0; i < RUNS; i++) samples.push(await openTrip(browser, url, session, lastView));
        const dataToFrame = median(samples.map((s) => s.dataToFrameMs));
        frames.push(dataToFrame);
        results.push({
          name: `${orders} orders: last dispatch summary to the first frame of the list, median of ${RUNS}`,
          figures: {
            dataToFirstFrameMs: dataToFrame.toFixed(1),
            navigationToFirstFrameMs: median(samples.map((s) => s.navigationToFrameMs)).toFixed(1),
          },
        });
      }
      const ratio = frames[frames.length - 1] / frames[0];
      results.push({
        name: `data to the first frame, ${SIZES[SIZES.length - 1]} to ${SIZES[0]} orders`,
        figures: { ratio: `${ratio.toFixed(2)}×` },
        goal: {
          text: `≤ ${MOST}× from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} orders`,
          figure: `${ratio.toFixed(2)}×`,
          met: ratio <= MOST,
        },
      });
    } finally {
      await browser.close();
    }
    return results;
  } finally {
    await closeAll(servers, backoffice, work);
  }
};

export default bench;

if (require.main === module) runAlone('trip-first-frame', bench);
