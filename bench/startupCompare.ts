// Compares exported web builds on the way to the login, interleaved so that all see the same
// machine: `npx tsx bench/startupCompare.ts <dir> [<dir>…]`, prints each one's median.
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/staticServer';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

async function main() {
  const dirs = process.argv.slice(2);
  const runs = Number(process.env.RUNS ?? 15);
  const servers = await Promise.all(dirs.map((d) => serveStatic(d, 0)));
  const urls = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[][] = dirs.map(() => []);
  try {
    for (let i = -1; i < runs; i++) {
      for (let j = 0; j < urls.length; j++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(urls[j], { waitUntil: 'commit' });
        const h = await page.waitForFunction(
          () => {
            const el = document.querySelector('[data-testid="login-mobile"], [data-testid="baseline-text"]');
            const ready = !!el && (el.tagName !== 'INPUT' || document.activeElement === el);
            return ready && performance.now();
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
        if (i >= 0) times[j].push((await h.jsonValue()) as number);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    servers.forEach((s) => s.close());
  }
  dirs.forEach((d, j) => {
    const t = [...times[j]].sort((a, b) => a - b);
    console.log(
      `${t[Math.floor(t.length / 2)].toFixed(1).padStart(7)} ms median (min ${t[0].toFixed(1)})  ${d}`,
    );
  });
}

void main();
