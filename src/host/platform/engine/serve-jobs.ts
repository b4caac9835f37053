/** @module The engine worker's side: runs each job of the registry as it arrives, one at a time, and replies with plain data. */
import { parentPort } from 'node:worker_threads';
import { OrvelError } from '../../../shared/orvel-error.js';
import { pdfiumEngine } from '../pdfium/engine.js';
import { engineMemoryBytes } from '../pdfium/heap.js';
import { transferablesOf, type JobFailure, type JobRegistry, type JobReply, type JobRequest } from './protocol.js';

function failureOf(error: unknown): JobFailure {
  if (error instanceof OrvelError) return { message: error.message, user: true };
  return { message: error instanceof Error ? error.message || error.name : String(error), user: false };
}

async function engineHeapBytes(): Promise<number> {
  return engineMemoryBytes(await pdfiumEngine());
}

/** Serves `jobs` on this worker's port; output buffers are moved to the host, not copied. */
export function serveEngineJobs(jobs: JobRegistry): void {
  const port = parentPort;
  if (!port) throw new Error('serveEngineJobs runs only in a worker thread');
  // The engine loads while the worker waits for its first job, which then does not pay for it.
  let queue: Promise<unknown> = pdfiumEngine().catch(() => undefined);
  port.on('message', (request: JobRequest) => {
    queue = queue.then(async () => {
      let reply: JobReply;
      try {
        const job = jobs[request.name];
        if (!job) throw new Error(`Bilinmeyen PDF motoru işi: ${request.name}`);
        const output = await job(request.input as never);
        reply = { id: request.id, ok: true, output, heapBytes: await engineHeapBytes() };
      } catch (error) {
        reply = { id: request.id, ok: false, failure: failureOf(error), heapBytes: await engineHeapBytes().catch(() => 0) };
      }
      try {
        port.postMessage(reply, reply.ok ? transferablesOf(reply.output) : []);
      } catch (error) {
        port.postMessage({ id: request.id, ok: false, failure: failureOf(error), heapBytes: reply.heapBytes } satisfies JobReply);
      }
    });
  });
}
