// Starts the test back office of tripLoadOffice.ts in a process of its own, so that the figures
// of the app's side count none of the office's work; resolves with the JSON line it prints.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export function startOffice(sizes?: number[]): Promise<{ info: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'tripLoadOffice.ts')], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: sizes ? { ...process.env, TRIP_BENCH_SIZES: sizes.join(',') } : process.env,
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ info: line, stop }));
    child.once('exit', (code) => reject(new Error(`the office stopped (${code})`)));
  });
}
