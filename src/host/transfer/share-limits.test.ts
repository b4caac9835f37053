/*
 * Pushes a running share service to its limits on body size, header size, time and connections,
 * and checks the answer together with what is left on disk. Each test starts its own share with
 * the limits it needs and keeps it in the shared `share` variable, from which the hook cleans it
 * up. Raw sockets are used where a normal HTTP client could not misbehave as required, and the
 * source address tests skip the network and hand a made-up exchange to the service. Stored files
 * and received notices can lag behind the answer, so many checks poll with `eventually`.
 */
import { readdir, readFile, readlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, plainRequest, rawExchange, startTestShare, type TestShare } from '../../../tests/share-harness.js';
import type { HttpExchange } from '../platform/http-server.js';

/**
 * Builds values for the `x-orvel-file-name-b64` header, which can carry characters that a plain
 * header cannot, such as control characters.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
let share: TestShare;

afterEach(async () => {
  // The optional call covers a first test whose share failed to start.
  await share?.cleanup();
});

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays on the socket after connecting. When the service later resets the
    // connection, it calls `reject` on a settled promise, which does nothing, whereas an error
    // without a listener would bring down the test process.
    socket.once('error', reject);
  });
}

/**
 * Collects what the service sent until the connection closes. The data listener keeps the socket
 * flowing, without which the close might not be seen, and errors are swallowed because a cut may
 * arrive as a reset. Latin-1 maps every byte to one character, so no input fails to decode.
 */
function closedBy(socket: net.Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1'))));
}

/**
 * Sets no Content-Length and writes the body in pieces, so Node uses chunked encoding and the
 * service cannot know the size in advance.
 */
function chunkedPost(port: number, parts: Buffer[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/upload', agent: false }, (res) => {
      res.resume();
      // Resolves when the answer's head arrives, so a connection error after a refusal no longer
      // matters.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    for (const part of parts) req.write(part);
    req.end();
  });
}

describe('body bound', () => {
  // The bound is inclusive: with a limit of 1000, a body of 1000 bytes is stored and one of 1001
  // is refused, whether or not the length was declared.
  it.each([
    ['declared length beyond the bound', 'declared', 1001, 413],
    ['chunked body beyond the bound', 'chunked', 1001, 413],
    ['declared length exactly at the bound', 'declared', 1000, 200],
    ['chunked body exactly at the bound', 'chunked', 1000, 200],
  ])('%s', async (_case, form, size, status) => {
    share = await startTestShare({ maxBodyBytes: 1000 });
    const body = Buffer.alloc(size, 9);
    // In the chunked form the first 600 bytes are within the bound; the remaining 401 of a
    // 1001-byte body take it over, so the refusal can only come while the body is being read.
    const answer =
      form === 'declared'
        ? (await plainRequest(share.httpPort, { method: 'POST', path: '/upload', body })).status
        : await chunkedPost(share.httpPort, [body.subarray(0, 600), body.subarray(600)]);
    expect(answer).toBe(status);
    const names = await share.storedNames();
    // A refused body must leave no partial file behind.
    expect(names.length).toBe(status === 200 ? 1 : 0);
    if (status === 200) expect((await readFile(path.join(share.tempDir, names[0]!))).length).toBe(size);
    await eventually(() => share.received.length === names.length);
  });

  it('answers 413 to a client that waits for the go-ahead, without taking its body', async () => {
    share = await startTestShare({ maxBodyBytes: 1000 });
    // Declares five billion bytes and sends none of them, so the 413 has to come from the head
    // alone. An interim "100 Continue" would have invited the client to start sending.
    const answer = await rawExchange(share.httpPort, 'POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 5000000000\r\nExpect: 100-continue\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).not.toMatch(/100 Continue/);
    expect(await share.storedNames()).toEqual([]);
  });

  it('keeps serving on the same connection after refusing a small over-long body', async () => {
    share = await startTestShare({ maxBodyBytes: 10 });
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf');
    // Both requests are written at once. The service has to consume the 20 refused bytes, or it
    // would read them as the start of the GET. `Connection: close` on the second request ends the
    // exchange after its answer.
    const answer = await rawExchange(
      share.httpPort,
      'POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 20\r\n\r\n01234567890123456789' + 'GET /download HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 [\s\S]*HTTP\/1\.1 200 [\s\S]*\r\n\r\npdf$/);
  });
});

describe('broken and stalled transfers', () => {
  it('removes the partial file of a push whose connection breaks, and opens nothing', async () => {
    share = await startTestShare();
    const socket = await connect(share.httpPort);
    socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
    socket.write(Buffer.alloc(5000, 1));
    // Waits for the partial file to exist before breaking the connection. Without this step the
    // later check for zero files could pass before anything was written, and would prove nothing
    // about removal.
    await eventually(async () => (await share.storedNames()).length === 1);
    socket.destroy();
    await eventually(async () => (await share.storedNames()).length === 0);
    expect(share.received).toEqual([]);
  });

  const bodyHead = (length: number) => `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n`;
  // Each row shortens the timeout under test, and the two trickling rows raise the idle timeout to
  // two minutes so that it cannot be what ends them. `piece(i)` gives the text for step i, or null
  // to stay silent. The trickled body sends one byte every 50 ms, about 6 in a 300 ms window where
  // 100 are required.
  it.each([
    ['headers trickling', { requestHeadMs: 300, idleMs: 120_000 }, (i: number) => (i === 0 ? 'POST /upload HTTP/1.1\r\n' : `X-${i}: ${i}\r\n`)],
    ['a connection that sends nothing', { idleMs: 300 }, () => null],
    ['a body that stops', { idleMs: 300 }, (i: number) => (i === 0 ? bodyHead(1000) : i === 1 ? 'abc' : null)],
    ['a body trickling', { stallWindowMs: 300, stallMinBytes: 100, idleMs: 120_000 }, (i: number) => (i === 0 ? bodyHead(100_000_000) : 'x')],
  ])('cuts off %s and stores nothing', async (_case, timeouts, piece) => {
    share = await startTestShare({ timeouts });
    const socket = await connect(share.httpPort);
    // The listeners are attached before the first write, so an early close is not missed.
    const closed = closedBy(socket);
    let open = true;
    void closed.then(() => (open = false));
    // Runs until the service closes the connection; nothing on the client's side ends the loop.
    for (let i = 0; open; i++) {
      const next = piece(i);
      if (next !== null) socket.write(next);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await closed).not.toMatch(/ 200 /);
    await eventually(async () => (await share.storedNames()).length === 0);
    expect(share.received).toEqual([]);
  });

  it('cuts off a download whose reader stops reading, releasing the file', async () => {
    // The long idle timeout leaves the stall rule, at least 1024 bytes per 300 ms, as the one that
    // can end this download.
    share = await startTestShare({ timeouts: { stallWindowMs: 300, stallMinBytes: 1024, idleMs: 120_000 } });
    const big = path.join(share.tempDir, 'big.pdf');
    share.document.path = big;
    // 64 MiB is meant to be far more than the socket buffers hold, so the service cannot finish
    // writing to a reader that has stopped.
    const size = 64 * 1024 * 1024;
    await writeFile(big, Buffer.alloc(size, 5));
    // The service runs in this process, so its open files show up under /proc/self/fd. A
    // descriptor may close between the listing and `readlink`, which then counts as no match.
    // Without /proc the result is false, and the first wait below cannot succeed.
    const holdsFile = async () => {
      const fds = await readdir('/proc/self/fd').catch(() => []);
      const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
      return targets.includes(big);
    };
    const socket = await connect(share.httpPort);
    socket.pause();
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.on('error', () => undefined);
    socket.write('GET /download HTTP/1.1\r\nHost: x\r\n\r\n');
    // The order of the two waits matters: the file must be seen open first, because "not held" is
    // also true before the download begins.
    await eventually(holdsFile);
    await eventually(async () => !(await holdsFile()));
    // A paused socket does not get to the end of its buffered data, so it has to read again before
    // its close event can arrive.
    socket.resume();
    await ended;
    expect(socket.bytesRead).toBeLessThan(size);
  });

  it('many idle connections are cut off and the service answers afterwards', async () => {
    share = await startTestShare({ maxConnections: 8, timeouts: { idleMs: 300, requestHeadMs: 300 } });
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf');
    // 30 silent connections meet a limit of 8. The line waits until all are closed, whether turned
    // away at once or cut after 300 ms.
    await Promise.all(Array.from({ length: 30 }, () => closedBy(net.connect(share.httpPort, '127.0.0.1'))));
    const answer = await plainRequest(share.httpPort, { path: '/download' });
    expect([answer.status, answer.body.toString()]).toEqual([200, 'pdf']);
  });

  it('answers requests while idle connections below the limit are open', async () => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf');
    const idle = await Promise.all(Array.from({ length: 20 }, () => connect(share.httpPort)));
    expect((await plainRequest(share.httpPort, { path: '/download' })).status).toBe(200);
    for (const socket of idle) socket.destroy();
  });
});

describe('stored names', () => {
  it('keeps two pushes of the same name in the same millisecond apart and never overwrites a file', async () => {
    share = await startTestShare();
    // Occupies the name that a push of "Rapor.pdf" at the harness's fixed time would take first.
    // The two pushes therefore move on to the names numbered 2 and 3.
    const existing = path.join(share.tempDir, 'orvel_pdf_gelen_1718000000000_Rapor.pdf');
    await writeFile(existing, 'older');
    const push = (body: string) => plainRequest(share.httpPort, { method: 'POST', path: '/upload', headers: { 'x-orvel-file-name': 'Rapor.pdf' }, body });
    const answers = await Promise.all([push('one'), push('two')]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(await share.storedNames()).toEqual([
      'orvel_pdf_gelen_1718000000000_2_Rapor.pdf',
      'orvel_pdf_gelen_1718000000000_3_Rapor.pdf',
      'orvel_pdf_gelen_1718000000000_Rapor.pdf',
    ]);
    expect(await readFile(existing, 'utf8')).toBe('older');
    const contents = await Promise.all(['2', '3'].map((n) => readFile(path.join(share.tempDir, `orvel_pdf_gelen_1718000000000_${n}_Rapor.pdf`), 'utf8')));
    // Which push gets number 2 is open, so the contents are sorted before comparing.
    expect(contents.sort()).toEqual(['one', 'two']);
  });

  // File name limits count bytes, not characters: 300 times "ş" is 600 bytes in UTF-8, well over
  // 255.
  const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  // Control characters each become an underscore, an empty encoded header gives way to the plain
  // one, and a blank name falls back to "paylasim". The name ".." gains the ending ".pdf" and so
  // becomes "...pdf" after the prefix. The 12,000-character header still fits the head size limit,
  // so its name is shortened rather than refused.
  it.each([
    ['control characters', { 'x-orvel-file-name-b64': b64('a\u0000b\nc\u001b.pdf') }, (name: string) => name === 'orvel_pdf_gelen_1718000000000_a_b_c_.pdf'],
    ['an empty encoded header beside a plain one', { 'x-orvel-file-name-b64': '', 'x-orvel-file-name': 'Rapor.pdf' }, (name: string) => name === 'orvel_pdf_gelen_1718000000000_Rapor.pdf'],
    ['an encoded name of white space only', { 'x-orvel-file-name-b64': b64(' \t ') }, (name: string) => name === 'orvel_pdf_gelen_1718000000000_paylasim.pdf'],
    ['a name too long for the file system', { 'x-orvel-file-name-b64': b64(`${'ş'.repeat(300)}.pdf`) }, (name: string) => utf8Bytes(name) <= 255 && /^orvel_pdf_gelen_1718000000000_ş+\.pdf$/.test(name)],
    ['an enormous plain header', { 'x-orvel-file-name': 'R'.repeat(12_000) }, (name: string) => utf8Bytes(name) <= 255 && /^orvel_pdf_gelen_1718000000000_R+\.pdf$/.test(name)],
    ['a name of dots', { 'x-orvel-file-name': '..' }, (name: string) => name === 'orvel_pdf_gelen_1718000000000_...pdf'],
  ])('%s still yields a safe stored name', async (_case, headers, valid) => {
    share = await startTestShare();
    const answer = await plainRequest(share.httpPort, { method: 'POST', path: '/upload', headers, body: 'pdf' });
    expect(answer.status).toBe(200);
    const names = await share.storedNames();
    expect(names.length).toBe(1);
    expect(valid(names[0]!)).toBe(true);
    expect(await readFile(path.join(share.tempDir, names[0]!), 'utf8')).toBe('pdf');
  });

  it('refuses headers beyond the head size limit and stores nothing', async () => {
    share = await startTestShare();
    // A 40,000-character header makes the head too large, so the service answers 431 before any
    // name is considered.
    const answer = await rawExchange(share.httpPort, `POST /upload HTTP/1.1\r\nHost: x\r\nx-orvel-file-name: ${'R'.repeat(40_000)}\r\nContent-Length: 3\r\n\r\npdf`);
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(await share.storedNames()).toEqual([]);
  });
});

describe('source addresses', () => {
  // Stands in for a network exchange, since a loopback connection cannot come from addresses such
  // as 8.8.8.8. The returned `statuses` is the array that `respond` fills, so the test can read
  // the answers afterwards.
  function fakeExchange(remoteAddress: string, method: string, target: string, body = ''): HttpExchange & { statuses: number[] } {
    const statuses: number[] = [];
    return {
      statuses,
      method,
      target,
      headers: { 'x-orvel-file-name': 'Rapor.pdf' },
      remoteAddress,
      declaredLength: body.length,
      body: () => Readable.from([Buffer.from(body)]),
      respond: async (status, _headers, stream) => {
        statuses.push(status);
        // Reads the answer's stream to its end without keeping it, so the served file is not left
        // half read.
        stream?.resume();
        return true;
      },
    };
  }

  it.each([
    ['203.0.113.7', 'GET', '/download', 403],
    ['::ffff:8.8.8.8', 'POST', '/upload', 403],
    ['2001:db8::1', 'GET', '/nothing', 403],
    ['192.168.1.20', 'GET', '/download', 200],
    ['::ffff:10.1.2.3', 'GET', '/download', 200],
    ['100.64.3.4', 'POST', '/upload', 200],
    ['169.254.1.1', 'GET', '/nothing', 404],
  ])('%s %s %s answers %i', async (address, method, target, status) => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf');
    const exchange = fakeExchange(address, method, target, 'pushed');
    await share.service.handleRequest(exchange);
    // Comparing the whole array also shows that the exchange was answered exactly once.
    expect(exchange.statuses).toEqual([status]);
    // The prefix filter leaves out the served "Rapor.pdf", which lies in the same directory.
    const pushed = (await share.storedNames()).filter((name) => name.startsWith('orvel_pdf_gelen_'));
    expect(pushed.length).toBe(status === 200 && method === 'POST' ? 1 : 0);
    expect(share.received.length).toBe(pushed.length);
  });
});

describe('a complete request followed by bytes that are no request', () => {
  // The blank line at the end completes it as a request head, so the parser has to judge it
  // instead of waiting for more.
  const garbage = '\u0000\u0001NOT HTTP\r\n\r\n';
  it('answers a pull, then closes the connection without a 400', async () => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf bytes');
    const answer = await rawExchange(share.httpPort, `GET /download HTTP/1.1\r\nHost: x\r\n\r\n${garbage}`);
    // The pattern is anchored at the end, so a 400 following the document would fail it.
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\npdf bytes$/);
  });

  it('stores and opens a complete push, then closes the connection', async () => {
    share = await startTestShare();
    // Content-Length 3 marks where the push ends, so "pdf" is stored without the bytes that follow
    // it.
    const answer = await rawExchange(share.httpPort, `POST /upload HTTP/1.1\r\nHost: x\r\nx-orvel-file-name: Rapor.pdf\r\nContent-Length: 3\r\n\r\npdf${garbage}`);
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\n$/);
    expect(await share.storedNames()).toEqual(['orvel_pdf_gelen_1718000000000_Rapor.pdf']);
    expect(await readFile(path.join(share.tempDir, 'orvel_pdf_gelen_1718000000000_Rapor.pdf'), 'utf8')).toBe('pdf');
    await eventually(() => share.received.length === 1);
  });

  it('still answers garbage alone with 400', async () => {
    share = await startTestShare();
    // Here no complete request came first, so the 400 that the two tests above rule out is the
    // expected answer.
    expect(await rawExchange(share.httpPort, garbage)).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('slow and silent peers from many addresses', () => {
  const attackers = Array.from({ length: 12 }, (_, i) => `127.0.0.${i + 2}`);

  /** Keeps `perAddress` connections open from each address, half trickling an upload at about 1 KiB/s, half silent, until stopped. */
  function runAttack(port: number, perAddress: number, maxAttempts: number) {
    let stopped = false;
    let attempts = 0;
    const open = new Set<net.Socket>();
    // Opens one connection and, 20 ms after it closes, opens its replacement from the same
    // address, so the pressure lasts however often the service cuts it. The chain ends once `stop`
    // was called or the attempts are used up.
    const keepOne = (localAddress: string, trickle: boolean) => {
      if (stopped || attempts >= maxAttempts) return;
      attempts += 1;
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      open.add(socket);
      let timer: NodeJS.Timeout | null = null;
      socket.on('error', () => undefined);
      socket.once('connect', () => {
        if (!trickle) return;
        socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000000\r\n\r\n');
        // 256 bytes every 250 ms make 1024 bytes a second, or about 512 in a 500 ms stall window
        // that demands 64 KiB.
        timer = setInterval(() => socket.write(Buffer.alloc(256, 1)), 250);
      });
      socket.once('close', () => {
        if (timer) clearInterval(timer);
        open.delete(socket);
        setTimeout(() => keepOne(localAddress, trickle), 20);
      });
    };
    // Even indexes trickle and odd ones stay silent: with 6 per address that is 3 of each, and 72
    // connections over the twelve addresses.
    for (const address of attackers) for (let i = 0; i < perAddress; i++) keepOne(address, i % 2 === 0);
    return {
      // A getter, so callers read the running count and not the value at the time of return.
      get attempts() {
        return attempts;
      },
      stop() {
        // Makes reconnects already waiting on their 20 ms timer return without opening anything.
        stopped = true;
        for (const socket of open) socket.destroy();
      },
    };
  }

  // Bounded, yet large enough that a slow machine's legitimate transfers still meet a running attack.
  const attackBudget = 50_000;

  it('a pull and a push from a new peer succeed while the attack runs', async () => {
    // The 16 places are far fewer than the 72 connections the load tries to hold, so the transfers
    // below must win a place while the listener is full.
    share = await startTestShare({
      maxConnections: 16,
      timeouts: { stallWindowMs: 500, stallMinBytes: 64 * 1024, requestHeadMs: 2000, idleMs: 4000 },
    });
    const documentBytes = Buffer.alloc(4 * 1024 * 1024, 7);
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, documentBytes);
    const attack = runAttack(share.httpPort, 6, attackBudget);
    try {
      // Let the attack fill the listener and its connections age past the first judgement.
      await eventually(() => attack.attempts >= 100);
      // 700 ms is longer than the 500 ms stall window, so slow uploads have been measured at least
      // once by then.
      await new Promise((resolve) => setTimeout(resolve, 700));
      const pulled = await plainRequest(share.httpPort, { path: '/download' });
      expect([pulled.status, pulled.body.equals(documentBytes)]).toEqual([200, true]);
      const pushed = await plainRequest(share.httpPort, { method: 'POST', path: '/upload', headers: { 'x-orvel-file-name': 'Gelen.pdf' }, body: documentBytes });
      expect(pushed.status).toBe(200);
      expect((await readFile(path.join(share.tempDir, 'orvel_pdf_gelen_1718000000000_Gelen.pdf'))).equals(documentBytes)).toBe(true);
      // Had the attempts run out, the load would have ended early and the two transfers might not
      // have met it.
      expect(attack.attempts).toBeLessThan(attackBudget);
    } finally {
      // Stops the load even when an expectation fails; otherwise it would go on reconnecting
      // during later tests.
      attack.stop();
    }
  });

  it('one address holds at most a few connections', async () => {
    share = await startTestShare();
    const sockets = await Promise.all(Array.from({ length: 10 }, () => connect(share.httpPort)));
    const cut = new Set<net.Socket>();
    for (const socket of sockets) socket.once('close', () => cut.add(socket));
    // Waits for the cuts however slow the machine is, then gives a seventh cut time to show.
    await eventually(() => cut.size >= 6);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Of ten connections from one address six are cut, which leaves four.
    expect(cut.size).toBe(6);
    for (const socket of sockets) socket.destroy();
  });
});
