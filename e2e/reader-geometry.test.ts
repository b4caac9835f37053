/*
 * Drives a browser page at phone sizes to check that a PDF page's canvas, its text layer and its
 * touch handling agree on where things are. The first test places one word by pdf.js's own text
 * content, compares the search hit with that position and with the dark pixels on the canvas, then
 * taps the word and reads the position the host was sent. The second test taps a button that lies
 * over link annotations and expects the button to win. Both tests start their own harness and
 * close it in a finally block, while the browser is shared and closed after the last test.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { mapPdfPages } from '../tests/pdfjs-pages.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness } from './harness.js';
import { recordHostCalls } from './host-calls.js';

/** One word, far down the page, where a squeezed canvas strays furthest from the text layer. */
const wordLine = 30;
const wordPage = makeTextPdf([{ lines: [...Array.from({ length: wordLine }, () => ''), 'kiraz'] }, { text: 'ikinci' }]);

/** The word's text item as pdf.js reads it: start, baseline from the page top, advance width, font size, in points. */
async function wordFromTextContent(): Promise<{ x: number; baselineFromTop: number; width: number; fontSize: number }> {
  // The result holds one entry per page, and the destructuring keeps that of page 1. Text content
  // can also hold marked-content items without a `str`, so the key is tested before it is read.
  const [item] = await mapPdfPages(wordPage, async (page) => (await page.getTextContent()).items.find((entry) => 'str' in entry && entry.str === 'kiraz'));
  if (!item || !('str' in item)) throw new Error('word not in the text content');
  // Entries 4 and 5 of the transform are the text origin, with y counted upwards from the page
  // bottom. Taking y from the page height of 842 points turns it round: y = 400 becomes 442 from
  // the top. Entry 0 equals the font size only because this text is neither rotated nor stretched.
  return { x: item.transform[4], baselineFromTop: 842 - item.transform[5], width: item.width, fontSize: item.transform[0] };
}

describe.skipIf(skipBrowser)('reader page geometry', () => {
  afterAll(() => closeBrowser());

  it.each(phoneSizes)('at %s the search hit covers the drawn word and a tap reports its page position', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const calls = recordHostCalls(page);
      // The reload comes after the recorder is attached, and the wait on the next line makes sure
      // the fresh screen is up before the host loads a document.
      await page.reload();
      await buttonNamed(page, 'Aç').waitFor();
      const file = path.join(h.root, 'kelime.pdf');
      await writeFile(file, wordPage);
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 2').waitFor();
      // The canvas pixels and the text spans are both read below, so the test waits for the loaded
      // mark and for a span, not just for the indicator.
      await page.locator('.page[data-page-number="1"][data-loaded="true"] .textLayer span').first().waitFor();

      await buttonNamed(page, 'Ara').click();
      const box = page.getByRole('searchbox', { name: 'Belgede ara' });
      await box.fill('kiraz');
      await box.press('Enter');
      const hit = page.locator('.page[data-page-number="1"] .textLayer .highlight').first();
      await hit.waitFor();
      // The hit's own box, without the padding its stylesheet gives it around the word.
      const hitBox = await hit.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        const [left, right] = [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)];
        return { left: rect.left + left, right: rect.right - right, top: rect.top, bottom: rect.bottom };
      });

      // Where the canvas really drew the word: the bounding box of its dark pixels, in CSS pixels.
      const drawn = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] canvas')!;
        const textLayer = document.querySelector('.page[data-page-number="1"] .textLayer')!.getBoundingClientRect();
        const rect = canvas.getBoundingClientRect();
        // The pixel data is in the canvas's own resolution, which can differ from its size on
        // screen. The bounds found here are therefore converted further down.
        const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        // The bounds start inside out, so the first dark pixel sets all four of them.
        let [left, top, right, bottom] = [width, height, -1, -1];
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            // Four bytes make a pixel, and the red one is enough to tell dark ink from white
            // paper. The word is the sole text on this page, so the bounds of the dark pixels are
            // the bounds of the word.
            if (data[(y * width + x) * 4]! < 128) {
              left = Math.min(left, x);
              // Adding 1 makes right and bottom the far edge of the pixel: a single dark pixel at
              // x = 10 spans 10 to 11.
              right = Math.max(right, x + 1);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y + 1);
            }
          }
        }
        // CSS pixels per canvas pixel. A canvas 1190 pixels wide shown 595 wide gives 0.5, so
        // canvas column 200 lies 100 CSS pixels from its left edge.
        const sx = rect.width / width;
        const sy = rect.height / height;
        return {
          canvas: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          textLayer: { width: textLayer.width, height: textLayer.height },
          ink: { left: rect.x + left * sx, right: rect.x + right * sx, top: rect.y + top * sy, bottom: rect.y + bottom * sy },
        };
      });
      const word = await wordFromTextContent();
      // CSS pixels per PDF point, for a page 595 points wide. A canvas shown 357 pixels wide gives
      // 0.6.
      const scale = drawn.canvas.width / 595;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(drawn.canvas.width).toBeCloseTo(drawn.textLayer.width, 0);
      expect(drawn.canvas.height).toBeCloseTo(drawn.textLayer.height, 0);
      expect(Math.abs(hitBox.left - (drawn.canvas.x + word.x * scale))).toBeLessThanOrEqual(1);
      expect(Math.abs(hitBox.right - (drawn.canvas.x + (word.x + word.width) * scale))).toBeLessThanOrEqual(1);
      // Against the ink the hit must cover, not match: glyphs leave some of their advance width
      // and line height blank, so the box may be larger than the ink but at most 1 pixel short of
      // it.
      for (const side of ['left', 'top'] as const) expect(hitBox[side]).toBeLessThanOrEqual(drawn.ink[side] + 1);
      for (const side of ['right', 'bottom'] as const) expect(hitBox[side]).toBeGreaterThanOrEqual(drawn.ink[side] - 1);

      // The middle of the word, a third of the font size above the baseline, which falls within
      // the letters. With size 12 and baseline 442 this is y = 438.
      const target = { x: word.x + word.width / 2, y: word.baselineFromTop - word.fontSize / 3 };
      await page.touchscreen.tap(drawn.canvas.x + target.x * scale, drawn.canvas.y + target.y * scale);
      await expect.poll(() => calls.filter((call) => call.method === 'documentTap').length).toBe(1);
      const tap = calls.find((call) => call.method === 'documentTap')!.args[1] as { pageNumber: number; pagePosition: { x: number; y: number } };
      expect(tap.pageNumber).toBe(1);
      // The reported position is in page points, not screen pixels, so it is compared with the
      // unscaled target.
      expect(Math.abs(tap.pagePosition.x - target.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(tap.pagePosition.y - target.y)).toBeLessThanOrEqual(1);
    } finally {
      await h.close();
    }
  });

  it.each(phoneSizes)('at %s a tap on "Sonraki sayfa" over a table-of-contents link turns the page', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      // Rows of a table of contents down every page, each a link to the last page, as long as real ones are.
      const links = Array.from({ length: 40 }, (_, row) => ({ rect: [0, row * 21, 595, row * 21 + 21] as const, toPage: 4 }));
      const file = path.join(h.root, 'icindekiler.pdf');
      await writeFile(file, makeTextPdf(['Icindekiler', 'Bir', 'Iki', 'Uc'].map((text) => ({ text, links }))));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 4').waitFor();
      await page.locator('.page[data-page-number="1"] .annotationLayer .linkAnnotation').first().waitFor();
      const next = buttonNamed(page, 'Sonraki sayfa');
      const { x, y, width, height } = (await next.boundingBox())!;
      // The topmost element may be an icon or label inside the button, so closest() climbs from it
      // to the button before the point counts as covered.
      const covered = await page.evaluate(([px, py]) => !document.elementFromPoint(px!, py!)?.closest('button[aria-label="Sonraki sayfa"]'), [x + width / 2, y + height / 2]);
      expect(covered).toBe(false);
      // The tap goes to bare coordinates, which leaves it to the browser's hit testing whether
      // button or link receives it.
      await page.touchscreen.tap(x + width / 2, y + height / 2);
      await pageIndicator(page).getByText('2 / 4').waitFor();
    } finally {
      await h.close();
    }
  });
});
