// The main thread's long events on the way to the login, from a Chromium trace: a look at where
// the time between navigation and the number field goes (script compile, evaluation, layout, idle).
//   npx tsx bench/startupTrace.ts <exported web build dir> [test id]
import { PHONE_VIEWPORT, launchChromium, serveBuild } from './webBuild';

/**
 * Times are in microseconds, unlike the page's millisecond clock; `dur` is present only on events
 * that record a span.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string }; name?: string };
}

async function main() {
  const dir = process.argv[2];
  const readyId = process.argv[3] ?? 'login-mobile';
  const { url, server } = await serveBuild(dir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // Tracing has to be running before the real navigation, so it is started on a blank page and
    // catches that navigation from its beginning.
    await page.goto('about:blank');
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'v8',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(url, { waitUntil: 'commit' });
    // The result is a wall-clock time in milliseconds; taking the document's time origin off later
    // gives the time since navigation.
    const ready = await page.waitForFunction(
      (id) => !!document.querySelector(`[data-testid="${id}"]`) && performance.timeOrigin + performance.now(),
      readyId,
      { polling: 'raf', timeout: 30_000 },
    );
    const readyEpochMs = (await ready.jsonValue()) as number;
    const origin = (await page.evaluate(() => performance.timeOrigin)) as number;
    const buf = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] };
    // Find the renderer main thread: the one with the most EvaluateScript.
    const counts = new Map<string, number>();
    // Thread ids are paired with process ids because the trace can cover several processes.
    for (const e of traceEvents)
      if (e.name === 'EvaluateScript' || e.name === 'FunctionCall')
        counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const main = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    // The first navigation start on that thread is the zero point; failing that, the first on any
    // thread.
    const nav =
      traceEvents.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === main) ??
      traceEvents.find((e) => e.name === 'navigationStart');
    const t0 = nav ? nav.ts : 0;
    console.log(`ready at ${(readyEpochMs - origin).toFixed(1)} ms after time origin`);
    // Keeps complete events (`X`) longer than MIN_US, 1000 µs or 1 ms by default. The task
    // wrappers are dropped because they enclose the work listed here; the remaining events can
    // still nest, so their durations don't add up.
    const top = traceEvents
      .filter(
        (e) =>
          `${e.pid}:${e.tid}` === main && e.ph === 'X' && (e.dur ?? 0) > Number(process.env.MIN_US ?? 1000),
      )
      .filter((e) => ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name) === false)
      .sort((a, b) => a.ts - b.ts);
    for (const e of top) {
      const start = (e.ts - t0) / 1000;
      // Trace time is counted from the navigation, and the list is cut 20 ms after ready: with
      // ready at 300 ms, starts from 0 to 320 ms are printed.
      if (start < 0 || start > readyEpochMs - origin + 20) continue;
      const what = e.args?.data?.url ?? e.args?.name ?? '';
      console.log(
        `${start.toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name} ${what.split('/').pop()}`,
      );
    }
    // Background compile threads.
    const compile = traceEvents.filter(
      (e) => `${e.pid}:${e.tid}` !== main && /Compile|Parse|Stream/.test(e.name) && (e.dur ?? 0) > 1000,
    );
    // These keep the trace's order, ignore the ready cut-off and use a fixed 1 ms threshold; a
    // start before the navigation prints as negative.
    for (const e of compile)
      console.log(
        `  bg ${((e.ts - t0) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name}`,
      );
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
