/*
 * Drives the viewer in a browser and compares the texts of its localized elements with the Turkish
 * ones expected. One session goes through two documents: a highlighted one, then a small PDF
 * holding a note. After each step that makes new elements the page is polled until the expected
 * entries appear, so the order of clicks and loads matters.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeRawPdf } from '../tests/pdf-fixtures.js';
import { closeBrowser, openAndHighlightFirstWords, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('the viewer speaks the screen language', () => {
  afterAll(() => closeBrowser());

  it('names its pages, the highlight editor, its buttons and a note in Turkish, also on elements made after the first paint', async () => {
    const h = await startHarness();
    try {
      const { page, app } = h;
      await openAndHighlightFirstWords(h, 'metin.pdf');
      // Queries the page afresh on each call, so a poll also sees elements made since the last
      // one.
      const named = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.pdfViewer [data-l10n-id]')].map((element) => {
            // The first attribute present wins, even an empty one; text content counts only when
            // all three are absent.
            const text = ['aria-label', 'title', 'alt'].map((name) => element.getAttribute(name)).find((value) => value !== null) ?? element.textContent;
            return `${element.getAttribute('data-l10n-id')}: ${text}`;
          }),
        );
      // Other entries may be present; only these must be.
      await expect.poll(named).toEqual(expect.arrayContaining(['pdfjs-page-landmark: Sayfa 1', 'pdfjs-editor-highlight-editor: Vurgu düzenleyici', 'pdfjs-editor-remove-highlight-button: Vurguyu kaldır']));
      // The colour choices are made only when their button is pressed.
      await page.locator('.highlightEditor button.colorPicker').click();
      await expect.poll(named).toEqual(expect.arrayContaining(['pdfjs-editor-colorpicker-dropdown: Renk seçenekleri', 'pdfjs-editor-colorpicker-pink: Pembe']));

      const noted = path.join(h.root, 'not.pdf');
      // Objects refer to each other by position, counted from 1: the page is `3 0 R`, its note `4
      // 0 R`. Reordering them breaks the references.
      await writeFile(noted, makeRawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Annots [4 0 R] >>',
        '<< /Type /Annot /Subtype /Text /Rect [40 200 60 220] /Name /Comment /T (Ayse) /Contents (Bak) /M (D:20261221093000Z) >>',
      ]));
      loadDocument(app.ws, noted);
      await page.getByTestId('page-indicator').getByText('1 / 1').waitFor();
      await expect.poll(named).toEqual(expect.arrayContaining(['pdfjs-text-annotation-type: [Comment notu]']));
      // The note's popup, with its date, is made when the note is opened.
      await page.locator('.textAnnotation img').click();
      // `/M` is 09:30:00 UTC, shown in local time, so hour and minute stay open.
      await expect.poll(named).toEqual(expect.arrayContaining([expect.stringMatching(/^pdfjs-annotation-date-time-string: 21\.12\.2026 \d\d:\d\d:00$/)]));
    } finally {
      await h.close();
    }
  });
});
