/** @module Desktop pull and push of a 1 GiB file over loopback: the share service beside a minimal Node static file server, both driven by curl. */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { startBenchServer, transferFileBytes, writeTransferFixture, type BenchServer } from '../transfer-bench.js';

const run = promisify(execFile);
const fileBytes = transferFileBytes;
/**
 * An odd number, so the median is a true middle value.
 */
const runs = 3;

interface Measured {
  seconds: number;
  growthBytes: number;
}

/**
 * Times one curl transfer against `server` and reads that process's memory growth over the same
 * span. A push also checks the stored file and deletes it, so transfers sharing `storeDir` must
 * not overlap.
 */
async function transfer(server: BenchServer, direction: 'pull' | 'push', fixture: string, storeDir: string): Promise<Measured> {
  const url = `http://127.0.0.1:${server.port}/${direction === 'pull' ? 'download' : 'upload'}`;
  // The body of the answer is discarded and only the status code is printed. The empty `Expect:`
  // header stops curl from asking for a 100 Continue and waiting for it before the upload. `-T`
  // streams the file from disk, and `-X POST` replaces the PUT it would use.
  const args =
    direction === 'pull'
      ? ['-sS', '-o', '/dev/null', '-w', '%{http_code}', url]
      : ['-sS', '-o', '/dev/null', '-w', '%{http_code}', '-X', 'POST', '-H', 'Expect:', '-H', 'x-orvel-file-name: bench.pdf', '-T', fixture, url];
  // Memory is watched between `start` and `stop`. Both requests lie outside the clock, so they add
  // nothing to the transfer's time.
  await server.ask('start');
  const start = performance.now();
  const { stdout } = await run('curl', args);
  const seconds = (performance.now() - start) / 1000;
  const { growth } = await server.ask('stop');
  // curl exits with success on an HTTP error too, so the status has to be checked here.
  if (stdout.trim() !== '200') throw new Error(`${direction} answered ${stdout}`);
  if (direction === 'push') {
    // The fixture lives in the same folder and is told apart by its name alone. Exactly one other
    // file of the full size must be there.
    const stored = (await readdir(storeDir)).filter((name) => !name.startsWith('fixture'));
    if (stored.length !== 1 || (await stat(path.join(storeDir, stored[0]!))).size !== fileBytes) throw new Error('push not stored whole');
    // Removed so that the next push again finds only the fixture, and the disk never holds more
    // than one stored copy.
    await rm(path.join(storeDir, stored[0]!));
  }
  return { seconds, growthBytes: growth! };
}

const suite: BenchSuite = async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-transfer-'));
  const fixture = path.join(dir, 'fixture.pdf');
  try {
    await writeTransferFixture(fixture);
    // Both servers share one fixture and one folder, so they read from and write to the same disk.
    const servers = { ours: await startBenchServer('ours', fixture, dir), reference: await startBenchServer('reference', fixture, dir) };
    const results: Record<string, Measured[]> = {};
    try {
      // The two servers take turns within every round, so a slow spell of the machine does not
      // fall on one of them alone.
      for (let i = 0; i < runs; i++) {
        for (const direction of ['pull', 'push'] as const) {
          for (const mode of ['reference', 'ours'] as const) {
            (results[`${mode} ${direction}`] ??= []).push(await transfer(servers[mode], direction, fixture, dir));
          }
        }
      }
    } finally {
      // The servers are told to exit even when a transfer fails, as they would otherwise outlive
      // the suite.
      for (const server of Object.values(servers)) server.child.send('exit');
    }
    const mib = 1024 * 1024;
    const medianThroughput = (key: string) => {
      // A 1 GiB file is 1024 MiB, so a transfer of 0.5 s counts as 2048 MiB/s.
      const rates = results[key]!.map((m) => fileBytes / mib / m.seconds).sort((a, b) => a - b);
      return rates[Math.floor(rates.length / 2)]!;
    };
    // Takes the worst run, not the median, because the goal is a ceiling on memory.
    const peakGrowth = (key: string) => Math.max(...results[key]!.map((m) => m.growthBytes)) / mib;
    const rows: BenchRow[] = [];
    for (const direction of ['pull', 'push'] as const) {
      const what = direction === 'pull' ? 'desktop pull of a 1 GiB document (curl GET /download)' : 'desktop push of a 1 GiB document (curl POST /upload, flushed to disk)';
      const ours = medianThroughput(`ours ${direction}`);
      const reference = medianThroughput(`reference ${direction}`);
      // These are rates, so a higher ratio is better here, unlike in the memory rows: 800 against
      // 1000 MiB/s gives 0.8 and just meets the goal.
      rows.push({ name: `${what}, loopback, median of ${runs}`, ours, reference, unit: 'MiB/s', referenceName: 'minimal Node static file server', goal: 'ratio >= 0.8', ratio: ours / reference });
      const oursGrowth = peakGrowth(`ours ${direction}`);
      const referenceGrowth = peakGrowth(`reference ${direction}`);
      rows.push({
        name: `${direction}: peak RSS growth of the serving process during the transfer, worst of ${runs}`,
        ours: oursGrowth,
        reference: referenceGrowth,
        unit: 'MiB',
        referenceName: 'minimal Node static file server',
        goal: 'ours < 64 MiB',
        ratio: oursGrowth / Math.max(referenceGrowth, 0.01),
      });
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

export default suite;
