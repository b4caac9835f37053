/** @module QR transfer on a real workspace: the scanner's text scripted, a loopback desktop peer, the real client and outputs. */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { base64Name, startDesktopPeer, type DesktopPeer, type PeerAnswers } from '../../../tests/desktop-peer.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf } from '../../../tests/pdf-fixtures.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { realDocument } from '../../../tests/real-documents.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import { scanQrTransfer } from './qr-transfer.js';
import { createWorkspaceShareService } from './workspace-share.js';

/**
 * Freezes the workspace clock, so names built from the time can be written out in full, such as
 * orvel_pdf_qr_1718000000000_Sunum.pdf.
 */
const fixedNow = 1_718_000_000_000;
const desktopPdf = makeNumberedPdf(2);
let t: TestWorkspace;
/**
 * Stays null in tests that start no peer. A test that closes its peer itself sets this back to
 * null, so the hook below does not close it a second time.
 */
let peer: DesktopPeer | null = null;

beforeEach(async () => {
  t = await createTestWorkspace({ now: () => fixedNow });
  // The share service has to be in place before a scan, because both QR operations throw without
  // one. Port 0 lets the system pick free ports, and the loopback address keeps the test on this
  // machine.
  t.ws.shareService = createWorkspaceShareService(t.ws, { httpPort: 0, discoveryPort: 0, bindAddress: '127.0.0.1' });
});

afterEach(async () => {
  await peer?.close();
  peer = null;
  await t.cleanup();
});

/**
 * The given answers are spread last and win over the defaults: `{ status: 404 }` changes the
 * status alone, while a `headers` entry would replace the whole default header object.
 */
async function desktop(answers: PeerAnswers = {}): Promise<DesktopPeer> {
  peer = await startDesktopPeer({ document: desktopPdf, headers: { 'x-orvel-file-name-b64': base64Name('Sunum.pdf') }, ...answers });
  return peer;
}

/**
 * One call serves several scans. The test for an "/upload" code with no document calls this once
 * and scans twice.
 */
function scanned(text: string | null) {
  t.screen.answer('qrScan', () => text);
}

/**
 * Null stands for a user who dismisses the options dialog.
 */
function choose(options: PdfOutputOptions | null) {
  t.screen.answer('outputOptions', () => options);
}

/**
 * Gives the path of the opened document, which the failure tests compare with `documentPath`
 * afterwards to show that the document stayed open.
 */
async function openRapor(pages = 4): Promise<string> {
  const bytes = makeNumberedPdf(pages);
  t.screen.viewerBytes = () => null;
  return openFixtureDocument(t.ws, bytes, 'Rapor.pdf');
}

const tempFile = (name: string) => path.join(t.ws.services.directories.tempDir, name);

describe('scanQrTransfer', () => {
  it('fetches from a "/download" address without scheme or port of its own and opens the stored file', async () => {
    const { host } = await desktop();
    const busy = recordBusyMessages(t.ws);
    // The blanks around the text and the absent scheme are deliberate: the raw scan reaches
    // `normalizeUrl` untrimmed, and the request must still go to "/download".
    scanned(`  ${host}/download  `);
    await scanQrTransfer(t.ws);
    expect(peer!.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /download']);
    // The stored name is the fetch prefix, the frozen time and the name decoded from the base64
    // header. The workspace shows this stored name as the document name, not the bare "Sunum.pdf".
    const stored = tempFile(`orvel_pdf_qr_${fixedNow}_Sunum.pdf`);
    expect(t.ws.state).toMatchObject({ documentPath: stored, documentName: `orvel_pdf_qr_${fixedNow}_Sunum.pdf`, busy: false });
    expect(Buffer.from(await readFile(stored)).equals(Buffer.from(desktopPdf))).toBe(true);
    expect(t.screen.messages).toEqual(['Belge masaüstünden alındı']);
    expect(busy).toEqual(['İşlem sürüyor...']);
    // Polled because the recent list may still be unchanged when the scan's promise resolves.
    await expect.poll(() => t.ws.state.recentFiles).toEqual([stored]);
  });

  it('sends to an upper-case "/UPLOAD" address on its own port, the path kept as written', async () => {
    const { host } = await desktop();
    await openRapor(2);
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    // The endpoint is recognised from a lower-cased copy of the path without its query, while the
    // request uses the URL itself. So "/UPLOAD?oturum=7" matches the "/upload" case and arrives
    // with its capitals and query intact.
    scanned(`HTTP://${host}/UPLOAD?oturum=7`);
    await scanQrTransfer(t.ws);
    expect(peer!.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /UPLOAD?oturum=7']);
    expect(t.screen.messages).toEqual(['Belge masaüstüne gönderildi']);
  });

  // The first two rows give a valid address whose path ends in neither endpoint ("/download/x"
  // ends in "/x"), so the unknown-code message appears. The last two return earlier and silently:
  // the unclosed bracket makes the address unparsable, and the blank text is dropped before
  // parsing.
  it.each([
    ['an address that names neither endpoint', (host: string) => `http://${host}/`, ['Orvel PDF QR kodu tanınamadı']],
    ['a path that only begins with an endpoint', (host: string) => `${host}/download/x`, ['Orvel PDF QR kodu tanınamadı']],
    ['a text that is no address', () => 'http://[yok/download', []],
    ['a blank code', () => '   ', []],
  ])('does nothing but its message for %s', async (_case, text, messages) => {
    const { host } = await desktop();
    scanned(text(host));
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual(messages);
    expect(peer!.requests).toEqual([]);
    // The scanner is the only question asked, so an unusable code never leads to the output
    // options.
    expect(t.screen.asked.map((a) => a.kind)).toEqual(['qrScan']);
  });

  it('ends quietly when the user leaves the scanner', async () => {
    scanned(null);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual([]);
    expect(t.ws.state.busy).toBe(false);
  });

  it('says there is nothing to send for an "/upload" code with no document, also while busy', async () => {
    const { host } = await desktop();
    scanned(`${host}/upload`);
    await scanQrTransfer(t.ws);
    // The missing-document check runs before the busy operation starts, so the second scan shows
    // the same message although the workspace is busy. `void` makes the callback return undefined
    // instead of the assigned value.
    t.ws.setState((d) => void (d.busy = true));
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual(['Gönderilecek açık PDF yok', 'Gönderilecek açık PDF yok']);
    expect(peer!.requests).toEqual([]);
  });
});

describe('a real 1,611-page manual', () => {
  it('comes from the desktop byte for byte, opens, and goes back to it whole', async () => {
    const manual = await readFile(await realDocument('source3'));
    peer = await startDesktopPeer({ document: manual, headers: { 'x-orvel-file-name-b64': base64Name('source3.pdf') } });
    t.screen.viewerBytes = () => null;
    scanned(`${peer.host}/download`);
    await scanQrTransfer(t.ws);
    const stored = tempFile(`orvel_pdf_qr_${fixedNow}_source3.pdf`);
    expect(t.ws.state.documentPath).toBe(stored);
    expect((await readFile(stored)).equals(manual)).toBe(true);
    // PDF, single file and an empty page list send the open document unchanged, which is what
    // allows the byte comparison of the round trip below.
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    scanned(`${peer.host}/upload`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual(['Belge masaüstünden alındı', 'Belge masaüstüne gönderildi']);
    const post = peer.requests.find((r) => r.method === 'POST')!;
    expect(post.headers['content-length']).toBe(String(manual.length));
    expect(Buffer.from(post.body).equals(manual)).toBe(true);
  });
});

describe('downloadDocumentFromQrUrl', () => {
  it('shows the refusal with the address for a 404 and keeps the open document', async () => {
    const { host } = await desktop({ status: 404 });
    const open = await openRapor(2);
    // An unchanged revision after the failed fetch shows that the document was not reloaded
    // either, which the path alone could not tell.
    const revision = t.ws.state.documentRevision;
    scanned(`${host}/download`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual([`QR indirme hatası: Masaüstünden belge alınamadı (HTTP 404, http://${host}/download)`]);
    expect(t.ws.state).toMatchObject({ documentPath: open, documentRevision: revision, busy: false });
  });

  it('shows the connection failure after its prefix when no desktop listens', async () => {
    const { host, port } = await desktop();
    // Closing the peer first leaves a port number that is known but has no listener, so the
    // connection is refused at once instead of running into a timeout.
    await peer!.close();
    peer = null;
    scanned(`${host}/download`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual([`QR indirme hatası: connect ECONNREFUSED 127.0.0.1:${port}`]);
    expect(t.ws.state).toMatchObject({ documentPath: null, busy: false });
  });

  it('shows a body cut off mid-way after its prefix and keeps the open document', async () => {
    peer = await startDesktopPeer({ document: desktopPdf, cutAfterBytes: 100 });
    const open = await openRapor(2);
    scanned(`${peer.host}/download`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual(['QR indirme hatası: connection closed before the transfer ended']);
    expect(t.ws.state).toMatchObject({ documentPath: open, busy: false });
  });

  it('does nothing while busy', async () => {
    const { host } = await desktop();
    // Busy is set before the scan, so the scanner still opens and the code is recognised; the busy
    // operation is what declines, before any request is made.
    t.ws.setState((d) => void (d.busy = true));
    scanned(`${host}/download`);
    await scanQrTransfer(t.ws);
    expect(peer!.requests).toEqual([]);
    expect(t.screen.messages).toEqual([]);
    expect(t.ws.state.documentPath).toBeNull();
  });
});

describe('sendCurrentDocumentToQrUrl', () => {
  it('sends JPG pages of a 4-page document as one ZIP in one POST', async () => {
    const { host } = await desktop();
    await openRapor(4);
    const busy = recordBusyMessages(t.ws);
    choose({ format: 'jpg', mode: 'separatePages', pageSpec: '' });
    scanned(`${host}/upload`);
    await scanQrTransfer(t.ws);
    expect(t.screen.asked.find((a) => a.kind === 'outputOptions')?.args).toEqual({ action: 'share', pageCount: 0 });
    // The sender posts once per prepared file, so a single request shows that the four pages were
    // packed into one ZIP beforehand.
    expect(peer!.requests).toHaveLength(1);
    const [post] = peer!.requests;
    // The plain header has ".pdf" appended to the ZIP's name, and the content type is PDF as well.
    // Only the base64 header carries the real name, so a receiver needs that one to recognise a
    // ZIP.
    expect(post!.headers['x-orvel-file-name']).toBe('Rapor_jpg_sayfalar.zip.pdf');
    expect(Buffer.from(String(post!.headers['x-orvel-file-name-b64']), 'base64').toString('utf8')).toBe('Rapor_jpg_sayfalar.zip');
    expect(post!.headers['content-type']).toBe('application/pdf');
    const zip = tempFile('received.zip');
    await writeFile(zip, post!.body);
    // An external unzip lists the entries, so the archive is judged by a program other than the
    // code that wrote it. `-Z1` prints bare names, one per line.
    expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(
      ['Rapor_sayfa_01.jpg', 'Rapor_sayfa_02.jpg', 'Rapor_sayfa_03.jpg', 'Rapor_sayfa_04.jpg'],
    );
    expect(Buffer.from(post!.body).equals(await readFile(tempFile(`orvel_pdf_share_${fixedNow}/Rapor_jpg_sayfalar.zip`)))).toBe(true);
    expect(t.screen.messages).toEqual(['Belge masaüstüne gönderildi']);
    expect(busy).toEqual(['İşlem sürüyor...']);
  });

  // 201 counts as success because the client accepts the whole range 200–299. HOST is a
  // placeholder, since the peer's port is known only once it runs.
  it.each([
    [201, 'Belge masaüstüne gönderildi'],
    [500, 'QR gönderim hatası: Masaüstü belgeyi kabul etmedi (HTTP 500, http://HOST/upload)'],
  ])('answered with %i shows "%s"', async (status, message) => {
    const { host } = await desktop({ status });
    const open = await openRapor(3);
    const before = await readFile(open);
    choose({ format: 'pdf', mode: 'selectedPages', pageSpec: '3,1' });
    scanned(`${host}/upload`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual([message.replace('HOST', host)]);
    // The page list "3,1" comes out as page 1, then page 3: the pages follow document order, not
    // the order typed.
    expect((await readPdfPages(peer!.requests[0]!.body)).map((p) => p.text)).toEqual(['Page 1', 'Page 3']);
    expect(Buffer.from(String(peer!.requests[0]!.headers['x-orvel-file-name-b64']), 'base64').toString('utf8')).toBe('Rapor_secili_sayfalar.pdf');
    expect((await readFile(open)).equals(before)).toBe(true);
    expect(t.ws.state).toMatchObject({ documentPath: open, busy: false });
  });

  it('shows a connection cut mid-send after its prefix and changes nothing on the phone', async () => {
    peer = await startDesktopPeer({ dropUploads: true });
    const open = await openRapor(3);
    const before = await readFile(open);
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    scanned(`${peer.host}/upload`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toHaveLength(1);
    // The wording after the prefix depends on how the broken connection surfaces, so the test only
    // asks for some text there.
    expect(t.screen.messages[0]).toMatch(/^QR gönderim hatası: \S/);
    expect((await readFile(open)).equals(before)).toBe(true);
    expect(t.ws.state).toMatchObject({ documentPath: open, busy: false });
  });

  it('reports a bad page list after its prefix and sends nothing', async () => {
    const { host } = await desktop();
    await openRapor(3);
    // Page 9 does not exist in a three-page document. The files are prepared before the first
    // post, so the failure leaves the peer without any request.
    choose({ format: 'pdf', mode: 'selectedPages', pageSpec: '9' });
    scanned(`${host}/upload`);
    await scanQrTransfer(t.ws);
    expect(t.screen.messages).toEqual(['QR gönderim hatası: Sayfa numarası 1-3 aralığında olmalı']);
    expect(peer!.requests).toEqual([]);
  });

  it('does nothing while busy or when the options are dismissed', async () => {
    const { host } = await desktop();
    await openRapor(2);
    scanned(`${host}/upload`);
    choose(null);
    await scanQrTransfer(t.ws);
    t.ws.setState((d) => void (d.busy = true));
    await scanQrTransfer(t.ws);
    // The second scan adds only another `qrScan`: the busy check comes before the options are
    // asked for.
    expect(t.screen.asked.map((a) => a.kind)).toEqual(['qrScan', 'outputOptions', 'qrScan']);
    expect(peer!.requests).toEqual([]);
    expect(t.screen.messages).toEqual([]);
  });
});
