/**
 * @module The host's side of the engine worker: one worker thread runs every PDF engine job, one job at a time, while
 * the event loop stays free. A worker that dies, fails unexpectedly or has grown its engine memory past a bound is
 * replaced (a grown one at once), so each operation's memory is given back and a crash costs one operation only.
 */
import { Worker } from 'node:worker_threads';
// Loaded on the main thread before any worker: the codec's native library must outlive the workers that use it.
import 'sharp';
import { OrvelError } from '../../../shared/orvel-error.js';
import { transferablesOf, type JobRegistry, type JobReply } from './protocol.js';

/** The engine memory a worker may keep between jobs; past it the worker is replaced. */
export const engineHeapBound = 128 * 1024 * 1024;

const workerHeapLimitMb = 2048;
/**
 * The worker's young generation, half V8's own bound: a job that parses a large file (a page removed from a 1,611-page
 * manual) otherwise grows it to 48 MiB and keeps it, about 40 MiB of that job's peak, for some 10 % more time in such jobs.
 */
const workerYoungGenerationMb = 24;

export const engineStoppedMessage = 'PDF motoru beklenmedik biçimde durdu';

const bootUrl = new URL('./worker-boot.mjs', import.meta.url);

type JobInput<Jobs extends JobRegistry, Name extends keyof Jobs> = Parameters<Jobs[Name]>[0];
type JobOutput<Jobs extends JobRegistry, Name extends keyof Jobs> = Awaited<ReturnType<Jobs[Name]>>;

interface Pending {
  readonly worker: Worker;
  readonly resolve: (reply: JobReply) => void;
  readonly reject: (error: Error) => void;
}

/** A worker that runs the jobs of the registry its entry serves. */
export class EngineClient<Jobs extends JobRegistry> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queue: Promise<unknown> = Promise.resolve();
  private running: string | null = null;
  /** Counts stops, so that a replacement started before a stop is not started after it. */
  private stops = 0;

  constructor(
    /** The worker module that calls serveEngineJobs with the registry. */
    private readonly entry: URL,
    private readonly heapBound = engineHeapBound,
  ) {}

  /**
   * Runs the job `name` on `input` after the jobs before it. Buffers listed in `transfer` move to the worker and are
   * unusable here afterwards; everything else is copied. A job's own failure arrives as its error.
   */
  run<Name extends keyof Jobs & string>(name: Name, input: JobInput<Jobs, Name>, transfer: readonly ArrayBuffer[] = []): Promise<JobOutput<Jobs, Name>> {
    const result = this.queue.then(() => this.send(name, input, transfer));
    this.queue = result.catch(() => undefined);
    return result as Promise<JobOutput<Jobs, Name>>;
  }

  /** The name of the job the worker is running now, if any. */
  get runningJob(): string | null {
    return this.running;
  }

  /** Starts the worker now if none runs, so that the first job does not wait for the engine to load. */
  warm(): void {
    this.worker ??= this.start();
  }

  /** Ends the worker, failing the job it runs; the next job starts a new one. */
  async stop(): Promise<void> {
    this.stops++;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    // A runaway job's heap ends the worker with an error instead of the whole process.
    const worker = new Worker(bootUrl, { workerData: { entry: this.entry.href }, resourceLimits: { maxOldGenerationSizeMb: workerHeapLimitMb, maxYoungGenerationSizeMb: workerYoungGenerationMb } });
    worker.on('message', (reply: JobReply) => {
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      pending?.resolve(reply);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, pending] of this.pending) {
        if (pending.worker !== worker) continue;
        this.pending.delete(id);
        pending.reject(error);
      }
    };
    worker.on('error', (error) => fail(new Error(engineStoppedMessage, { cause: error })));
    worker.on('exit', () => fail(new Error(engineStoppedMessage)));
    worker.unref();
    return worker;
  }

  private async send(name: string, input: unknown, transfer: readonly ArrayBuffer[]): Promise<unknown> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    worker.ref();
    this.running = name;
    let reply: JobReply;
    try {
      reply = await new Promise<JobReply>((resolve, reject) => {
        this.pending.set(id, { worker, resolve, reject });
        worker.postMessage({ id, name, input }, [...transfer]);
      });
    } finally {
      this.running = null;
      worker.unref();
    }
    // A worker whose engine failed unexpectedly may hold a broken heap; one grown large holds memory no job needs.
    if (!reply.ok && !reply.failure.user) await this.recycle(worker);
    else if (reply.heapBytes > this.heapBound) await this.recycle(worker);
    if (!reply.ok) throw reply.failure.user ? new OrvelError(reply.failure.message) : new Error(reply.failure.message);
    return reply.output;
  }

  /** Ends the worker and starts its successor at once, so the next job does not wait for the engine to load. */
  private async recycle(worker: Worker): Promise<void> {
    if (this.worker !== worker) return;
    this.worker = null;
    const stops = this.stops;
    await worker.terminate();
    if (stops === this.stops) this.worker ??= this.start();
  }
}

/** The buffers under `value` that its typed arrays own whole, so that moving them takes nothing else along. */
export function movableBuffersOf(value: unknown): ArrayBuffer[] {
  const views: ArrayBufferView[] = [];
  const collect = (item: unknown): void => {
    if (ArrayBuffer.isView(item)) views.push(item);
    else if (Array.isArray(item)) item.forEach(collect);
    else if (item !== null && typeof item === 'object') Object.values(item).forEach(collect);
  };
  collect(value);
  return transferablesOf(value).filter((buffer) => views.every((view) => view.buffer !== buffer || (view.byteOffset === 0 && view.byteLength === buffer.byteLength)));
}
