/** @module Large documents the benchmarks make for themselves, cached in the temporary directory for the run. */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createImageOnlyPdfBytes } from '../src/host/pages/image-only-pdf.js';
import { makeTextPdf } from '../tests/pdf-fixtures.js';

export const benchDir = path.join(os.tmpdir(), 'orvel-bench');

const filler = 'Orvel PDF karsilastirma metni: sayfa icerigi, arama ve cizim icin ornek satir.';

/**
 * A text PDF of `pageCount` A4 pages, each with 52 lines of Helvetica text (about 4.4 KB of content a page,
 * so 1,600 pages come to about 7 MB), written once per run under the benchmark folder.
 */
export async function largeTextPdf(pageCount: number): Promise<string> {
  await mkdir(benchDir, { recursive: true });
  const file = path.join(benchDir, `text-${pageCount}.pdf`);
  if (existsSync(file)) return file;
  const pages = Array.from({ length: pageCount }, (_, i) => ({ text: `Sayfa ${i + 1}`, lines: Array.from({ length: 51 }, (_, j) => `${j + 1}. ${filler}`) }));
  await writeFile(file, makeTextPdf(pages));
  return file;
}

/**
 * The same text PDF as most modern writers lay it out: streams compressed, objects packed in object streams and a
 * cross-reference stream (rewritten by qpdf), written once per run under the benchmark folder.
 */
export async function largeCompactPdf(pageCount: number): Promise<string> {
  const file = path.join(benchDir, `compact-${pageCount}.pdf`);
  if (existsSync(file)) return file;
  const source = await largeTextPdf(pageCount);
  await promisify(execFile)('qpdf', ['--compress-streams=y', '--object-streams=generate', source, file]);
  return file;
}

const scanPageCount = 200;
const photoSize = { width: 4000, height: 3000 };

let grain: Promise<Buffer> | null = null;

/** One photo-like 12-megapixel JPEG of about 2.3 MB: smooth colour fields from a seeded grid with one grain over them all. */
async function scanPhoto(seed: number): Promise<Uint8Array> {
  const grid = { width: 40, height: 30 };
  const colours = Buffer.alloc(grid.width * grid.height * 3);
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < colours.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    colours[i] = state >>> 24;
  }
  const fields = await sharp(colours, { raw: { ...grid, channels: 3 } }).resize(photoSize.width, photoSize.height, { kernel: 'cubic' }).raw().toBuffer();
  grain ??= sharp({ create: { ...photoSize, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).raw().toBuffer();
  const raw = { raw: { ...photoSize, channels: 3 as const } };
  return sharp(fields, raw).composite([{ input: await grain, ...raw, blend: 'soft-light' }]).jpeg({ quality: 84 }).toBuffer();
}

/**
 * A scanned document of 200 A4 pages, each one 12-megapixel photo-like JPEG (about 460 MB in all), as our image-only
 * writer lays it out (classic cross-reference table at the end), or linearized by qpdf, whose last startxref points
 * near the start of the file. Written once per run under the benchmark folder.
 */
export async function largeScanPdf(layout: 'plain' | 'linearized'): Promise<string> {
  await mkdir(benchDir, { recursive: true });
  const plain = path.join(benchDir, `scan-${scanPageCount}.pdf`);
  if (!existsSync(plain)) {
    const sources = [];
    for (let page = 0; page < scanPageCount; page++) sources.push({ bytes: await scanPhoto(page + 1), pixelSize: photoSize });
    await writeFile(`${plain}.part`, createImageOnlyPdfBytes(sources));
    await rename(`${plain}.part`, plain);
  }
  if (layout === 'plain') return plain;
  const linearized = path.join(benchDir, `scan-${scanPageCount}-linearized.pdf`);
  if (!existsSync(linearized)) {
    await promisify(execFile)('qpdf', ['--linearize', plain, `${linearized}.part`]);
    await rename(`${linearized}.part`, linearized);
  }
  return linearized;
}
