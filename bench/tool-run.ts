/** @module A reference tool run as a child process: its wall time and its peak resident memory from the kernel's account. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs `command` once under /usr/bin/time; wall time in ms and peak resident memory in MiB. */
export async function timedToolRun(command: string, args: readonly string[]): Promise<{ ms: number; peakMiB: number }> {
  const start = performance.now();
  const { stderr } = await run('/usr/bin/time', ['-f', '%M', command, ...args], { maxBuffer: 1 << 26 });
  const ms = performance.now() - start;
  return { ms, peakMiB: Number(stderr.trim().split('\n').at(-1)) / 1024 };
}

/** Peak resident memory of one qpdf run, in MiB. */
export async function qpdfPeakMiB(args: readonly string[]): Promise<number> {
  return (await timedToolRun('qpdf', args)).peakMiB;
}
