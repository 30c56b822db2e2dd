// Compares exported web builds on the way to the login, interleaved so that all see the same
// machine: `npx tsx bench/startupCompare.ts <dir> [<dir>…]`, prints each one's median.
import { PHONE_VIEWPORT, launchChromium, serveBuild } from './webBuild';

async function main() {
  const dirs = process.argv.slice(2);
  const runs = Number(process.env.RUNS ?? 15);
  const builds = await Promise.all(dirs.map((d) => serveBuild(d)));
  const urls = builds.map((b) => b.url);
  const browser = await launchChromium();
  const times: number[][] = dirs.map(() => []);
  try {
    // Round -1 loads each build once without recording it, so first-load costs stay out of the
    // figures. With RUNS at 15 that makes 16 rounds and 15 samples per build.
    for (let i = -1; i < runs; i++) {
      for (let j = 0; j < urls.length; j++) {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
        const page = await context.newPage();
        await page.goto(urls[j], { waitUntil: 'commit' });
        const h = await page.waitForFunction(
          () => {
            const el = document.querySelector('[data-testid="login-mobile"], [data-testid="baseline-text"]');
            // An input counts as ready only once it holds the focus; any other matched element
            // counts as soon as it exists. The page clock returned below is truthy, so it both
            // ends the wait and becomes the sample.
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
    builds.forEach((b) => b.server.close());
  }
  dirs.forEach((d, j) => {
    // With 15 samples the index is 7, the eighth smallest; an even count takes the upper of the
    // two middle ones.
    const t = [...times[j]].sort((a, b) => a - b);
    console.log(
      `${t[Math.floor(t.length / 2)].toFixed(1).padStart(7)} ms median (min ${t[0].toFixed(1)})  ${d}`,
    );
  });
}

void main();
