/** @module Removing a page by writing the file anew from its own objects, on real manuals and on small files of each layout. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeRawPdf, makeTextPdf, qpdfTransform, withInfo, withOpenPassword, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { readNavigation, type ReadOutlineEntry } from '../../../../tests/pdfjs-navigation.js';
import { readPdfPages } from '../../../../tests/pdfjs-pages.js';
import { allObjectText, qpdfCheck } from '../../../../tests/qpdf-check.js';
import { realDocument, type RealDocument } from '../../../../tests/real-documents.js';
import { bytesSource, fileSource } from './byte-source.js';
import { forEachReference, PdfObjectReader, PdfRef } from './object-reader.js';
import { removePageToFile } from './page-removal.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-page-removal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let outputs = 0;

/** Removes 1-based `page` of the file or bytes; the answer and the written file's path. */
function remove(input: string | Uint8Array, page: number): { result: ReturnType<typeof removePageToFile>; output: string } {
  const output = path.join(dir, `out-${++outputs}.pdf`);
  const source = typeof input === 'string' ? fileSource(input) : bytesSource(input);
  try {
    return { result: removePageToFile(source, page - 1, output), output };
  } finally {
    source.close();
  }
}

/** The page rendered small, as pixels, by a reader other than the engine. */
function pixels(file: string, page: number): Buffer {
  return execFileSync('/usr/bin/pdftoppm', ['-r', '20', '-f', String(page), '-l', String(page), '-png', '-singlefile', file]);
}

/** The 0-based page each outline entry reaches, in document order. */
function outlinePages(entries: readonly ReadOutlineEntry[]): (number | null)[] {
  return entries.flatMap((entry) => [entry.page, ...outlinePages(entry.children)]);
}

/** Where a page reached before the removal of 0-based `removed` is reached after it. */
const shifted = (removed: number) => (page: number | null) => (page === null || page === removed ? null : page > removed ? page - 1 : page);

describe('removePageToFile on real manuals', () => {
  it.each<[RealDocument, number, number]>([
    ['interface3', 170, 345],
    ['hyperref', 516, 516],
  ])('%s without page %i of %i: sound for qpdf, the other pages drawn as before, no larger than before', async (name, page, count) => {
    const input = await realDocument(name);
    const { result, output } = remove(input, page);
    expect(result).toBe('removed');
    expect(qpdfCheck(readFileSync(output))).toMatchObject({ ok: true });
    expect(Number(execFileSync('/usr/bin/qpdf', ['--show-npages', output], { encoding: 'utf8' }))).toBe(count - 1);
    for (const before of [page - 1, page + 1].filter((n) => n >= 1 && n <= count)) {
      expect(pixels(output, before > page ? before - 1 : before).equals(pixels(input, before))).toBe(true);
    }
    expect(statSync(output).size).toBeLessThan(statSync(input).size);
  });

  it('keeps the outline and named destinations, those of the removed page going nowhere', async () => {
    const input = await realDocument('hyperref');
    const removed = 40;
    const { result, output } = remove(input, removed + 1);
    expect(result).toBe('removed');
    const [before, after] = await Promise.all([readNavigation(readFileSync(input)), readNavigation(readFileSync(output))]);
    expect(after.pageCount).toBe(before.pageCount - 1);
    expect(outlinePages(after.outline)).toEqual(outlinePages(before.outline).map(shifted(removed)));
    expect([...after.named]).toEqual([...before.named].map(([key, page]) => [key, shifted(removed)(page)]));
    expect([...before.named.values()]).toContain(removed);
  });
});

/** Pages 1 to 4; page 3 alone uses its picture-like stream, every page uses the one font; pages 1 and 4 link to page 3. */
function sharedAndOwnObjects(): Uint8Array {
  const page = (n: number, extra = '') => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /Font << /F1 3 0 R >>${extra} >> /Contents ${3 + n} 0 R >>`;
  const content = (text: string) => `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  const link = '/Annots [<< /Type /Annot /Subtype /Link /Rect [0 0 50 50] /Dest [10 0 R /Fit] >>]';
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R /OpenAction [10 0 R /Fit] >>',
    '<< /Type /Pages /Kids [8 0 R 9 0 R 10 0 R 11 0 R] /Count 4 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...[1, 2, 3, 4].map((n) => content(`BT /F1 12 Tf 20 100 Td (Page ${n}) Tj ET${n === 3 ? ' /X1 Do' : ''}`)),
    page(1).replace('>> /Contents', `>> ${link} /Contents`),
    page(2),
    page(3, ' /XObject << /X1 12 0 R >>'),
    page(4).replace('>> /Contents', `>> ${link} /Contents`),
    '<< /Type /XObject /Subtype /Form /BBox [0 0 10 10] /Length 22 >>\nstream\n(OnlyOnPageThree) pop\nendstream',
  ]);
}

describe('removePageToFile on small files', () => {
  it.each([
    ['a classic table', (b: Uint8Array) => b],
    ['object streams', withXrefStream],
    ['a linearized file', (b: Uint8Array) => qpdfTransform(b, ['--linearize'])],
    ['an incremental update', (b: Uint8Array) => withInfo(b, { Title: 'Rapor' })],
  ])('drops what only the removed page used and keeps what others use (%s)', async (_name, layout) => {
    const { result, output } = remove(layout(sharedAndOwnObjects()), 3);
    expect(result).toBe('removed');
    const written = readFileSync(output);
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPdfPages(written)).map((p) => p.text)).toEqual(['Page 1', 'Page 2', 'Page 4']);
    const everything = allObjectText(written);
    expect(everything).not.toContain('(Page 3)');
    expect(everything).not.toContain('OnlyOnPageThree');
    expect(everything).toContain('/Helvetica');
    expect(everything).toContain('/Subtype /Link');
  });

  it('drops a page-tree node left without pages, and keeps the counts of the nodes above', () => {
    const page = (n: number, parent: number) => `<< /Type /Page /Parent ${parent} 0 R /MediaBox [0 0 100 100] /Contents ${n} 0 R >>`;
    const content = (text: string) => `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
    const bytes = makeRawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 3 >>',
      '<< /Type /Pages /Parent 2 0 R /Kids [5 0 R] /Count 1 >>',
      '<< /Type /Pages /Parent 2 0 R /Kids [6 0 R 7 0 R] /Count 2 >>',
      page(8, 3), page(9, 4), page(10, 4),
      content('(One) pop'), content('(Two) pop'), content('(Three) pop'),
    ]);
    const { result, output } = remove(bytes, 1);
    expect(result).toBe('removed');
    const written = readFileSync(output);
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const reader = new PdfObjectReader(written);
    expect(reader.pageObjectNumbers()).toEqual([6, 7]);
    expect(reader.object(2)).toEqual(new Map<string, unknown>([['Type', expect.anything()], ['Kids', [new PdfRef(4, 0)]], ['Count', 2]]));
    expect(reader.entries.get(3)?.offset).toBeUndefined();
  });

  it.each([
    ['encrypted', withOpenPassword(makeTextPdf([{ text: 'A' }, { text: 'B' }]))],
    ['with a damaged cross-reference table', Uint8Array.from(Buffer.from(Buffer.from(makeTextPdf([{ text: 'A' }, { text: 'B' }])).toString('latin1').replace(/\d{10} 00000 n/, '0000099999 00000 n'), 'latin1'))],
  ])('leaves a file %s to the engine, writing nothing', (_name, bytes) => {
    const { result, output } = remove(bytes, 1);
    expect(result).toBeNull();
    expect(existsSync(output)).toBe(false);
  });

  it('writes a file whose trailer claims far more objects than it holds with the size its objects need', () => {
    const claimed = Buffer.from(makeTextPdf([{ text: 'A' }, { text: 'B' }])).toString('latin1').replace(/\/Size \d+/, '/Size 50000000');
    const { result, output } = remove(Buffer.from(claimed, 'latin1'), 1);
    expect(result).toBe('removed');
    const written = readFileSync(output);
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect(Number(new PdfObjectReader(written).trailer.get('Size'))).toBeLessThan(20);
    expect(written.length).toBeLessThan(claimed.length * 2);
  });

  it('answers that a one-page document keeps its page, writing nothing', () => {
    const { result, output } = remove(makeTextPdf([{ text: 'A' }]), 1);
    expect(result).toBe('only page');
    expect(existsSync(output)).toBe(false);
  });
});

describe('forEachReference', () => {
  it.each([
    ['<< /A 1 0 R /B [2 0 R 3 5 R] >>', [1, 2, 3]],
    ['<</A 1 0 R/B 2 0 R>>', [1, 2]],
    ['[1 0 R(2 0 R)<3 0 R>/4 0 R 5 0 R]', [1, 5]],
    ['(a (nested) 1 0 R \\) 2 0 R) 6 0 R', [6]],
    ['% 7 0 R in a comment\n8 0 R', [8]],
    ['[1 2 3 R] 1.5 0 R 9 0 Rx 10 0 R', [2, 10]],
    ['<</Count 3 /Kids [11 0 R]>>', [11]],
  ])('%s names %j', (text, numbers) => {
    const found: number[] = [];
    forEachReference(Buffer.from(text, 'latin1'), (number) => found.push(number));
    expect(found).toEqual(numbers);
  });

  it('reads only the range it is given', () => {
    const found: number[] = [];
    const bytes = Buffer.from('1 0 R 2 0 R 3 0 R', 'latin1');
    forEachReference(bytes, (number) => found.push(number), 6, 11);
    expect(found).toEqual([2]);
  });
});
