/** @module Child process of the companion benchmark: one pull or push through the companion's own code, timed from the parent's go, with its peak memory growth. */
import { once } from 'node:events';
import { pullDocument } from '../src/companion/pull.js';
import { pushDocument } from '../src/companion/push.js';
import { peakGrowthMiB } from './peak-memory.js';

const [direction, port, target] = process.argv.slice(2) as ['pull' | 'push', string, string];
const base = new URL(`http://127.0.0.1:${port}`);
const timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 20000 };

// Loaded and waiting: the parent clears the last run's files just before it says go, as it does just before curl starts.
process.stdout.write('ready\n');
await once(process.stdin, 'data');
process.stdin.destroy();

const started = performance.now();
const { result, peakGrowthMiB: growth } = await peakGrowthMiB(async () => {
  if (direction === 'push') {
    await pushDocument(target, { base, timeouts });
    return { receivedBytes: 0, resumedFrom: 0 };
  }
  return pullDocument({ base, dir: target, timeouts });
});
process.stdout.write(`${JSON.stringify({ seconds: (performance.now() - started) / 1000, peakGrowthMiB: growth, receivedBytes: result.receivedBytes, resumedFrom: result.resumedFrom })}\n`);
