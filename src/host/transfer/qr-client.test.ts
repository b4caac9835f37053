/*
 * Runs the QR download and upload client against real HTTP peers on the loopback address. Each
 * test starts a peer with its own behaviour, calls the client, and then checks the result, the
 * files left in a fresh temporary directory and often the number of connections still open. The
 * directory, the server and the connection count are module variables that the hooks set up and
 * clear around each test, so the tests must run one after another. Failure cases matter as much as
 * successes: a failed download must leave no file behind.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../tests/share-harness.js';
import { downloadFromUrl, postFileToUrl } from './qr-client.js';

type Peer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let tempDir: string;
/**
 * Stays null in tests that start no peer, which the clean-up has to allow for.
 */
let server: http.Server | null = null;
/**
 * Counted on the server's side, so it shows whether the client really let go of its socket.
 */
let openConnections = 0;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const pdf = Buffer.from('%PDF-1.7 from the desktop');
/**
 * A fixed clock makes the time stamp in stored names predictable.
 */
const now = () => 1_718_000_000_000;

/**
 * Port 0 lets the system pick a free port, so the address can be built only after listening has
 * begun.
 */
async function startPeer(peer: Peer): Promise<URL> {
  server = http.createServer(peer);
  server.on('connection', (socket) => {
    openConnections += 1;
    socket.once('close', () => (openConnections -= 1));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return new URL(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}/download`);
}

beforeEach(async () => {
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-qr-'));
  // Starts the count afresh, so that a socket left by an earlier test cannot distort this one.
  openConnections = 0;
});

afterEach(async () => {
  // Must come before close, whose callback waits for open connections to end; a peer that leaves a
  // request unanswered would otherwise hold up the clean-up.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
  await rm(tempDir, { recursive: true, force: true });
});

describe('downloadFromUrl', () => {
  // The stored name is prefix, clock value and fetched name. In the path-character case
  // "../a:b.pdf" turns into ".._a_b.pdf", which keeps the file directly inside the temporary
  // directory.
  it.each([
    ['200 with both names: the encoded one', 200, { 'x-orvel-file-name-b64': b64('Rapor.pdf'), 'content-disposition': 'attachment; filename="x.pdf"' }, 'orvel_pdf_qr_1718000000000_Rapor.pdf'],
    ['201 with the disposition name only', 201, { 'content-disposition': 'attachment; filename="x.pdf"' }, 'orvel_pdf_qr_1718000000000_x.pdf'],
    ['200 with neither', 200, {}, 'orvel_pdf_qr_1718000000000_masaustunden.pdf'],
    ['200 with an encoded name holding path characters', 200, { 'x-orvel-file-name-b64': b64('../a:b.pdf') }, 'orvel_pdf_qr_1718000000000_.._a_b.pdf'],
    ['200 with a broken encoded name and a disposition', 200, { 'x-orvel-file-name-b64': '***', 'content-disposition': 'attachment; filename=y.pdf' }, 'orvel_pdf_qr_1718000000000_y.pdf'],
  ])('%s', async (_case, status, headers, storedName) => {
    const url = await startPeer((_req, res) => {
      res.writeHead(status, headers);
      res.end(pdf);
    });
    const stored = await downloadFromUrl(url, { tempDir, now });
    expect(stored).toBe(path.join(tempDir, storedName));
    expect(await readFile(stored)).toEqual(pdf);
    // The server may see the socket close a little after the client's promise settles, so the
    // count is awaited instead of read once.
    await eventually(() => openConnections === 0);
  });

  // A 302 counts as a failure like the others: the client is expected to report it, not to follow
  // it.
  it.each([
    [404, 'Masaüstünden belge alınamadı'],
    [500, 'Masaüstünden belge alınamadı'],
    [302, 'Masaüstünden belge alınamadı'],
  ])('fails on %i naming the failure and the address, storing nothing', async (status, text) => {
    const url = await startPeer((_req, res) => {
      res.writeHead(status);
      res.end('no');
    });
    // One promise serves both assertions, so a single request is made and its one message must
    // hold both the text and the address.
    const failure = downloadFromUrl(url, { tempDir, now });
    await expect(failure).rejects.toThrow(text);
    await expect(failure).rejects.toThrow(url.href);
    expect(await readdir(tempDir)).toEqual([]);
    await eventually(() => openConnections === 0);
  });

  it('streams a body bigger than any single chunk', async () => {
    const big = Buffer.alloc(20 * 1024 * 1024);
    // Marks one byte in each 4096-byte block. Since 251 is prime, the marks repeat only after 251
    // blocks, so neighbouring pieces written in the wrong order would fail the comparison.
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
    const url = await startPeer((_req, res) => res.end(big));
    const stored = await downloadFromUrl(url, { tempDir, now });
    expect((await readFile(stored)).equals(big)).toBe(true);
  });

  // The two answers reach the bound by different routes. The first announces 5000 bytes in its
  // header; the second declares no length, so its 1200 bytes can be found too many only by
  // counting what arrives.
  it.each([
    ['a declared length beyond the bound', (res: http.ServerResponse) => res.writeHead(200, { 'content-length': '5000' }).end(Buffer.alloc(5000))],
    ['a chunked body beyond the bound', (res: http.ServerResponse) => {
      res.write(Buffer.alloc(600));
      res.end(Buffer.alloc(600));
    }],
  ])('fails clearly on %s and leaves no file', async (_case, answer) => {
    const url = await startPeer((_req, res) => answer(res));
    await expect(downloadFromUrl(url, { tempDir, now, maxBodyBytes: 1000 })).rejects.toThrow('Belge boyut sınırını aşıyor (en fazla 1000 bayt)');
    expect(await readdir(tempDir)).toEqual([]);
  });

  it('fails on a body cut off mid-way and leaves no file', async () => {
    const url = await startPeer((_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      // The short delay after the write lets the first 40,000 of the 100,000 declared bytes travel
      // before the connection breaks, so the failure falls within the body.
      res.write(Buffer.alloc(40_000), () => setTimeout(() => res.socket?.destroy(), 20));
    });
    await expect(downloadFromUrl(url, { tempDir, now })).rejects.toThrow();
    expect(await readdir(tempDir)).toEqual([]);
  });

  // The idle limit has to cover both phases: waiting for the response headers, and waiting for
  // more of a body that has already begun.
  it.each([
    ['never answers', (_res: http.ServerResponse) => undefined],
    ['stops in the middle of the body', (res: http.ServerResponse) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000));
    }],
  ])('gives up on a peer that %s after the idle time-out, leaving no file', async (_case, answer) => {
    const url = await startPeer((_req, res) => answer(res));
    await expect(downloadFromUrl(url, { tempDir, now, idleTimeoutMs: 300 })).rejects.toThrow('idle time-out');
    expect(await readdir(tempDir)).toEqual([]);
    // These peers leave their responses unfinished, so the count falls to zero through the client
    // dropping its connection.
    await eventually(() => openConnections === 0);
  });

  it('gives up on a connection that is never established after the connection time-out', async () => {
    // A single shared integer holds the worker: its thread blocks for as long as the value is 0,
    // and a blocked thread cannot run the event loop that would accept connections.
    const release = new Int32Array(new SharedArrayBuffer(4));
    // A listener whose thread never accepts: once its queue is full, new connections stay unanswered.
    const worker = new Worker(
      `const net = require('node:net');
       const { parentPort, workerData } = require('node:worker_threads');
       const listener = net.createServer();
       listener.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         parentPort.postMessage(listener.address().port);
         Atomics.wait(workerData, 0, 0);
       });`,
      { eval: true, workerData: release },
    );
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    // More connections than the backlog of 1 is meant to hold. The error handler is needed because
    // an unhandled socket error would end the test process.
    const fillers = Array.from({ length: 6 }, () => net.connect(port, '127.0.0.1').on('error', () => undefined));
    // Waits until two fillers are established, so that the download meets a queue already in use.
    await eventually(() => fillers.filter((socket) => !socket.connecting).length >= 2);
    try {
      // The idle limit of 60 seconds is far above the 300 ms connection limit, so the expected
      // error can come just from the latter.
      await expect(downloadFromUrl(new URL(`http://127.0.0.1:${port}/download`), { tempDir, now, connectTimeoutMs: 300, idleTimeoutMs: 60_000 })).rejects.toThrow(
        `connect ETIMEDOUT 127.0.0.1:${port}`,
      );
    } finally {
      for (const socket of fillers) socket.destroy();
      // The value is stored before the wake-up call. A worker that has not yet begun to wait then
      // finds 1 instead of 0 and does not block at all.
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    }
    expect(await readdir(tempDir)).toEqual([]);
  });

  // No peer is started, because the scheme alone must be enough for the refusal.
  it('refuses an address that is not HTTP', async () => {
    await expect(downloadFromUrl(new URL('ftp://127.0.0.1:49317/download'), { tempDir, now })).rejects.toThrow('unsupported address');
  });
});

describe('postFileToUrl', () => {
  interface Received {
    method: string;
    url: string;
    headers: http.IncomingHttpHeaders;
    body: Buffer;
  }

  // Records a request once its whole body has arrived and before answering it, so the record is
  // complete by the time the client sees the status.
  async function receivingPeer(status: number): Promise<{ url: URL; received: Received[] }> {
    const received: Received[] = [];
    const url = await startPeer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(status);
        res.end('thanks');
      });
    });
    // Keeps the peer's host and port but swaps the path; the query is there to show that it is
    // sent along too.
    return { url: new URL('/upload?k=1', url), received };
  }

  // The odd 7 bytes over 3 MiB keep the size off any round chunk boundary, so a lost remainder
  // would show in the length and in the body.
  it.each([200, 201, 204])('sends the file with its name headers and accepts %i', async (status) => {
    const file = path.join(tempDir, 'Rapor_png_sayfalar.zip');
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 7, 4);
    await writeFile(file, bytes);
    const { url, received } = await receivingPeer(status);
    await postFileToUrl(file, url, {});
    expect(received.length).toBe(1);
    const [one] = received;
    expect([one!.method, one!.url]).toEqual(['POST', '/upload?k=1']);
    expect(one!.headers['content-type']).toBe('application/pdf');
    // The two headers differ on purpose: the plain one gets ".pdf" appended, while the encoded one
    // carries the true name with its ".zip" ending.
    expect(one!.headers['x-orvel-file-name']).toBe('Rapor_png_sayfalar.zip.pdf');
    expect(Buffer.from(one!.headers['x-orvel-file-name-b64'] as string, 'base64').toString('utf8')).toBe('Rapor_png_sayfalar.zip');
    expect(one!.headers['content-length']).toBe(String(bytes.length));
    expect(one!.body.equals(bytes)).toBe(true);
    await eventually(() => openConnections === 0);
  });

  // "Ç" lies outside printable ASCII and becomes one underscore in the plain header, so the
  // receiver can recover the real name from the encoded header alone.
  it('carries a non-ASCII name only in the encoded header', async () => {
    const file = path.join(tempDir, 'Çizim.pdf');
    await writeFile(file, 'pdf');
    const { url, received } = await receivingPeer(200);
    await postFileToUrl(file, url, {});
    expect(received[0]!.headers['x-orvel-file-name']).toBe('_izim.pdf');
    expect(Buffer.from(received[0]!.headers['x-orvel-file-name-b64'] as string, 'base64').toString('utf8')).toBe('Çizim.pdf');
  });

  // These peers read the complete body before refusing, so the failure comes from the status and
  // not from a broken upload.
  it.each([404, 500, 413])('fails on %i naming the refusal and the address', async (status) => {
    const file = path.join(tempDir, 'Rapor.pdf');
    await writeFile(file, 'pdf');
    const { url } = await receivingPeer(status);
    const failure = postFileToUrl(file, url, {});
    await expect(failure).rejects.toThrow('Masaüstü belgeyi kabul etmedi');
    await expect(failure).rejects.toThrow(url.href);
    await eventually(() => openConnections === 0);
  });

  // The peer answers without reading, while 8 MiB are still on their way. No message is expected
  // here, because either the refusal or the broken connection may surface first.
  it('fails when the peer refuses before the body is sent', async () => {
    const file = path.join(tempDir, 'Rapor.pdf');
    await writeFile(file, Buffer.alloc(8 * 1024 * 1024));
    const url = await startPeer((_req, res) => {
      res.writeHead(413, { connection: 'close' });
      res.end();
    });
    await expect(postFileToUrl(file, url, {})).rejects.toThrow();
  });

  it('gives up on a peer that never answers after the idle time-out', async () => {
    const file = path.join(tempDir, 'Rapor.pdf');
    await writeFile(file, 'pdf');
    // Draining the request lets the upload finish, so the idle limit is tested on the wait for the
    // answer.
    const url = await startPeer((req) => req.resume());
    await expect(postFileToUrl(file, url, { idleTimeoutMs: 300 })).rejects.toThrow('idle time-out');
    await eventually(() => openConnections === 0);
  });

  // The missing file must surface as the file system's own error. The record list holds completed
  // requests, so an empty one shows that no full request reached the peer.
  it('fails for a file that does not exist, sending nothing', async () => {
    const { url, received } = await receivingPeer(200);
    await expect(postFileToUrl(path.join(tempDir, 'gone.pdf'), url, {})).rejects.toThrow(/ENOENT/);
    expect(received).toEqual([]);
  });
});
