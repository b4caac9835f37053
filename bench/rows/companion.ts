/** @module The desktop companion against the share service over loopback, beside curl on the same service: 1 GiB pull and push, and a pull resumed after a kill at half way. */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import type { BenchRow, BenchSuite } from '../bench-row.js';
import { startBenchServer, transferFileBytes, writeTransferFixture } from '../transfer-bench.js';

const run = promisify(execFile);
const runs = 8;
const benchDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const runner = path.join(benchDir, 'companion-runner.ts');
const companionMain = path.join(benchDir, '..', 'src', 'companion', 'main.ts');
const mib = 1024 * 1024;

interface Measured {
  seconds: number;
  peakGrowthMiB: number;
  receivedBytes: number;
  resumedFrom: number;
}

/**
 * One companion run; its Node start comes before `beforeStart`, so the transfer begins as soon after that as curl's
 * does after the same step.
 */
async function companionRun(direction: 'pull' | 'push', port: number, target: string, beforeStart: () => Promise<void>): Promise<Measured> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', runner, direction, String(port), target], { stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((resolve, reject) => child.once('exit', resolve).once('error', reject));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  try {
    if ((await lines.next()).value !== 'ready') throw new Error(`companion runner ended before it was ready (exit ${await exited})`);
    await beforeStart();
    child.stdin.end('go\n');
    const answer = await lines.next();
    if (answer.done === true || (await exited) !== 0) throw new Error(`companion runner failed (exit ${await exited})`);
    return JSON.parse(answer.value as string) as Measured;
  } finally {
    child.kill();
  }
}

/** curl's whole run; a pull is flushed to storage afterwards, as the companion does before it names the file. */
async function curlRun(direction: 'pull' | 'push', port: number, target: string): Promise<number> {
  const url = `http://127.0.0.1:${port}/${direction === 'pull' ? 'download' : 'upload'}`;
  const started = performance.now();
  if (direction === 'pull') {
    await run('curl', ['-sS', '--fail', '-o', target, url]);
    await run('sync', [target]);
  } else {
    await run('curl', ['-sS', '--fail', '-o', '/dev/null', '-X', 'POST', '-H', 'Expect:', '-H', 'x-orvel-file-name: bench.pdf', '-T', target, url]);
  }
  return (performance.now() - started) / 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle) ? (sorted[middle - 1]! + sorted[middle]!) / 2 : sorted[Math.floor(middle)]!;
}

/** The hidden file a pull into `dir` stores its bytes in, or null while there is none. */
async function partFile(dir: string): Promise<string | null> {
  const name = (await readdir(dir)).find((entry) => entry.startsWith('.') && entry.endsWith('.part'));
  return name === undefined ? null : path.join(dir, name);
}

/** Runs the companion's pull and SIGKILLs it once half the document is stored. */
async function pullKilledAtHalf(port: number, dir: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', companionMain, 'pull', `127.0.0.1:${port}`, '-o', dir], { stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const watcher = setInterval(() => {
    void partFile(dir)
      .then((part) => (part === null ? 0 : stat(part).then((info) => info.size)))
      .then(
        (size) => size >= transferFileBytes / 2 && child.kill('SIGKILL'),
        () => undefined,
      );
  }, 2);
  await exited;
  clearInterval(watcher);
  const part = await partFile(dir);
  if (part === null) throw new Error('the killed pull left no bytes');
  return (await stat(part)).size;
}

const suite: BenchSuite = async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-bench-companion-'));
  const fixture = path.join(dir, 'fixture.pdf');
  const pulled = path.join(dir, 'pulled');
  const store = path.join(dir, 'phone');
  await mkdir(pulled);
  await mkdir(store);
  const emptyStore = async () => {
    for (const name of await readdir(store)) await rm(path.join(store, name));
    for (const name of await readdir(pulled)) await rm(path.join(pulled, name));
  };
  try {
    await writeTransferFixture(fixture);
    const server = await startBenchServer('ours', fixture, store);
    const ours: Record<string, Measured[]> = { pull: [], push: [] };
    const curl: Record<string, number[]> = { pull: [], push: [] };
    let resumedAt = 0;
    let resumed: Measured;
    try {
      for (const direction of ['pull', 'push'] as const) {
        const target = direction === 'pull' ? path.join(pulled, 'curl.pdf') : fixture;
        // Each transfer starts right after the last one's file is removed: memory freed a few seconds earlier has
        // been handed back to this machine's host, and writing into it again runs at a third of the speed.
        const runCurl = async () => {
          await emptyStore();
          return curlRun(direction, server.port, target);
        };
        const runOurs = () => companionRun(direction, server.port, direction === 'pull' ? pulled : fixture, emptyStore);
        // One of each first, not counted: the first transfers after the other direction's ran slower whoever made them.
        await runCurl();
        await runOurs();
        // Each goes first in every other round, as often as the other.
        for (let i = 0; i < runs; i++) {
          const takeCurl = async () => curl[direction]!.push(await runCurl());
          const takeOurs = async () => ours[direction]!.push(await runOurs());
          for (const step of i % 2 === 0 ? [takeCurl, takeOurs] : [takeOurs, takeCurl]) await step();
        }
      }
      await emptyStore();
      resumedAt = await pullKilledAtHalf(server.port, pulled);
      resumed = await companionRun('pull', server.port, pulled, async () => undefined);
      const stored = (await readdir(pulled)).filter((name) => !name.startsWith('.'));
      if (stored.length !== 1 || (await stat(path.join(pulled, stored[0]!))).size !== transferFileBytes) throw new Error('resumed pull did not end whole');
    } finally {
      server.child.send('exit');
    }
    const rows: BenchRow[] = [];
    for (const direction of ['pull', 'push'] as const) {
      const oursRate = median(ours[direction]!.map((m) => transferFileBytes / mib / m.seconds));
      const curlRate = median(curl[direction]!.map((seconds) => transferFileBytes / mib / seconds));
      rows.push({
        name: `companion ${direction} of a 1 GiB document ${direction === 'pull' ? 'from' : 'to'} the share service, loopback, median of ${runs}, each going first in half (companion timed from its start signal, Node start excluded)`,
        ours: oursRate,
        reference: curlRate,
        unit: 'MiB/s',
        referenceName: direction === 'pull' ? 'curl -o FILE, then sync FILE' : 'curl -T FILE',
        goal: 'ratio >= 0.9',
        ratio: oursRate / curlRate,
      });
      const growth = Math.max(...ours[direction]!.map((m) => m.peakGrowthMiB));
      rows.push({ name: `companion ${direction}: peak RSS growth of the companion during the transfer, worst of ${runs}`, ours: growth, reference: 64, unit: 'MiB', referenceName: 'bound', goal: 'ours < 64 MiB', ratio: growth / 64 });
    }
    const againPercent = (100 * resumed!.receivedBytes) / transferFileBytes;
    const missingPercent = (100 * (transferFileBytes - resumedAt)) / transferFileBytes;
    rows.push({
      name: `companion pull killed (SIGKILL) at ${((100 * resumedAt) / transferFileBytes).toFixed(1)} % of 1 GiB, run again: share of the document transferred again`,
      ours: againPercent,
      reference: missingPercent,
      unit: '%',
      referenceName: 'share missing after the kill',
      goal: 'ours <= 51 % and ours <= reference + 1',
      ratio: againPercent / missingPercent,
    });
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

export default suite;
