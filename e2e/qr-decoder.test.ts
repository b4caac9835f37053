/** @module The screen's QR decoder thread: the browser's own detector where it reads QR codes, the WebAssembly decoder otherwise. */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { qrPng } from '../tests/qr-clip.js';
import { closeBrowser, skipBrowser, startHarness, staticDir } from './harness.js';

/** Source put in front of the decoder thread: a stand-in for the browser's detector, reading what the test says. */
const detectorStub = (formats: string[]) => `
  self.BarcodeDetector = class {
    static async getSupportedFormats() { return ${JSON.stringify(formats)}; }
    async detect() { return [{ rawValue: 'from the browser' }]; }
  };`;

describe.skipIf(skipBrowser)('QR decoder thread', () => {
  afterAll(() => closeBrowser());

  // Each row gives the prelude, the expected texts and whether WebAssembly is fetched. The stub's
  // answer differs from the text in the picture, so the reply shows which decoder ran.
  it.each([
    ['a detector that reads QR codes', detectorStub(['ean_13', 'qr_code']), ['from the browser'], false],
    ['a detector without QR codes', detectorStub(['ean_13']), ['192.168.1.20/download'], true],
    ['no detector', '', ['192.168.1.20/download'], true],
  ])('with %s decodes with the right one', async (_case, prelude, texts, wasmFetched) => {
    // The worker's file name has a variable part after the dash, so it is looked up in the built
    // assets.
    const workerFile = (await readdir(path.join(staticDir, 'assets'))).find((name) => /^qr-decode\.worker-.*\.js$/.test(name))!;
    const png = (await qrPng('192.168.1.20/download', 240)).toString('base64');
    const h = await startHarness();
    try {
      const fetched: string[] = [];
      h.page.on('request', (request) => fetched.push(request.url()));
      const reply = await h.page.evaluate(
        async ({ workerUrl, prelude, png }) => {
          // The dynamic import runs after the prelude, whereas a static one would be evaluated
          // before it and miss the stubbed detector. The address is made absolute because a
          // relative one cannot be resolved from a blob module. 'ready' is posted once the decoder
          // has loaded.
          const source = `${prelude}\nawait import(${JSON.stringify(new URL(workerUrl, location.href).href)});\nself.postMessage('ready');`;
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
          await new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
          const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
          // The listener is in place before the picture is sent, and it is added after 'ready' so
          // that it cannot take that message for the answer.
          const answer = new Promise((resolve) => worker.addEventListener('message', (event) => resolve(event.data), { once: true }));
          // The bitmap is transferred, not copied, so the page cannot use it afterwards.
          worker.postMessage(bitmap, [bitmap]);
          return answer;
        },
        { workerUrl: `/assets/${workerFile}`, prelude, png },
      );
      expect(reply).toEqual({ texts });
      expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(wasmFetched);
    } finally {
      await h.close();
    }
  });
});
