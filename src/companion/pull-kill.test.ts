/*
 * Kills real pull processes part-way and checks that running the command again still yields the
 * exact document. A throttling proxy stretches the transfer while the parent polls the hidden part
 * file and sends SIGKILL once enough bytes are stored. Up to three runs are killed, then one runs
 * undisturbed and has to resume. `out` and the proxy must be set up before a run starts, since the
 * helpers share them through module variables.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestShare, type TestShare } from '../../tests/share-harness.js';

const mainScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
let share: TestShare;
let out: string;
let proxy: net.Server;

afterEach(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await share?.cleanup();
  await rm(out, { recursive: true, force: true });
});

/** Forwards to `port` at about 32 MiB/s, so a pull lasts long enough to be killed part-way. */
async function slowProxy(port: number): Promise<number> {
  proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      upstream.pause();
      // A 64 KiB chunk waits 2 ms before the next is read, which makes 32 KiB per millisecond.
      client.write(chunk, () => setTimeout(() => upstream.resume(), Math.ceil(chunk.length / (32 * 1024))));
    });
    upstream.on('end', () => client.end());
    // A killed child can reset its connection; without a listener that error would bring down the
    // test process.
    for (const socket of [client, upstream]) socket.on('error', () => socket.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return (proxy.address() as net.AddressInfo).port;
}

/** The size of the hidden file a pull into `dir` stores its bytes in, 0 while there is none. */
async function storedBytes(dir: string): Promise<number> {
  const part = (await readdir(dir)).find((name) => name.startsWith('.') && name.endsWith('.part'));
  // The file may be renamed or removed between the listing and the stat, which then counts as 0.
  return part === undefined ? 0 : stat(path.join(dir, part)).then((info) => info.size, () => 0);
}

function runPull(port: number, killAtBytes: number | null): Promise<{ code: number | null; signal: string | null; stdout: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript, 'pull', `127.0.0.1:${port}`, '-o', out], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Drained so that the child cannot block on a full stderr pipe.
  child.stderr.resume();
  let watcher: NodeJS.Timeout | null = null;
  if (killAtBytes !== null) {
    watcher = setInterval(() => {
      // SIGKILL cannot be caught, so the child gets no chance to tidy up or flush its state.
      void storedBytes(out).then((bytes) => bytes >= killAtBytes && child.kill('SIGKILL'));
    }, 5);
  }
  return new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      if (watcher) clearInterval(watcher);
      resolve({ code, signal, stdout });
    }),
  );
}

describe('a pull killed at random moments', () => {
  it('run again until it completes ends with the phone\'s document byte for byte', async () => {
    const size = 24 * 1024 * 1024;
    const bytes = randomBytes(size);
    out = await mkdtemp(path.join(os.tmpdir(), 'orvel-pull-kill-'));
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, bytes);
    const port = await slowProxy(share.httpPort);
    // Points lie between 10% and 90% of the size, about 2.4 to 21.6 MiB. One below what an earlier
    // run stored kills the child as soon as a poll sees the file.
    const killPoints = Array.from({ length: 3 }, () => Math.floor(size * (0.1 + 0.8 * Math.random())));
    let killed = 0;
    for (const point of killPoints) {
      const run = await runPull(port, point);
      if (run.signal === 'SIGKILL') killed += 1;
      else break;
    }
    // Guards against a test that passes without having interrupted anything; the message gives the
    // random points for a rerun.
    expect(killed, `kill points ${killPoints.join(', ')}`).toBeGreaterThan(0);
    const last = await runPull(port, null);
    expect(last.code).toBe(0);
    expect(last.stdout).toMatch(/sürdürüldü/);
    // The listing includes hidden files, so this also shows that the part and version files are
    // gone.
    expect(await readdir(out)).toEqual(['Rapor.pdf']);
    expect((await readFile(path.join(out, 'Rapor.pdf'))).equals(bytes)).toBe(true);
  });
});
