// Runs every benchmark in bench/ and prints its figures, then one table of every goal with its
// figure and verdict. `npm run bench`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** A goal a result is judged on: what it asks, the figure it is judged by, and whether it is met. */
export interface Goal {
  /** The goal in words, e.g. "≤ 1.5× the one-text entry". */
  text: string;
  /** The figure the verdict is read from, as printed, e.g. "1.43×". */
  figure: string;
  met: boolean;
}

export interface BenchResult {
  name: string;
  figures: Record<string, string | number>;
  goal?: Goal;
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
  return { medianMs: median(samples), result };
}

/** The middle sample (the upper middle of an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'not met';
}

/** Prints a benchmark's figures, one line per result, its goal and verdict beside them. */
export function printResults(name: string, results: BenchResult[]): void {
  for (const r of results) {
    const figures = Object.entries(r.figures)
      .map(([k, v]) => `${k}=${v}`)
      .join('  ');
    const goal = r.goal ? `  | goal ${r.goal.text}: ${r.goal.figure} ${verdict(r.goal.met)}` : '';
    console.log(`${name} › ${r.name}: ${figures}${goal}`);
  }
}

/** The closing table: one row per goal of every benchmark that ran. */
export function goalTable(rows: { bench: string; result: BenchResult }[]): string {
  const lines = rows
    .filter((r) => r.result.goal)
    .map((r) => [
      `${r.bench} › ${r.result.name}`,
      r.result.goal!.text,
      r.result.goal!.figure,
      verdict(r.result.goal!.met),
    ]);
  const head = ['benchmark', 'goal', 'figure', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [fmt(head), fmt(widths.map((w) => '-'.repeat(w))), ...lines.map(fmt)].join('\n');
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
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  const rows: { bench: string; result: BenchResult }[] = [];
  for (const file of files) {
    const name = file.replace('.bench.ts', '');
    const mod = (await import(join(__dirname, file))) as { default: Bench };
    try {
      const results = await mod.default();
      printResults(name, results);
      rows.push(...results.map((result) => ({ bench: name, result })));
    } catch (e) {
      console.error(`${name} failed:`, e);
      process.exitCode = 1;
      rows.push({
        bench: name,
        result: { name: 'run', figures: {}, goal: { text: 'runs', figure: 'failed', met: false } },
      });
    }
  }
  const [one, five, fifteen] = (await import('node:os')).loadavg();
  console.log(`\nGoals (load average ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}):`);
  console.log(goalTable(rows));
}

if (require.main === module) void main();
