/** @module Running the desktop companion's commands in this process, with their output captured. */
import { runCompanion } from '../src/companion/cli.js';

export interface CompanionRun {
  status: number;
  stdout: string;
  stderr: string;
}

export interface RunningCompanion {
  readonly run: Promise<CompanionRun>;
  /** What the command printed so far. */
  output(): string;
  /** Ctrl-C. */
  interrupt(): void;
}

/** Starts one command line, as `orvel-companion ARGS` would run in `cwd`. */
export function startCompanion(args: string[], cwd: string): RunningCompanion {
  let stdout = '';
  let stderr = '';
  const abort = new AbortController();
  const run = runCompanion(args, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    cwd,
    interrupted: abort.signal,
  }).then((status) => ({ status, stdout, stderr }));
  return { run, output: () => stdout, interrupt: () => abort.abort() };
}

export function companion(args: string[], cwd: string): Promise<CompanionRun> {
  return startCompanion(args, cwd).run;
}
