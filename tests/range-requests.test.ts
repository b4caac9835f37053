/** @module The screen's range requests against the host's range answers over loopback: several ranges in one request, one, or a server that ignores them. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFile } from '../src/host/platform/http-range.js';
import { fetchEdge, fetchRanges, readMultipartRanges, type WantedRange } from '../src/screen/viewer/range-requests.js';

/**
 * Since 7 and 251 share no factor, the values repeat only after 251 bytes, so a slice taken from a
 * wrong offset shows up as different content.
 */
const content = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 251);

/**
 * Port 0 lets the system pick a free port. The address is read only after listening has begun,
 * because before that there is no port to report.
 */
async function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * Records each callback in the order it comes, with the bytes copied into plain arrays, so a test
 * checks order, offset and content together. The signal is never aborted.
 */
async function collect(url: string, wanted: readonly WantedRange[]): Promise<[number, number[]][]> {
  const parts: [number, number[]][] = [];
  await fetchRanges(url, wanted, new AbortController().signal, (begin, bytes) => parts.push([begin, [...bytes]]));
  return parts;
}

/**
 * Ranges are half-open here: begin 100 and end 164 mean 64 bytes, the last at index 163.
 */
const expected = (wanted: readonly WantedRange[]) => wanted.map(({ begin, end }): [number, number[]] => [begin, [...content.subarray(begin, end)]]);

describe('range requests', () => {
  let dir: string;
  let file: string;
  let empty: string;
  const servers: Server[] = [];
  let ranged: string;
  let whole: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-ranges-'));
    file = path.join(dir, 'belge.pdf');
    empty = path.join(dir, 'bos.pdf');
    await writeFile(file, content);
    await writeFile(empty, '');
    // The path /bos gets the empty file and every other path the 300-byte one.
    const host = await listen((request, response) => void serveFile(request, response, request.url === '/bos' ? empty : file, 'application/pdf'));
    // Ignores the Range header and answers 200 with everything, so the client has to cut the
    // wanted ranges out of the body itself.
    const plain = await listen((_request, response) => response.writeHead(200, { 'content-length': String(content.length) }).end(content));
    servers.push(host.server, plain.server);
    ranged = host.url;
    whole = plain.url;
  });

  afterAll(async () => {
    // Closing calls back only once the open connections have ended, so the directory is removed
    // when no request can still be reading from it.
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await rm(dir, { recursive: true, force: true });
  });

  // The order asked must survive on both servers, even for 200, 20, 10, where a whole body arrives
  // with the last range's bytes first.
  it.each([
    ['several ranges, in the order asked', [{ begin: 0, end: 5 }, { begin: 100, end: 164 }, { begin: 290, end: 300 }]],
    ['ranges asked from the end backwards', [{ begin: 200, end: 210 }, { begin: 20, end: 30 }, { begin: 10, end: 11 }]],
    ['one range', [{ begin: 64, end: 128 }]],
  ])('the host answers %s, each handed on with its bytes', async (_case, wanted) => {
    for (const url of [ranged, whole]) expect(await collect(url, wanted)).toEqual(expected(wanted));
  });

  it('answers several ranges as one multipart body of the announced length, read alike in any slicing', async () => {
    // HTTP ranges include their last byte: 0-4 is 5 bytes, 100-163 is 64, and -10 is the final 10,
    // thus 290 to 299.
    const response = await fetch(ranged, { headers: { range: 'bytes=0-4,100-163,-10' } });
    expect([response.status, response.headers.get('content-type')]).toEqual([206, expect.stringMatching(/^multipart\/byteranges; boundary=\w+$/)]);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    // One byte at a time splits every boundary and part header, 7 splits them at shifting places,
    // and the full length delivers all in one read.
    for (const piece of [1, 7, body.length]) {
      const parts: [number, number[]][] = [];
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < body.length; at += piece) controller.enqueue(body.slice(at, at + piece));
          controller.close();
        },
      });
      await readMultipartRanges(stream, (begin, bytes) => parts.push([begin, [...bytes]]));
      expect(parts).toEqual(expected([{ begin: 0, end: 5 }, { begin: 100, end: 164 }, { begin: 290, end: 300 }]));
    }
  });

  it('reports a range the answer left out and a body cut short', async () => {
    // The file ends at 300, so only the first range can be answered. The call must reject rather
    // than resolve with one part missing.
    await expect(collect(ranged, [{ begin: 10, end: 20 }, { begin: 400, end: 410 }])).rejects.toThrow('Belge okunamadı (istenen aralık gelmedi)');
    const response = await fetch(ranged, { headers: { range: 'bytes=0-4,100-163' } });
    const body = new Uint8Array(await response.arrayBuffer());
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        // The last 50 bytes are dropped and the stream then closes normally, so the reader can
        // notice the loss only from the multipart structure.
        controller.enqueue(body.slice(0, body.length - 50));
        controller.close();
      },
    });
    await expect(readMultipartRanges(cut, () => undefined)).rejects.toThrow('Belge okunamadı (yanıt yarıda kesildi)');
    // Both ranges start past byte 299, so none can be satisfied and the status is 416 instead of
    // 206.
    const none = await fetch(ranged, { headers: { range: 'bytes=400-410,500-' } });
    expect(none.status).toBe(416);
  });

  it.each([
    ['first', 0, 100],
    ['last', 200, 300],
  ] as const)('gives the length and the %s bytes of the file in one request', async (edge, begin, end) => {
    // The server that ignores ranges sends all 300 bytes, yet the answer must still hold just the
    // asked edge and where it begins.
    for (const url of [ranged, whole]) {
      const answer = await fetchEdge(url, edge, 100, new AbortController().signal);
      expect([answer.length, answer.begin, [...answer.bytes]]).toEqual([300, begin, [...content.subarray(begin, end)]]);
    }
    // Asking for more than the file holds gives the whole file, beginning at 0 for either edge.
    const short = await fetchEdge(ranged, edge, 1000, new AbortController().signal);
    expect([short.length, short.begin, short.bytes.length]).toEqual([300, 0, 300]);
    // An empty file has no byte that a range could name, but the call must resolve with length 0,
    // not reject.
    const nothing = await fetchEdge(`${ranged}bos`, edge, 100, new AbortController().signal);
    expect([nothing.length, nothing.bytes.length]).toEqual([0, 0]);
  });
});
