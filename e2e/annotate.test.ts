/** @module Browser tests of annotation: pen and signature where they were put (read back by poppler), text, notes and highlighting. */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { saveAnnotatedDocument } from '../src/host/annotate/commit-edits.js';
import { loadDocument } from '../src/host/workspace/document.js';
import type { PageFrame } from '../src/shared/annotate/page-frame.js';
import { surfaceToPage } from '../src/shared/annotate/page-frame.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { readPageLayouts } from '../tests/pdfjs-layout.js';
import { qpdfCheck } from '../tests/qpdf-check.js';
import { colourBox } from '../tests/render-compare.js';
import { buttonNamed, closeBrowser, highlightWithMouse, pageIndicator, phoneSizes, phoneViewport, skipBrowser, startHarness, type Harness } from './harness.js';
import { fastStroke, longPress, pinch, touchGesture } from './touch.js';

/** Polls for what the host changes over the bridge, which takes longer on a loaded machine. */
const slow = { timeout: 10_000 };

/**
 * "kiraz" stands on pages 1 and 2, so every lookup of it has to name its page. The 14 empty lines
 * come before it on page 2 and push it down, away from the page's top edge.
 */
const fixture = makeTextPdf([
  { text: 'elma armut kiraz', lines: ['ikinci satir'] },
  { lines: [...Array.from({ length: 14 }, () => ''), 'kiraz'] },
  { text: 'ucuncu sayfa' },
]);

/** Opens the fixture and waits for the text of `pageNumber`. */
async function openFixture(h: Harness, pageNumber = 1): Promise<string> {
  const file = path.join(h.root, 'isaret.pdf');
  await writeFile(file, fixture);
  loadDocument(h.app.ws, file);
  // The page count shows that the document is open, but the text layer is filled separately, so
  // the words are waited for on their own before a test measures or selects them.
  await pageIndicator(h.page).getByText('1 / 3').waitFor();
  await h.page.locator(`.page[data-page-number="${pageNumber}"] .textLayer span`).first().waitFor();
  return file;
}

async function railButton(page: Page, label: string): Promise<void> {
  // The tool buttons are reached by first showing the rail. It is not hidden again here; tests
  // that go on to touch the page do that themselves.
  await buttonNamed(page, 'Araçları göster').click();
  await buttonNamed(page, label).click();
}

/** "Kalem" from the rail, returning once the screen shows the pen on (its drags draw only from then on). */
async function penOn(page: Page): Promise<void> {
  await railButton(page, 'Kalem');
  await expect.poll(() => buttonNamed(page, 'Kalem').getAttribute('aria-pressed'), slow).toBe('true');
}

/** The box of `locator` once the layout has stopped moving (strips fade and push the surface as they come and go). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Two readings 150 ms apart must agree exactly in position and size. A missing box never counts
  // as settled, so an element that stays hidden keeps this looping until the test times out.
  let last = await locator.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await locator.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) return now;
    last = now;
  }
}

/**
 * Scrolls page 2's word "kiraz" to the middle of the screen, so its page lies well off the surface's origin; zoomed
 * in, the word's start is brought near the left edge too. Page 2 gets its text layer only once it is near the view.
 */
async function scrollToKiraz(page: Page): Promise<Locator> {
  // This first jump only brings page 2 near enough for its text layer to be built; the exact
  // scroll needs the word's own box and so has to come after the wait.
  await page.evaluate(() => document.querySelector('.page[data-page-number="2"]')!.scrollIntoView());
  const word = page.locator('.page[data-page-number="2"] .textLayer span', { hasText: 'kiraz' });
  await word.waitFor();
  await page.evaluate(() => {
    const viewer = document.querySelector('[data-testid="pdf-viewer"]')!;
    const span = [...document.querySelectorAll('.page[data-page-number="2"] .textLayer span')].find((item) => item.textContent === 'kiraz')!;
    // Adds the word's distance from the middle of the viewer to the current scroll. With the word
    // at 700, the viewer's top at 60 and a height of 800, it scrolls 700 - 60 - 400 = 240 pixels
    // further.
    viewer.scrollTop += span.getBoundingClientRect().top - viewer.getBoundingClientRect().top - viewer.clientHeight / 2;
    // Aims to leave the word's start 40 pixels from the viewer's left edge. The browser clamps the
    // value, so a page that fits the width does not move.
    viewer.scrollLeft += span.getBoundingClientRect().left - viewer.getBoundingClientRect().left - 40;
  });
  return word;
}

/** The viewer's surface box and the frame of a page on it, measured in the page as the screen does. */
async function frameOf(page: Page, pageNumber: number): Promise<{ surface: { x: number; y: number }; frame: PageFrame }> {
  return page.evaluate((n) => {
    // Both boxes come from one evaluate call, so no scroll or layout change can fall between them.
    // The page's rectangle is then made relative to the surface: a page at 72 on a surface
    // starting at 60 gets 12.
    const surface = document.querySelector('[data-testid="pdf-viewer"]')!.getBoundingClientRect();
    const box = document.querySelector(`.page[data-page-number="${n}"] .canvasWrapper`)!.getBoundingClientRect();
    return {
      surface: { x: surface.left, y: surface.top },
      frame: { pageNumber: n, rect: { left: box.left - surface.left, top: box.top - surface.top, right: box.right - surface.left, bottom: box.bottom - surface.top }, pageSize: { width: 595, height: 842 } },
    };
  }, pageNumber);
}

/** A word's box in points from the page's top-left corner, as pdftotext reads the written file. */
function wordBox(file: string, pageNumber: number, word: string): { xMin: number; yMin: number; xMax: number; yMax: number } {
  // The same number as first and last page limits the output to that page, and the closing "-"
  // sends it to standard output instead of a file.
  const html = execFileSync('/usr/bin/pdftotext', ['-bbox', '-f', String(pageNumber), '-l', String(pageNumber), file, '-'], { encoding: 'utf8' });
  // The word goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions. If it occurs more than once on the page, the first occurrence is returned.
  const match = new RegExp(`<word xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)">${word}</word>`).exec(html);
  if (!match) throw new Error(`${word} not on page ${pageNumber}`);
  const [xMin, yMin, xMax, yMax] = match.slice(1).map(Number) as [number, number, number, number];
  return { xMin, yMin, xMax, yMax };
}

describe.skipIf(skipBrowser)('annotation in the browser', () => {
  // The browser is closed once, after the last test, while each test closes its own harness in a
  // finally block, so a failed expectation does not leave one running for the next test.
  afterAll(() => closeBrowser());

  // Every phone size runs unzoomed, and one more case runs at 1.7, where the page no longer fits
  // the screen and horizontal scrolling enters the conversion too.
  const placements = [...phoneSizes.map(([size, viewport]) => [size, viewport, 1] as const), ['412 × 915 pinched in 1.7×', phoneViewport, 1.7] as const];

  // The signature is placed first, then the pen line, and a single save writes both. The screen
  // positions are converted to page points and compared with the colours found in the rendered
  // file, and with the word's box as poppler reads it.
  it.each(placements)('at %s, scrolled to page 2: a pen line and a signature land on the word they were put on', async (_size, viewport, zoom) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const file = await openFixture(h);
      if (zoom !== 1) {
        const pageBox = page.locator('.page[data-page-number="1"]');
        const before = (await pageBox.boundingBox())!.width;
        await pinch(page, { x: viewport.width / 2, y: viewport.height / 2 }, zoom);
        // The threshold lies well under the requested 1.7, since this only has to show that the
        // zoom took effect. Positions are measured afterwards, so the exact factor does not
        // matter.
        await expect.poll(async () => (await pageBox.boundingBox())!.width, slow).toBeGreaterThan(before * 1.3);
      }
      const word = await scrollToKiraz(page);

      const signature = path.join(h.root, 'imza.png');
      // The picture is four times as wide as high, which the aspect check on the written file
      // relies on, and its solid colour makes it easy to find there.
      await writeFile(signature, await sharp({ create: { width: 400, height: 100, channels: 4, background: '#E11D48FF' } }).png().toBuffer());
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event. The promise is awaited only once the click is done.
      const chooser = page.waitForEvent('filechooser');
      await railButton(page, 'İmza');
      await (await chooser).setFiles(signature);
      await page.getByText('PNG imza yerlestiriliyor').waitFor();
      await buttonNamed(page, 'Araçları gizle').click();
      // The strip pushed the surface down: measure after it has settled.
      const wordBoxNow = await settledBox(word);
      // Tapped under the word and right of its start (a tap left of it can fall off a narrow page), then dragged back.
      await page.touchscreen.tap(wordBoxNow.x + 32, wordBoxNow.y + wordBoxNow.height + 6);
      const overlay = page.getByTestId('overlay-image');
      await overlay.waitFor();
      // The strip leaves once the item is placed and the surface moves up with it: measure after that.
      await page.getByTestId('placement-strip').waitFor({ state: 'detached' });
      const placed = await settledBox(overlay);
      // A drag moves it 30 pixels to the left.
      await touchGesture(page, [{ x: placed.x + 50, y: placed.y + 10 }], [{ x: placed.x + 20, y: placed.y + 10 }], 10);
      // The finger goes from 50 to 20 pixels inside the picture, so its left edge must end 30
      // pixels further left. Polling gives the view time to catch up with the gesture.
      await expect.poll(async () => Math.round((await overlay.boundingBox())!.x - placed.x), slow).toBe(-30);
      // This box is converted later with a frame measured after the pen line, so nothing between
      // here and there may scroll or zoom the page.
      const moved = (await overlay.boundingBox())!;

      await penOn(page);
      await buttonNamed(page, 'Araçları gizle').click();
      // The word is measured again because turning on the pen and hiding the rail may have moved
      // the surface since the signature was placed.
      const line = await settledBox(word);
      const from = { x: line.x + 2, y: line.y + line.height / 2 };
      const to = { x: line.x + line.width - 2, y: line.y + line.height / 2 };
      await touchGesture(page, [from], [to], 16);
      await expect.poll(() => app.ws.state.inkStrokes.length, slow).toBe(1);
      // A stroke counts as finished only when no active one is left; saving before that could
      // catch it half recorded.
      await expect.poll(() => app.ws.state.activeInkStroke, slow).toBeNull();
      expect(app.ws.state.inkStrokes[0]!.pageNumber).toBe(2);
      // Measured after the stroke and before the save, while the page still lies where both items
      // were put.
      const { surface, frame } = await frameOf(page, 2);
      // Confirms that the zoomed case really has a page wider than the screen, so it cannot pass
      // as a repeat of the unzoomed ones.
      if (zoom !== 1) expect(frame.rect.right - frame.rect.left).toBeGreaterThan(viewport.width);

      await saveAnnotatedDocument(app.ws);
      const written = new Uint8Array(await readFile(file));
      expect(qpdfCheck(written)).toMatchObject({ ok: true });
      // Touch points count from the browser window's corner, while surfaceToPage takes them from
      // the surface's corner, so the surface's origin is subtracted first. The frame then turns
      // the pixels into page points.
      const onPage = (point: { x: number; y: number }) => surfaceToPage({ x: point.x - surface.x, y: point.y - surface.y }, frame);
      const kiraz = wordBox(file, 2, 'kiraz');

      // The line is level, so its ends show as the left and right of the blue box. Each may be off
      // by one point at most.
      const blue = (await colourBox(written, 2, [37, 99, 235]))!;
      const start = onPage(from);
      const end = onPage(to);
      expect(Math.abs(blue.xMin - start.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(blue.xMax - end.x)).toBeLessThanOrEqual(1);
      // The line has a thickness, so the middle of its box is compared with the finger's height,
      // not the top or bottom edge.
      expect(Math.abs((blue.yMin + blue.yMax) / 2 - start.y)).toBeLessThanOrEqual(1);
      // This check does not use the measured frame: the line has to run between the top and bottom
      // of the word as poppler reports them, so an error in the frame cannot cancel itself out.
      expect((blue.yMin + blue.yMax) / 2).toBeGreaterThan(kiraz.yMin);
      expect((blue.yMin + blue.yMax) / 2).toBeLessThan(kiraz.yMax);

      // The same colour as the signature's #E11D48, written in decimal: E1 is 225, 1D is 29 and 48
      // is 72.
      const red = (await colourBox(written, 2, [225, 29, 72]))!;
      const topLeft = onPage({ x: moved.x, y: moved.y });
      const bottomRight = onPage({ x: moved.x + moved.width, y: moved.y + moved.height });
      // The view draws a 1.5-pixel frame around the picture; the written picture fills the rectangle inside it.
      expect(Math.abs(red.xMin - topLeft.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(red.yMin - topLeft.y)).toBeLessThanOrEqual(2);
      expect(Math.abs(red.xMax - bottomRight.x)).toBeLessThanOrEqual(2);
      // 400 by 100 pixels gives a ratio of 4, so a written picture of 80 by 20 points passes and
      // one stretched to 80 by 25, with 3.2, does not.
      expect(Math.abs((red.xMax - red.xMin) / (red.yMax - red.yMin) - 4)).toBeLessThan(0.15);
      // The tap fell 32 pixels right of the word's start and the drag took back 30, so the
      // picture's left edge is expected near that start, and in any case before the word's end.
      expect(red.xMin).toBeGreaterThan(kiraz.xMin - 2);
      expect(red.xMin).toBeLessThan(kiraz.xMax);
      // Once written, the items belong to the file: the save must empty both lists and turn the
      // pen off, or the next save would write them a second time.
      expect(app.ws.state).toMatchObject({ inkStrokes: [], overlayImages: [], inkMode: false });
    } finally {
      await h.close();
    }
  });

  it('a pen line begun in the margin beside page 2 belongs to page 2 and is written there, from its edge', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = await openFixture(h);
      const word = await scrollToKiraz(page);
      await penOn(page);
      await buttonNamed(page, 'Araçları gizle').click();
      const line = await settledBox(word);
      const { surface, frame } = await frameOf(page, 2);
      // Starts 8 pixels left of the page's edge, outside the page but still on the surface, and
      // ends inside the word.
      const from = { x: surface.x + frame.rect.left - 8, y: line.y + line.height / 2 };
      const to = { x: line.x + line.width - 2, y: line.y + line.height / 2 };
      // Guards the premise of the test: with a margin over 10 pixels, a start 8 pixels out still
      // lies more than 2 pixels inside the surface.
      expect(frame.rect.left).toBeGreaterThan(10);
      await touchGesture(page, [from], [to], 16);
      await expect.poll(() => app.ws.state.inkStrokes.length, slow).toBe(1);
      await expect.poll(() => app.ws.state.activeInkStroke, slow).toBeNull();
      expect(app.ws.state.inkStrokes[0]).toMatchObject({ pageNumber: 2, pageFrame: { pageNumber: 2 } });

      await saveAnnotatedDocument(app.ws);
      const written = new Uint8Array(await readFile(file));
      const onPage = (point: { x: number; y: number }) => surfaceToPage({ x: point.x - surface.x, y: point.y - surface.y }, frame);
      const blue = (await colourBox(written, 2, [37, 99, 235]))!;
      // The start lies off the page, so it is not compared with its converted position; the ink
      // has to begin within one point of the page's left edge instead. The end and the height are
      // compared as usual.
      expect(blue.xMin).toBeLessThanOrEqual(1);
      expect(Math.abs(blue.xMax - onPage(to).x)).toBeLessThanOrEqual(1);
      expect(Math.abs((blue.yMin + blue.yMax) / 2 - onPage(from).y)).toBeLessThanOrEqual(1);
    } finally {
      await h.close();
    }
  });

  it('with the pen on, two fingers still zoom the viewer and draw nothing; one fast finger draws every point it reports; taps still place', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      await openFixture(h);
      await penOn(page);
      await buttonNamed(page, 'Araçları gizle').click();
      const pageBox = page.locator('.page[data-page-number="1"]');
      const before = (await pageBox.boundingBox())!.width;
      await pinch(page, { x: 200, y: 450 }, 1.8);
      // Waiting for the zoom also ensures that the pinch has been handled before the stroke list
      // is checked, so an empty list means that the two fingers drew nothing.
      await expect.poll(async () => (await pageBox.boundingBox())!.width, slow).toBeGreaterThan(before * 1.3);
      expect(app.ws.state.inkStrokes).toEqual([]);
      // A fast finger: moves reach the page several to a frame; the record still holds each, in order.
      const points = Array.from({ length: 60 }, (_, i) => ({ x: 60 + i * 4, y: 400 + (i % 7) * 3 }));
      // The 60 points run from x 60 to 296 in steps of 4, while y moves in a sawtooth between 400
      // and 418, so a dropped, merged or reordered point would show in the comparison.
      await fastStroke(page, points);
      await expect.poll(() => app.ws.state.inkStrokes.length, slow).toBe(1);
      await expect.poll(() => app.ws.state.activeInkStroke, slow).toBeNull();
      const surface = (await page.getByTestId('pdf-viewer').boundingBox())!;
      // Strokes are stored relative to the surface, so its origin is added back to compare them
      // with the touch points. Rounding absorbs fractions of a pixel, and comparing whole lists
      // checks both count and order.
      expect(app.ws.state.inkStrokes[0]!.points.map(({ x, y }) => [Math.round(x + surface.x), Math.round(y + surface.y)])).toEqual(points.map(({ x, y }) => [x, y]));

      // Taps pass through the pen layer: a pending signature is placed by one, and dragging it draws nothing.
      const signature = path.join(h.root, 'imza.png');
      await writeFile(signature, await sharp({ create: { width: 300, height: 100, channels: 4, background: '#E11D48FF' } }).png().toBuffer());
      const chooser = page.waitForEvent('filechooser');
      await railButton(page, 'İmza');
      await (await chooser).setFiles(signature);
      await page.getByText('PNG imza yerlestiriliyor').waitFor();
      await buttonNamed(page, 'Araçları gizle').click();
      await page.touchscreen.tap(100, 600);
      const overlay = page.getByTestId('overlay-image');
      await overlay.waitFor();
      await page.getByTestId('placement-strip').waitFor({ state: 'detached' });
      const placed = await settledBox(overlay);
      await touchGesture(page, [{ x: placed.x + 50, y: placed.y + 10 }], [{ x: placed.x + 20, y: placed.y + 40 }], 10);
      // The drag goes 30 pixels left and from 10 to 40 downwards, so a top edge 30 pixels lower
      // shows that it moved the picture.
      await expect.poll(async () => Math.round((await overlay.boundingBox())!.y - placed.y), slow).toBe(30);
      // The pen is still on and the stroke from before is the only one, with its 60 points, so
      // neither the tap nor the drag left any ink.
      expect(app.ws.state).toMatchObject({ inkMode: true, inkStrokes: [{ points: { length: points.length } }] });
    } finally {
      await h.close();
    }
  });

  it('text dialog to a placed text picture, no text selected while it waits, the strip\'s slider in steps of 8, zoomed with its page; note dialog to a note in the file', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = await openFixture(h);
      await railButton(page, 'Metin');
      const textDialog = page.getByRole('dialog', { name: 'Yazı ekle' });
      await textDialog.getByLabel('PDF üzerine yazılacak metin').fill('Onaylandı Şükrü');
      await textDialog.getByRole('radio', { name: 'Gül kırmızısı' }).click();
      await textDialog.getByRole('button', { name: 'Devam' }).click();
      await page.getByText('Yazı yerlestiriliyor').waitFor();
      // The starting width is awaited before the slider is used, so that the values read below can
      // only come from the key presses.
      await page.getByText('190 pt').waitFor();
      // While the item waits, a drag across words selects nothing: a tap on text must place, not select.
      const words = (await page.locator('.page[data-page-number="1"] .textLayer span').first().boundingBox())!;
      await page.mouse.move(words.x + 2, words.y + words.height / 2);
      await page.mouse.down();
      await page.mouse.move(words.x + words.width - 2, words.y + words.height / 2, { steps: 8 });
      await page.mouse.up();
      expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
      // The strip's slider runs from 48 to 320 in steps of 8; the height follows the picture's aspect.
      await page.getByRole('slider', { name: 'Yerleşim genişliği' }).focus();
      // End and Home reach the two limits, and one ArrowRight from the lower limit gives 48 + 8 =
      // 56. Waiting for each label makes sure a key has taken effect before the next is pressed.
      for (const [key, shown] of [['End', '320 pt'], ['Home', '48 pt'], ['ArrowRight', '56 pt']] as const) {
        await page.keyboard.press(key);
        await page.getByText(shown).waitFor();
      }
      // Read before the tap, while the item is still pending; its height and picture are needed
      // for comparison after it has been placed.
      const pending = app.ws.state.pendingPlacement!;
      expect(pending.width).toBe(56);
      await page.touchscreen.tap(80, 400);
      await page.getByTestId('overlay-image').waitFor();
      expect(app.ws.state.overlayImages).toMatchObject([{ label: 'Yazı', pageNumber: 1 }]);
      const { rect } = app.ws.state.overlayImages[0]!;
      expect(rect.right - rect.left).toBe(56);
      expect(rect.bottom - rect.top).toBeCloseTo(pending.height, 6);
      const picture = await sharp((app.ws.blobs.get(pending.imageBytes!) as { bytes: Uint8Array }).bytes).metadata();
      // The height follows from the width and the picture's own pixels: at a width of 56, a
      // picture of 560 by 100 gives a height of 10.
      expect(pending.height).toBeCloseTo((56 * picture.height!) / picture.width!, 6);
      // The placed text is drawn on its page: zoomed in, it grows with the page.
      const placedText = page.getByTestId('overlay-image');
      const pageBox = page.locator('.page[data-page-number="1"] .canvasWrapper');
      await page.getByTestId('placement-strip').waitFor({ state: 'detached' });
      // The sizes are read only after the placement strip has gone, because its leaving shifts the
      // surface and would spoil the comparison with the boxes after the zoom.
      const [pageBefore, textBefore] = [await settledBox(pageBox), await settledBox(placedText)];
      await pinch(page, { x: 200, y: 450 }, 1.6);
      await expect.poll(async () => (await pageBox.boundingBox())!.width, slow).toBeGreaterThan(pageBefore.width * 1.3);
      const [pageAfter, textAfter] = [await settledBox(pageBox), await settledBox(placedText)];
      // Text and page must grow by the same factor. The next two checks compare the offset as a
      // share of the page: text 40 pixels into a page 400 wide stands at 0.1 and must still do so
      // at 640, now 64 pixels in.
      expect(textAfter.width / textBefore.width).toBeCloseTo(pageAfter.width / pageBefore.width, 2);
      expect((textAfter.x - pageAfter.x) / pageAfter.width).toBeCloseTo((textBefore.x - pageBefore.x) / pageBefore.width, 2);
      expect((textAfter.y - pageAfter.y) / pageAfter.height).toBeCloseTo((textBefore.y - pageBefore.y) / pageBefore.height, 2);

      await railButton(page, 'Not');
      const noteDialog = page.getByRole('dialog', { name: 'Not ekle' });
      await expect(noteDialog.getByLabel('Not başlığı').inputValue()).resolves.toBe('Not');
      await noteDialog.getByLabel('Not metni').fill('Burayı kontrol et');
      await noteDialog.getByRole('button', { name: 'Devam' }).click();
      await page.getByText('Not yerlestiriliyor').waitFor();
      await page.touchscreen.tap(200, 600);
      await page.getByText('Not belgeye eklendi').waitFor();
      await page.getByTestId('placement-strip').waitFor({ state: 'detached' });
      // No save is called before this read: a placed note goes into the file at once, whereas the
      // text picture stays pending.
      const withNote = new Uint8Array(await readFile(file));
      expect(qpdfCheck(withNote)).toMatchObject({ ok: true });
      expect((await readPageLayouts(withNote))[0]!.annotationTypes).toContain('Text');
      // The placed text is still waiting for the save, drawn on its page; a long press removes it.
      await expect.poll(() => placedText.count(), slow).toBe(1);
      const box = (await placedText.boundingBox())!;
      await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect.poll(() => placedText.count(), slow).toBe(0);
      expect(app.ws.state.overlayImages).toEqual([]);
    } finally {
      await h.close();
    }
  });

  it('highlighting: selected text becomes a Highlight over it; the toggle discards strokes and keeps pictures', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = await openFixture(h);
      await railButton(page, 'Metin');
      await page.getByLabel('PDF üzerine yazılacak metin').fill('Kalır');
      await page.getByRole('button', { name: 'Devam' }).click();
      await page.touchscreen.tap(80, 500);
      // The picture and the stroke below are both unsaved when highlighting is switched on, which
      // is what lets one toggle show that the first is kept and the second dropped.
      await page.getByTestId('overlay-image').waitFor();
      await penOn(page);
      await buttonNamed(page, 'Araçları gizle').click();
      await touchGesture(page, [{ x: 60, y: 600 }], [{ x: 200, y: 650 }], 8);
      await expect.poll(() => app.ws.state.inkStrokes.length, slow).toBe(1);

      await railButton(page, 'Vurgula');
      // The mode is polled first because the click reaches the host with a delay; once it has
      // changed, the strokes and pictures can be checked directly.
      await expect.poll(() => app.ws.state.annotationMode, slow).toBe('highlight');
      expect(app.ws.state).toMatchObject({ inkStrokes: [], inkMode: false });
      expect(app.ws.state.overlayImages).toHaveLength(1);
      await expect.poll(() => buttonNamed(page, 'Vurgula').getAttribute('aria-pressed'), slow).toBe('true');
      await buttonNamed(page, 'Araçları gizle').click();
      // The first span of page 1 holds "elma", the word whose box the written highlight is
      // compared with.
      const words = page.locator('.page[data-page-number="1"] .textLayer span').first();
      await highlightWithMouse(page, words);
      await saveAnnotatedDocument(app.ws);
      const written = new Uint8Array(await readFile(file));
      const [first] = await readPageLayouts(written);
      expect(first!.annotationTypes).toContain('Highlight');
      const elma = wordBox(file, 1, 'elma');
      // Collects the annotations page by page, so index 0 below is page 1. Unlike the list of
      // types above, these carry the rectangle.
      const highlight = (await import('../tests/pdfjs-pages.js')).mapPdfPages(written, (p) => p.getAnnotations());
      const rect = (await highlight)[0]!.find((a: { subtype: string }) => a.subtype === 'Highlight').rect as number[];
      // pdf.js rectangles run from the bottom-left corner; the word's box from the top-left.
      expect(rect[0]).toBeLessThanOrEqual(elma.xMin + 1);
      // Subtracting from the page height of 842 turns the distance from the bottom into one from
      // the top: an upper edge at 792 lies 50 points down. With one point of tolerance, the
      // highlight has to reach over the word's top and, in the next check, its bottom.
      expect(842 - rect[3]!).toBeLessThanOrEqual(elma.yMin + 1);
      expect(842 - rect[1]!).toBeGreaterThanOrEqual(elma.yMax - 1);
      // The one image on the page is the text picture, which shows that it not only outlasted the
      // toggle but was written by the same save as the highlight.
      expect(first!.images).toHaveLength(1);
    } finally {
      await h.close();
    }
  });
});
