/*
 * Drives startFileGet over real loopback connections, with a raw TCP server in place of an HTTP
 * one, so that answers can be cut at chosen bytes, left short, malformed or withheld. A test
 * starts the call, awaits the answer's head, then lets saveBody store the body and compares the
 * file on disk. The parser for answer heads is also checked directly on strings. Servers are
 * collected in a shared list and shut down after each test, which relies on each test closing its
 * call first.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAnswerHead, startFileGet } from './http-file-get.js';

const timeouts = { connectTimeoutMs: 8000, idleTimeoutMs: 20000 };
let dir: string;
const servers: net.Server[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-file-get-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its servers over, so none is closed twice.
  // server.close calls back only once its connections have ended, so a call left open would hang
  // here.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  await rm(dir, { recursive: true, force: true });
});

/** A server that answers every connection with `pieces`, written one by one after the request head, then closes. */
async function rawServer(pieces: readonly Buffer[], end = true): Promise<{ url: URL; requests: string[] }> {
  const requests: string[] = [];
  const server = net.createServer((socket) => {
    // The client destroys its socket as soon as it has what it needs, which can reset the
    // connection during a write; without a listener that error event would be thrown.
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', async (chunk: Buffer) => {
      head += chunk.toString('latin1');
      // The request may arrive in several chunks, so nothing is answered until the blank line that
      // ends its head has been seen.
      if (!head.includes('\r\n\r\n')) return;
      requests.push(head);
      for (const piece of pieces) await new Promise((resolve) => socket.write(piece, resolve));
      if (end) socket.end();
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: new URL(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}/download?x=1`), requests };
}

function bytesOf(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

describe('answer heads', () => {
  // In order: blanks around a value are trimmed, the reason phrase may be absent, the first of two
  // equal names wins whatever its case, and UTF-8 bytes that arrive as Latin-1 characters are
  // decoded again.
  it.each([
    ['HTTP/1.1 206 Partial Content\r\nContent-Range: bytes 2-3/4\r\nETag:  "a"  ', { status: 206, headers: { 'content-range': 'bytes 2-3/4', etag: '"a"' } }],
    ['HTTP/1.0 404', { status: 404, headers: {} }],
    ['HTTP/1.1 200 OK\r\nX-A: first\r\nx-a: second', { status: 200, headers: { 'x-a': 'first' } }],
    ['HTTP/1.1 200 OK\r\nx-orvel-file-name: ' + Buffer.from('Çizim.pdf').toString('latin1'), { status: 200, headers: { 'x-orvel-file-name': 'Çizim.pdf' } }],
  ])('reads %j', (head, answer) => {
    expect(parseAnswerHead(head)).toEqual(answer);
  });

  // The pattern covers both messages of parseAnswerHead: the first two heads fail on the status
  // line, the last two on a header line.
  it.each([['HTTP/2 200'], ['SSH-2.0-x'], ['HTTP/1.1 200 OK\r\nno colon here'], ['HTTP/1.1 200 OK\r\n folded: value']])('refuses %j', (head) => {
    expect(() => parseAnswerHead(head)).toThrow(/^malformed answer/);
  });
});

describe('a GET stored into a file', () => {
  it('sends the request with its headers and stores a body that came in pieces, after what the file held, up to the declared length', async () => {
    // Three blocks of 1 MiB and 17 bytes more, so the client's single read block has to be
    // refilled from its start several times.
    const body = randomBytes(3 * 1024 * 1024 + 17);
    const head = bytesOf(`HTTP/1.1 206 Partial Content\r\ncontent-length: ${body.length}\r\nx-n: 1\r\n\r\n`);
    const whole = Buffer.concat([head, body, bytesOf('trailing garbage')]);
    // The cuts fall inside the status line and three bytes into the body, so a head can be
    // incomplete at first and then arrive together with body bytes that must be kept until
    // saveBody runs.
    const pieces = [whole.subarray(0, 5), whole.subarray(5, head.length + 3), whole.subarray(head.length + 3, 2_000_000), whole.subarray(2_000_000)];
    const { url, requests } = await rawServer(pieces);
    const file = path.join(dir, 'part');
    await writeFile(file, 'kept');
    const call = startFileGet(url, { range: 'bytes=4-' }, timeouts);
    try {
      const answer = await call.answer;
      expect(answer).toEqual({ status: 206, headers: { 'content-length': String(body.length), 'x-n': '1' } });
      const seen: number[] = [];
      // The callback gets the running total, not the size of each write, so its last value equals
      // the body's length; the trailing garbage is not counted.
      expect(await call.saveBody(file, (bytes) => seen.push(bytes))).toBe(body.length);
      expect(seen.at(-1)).toBe(body.length);
    } finally {
      call.close();
    }
    expect((await readFile(file)).equals(Buffer.concat([Buffer.from('kept'), body]))).toBe(true);
    // The whole text is compared, which fixes the order too: the client's own host and connection
    // lines come before the caller's headers.
    expect(requests).toEqual([`GET /download?x=1 HTTP/1.1\r\nhost: ${url.host}\r\nconnection: close\r\nrange: bytes=4-\r\n\r\n`]);
  });

  it('stores a body without a declared length until the connection ends', async () => {
    const { url } = await rawServer([bytesOf('HTTP/1.1 200 OK\r\n\r\nsome'), bytesOf(' bytes')]);
    const file = path.join(dir, 'part');
    const call = startFileGet(url, {}, timeouts);
    try {
      await call.answer;
      // Without a content-length the end of the connection completes the body: 4 bytes of "some"
      // and 6 of " bytes" make 10.
      expect(await call.saveBody(file)).toBe(10);
    } finally {
      call.close();
    }
    expect(await readFile(file, 'utf8')).toBe('some bytes');
  });

  it.each([
    ['a body cut short of its length', [bytesOf('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n'), bytesOf('twelve bytes')], /^connection closed before the transfer ended$/, 'twelve bytes'],
    ['a body sent in chunks', [bytesOf('HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n4\r\nbody\r\n0\r\n\r\n')], /unsupported transfer encoding: chunked/, ''],
  ])('fails on %s, keeping what was stored', async (_case, pieces, error, kept) => {
    const { url } = await rawServer(pieces);
    const file = path.join(dir, 'part');
    // Created beforehand because the chunked answer is refused before saveBody opens the file, and
    // reading it back would then fail with ENOENT.
    await writeFile(file, '');
    const call = startFileGet(url, {}, timeouts);
    try {
      await call.answer;
      await expect(call.saveBody(file)).rejects.toThrow(error);
    } finally {
      call.close();
    }
    expect(await readFile(file, 'utf8')).toBe(kept);
  });

  it.each([
    ['a connection closed before any answer', [], /^connection closed before the answer came$/],
    ['an answer that is no HTTP', [bytesOf('SSH-2.0-OpenSSH\r\n\r\n')], /^malformed answer/],
  ])('fails the answer on %s', async (_case, pieces, error) => {
    const { url } = await rawServer(pieces);
    const call = startFileGet(url, {}, timeouts);
    try {
      await expect(call.answer).rejects.toThrow(error);
    } finally {
      call.close();
    }
  });

  it('gives up with a time-out when the server accepts and never answers', async () => {
    // The connection is accepted and then stays silent. Connecting clears the connect timer, so
    // the idle limit of 100 ms is what ends the call.
    const { url } = await rawServer([], false);
    const call = startFileGet(url, {}, { connectTimeoutMs: 8000, idleTimeoutMs: 100 });
    try {
      await expect(call.answer).rejects.toMatchObject({ code: 'ETIMEDOUT', message: `idle time-out: no data for 100 ms from ${url.host}` });
    } finally {
      call.close();
    }
  });

  it('refuses a header value that would start another header line', () => {
    // The request head is built before any socket is opened, so this fails without connecting to
    // the port, and the returned close has nothing to do.
    const call = startFileGet(new URL('http://127.0.0.1:9/download'), { 'if-range': '"a"\r\nx-evil: 1' }, timeouts);
    return expect(call.answer).rejects.toThrow('header if-range holds a line break');
  });
});
