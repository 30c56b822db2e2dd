// The test back office plus the web build, as a newcomer's first run and the browser tests use them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackoffice } from '../backoffice/server';
import { serveStatic } from './staticServer';

export interface StackPorts {
  api: number;
  storage: number;
  web: number;
}

const root = join(__dirname, '..');

/** Exports the web build with the back office's address compiled in. */
export function buildWeb(outDir: string, apiPort: number, storagePort: number): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      QD_SERVICE_URL: `http://127.0.0.1:${apiPort}/`,
      QD_TEST_STORAGE_ORIGIN: `http://127.0.0.1:${storagePort}`,
    },
  });
}

export async function startStack(ports: StackPorts, webDir: string) {
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}`);
  const backoffice = await startBackoffice({ port: ports.api, storagePort: ports.storage });
  const web = await serveStatic(webDir, ports.web);
  return {
    backoffice,
    webUrl: `http://127.0.0.1:${ports.web}/`,
    async close() {
      await backoffice.close();
      await new Promise((r) => web.close(r));
    },
  };
}
