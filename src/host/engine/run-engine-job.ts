/** @module The one engine worker of the host, and the typed way every subsystem calls its jobs. */
import { freshestWorker } from '../platform/engine/built-worker.js';
import { EngineClient, movableBuffersOf } from '../platform/engine/engine-client.js';
import type { EngineJobs } from './jobs.js';

// The build step's worker loads without tsx; the source serves when no build is there or the code changed since.
const entry = freshestWorker(new URL('../../../dist/engine/worker.js', import.meta.url), new URL('./worker.ts', import.meta.url));

const engine = new EngineClient<EngineJobs>(entry);

/**
 * Runs one engine job in the worker, after those before it. Bytes in `input` that own their buffer whole are moved
 * to the worker, so callers must not use them afterwards; a job's failure arrives as its error.
 */
export function runEngineJob<Name extends keyof EngineJobs & string>(name: Name, input: Parameters<EngineJobs[Name]>[0]) {
  return engine.run(name, input, movableBuffersOf(input));
}

/** The name of the job the worker is running now, if any. */
export function runningEngineJob(): string | null {
  return engine.runningJob;
}

/** Starts the worker in the background if none runs: it loads while the host starts and the user picks a file. */
export function startEngine(): void {
  engine.warm();
}

/** Ends the worker, failing the job it runs (shutdown); a later job starts a new one. */
export function stopEngine(): Promise<void> {
  return engine.stop();
}
