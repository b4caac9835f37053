/*
 * Runs the real server on a loopback port and drives it over HTTP and WebSocket, with handlers
 * answered from fixed values or backed by the real upload storage. Setup visits the entry address
 * once and keeps the cookie it is given; the tests then send that cookie by hand, or leave it out
 * to see a refusal. They share one server and one temporary folder, which is the static root,
 * holds the document and receives the uploads, so files stored by one test are still there for the
 * next.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startScreenServer, type ScreenServer } from './screen-server.js';
import { createPartedUploads } from './parted-upload.js';
import { storeUpload } from './store-upload.js';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Redirects are not followed, so a 303 and its set-cookie header stay visible to the caller. The
 * body goes to `end` in one piece, which makes Node send a content-length; the server reads the
 * length of an upload part from that header.
 */
function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('screen server', () => {
  let root: string;
  let server: ScreenServer;
  let cookie: string;
  const connections: WebSocket[] = [];
  const documentBytes = Buffer.from('%PDF-1.7 0123456789');
  const parted = createPartedUploads();

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'orvel-server-'));
    await writeFile(path.join(root, 'index.html'), '<html>ekran</html>');
    await writeFile(path.join(root, 'doc.pdf'), documentBytes);
    // Lies beside `root`, so `../orvel-outside.txt` seen from the static folder names a file that
    // exists, and a 404 for it cannot come from mere absence.
    await writeFile(path.join(os.tmpdir(), 'orvel-outside.txt'), 'secret');
    // Port 0 lets the system pick a free port, so addresses must be built from `server.url`; the
    // Host check accepts only names carrying the port actually bound.
    server = await startScreenServer({
      port: 0,
      staticDir: root,
      handlers: {
        documentFor: (revision) => (revision === 3 ? path.join(root, 'doc.pdf') : null),
        firstPaint: () => null,
        // One id per branch of the blob route: `b1` is held in memory, `f1` is read from disk, and
        // any other id is unknown.
        blob: (id) => (id === 'b1' ? { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' } : id === 'f1' ? { path: path.join(root, 'doc.pdf'), contentType: 'application/pdf' } : undefined),
        pageFile: async () => undefined,
        // The three outcomes map to three statuses: a plain undefined (no promise) gives 404, a
        // promise of null gives 202, and a promise of an id gives 200. `stored && 'u1'` lets the
        // null of an incomplete upload through unchanged.
        acceptUpload: (pickId, name, body, part) => {
          if (pickId !== 'abc123') return undefined;
          const dir = path.join(root, 'uploads');
          return (part ? parted.accept(part, body, () => ({ dir, name })) : storeUpload(dir, name, body)).then((stored) => stored && 'u1');
        },
        onConnection: (socket) => void connections.push(socket as unknown as WebSocket),
      },
    });
    const entry = await send(server.entryUrl);
    expect(entry.status).toBe(303);
    // Keeps only the `name=value` pair before the first semicolon; the attributes after it do not
    // belong in a request's Cookie header.
    cookie = String(entry.headers['set-cookie']).split(';')[0]!;
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the address with the secret', async () => {
    const entry = await send(server.entryUrl);
    expect(String(entry.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
  });

  // The wrong secret has the right length, since 24 random bytes in hex make 48 characters, so it
  // passes the length check and is refused by the comparison itself.
  it.each([
    ['no cookie', {}],
    ['a wrong secret', { cookie: 'orvel_screen=' + '0'.repeat(48) }],
    ['a foreign Host header (DNS rebinding)', { host: 'evil.example:80' }],
  ])('refuses a request with %s', async (_case, headers) => {
    // The row's headers are spread last and win: the wrong secret replaces the good cookie, while
    // the foreign Host goes out with a valid cookie, so the Host alone must cause the 403.
    const withCookie = 'cookie' in headers || 'host' in headers ? { cookie, ...headers } : headers;
    expect((await send(`${server.url}/`, { headers: withCookie as Record<string, string> })).status).toBe(403);
  });

  it('serves the screen and never a path outside its folder', async () => {
    const page = await send(`${server.url}/`, { headers: { cookie } });
    expect([page.status, page.body.toString()]).toEqual([200, '<html>ekran</html>']);
    // `request` parses the address first and folds the first two into `/orvel-outside.txt`. The
    // third keeps its encoded slash, and the server decodes it to `../orvel-outside.txt`, which
    // resolves outside the static folder.
    for (const p of ['/../orvel-outside.txt', '/%2e%2e/orvel-outside.txt', '/..%2forvel-outside.txt']) {
      expect((await send(`${server.url}${p}`, { headers: { cookie } })).status).toBe(404);
    }
  });

  it('serves the document of the current revision only, with ranges', async () => {
    expect((await send(`${server.url}/document/2`, { headers: { cookie } })).status).toBe(404);
    const whole = await send(`${server.url}/document/3`, { headers: { cookie } });
    expect([whole.status, whole.headers['accept-ranges'], whole.body.equals(documentBytes)]).toEqual([200, 'bytes', true]);
    // Both bounds are inclusive: offsets 0 to 8 hold `%PDF-1.7 ` with its space, so 9 to 12 are
    // the four digits 0123 of the 19 bytes.
    const part = await send(`${server.url}/document/3`, { headers: { cookie, range: 'bytes=9-12' } });
    expect([part.status, part.headers['content-range'], part.body.toString()]).toEqual([206, `bytes 9-12/${documentBytes.length}`, '0123']);
    // A range without a start counts from the end: the last 3 of 19 bytes, offsets 16 to 18.
    const tail = await send(`${server.url}/document/3`, { headers: { cookie, range: 'bytes=-3' } });
    expect(tail.body.toString()).toBe('789');
    expect((await send(`${server.url}/document/3`, { headers: { cookie, range: 'bytes=500-' } })).status).toBe(416);
  });

  it('serves blobs by id', async () => {
    const blob = await send(`${server.url}/blob/b1`, { headers: { cookie } });
    expect([blob.status, blob.headers['content-type'], [...blob.body]]).toEqual([200, 'image/png', [1, 2, 3]]);
    expect((await send(`${server.url}/blob/b2`, { headers: { cookie } })).status).toBe(404);
    // An output is served from its file as it is on disk.
    const file = await send(`${server.url}/blob/f1`, { headers: { cookie } });
    expect([file.status, file.headers['content-type'], Buffer.from(file.body).equals(documentBytes)]).toEqual([200, 'application/pdf', true]);
  });

  it('accepts uploads only for an open pick', async () => {
    // The name is percent-encoded because header values cannot carry letters such as ğ or ş; the
    // server decodes it before storing.
    const ok = await send(`${server.url}/upload/abc123`, { method: 'POST', headers: { cookie, 'x-file-name': encodeURIComponent('rapor ğüş.pdf') }, body: 'data' });
    expect([ok.status, JSON.parse(ok.body.toString())]).toEqual([200, { uploadId: 'u1' }]);
    // Expects exactly one file, so this must run before the test below, which stores another in
    // the same folder.
    expect(await readdir(path.join(root, 'uploads'))).toEqual(['rapor ğüş.pdf']);
    expect((await send(`${server.url}/upload/ffff`, { method: 'POST', headers: { cookie }, body: 'x' })).status).toBe(404);
  });

  it('assembles an upload sent in parts, out of order: the part that completes it gets the upload id', async () => {
    const whole = 'birinci-ikinci-ucuncu';
    const part = (offset: number, length: number) =>
      send(`${server.url}/upload/abc123`, {
        method: 'POST',
        headers: { cookie, 'x-file-name': 'parcali.pdf', 'x-upload-key': 'a1'.repeat(8), 'x-upload-offset': String(offset), 'x-upload-total': String(whole.length) },
        body: whole.slice(offset, offset + length),
      });
    // The parts are sent one after another. 15 to 20 and 0 to 7 leave 8 to 14 open, so both get
    // 202; the third fills that gap of 7 and completes the 21 bytes.
    const answers = [await part(15, 6), await part(0, 8)];
    answers.push(await part(8, 7));
    expect(answers.map((answer) => [answer.status, JSON.parse(answer.body.toString())])).toEqual([[202, {}], [202, {}], [200, { uploadId: 'u1' }]]);
    expect(await readFile(path.join(root, 'uploads', 'parcali.pdf'), 'utf8')).toBe(whole);
  });

  // Bad encodings get through URL parsing and fail only when decoded; the offset `-4` fails the
  // digits-only pattern. The upload rows are refused before the handler is called, so nothing is
  // stored for them.
  it.each([
    ['percent-encoding in a path', 'GET', '/%E0%A4%A', {}],
    ['path with a lone percent sign', 'GET', '/index%.html', {}],
    ['percent-encoding in an upload name', 'POST', '/upload/abc123', { 'x-file-name': 'rapor%E0%A4%A.pdf' }],
    ['place of an upload part', 'POST', '/upload/abc123', { 'x-file-name': 'a.pdf', 'x-upload-key': 'a1'.repeat(8), 'x-upload-offset': '-4', 'x-upload-total': '10' }],
  ])('answers 400 to a malformed %s and keeps serving', async (_case, method, target, headers) => {
    const answer = await send(`${server.url}${target}`, { method, headers: { cookie, ...headers }, body: method === 'POST' ? 'data' : undefined });
    expect(answer.status).toBe(400);
    expect((await send(`${server.url}/`, { headers: { cookie } })).status).toBe(200);
  });

  it('upgrades the bridge socket only from its own origin with the cookie', async () => {
    // Resolves on refusal too instead of rejecting, so both outcomes compare as plain strings; the
    // server's 403 reaches the client as an `error` event.
    const open = (headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${server.url.replace('http', 'ws')}/bridge`, { headers });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('error', () => resolve('refused'));
      });
    expect(await open({ cookie, origin: server.url })).toBe('open');
    expect(await open({ cookie, origin: 'http://evil.example' })).toBe('refused');
    expect(await open({ origin: server.url })).toBe('refused');
  });
});
