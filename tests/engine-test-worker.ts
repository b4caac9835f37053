/** @module A worker for the engine client's tests: jobs that answer, move bytes back, fail in both ways or end the thread. */
import { threadId } from 'node:worker_threads';
import { OrvelError } from '../src/shared/orvel-error.js';
import { serveEngineJobs } from '../src/host/platform/engine/serve-jobs.js';

export const testJobs = {
  thread: () => threadId,
  reverse: (input: { bytes: Uint8Array }) => ({ bytes: input.bytes.reverse(), length: input.bytes.length }),
  failForUser: (input: { text: string }) => {
    throw new OrvelError(input.text);
  },
  failInside: () => {
    throw new TypeError('broken inside');
  },
  endThread: () => process.exit(3),
  block: (input: { ms: number }) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, input.ms),
};

serveEngineJobs(testJobs);
