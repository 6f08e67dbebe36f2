/**
 * Where a Jest benchmark leaves its numbers for bench/over_fakes.js: one JSON file
 * per benchmark in BENCH_RESULTS_DIR (printed instead when it is not set).
 */
import fs from 'node:fs';
import path from 'node:path';

export function writeResult(name: string, value: unknown): void {
  const dir = process.env.BENCH_RESULTS_DIR;
  const text = JSON.stringify(value, null, 2);
  if (dir === undefined || dir === '') {
    process.stdout.write(`${name}: ${text}\n`);
    return;
  }
  fs.writeFileSync(path.join(dir, `${name}.json`), text);
}

export function runCount(): number {
  const runs = Number(process.env.BENCH_RUNS ?? '15');
  return Number.isInteger(runs) && runs > 0 ? runs : 15;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
