/** @module The engine worker's client against a real worker thread: results, moved bytes, failures, a dying worker and recycling. */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../../tests/share-harness.js';
import { OrvelError } from '../../../shared/orvel-error.js';
import type { testJobs } from '../../../../tests/engine-test-worker.js';
import { EngineClient, engineStoppedMessage, movableBuffersOf } from './engine-client.js';

/**
 * Drives EngineClient with real threads and compares the ids returned by the `thread` job: an
 * equal id means the worker was kept, a different one that it was replaced. The cases cover reuse,
 * failures, warming, the memory bound and stopping.
 */
const entry = new URL('../../../../tests/engine-test-worker.ts', import.meta.url);
let client: EngineClient<typeof testJobs>;
// Ends the worker even when an assertion failed; a client that has none left just resolves.
afterEach(() => client.stop());

describe('EngineClient', () => {
  it('runs jobs in one worker and moves the bytes it is given there and back', async () => {
    client = new EngineClient(entry);
    const bytes = Uint8Array.from([1, 2, 3]);
    const first = await client.run('thread', undefined as never);
    const answer = await client.run('reverse', { bytes }, [bytes.buffer]);
    // Moving detaches the buffer, so this view drops from 3 bytes to 0; a copy would have left it
    // at 3.
    expect(bytes.length).toBe(0);
    expect([...answer.bytes]).toEqual([3, 2, 1]);
    expect(answer.length).toBe(3);
    expect(await client.run('thread', undefined as never)).toBe(first);
    expect(first).not.toBe(0);
  });

  it.each([
    ['a fixed text for the user', 'failForUser', { text: 'Sayfa okunamadı' }, (e: unknown) => e instanceof OrvelError && e.message === 'Sayfa okunamadı', false],
    ['an unexpected error', 'failInside', undefined, (e: unknown) => !(e instanceof OrvelError) && (e as Error).message === 'broken inside', true],
    ['a worker that ends', 'endThread', undefined, (e: unknown) => (e as Error).message === engineStoppedMessage, true],
  ] as const)('gives %s as the job\'s error, and the next job works', async (_name, job, input, isExpected, replaced) => {
    client = new EngineClient(entry);
    const before = await client.run('thread', undefined as never);
    // Turns the rejection into a value, so that a job that wrongly succeeds hands its output to
    // `isExpected` and fails there.
    const error = await client.run(job, input as never).catch((caught: unknown) => caught);
    expect(isExpected(error)).toBe(true);
    const after = await client.run('thread', undefined as never);
    // An error meant for the user leaves the worker running. An unexpected one recycles it before
    // `run` rejects, and a worker that ended is dropped by its exit handler.
    expect(after !== before).toBe(replaced);
  });

  it('runs the first job in the worker warm() started before it', async () => {
    client = new EngineClient(entry);
    client.warm();
    // Thread ids grow with each worker made: one made after warm() tells which worker came first.
    const probe = new Worker('', { eval: true });
    // Read before terminate, because an ended worker no longer reports its id.
    const later = probe.threadId;
    await probe.terminate();
    const first = await client.run('thread', undefined as never);
    // If warm() started nothing, the job's worker would be made after the probe and have the
    // higher id.
    expect(first).toBeLessThan(later);
  });

  it('replaces a worker whose engine memory grew past the bound before the next job', async () => {
    // With a bound of 1 byte the first reply already exceeds it, and `run` resolves only after the
    // successor has been started.
    client = new EngineClient(entry, 1);
    const first = await client.run('thread', undefined as never);
    expect(await client.run('thread', undefined as never)).not.toBe(first);
  });

  it('fails the jobs in flight when the worker is stopped, and starts a new one after', async () => {
    client = new EngineClient(entry);
    const running = client.run('block', { ms: 60_000 });
    // `run` only queues the job; a stop before it is sent would find no worker, and the job would
    // then start in a new one.
    await eventually(() => client.runningJob === 'block');
    await client.stop();
    await expect(running).rejects.toThrow(engineStoppedMessage);
    // A failed job does not block the queue: the next one runs in a new worker.
    expect(await client.run('thread', undefined as never)).toBeGreaterThan(0);
  });
});

describe('movableBuffersOf', () => {
  it('moves only buffers that a view owns whole', () => {
    const whole = new Uint8Array(4);
    const shared = new Uint8Array(16);
    // The subarray covers 4 of its buffer's 16 bytes, so moving that buffer would take the other
    // 12 along.
    expect(movableBuffersOf({ a: whole, b: [shared.subarray(0, 4)], c: 'text' })).toEqual([whole.buffer]);
  });
});
