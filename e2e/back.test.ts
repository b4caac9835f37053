/*
 * Checks in a real browser, at several phone sizes, the ways the save sheet leaves the screen:
 * browser back, its own button and a downward swipe. One harness serves the three steps in turn,
 * so each waits for the sheet to be detached before the next opens it again. The document is
 * loaded straight into the host's workspace, and the page counter tells when the screen has caught
 * up.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness } from './harness.js';
import { touchGesture } from './touch.js';

async function openSaveSheet(page: Page) {
  // The toolbar is looked up only after it has been brought out; the visibility check lets the
  // helper be called again while the tools are already showing.
  if (await buttonNamed(page, 'Araçları göster').isVisible()) await buttonNamed(page, 'Araçları göster').click();
  await page.getByRole('toolbar', { name: 'Araçlar' }).getByRole('button', { name: 'Kaydet', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Kaydet seçenekleri' });
  await sheet.waitFor();
  return sheet;
}

describe.skipIf(skipBrowser)('back gesture and sheets', () => {
  afterAll(() => closeBrowser());

  it.each(phoneSizes)('at %s back closes the output sheet and the app stays; a swipe down closes it too', async (_size, viewport) => {
    const h = await startHarness({ viewport });
    try {
      const { page, app } = h;
      const file = path.join(h.root, 'Rapor.pdf');
      await writeFile(file, makeNumberedPdf(3));
      loadDocument(app.ws, file);
      await pageIndicator(page).getByText('1 / 3').waitFor();
      const appUrl = page.url();

      let sheet = await openSaveSheet(page);
      await page.evaluate(() => history.back());
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => app.ws.state.busy).toBe(false);
      expect(page.url()).toBe(appUrl);
      await expect(pageIndicator(page).textContent()).resolves.toBe('1 / 3');

      // Closed by its own button, the sheet takes its history entry along: the next back has nothing of ours to close.
      sheet = await openSaveSheet(page);
      await sheet.getByRole('button', { name: 'Vazgeç', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // History moves finish asynchronously, so the depth is polled; a null state or one without a
      // depth counts as 0.
      await expect.poll(() => page.evaluate(() => (history.state as { orvelModalDepth?: number } | null)?.orvelModalDepth ?? 0)).toBe(0);

      sheet = await openSaveSheet(page);
      const box = (await sheet.boundingBox())!;
      const start = { x: box.x + box.width / 2, y: box.y + 12 };
      // The drag starts 12 pixels inside the top edge and covers 80% of the height: a sheet 500
      // pixels tall is pulled down 400.
      await touchGesture(page, [start], [{ x: start.x, y: start.y + box.height * 0.8 }]);
      await sheet.waitFor({ state: 'detached' });
      expect(page.url()).toBe(appUrl);
      await expect(buttonNamed(page, 'Aç').isVisible()).resolves.toBe(true);
    } finally {
      await h.close();
    }
  });
});
