/** @module Browser test of page assembly: blank page and removal from the tool rail, with the confirmation dialog. */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { readPdfPages } from '../tests/pdfjs-pages.js';
import { qpdfCheck } from '../tests/qpdf-check.js';
import { closeBrowser, openPdfThroughPicker, skipBrowser, startHarness, buttonNamed, pageIndicator } from './harness.js';


// Edits a three-page document through the tool rail and follows each change in both the indicator
// and the file on disk. The steps build on each other: the blank page goes in after page 1 and
// becomes current, so the later removal acts on that page. Cancelling the dialog comes first, to
// show that it changes nothing.
describe.skipIf(skipBrowser)('adding and removing pages from the tool rail', () => {
  afterAll(() => closeBrowser());

  it('inserts a blank page, then removes a page after the dialog, the indicator following each change', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const file = path.join(h.root, 'uc-sayfa.pdf');
      await writeFile(file, makeNumberedPdf(3));
      await openPdfThroughPicker(page, file);
      await pageIndicator(page).getByText('1 / 3').waitFor();
      await buttonNamed(page, 'Araçları göster').click();
      await buttonNamed(page, 'Boş sayfa').click();
      await page.getByText('Boş sayfa eklendi').waitFor();
      await pageIndicator(page).getByText('2 / 4').waitFor();
      // The path is read from the workspace state after each edit, since that names the document
      // as it stands now.
      expect(qpdfCheck(new Uint8Array(await readFile(h.app.ws.state.documentPath!)))).toMatchObject({ ok: true });

      await buttonNamed(page, 'Sayfa sil').click();
      const dialog = page.getByRole('dialog', { name: 'Sayfa silinsin mi?' });
      await dialog.getByText('2. sayfa belgeden kalici olarak silinecek.').waitFor();
      await dialog.getByRole('button', { name: 'Vazgeç' }).click();
      await dialog.waitFor({ state: 'detached' });
      // isVisible does not wait, so the dialog must be gone before this check means anything.
      await expect(pageIndicator(page).getByText('2 / 4').isVisible()).resolves.toBe(true);

      await buttonNamed(page, 'Sayfa sil').click();
      // The dialog locator is resolved anew on each use, so it also finds the reopened dialog.
      await dialog.getByRole('button', { name: 'Sil' }).click();
      await page.getByText('Sayfa silindi').waitFor();
      await pageIndicator(page).getByText('2 / 3').waitFor();
      const stored = h.app.ws.state.documentPath!;
      const written = new Uint8Array(await readFile(stored));
      expect(qpdfCheck(written)).toMatchObject({ ok: true });
      const pages = await readPdfPages(written);
      // The removed page 2 was the blank one, so the three numbered pages remain in their first
      // order.
      expect(pages.map((p) => p.text)).toEqual(['Page 1', 'Page 2', 'Page 3']);
    } finally {
      await h.close();
    }
  });
});
