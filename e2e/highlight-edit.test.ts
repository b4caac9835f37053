/*
 * Checks against the real host that a highlight still held only by the viewer reaches the file
 * with a page edit, and that a later save does not write it twice.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { saveAnnotatedDocument } from '../src/host/annotate/commit-edits.js';
import { addBlankPage } from '../src/host/pages/edit-document.js';
import { readPageLayouts } from '../tests/pdfjs-layout.js';
import { closeBrowser, openAndHighlightFirstWords, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('unsaved highlights', () => {
  afterAll(() => closeBrowser());

  it('a highlight made in the viewer and not yet written is in the file after a page edit, and once after the next save', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      const file = await openAndHighlightFirstWords(h, 'vurgu.pdf');
      await addBlankPage(app.ws);
      expect((await readPageLayouts(new Uint8Array(await readFile(file))))[0]?.annotationTypes).toEqual(['Highlight']);
      // Two pages plus the blank one make 3; the save must wait until the tab shows the edited
      // document.
      await page.getByTestId('page-indicator').getByText('2 / 3').waitFor();
      await saveAnnotatedDocument(app.ws);
      // The whole list is compared, so a second Highlight on page 1 fails too.
      expect((await readPageLayouts(new Uint8Array(await readFile(file))))[0]?.annotationTypes).toEqual(['Highlight']);
    } finally {
      await h.close();
    }
  });
});
