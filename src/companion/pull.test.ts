/*
 * Runs pulls against a test share, small hand-made servers and a proxy that can cut or hold the
 * first answer, and checks the stored name, the bytes, the error line and what stays in the
 * folder. Some tests go through the whole command with `companion`, others call pullDocument
 * directly to read `resumedFrom` and `receivedBytes`. Each test gets a fresh `out` folder; servers
 * register in `closers` and are closed before the share and the folder are removed. Directory
 * listings include hidden files, so an exact listing also proves that no pull state was left.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { companion } from '../../tests/companion-harness.js';
import { eventually, startTestShare, type TestShare } from '../../tests/share-harness.js';
import { writeFileAtomic } from '../host/platform/files.js';
import { pullDocument } from './pull.js';

let share: TestShare;
let out: string;
/**
 * For direct calls of pullDocument; tests that go through `companion` leave the limits to the
 * command.
 */
const timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 20000 };
const closers: (() => Promise<unknown>)[] = [];

beforeEach(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'orvel-pull-'));
});
afterEach(async () => {
  // Emptying the array while closing keeps a server of one test from being closed again after the
  // next.
  await Promise.all(closers.splice(0).map((close) => close()));
  await share?.cleanup();
  await rm(out, { recursive: true, force: true });
});

async function shareDocument(name: string, bytes: Uint8Array): Promise<void> {
  share = await startTestShare();
  share.document.path = path.join(share.tempDir, name);
  await writeFile(share.document.path, bytes);
}

function listen(server: net.Server): Promise<number> {
  // Registered before listening starts, so the server is closed even if the test fails right
  // afterwards.
  closers.push(() => new Promise((resolve) => server.close(resolve)));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

/** Answers /download with the given headers and body, as another desktop-facing server might. */
function plainServer(headers: Record<string, string>, body: Buffer): Promise<number> {
  // Sends neither ETag nor Last-Modified, so what it serves cannot be resumed.
  return listen(http.createServer((_req, res) => res.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body)));
}

/**
 * Passes connections through to `port`. The first connection's answer stops after `after` bytes: it is cut off
 * there, or held until `release` is called.
 */
async function firstAnswerProxy(port: number, after: number, stop: 'cut' | 'hold'): Promise<{ port: number; release(): void }> {
  const held: (() => void)[] = [];
  let released = false;
  let connections = 0;
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    // Only the first connection is limited. Later ones pass whole, which lets a second pull
    // succeed through the same port.
    const limit = connections++ === 0 ? after : Infinity;
    let passed = 0;
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk: Buffer) => {
      // The limit counts raw bytes, response headers included, so slightly fewer document bytes
      // get through. With a limit of 1,500,000 and chunks of 65,536, 22 chunks pass whole
      // (1,441,792) and the next one is split after 58,208 bytes. Once released, chunks pass whole
      // although the limit is long exceeded.
      const room = released ? chunk.length : Math.min(chunk.length, Math.max(0, limit - passed));
      passed += chunk.length;
      if (room === chunk.length) return void client.write(chunk);
      if (stop === 'cut') {
        // The socket is destroyed only after the last piece is flushed, so the puller receives the
        // bytes up to the limit before the break.
        client.end(chunk.subarray(0, room), () => client.destroy());
        upstream.destroy();
        return;
      }
      client.write(chunk.subarray(0, room));
      upstream.pause();
      // The rest of the split chunk is written before reading goes on, which keeps the bytes in
      // order.
      held.push(() => {
        client.write(chunk.subarray(room));
        upstream.resume();
      });
    });
    upstream.on('end', () => client.end());
    // Cut connections may raise reset or broken pipe errors here, and an unhandled one would end
    // the test run.
    for (const socket of [client, upstream]) socket.on('error', () => undefined);
    client.on('close', () => upstream.destroy());
  });
  return {
    port: await listen(proxy),
    release() {
      // Set before the held answers resume; otherwise the next chunk would find no room left and
      // be held again.
      released = true;
      held.splice(0).forEach((resume) => resume());
    },
  };
}

async function cuttingProxy(port: number, cutAfter: number): Promise<number> {
  return (await firstAnswerProxy(port, cutAfter, 'cut')).port;
}

describe('pull names', () => {
  it('stores the document under its encoded name, never over an existing file', async () => {
    const bytes = randomBytes(300_000);
    await shareDocument('Çizim raporu.pdf', bytes);
    // Takes the document's name beforehand, so the pull has to fall back to the numbered one.
    await writeFile(path.join(out, 'Çizim raporu.pdf'), 'older');
    const run = await companion(['pull', `127.0.0.1:${share.httpPort}`, '-o', out], process.cwd());
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toBe(`Kaydedildi: ${path.join(out, 'Çizim raporu (1).pdf')}\n`);
    expect((await readFile(path.join(out, 'Çizim raporu (1).pdf'))).equals(bytes)).toBe(true);
    expect(await readFile(path.join(out, 'Çizim raporu.pdf'), 'utf8')).toBe('older');
    expect((await readdir(out)).sort()).toEqual(['Çizim raporu (1).pdf', 'Çizim raporu.pdf']);
  });

  it.each([
    ['only a disposition name', { 'content-disposition': 'attachment; filename="a/b.pdf"' }, 'a_b.pdf'],
    ['an encoded name with path characters', { 'x-orvel-file-name-b64': Buffer.from('../../x.pdf').toString('base64') }, '.._.._x.pdf'],
    ['an encoded name of two dots', { 'x-orvel-file-name-b64': Buffer.from('..').toString('base64') }, 'paylasim.pdf'],
    ['neither header', {}, 'paylasim.pdf'],
  ])('stores a document with %s', async (_case, headers, stored) => {
    // Separators in a name become underscores, so `../../x.pdf` stays inside `out`; a name of just
    // two dots gives way to the default name.
    const port = await plainServer(headers, Buffer.from('%PDF body'));
    const result = await pullDocument({ base: new URL(`http://127.0.0.1:${port}`), dir: out, timeouts });
    expect(result.path).toBe(path.join(out, stored));
    expect(await readdir(out)).toEqual([stored]);
    expect(await readFile(result.path, 'utf8')).toBe('%PDF body');
  });
});

describe('pull failures', () => {
  it('says in one line that no document is open', async () => {
    // No document path is set on the share, which makes it answer 404.
    share = await startTestShare();
    const run = await companion(['pull', `127.0.0.1:${share.httpPort}`, '-o', out], process.cwd());
    expect([run.status, run.stderr]).toEqual([1, 'orvel-companion: Telefonda açık belge yok (HTTP 404)\n']);
    expect(await readdir(out)).toEqual([]);
  });

  it('says in one line that nothing listens at the address', async () => {
    const port = await listen(net.createServer());
    // Listening and closing again yields a port that was free a moment ago. Taking the closer out
    // of the list keeps it from running a second time in afterEach.
    await closers.pop()!();
    const run = await companion(['pull', `127.0.0.1:${port}`, '-o', out], process.cwd());
    expect([run.status, run.stderr]).toEqual([1, `orvel-companion: Bağlantı reddedildi: 127.0.0.1:${port} adresinde dinleyen yok\n`]);
  });

  it('leaves nothing behind when a document that cannot be resumed breaks off', async () => {
    const port = await listen(
      http.createServer((_req, res) => {
        // Promises 100,000 bytes and delivers 5,000. Without a validator the stored bytes could
        // not be tied to a version later, so they are dropped and the message gives no stored
        // count.
        res.writeHead(200, { 'content-length': '100000' });
        res.write(Buffer.alloc(5000));
        setTimeout(() => res.destroy(), 20);
      }),
    );
    await expect(pullDocument({ base: new URL(`http://127.0.0.1:${port}`), dir: out, timeouts })).rejects.toThrow(/^Aktarım yarıda kesildi: /);
    expect(await readdir(out)).toEqual([]);
  });
});

describe('pulls at the same time', () => {
  it('two pulls of one phone into one folder each store the whole document under its own name', async () => {
    const bytes = randomBytes(3 * 1024 * 1024);
    await shareDocument('Rapor.pdf', bytes);
    const base = new URL(`http://127.0.0.1:${share.httpPort}`);
    // Both pulls have the same process id, so only the run number in the hidden names and the set
    // of running stems keep them apart.
    const results = await Promise.all([pullDocument({ base, dir: out, timeouts }), pullDocument({ base, dir: out, timeouts })]);
    // Either pull may finish first, so the names are compared sorted.
    expect(results.map((result) => path.basename(result.path)).sort()).toEqual(['Rapor (1).pdf', 'Rapor.pdf']);
    for (const result of results) expect((await readFile(result.path)).equals(bytes)).toBe(true);
    expect((await readdir(out)).sort()).toEqual(['Rapor (1).pdf', 'Rapor.pdf']);
  });

  it('a pull started while another is storing its bytes leaves that one\'s file alone', async () => {
    const bytes = randomBytes(3 * 1024 * 1024);
    await shareDocument('Rapor.pdf', bytes);
    const holding = await firstAnswerProxy(share.httpPort, 1_000_000, 'hold');
    const first = pullDocument({ base: new URL(`http://127.0.0.1:${holding.port}`), dir: out, timeouts });
    // A part file with bytes in it shows that the first pull has claimed its state and is in the
    // middle of its transfer.
    const storing = async () => {
      const part = (await readdir(out)).find((name) => name.endsWith('.part'));
      return part !== undefined && (await readFile(path.join(out, part))).length > 0;
    };
    await eventually(storing);
    // The same phone under the same address as the first pull, straight instead of held.
    const second = await pullDocument({ base: new URL(`http://127.0.0.1:${holding.port}`), dir: out, timeouts }).catch((error: Error) => error);
    // A failure of the second pull was turned into a value above, so the held one is still
    // released and finished before anything is asserted.
    holding.release();
    const firstResult = await first;
    expect(second).not.toBeInstanceOf(Error);
    expect((await readFile(firstResult.path)).equals(bytes)).toBe(true);
  });

  it('leftovers of pulls that ended are taken over one by one, never joined with another version, and none stays behind', async () => {
    const size = 4 * 1024 * 1024;
    const bytes = randomBytes(size);
    await shareDocument('Rapor.pdf', bytes);
    const base = new URL(`http://127.0.0.1:${await cuttingProxy(share.httpPort, 1_500_000)}`);
    await expect(pullDocument({ base, dir: out, timeouts })).rejects.toThrow(/yarıda kesildi/);
    const part = (await readdir(out)).find((name) => name.endsWith('.part'))!;
    // Left by a process that has ended (process ids never reach 2^22), from an older version of the document.
    const dead = `${part.slice(0, part.lastIndexOf('.', part.length - '.part'.length - 1))}.4194999-1`;
    await writeFile(path.join(out, `${dead}.part`), 'older bytes');
    // Same size as the current document and more than the 11 bytes stored, so the state reads as
    // resumable and only the ETag tells the versions apart.
    await writeFile(path.join(out, `${dead}.json`), JSON.stringify({ etag: '"older"', lastModified: null, size }));
    const results = await Promise.all([pullDocument({ base, dir: out, timeouts }), pullDocument({ base, dir: out, timeouts }), pullDocument({ base, dir: out, timeouts })]);
    for (const result of results) expect((await readFile(result.path)).equals(bytes)).toBe(true);
    // There are two leftovers for three pulls, and one belongs to another version, so not every
    // pull can resume.
    expect(results.some((result) => result.resumedFrom > 0)).toBe(true);
    expect((await readdir(out)).sort()).toEqual(['Rapor (1).pdf', 'Rapor (2).pdf', 'Rapor.pdf']);
  });
});

describe('resumed pull', () => {
  const size = 4 * 1024 * 1024;

  it('continues a cut transfer from the stored bytes and ends with the whole document', async () => {
    const bytes = randomBytes(size);
    await shareDocument('Rapor.pdf', bytes);
    // Both runs go through this one port because the hidden files are named after host and port; a
    // pull from another port would not find them.
    const cutting = await cuttingProxy(share.httpPort, 1_500_000);
    const broken = await companion(['pull', `127.0.0.1:${cutting}`, '-o', out], process.cwd());
    expect(broken.status).toBe(1);
    expect(broken.stderr).toMatch(/^orvel-companion: Aktarım yarıda kesildi \(\d+ bayt kayıtlı\): .*; yeniden çalıştırınca kaldığı yerden sürer\n$/);
    const hidden = (await readdir(out)).sort();
    expect(hidden).toEqual([expect.stringMatching(/^\.orvel_pdf_pull_127\.0\.0\.1_\d+\.\d+-\d+\.json$/), expect.stringMatching(/^\.orvel_pdf_pull_127\.0\.0\.1_\d+\.\d+-\d+\.part$/)]);
    // In sorted order the `.json` file comes first, so the second entry is the part file.
    const stored = (await readFile(path.join(out, hidden[1]!))).length;
    expect(stored).toBeGreaterThan(0);

    const result = await pullDocument({ base: new URL(`http://127.0.0.1:${cutting}`), dir: out, timeouts });
    // The two figures must add up to the size: with 1,400,000 bytes stored, 2,794,304 of the
    // 4,194,304 are still to come.
    expect([result.resumedFrom, result.receivedBytes]).toEqual([stored, size - stored]);
    expect((await readFile(result.path)).equals(bytes)).toBe(true);
    expect(await readdir(out)).toEqual(['Rapor.pdf']);
  });

  it('starts again when the document changed since the break, never joining two versions', async () => {
    // Each version repeats a single byte value and both have the same length, so the size cannot
    // reveal the change and a mix of the two would fail the comparison.
    const before = Buffer.alloc(size, 1);
    await shareDocument('Rapor.pdf', before);
    const base = new URL(`http://127.0.0.1:${await cuttingProxy(share.httpPort, 1_000_000)}`);
    await expect(pullDocument({ base, dir: out, timeouts })).rejects.toThrow(/yarıda kesildi \(\d+ bayt kayıtlı\)/);

    const after = Buffer.alloc(size, 2);
    await writeFileAtomic(share.document.path!, after);
    const result = await pullDocument({ base, dir: out, timeouts });
    // Zero resumed and the full size received show that the stored bytes of the old version were
    // not counted.
    expect([result.resumedFrom, result.receivedBytes]).toEqual([0, size]);
    expect((await readFile(result.path)).equals(after)).toBe(true);
  });
});
