/** @module Renders pages with poppler, a third reader, and compares what two pages look like or finds a colour on one. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

/** One 1-based page at `dpi` as pdftoppm draws it (the crop box, turned as shown), as PNG. */
function renderPagePng(bytes: Uint8Array, page: number, dpi: number): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-render-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), bytes);
    const run = spawnSync('/usr/bin/pdftoppm', ['-cropbox', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', '-png', path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    if (run.status !== 0) throw new Error(`pdftoppm failed: ${run.stderr.toString()}`);
    return readFileSync(path.join(dir, 'out.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Greyscale pixels of one 1-based page at `dpi`, as pdftoppm draws it. */
export async function renderPageGrey(bytes: Uint8Array, page: number, dpi = 36): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(renderPagePng(bytes, page, dpi)).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The box, in points from the page's top-left corner as shown, of the pixels near `rgb` at 72 dpi; null when none are. */
export async function colourBox(bytes: Uint8Array, page: number, rgb: readonly [number, number, number]): Promise<{ xMin: number; yMin: number; xMax: number; yMax: number } | null> {
  const { data, info } = await sharp(renderPagePng(bytes, page, 72)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let box: { xMin: number; yMin: number; xMax: number; yMax: number } | null = null;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 3;
      if (Math.abs(data[at]! - rgb[0]) + Math.abs(data[at + 1]! - rgb[1]) + Math.abs(data[at + 2]! - rgb[2]) > 60) continue;
      box = box ? { xMin: Math.min(box.xMin, x), yMin: Math.min(box.yMin, y), xMax: Math.max(box.xMax, x + 1), yMax: Math.max(box.yMax, y + 1) } : { xMin: x, yMin: y, xMax: x + 1, yMax: y + 1 };
    }
  }
  return box;
}

/** Share of pixels that differ by more than a quarter of the grey range; 1 when the sizes differ. */
export function differingShare(a: { width: number; height: number; data: Buffer }, b: { width: number; height: number; data: Buffer }): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i++) if (Math.abs(a.data[i]! - b.data[i]!) > 64) differing++;
  return differing / a.data.length;
}
