/** @module Runs every benchmark suite under bench/rows and prints ratios against the reference tools. */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { BenchRow, BenchSuite } from './bench-row.js';

const rowsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rows');
const only = process.argv[2];

function format(row: BenchRow): string {
  // Figures of 100 or more print without decimals, smaller ones with two: 250.4 becomes "250" and
  // 3.14159 becomes "3.14".
  const fig = (n: number) => `${n.toFixed(n >= 100 ? 0 : 2)} ${row.unit}`;
  return `${row.name}\n  ours ${fig(row.ours)} | ${row.referenceName} ${fig(row.reference)} | ratio ${row.ratio.toFixed(2)} (goal ${row.goal})`;
}

/**
 * The argument matches any part of a file name; without one, every suite runs. Sorting keeps the
 * order the same between runs.
 */
const files = (await readdir(rowsDir)).filter((f) => f.endsWith('.ts') && (!only || f.includes(only))).sort();
for (const file of files) {
  const suite = (await import(pathToFileURL(path.join(rowsDir, file)).href)) as { default: BenchSuite };
  try {
    for (const row of await suite.default()) console.log(format(row));
  } catch (error) {
    console.log(`${file}: failed: ${error instanceof Error ? error.stack : String(error)}`);
    // Setting the exit code instead of exiting lets the remaining suites run while the process
    // still ends as failed.
    process.exitCode = 1;
  }
}
