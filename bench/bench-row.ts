/** @module One measured comparison printed by the benchmark runner. */
export interface BenchRow {
  /** What was measured, e.g. "open 1,600-page PDF to first page". */
  name: string;
  /** Our figure and the reference tool's, in the same unit. */
  ours: number;
  reference: number;
  unit: string;
  /** What the reference was, e.g. "pdftoppm -r 144". */
  referenceName: string;
  /** The goal as text, e.g. "ratio <= 3". */
  goal: string;
  /** Ratio as the goal reads it (ours / reference for times, reference / ours for throughput). */
  ratio: number;
}

/** A time row whose goal is at most `goal` times the reference's time. */
export function timeRow(name: string, ours: number, reference: number, referenceName: string, goal: number): BenchRow {
  return { name, ours, reference, unit: 'ms', referenceName, goal: `ratio <= ${goal}`, ratio: ours / reference };
}

/** A benchmark module: measures its rows in one run, both sides side by side. */
export type BenchSuite = () => Promise<BenchRow[]>;

/** Median of a few timed runs of the same async step, in milliseconds. */
export async function medianMs(runs: number, step: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}
