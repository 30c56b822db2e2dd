import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { E2E_WEB } from './e2e/ports';

// Debian's Chromium, never a browser that Playwright downloads.
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './e2e',
  timeout: 30_000,
  // A focused test would leave the rest out of the run; `npm test` also fails on skipped and flaky ones.
  forbidOnly: true,
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Playwright empties its output folder first: its own, so the unit tests' files in test-results stay.
  outputDir: 'test-results/playwright',
  use: {
    baseURL: E2E_WEB,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx scripts/e2eServer.ts',
    url: E2E_WEB,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
