/** @module Peak resident memory growth of this process (worker threads included) while one step runs. */
import { readFile, writeFile } from 'node:fs/promises';

async function statusKiB(field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile('/proc/self/status', 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (match === null) throw new Error(`/proc/self/status has no ${field}`);
  return Number(match[1]);
}

/**
 * Runs `step` and answers how far the process's peak resident set rose above its size at the start, in MiB.
 * The kernel's high-water mark is reset first (clear_refs 5), so the peak is exact however briefly it lasted,
 * and it counts every thread of the process: the engine's worker and the codec's pool as well.
 */
export async function peakGrowthMiB<T>(step: () => Promise<T>): Promise<{ result: T; peakGrowthMiB: number }> {
  globalThis.gc?.();
  await writeFile('/proc/self/clear_refs', '5');
  const before = await statusKiB('VmRSS');
  const result = await step();
  const peak = await statusKiB('VmHWM');
  return { result, peakGrowthMiB: Math.max(0, peak - before) / 1024 };
}
