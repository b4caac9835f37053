/** @module The action sheets and the share target sheet in the browser: entries, looks, routing, one sheet at a time. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { buttonNamed, closeBrowser, pageIndicator, skipBrowser, startHarness, type Harness } from './harness.js';

const accentRgb = 'rgb(15, 118, 110)';
const dangerRgb = 'rgb(179, 38, 30)';

let dir: string;
let rapor: string;
let ek: string;
let h: Harness | null = null;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-sheets-'));
  rapor = path.join(dir, 'Rapor.pdf');
  ek = path.join(dir, 'Ek.pdf');
  await writeFile(ek, makeNumberedPdf(1));
});

afterEach(async () => {
  await h?.close();
  h = null;
});

afterAll(async () => {
  await closeBrowser();
  await rm(dir, { recursive: true, force: true });
});

async function openRapor(recentFiles: string[]): Promise<Page> {
  // Page edits write over the file: every test starts from three pages.
  await writeFile(rapor, makeNumberedPdf(3));
  h = await startHarness({ file: rapor });
  await pageIndicator(h.page).getByText('1 / 3').waitFor();
  await expect.poll(() => h!.app.ws.state.recentFiles).toContain(rapor);
  h.app.ws.setState((d) => void (d.recentFiles = recentFiles));
  return h.page;
}

async function moreActions(page: Page): Promise<Locator> {
  await buttonNamed(page, 'Diğer').click();
  const sheet = page.getByRole('dialog', { name: 'Belge işlemleri' });
  await sheet.waitFor();
  return sheet;
}

/** Colour of a tile's title and whether its background is tinted. */
async function tileLook(sheet: Locator, title: string): Promise<{ title: string; tinted: boolean }> {
  return sheet.getByRole('button', { name: title, exact: true }).evaluate((tile, name) => {
    const titleBox = Array.from(tile.querySelectorAll('div')).find((el) => el.textContent === name)!;
    return { title: getComputedStyle(titleBox).color, tinted: getComputedStyle(tile).backgroundColor !== 'rgb(255, 255, 255)' };
  }, title);
}

const snackbarTexts = (page: Page) => page.locator('.MuiSnackbarContent-message').allTextContents();

describe.skipIf(skipBrowser)('action sheets', () => {
  it('"Belge işlemleri": the page pill, four tiles with their lines and looks, the recent files', async () => {
    const page = await openRapor([rapor, ek]);
    const sheet = await moreActions(page);
    await expect(sheet.getByText('1 / 3', { exact: true }).isVisible()).resolves.toBe(true);
    for (const [title, line] of <const>[['PDF aç', 'Başka belge seç'], ['Sayfa', 'Ekle veya sil'], ['Kaydet', 'Değişiklikleri yaz'], ['Paylaş', 'PDF olarak gonder']]) {
      await expect(sheet.getByRole('button', { name: title, exact: true }).textContent()).resolves.toBe(title + line);
    }
    expect(await tileLook(sheet, 'Sayfa')).toEqual({ title: accentRgb, tinted: true });
    expect((await tileLook(sheet, 'Kaydet')).tinted).toBe(false);
    await expect(sheet.getByText('Son dosyalar', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(sheet.getByRole('list', { name: 'Son dosyalar' }).getByRole('button').allTextContents()).resolves.toEqual(['Rapor.pdf', 'Ek.pdf']);
  });

  it('has no recent-files caption or list when there are none, and closes without a command when dismissed', async () => {
    const page = await openRapor([]);
    const sheet = await moreActions(page);
    await expect(sheet.getByText('Son dosyalar', { exact: true }).count()).resolves.toBe(0);
    await expect(sheet.getByRole('list').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await moreActions(page);
    await page.mouse.click(200, 150);
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(await snackbarTexts(page)).toEqual([]);
  });

  it('"Sayfa" leaves exactly one sheet open, "Sayfa işlemleri", whose "Boş sayfa" adds a page', async () => {
    const page = await openRapor([rapor]);
    await (await moreActions(page)).getByRole('button', { name: 'Sayfa', exact: true }).click();
    const pages = page.getByRole('dialog', { name: 'Sayfa işlemleri' });
    await pages.waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expect(pages.getByText('1 / 3', { exact: true }).isVisible()).resolves.toBe(true);
    for (const [title, line] of <const>[['Kamera', 'Kenar tespitli tara'], ['Dosya', 'PDF, PNG veya JPG ekle'], ['Boş sayfa', 'Belgeye yeni sayfa'], ['Sil', 'Mevcut sayfayı sil']]) {
      await expect(pages.getByRole('button', { name: title, exact: true }).textContent()).resolves.toBe(title + line);
    }
    expect(await tileLook(pages, 'Kamera')).toEqual({ title: accentRgb, tinted: true });
    expect(await tileLook(pages, 'Sil')).toEqual({ title: dangerRgb, tinted: false });
    await pages.getByRole('button', { name: 'Boş sayfa', exact: true }).click();
    await pages.waitFor({ state: 'detached' });
    await pageIndicator(page).getByText('2 / 4').waitFor();
  });

  it('back closes the page sheet opened through "Sayfa", and the app stays', async () => {
    const page = await openRapor([rapor]);
    const entry = page.url();
    await (await moreActions(page)).getByRole('button', { name: 'Sayfa', exact: true }).click();
    const pages = page.getByRole('dialog', { name: 'Sayfa işlemleri' });
    await pages.waitFor();
    await page.goBack();
    await pages.waitFor({ state: 'detached' });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(page.url()).toBe(entry);
    await moreActions(page);
  });

  it('"Sil" in the page sheet asks before removing the page', async () => {
    const page = await openRapor([rapor]);
    await (await moreActions(page)).getByRole('button', { name: 'Sayfa', exact: true }).click();
    await page.getByRole('dialog', { name: 'Sayfa işlemleri' }).getByRole('button', { name: 'Sil', exact: true }).click();
    await page.getByRole('dialog').filter({ hasNotText: 'Sayfa işlemleri' }).getByRole('button').last().waitFor();
    await expect(page.getByRole('dialog', { name: 'Sayfa işlemleri' }).count()).resolves.toBe(0);
  });

  it('a recent file chosen in the sheet closes it and opens that file', async () => {
    const page = await openRapor([rapor, ek]);
    const sheet = await moreActions(page);
    await sheet.getByRole('list', { name: 'Son dosyalar' }).getByRole('button', { name: 'Ek.pdf' }).click();
    await sheet.waitFor({ state: 'detached' });
    await pageIndicator(page).getByText('1 / 1').waitFor();
    await expect(page.getByTestId('document-name').textContent()).resolves.toBe('Ek.pdf');
  });

  it('"Paylaş" asks where to share: the QR entry highlighted, system sharing leading to the share options', async () => {
    const page = await openRapor([rapor]);
    await (await moreActions(page)).getByRole('button', { name: 'Paylaş', exact: true }).click();
    const target = page.getByRole('dialog', { name: 'Paylaş', exact: true });
    await target.waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    await expect(target.getByRole('button', { name: 'QR Tara' }).textContent()).resolves.toBe('QR TaraMasaüstü QR kodu ile gönder veya al');
    await expect(target.getByRole('button', { name: 'Sistem paylaşımı' }).textContent()).resolves.toBe('Sistem paylaşımıWhatsApp, e-posta veya diğer uygulamalar');
    expect(await tileLook(target, 'QR Tara')).toEqual({ title: accentRgb, tinted: true });
    expect((await tileLook(target, 'Sistem paylaşımı')).tinted).toBe(false);
    await page.keyboard.press('Escape');
    await target.waitFor({ state: 'detached' });
    expect(await snackbarTexts(page)).toEqual([]);
    await buttonNamed(page, 'Araçları göster').click();
    await page.getByRole('toolbar', { name: 'Araçlar' }).getByRole('button', { name: 'Paylaş', exact: true }).click();
    await target.getByRole('button', { name: 'Sistem paylaşımı' }).click();
    await page.getByRole('dialog', { name: 'Paylaş seçenekleri' }).waitFor();
    await expect(target.count()).resolves.toBe(0);
  });

  it('without a document "Diğer" is disabled and "QR Tara" opens the scanner, which says when there is no camera', async () => {
    h = await startHarness();
    const { page } = h;
    await expect(buttonNamed(page, 'Diğer').isDisabled()).resolves.toBe(true);
    await expect(buttonNamed(page, 'QR Tara').isEnabled()).resolves.toBe(true);
    await buttonNamed(page, 'QR Tara').click();
    const scanner = page.getByRole('dialog', { name: 'QR Tara' });
    await scanner.getByText('Bilgisayarınızdaki Orvel PDF uygulaması ile belge paylaşımı yapabilirsiniz.').waitFor();
    // This browser has no camera: the page says so and stays until the user leaves it.
    await scanner.getByRole('status').getByText('Kamera açılamadı').waitFor();
    await scanner.getByRole('button', { name: 'Geri' }).click();
    await scanner.waitFor({ state: 'detached' });
  });
});
