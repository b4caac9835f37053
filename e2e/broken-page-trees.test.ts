/** @module Documents whose page tree cannot be walked: the viewer says why instead of standing empty at "0 / 0". */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { brokenPageTrees } from '../tests/broken-page-trees.js';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { closeBrowser, openPdfThroughPicker, pageIndicator, skipBrowser, startHarness } from './harness.js';

describe.skipIf(skipBrowser)('broken page trees', () => {
  afterAll(() => closeBrowser());

  it('reports each with "PDF açılamadı: " and its description, then opens a sound file', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      // The cases share one page, so each file after the first is opened by a viewer that has just
      // failed on another.
      for (const [index, [_case, bytes, description]] of brokenPageTrees.entries()) {
        const file = path.join(h.root, `agac_${index}.pdf`);
        await writeFile(file, bytes);
        await openPdfThroughPicker(page, file);
        // The exact text matters: a message left from the previous case cannot satisfy the wait
        // unless both descriptions are equal.
        await page.locator('.MuiSnackbarContent-message').getByText(`PDF açılamadı: ${description}`, { exact: true }).waitFor();
        // Read once without polling: by the time the message shows, the counter must already stand
        // at zero.
        await expect(pageIndicator(page).textContent()).resolves.toBe('0 / 0');
      }
      // A sound file in the same page shows that the failures left nothing behind that blocks
      // opening.
      const sound = path.join(h.root, 'iyi.pdf');
      await writeFile(sound, makeNumberedPdf(2));
      await openPdfThroughPicker(page, sound);
      await pageIndicator(page).getByText('1 / 2').waitFor();
    } finally {
      await h.close();
    }
  });
});
