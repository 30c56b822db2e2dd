import { defineConfig } from '@playwright/test';

import { E2E_WEB } from './e2e/ports';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { writeMapRotationText } from './scripts/generateMapRotationText.cjs';

// The rotation tests load the map pages' rotation text: compiled from its source as it is now.
writeMapRotationText();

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
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx scripts/e2eServer.ts',
    url: E2E_WEB,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
