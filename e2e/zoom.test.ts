/** @module Browser tests of zooming: two-finger pinch and double tap, sharp at the new scale, around the fingers. */
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeNumberedPdf, makeTextPdf } from '../tests/pdf-fixtures.js';
import { realDocument } from '../tests/real-documents.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness, type Harness } from './harness.js';
import { doubleTap, pinch } from './touch.js';

/**
 * Positions and sizes are in CSS pixels measured from the viewport's corner, the same coordinates
 * that the touch gestures use.
 */
interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per CSS pixel: about the device pixel ratio when the page was drawn at the scale shown. */
  readonly sharpness: number;
}

/** The first page's drawn area on the screen, once its drawing at the current size is finished. */
async function firstPageBox(page: Page): Promise<PageBox> {
  await page.locator('.page[data-page-number="1"][data-loaded="true"] canvas').first().waitFor();
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] .canvasWrapper canvas')!;
    const box = canvas.getBoundingClientRect();
    // The canvas has its own pixel count, which stays the same while the browser merely stretches
    // it. A canvas 780 pixels wide shown at 390 gives 2; stretched 2.2 times to 858 it gives about
    // 0.91, until the page is drawn again.
    return { left: box.left, top: box.top, width: box.width, height: box.height, sharpness: canvas.width / box.width };
  });
}

/** Where a point of page `pageNumber` lies on the screen, the point given as fractions of the page's drawn area. */
async function onScreen(page: Page, pageNumber: number, at: { x: number; y: number }): Promise<{ x: number; y: number }> {
  // This function runs in the browser and cannot see the test's variables, so the page number and
  // both fractions are passed in as one argument.
  return page.evaluate(([n, fx, fy]) => {
    const box = document.querySelector(`.page[data-page-number="${n}"] .canvasWrapper`)!.getBoundingClientRect();
    return { x: box.left + fx! * box.width, y: box.top + fy! * box.height };
  }, [pageNumber, at.x, at.y] as const);
}

/** A real manual open on its first page: a copy, as the workspace opens files in place and the cached one must stay as shipped. */
async function openManual(h: Harness): Promise<void> {
  const file = path.join(h.root, 'usrguide.pdf');
  await copyFile(await realDocument('usrguide'), file);
  // The document is loaded straight into the host, without the file picker. The wait that follows
  // makes sure the screen has caught up before a test touches it.
  loadDocument(h.app.ws, file);
  await pageIndicator(h.page).getByText('1 / 21').waitFor();
}

const lines = Array.from({ length: 30 }, (_, i) => `satir ${i + 1} yakinlastirma denemesi`);

describe.skipIf(skipBrowser)('zoom', () => {
  afterAll(() => closeBrowser());

  // Runs once for each phone size, whose label fills the %s in the title and whose viewport sizes
  // the browser page.
  it.each(phoneSizes)('at %s a pinch zooms around the fingers and draws the page sharp at the new scale; a double tap zooms in and back', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const file = path.join(h.root, 'yakin.pdf');
      await writeFile(file, makeTextPdf([{ text: 'Yakinlastirma', lines }, { text: 'ikinci' }]));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 2').waitFor();
      const before = await firstPageBox(page);
      const ratio = await page.evaluate(() => devicePixelRatio);
      const fingers = { x: before.left + before.width * 0.4, y: before.top + before.height * 0.3 };
      // The same spot as fractions of the page, here 0.4 and 0.3. Fractions hold at any zoom, so
      // the spot's later place on the screen is the page's new left edge plus 0.4 of its new
      // width.
      const onPage = { x: (fingers.x - before.left) / before.width, y: (fingers.y - before.top) / before.height };

      await pinch(page, fingers, 2.2);
      // The size is awaited before the sharpness. Before the zoom takes effect the old drawing is
      // still sharp at the old size, and a sharpness check made first could pass at once.
      await expect.poll(async () => (await firstPageBox(page)).width / before.width).toBeGreaterThan(1.8);
      await expect.poll(async () => (await firstPageBox(page)).sharpness).toBeGreaterThan(ratio * 0.95);
      const after = await firstPageBox(page);
      // One decimal place here means a difference below 0.05, so the page must have grown between
      // 2.15 and 2.25 times.
      expect(after.width / before.width).toBeCloseTo(2.2, 1);
      // The page point that was under the fingers must still be there, within 4 pixels on each
      // axis.
      expect(Math.abs(after.left + onPage.x * after.width - fingers.x)).toBeLessThanOrEqual(4);
      expect(Math.abs(after.top + onPage.y * after.height - fingers.y)).toBeLessThanOrEqual(4);

      // The inverse factor undoes the first pinch: 2.2 × 1/2.2 = 1. The limit of 1.1 leaves room
      // for a gesture that does not land on exactly the starting size.
      await pinch(page, fingers, 1 / 2.2, 200);
      await expect.poll(async () => (await firstPageBox(page)).width / before.width).toBeLessThan(1.1);

      const tapAt = { x: before.left + before.width * 0.5, y: before.top + before.height * 0.2 };
      // Measured afresh, since the page may have come back slightly larger or shifted. The double
      // tap is judged from this state, not from the one before the pinches.
      const unzoomed = await firstPageBox(page);
      await doubleTap(page, tapAt);
      await expect.poll(async () => (await firstPageBox(page)).width / unzoomed.width).toBeGreaterThan(2);
      const zoomed = await firstPageBox(page);
      const tapOnPage = { x: (tapAt.x - unzoomed.left) / unzoomed.width, y: (tapAt.y - unzoomed.top) / unzoomed.height };
      expect(Math.abs(zoomed.left + tapOnPage.x * zoomed.width - tapAt.x)).toBeLessThanOrEqual(4);
      await doubleTap(page, tapAt);
      // The second double tap must return the page to its very first width, within 2 pixels, and
      // not just to something smaller.
      await expect.poll(async () => Math.abs((await firstPageBox(page)).width - before.width)).toBeLessThan(2);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a pinch between two pages keeps both page edges where they were beside the fingers', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const file = path.join(h.root, 'iki.pdf');
      await writeFile(file, makeTextPdf([{ text: 'bir', lines }, { text: 'iki', lines }]));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 2').waitFor();
      // The edges are read from the drawn areas of both pages, and page 2 has none until it is
      // drawn.
      await page.locator('.page[data-page-number="2"][data-loaded="true"]').waitFor();
      const edges = () => page.evaluate(() => {
        // Both pages are measured in a single call, so no scroll or redraw can come between the
        // two readings.
        const [first, second] = [1, 2].map((n) => document.querySelector(`.page[data-page-number="${n}"] .canvasWrapper`)!.getBoundingClientRect());
        return { firstBottom: first!.bottom, secondTop: second!.top, width: second!.width };
      });
      // Scrolled so the gap between the pages lies in the middle of the surface.
      await page.getByTestId('pdf-viewer').evaluate((surface, y) => surface.scrollBy(0, y - surface.getBoundingClientRect().top - surface.clientHeight / 2), (await edges()).firstBottom);
      // Read again because the scroll moved both edges. With page 1 ending at 700 and a surface
      // 600 high whose top is at 100, the scroll is 700 - 100 - 300 = 300, which leaves that edge
      // at 400, the middle of the surface.
      const before = await edges();
      // Halfway between the edges the fingers touch neither page, so the zoom has no page point to
      // hold on to and must keep the gap itself in place.
      const fingers = { x: 180, y: (before.firstBottom + before.secondTop) / 2 };
      await pinch(page, fingers, 2.2);
      await expect.poll(async () => (await edges()).width / before.width).toBeGreaterThan(2);
      const after = await edges();
      // The finger position cancels out, leaving how far the edge moved. The pages grow but the
      // gap must not: a gap of 10 pixels scaled by 2.2 would be 22 and push each edge out by 6,
      // well over the 1.5 allowed.
      expect(Math.abs(after.firstBottom - fingers.y - (before.firstBottom - fingers.y))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(after.secondTop - fingers.y - (before.secondTop - fingers.y))).toBeLessThanOrEqual(1.5);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s, after a table-of-contents link of a real manual to a page drawn already, a pinch on that page stays under the fingers', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page } = h;
      await openManual(h);
      // Text in page 2's text layer shows that the page is completely drawn before the link is
      // followed, which is the case this test is about.
      await page.locator('.page[data-page-number="2"][data-loaded="true"] .textLayer span').first().waitFor();
      const surface = page.getByTestId('pdf-viewer');
      const scrolled = () => surface.evaluate((element) => element.scrollTop);
      await page.locator('.page[data-page-number="1"] .annotationLayer a[href="#subsection.2.2"]').tap();
      // The link scrolls the surface at a time of its own, and measuring before it has moved would
      // take the position of page 2 from the old view.
      await expect.poll(scrolled).toBeGreaterThan(0);

      const box = (await surface.boundingBox())!;
      const fingers = { x: box.x + box.width / 2, y: box.y + box.height / 10 };
      const pageBox = (await page.locator('.page[data-page-number="2"] .canvasWrapper').boundingBox())!;
      const onPage = { x: (fingers.x - pageBox.x) / pageBox.width, y: (fingers.y - pageBox.y) / pageBox.height };
      // A fraction outside 0 to 1 would mean that the fingers are above or below page 2. These two
      // checks make sure the pinch really starts on the page the link led to.
      expect(onPage.y).toBeGreaterThan(0);
      expect(onPage.y).toBeLessThan(1);
      const ratio = await page.evaluate(() => devicePixelRatio);
      await pinch(page, fingers, 2.2);
      // The destination page drawn again at the new scale, text layer too, and a frame for whatever that set off.
      await expect.poll(() => page.locator('.page[data-page-number="2"] .canvasWrapper canvas').first().evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.getBoundingClientRect().width)).toBeGreaterThan(ratio * 0.95);
      await page.locator('.page[data-page-number="2"][data-loaded="true"] .textLayer span').first().waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // The fractions taken before the pinch are turned back into a screen position on the
      // enlarged page, which must match the fingers.
      const now = await onScreen(page, 2, onPage);
      expect(Math.abs(now.x - fingers.x)).toBeLessThanOrEqual(4);
      expect(Math.abs(now.y - fingers.y)).toBeLessThanOrEqual(4);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a note placed and pages appended on a zoomed, scrolled page of a real manual keep the zoom and the point of the page under the same screen place', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page } = h;
      await openManual(h);
      // Each click waits for its page number, so the second one starts from page 2 and ends on
      // page 3.
      for (const shown of [2, 3]) {
        await buttonNamed(page, 'Sonraki sayfa').click();
        await pageIndicator(page).getByText(`${shown} / 21`).waitFor();
      }
      const surface = page.getByTestId('pdf-viewer');
      const box = (await surface.boundingBox())!;
      const probe = { x: box.x + box.width / 2, y: box.y + 160 };
      const ratio = await page.evaluate(() => devicePixelRatio);
      // A locator is looked up again at each use. Leaving out surfaces marked data-replaced lets
      // this one find page 3 in the current surface now, and only in a new one after the mark is
      // set.
      const pageThree = page.locator('[data-testid="pdf-viewer"]:not([data-replaced]) .page[data-page-number="3"]');
      const drawnSharp = () => pageThree.locator('.canvasWrapper canvas').first().evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.getBoundingClientRect().width);
      await pageThree.locator('[data-loaded="true"], .canvasWrapper canvas').first().waitFor();
      await pinch(page, probe, 2.2);
      await expect.poll(drawnSharp).toBeGreaterThan(ratio * 0.95);
      // Part-way down the page and off its left edge, as a reader of a zoomed page is.
      await surface.evaluate((element) => {
        element.scrollTop += 260;
        element.scrollLeft += 50;
      });
      // The inner callback runs one frame after the outer one, so the browser has handled the
      // scroll and its effects before anything is measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // The scroll must not have moved the view on to another page, because all later measurements
      // are taken on page 3.
      await expect(pageIndicator(page).textContent()).resolves.toBe('3 / 21');
      const pageBox = async () => (await pageThree.locator('.canvasWrapper').boundingBox())!;
      const before = await pageBox();
      const onPage = { x: (probe.x - before.x) / before.width, y: (probe.y - before.y) / before.height };
      // These limits prove that the pinch and the scroll left the probe well inside the page, away
      // from its top and left edges.
      expect(onPage.y).toBeGreaterThan(0.1);
      expect(onPage.x).toBeGreaterThan(0.2);

      // Marks the surface on show, runs the write and then measures page 3 in the surface that
      // replaced it. The mark has to come before the write, or the old surface would satisfy the
      // waits at once. Both calls compare with the same earlier measurement, so a small shift in
      // the first cannot become the starting point of the second.
      const viewKeptThrough = async (write: () => Promise<void>, indicator: string) => {
        await surface.evaluate((element) => void (element.dataset.replaced = 'true'));
        await write();
        await pageIndicator(page).getByText(indicator).waitFor();
        await expect.poll(drawnSharp).toBeGreaterThan(ratio * 0.95);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const after = await pageBox();
        // An unchanged width means the zoom was kept; the two checks after it show that the same
        // point of the page is still under the probe.
        expect(Math.abs(after.width - before.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(after.x + onPage.x * after.width - probe.x)).toBeLessThanOrEqual(3);
        expect(Math.abs(after.y + onPage.y * after.height - probe.y)).toBeLessThanOrEqual(3);
      };

      await viewKeptThrough(async () => {
        await buttonNamed(page, 'Araçları göster').click();
        await buttonNamed(page, 'Not').click();
        const noteDialog = page.getByRole('dialog', { name: 'Not ekle' });
        await noteDialog.getByLabel('Not metni').fill('Burayı kontrol et');
        await noteDialog.getByRole('button', { name: 'Devam' }).click();
        // The tap places the note only once the screen is waiting for a position, so it is held
        // back until that message shows.
        await page.getByText('Not yerlestiriliyor').waitFor();
        await page.touchscreen.tap(probe.x, probe.y);
        await page.getByText('Not belgeye eklendi').waitFor();
      }, '3 / 21');
      // The new note is on the screen where it was placed: its icon starts at the tap and rises from it.
      const note = (await pageThree.locator('.annotationLayer .textAnnotation').first().boundingBox())!;
      // The note was tapped in at the probe, so its left edge must be there, which also shows that
      // the page did not move sideways under it.
      expect(Math.abs(note.x - probe.x)).toBeLessThanOrEqual(3);
      expect(note.y).toBeGreaterThan(box.y);
      expect(note.y).toBeLessThan(probe.y);

      const extra = path.join(h.root, 'ek.pdf');
      await writeFile(extra, makeNumberedPdf(2));
      await viewKeptThrough(async () => {
        // The wait for the chooser is set up before the click, since the event could otherwise
        // fire with nobody listening. It is awaited only afterwards, because the click is what
        // sets it off.
        const chooser = page.waitForEvent('filechooser');
        await buttonNamed(page, 'Dosya al').click();
        await (await chooser).setFiles(extra);
      }, '3 / 23');
    } finally {
      await h.close();
    }
  });
});
