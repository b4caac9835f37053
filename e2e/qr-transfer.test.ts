/** @module QR transfer in the browser: Chromium's fake camera plays a generated code, a loopback desktop peer answers. */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createWorkspaceShareService } from '../src/host/transfer/workspace-share.js';
import { base64Name, startDesktopPeer, type DesktopPeer } from '../tests/desktop-peer.js';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { writeQrClip, writeY4mClip, type ClipCode } from '../tests/qr-clip.js';
import { frameHeight, frameWidth, writeQrFrames } from '../tests/qr-frames.js';
import { eventually } from '../tests/share-harness.js';
import { buttonNamed, closeBrowser, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';

/**
 * Runs the QR scanner against a camera picture made from a file and a desktop peer that records
 * the requests it gets. A test writes its codes with clip, passes the resulting path to
 * startHarness as cameraClip, opens the scanner, and then compares the message on screen and the
 * recorded requests with what the code asked for. The temporary directory and the peer are shared
 * by all tests, while h holds the harness of the running one. afterEach closes that harness and
 * empties the request list, so a test must store its harness in h and sees only its own requests.
 */
const loopbackShare = { shareService: (ws: Parameters<typeof createWorkspaceShareService>[0]) => createWorkspaceShareService(ws, { httpPort: 0, discoveryPort: 0, bindAddress: '127.0.0.1' }) };
const message = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message').getByText(text, { exact: true }).waitFor();

let dir: string;
let peer: DesktopPeer;
/**
 * Kept outside the tests so that afterEach can close the harness even when a test throws halfway.
 * It is null if a test failed before its harness started.
 */
let h: Harness | null = null;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-qr-e2e-'));
  // The served document has 2 pages and carries its name base64-encoded in a header. The download
  // test relies on both, expecting "1 / 2" and a name ending in Sunum.pdf.
  peer = await startDesktopPeer({ document: makeNumberedPdf(2), headers: { 'x-orvel-file-name-b64': base64Name('Sunum.pdf') } });
});

afterEach(async () => {
  await h?.close();
  h = null;
  // Setting the length to zero empties the peer's own array in place, so no reference to it needs
  // replacing.
  peer.requests.length = 0;
});

afterAll(async () => {
  await peer.close();
  await closeBrowser();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The directory is shared, so each test uses its own name; a repeated name would overwrite the
 * earlier clip.
 */
async function clip(name: string, codes: readonly ClipCode[]): Promise<string> {
  const file = path.join(dir, `${name}.y4m`);
  await writeQrClip(file, codes);
  return file;
}

/**
 * The code's centre lies at 200 + 240 / 2 = 320 across and 120 + 240 / 2 = 240 down, the middle of
 * a 640 by 480 picture.
 */
const centred = (text: string): ClipCode => ({ text, left: 200, top: 120, size: 240 });

/**
 * Returns once the document shows its first page. The caller has to store the result in h, as that
 * is what afterEach closes.
 */
async function withDocument(cameraClip: string, pages: number): Promise<Harness> {
  const file = path.join(dir, 'Rapor.pdf');
  await writeFile(file, makeNumberedPdf(pages));
  const started = await startHarness({ ...loopbackShare, cameraClip, file });
  await pageIndicator(started.page).getByText(`1 / ${pages}`).waitFor();
  return started;
}

describe.skipIf(skipBrowser)('QR transfer with the camera', () => {
  it('a "/download" code fetches from the desktop and opens the document', async () => {
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('download', [centred(`${peer.host}/download`)]) });
    const { page } = h;
    const fetched: string[] = [];
    // Listening starts before the scanner opens, so the requests that load the decoder are in the
    // list.
    page.on('request', (request) => fetched.push(request.url()));
    await buttonNamed(page, 'QR Tara').click();
    await message(page, 'Belge masaüstünden alındı');
    await pageIndicator(page).getByText('1 / 2').waitFor();
    // Comparing the whole list also proves that the document was fetched only once.
    expect(peer.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /download']);
    // The stored name is a prefix, a run of digits and the name decoded from the peer's header.
    await expect(page.getByTestId('document-name').textContent()).resolves.toMatch(/^orvel_pdf_qr_\d+_Sunum\.pdf$/);
    await expect(page.getByRole('dialog', { name: 'QR Tara' }).count()).resolves.toBe(0);
    // The decoder and its WebAssembly come from the screen's own origin, nothing from the network.
    expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
    // Filtering down to the foreign addresses makes a failure print exactly which ones were
    // requested.
    expect(fetched.filter((url) => !url.startsWith(h!.app.server.url))).toEqual([]);
  });

  it('reads a code on a laptop screen filmed at 720p, turned 35–65° away and blurred, within a few camera pictures', async () => {
    const frames = await writeQrFrames(dir, `${peer.host}/download`, 6, { minYaw: 35, maxYaw: 65 });
    const cameraClip = path.join(dir, 'angled.y4m');
    // The frames are decoded to raw pixels without alpha. Raw buffers carry no dimensions, so
    // width and height are passed along.
    await writeY4mClip(cameraClip, await Promise.all(frames.map((f) => sharp(f.file).removeAlpha().raw().toBuffer())), { width: frameWidth, height: frameHeight });
    h = await startHarness({ ...loopbackShare, cameraClip });
    const { page } = h;
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __pictures: string[] }).__pictures = seen;
      // The prototype is patched before the scanner creates its worker, so the first picture is
      // counted too. The original function is kept and still does the sending.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        // The size has to be read before the call goes through: a transferred bitmap is detached
        // and reports a width and height of 0.
        if (args[0] instanceof ImageBitmap) seen.push(`${args[0].width}x${args[0].height}`);
        return post.apply(this, args as never);
      } as Worker['postMessage'];
    });
    await buttonNamed(page, 'QR Tara').click();
    await message(page, 'Belge masaüstünden alındı');
    const pictures = await page.evaluate(() => (window as unknown as { __pictures: string[] }).__pictures);
    // A single size in the set means that every picture went to the decoder at full camera
    // resolution, neither cropped nor scaled down.
    expect(new Set(pictures)).toEqual(new Set([`${frameWidth}x${frameHeight}`]));
    // Taken before the camera has shown the whole clip once.
    expect(pictures.length).toBeLessThanOrEqual(frames.length);
    expect(peer.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /download']);
  });

  it('an "/upload" code sends JPG pages of a 4-page document as one ZIP in one POST', async () => {
    h = await withDocument(await clip('upload', [centred(`http://${peer.host}/upload`)]), 4);
    const { page } = h;
    await buttonNamed(page, 'Araçları göster').click();
    await page.getByRole('toolbar', { name: 'Araçlar' }).getByRole('button', { name: 'Paylaş', exact: true }).click();
    await page.getByRole('dialog', { name: 'Paylaş' }).getByRole('button', { name: 'QR Tara' }).click();
    const options = page.getByRole('dialog', { name: 'Paylaş seçenekleri' });
    await options.getByRole('button', { name: 'JPG', exact: true }).click();
    await options.getByRole('radio', { name: 'Her Sayfa Ayrı JPG Dosyası' }).click();
    await options.getByRole('button', { name: 'Paylaş', exact: true }).click();
    await message(page, 'Belge masaüstüne gönderildi');
    // Four pages still make one request, since they travel together in one ZIP.
    expect(peer.requests).toHaveLength(1);
    const [post] = peer.requests;
    expect([post!.method, post!.url]).toEqual(['POST', '/upload']);
    // The file name arrives base64-encoded in a header, so it is decoded before the comparison.
    expect(Buffer.from(String(post!.headers['x-orvel-file-name-b64']), 'base64').toString('utf8')).toBe('Rapor_jpg_sayfalar.zip');
    const zip = path.join(dir, 'received.zip');
    await writeFile(zip, post!.body);
    expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(
      ['Rapor_sayfa_01.jpg', 'Rapor_sayfa_02.jpg', 'Rapor_sayfa_03.jpg', 'Rapor_sayfa_04.jpg'],
    );
  });

  it('a code with another path says it is not ours', async () => {
    // The address is the peer's real one and only the path is unknown, so the empty request list
    // shows that the code was turned down before anything was sent.
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('unknown', [centred(`http://${peer.host}/baska`)]) });
    await buttonNamed(h.page, 'QR Tara').click();
    await message(h.page, 'Orvel PDF QR kodu tanınamadı');
    expect(peer.requests).toEqual([]);
  });

  // The two codes sit outside the 260 frame and, at this size, outside the cover-scaled view: the whole picture is scanned.
  it('of two codes in the picture, one blank, takes the other, once, though the camera keeps showing it', async () => {
    // Across the picture the blank code covers 20 to 220 and the real one 380 to 580, so the two
    // do not overlap.
    const codes = [{ text: '   ', left: 20, top: 140, size: 200 }, { text: `${peer.host}/download`, left: 380, top: 140, size: 200 }];
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('two', codes) });
    const { page } = h;
    await buttonNamed(page, 'QR Tara').click();
    await message(page, 'Belge masaüstünden alındı');
    // The camera goes on showing the code, so a repeated fetch would come a little after the
    // message. Without this pause the check could pass before it arrived.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(peer.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('keeps scanning through detection errors and takes the code that follows them', async () => {
    // The clip shows only a blank code, so the address can come from nowhere but the stubbed
    // detector.
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('errors', [centred('   ')]) });
    const { page } = h;
    // The browser's own detector, as phones have it, failing on the first two pictures.
    const detector = `
      let calls = 0;
      self.BarcodeDetector = class {
        static async getSupportedFormats() { return ['qr_code']; }
        async detect() {
          calls += 1;
          if (calls <= 2) throw new Error('detector busy');
          return [{ rawValue: '' }, { rawValue: ${JSON.stringify(`${peer.host}/download`)} }];
        }
      };`;
    // Worker has to be replaced before the scanner opens, because the decoder thread is created
    // through it.
    await page.evaluate((detector) => {
      const prelude = URL.createObjectURL(new Blob([detector], { type: 'text/javascript' }));
      const Native = Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          const href = new URL(String(url), location.href).href;
          // Static imports are evaluated in order, so the stub is defined before the decoder's own
          // module runs. Both addresses are absolute, as relative ones do not resolve from a blob
          // module.
          const wrapped = `import ${JSON.stringify(prelude)};\nimport ${JSON.stringify(href)};`;
          // Only the decoder's worker is wrapped; other workers get their address unchanged. The
          // options are passed on because the wrapper's import statements need a module worker.
          super(href.includes('qr-decode.worker') ? URL.createObjectURL(new Blob([wrapped], { type: 'text/javascript' })) : url, options);
        }
      };
    }, detector);
    await buttonNamed(page, 'QR Tara').click();
    // Detection calls 1 and 2 throw and call 3 returns an empty value followed by the address.
    // Success therefore needs the scanner to survive both errors and skip the empty value.
    await message(page, 'Belge masaüstünden alındı');
    expect(peer.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /download']);
  });

  it('leaving the page returns nothing and releases the camera', async () => {
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('leave', [centred('   ')]) });
    const { page } = h;
    await buttonNamed(page, 'QR Tara').click();
    const scanner = page.getByRole('dialog', { name: 'QR Tara' });
    await scanner.getByText('Aynı ağda olmalı ya da hotspot ile bağlanmalısınız.').waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="qr-camera"]') as HTMLVideoElement | null)?.srcObject instanceof MediaStream);
    await page.evaluate(() => {
      const stream = (document.querySelector('[data-testid="qr-camera"]') as HTMLVideoElement).srcObject as MediaStream;
      // The tracks are kept in a global because the video element goes away with the dialog, and
      // their state is examined after that.
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = stream.getTracks();
    });
    await scanner.getByRole('button', { name: 'Geri' }).click();
    await scanner.waitFor({ state: 'detached' });
    // Polled, since the tracks may end slightly after the dialog has gone. An ended track no
    // longer holds the camera.
    await eventually(async () => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.every((t) => t.readyState === 'ended')));
    expect(h.app.ws.state.busy).toBe(false);
    expect(peer.requests).toEqual([]);
  });

  it('the browser back leaves the page with nothing', async () => {
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('back', [centred('   ')]) });
    const { page } = h;
    const entry = page.url();
    await buttonNamed(page, 'QR Tara').click();
    const scanner = page.getByRole('dialog', { name: 'QR Tara' });
    await scanner.waitFor();
    await page.goBack();
    await scanner.waitFor({ state: 'detached' });
    // The same address as before the scan shows that going back left only the scanner, not the
    // app's page.
    expect(page.url()).toBe(entry);
    await buttonNamed(page, 'QR Tara').waitFor();
    // Leaving is not an error, so no message may appear.
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);
  });

  it('offers "Flaş" where the camera has a torch, each press switching it', async () => {
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('torch', [centred('   ')]) });
    const { page } = h;
    // The patches go in before the scanner opens, so that its camera track already reports a torch
    // when it is asked.
    await page.evaluate(() => {
      const applied: unknown[] = [];
      (window as unknown as { __applied: unknown[] }).__applied = applied;
      // The original is saved so the replacement can add torch to the real capabilities; calling
      // the patched method from within itself would never end.
      const getCapabilities = MediaStreamTrack.prototype.getCapabilities;
      MediaStreamTrack.prototype.getCapabilities = function () {
        return { ...getCapabilities.call(this), torch: true } as MediaTrackCapabilities;
      };
      // Constraints are recorded and not applied, so switching succeeds without any torch
      // hardware.
      MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
        applied.push(constraints);
      };
    });
    await buttonNamed(page, 'QR Tara').click();
    const torch = page.getByRole('dialog', { name: 'QR Tara' }).getByRole('button', { name: 'Flaş' });
    await torch.click();
    // Polled, because the button's state may change only after applyConstraints has resolved.
    await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('true');
    await torch.click();
    await expect.poll(() => torch.getAttribute('aria-pressed')).toBe('false');
    // The exact list shows one call per press, on and then off, and no other constraints applied
    // to the track in between.
    await expect(page.evaluate(() => (window as unknown as { __applied: unknown[] }).__applied)).resolves.toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it('shows no torch button where the camera has none', async () => {
    h = await startHarness({ ...loopbackShare, cameraClip: await clip('no-torch', [centred('   ')]) });
    const { page } = h;
    await buttonNamed(page, 'QR Tara').click();
    const scanner = page.getByRole('dialog', { name: 'QR Tara' });
    // Without waiting for the stream, the count of 0 would hold simply because the camera had not
    // started yet.
    await page.waitForFunction(() => (document.querySelector('[data-testid="qr-camera"]') as HTMLVideoElement | null)?.srcObject instanceof MediaStream);
    await expect(scanner.getByRole('button', { name: 'Flaş' }).count()).resolves.toBe(0);
  });
});
