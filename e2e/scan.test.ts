/** @module Browser tests of camera scanning with Chromium's fake camera playing a photo of a real manual page: new PDF, append, sheet edits, crop, refusal. */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cropPixels } from '../src/shared/pages/crop-geometry.js';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { readPdfPages } from '../tests/pdfjs-pages.js';
import { qpdfCheck } from '../tests/qpdf-check.js';
import { scanPhoto, writePhotoClip } from '../tests/scan-photos.js';
import { buttonNamed, openPdfThroughPicker, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';
import { heldByScreen, installHeldProbe, openScanner, shootPage } from './scanner-session.js';

/**
 * Filled in by beforeAll and used by the tests that need a working camera.
 */
let clip: string;

beforeAll(async () => {
  const photo = await scanPhoto(3);
  clip = path.join(path.dirname(photo.file), 'camera-clip-3.y4m');
  await writePhotoClip(clip, photo.file);
});

/** One page through the shutter (or the automatic capture when `auto`) once the outline shows, accepted with the found corners. */
async function capturePage(page: Page, auto = false): Promise<void> {
  // Waiting for the outline means that the scanner has found a page in the picture before the
  // shutter is pressed. With `auto` nothing is pressed, and the corner step has to appear by
  // itself.
  await page.getByTestId('page-outline').waitFor();
  if (!auto) await buttonNamed(page, 'Çek').click();
  await page.getByText('Köşeleri gerekirse sürükleyerek düzeltin').waitFor();
  await page.getByRole('button', { name: 'Kullan' }).click();
}

/**
 * The pattern leaves out the number, so the same locator keeps matching while pages are deleted
 * and the title goes from 3 to 2.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /sayfa tarandı$/ });
/**
 * Sizes come from the written file through pdf.js, in points, as width and height per page.
 */
const pageSizes = async (file: string) => (await readPdfPages(new Uint8Array(await readFile(file)))).map((p) => [p.width, p.height]);

describe.skipIf(skipBrowser)('camera scanning', () => {
  it('scans two pages without a document, the first by automatic capture, into a new two-page PDF', async () => {
    const h = await startHarness({ cameraClip: clip });
    try {
      const { page } = h;
      // Leaving the scanner without pages does nothing.
      await buttonNamed(page, 'Tara').click();
      // The scanner is closed with no page taken, and the review sheet must not appear for an
      // empty scan.
      await buttonNamed(page, 'Taramayı kapat').click();
      await expect(sheet(page).count()).resolves.toBe(0);

      await buttonNamed(page, 'Tara').click();
      // The first page relies on the automatic capture and the second on the shutter, so one scan
      // mixes both ways.
      await capturePage(page, true);
      await capturePage(page);
      await page.getByRole('img', { name: '2 sayfa tarandı' }).waitFor();
      await page.getByRole('button', { name: 'Bitti' }).click();
      await sheet(page).getByRole('heading', { name: '2 sayfa tarandı' }).waitFor();
      await expect(sheet(page).getByTestId('scan-page-badge').allTextContents()).resolves.toEqual(['1', '2']);
      await sheet(page).getByRole('button', { name: 'PDF oluştur' }).click();
      await page.getByText('2 sayfalı tarama açıldı').waitFor();
      await pageIndicator(page).getByText('1 / 2').waitFor();
      // The path is read after the indicator shows the new document, when the host's state already
      // points to it.
      const file = h.app.ws.state.documentPath!;
      expect(path.basename(file)).toMatch(/^orvel_pdf_tarama_\d+\.pdf$/);
      expect(qpdfCheck(new Uint8Array(await readFile(file)))).toMatchObject({ ok: true });
      // The camera frame is landscape; the straightened manual page is portrait.
      expect(await pageSizes(file)).toEqual([[595, 842], [595, 842]]);
    } finally {
      await h.close();
    }
  });

  it('appends reviewed pages after the last page: page 2 of 3 dropped, page 1 turned three times to landscape, page 3 cropped', async () => {
    const h: Harness = await startHarness({ cameraClip: clip });
    try {
      const { page } = h;
      const document = path.join(h.root, 'uc-sayfa.pdf');
      await writeFile(document, makeNumberedPdf(3));
      await openPdfThroughPicker(page, document);
      await pageIndicator(page).getByText('1 / 3').waitFor();

      await buttonNamed(page, '+ Tara').click();
      // With automatic capture off, pictures come from the shutter alone, so the loop below takes
      // exactly three.
      await page.getByRole('switch', { name: 'Otomatik çekim' }).uncheck();
      for (let i = 0; i < 3; i++) await capturePage(page);
      await page.getByRole('img', { name: '3 sayfa tarandı' }).waitFor();
      await page.getByRole('button', { name: 'Bitti' }).click();
      const review = sheet(page);
      await review.getByRole('heading', { name: '3 sayfa tarandı' }).waitFor();
      const tiles = review.getByTestId('scan-tile');
      // The file id stands for the picture a tile shows. An edit gives the tile another id, so
      // comparing ids tells an untouched page from a changed one.
      const fileIdOf = (index: number) => tiles.nth(index).locator('img').getAttribute('data-file-id');
      const third = await fileIdOf(2);

      // Deleting the second tile moves the third into its place. The id remembered above confirms
      // that the right page was dropped.
      await tiles.nth(1).getByRole('button', { name: 'Sil' }).click();
      await review.getByRole('heading', { name: '2 sayfa tarandı' }).waitFor();
      await expect(fileIdOf(1)).resolves.toBe(third);

      // Two quick turns: the second works on the first one's file, so the page ends upside down, still portrait.
      const first = await fileIdOf(0);
      // Combines two facts about the first tile: whether its id has changed, and the real
      // proportions of the file on the host. Proportions alone are not enough, because a page
      // turned twice is portrait again, just like an untouched one.
      const shape = async () => {
        const id = await fileIdOf(0);
        const { width, height } = await sharp(h.app.ws.pageFiles.pathOf(id)!).metadata();
        return `${id === first ? 'original' : 'turned'} ${width > height ? 'landscape' : 'portrait'}`;
      };
      await expect(shape()).resolves.toBe('original portrait');
      const turn = tiles.nth(0).getByRole('button', { name: 'Döndür' });
      // Both clicks are made in one script call, so the second comes before the first turn can
      // have been answered. Two separate Playwright clicks would leave time between them.
      await turn.evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      // Two quarter turns make 180 degrees, so the page is portrait. Had both turns started from
      // the original file, the result would be a single quarter turn, which is landscape.
      await expect.poll(shape).toBe('turned portrait');
      await turn.click();
      // The third quarter turn makes 270 degrees and leaves the page landscape, the shape expected
      // in the finished PDF.
      await expect.poll(shape).toBe('turned landscape');

      // Back leaves the crop editor with nothing, the sheet and its page as they were.
      const editor = page.getByRole('dialog', { name: 'Sayfayı kırp' });
      await tiles.nth(1).getByRole('button', { name: 'Kırp' }).click();
      await editor.getByRole('img', { name: 'Kırpılacak sayfa' }).waitFor();
      // Browser back has to close the crop editor alone. The checks that follow find the sheet
      // still open with two pages and the page's id unchanged.
      await page.goBack();
      await editor.waitFor({ state: 'detached' });
      await review.getByRole('heading', { name: '2 sayfa tarandı' }).waitFor();
      await expect(fileIdOf(1)).resolves.toBe(third);

      await tiles.nth(1).getByRole('button', { name: 'Kırp' }).click();
      const shown = (await editor.getByRole('img', { name: 'Kırpılacak sayfa' }).boundingBox())!;
      const handle = (await editor.getByTestId('crop-handle-bottomRight').boundingBox())!;
      // Upwards by 45 percent of the shown height: with the picture shown 800 pixels high this is
      // -360.
      const dragY = -0.45 * shown.height;
      // The box gives the handle's top left corner, so 14 pixels are added to grab it further in.
      // Both moves use the same offset, which makes the drag exactly `dragY` and purely vertical.
      await page.mouse.move(handle.x + 14, handle.y + 14);
      await page.mouse.down();
      // The move is split into six steps, so the editor sees a row of pointer moves as in a real
      // drag.
      await page.mouse.move(handle.x + 14, handle.y + 14 + dragY, { steps: 6 });
      await page.mouse.up();
      await editor.getByRole('button', { name: 'Uygula' }).click();
      await editor.waitFor({ state: 'detached' });
      // A new id on the tile means that the cropped file has replaced the old one, so the temp
      // directory can be searched now.
      await expect.poll(() => fileIdOf(1)).not.toBe(third);

      const cropName = (await readdir(h.directories.tempDir)).find((name) => /^orvel_pdf_crop_\d+\.png$/.test(name));
      expect(cropName).toBeDefined();
      const sourceSize = await sharp(h.app.ws.pageFiles.pathOf(third)!).metadata();
      // The frame starts 6 percent in from the edges, and the drag moves its bottom from 0.94 to
      // 0.49. That leaves 0.88 of the width and 0.43 of the height. The expected size comes from
      // the shared cropPixels, fed with the size of the picture before the crop.
      const expected = cropPixels({ left: 0.06, top: 0.06, right: 0.94, bottom: 0.94 + dragY / shown.height }, { width: sourceSize.width, height: sourceSize.height }).output;
      const written = await sharp(path.join(h.directories.tempDir, cropName!)).metadata();
      expect(written.format).toBe('png');
      expect(written.width).toBe(expected.width);
      // The width was not dragged and must match exactly. The height depends on a pointer position
      // measured on screen, so one pixel of rounding is allowed.
      expect(Math.abs(written.height - expected.height)).toBeLessThanOrEqual(1);

      await review.getByRole('button', { name: 'Belgeye ekle' }).click();
      await page.getByText('PDF dosyasindan sayfa eklendi').waitFor();
      // Three pages and the two that were kept make five, and the view stays on page 1.
      await pageIndicator(page).getByText('1 / 5').waitFor();
      const file = h.app.ws.state.documentPath!;
      expect(path.basename(file)).toBe('uc-sayfa.pdf');
      expect(qpdfCheck(new Uint8Array(await readFile(file)))).toMatchObject({ ok: true });
      const pages = await readPdfPages(new Uint8Array(await readFile(file)));
      // Scanned pages are pictures, so their text is empty. The first is landscape from its three
      // turns. The second is landscape from the crop: on a 595 by 842 page, 0.88 of the width is
      // about 524 and 0.43 of the height about 362, so it is wider than high.
      expect(pages.map((p) => [p.text, p.width, p.height])).toEqual([
        ['Page 1', 595, 842], ['Page 2', 595, 842], ['Page 3', 595, 842], ['', 842, 595], ['', 842, 595],
      ]);
    } finally {
      await h.close();
    }
  });

  it('takes a picture from the gallery through the same corner step; back drops one under review', async () => {
    const h = await startHarness({ cameraClip: clip });
    try {
      const { page } = h;
      const photo = await scanPhoto(5);
      await buttonNamed(page, 'Tara').click();
      await page.getByRole('switch', { name: 'Otomatik çekim' }).uncheck();
      // Back drops the picture under review and stays in the scanner.
      await page.getByTestId('scanner-gallery').setInputFiles(photo.file);
      await page.getByText('Köşeleri gerekirse sürükleyerek düzeltin').waitFor();
      // Going back must undo one step, not leave the scanner: the shutter is there again and the
      // button that accepts the picture is gone.
      await page.goBack();
      await buttonNamed(page, 'Çek').waitFor();
      await expect(page.getByRole('button', { name: 'Kullan' }).count()).resolves.toBe(0);

      // The same picture is chosen again, so a dropped picture must not prevent a second try with
      // it.
      await page.getByTestId('scanner-gallery').setInputFiles(photo.file);
      await page.getByText('Köşeleri gerekirse sürükleyerek düzeltin').waitFor();
      await page.getByRole('button', { name: 'Kullan' }).click();
      // The count is 1, which shows that the dropped picture was not kept as a page.
      await page.getByRole('img', { name: '1 sayfa tarandı' }).waitFor();
      await page.getByRole('button', { name: 'Bitti' }).click();
      await sheet(page).getByRole('button', { name: 'PDF oluştur' }).click();
      await page.getByText('1 sayfalı tarama açıldı').waitFor();
      // The landscape photo's page comes out straightened, as a portrait page.
      expect(await pageSizes(h.app.ws.state.documentPath!)).toEqual([[595, 842]]);
    } finally {
      await h.close();
    }
  });

  it('releases every frame it takes: none held between captures, the full frame while one is reviewed, one thumbnail URL, nothing once left', async () => {
    const h = await startHarness({ cameraClip: clip });
    try {
      // The probe goes in before the scanner is opened, so that what the scanner takes is counted
      // from the first frame on.
      await installHeldProbe(h);
      const { page } = h;
      await openScanner(page);
      for (let count = 1; count <= 3; count++) await shootPage(page, count);
      // Three pages have been taken, yet one URL is held, so the thumbnail of an earlier page is
      // released when a newer one replaces it.
      await expect(heldByScreen(page)).resolves.toEqual({ frames: 0, urls: 1 });
      await buttonNamed(page, 'Çek').click();
      await page.getByText('Köşeleri gerekirse sürükleyerek düzeltin').waitFor();
      // The review's canvas holds the screen-sized copy's pixels.
      await expect(heldByScreen(page)).resolves.toEqual({ frames: 1, urls: 1 });
      // Retaking gives up the picture under review. Its frame must go, while the thumbnail of the
      // last accepted page stays.
      await page.getByRole('button', { name: 'Yeniden çek' }).click();
      await buttonNamed(page, 'Çek').waitFor();
      await expect(heldByScreen(page)).resolves.toEqual({ frames: 0, urls: 1 });
      await page.getByRole('button', { name: 'Bitti' }).click();
      // The sheet's heading shows that the scanner has been left, and its 3 confirms that the
      // retaken picture did not count. The thumbnail's URL has to be gone by now too.
      await sheet(page).getByRole('heading', { name: '3 sayfa tarandı' }).waitFor();
      await expect(heldByScreen(page)).resolves.toEqual({ frames: 0, urls: 0 });
    } finally {
      await h.close();
    }
  });

  it('reports a refused camera permission with the scanner\'s text', async () => {
    const h = await startHarness({ cameraRefused: true });
    try {
      const { page } = h;
      await buttonNamed(page, 'Tara').click();
      // The text joins the app's own Turkish sentence with the reason given for the refusal, so
      // both parts are checked at once.
      await page.getByText('Kamera taraması başlatılamadı: Permission not granted').waitFor();
      await expect(sheet(page).count()).resolves.toBe(0);
      // A refusal leaves the host as it was before the scan: no document opened and not busy.
      expect(h.app.ws.state).toMatchObject({ documentPath: null, busy: false });
    } finally {
      await h.close();
    }
  });
});
