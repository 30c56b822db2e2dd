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

async function main() {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(join(__dirname, file))) as { default: Bench };
    for (const r of await mod.default()) {
      const figures = Object.entries(r.figures)
        .map(([k, v]) => `${k}=${v}`)
        .join('  ');
      console.log(`${file.replace('.bench.ts', '')} › ${r.name}: ${figures}`);
    }
  }
}

if (require.main === module) void main();
