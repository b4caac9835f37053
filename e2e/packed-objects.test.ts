/**
 * @module The viewer's worker reads objects packed in object streams one at a time: the pages of a manual whose
 * 9,000 objects are packed read the same text as pdf.js reading the file whole, in the order a reader meets them.
 */
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { realDocument } from '../tests/real-documents.js';
import { closeBrowser, pageIndicator, skipBrowser, startHarness } from './harness.js';

/** Page `n`'s text as pdf.js in this process reads it, white space left out. */
async function textOfPages(bytes: Uint8Array, numbers: readonly number[]): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const texts: string[] = [];
    for (const n of numbers) {
      const content = await (await doc.getPage(n)).getTextContent();
      texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, ''));
    }
    return texts;
  } finally {
    await task.destroy();
  }
}

describe.skipIf(skipBrowser)('objects packed in object streams', () => {
  afterAll(() => closeBrowser());

  it('give the pages of a 516-page manual the text pdf.js reads in them, opened at each page in turn', async () => {
    const h = await startHarness();
    try {
      const file = path.join(h.root, 'hyperref.pdf');
      await copyFile(await realDocument('hyperref'), file);
      // The title page, a page of the middle, the index at the end: objects from streams all over the file.
      const numbers = [1, 2, 260, 516];
      const expected = await textOfPages(new Uint8Array(await readFile(file)), numbers);
      loadDocument(h.app.ws, file);
      await pageIndicator(h.page).getByText('1 / 516').waitFor();
      const shown: string[] = [];
      for (const n of numbers) {
        // A new viewer opened at the page, as after an edit: the page is the first it reads.
        h.app.ws.setState((draft) => {
          draft.currentPage = n;
          draft.documentRevision += 1;
        });
        await pageIndicator(h.page).getByText(`${n} / 516`).waitFor();
        const layer = h.page.locator(`.page[data-page-number="${n}"] .textLayer`);
        await layer.locator('span').first().waitFor();
        await h.page.waitForFunction((number) => document.querySelector(`.page[data-page-number="${number}"] .textLayer .endOfContent`) !== null, n);
        shown.push(((await layer.textContent()) ?? '').replace(/\s+/g, ''));
      }
      expect(shown).toEqual(expected);
      expect(expected.every((text) => text.length > 0)).toBe(true);
    } finally {
      await h.close();
    }
  });
});
