/** @module Browser tests of the viewer's warm-up on the empty screen: it draws its page out of sight, then gives way to the user's document. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { viewerMeasures } from '../src/screen/viewer/viewer-timings.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';
import { buttonNamed, closeBrowser, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';

const warmUpMeasures = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name, 'measure').length, viewerMeasures.warmedUp);
const viewers = (page: Page) => page.evaluate(() => document.querySelectorAll('.pdfViewer').length);

/** Opens a 12-page file whose page 9 alone holds "kiraz", then finds the word there. */
async function openAndSearch(h: Harness): Promise<void> {
  const file = path.join(h.root, 'meyve.pdf');
  await writeFile(file, makeTextPdf(Array.from({ length: 12 }, (_, i) => ({ text: i === 8 ? 'kiraz' : `Sayfa ${i + 1}` }))));
  loadDocument(h.app.ws, file);
  await pageIndicator(h.page).getByText('1 / 12').waitFor();
  await buttonNamed(h.page, 'Ara').click();
  const box = h.page.getByRole('searchbox', { name: 'Belgede ara' });
  await box.fill('kiraz');
  await box.press('Enter');
  await h.page.locator('.page[data-page-number="9"] .textLayer .highlight').first().waitFor();
  await pageIndicator(h.page).getByText('9 / 12').waitFor();
}

describe.skipIf(skipBrowser)('the viewer warm-up', () => {
  afterAll(() => closeBrowser());

  it.each([
    ['after the warm-up has drawn its page', true],
    ['picked before the warm-up ends', false],
  ])('a document %s opens, reads and searches as usual, beside no other viewer and with no page error', async (_when, waitForWarmUp) => {
    const h = await startHarness();
    try {
      const errors: string[] = [];
      h.page.on('pageerror', (error) => errors.push(error.message));
      if (waitForWarmUp) {
        await expect.poll(() => warmUpMeasures(h.page), { timeout: 30_000 }).toBe(1);
        // Its hidden page and canvas are gone with it.
        expect(await viewers(h.page)).toBe(0);
      }
      await openAndSearch(h);
      expect(await viewers(h.page)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await h.close();
    }
  });

});
