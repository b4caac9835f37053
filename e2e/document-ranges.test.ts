/** @module Browser tests of a large document's way between the screen and the host: picked and sent in parts, read back by few ranges. */
import { copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { viewerMeasures } from '../src/screen/viewer/viewer-timings.js';
import { makeRawPdf } from '../tests/pdf-fixtures.js';
import { realDocument } from '../tests/real-documents.js';
import { closeBrowser, openPdfThroughPicker, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';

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
      // Every page object is asked for at once; one at a time they would be 200 round trips. About nine are usual, and
      // a loaded machine may split a batch of asks in two, so the bound is far from 200 rather than tight on nine.
      expect(beforePaint).toBeGreaterThan(0);
      expect(beforePaint).toBeLessThanOrEqual(pageCount / 10);
      await page.waitForLoadState('networkidle');
      expect(served).toBeLessThan(bytes.byteLength / 4);
    } finally {
      await h.close();
    }
  });

  /** The document requests the viewer sends until page 1 of `file` is painted, and its first-paint answer's status and ranges. */
  async function requestsToFirstPaint(h: Harness, file: string, pages: number): Promise<{ beforePaint: string[]; hintStatus: number; hinted: string }> {
    const { page } = h;
    const requests: string[] = [];
    const onRequest = (request: Request) => {
      if (new URL(request.url()).pathname.startsWith('/document/')) requests.push(request.headers().range ?? new URL(request.url()).pathname);
    };
    page.on('request', onRequest);
    const paintedAt = () => page.evaluate((name) => performance.getEntriesByName(name, 'measure').at(-1)?.startTime ?? -1, viewerMeasures.firstPagePainted);
    const before = await paintedAt();
    const hintAnswer = page.waitForResponse((response) => response.url().endsWith('/first-paint'));
    loadDocument(h.app.ws, file);
    await expect.poll(paintedAt, { interval: 10, timeout: 60_000 }).toBeGreaterThan(before);
    const beforePaint = [...requests];
    page.off('request', onRequest);
    await pageIndicator(page).getByText(`1 / ${pages}`).waitFor();
    await page.locator('.page[data-page-number="1"] .textLayer span').first().waitFor();
    const answer = await hintAnswer;
    return { beforePaint, hintStatus: answer.status(), hinted: answer.headers()['x-ranges'] ?? '' };
  }

  it('paints page 1 of the 1,611-page manual from the first round trip: its edges, the cross-reference and what the host sent ahead', async () => {
    const h = await startHarness();
    try {
      // The engine worker starts with the screen, but its first job runs on cold code and may lose the race with the viewer's first asks; the second document is the one checked.
      const [usrguide, source3] = [path.join(h.root, 'usrguide.pdf'), path.join(h.root, 'source3.pdf')];
      await copyFile(await realDocument('usrguide'), usrguide);
      await copyFile(await realDocument('source3'), source3);
      await requestsToFirstPaint(h, usrguide, 21);
      const { beforePaint, hintStatus, hinted } = await requestsToFirstPaint(h, source3, 1611);
      const size = (await stat(source3)).size;
      const spans = (text: string) => [...text.matchAll(/(\d+)-(\d+)/g)].map((match) => [Number(match[1]), Number(match[2])] as const);
      const held = [[0, 256 * 1024 - 1], [size - 256 * 1024, size - 1], ...spans(hinted)];
      // The edges, the cross-reference just before the tail, and nothing the answer does not hold: without it the
      // catalog's object stream, the page tree and page 1's objects follow one by one. One that lost the race with
      // the viewer's first asks is asked for again, never asked for beyond it.
      const outside = beforePaint
        .filter((range) => !['bytes=0-262143', 'bytes=-262144'].includes(range) && !range.endsWith('/first-paint'))
        .flatMap(spans)
        .filter(([begin, end]) => end !== size - 256 * 1024 - 1 && !held.some(([from, to]) => from <= begin && end <= to));
      expect([hintStatus, outside]).toEqual([206, []]);
    } finally {
      await h.close();
    }
  });

  it('sends for the file\'s first and last bytes at once: two asks of the one address are not queued one behind the other', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const file = path.join(h.root, 'usrguide.pdf');
      await copyFile(await realDocument('usrguide'), file);
      const overlapped: boolean[] = [];
      for (let open = 0; open < 3; open++) {
        await requestsToFirstPaint(h, file, 21);
        overlapped.push(await page.evaluate(() => {
          const edges = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => /\/document\/\d+$/.test(new URL(entry.name).pathname));
          // The open's first two asks of the document's address are for its edges.
          const [first, second] = edges.sort((a, b) => a.startTime - b.startTime).slice(0, 2).sort((a, b) => a.requestStart - b.requestStart);
          performance.clearResourceTimings();
          // A browser that may keep the address's answer for later sends the second only once the first's answer began.
          return second !== undefined && first !== undefined && second.requestStart < first.responseStart;
        }));
      }
      expect(overlapped).toContain(true);
    } finally {
      await h.close();
    }
  });

  it('paints page 1 of the 1,611-page manual while its first-paint answer is still on the way, and reads on once that late answer came', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const file = path.join(h.root, 'source3.pdf');
      await copyFile(await realDocument('source3'), file);
      // Held until page 1 is painted, so it arrives only if the viewer did not wait for it: a late answer may cost bytes, never the first paint.
      await page.route('**/first-paint', async (route) => {
        await page.waitForFunction((name) => performance.getEntriesByName(name, 'measure').length > 0, viewerMeasures.firstPagePainted);
        await route.continue();
      });
      const answer = page.waitForResponse((response) => response.url().endsWith('/first-paint'));
      loadDocument(h.app.ws, file);
      expect((await answer).status()).toBe(206);
      await pageIndicator(page).getByText('1 / 1611').waitFor();
      await page.getByTestId('pdf-viewer').evaluate((surface) => surface.scrollTo({ top: surface.scrollHeight }));
      await page.locator('.page[data-page-number="1611"][data-loaded="true"] .textLayer span').first().waitFor();
    } finally {
      await h.close();
    }
  });

  it('opens a manual whose cross-reference offset is wrong, with no first-paint answer', async () => {
    const h = await startHarness();
    try {
      const bytes = await readFile(await realDocument('hyperref'));
      const tail = bytes.subarray(bytes.length - 64).toString('latin1').replace(/startxref\s+\d+/, 'startxref\n1000');
      const file = path.join(h.root, 'bozuk.pdf');
      await writeFile(file, Buffer.concat([bytes.subarray(0, bytes.length - 64), Buffer.from(tail, 'latin1')]));
      expect((await requestsToFirstPaint(h, file, 516)).hintStatus).toBe(204);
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
