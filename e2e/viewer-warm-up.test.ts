/**
 * @module Browser tests of the viewer's warm-ups: the empty screen draws a page out of sight, pdf.js's worker reads one
 * on its own as it starts, and both give way to the user's document.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { viewerMeasures } from '../src/screen/viewer/viewer-timings.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { buttonNamed, closeBrowser, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';

const warmUpMeasures = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name, 'measure').length, viewerMeasures.warmedUp);
const viewers = (page: Page) => page.evaluate(() => document.querySelectorAll('.pdfViewer').length);

/** Writes a 12-page file whose page 9 alone holds "kiraz". */
async function writeFruitFile(root: string): Promise<string> {
  const file = path.join(root, 'meyve.pdf');
  await writeFile(file, makeTextPdf(Array.from({ length: 12 }, (_, i) => ({ text: i === 8 ? 'kiraz' : `Sayfa ${i + 1}` }))));
  return file;
}

/** Waits for the 12-page file, then finds the word there. */
async function search(h: Harness): Promise<void> {
  await pageIndicator(h.page).getByText('1 / 12').waitFor();
  await buttonNamed(h.page, 'Ara').click();
  const box = h.page.getByRole('searchbox', { name: 'Belgede ara' });
  await box.fill('kiraz');
  await box.press('Enter');
  await h.page.locator('.page[data-page-number="9"] .textLayer .highlight').first().waitFor();
  await pageIndicator(h.page).getByText('9 / 12').waitFor();
}

describe.skipIf(skipBrowser)('the viewer warm-up', () => {
  afterAll(() => closeBrowser());

  it.each([
    ['picked after the warm-up has drawn its page', 'picked after'],
    ['picked before the warm-up ends', 'picked before'],
    ['the app starts with, while pdf.js\'s worker warms itself up', 'at start'],
  ] as const)('a document %s opens, reads and searches as usual, beside no other viewer and with no page error', async (_when, way) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-e2e-'));
    const file = await writeFruitFile(root);
    const h = await startHarness(way === 'at start' ? { root, file } : { root });
    try {
      const errors: string[] = [];
      h.page.on('pageerror', (error) => errors.push(error.message));
      if (way === 'picked after') {
        await expect.poll(() => warmUpMeasures(h.page), { timeout: 30_000 }).toBe(1);
        // Its hidden page and canvas are gone with it.
        expect(await viewers(h.page)).toBe(0);
      }
      if (way !== 'at start') loadDocument(h.app.ws, file);
      await search(h);
      expect(await viewers(h.page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await h.close();
    }
  });

  it('pdf.js\'s worker reads its warm-up page on its own as it starts, and tells its page', async () => {
    const h = await startHarness();
    try {
      const workerUrl = await h.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).find((name) => /\/pdfjs-worker-[^/]+\.js$/.test(name)));
      expect(workerUrl).toBeDefined();
      // A worker of its own, to which no document comes to stop the warm-up.
      const warmUpMs = await h.page.evaluate(
        (url) =>
          new Promise<number>((resolve, reject) => {
            const worker = new Worker(url!, { type: 'module' });
            worker.addEventListener('message', (event: MessageEvent) => {
              if (typeof event.data?.orvelWorkerWarmedUp !== 'number') return;
              worker.terminate();
              resolve(event.data.orvelWorkerWarmedUp);
            });
            worker.addEventListener('error', (event) => reject(new Error(event.message)));
          }),
        workerUrl,
      );
      expect(warmUpMs).toBeGreaterThan(0);
    } finally {
      await h.close();
    }
  });
});
