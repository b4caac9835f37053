import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addBlankPage } from '../src/host/pages/edit-document.js';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { readPageLayouts } from '../tests/pdfjs-layout.js';
import { closeBrowser, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('unsaved highlights', () => {
  afterAll(() => closeBrowser());

  it('a highlight made in the viewer and not yet written is in the file after a page edit', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = path.join(h.root, 'vurgu.pdf');
      await writeFile(file, makeTextPdf([{ text: 'elma armut kiraz' }, { text: 'ikinci sayfa' }]));
      loadDocument(app.ws, file);
      await page.getByTestId('page-indicator').getByText('1 / 2').waitFor();
      const words = page.locator('.page[data-page-number="1"] .textLayer span').first();
      await words.waitFor();
      await app.ws.viewerController.setAnnotationMode('highlight');
      const box = (await words.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.highlightEditor').length)).toBe(1);
      await addBlankPage(app.ws);
      expect((await readPageLayouts(new Uint8Array(await readFile(file))))[0]?.annotationTypes).toEqual(['Highlight']);
      await page.getByTestId('page-indicator').getByText('2 / 3').waitFor();
    } finally {
      await h.close();
    }
  });
});
