/** @module Large documents the benchmarks make for themselves, cached in the temporary directory for the run. */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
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
