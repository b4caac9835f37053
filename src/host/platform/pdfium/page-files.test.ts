/** @module One-page files cut from a document's bytes: real manuals and small files, read back by qpdf, pdftoppm and pdf.js. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTextPdf } from '../../../../tests/pdf-fixtures.js';
import { readNavigation } from '../../../../tests/pdfjs-navigation.js';
import { readPageLayouts } from '../../../../tests/pdfjs-layout.js';
import { readPdfPages } from '../../../../tests/pdfjs-pages.js';
import { allObjectText, qpdfCheck } from '../../../../tests/qpdf-check.js';
import { realDocument } from '../../../../tests/real-documents.js';
import { bytesSource } from './byte-source.js';
import { withPageFileMaker } from './page-files.js';
import { PageSplitter } from './page-split.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-page-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The page rendered small by a reader other than the engine. */
function pixels(file: string, page: number): Buffer {
  return execFileSync('/usr/bin/pdftoppm', ['-r', '20', '-f', String(page), '-l', String(page), '-png', '-singlefile', file]);
}

describe('one-page files of a real manual', () => {
  it('each is sound for qpdf, draws its page as the manual does, and keeps the named destinations of its page', async () => {
    const manual = await realDocument('hyperref');
    const before = await readNavigation(readFileSync(manual));
    const namedOn = (page: number) => [...before.named].filter(([, target]) => target === page - 1).map(([key]) => key).sort();
    await withPageFileMaker({ path: manual }, async (maker) => {
      expect(maker.pageCount).toBe(516);
      for (const page of [1, 41, 516]) {
        const bytes = Buffer.concat(await maker.pageFile(page));
        const file = path.join(dir, `hyperref-${page}.pdf`);
        writeFileSync(file, bytes);
        expect(qpdfCheck(bytes)).toMatchObject({ ok: true });
        expect(pixels(file, 1).equals(pixels(manual, page))).toBe(true);
        const after = await readNavigation(bytes);
        expect(after.pageCount).toBe(1);
        expect([...after.named.keys()].sort()).toEqual(namedOn(page));
        expect([...after.named.values()].every((target) => target === 0)).toBe(true);
      }
    });
    expect(namedOn(41).length).toBeGreaterThan(0);
  });
});

describe('one-page files of small documents', () => {
  const linked = () => makeTextPdf([
    { text: 'Page 1', links: [{ rect: [10, 10, 60, 30], toPage: 2 }, { rect: [10, 40, 60, 60], toPage: 1 }] },
    { text: 'Page 2', annotated: true },
    { text: 'Page 3' },
  ]);

  it('keeps a page\'s annotations, links to other pages leading nowhere, nothing of the other pages, and compresses what the source did not', async () => {
    const splitter = PageSplitter.open(bytesSource(linked()))!;
    expect(splitter.pageCount).toBe(3);
    for (const [index, annotations] of [[0, ['Link', 'Link']], [1, ['Text', 'Link']], [2, []]] as const) {
      const bytes = Buffer.concat(splitter.pageFile(index).chunks);
      expect(qpdfCheck(bytes)).toMatchObject({ ok: true });
      expect((await readPdfPages(bytes)).map((page) => page.text)).toEqual([`Page ${index + 1}`]);
      expect([...(await readPageLayouts(bytes))[0]!.annotationTypes].sort()).toEqual([...annotations].sort());
      const objects = allObjectText(bytes);
      for (let other = 1; other <= 3; other++) expect(objects.includes(`(Page ${other})`)).toBe(other === index + 1);
      // The source's content is stored without a filter; the file's is compressed, as a full save would have it.
      expect(bytes.toString('latin1')).not.toContain(' Tj');
    }
  });

  it('leaves a file its reader cannot follow to the engine, which repairs it', async () => {
    const text = Buffer.from(linked()).toString('latin1');
    const damaged = Buffer.from(text.replace(/startxref\s+\d+/, 'startxref\n99999999'), 'latin1');
    expect(() => PageSplitter.open(bytesSource(damaged))).toThrow();
    await withPageFileMaker({ bytes: new Uint8Array(damaged) }, async (maker) => {
      expect(maker.pageCount).toBe(3);
      const bytes = Buffer.concat(await maker.pageFile(3));
      expect(qpdfCheck(bytes)).toMatchObject({ ok: true });
      expect((await readPdfPages(bytes)).map((page) => page.text)).toEqual(['Page 3']);
    });
  });
});
