/** @module Browser tests of a large document's way between the screen and the host: picked and sent in parts, read back by few ranges. */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { viewerMeasures } from '../src/screen/viewer/viewer-timings.js';
import { makeRawPdf } from '../tests/pdf-fixtures.js';
import { closeBrowser, openPdfThroughPicker, pageIndicator, skipBrowser, startHarness } from './harness.js';

const pageCount = 200;
const fillerBytes = 128 * 1024;

/**
 * A scan's layout without its pictures: one flat page tree of 200 pages, each page object followed by 128 KB of
 * other bytes, so no two page objects share a range a reader would fetch.
 */
function flatSpreadPdf(): Uint8Array {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const pages: number[] = [];
  const filler = `<< /Length ${fillerBytes} >>\nstream\n${' '.repeat(fillerBytes)}\nendstream`;
  for (let i = 1; i <= pageCount; i++) {
    pages.push(objects.length + 1);
    const content = `BT /F1 24 Tf 72 760 Td (Sayfa ${i}) Tj ET`;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`);
    objects.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`, filler);
  }
  objects[1] = `<< /Type /Pages /Kids [${pages.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`;
  return makeRawPdf(objects);
}

describe.skipIf(skipBrowser)('the document read by ranges', () => {
  afterAll(() => closeBrowser());

  it('paints page 1 of a flat 200-page tree whose page objects lie far apart after a handful of requests', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const bytes = flatSpreadPdf();
      const file = path.join(h.root, 'tarama.pdf');
      await writeFile(file, bytes);
      const requests: string[] = [];
      page.on('request', (request: Request) => {
        if (new URL(request.url()).pathname.startsWith('/document/')) requests.push(request.headers().range ?? request.method());
      });
      let served = 0;
      page.on('requestfinished', async (request: Request) => {
        if (new URL(request.url()).pathname.startsWith('/document/')) served += (await request.sizes()).responseBodySize;
      });
      loadDocument(h.app.ws, file);
      await page.waitForFunction((name) => performance.getEntriesByName(name, 'measure').length > 0, viewerMeasures.firstPagePainted);
      const beforePaint = requests.length;
      await pageIndicator(page).getByText(`1 / ${pageCount}`).waitFor();
      await expect(page.locator('.page[data-page-number="1"] .textLayer').getByText('Sayfa 1', { exact: true }).count()).resolves.toBe(1);
      // Every page object is asked for at once; one at a time they would be 200 round trips.
      expect(beforePaint).toBeGreaterThan(0);
      expect(beforePaint).toBeLessThanOrEqual(10);
      await page.waitForLoadState('networkidle');
      expect(served).toBeLessThan(bytes.byteLength / 4);
    } finally {
      await h.close();
    }
  });

  it('stores a picked file of several upload parts byte for byte and opens it', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const bytes = flatSpreadPdf();
      const file = path.join(h.root, 'parcali.pdf');
      await writeFile(file, bytes);
      const parts: string[] = [];
      page.on('request', (request: Request) => {
        if (new URL(request.url()).pathname.startsWith('/upload/')) parts.push(request.headers()['x-upload-offset'] ?? 'whole');
      });
      await openPdfThroughPicker(page, file);
      await pageIndicator(page).getByText(`1 / ${pageCount}`).waitFor();
      expect(parts.sort()).toEqual(['0', String(16 * 1024 * 1024)]);
      const stored = h.app.ws.state.documentPath!;
      expect(stored).toBe(path.join(h.directories.documentsDir, 'parcali.pdf'));
      expect(Buffer.compare(await readFile(stored), bytes)).toBe(0);
    } finally {
      await h.close();
    }
  });
});
