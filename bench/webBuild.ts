// What the browser benchmarks share: an exported web build served on a free port, the machine's
// Chromium, the phone-sized window they draw in, and a page script that watches the bundle's
// modules as they are defined and run.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from '@playwright/test';

import { DEMO_TENANT } from '../backoffice/data/seed';
import type { SeedUser } from '../backoffice/data/seedUser';
import type { Backoffice } from '../backoffice/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { serveStatic } from '../scripts/staticServer';

/** The phone-sized window every run draws in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** Exports the project in `projectDir` for `platform` into `outDir`, offline, with `env` added. */
export function exportBuild(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/** The signed-in session of `driver` as the web build keeps it, for a page to start signed in. */
export function storedSession(backoffice: Backoffice, driver: SeedUser): string {
  return JSON.stringify({
    userId: driver.id,
    username: driver.username,
    role: driver.role,
    authToken: backoffice.ctx.newToken(DEMO_TENANT, driver),
  });
}

/** Closes what a browser benchmark opened: its static servers, the office, its work folder. */
export async function closeAll(
  servers: readonly { close(cb: () => void): void }[],
  backoffice: Backoffice,
  work: string,
): Promise<void> {
  await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
  await backoffice.close();
  rmSync(work, { recursive: true, force: true });
}

/** An exported web build, served on a free local port. */
export async function serveBuild(dir: string): Promise<{ url: string; server: Server }> {
  const server = await serveStatic(dir, 0);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** The machine's Chromium, started as the browser tests start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * Page script text, run before the bundle: `setup` first, then every module the bundle defines
 * passes through `wrap` (the text of a function of the module's factory and id that returns the
 * factory to define in its place). Plain text, so that no helper of the benchmark's own compiler
 * ends up in the page.
 */
export function moduleDefinerHook(setup: string, wrap: string): string {
  return `(() => {
  ${setup}
  const wrap = ${wrap};
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() {
      if (!define) return undefined;
      return function (factory, id, ...rest) {
        return define(wrap(factory, id), id, ...rest);
      };
    },
    set(value) {
      define = value;
    },
  });
})();`;
}
