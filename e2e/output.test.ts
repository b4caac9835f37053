/** @module Saving and sharing in the browser, with the save picker and the share sheet stubbed at the browser's own API. */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { openOutputSheet } from './output-sheet.js';
import { closeBrowser, skipBrowser, startHarness, type Harness } from './harness.js';

/**
 * Drives the output sheet in a real page and checks what reaches the browser's save and share
 * functions. openRapor starts a harness on a numbered Rapor.pdf and installs stubBrowserApis,
 * whose replacements record their results in window globals. A test then opens the sheet through
 * openOutputSheet, makes its choices, waits for a message or a recorded share, and reads the
 * globals back with page.evaluate. The download test takes the stubs away and looks at the
 * downloaded files instead. Each test has its own harness, closed in a finally block, so
 * recordings do not carry over.
 */
interface SavedFile { name: string; accept: Record<string, string[]>; size: number }
/**
 * Contents are plain number arrays, one per file in the order of names, because a File object
 * cannot travel out of the page through page.evaluate.
 */
interface SharedFiles { names: string[]; types: string[]; text: string; bytes: number[][] }

/** The picker answers from a script ('save' or 'cancel', in order); the share sheet takes files and records them. */
function stubBrowserApis() {
  // This function is serialized and runs inside the page, so its body cannot use this module's
  // imports or variables. The interfaces are no obstacle, since types are erased.
  const w = window as unknown as { __saveScript: string[]; __saved: SavedFile[]; __shared: SharedFiles[] };
  w.__saveScript = [];
  w.__saved = [];
  w.__shared = [];
  // Must stay configurable: the download test deletes this property, which would throw on a
  // non-configurable one.
  Object.defineProperty(window, 'showSaveFilePicker', {
    configurable: true,
    value: async (options: { suggestedName: string; types: { accept: Record<string, string[]> }[] }) => {
      // Each picker call consumes one answer, and an exhausted script means 'save'. A cancel
      // rejects with AbortError, as the real picker does when the user dismisses it.
      if ((w.__saveScript.shift() ?? 'save') === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
      const chunks: Blob[] = [];
      return {
        createWritable: async () => ({
          write: async (data: Blob) => void chunks.push(data),
          // The file is recorded on close, not when the picker opens, so a file that is opened but
          // never finished does not count as saved. The size is the total over all written chunks.
          close: async () => void w.__saved.push({ name: options.suggestedName, accept: options.types[0]!.accept, size: new Blob(chunks).size }),
        }),
      };
    },
  });
  Object.defineProperty(Navigator.prototype, 'userActivation', {
    configurable: true,
    // A getter, so that a test can set __staleGesture after the page has loaded. While the flag is
    // unset the gesture counts as active.
    get: () => ({ isActive: !(window as unknown as { __staleGesture?: boolean }).__staleGesture, hasBeenActive: true }),
  });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data: { files?: File[] }) => Array.isArray(data.files) });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data: { files: File[]; text: string }) => {
      // The bytes are read before the push, so once an entry shows up in __shared it is complete.
      const bytes = await Promise.all(data.files.map(async (file) => Array.from(new Uint8Array(await file.arrayBuffer()))));
      w.__shared.push({ names: data.files.map((f) => f.name), types: data.files.map((f) => f.type), text: data.text, bytes });
    },
  });
}

/**
 * Two starts are needed: the first harness supplies the root directory in which Rapor.pdf is
 * written, and the second opens that file. Only the first app is stopped in between, because its
 * root is used again.
 */
async function openRapor(pages = 3): Promise<Harness> {
  const probe = await startHarness();
  const file = path.join(probe.root, 'Rapor.pdf');
  await writeFile(file, makeNumberedPdf(pages));
  await probe.stopApp();
  const h = await startHarness({ root: probe.root, file });
  // An init script takes effect at the next navigation, so the page that is already open has to be
  // reloaded. Every later reload would empty the recordings again.
  await h.context.addInitScript(stubBrowserApis);
  await h.page.reload();
  await h.page.getByTestId('page-indicator').getByText(`1 / ${pages}`).waitFor();
  return h;
}


/**
 * Accepts the text from an alert or a snackbar and rejects on timeout, so awaiting it is an
 * assertion in itself. The match is exact: "1 PDF dosyası kaydedildi" is not satisfied by a longer
 * text that contains it.
 */
const message = (page: Page, text: string) => page.getByRole('alert').or(page.locator('.MuiSnackbarContent-message')).getByText(text, { exact: true }).waitFor();

describe.skipIf(skipBrowser)('saving and sharing', () => {
  afterAll(() => closeBrowser());

  it('saves the first page, skips the cancelled second, saves the third: "2 PDF dosyası kaydedildi"', async () => {
    const h = await openRapor();
    try {
      const { page } = h;
      // Set after openRapor, whose reload resets the script to an empty list. The picker is asked
      // once per page, so pages 1, 2 and 3 get save, cancel and save.
      await page.evaluate(() => void ((window as unknown as { __saveScript: string[] }).__saveScript = ['save', 'cancel', 'save']));
      const sheet = await openOutputSheet(page, 'Kaydet');
      await expect(sheet.getByText('3 sayfa').isVisible()).resolves.toBe(true);
      await sheet.getByRole('radio', { name: 'Her Sayfa Ayrı PDF Dosyası' }).click();
      await sheet.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await message(page, '2 PDF dosyası kaydedildi');
      const saved = await page.evaluate(() => (window as unknown as { __saved: SavedFile[] }).__saved);
      // The number in a name is the page's own, not a running count of saved files: with page 2
      // cancelled, the second file is still 03.
      expect(saved.map((s) => s.name)).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_03.pdf']);
      expect(saved[0]!.accept).toEqual({ 'application/pdf': ['.pdf'] });
      expect(saved.every((s) => s.size > 100)).toBe(true);
      expect(h.app.ws.state.busy).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('asks for a fresh tap when the gesture has gone stale, and a refused confirmation counts as cancelled', async () => {
    const h = await openRapor(2);
    try {
      const { page } = h;
      // The flag stays set for the whole test, so each of the two files needs its own
      // confirmation: the first is accepted, the second refused, and the final count is 1.
      await page.evaluate(() => void ((window as unknown as { __staleGesture: boolean }).__staleGesture = true));
      const sheet = await openOutputSheet(page, 'Kaydet');
      await sheet.getByRole('radio', { name: 'Her Sayfa Ayrı PDF Dosyası' }).click();
      await sheet.getByRole('button', { name: 'Kaydet', exact: true }).click();
      // The name matches as a substring, so "Kaydet seçenekleri" would match too. Waiting for the
      // file name makes sure that the confirmation is the dialog on screen.
      const confirm = page.getByRole('dialog', { name: 'Kaydet' });
      await confirm.getByText('Rapor_sayfa_01.pdf').waitFor();
      await confirm.getByRole('button', { name: 'Kaydet', exact: true }).click();
      // Waiting for the second file name keeps the refusal below from landing on the first file's
      // dialog.
      await page.getByRole('dialog', { name: 'Kaydet' }).getByText('Rapor_sayfa_02.pdf').waitFor();
      await page.getByRole('dialog', { name: 'Kaydet' }).getByRole('button', { name: 'Vazgeç', exact: true }).click();
      await message(page, '1 PDF dosyası kaydedildi');
      const saved = await page.evaluate(() => (window as unknown as { __saved: SavedFile[] }).__saved);
      expect(saved.map((s) => s.name)).toEqual(['Rapor_sayfa_01.pdf']);
    } finally {
      await h.close();
    }
  });

  it('falls back to downloads where the browser has no save picker and cannot share files', async () => {
    const h = await openRapor(2);
    try {
      const { page } = h;
      await page.evaluate(() => {
        // Both features disappear after the page has loaded, so the test depends on the app
        // looking for them at the moment of saving or sharing.
        delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => false });
      });
      // The wait starts before the click, otherwise a fast download could fire its event unheard.
      const saveDownload = page.waitForEvent('download');
      await (await openOutputSheet(page, 'Kaydet')).getByRole('button', { name: 'Kaydet', exact: true }).click();
      expect((await saveDownload).suggestedFilename()).toBe('Rapor.pdf');
      await message(page, '1 PDF dosyası kaydedildi');
      const shareDownload = page.waitForEvent('download');
      const sheet = await openOutputSheet(page, 'Paylaş');
      await sheet.getByRole('radio', { name: 'Her Sayfa Ayrı PDF Dosyası' }).click();
      await sheet.getByRole('button', { name: 'Paylaş', exact: true }).click();
      const zip = await shareDownload;
      expect(zip.suggestedFilename()).toBe('Rapor_pdf_sayfalar.zip');
      const zipPath = path.join(h.root, 'downloaded.zip');
      await zip.saveAs(zipPath);
      // The -Z1 option prints one entry name per line. Without trim, the closing newline would add
      // an empty name to the list.
      expect(execFileSync('/usr/bin/unzip', ['-Z1', zipPath], { encoding: 'utf8' }).trim().split('\n')).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_02.pdf']);
    } finally {
      await h.close();
    }
  });

  it('keeps the sheet open on an empty page field, and reports a bad selection while saving', async () => {
    const h = await openRapor();
    try {
      const { page } = h;
      const sheet = await openOutputSheet(page, 'Kaydet');
      await expect(sheet.getByRole('textbox', { name: 'Sayfalar' }).count()).resolves.toBe(0);
      await sheet.getByRole('radio', { name: 'Sayfa Numarasıyla Seç' }).click();
      const field = sheet.getByRole('textbox', { name: 'Sayfalar' });
      // Blanks alone count as no input: the sheet shows its own error and stays open, so the field
      // can be filled again.
      await field.fill('   ');
      await sheet.getByRole('button', { name: 'Kaydet', exact: true }).click();
      await sheet.getByText('Sayfa numarası girin', { exact: true }).waitFor();
      await field.fill('9');
      // count() does not wait, so the error has to be gone as soon as the new text is in.
      await expect(sheet.getByText('Sayfa numarası girin', { exact: true }).count()).resolves.toBe(0);
      // Page 9 of 3 passes the sheet's check for empty input and is refused only during the save,
      // so the error arrives as a message. Enter submits just as the button does.
      await field.press('Enter');
      await message(page, 'PDF kaydedilemedi: Sayfa numarası 1-3 aralığında olmalı');
      await expect(page.evaluate(() => (window as unknown as { __saved: SavedFile[] }).__saved.length)).resolves.toBe(0);
    } finally {
      await h.close();
    }
  });

  it('reports a bad selection while sharing and shares nothing', async () => {
    const h = await openRapor();
    try {
      const { page } = h;
      const sheet = await openOutputSheet(page, 'Paylaş');
      await sheet.getByRole('button', { name: 'PNG', exact: true }).click();
      await expect(sheet.getByRole('radio', { name: 'Tüm Sayfaları PNG Yap' }).isVisible()).resolves.toBe(true);
      await sheet.getByRole('radio', { name: 'Sayfa Numarasıyla Seç' }).click();
      // A range whose end is not a number fails while the share is being prepared, so the share
      // function is never reached.
      await sheet.getByRole('textbox', { name: 'Sayfalar' }).fill('1-x');
      await sheet.getByRole('button', { name: 'Paylaş', exact: true }).click();
      await message(page, 'Paylaşım hazırlanamadı: Sayfa aralığı geçersiz');
      await expect(page.evaluate(() => (window as unknown as { __shared: SharedFiles[] }).__shared.length)).resolves.toBe(0);
    } finally {
      await h.close();
    }
  });

  it('hands page images of several pages to the share sheet as one ZIP with the document name as text', async () => {
    const h = await openRapor();
    try {
      const { page } = h;
      const sheet = await openOutputSheet(page, 'Paylaş');
      await sheet.getByRole('button', { name: 'JPG', exact: true }).click();
      await sheet.getByRole('radio', { name: 'Her Sayfa Ayrı JPG Dosyası' }).click();
      await sheet.getByRole('button', { name: 'Paylaş', exact: true }).click();
      // The recorded share is the signal to go on, as this test waits for no message.
      await page.waitForFunction(() => (window as unknown as { __shared: SharedFiles[] }).__shared.length === 1);
      const [shared] = await page.evaluate(() => (window as unknown as { __shared: SharedFiles[] }).__shared);
      expect(shared!.names).toEqual(['Rapor_jpg_sayfalar.zip']);
      expect(shared!.types).toEqual(['application/zip']);
      expect(shared!.text).toBe('Rapor.pdf');
      const zip = path.join(h.root, 'shared.zip');
      await writeFile(zip, Uint8Array.from(shared!.bytes[0]!));
      expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(['Rapor_sayfa_01.jpg', 'Rapor_sayfa_02.jpg', 'Rapor_sayfa_03.jpg']);
      await page.getByRole('dialog', { name: 'Paylaş seçenekleri' }).waitFor({ state: 'detached' });
      expect(h.app.ws.state.busy).toBe(false);
    } finally {
      await h.close();
    }
  });
});
