/*
 * Exercises the share service over loopback sockets: UDP discovery, serving the open document,
 * storing pushed files, and binding and freeing its two ports. A test starts a share, drives it
 * with datagrams or HTTP requests, then looks at the answers, the files in the temporary directory
 * and the paths collected in `share.received`. The `share` variable is set anew by each test and
 * released by the hook that follows. A push is answered before the workspace is told of it, so
 * effects that may lag behind an answer are polled with `eventually`.
 */
import dgram from 'node:dgram';
import { readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, plainRequest, rawExchange, probeSocket, sendDatagram, startTestShare, type TestShare } from '../../../tests/share-harness.js';
import { LocalNetworkShareService } from './share-service.js';

const answerText = 'ORVELPDF_MOBILE;Orvel PDF Mobil;49317';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
let share: TestShare;

afterEach(async () => {
  await share?.cleanup();
});

describe('discovery', () => {
  it.each([
    ['exact text', 'ORVELPDF_DISCOVER'],
    ['surrounding white space', ' ORVELPDF_DISCOVER\n'],
    ['tabs and carriage return', '\tORVELPDF_DISCOVER\r\n'],
  ])('answers %s from the discovery port', async (_case, payload) => {
    share = await startTestShare();
    const probe = await probeSocket();
    await sendDatagram(probe.socket, share.discoveryPort, payload);
    const answer = await probe.next();
    // The port check proves that the reply leaves from the discovery socket itself and not from a
    // second, temporary one.
    expect(answer).toEqual({ text: answerText, port: share.discoveryPort });
    probe.socket.close();
  });

  // The match covers the whole text and its case. Dropping the answer text also matters because
  // two responders would otherwise be able to set each other off.
  it.each([
    ['lower case', 'orvelpdf_discover'],
    ['suffix', 'ORVELPDF_DISCOVER;x'],
    ['prefix', 'xORVELPDF_DISCOVER'],
    ['garbage bytes', Uint8Array.from([0xff, 0xfe, 0x00, 0x80])],
    ['empty', ''],
    ['the answer itself', answerText],
  ])('drops %s and keeps answering', async (_case, payload) => {
    share = await startTestShare();
    const asker = await probeSocket();
    // A separate socket sends the valid probe, so anything in the asker's inbox can only be a
    // reply to the bad payload.
    const witness = await probeSocket();
    await sendDatagram(asker.socket, share.discoveryPort, payload);
    await sendDatagram(witness.socket, share.discoveryPort, 'ORVELPDF_DISCOVER');
    expect((await witness.next()).text).toBe(answerText);
    // The witness was answered after the asker's datagram was handled, so an answer to it would already be queued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asker.inbox).toEqual([]);
    asker.socket.close();
    witness.socket.close();
  });

  it('answers discovery while the HTTP port is taken by someone else', async () => {
    const other = http.createServer((_req, res) => res.end('other'));
    // Port 0 lets the system pick a free port, which the share is then told to use although it is
    // already taken.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const takenPort = (other.address() as net.AddressInfo).port;
    share = await startTestShare({ httpPort: takenPort });
    // A failed HTTP bind is turned into null and `bindBoth` goes on to the discovery socket, so
    // one half can work without the other.
    expect(share.service.httpServer).toBeNull();
    const probe = await probeSocket();
    await sendDatagram(probe.socket, share.discoveryPort, 'ORVELPDF_DISCOVER');
    expect((await probe.next()).text).toBe(answerText);
    expect((await plainRequest(takenPort, { path: '/download' })).body.toString()).toBe('other');
    probe.socket.close();
    await new Promise((resolve) => other.close(resolve));
  });
});

describe('download', () => {
  it('answers 404 with an empty body while no document is open or its file is gone', async () => {
    share = await startTestShare();
    const none = await plainRequest(share.httpPort, { path: '/download' });
    expect([none.status, none.body.length]).toEqual([404, 0]);
    share.document.path = path.join(share.tempDir, 'missing.pdf');
    const gone = await plainRequest(share.httpPort, { path: '/download' });
    expect([gone.status, gone.body.length]).toEqual([404, 0]);
    // A directory exists but is no file to serve, so it ends in the same 404 as a missing path.
    share.document.path = share.tempDir;
    expect((await plainRequest(share.httpPort, { path: '/download' })).status).toBe(404);
  });

  it('serves the current file with its name headers, reading the path anew per request', async () => {
    share = await startTestShare();
    const first = path.join(share.tempDir, 'Çizim raporu.pdf');
    const second = path.join(share.tempDir, 'plain.pdf');
    await writeFile(first, Buffer.from('%PDF-1 first'));
    await writeFile(second, Buffer.from('%PDF-1 second one'));
    share.document.path = first;
    const a = await plainRequest(share.httpPort, { path: '/download' });
    expect(a.status).toBe(200);
    expect(a.body.toString()).toBe('%PDF-1 first');
    expect(a.headers['content-type']).toBe('application/pdf');
    expect(a.headers['content-length']).toBe(String('%PDF-1 first'.length));
    // The plain header replaces the non-ASCII `Ç` with `_`; the base64 header carries the exact
    // UTF-8 name.
    expect(a.headers['x-orvel-file-name']).toBe('_izim raporu.pdf');
    expect(Buffer.from(a.headers['x-orvel-file-name-b64'] as string, 'base64').toString('utf8')).toBe('Çizim raporu.pdf');
    expect(a.headers['content-disposition']).toBe('attachment; filename="_izim raporu.pdf"');
    // Only the path changes here, with no restart: the service asks for the current path on each
    // request.
    share.document.path = second;
    const b = await plainRequest(share.httpPort, { path: '/download' });
    expect([b.body.toString(), b.headers['x-orvel-file-name']]).toEqual(['%PDF-1 second one', 'plain.pdf']);
  });

  it('serves an empty file with content length 0', async () => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'empty.pdf');
    await writeFile(share.document.path, '');
    const answer = await plainRequest(share.httpPort, { path: '/download' });
    // For size 0 the last position is -1, so the length comes out as -1 - 0 + 1 = 0 and the answer
    // stays a 200.
    expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([200, '0', 0]);
  });

  // The target is cut at the first `?` and the rest must equal the path exactly, so case and a
  // trailing slash count. HEAD is not treated as a GET.
  it.each([
    ['GET', '/download?x=1', 200],
    ['GET', '/download?', 200],
    ['GET', '/Download', 404],
    ['GET', '/download/', 404],
    ['GET', '/', 404],
    ['POST', '/download', 404],
    ['HEAD', '/download', 404],
    ['PUT', '/upload', 404],
    ['GET', '/upload', 404],
  ])('%s %s answers %i', async (method, target, status) => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    await writeFile(share.document.path, 'pdf');
    const answer = await plainRequest(share.httpPort, { method, path: target });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body.length).toBe(0);
  });

  it('refuses a method in lower case', async () => {
    share = await startTestShare();
    // Written to a raw socket because Node's HTTP client turns the method into upper case. The 400
    // shows that the request is refused before dispatch, which would have answered 404.
    const answer = await rawExchange(share.httpPort, 'get /download HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('upload', () => {
  // The encoded name wins if it decodes, then the plain one, then the fallback `paylasim`. `.pdf`
  // is added where it is missing, so `notes.txt` becomes `notes.txt.pdf`, and each `/` or `:`
  // becomes `_`, which keeps the file inside the temporary directory. Header strings travel as one
  // byte per character: the latin1 conversion puts raw UTF-8 bytes on the wire, while the `Ç` of
  // `Ça va.pdf` goes out as a single byte that is not valid UTF-8 and is read as latin1.
  it.each([
    ['both headers: the encoded one wins', { 'x-orvel-file-name-b64': b64('Çizim'), 'x-orvel-file-name': 'plain.pdf' }, 'orvel_pdf_gelen_1718000000000_Çizim.pdf'],
    ['broken encoded value: the plain one', { 'x-orvel-file-name-b64': '%%%', 'x-orvel-file-name': 'Rapor.pdf' }, 'orvel_pdf_gelen_1718000000000_Rapor.pdf'],
    ['plain only', { 'x-orvel-file-name': 'notes.txt' }, 'orvel_pdf_gelen_1718000000000_notes.txt.pdf'],
    ['neither', {}, 'orvel_pdf_gelen_1718000000000_paylasim.pdf'],
    ['path characters', { 'x-orvel-file-name-b64': b64('../../etc/x:y.pdf') }, 'orvel_pdf_gelen_1718000000000_.._.._etc_x_y.pdf'],
    ['empty plain header', { 'x-orvel-file-name': '' }, 'orvel_pdf_gelen_1718000000000_paylasim.pdf'],
    ['plain header in UTF-8', { 'x-orvel-file-name': Buffer.from('Çizim.pdf', 'utf8').toString('latin1') }, 'orvel_pdf_gelen_1718000000000_Çizim.pdf'],
    ['plain header that is not UTF-8', { 'x-orvel-file-name': 'Ça va.pdf' }, 'orvel_pdf_gelen_1718000000000_Ça va.pdf'],
  ])('%s', async (_case, headers, storedName) => {
    share = await startTestShare();
    const body = Buffer.from('%PDF-1.7 pushed');
    const answer = await plainRequest(share.httpPort, { method: 'POST', path: '/upload', headers, body });
    expect([answer.status, answer.body.length]).toEqual([200, 0]);
    expect(await share.storedNames()).toEqual([storedName]);
    expect(await readFile(path.join(share.tempDir, storedName))).toEqual(body);
    // The 200 is sent before `onDocumentReceived` runs, so the client may get here first.
    await eventually(() => share.received.length === 1);
    expect(share.received).toEqual([path.join(share.tempDir, storedName)]);
  });

  it('names the stored file with the time of the push', async () => {
    let now = 1_000;
    share = await startTestShare({ now: () => now });
    // Moved on after the start, so a time captured when the service was created would show up as
    // 1000 in the name.
    now = 1_718_000_000_123;
    await plainRequest(share.httpPort, { method: 'POST', path: '/upload?from=desk', headers: { 'x-orvel-file-name': 'Rapor.pdf' }, body: 'x' });
    expect(await share.storedNames()).toEqual(['orvel_pdf_gelen_1718000000123_Rapor.pdf']);
  });

  it('stores a chunked body without a declared length', async () => {
    share = await startTestShare();
    const payload = Buffer.alloc(300_000, 7);
    const answer = await new Promise<number>((resolve, reject) => {
      // No Content-Length is set and the body is written in two steps, which makes Node send it
      // chunked; the size limit can then only be applied while streaming.
      const req = http.request({ host: '127.0.0.1', port: share.httpPort, method: 'POST', path: '/upload', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(payload.subarray(0, 100_000));
      setTimeout(() => req.end(payload.subarray(100_000)), 10);
    });
    expect(answer).toBe(200);
    expect(await readFile(path.join(share.tempDir, 'orvel_pdf_gelen_1718000000000_paylasim.pdf'))).toEqual(payload);
  });

  it('calls onDocumentReceived with the complete file after answering, and a throwing callback changes nothing', async () => {
    const seen: { path: string; bytes: number }[] = [];
    const tempHolder: { dir: string } = { dir: '' };
    share = await startTestShare({
      onDocumentReceived: (stored) => {
        // -1 marks a file not read back yet; the wait below ends once both entries hold a real
        // size.
        seen.push({ path: stored, bytes: -1 });
        void readFile(stored).then((bytes) => (seen[seen.length - 1]!.bytes = bytes.length));
        // `handleUpload` swallows this error. The sender already has its 200, and the second push
        // shows that the service still accepts requests.
        throw new Error('workspace failed');
      },
    });
    tempHolder.dir = share.tempDir;
    const body = Buffer.alloc(50_000, 1);
    expect((await plainRequest(share.httpPort, { method: 'POST', path: '/upload', body })).status).toBe(200);
    expect((await plainRequest(share.httpPort, { method: 'POST', path: '/upload', body })).status).toBe(200);
    await eventually(() => seen.length === 2 && seen.every((entry) => entry.bytes >= 0));
    expect(seen.map((entry) => entry.bytes)).toEqual([50_000, 50_000]);
  });
});

describe('start and dispose', () => {
  it('frees both ports on dispose, so they can be bound exclusively again', async () => {
    share = await startTestShare();
    const { httpPort, discoveryPort } = share;
    await share.service.dispose();
    const tcp = net.createServer();
    // A port still in use raises `error`, which rejects the promise and fails the test.
    await new Promise<void>((resolve, reject) => tcp.once('error', reject).listen({ port: httpPort, host: '127.0.0.1', exclusive: true }, resolve));
    const udp = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve, reject) => udp.once('error', reject).bind({ port: discoveryPort, address: '127.0.0.1', exclusive: true }, resolve));
    await new Promise((resolve) => tcp.close(resolve));
    await new Promise<void>((resolve) => udp.close(resolve));
  });

  it('cuts off an open connection at once and leaves no partial file', async () => {
    share = await startTestShare();
    const socket = net.connect(share.httpPort, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 100000 bytes but sends 1000, so the upload is still waiting for the rest when the
    // service is disposed.
    socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
    socket.write(Buffer.alloc(1000));
    // Waiting for the partial file makes sure that dispose interrupts a running transfer; without
    // it there might be nothing to clean up.
    await eventually(async () => (await share.storedNames()).length === 1);
    // Listening starts before dispose, or the close event could pass unseen and the wait would
    // hang.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await share.service.dispose();
    await closed;
    await eventually(async () => (await share.storedNames()).length === 0);
    // A push cut short ends as a failure, which is never handed to the workspace.
    expect(share.received).toEqual([]);
  });

  it('start is safe to repeat and dispose before start completes binds nothing', async () => {
    share = await startTestShare();
    // `start` gives back the promise of the first call, so no second listener is bound and the
    // port stays the same.
    await share.service.start();
    expect(share.service.httpServer?.port).toBe(share.httpPort);
    const early = new LocalNetworkShareService({
      tempDir: share.tempDir,
      now: Date.now,
      currentDocumentPath: () => null,
      onDocumentReceived: () => undefined,
      httpPort: 0,
      discoveryPort: 0,
      bindAddress: '127.0.0.1',
    });
    // Nothing is starting yet, so this only sets the disposed flag; `bindBoth` then returns at its
    // first check and both halves stay null.
    await early.dispose();
    await early.start();
    expect([early.httpServer, early.discoverySocket]).toEqual([null, null]);
  });

  it('a file removed while it is open for download is still served whole', async () => {
    share = await startTestShare();
    share.document.path = path.join(share.tempDir, 'Rapor.pdf');
    // Large enough that the body should arrive in many chunks, with much of it still to come when
    // the file is removed.
    await writeFile(share.document.path, Buffer.alloc(2_000_000, 3));
    const answer = new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: share.httpPort, path: '/download', agent: false }, (res) => {
        let bytes = 0;
        // Removal waits for the first chunk, when the service has already opened the file. The
        // full count then depends on reading from that open file, not on finding the path again.
        res.once('data', () => void rm(share.document.path as string));
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      });
    });
    expect(await answer).toBe(2_000_000);
  });
});
