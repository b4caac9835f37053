/** @module The action sheets, the share target sheet and the QR page on phones and tablets, upright and turned: inside the screen, every control named. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeNumberedPdf } from '../tests/pdf-fixtures.js';
import { writeQrClip } from '../tests/qr-clip.js';
import { buttonNamed, closeBrowser, pageIndicator, phoneSizes, skipBrowser, startHarness, tabletViewport, type Harness } from './harness.js';

interface Fit {
  /** The dialog's box lies inside the window. */
  inside: boolean;
  /** Some box in the dialog is wider than the box that holds it, or the page itself scrolls. */
  overflow: string[];
  /** Buttons with neither a label nor text. */
  unnamed: number;
  height: number;
}

/** Where the topmost dialog sits in the window, and what in it does not fit. */
function fitOf(dialog: Locator): Promise<Fit> {
  return dialog.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const overflow: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth || doc.scrollHeight > innerHeight) overflow.push('page');
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // A one-line text cut with an ellipsis is allowed to be wider than its box.
      if (getComputedStyle(el).textOverflow === 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) overflow.push(`${el.tagName} ${el.textContent?.slice(0, 30)}`);
    }
    const unnamed = [...root.querySelectorAll('button, [role="button"]')].filter((b) => !(b.getAttribute('aria-label') ?? b.textContent ?? '').trim()).length;
    const inside = box.left >= -0.5 && box.top >= -0.5 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
    return { inside, overflow, unnamed, height: Math.round(box.height) };
  });
}

/** Whether the last element of a scrolling sheet can be scrolled into the sheet's view. */
async function lastRowReachable(dialog: Locator, row: Locator): Promise<boolean> {
  await row.scrollIntoViewIfNeeded();
  const [sheet, last] = await Promise.all([dialog.boundingBox(), row.boundingBox()]);
  return last!.y >= sheet!.y - 0.5 && last!.y + last!.height <= sheet!.y + sheet!.height + 0.5;
}

async function closeDialog(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/** Each size, and whether the QR page's text panel has room to keep clear of the frame or may lie over the frame's edge. */
const sizes = [
  ...phoneSizes.map(([label, viewport]) => [label, viewport, 'clear'] as const),
  ['915 × 412 (phone turned)', { width: 915, height: 412 }, 'clear'],
  ['740 × 360 (phone turned)', { width: 740, height: 360 }, 'clear'],
  ['568 × 320 (small phone turned)', { width: 568, height: 320 }, 'edge'],
  ['820 × 1180 (tablet)', tabletViewport, 'clear'],
  ['1180 × 820 (tablet turned)', { width: tabletViewport.height, height: tabletViewport.width }, 'clear'],
] as const;

let dir: string;
let h: Harness;

beforeAll(async () => {
  if (skipBrowser) return;
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-sheet-fit-'));
  const file = path.join(dir, 'Rapor.pdf');
  await writeFile(file, makeNumberedPdf(3));
  const cameraClip = path.join(dir, 'camera.y4m');
  await writeQrClip(cameraClip, [{ text: '   ', left: 440, top: 160, size: 400 }], { width: 1280, height: 720 });
  h = await startHarness({ file, cameraClip });
  await pageIndicator(h.page).getByText('1 / 3').waitFor();
  const recent = ['Ek.pdf', 'Toplantı notları ve ekleri, Aralık 2026 son sürüm.pdf', 'Fatura.pdf', 'Sözleşme.pdf'].map((name) => path.join(dir, name));
  h.app.ws.setState((d) => void (d.recentFiles = [file, ...recent]));
});

afterAll(async () => {
  if (skipBrowser) return;
  await h.close();
  await closeBrowser();
  await rm(dir, { recursive: true, force: true });
});

describe.skipIf(skipBrowser)('sheets and the QR page at every size', () => {
  it.each(sizes)('at %s they fit the screen', async (_size, viewport, panelRoom) => {
    const { page } = h;
    await page.setViewportSize(viewport);
    // Each size starts on the bare workspace, whatever an earlier row left open.
    await page.reload();
    await pageIndicator(page).getByText('1 / 3').waitFor();
    const clean = { inside: true, overflow: [], unnamed: 0 };

    await buttonNamed(page, 'Diğer').click();
    const more = page.getByRole('dialog', { name: 'Belge işlemleri' });
    await more.waitFor();
    expect(await fitOf(more)).toEqual({ ...clean, height: Math.round(Math.min(420, 0.92 * viewport.height)) });
    expect(await lastRowReachable(more, more.getByRole('list', { name: 'Son dosyalar' }).getByRole('button').last())).toBe(true);
    await more.getByRole('button', { name: 'Sayfa', exact: true }).click();
    const pages = page.getByRole('dialog', { name: 'Sayfa işlemleri' });
    await pages.waitFor();
    expect(await fitOf(pages)).toMatchObject(clean);
    expect(await lastRowReachable(pages, pages.getByRole('button', { name: 'Sil', exact: true }))).toBe(true);
    await closeDialog(page, pages);

    await buttonNamed(page, 'Diğer').click();
    await more.getByRole('button', { name: 'Paylaş', exact: true }).click();
    const target = page.getByRole('dialog', { name: 'Paylaş', exact: true });
    await target.waitFor();
    expect(await fitOf(target)).toMatchObject(clean);
    expect(await lastRowReachable(target, target.getByRole('button', { name: 'Sistem paylaşımı' }))).toBe(true);
    await target.getByRole('button', { name: 'QR Tara' }).click();

    const scanner = page.getByRole('dialog', { name: 'QR Tara' });
    await scanner.waitFor();
    await page.waitForFunction(() => ((document.querySelector('[data-testid="qr-camera"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    expect(await fitOf(scanner)).toEqual({ ...clean, height: viewport.height });
    const camera = (await scanner.getByTestId('qr-camera').boundingBox())!;
    const frame = (await scanner.getByTestId('qr-frame').boundingBox())!;
    const panel = (await scanner.getByText('Aynı ağda olmalı ya da hotspot ile bağlanmalısınız.').boundingBox())!;
    expect([frame.width, frame.height]).toEqual([260, 260]);
    // The panel lies whole over the camera view, clear of the screen's edges; it keeps clear of the frame where there is room.
    const apart = panel.y >= frame.y + frame.height || panel.x >= frame.x + frame.width;
    const overEdgeOnly = panel.x >= frame.x + frame.width * 0.75;
    expect({
      top: panel.y >= camera.y,
      right: panel.x + panel.width <= viewport.width - 24,
      bottom: panel.y + panel.height <= viewport.height - 34,
      frame: panelRoom === 'clear' ? apart : overEdgeOnly,
    }).toEqual({ top: true, right: true, bottom: true, frame: true });
    await scanner.getByRole('button', { name: 'Geri' }).click();
    await scanner.waitFor({ state: 'detached' });
  });
});
