/** @module Renders pages with poppler, a third reader, and compares what two pages look like. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

/** Greyscale pixels of one 1-based page at `dpi`, as pdftoppm draws it. */
export async function renderPageGrey(bytes: Uint8Array, page: number, dpi = 36): Promise<{ width: number; height: number; data: Buffer }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-render-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), bytes);
    const run = spawnSync('/usr/bin/pdftoppm', ['-cropbox', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', '-png', path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    if (run.status !== 0) throw new Error(`pdftoppm failed: ${run.stderr.toString()}`);
    const { data, info } = await sharp(readFileSync(path.join(dir, 'out.png'))).greyscale().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Share of pixels that differ by more than a quarter of the grey range; 1 when the sizes differ. */
export function differingShare(a: { width: number; height: number; data: Buffer }, b: { width: number; height: number; data: Buffer }): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i++) if (Math.abs(a.data[i]! - b.data[i]!) > 64) differing++;
  return differing / a.data.length;
}
