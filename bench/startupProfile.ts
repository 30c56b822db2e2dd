// A look inside the way to the login, for finding what to cut: which modules of the web build run
// before the number field takes input, how long each one's own top level takes, and where the
// CPU time goes by package. Run on a build exported with source maps:
//   npx expo export -p web --clear --source-maps --output-dir <dir>
//   npx tsx bench/startupProfile.ts <dir> [session record file]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { PHONE_VIEWPORT, launchChromium, moduleDefinerHook, serveBuild } from './webBuild';

/** Each module's size and first text, when it ran, under which module, and its own time. */
const TIME_MODULES = moduleDefinerHook(
  'const mods = new Map(); const stack = []; window.__profile = mods;',
  `(factory, id) => {
    const src = String(factory);
    mods.set(id, { size: src.length, head: src.slice(0, 400), ran: false, total: 0, child: 0, at: 0, parent: null });
    return function (...args) {
      const m = mods.get(id);
      m.ran = true;
      m.at = performance.now();
      m.parent = stack.length ? stack[stack.length - 1] : null;
      stack.push(id);
      const t0 = performance.now();
      try {
        return factory.apply(this, args);
      } finally {
        const dt = performance.now() - t0;
        stack.pop();
        m.total += dt;
        if (stack.length) mods.get(stack[stack.length - 1]).child += dt;
      }
    };
  }`,
);

/**
 * The record the injected hook keeps per module, as read back in Node. Times are in milliseconds
 * on the page's clock; `total` includes modules run from inside this one, `child` is that nested
 * part, and `parent` is null when no other module was running.
 */
interface Mod {
  size: number;
  head: string;
  ran: boolean;
  total: number;
  child: number;
  at: number;
  parent: number | null;
}

function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : source.replace(/^.*?\/(src\/|index\.ts)/, '$1');
}

async function main() {
  const dir = process.argv[2];
  const sessionFile = process.argv[3];
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const maps = new Map<string, { text: string; consumer: SourceMapConsumer }>();
  for (const f of files) {
    const text = readFileSync(join(jsDir, f), 'utf8');
    const raw = JSON.parse(readFileSync(join(jsDir, `${f}.map`), 'utf8'));
    maps.set(f, { text, consumer: new SourceMapConsumer(raw) });
  }
  // Finds a module's source by searching the bundles for its first text, which works because a
  // function's string form is its exact source text. The position handed to the map is just past
  // the first `{`, with the line counted from 1 and the column from 0. Two modules with the same
  // first 400 characters resolve to the same source.
  const locate = (head: string): string => {
    for (const [, { text, consumer }] of maps) {
      const at = text.indexOf(head);
      if (at < 0) continue;
      const before = text.slice(0, at + head.indexOf('{') + 1);
      const line = before.split('\n').length;
      const column = before.length - before.lastIndexOf('\n') - 1;
      // The first characters of a body may have no mapping, so it probes every 20 columns, at most
      // 20 times, until one names a source.
      for (let c = column; c < column + 400; c += 20) {
        const p = consumer.originalPositionFor({ line, column: c });
        if (p.source) return p.source;
      }
    }
    return '?';
  };

  const { url, server } = await serveBuild(dir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    if (sessionFile) {
      const record = readFileSync(sessionFile, 'utf8');
      await page.addInitScript((r) => sessionStorage.setItem('secure:userDetails', r), record);
    }
    // The hook has to be registered before the navigation, since it can only time modules defined
    // after it is in place.
    await page.addInitScript({ content: TIME_MODULES });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this samples every 0.1 ms; it must be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    const readyId = sessionFile ? 'trip-row-9001' : 'login-mobile';
    const readyAt = await page.waitForFunction(
      (id) => !!document.querySelector(`[data-testid="${id}"]`) && performance.now(),
      readyId,
      { polling: 'raf', timeout: 30_000 },
    );
    console.log(`ready at ${((await readyAt.jsonValue()) as number).toFixed(1)} ms`);
    // Stopping before the records are read keeps that reading out of the CPU profile.
    const { profile } = await cdp.send('Profiler.stop');
    const mods = (await page.evaluate(() =>
      Array.from((window as unknown as { __profile: Map<number, Mod> }).__profile.entries()),
    )) as [number, Mod][];

    let ranSize = 0;
    let allSize = 0;
    const rows: { source: string; self: number; size: number; at: number; parent: string }[] = [];
    const byId = new Map(mods);
    const names = new Map<number, string>();
    // A lookup scans the bundles, and a module can be asked for again as the parent of others, so
    // names are kept by id.
    const nameOf = (id: number | null) => {
      if (id === null) return '-';
      if (!names.has(id)) names.set(id, locate(byId.get(id)?.head ?? ''));
      return names.get(id) as string;
    };
    for (const [id, m] of mods) {
      allSize += m.size;
      if (!m.ran && process.env.LIST === 'idle')
        console.log(`IDLE ${(m.size / 1024).toFixed(1)} ${nameOf(id)}`);
      if (!m.ran) continue;
      ranSize += m.size;
      // A module required during another's top level runs inside it, so the nested time is taken
      // off: 12 ms in total with 5 and 3 ms in children leaves 4 ms of its own.
      rows.push({
        source: nameOf(id),
        self: m.total - m.child,
        size: m.size,
        at: m.at,
        parent: nameOf(m.parent),
      });
    }
    console.log(
      `modules ran ${rows.length}/${mods.length}, ${(ranSize / 1024).toFixed(1)} of ${(allSize / 1024).toFixed(1)} KB`,
    );
    const byPkg = new Map<string, { self: number; size: number; n: number }>();
    for (const r of rows) {
      const k = packageOf(r.source);
      const e = byPkg.get(k) ?? { self: 0, size: 0, n: 0 };
      e.self += r.self;
      e.size += r.size;
      e.n++;
      byPkg.set(k, e);
    }
    console.log('\n-- module top-level self time by package (ms, KB, modules)');
    // Ordered by code size, not by time, and cut to the 40 largest packages.
    for (const [k, e] of [...byPkg].sort((a, b) => b[1].size - a[1].size).slice(0, 40))
      console.log(
        `${e.self.toFixed(1).padStart(7)} ${(e.size / 1024).toFixed(1).padStart(8)} ${String(e.n).padStart(4)}  ${k}`,
      );
    console.log('\n-- slowest module top levels');
    for (const r of [...rows].sort((a, b) => b.self - a.self).slice(0, 25))
      console.log(
        `${r.self.toFixed(1).padStart(7)} ${(r.size / 1024).toFixed(1).padStart(8)}  @${r.at.toFixed(0)}  ${r.source}`,
      );
    if (process.env.LIST)
      for (const r of rows) console.log(`RAN ${(r.size / 1024).toFixed(1)} ${r.source} <- ${r.parent}`);
    if (process.env.UNKNOWN)
      for (const [, m] of mods)
        if (m.ran && m.size > 3000 && locate(m.head) === '?')
          console.log(`UNKNOWN ${(m.size / 1024).toFixed(1)} ${m.head.slice(0, 300)}`);

    // CPU samples by package, through the source maps.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const selfUs = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    // A delta is the time since the previous sample, so a sample is charged the delta that follows
    // it. Samples A, B with deltas 50, 100 charge A 100 µs and B nothing, as no later delta
    // exists.
    (profile.samples ?? []).forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[i + 1] ?? 0)));
    const cpu = new Map<string, number>();
    const fns = new Map<string, number>();
    for (const [id, us] of selfUs) {
      const n = nodes.get(id);
      if (!n) continue;
      const f = n.callFrame;
      // Stands for frames in scripts without a loaded map; frames in the bundles replace it with a
      // package or file name.
      let key = f.functionName || f.url || '(anon)';
      const file = f.url.split('/').pop() ?? '';
      const entry = maps.get(file);
      if (entry && f.lineNumber >= 0) {
        // The profiler counts lines from 0 and the source map from 1, hence the added one; columns
        // start at 0 in both.
        const p = entry.consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
        key = p.source ? packageOf(p.source) : file;
        const fk = `${p.name ?? f.functionName}  ${p.source ? p.source.replace(/^.*node_modules\//, '') : file}:${p.line}`;
        fns.set(fk, (fns.get(fk) ?? 0) + us / 1000);
      } else if (!f.url) key = f.functionName || '(native)';
      cpu.set(key, (cpu.get(key) ?? 0) + us / 1000);
    }
    console.log('\n-- CPU self time by package (ms)');
    for (const [k, ms] of [...cpu].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`${ms.toFixed(1).padStart(7)}  ${k}`);
    console.log('\n-- CPU self time by function (ms)');
    for (const [k, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 45))
      console.log(`${ms.toFixed(1).padStart(7)}  ${k}`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
