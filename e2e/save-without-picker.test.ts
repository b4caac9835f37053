/** @module Saving where the browser has no save picker: every file counted is a download the browser took, one per tap, or one ZIP. */
import { execFileSync } from 'node:child_process';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { realDocument } from '../tests/real-documents.js';
import { openOutputSheet } from './output-sheet.js';
import { closeBrowser, skipBrowser, startHarness, type Harness } from './harness.js';

/** The platform boundary as most phone browsers have it: no save picker. */
function removeSavePicker() {
  // The property can sit on the window object or on its prototype. Both are cleared, since one
  // left over would still be found by a lookup on window. The function runs inside the browser
  // page, so it must not use anything from this module.
  delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  delete (Window.prototype as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
}

/**
 * Starts the app with the named file already open and the save picker gone. Two starts are needed:
 * the first supplies a root directory to put the file in, the second runs on that root with the
 * file. Exactly one source is used, `from` when given, otherwise `bytes`, so `bytes` may be null
 * only together with `from`.
 */
async function openDocument(name: string, bytes: Uint8Array | null, from?: string): Promise<Harness & { downloads: Download[] }> {
  const probe = await startHarness();
  const file = path.join(probe.root, name);
  if (from) await copyFile(from, file);
  else await writeFile(file, bytes!);
  // The first app is stopped before the second starts, so the two do not run on the same root at
  // once.
  await probe.stopApp();
  const h = await startHarness({ root: probe.root, file });
  await h.context.addInitScript(removeSavePicker);
  // An init script takes effect from the next navigation on, so without this reload the page would
  // keep its save picker.
  await h.page.reload();
  await h.page.getByTestId('page-indicator').getByText(/^1 \/ \d+$/).waitFor();
  const downloads: Download[] = [];
  // Downloads are collected in the order in which they start, which the tests compare with the
  // order of the pages.
  h.page.on('download', (download) => downloads.push(download));
  return { ...h, downloads };
}

/**
 * Goes through the output sheet to one PDF per page and returns the locator of the dialog that
 * asks how to deliver the files. It does not wait for that dialog; the caller's next action on it
 * does.
 */
async function saveSeparatePages(page: Page) {
  const sheet = await openOutputSheet(page, 'Kaydet');
  await sheet.getByRole('radio', { name: 'Her Sayfa Ayrı PDF Dosyası' }).click();
  await sheet.getByRole('button', { name: 'Kaydet', exact: true }).click();
  return page.getByRole('dialog', { name: /^\d+ dosya kaydedilecek$/ });
}

const message = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message').getByText(text, { exact: true }).waitFor();
/** The name of the download that `tap` starts; the browser reports a download a little after the click that made it. */
async function downloadOn(page: Page, tap: () => Promise<void>): Promise<string> {
  // Listening starts before the tap, as a download reported in between would otherwise be lost.
  const download = page.waitForEvent('download');
  await tap();
  return (await download).suggestedFilename();
}

/**
 * The dialogs for successive files share one title, so the file name in the text is what separates
 * the next dialog from the one just answered.
 */
const downloadDialog = (page: Page, fileName: string) => page.getByRole('dialog', { name: 'İndir' }).filter({ hasText: fileName });

describe.skipIf(skipBrowser)('saving without a save picker', () => {
  afterAll(() => closeBrowser());

  it('downloads the files of a 21-page manual one per tap, each under its name, and counts exactly those', async () => {
    const h = await openDocument('usrguide.pdf', null, await realDocument('usrguide'));
    try {
      const { page } = h;
      const choice = await saveSeparatePages(page);
      await choice.getByText('21 dosya kaydedilecek').waitFor();
      // Page numbers are padded to two digits, giving `usrguide_sayfa_01.pdf` up to
      // `usrguide_sayfa_21.pdf`.
      const names = Array.from({ length: 21 }, (_, i) => `usrguide_sayfa_${String(i + 1).padStart(2, '0')}.pdf`);
      // The tap on "Tek tek indir" already delivers the first file. The other 20 each get a dialog
      // of their own.
      await expect(downloadOn(page, () => choice.getByRole('button', { name: 'Tek tek indir' }).click())).resolves.toBe(names[0]);
      for (const name of names.slice(1)) {
        const dialog = downloadDialog(page, name);
        await dialog.waitFor();
        // The fifth file is declined in the middle of the row. The loop goes on to the sixth, so
        // declining one file must not end the rest, and 21 less 1 gives the 20 in the message.
        if (name === names[4]) await dialog.getByRole('button', { name: 'Vazgeç', exact: true }).click();
        else await expect(downloadOn(page, () => dialog.getByRole('button', { name: 'İndir', exact: true }).click())).resolves.toBe(name);
      }
      await message(page, '20 PDF dosyası kaydedildi');
      expect(h.downloads.map((d) => d.suggestedFilename())).toEqual(names.filter((name) => name !== names[4]));
      const saved = path.join(h.root, 'page21.pdf');
      // The last download should be page 21. It is stored and given to pdfinfo, which shows that a
      // complete one-page PDF arrived and not just a name.
      await h.downloads.at(-1)!.saveAs(saved);
      expect(execFileSync('/usr/bin/pdfinfo', [saved], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
      expect(h.app.ws.state.busy).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('starts each tapped download inside its tap, also when the file reaches the screen late', async () => {
    const h = await openDocument('Rapor.pdf', makeNumberedPdf(3));
    try {
      const { page } = h;
      await page.evaluate(() => {
        const starts: { name: string; inTap: boolean }[] = [];
        Object.assign(window, { downloadStarts: starts });
        const click = HTMLAnchorElement.prototype.click;
        // Wraps the click that starts a download from script. `window.event` is the event being
        // handled at that moment, so a click made after an await, outside the tap's handler, is
        // recorded with inTap false. The record is made before the original click runs, because
        // that click dispatches an event of its own.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.download) starts.push({ name: this.download, inTap: window.event?.type === 'click' && window.event.isTrusted });
          click.call(this);
        };
      });
      // Each file reaches the screen well after its dialog could have been tapped.
      await page.route('**/blob/**', async (route) => {
        await new Promise((done) => setTimeout(done, 1000));
        await route.continue();
      });
      // The list starts at page 2, since page 1 comes with the "Tek tek indir" tap and gets no
      // dialog.
      const names = ['Rapor_sayfa_02.pdf', 'Rapor_sayfa_03.pdf'];
      await (await saveSeparatePages(page)).getByRole('button', { name: 'Tek tek indir' }).click();
      for (const name of names) {
        const dialog = downloadDialog(page, name);
        await dialog.waitFor();
        await expect(downloadOn(page, () => dialog.getByRole('button', { name: 'İndir', exact: true }).click())).resolves.toBe(name);
      }
      await message(page, '3 PDF dosyası kaydedildi');
      const starts = await page.evaluate(() => (window as unknown as { downloadStarts: { name: string; inTap: boolean }[] }).downloadStarts);
      // The first start is left out: it belongs to the choice of delivery, and the rule tested
      // here is about the files that have their own dialog.
      expect(starts.slice(1)).toEqual(names.map((name) => ({ name, inTap: true })));
    } finally {
      await h.close();
    }
  });

  it('delivers all pages as one ZIP where the user chooses so, and the message says so', async () => {
    const h = await openDocument('Rapor.pdf', makeNumberedPdf(3));
    try {
      const { page } = h;
      const choice = await saveSeparatePages(page);
      await choice.getByRole('button', { name: 'Tek ZIP olarak indir' }).click();
      await message(page, '3 PDF dosyası tek ZIP dosyasında kaydedildi');
      expect(h.downloads.map((d) => d.suggestedFilename())).toEqual(['Rapor_pdf_sayfalar.zip']);
      const zip = path.join(h.root, 'saved.zip');
      await h.downloads[0]!.saveAs(zip);
      // `-Z1` makes unzip print bare entry names, one per line. Trimming removes the final
      // newline, which would otherwise add an empty name to the list.
      expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_02.pdf', 'Rapor_sayfa_03.pdf']);

      // A second round is cancelled at the choice of delivery. The download count must stay at 1
      // from the ZIP before.
      await (await saveSeparatePages(page)).getByRole('button', { name: 'Vazgeç', exact: true }).click();
      await message(page, 'Kaydetme iptal edildi');
      expect(h.downloads).toHaveLength(1);
    } finally {
      await h.close();
    }
  });

  it('reports a share whose file the screen cannot fetch, with the reason', async () => {
    const h = await openDocument('Rapor.pdf', makeNumberedPdf(2));
    try {
      const { page } = h;
      // Breaking the connection on the file request is what produces the last part of the message
      // below, the reason that follows the general text.
      await page.route('**/blob/**', (route) => route.abort('connectionreset'));
      await (await openOutputSheet(page, 'Paylaş')).getByRole('button', { name: 'Paylaş', exact: true }).click();
      await message(page, 'Paylaşım hazırlanamadı: Dosya alınamadı: bağlantı kesildi');
      // After the failure nothing has been downloaded and the host is no longer busy, so the user
      // can start again.
      expect([h.downloads.length, h.app.ws.state.busy]).toEqual([0, false]);
    } finally {
      await h.close();
    }
  });
});
