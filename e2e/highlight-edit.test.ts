import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { saveAnnotatedDocument } from '../src/host/annotate/commit-edits.js';
import { addBlankPage } from '../src/host/pages/edit-document.js';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { readPageLayouts } from '../tests/pdfjs-layout.js';
import { closeBrowser, highlightWithMouse, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('unsaved highlights', () => {
  afterAll(() => closeBrowser());

  it('a highlight made in the viewer and not yet written is in the file after a page edit, and once after the next save', async () => {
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
      await highlightWithMouse(page, words);
      await addBlankPage(app.ws);
      expect((await readPageLayouts(new Uint8Array(await readFile(file))))[0]?.annotationTypes).toEqual(['Highlight']);
      await page.getByTestId('page-indicator').getByText('2 / 3').waitFor();
      await saveAnnotatedDocument(app.ws);
      expect((await readPageLayouts(new Uint8Array(await readFile(file))))[0]?.annotationTypes).toEqual(['Highlight']);
    } finally {
      await h.close();
    }
  });
});
