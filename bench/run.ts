// Runs every benchmark in bench/ and prints its figures. `npm run bench`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface BenchResult {
  name: string;
  figures: Record<string, string | number>;
}

export type Bench = () => Promise<BenchResult[]>;

export async function time<T>(fn: () => Promise<T> | T, runs = 5): Promise<{ medianMs: number; result: T }> {
  const samples: number[] = [];
  let result!: T;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)], result };
}

/** Prints a benchmark's figures, one line per result. */
export function printResults(name: string, results: BenchResult[]): void {
  for (const r of results) {
    const figures = Object.entries(r.figures)
      .map(([k, v]) => `${k}=${v}`)
      .join('  ');
    console.log(`${name} › ${r.name}: ${figures}`);
  }
}

/** Runs one benchmark on its own (`npx tsx bench/<name>.bench.ts`); a failure sets the exit code. */
export function runAlone(name: string, bench: Bench): void {
  bench().then(
    (results) => printResults(name, results),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}

async function main() {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(join(__dirname, file))) as { default: Bench };
    printResults(file.replace('.bench.ts', ''), await mod.default());
  }
}

if (require.main === module) void main();
