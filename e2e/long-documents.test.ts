/** @module Browser tests of long documents: the viewer builds the pages it shows, not every page, and reads right on the ones built late. */
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { viewerMeasures, type FirstPaintDetail } from '../src/screen/viewer/viewer-timings.js';
import { makeRawPdf, makeTextPdf, withXrefStream, type FixturePage } from '../tests/pdf-fixtures.js';
import { realDocument, type RealDocument } from '../tests/real-documents.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness } from './harness.js';
import { recordHostCalls } from './host-calls.js';

/** The first-paint measure newer than `after` (a start time), with what it carries. */
async function firstPaint(page: Page, after: number): Promise<{ start: number; detail: FirstPaintDetail }> {
  const handle = await page.waitForFunction(([name, since]) => {
    const entry = performance.getEntriesByName(name!, 'measure').at(-1) as PerformanceMeasure | undefined;
    return entry && entry.startTime > Number(since) ? { start: entry.startTime, detail: entry.detail as FirstPaintDetail } : null;
  }, [viewerMeasures.firstPagePainted, String(after)] as const);
  return (await handle.jsonValue())!;
}

/** The screen's script heap after a full collection, in MiB. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/** Where page `n`'s box stands on the screen, from the top. */
const pageTop = (page: Page, n: number) => page.locator(`.page[data-page-number="${n}"]`).evaluate((element) => element.getBoundingClientRect().top);

/** How far page `n` stands from where it lies with every page before it unfolded, `pitch` apart. */
const offItsPlace = async (page: Page, n: number, pitch: number) => Math.abs((await pageTop(page, n)) - (await pageTop(page, 1)) - (n - 1) * pitch);

/** Page views pdf.js has really built (a stand-in carries no landmark role), and the page boxes in the document. */
const pageBoxes = (page: Page) => page.evaluate(() => ({
  built: document.querySelectorAll('.pdfViewer .page[role="region"]').length,
  all: document.querySelectorAll('.pdfViewer .page').length,
}));

/** 80 A4 pages; page 1 links to page 60, which lies on its side; page 70 alone holds the word "kiraz". */
const mixedPages: FixturePage[] = Array.from({ length: 80 }, (_, i) => {
  const number = i + 1;
  if (number === 1) return { text: 'Icindekiler', links: [{ rect: [40, 700, 300, 740], toPage: 60 }] };
  if (number === 60) return { width: 842, height: 595, text: 'Yatay sayfa' };
  if (number === 70) return { text: 'kiraz' };
  return { text: `Sayfa ${number}` };
});

/** Kid `at` (from 0) of a flat tree made a node of `pages` pages, its kids named by `kidsKey` as the file spells it. */
interface NodeAmongKids {
  readonly at: number;
  readonly pages: number;
  readonly kidsKey: string;
}

/**
 * A flat page tree, as joining documents writes one: every page a kid of the root but the pages of `node`, `extraKids`
 * after them, the root counting `count`. Each page shows "Sayfa N", N its place in the document.
 */
function flatTreePdf(pages: number, count = pages, extraKids: readonly string[] = [], node?: NodeAmongKids): Uint8Array {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const pageObject = (number: number, parent: number) => {
    const content = `BT /F1 24 Tf 72 760 Td (Sayfa ${number}) Tj ET`;
    objects.push(`<< /Type /Page /Parent ${parent} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    return objects.length - 1;
  };
  const kids: number[] = [];
  for (let number = 1; number <= pages; number++) {
    if (node?.at === kids.length) {
      const nodeId = objects.push('');
      const nodeKids = Array.from({ length: node.pages }, (_, i) => pageObject(number + i, nodeId));
      objects[nodeId - 1] = `<< /Type /Pages /Parent 2 0 R ${node.kidsKey} [${nodeKids.map((id) => `${id} 0 R`).join(' ')}] /Count ${node.pages} >>`;
      kids.push(nodeId);
      number += node.pages - 1;
    } else kids.push(pageObject(number, 2));
  }
  for (const kid of extraKids) kids.push(objects.push(kid));
  objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`;
  return makeRawPdf(objects);
}

describe.skipIf(skipBrowser)('long documents in the reader', () => {
  afterAll(() => closeBrowser());

  it('builds the same few page views before the first paint of a 21-page and a 1,611-page manual, and none on closing it, which frees its drawn pages at once', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const seen: { name: RealDocument; pages: number; built: number; boxes: { built: number; all: number } }[] = [];
      for (const [name, pages] of [['usrguide', 21], ['source3', 1611]] as const) {
        // A copy: the workspace opens files in place, and the cached manual must stay as shipped.
        const file = path.join(h.root, `${name}.pdf`);
        await copyFile(await realDocument(name), file);
        const before = await page.evaluate((measure) => performance.getEntriesByName(measure, 'measure').at(-1)?.startTime ?? -1, viewerMeasures.firstPagePainted);
        loadDocument(app.ws, file);
        const { detail } = await firstPaint(page, before);
        await pageIndicator(page).getByText(`1 / ${pages}`).waitFor();
        seen.push({ name, pages, built: detail.pageViewsBuilt, boxes: await pageBoxes(page) });
        // Each new viewer still names its pages for assistive technology.
        const label = () => page.locator('.pdfViewer .page[data-page-number="1"][role="region"]').getAttribute('aria-label');
        await expect.poll(label, { timeout: 10_000 }).toBe('Sayfa 1');
      }
      const [short, long] = seen as [(typeof seen)[number], (typeof seen)[number]];
      // Page 1 is built to be painted, and the page below it on a tall screen; nothing in proportion to the document.
      expect(short.built).toBeGreaterThanOrEqual(1);
      expect(short.built).toBeLessThanOrEqual(3);
      expect(long.built).toBe(short.built);
      // Pages far from the view stand folded in a few boxes of their height, not one element each.
      expect(long.boxes.all).toBeLessThan(64);
      expect(long.boxes.built).toBeLessThan(10);
      // The document still scrolls its full length, to the last page drawn at the bottom.
      await page.getByTestId('pdf-viewer').evaluate((surface) => surface.scrollTo({ top: surface.scrollHeight }));
      await pageIndicator(page).getByText('1611 / 1611').waitFor();
      await page.locator('.page[data-page-number="1611"][data-loaded="true"]').waitFor();
      // Closing it gives back the pixels of the pages it drew at once, not when the collector next runs, and leaves
      // the rest as they stood: no page box is made on the way out.
      const drawn = await page.evaluateHandle(() => [...document.querySelectorAll('.pdfViewer .page canvas')] as HTMLCanvasElement[]);
      await page.evaluate(() => {
        const watched = window as unknown as { pagesMadeOnClose: number };
        watched.pagesMadeOnClose = 0;
        new MutationObserver((records) => {
          for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.matches('.page')) watched.pagesMadeOnClose += 1;
        }).observe(document.querySelector('.pdfViewer')!, { childList: true, subtree: true });
      });
      const beforeNext = await page.evaluate((measure) => performance.getEntriesByName(measure, 'measure').at(-1)!.startTime, viewerMeasures.firstPagePainted);
      loadDocument(app.ws, path.join(h.root, 'usrguide.pdf'));
      await firstPaint(page, beforeNext);
      expect(await page.evaluate(() => (window as unknown as { pagesMadeOnClose: number }).pagesMadeOnClose)).toBe(0);
      const pixels = await drawn.evaluate((canvases) => canvases.map((canvas) => canvas.width * canvas.height));
      expect(pixels.length).toBeGreaterThan(0);
      expect(pixels).toEqual(pixels.map(() => 0));
    } finally {
      await h.close();
    }
  });

  it('keeps nothing of the documents it closed: opening a 1,611-page and a 21-page manual in turn leaves the heap where it was', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const manuals = [['source3', 1611], ['usrguide', 21]] as const;
      for (const [name] of manuals) await copyFile(await realDocument(name), path.join(h.root, `${name}.pdf`));
      const openInTurn = async (rounds: number) => {
        for (let round = 0; round < rounds; round++) {
          for (const [name, pages] of manuals) {
            loadDocument(app.ws, path.join(h.root, `${name}.pdf`));
            await pageIndicator(page).getByText(`1 / ${pages}`).waitFor();
            await page.locator('.page[data-page-number="1"][data-loaded="true"]').waitFor();
          }
        }
      };
      // The first rounds fill what stays for good: compiled code, pdf.js's caches.
      await openInTurn(2);
      const settled = await heapAfterCollection(page);
      await openInTurn(10);
      // Viewers kept after their close, with their pages and text, grew it by 8 MiB over these rounds; kept none, by 1 to 1.6.
      expect((await heapAfterCollection(page)) - settled).toBeLessThan(4);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a link and a search reach pages built late, drawn at their own size, and taps there map to the page', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const calls = recordHostCalls(page);
      await page.reload();
      await buttonNamed(page, 'Aç').waitFor();
      const file = path.join(h.root, 'uzun.pdf');
      await writeFile(file, makeTextPdf(mixedPages));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 80').waitFor();

      // An internal link to a page that is only a stand-in yet: the viewer goes there and draws it on its side.
      await page.locator('.page[data-page-number="1"] .annotationLayer .linkAnnotation > a').first().tap();
      await pageIndicator(page).getByText('60 / 80').waitFor();
      const landscape = page.locator('.page[data-page-number="60"][data-loaded="true"] .canvasWrapper');
      await landscape.waitFor();
      const area = (await landscape.boundingBox())!;
      expect(area.width / area.height).toBeCloseTo(842 / 595, 2);

      // A tap on the late page reports its page position in points, as on the first page.
      const scale = area.width / 842;
      const target = { x: 120, y: 200 };
      const taps = () => calls.filter((call) => call.method === 'documentTap');
      const tapsBefore = taps().length;
      await page.touchscreen.tap(area.x + target.x * scale, area.y + target.y * scale);
      await expect.poll(() => taps().length).toBe(tapsBefore + 1);
      const tap = taps().at(-1)!.args[1] as { pageNumber: number; pagePosition: { x: number; y: number } };
      expect(tap.pageNumber).toBe(60);
      expect(Math.abs(tap.pagePosition.x - target.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(tap.pagePosition.y - target.y)).toBeLessThanOrEqual(1);

      // A search whose only hit lies on a page not built yet shows it with the word highlighted.
      await buttonNamed(page, 'Ara').click();
      const box = page.getByRole('searchbox', { name: 'Belgede ara' });
      await box.fill('kiraz');
      await box.press('Enter');
      await page.locator('.page[data-page-number="70"] .textLayer .highlight').first().waitFor();
      await pageIndicator(page).getByText('70 / 80').waitFor();
      await expect(page.getByTestId('search-suffix').textContent()).resolves.toBe('1 / 1');

      // Reading there built the pages seen, not the 80.
      expect((await pageBoxes(page)).built).toBeLessThan(20);
    } finally {
      await h.close();
    }
  });

  it('opens a flat page tree of 6,000 pages and reads on to its last page, and shows the pages a flat tree has when its count says one more', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = path.join(h.root, 'duz.pdf');
      await writeFile(file, flatTreePdf(6000));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 6000').waitFor();
      await page.locator('.page[data-page-number="1"] .textLayer').getByText('Sayfa 1', { exact: true }).waitFor();
      await page.getByTestId('pdf-viewer').evaluate((surface) => surface.scrollTo({ top: surface.scrollHeight }));
      await page.locator('.page[data-page-number="6000"][data-loaded="true"] .textLayer').getByText('Sayfa 6000', { exact: true }).waitFor();
      // The last kid an empty node: the count of 3 is the walk's to find wrong.
      const wrong = path.join(h.root, 'eksik.pdf');
      await writeFile(wrong, flatTreePdf(2, 3, ['<< /Type /Pages /Parent 2 0 R /Kids [] /Count 0 >>']));
      loadDocument(app.ws, wrong);
      await pageIndicator(page).getByText('1 / 2').waitFor();
    } finally {
      await h.close();
    }
  });

  it('finds the pages of a flat tree of thousands of kids past a node among them, written in the file or packed', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const written = path.join(h.root, 'dugum.pdf');
      // 3,000 kids, one of them a node of 5 pages; the root counts its kids, so pdf.js keeps 3,000 pages without a
      // recount, and each is found by the walk over the kids before it. The node's kids spelled through an escape,
      // which reads as Kids all the same.
      await writeFile(written, flatTreePdf(3004, 3000, [], { at: 1400, pages: 5, kidsKey: '/K#69ds' }));
      const packed = path.join(h.root, 'dugum-paketli.pdf');
      await writeFile(packed, withXrefStream(flatTreePdf(3004, 3000, [], { at: 1400, pages: 5, kidsKey: '/Kids' })));
      for (const file of [written, packed]) {
        loadDocument(app.ws, file);
        await pageIndicator(page).getByText('1 / 3000').waitFor();
        await page.locator('.page[data-page-number="1"] .textLayer').getByText('Sayfa 1', { exact: true }).waitFor();
        const surface = page.getByTestId('pdf-viewer');
        const pitch = (await pageTop(page, 2)) - (await pageTop(page, 1));
        await surface.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        // A node taken for one page would put every later page four places on: page 3000 would show "Sayfa 3004".
        await page.locator('.page[data-page-number="3000"][data-loaded="true"] .textLayer').getByText('Sayfa 3000', { exact: true }).waitFor();
        for (const number of [1400, 1401, 1405, 1406]) {
          await surface.evaluate((element, at) => element.scrollTo({ top: at }), (number - 1) * pitch);
          await page.locator(`.page[data-page-number="${number}"][data-loaded="true"] .textLayer`).getByText(`Sayfa ${number}`, { exact: true }).waitFor();
        }
      }
    } finally {
      await h.close();
    }
  });

  it('folds shelves of 16 whole groups into one box each, as tall as their pages stand', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      // The first shelf of 256 pages open, two folded, and the last one of 232 pages open.
      const file = path.join(h.root, 'raflar.pdf');
      await writeFile(file, makeTextPdf(Array.from({ length: 1000 }, (_, i) => ({ text: `Sayfa ${i + 1}` }))));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 1000').waitFor();
      const surface = page.getByTestId('pdf-viewer');
      const pitch = (await pageTop(page, 2)) - (await pageTop(page, 1));
      expect(await page.locator('.pdfViewer .pageShelf:empty').count()).toBe(2);
      const foldedHeight = await surface.evaluate((element) => element.scrollHeight);
      await surface.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.locator('.page[data-page-number="1000"][data-loaded="true"]').waitFor();
      // Reaching the end opened the shelves the viewer looked into: the document is as tall as it stood folded.
      expect(Math.abs((await surface.evaluate((element) => element.scrollHeight)) - foldedHeight)).toBeLessThanOrEqual(1);
      expect(await offItsPlace(page, 1000, pitch)).toBeLessThanOrEqual(1);
      await surface.evaluate((element, at) => element.scrollTo({ top: at }), 599 * pitch);
      await page.locator('.page[data-page-number="600"][data-loaded="true"] .textLayer').getByText('Sayfa 600', { exact: true }).waitFor();
      expect(await offItsPlace(page, 600, pitch)).toBeLessThanOrEqual(1);
    } finally {
      await h.close();
    }
  });

  it('stands every page where it lies unfolded: the folded groups of 16 before it hold their pages\' height', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      // 12 whole groups and one of 8, the last unfolded from the start.
      const file = path.join(h.root, 'esit.pdf');
      await writeFile(file, makeTextPdf(Array.from({ length: 200 }, (_, i) => ({ text: `Sayfa ${i + 1}` }))));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 200').waitFor();
      const surface = page.getByTestId('pdf-viewer');
      const pitch = (await pageTop(page, 2)) - (await pageTop(page, 1));
      await surface.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.locator('.page[data-page-number="200"][data-loaded="true"]').waitFor();
      // Several groups between still stand folded, as one empty box each.
      expect(await page.locator('.pdfViewer .pageGroup:empty').count()).toBeGreaterThanOrEqual(4);
      expect(await offItsPlace(page, 200, pitch)).toBeLessThanOrEqual(1);
    } finally {
      await h.close();
    }
  });
});
