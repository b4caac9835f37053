/** @module The messages between the host and its engine worker: a job by name with plain data, its result or its failure. */

/** Host → worker. */
export interface JobRequest {
  readonly id: number;
  readonly name: string;
  readonly input: unknown;
}

/** A failure as it crosses the thread boundary; `user` marks a fixed user-facing text (an OrvelError). */
export interface JobFailure {
  readonly message: string;
  readonly user: boolean;
}

/** Worker → host, once per job; `heapBytes` is the engine's memory after the job, for recycling a grown worker. */
export type JobReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown; readonly heapBytes: number }
  | { readonly id: number; readonly ok: false; readonly failure: JobFailure; readonly heapBytes: number };

/** A registry of jobs: each takes plain data (paths, bytes, numbers) and gives plain data back. */
export type JobRegistry = Record<string, (input: never) => unknown>;

/** Every ArrayBuffer under `value` (typed arrays in objects and arrays), for moving instead of copying. */
export function transferablesOf(value: unknown, found = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) transferablesOf(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) transferablesOf(item, found);
  }
  return [...found];
}
