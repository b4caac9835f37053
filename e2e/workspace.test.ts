/*
 * Drives the workspace screen in a real browser against an app running in the test's own process,
 * so a test can check both what the page shows and what the host holds in h.app.ws.state. Each
 * test starts its own harness and closes it in a finally block, while the browser itself is shared
 * and closed once after the last test. Most documents are generated, written under the harness
 * root and opened through the file picker. The screen follows the host asynchronously, so a step
 * waits for visible text or polls a value before the next one relies on it.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { makeNumberedPdf, makeTextPdf } from '../tests/pdf-fixtures.js';
import { closeBrowser, openPdfThroughPicker, skipBrowser, startHarness, tabletViewport, buttonNamed, pageIndicator } from './harness.js';


async function writeFixture(dir: string, name: string, bytes: Uint8Array | string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  return file;
}

describe.skipIf(skipBrowser)('workspace screen', () => {
  afterAll(() => closeBrowser());

  it('starts on the empty state with the document buttons disabled', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      await expect(page.getByText('PDF dosyanızı seçin').isVisible()).resolves.toBe(true);
      await expect(page.getByText('Mobil çalışma alanı').isVisible()).resolves.toBe(true);
      for (const name of ['Ara', 'Araçları göster', 'Diğer']) await expect(buttonNamed(page, name).isDisabled()).resolves.toBe(true);
      await expect(buttonNamed(page, 'Aç').isEnabled()).resolves.toBe(true);
      await expect(buttonNamed(page, 'PDF seç').isVisible()).resolves.toBe(true);
      // With no recent files the list is absent from the page altogether, not shown empty.
      await expect(page.getByRole('list', { name: 'Son dosyalar' }).count()).resolves.toBe(0);
    } finally {
      await h.close();
    }
  });

  it('opens a picked PDF, shows 1 / N and moves between pages; a reload keeps the document', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const file = await writeFixture(h.root, 'rapor.pdf', makeNumberedPdf(4));
      await openPdfThroughPicker(page, file);
      await pageIndicator(page).getByText('1 / 4').waitFor();
      await expect(page.getByTestId('document-name').textContent()).resolves.toBe('rapor.pdf');
      await expect(buttonNamed(page, 'Önceki sayfa').isDisabled()).resolves.toBe(true);
      await buttonNamed(page, 'Sonraki sayfa').click();
      await pageIndicator(page).getByText('2 / 4').waitFor();
      await buttonNamed(page, 'Önceki sayfa').click();
      await pageIndicator(page).getByText('1 / 4').waitFor();
      // This reads the host's own state: the open document is expected in the documents directory,
      // under the name of the picked file.
      expect(h.app.ws.state.documentPath).toBe(path.join(h.directories.documentsDir, 'rapor.pdf'));
      // Nothing is picked again after the reload, so the name and page count can come back only if
      // the document outlives the page that opened it.
      await page.reload();
      await pageIndicator(page).getByText('1 / 4').waitFor();
      await expect(page.getByTestId('document-name').textContent()).resolves.toBe('rapor.pdf');
    } finally {
      await h.close();
    }
  });

  it('opens a 1,600-page document from its first page without fetching the whole file', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      // Each page holds 40 lines of 72 characters, 2,880 in all, which makes about 4.6 million
      // over 1,600 pages. The file has to be large for the half-size limit below to tell partial
      // loading from a full download.
      const pages = Array.from({ length: 1600 }, (_, i) => ({ text: `Sayfa ${i + 1}`, lines: Array.from({ length: 40 }, () => 'uzun belge satiri '.repeat(4)) }));
      const bytes = makeTextPdf(pages);
      const isDocument = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname.startsWith('/document/');
      // Every document request until none is under way, its body counted once its size is known.
      let served = 0;
      // Raised when a document request starts and lowered when it finishes or fails, so zero means
      // that none is open at that moment.
      let underWay = 0;
      const sizes: Promise<void>[] = [];
      // The listeners are attached before the file is opened, because a request that started
      // earlier would be missed and its end would push the counter below zero.
      page.on('request', (request) => {
        if (isDocument(request)) underWay++;
      });
      const count = (request: Request) => {
        if (!isDocument(request)) return;
        underWay--;
        // The body size arrives later through a promise, which is kept so the test can wait for
        // it. A request whose size cannot be read adds nothing and does not fail the test.
        sizes.push(request.sizes().then(({ responseBodySize }) => void (served += responseBodySize), () => undefined));
      };
      page.on('requestfinished', count);
      page.on('requestfailed', count);
      await openPdfThroughPicker(page, await writeFixture(h.root, 'buyuk.pdf', bytes));
      await pageIndicator(page).getByText('1 / 1600').waitFor();
      await page.locator('.page[data-page-number="1"][data-loaded="true"]').waitFor();
      await expect.poll(() => underWay).toBe(0);
      // A finished request may still be waiting for its size, so the sum is complete only after
      // these promises settle.
      await Promise.all(sizes);
      // Guards the limit below: if the filter matched no request, served would stay 0 and pass as
      // less than half the file.
      expect(served).toBeGreaterThan(0);
      expect(served).toBeLessThan(bytes.byteLength / 2);
    } finally {
      await h.close();
    }
  });

  it('searches with a live count, wraps both ways, and "Kapat" clears the box and the count', async () => {
    const h = await startHarness();
    try {
      const { page } = h;
      const pages = [{ text: 'elma bir' }, { text: 'armut' }, { text: 'elma iki', lines: ['elma uc'] }];
      await openPdfThroughPicker(page, await writeFixture(h.root, 'meyve.pdf', makeTextPdf(pages)));
      await pageIndicator(page).getByText('1 / 3').waitFor();
      await buttonNamed(page, 'Ara').click();
      const box = page.getByRole('searchbox', { name: 'Belgede ara' });
      // A query of spaces only must not start a search: no count appears and the host's result
      // stays null.
      await box.fill('   ');
      await box.press('Enter');
      await expect(page.getByTestId('search-suffix').count()).resolves.toBe(0);
      expect(h.app.ws.state.searchResult).toBeNull();
      await box.fill('elma');
      await box.press('Enter');
      const suffix = page.getByTestId('search-suffix');
      // "elma" occurs once on page 1, not on page 2 and twice on page 3, so there are three
      // matches. Going back from the first gives 3 / 3, and going forward from there gives 1 / 3.
      // The lookup stays inside the suffix because the page indicator can also read 1 / 3.
      await suffix.getByText('1 / 3').waitFor();
      await buttonNamed(page, 'Önceki').click();
      await suffix.getByText('3 / 3').waitFor();
      await buttonNamed(page, 'Sonraki').click();
      await suffix.getByText('1 / 3').waitFor();
      await box.fill('yokboyle');
      await box.press('Enter');
      await suffix.getByText('Sonuç yok').waitFor();
      await expect.poll(() => buttonNamed(page, 'Sonraki').isDisabled()).toBe(true);
      await buttonNamed(page, 'Kapat').click();
      // The old box must be gone before search is opened again, so that the empty value is read
      // from a newly shown box.
      await box.waitFor({ state: 'detached' });
      await buttonNamed(page, 'Ara').click();
      await expect(box.inputValue()).resolves.toBe('');
      await expect(suffix.count()).resolves.toBe(0);
    } finally {
      await h.close();
    }
  });

  it('lists the opened file in the recent files after a restart and opens it from there', async () => {
    let h = await startHarness();
    try {
      await openPdfThroughPicker(h.page, await writeFixture(h.root, 'sozlesme.pdf', makeNumberedPdf(2)));
      await pageIndicator(h.page).getByText('1 / 2').waitFor();
      // The restart waits until the host has recorded the file, or the new run could start without
      // it.
      await expect.poll(() => h.app.ws.state.recentFiles.length).toBe(1);
      // The restart returns a new harness, so h is reassigned: the steps below use the new page,
      // and the finally block closes the running app.
      h = await h.restart();
      const row = h.page.getByRole('list', { name: 'Son dosyalar' }).getByText('sozlesme.pdf');
      await row.click();
      await pageIndicator(h.page).getByText('1 / 2').waitFor();
    } finally {
      await h.close();
    }
  });

  // The contents fail at different depths: text with no PDF header, no bytes at all, and a valid
  // header followed by an object that breaks off before its end.
  it.each([
    ['not a PDF', 'notlar.pdf', 'bu bir metin dosyasidir'],
    ['an empty file', 'bos.pdf', ''],
    ['a damaged PDF', 'bozuk.pdf', '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R'],
  ])('reports %s once with "PDF açılamadı: " and keeps working', async (_case, name, content) => {
    const h = await startHarness();
    try {
      const { page } = h;
      await openPdfThroughPicker(page, await writeFixture(h.root, name, content));
      // The pattern asks for at least one character after the prefix, so a message without a
      // reason does not match.
      const message = page.getByText(/^PDF açılamadı: .+/);
      await message.waitFor();
      await expect(message.count()).resolves.toBe(1);
      // A good file opened in the same session shows that the failure left the workspace usable.
      await openPdfThroughPicker(page, await writeFixture(h.root, 'iyi.pdf', makeNumberedPdf(2)));
      await pageIndicator(page).getByText('1 / 2').waitFor();
    } finally {
      await h.close();
    }
  });

  it('lets one tab drive the workspace: a newer tab takes over, and the older one can take it back', async () => {
    const h = await startHarness();
    try {
      // The tab belongs to the same browser context, so it shares the first tab's cookies.
      const second = await h.context.newPage();
      await second.goto(h.app.server.url);
      await buttonNamed(second, 'Aç').waitFor();
      const notice = 'Çalışma alanı başka bir sekmede açıldı.';
      await h.page.getByText(notice).waitFor();
      await h.page.getByRole('button', { name: 'Bu sekmede aç' }).click();
      await second.getByText(notice).waitFor();
      await h.page.getByText(notice).waitFor({ state: 'detached' });
      // A trial click runs the checks that the button is visible, enabled and not covered, but
      // does not press it. The notice is therefore out of the way, and no file chooser opens.
      await buttonNamed(h.page, 'Aç').click({ trial: true });
    } finally {
      await h.close();
    }
  });

  it('fits a tablet screen without overflow', async () => {
    const h = await startHarness({ viewport: tabletViewport });
    try {
      const { page } = h;
      await openPdfThroughPicker(page, await writeFixture(h.root, 'genis.pdf', makeNumberedPdf(3)));
      await pageIndicator(page).getByText('1 / 3').waitFor();
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth || document.documentElement.scrollHeight > window.innerHeight);
      expect(overflow).toBe(false);
    } finally {
      await h.close();
    }
  });
});
