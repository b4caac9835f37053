/** @module The engine's document handle against real files: sizes, saves that qpdf accepts, removals that really remove. */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf, makeTextPdf, qpdfTransform, withOpenPassword, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { readPdfPages } from '../../../../tests/pdfjs-pages.js';
import { allObjectText, qpdfCheck } from '../../../../tests/qpdf-check.js';
import { PdfDocument, withDocument, withNewDocument, withPage } from './document.js';

/**
 * Latin-1 gives one character per byte, so binary PDF data can be matched as text and string
 * offsets equal byte offsets.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('PdfDocument', () => {
  it('reads page count and sizes, also of rotated pages', async () => {
    const bytes = makeTextPdf([{ width: 612, height: 792 }, { width: 300, height: 200 }]);
    await withDocument(bytes, (doc) => {
      expect(doc.pageCount).toBe(2);
      expect(doc.pageSize(0)).toEqual({ width: 612, height: 792 });
      // The first size is asked for by index, this one through a loaded page handle, so both ways
      // of reading a size are covered; `withPage` closes the handle before the document closes.
      expect(withPage(doc, 1, (page) => [page.width, page.height])).toEqual([300, 200]);
      // Only indexes 0 and 1 exist; `pageSize` turns the engine's refusal into an exception
      // instead of returning a size from an unfilled block.
      expect(() => doc.pageSize(5)).toThrow();
    });
  });

  // Each variant rewrites the same three-page file, so both save paths run against every layout.
  // The encrypted one has an empty user password, which is why it opens without asking for one.
  describe.each([
    ['a classic cross-reference table', (b: Uint8Array) => b],
    ['a cross-reference stream', withXrefStream],
    ['an owner password only', (b: Uint8Array) => qpdfTransform(b, ['--encrypt', '', 'owner', '256', '--'])],
    ['a linearized layout', (b: Uint8Array) => qpdfTransform(b, ['--linearize', '--object-streams=generate'])],
  ])('a file with %s', (_name, variant) => {
    it('saves incrementally: the old bytes stay a prefix and qpdf finds no fault', async () => {
      const original = variant(makeNumberedPdf(3));
      const saved = await withDocument(original, (doc) => {
        // Inserting does not set `removedPages`, so the automatic save tries the update path:
        // source bytes first, then the new section.
        doc.insertBlankPage(1, { width: 200, height: 300 });
        return doc.save();
      });
      // Any rewritten or shifted byte of the source would fail here; the update may only follow
      // the original length.
      expect(Buffer.from(saved.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
      expect(qpdfCheck(saved)).toMatchObject({ ok: true });
      // Reopening proves that the update is really in force: 3 pages plus 1 gives 4, with the
      // blank one at index 1.
      await withDocument(saved, (doc) => {
        expect(doc.pageCount).toBe(4);
        expect(doc.pageSize(1)).toEqual({ width: 200, height: 300 });
      });
    });

    it('saves a removal in full, without the removed page\'s objects', async () => {
      const original = variant(makeNumberedPdf(3));
      const saved = await withDocument(original, (doc) => {
        // Index 1 is the page reading "Page 2". The removal makes `save` skip the update path,
        // since an update would keep the old bytes and the removed text with them.
        doc.deletePage(1);
        return doc.save();
      });
      expect(qpdfCheck(saved)).toMatchObject({ ok: true });
      const everything = allObjectText(saved);
      expect(everything).toContain('(Page 1)');
      expect(everything).toContain('(Page 3)');
      expect(everything).not.toContain('(Page 2)');
    });
  });

  it('keeps a packed file about its size after a removal, packing the full save into object streams again', async () => {
    const original = qpdfTransform(makeNumberedPdf(200), ['--compress-streams=y', '--object-streams=generate']);
    const saved = await withDocument(original, (doc) => {
      doc.deletePage(0);
      return doc.save();
    });
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    // The source ends with a cross-reference stream, so the full save is packed into object
    // streams again; the bound leaves 20 percent for differences in packing.
    expect(saved.length).toBeLessThan(original.length * 1.2);
    const pages = await readPdfPages(saved);
    // With the first of 200 pages gone, 199 remain: index 0 now reads "Page 2" and the last index,
    // 198, reads "Page 200".
    expect([pages.length, pages[0]?.text, pages[198]?.text]).toEqual([199, 'Page 2', 'Page 200']);
  });

  it('starts an update on a line of its own when the file ends without a line end', async () => {
    const original = withXrefStream(makeNumberedPdf(2));
    // The trimmed string's length serves as a byte count, which holds only because Latin-1 keeps
    // one character per byte.
    const trimmed = original.subarray(0, Buffer.from(original).toString('latin1').trimEnd().length);
    const saved = await withDocument(trimmed, (doc) => {
      doc.insertBlankPage(0, { width: 100, height: 100 });
      return doc.save();
    });
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    // The six bytes compared are the last five of the trimmed source and the first one after it,
    // the line feed that `withFinalEol` supplies.
    expect(Buffer.from(saved.subarray(trimmed.length - 5, trimmed.length + 1)).toString('latin1')).toBe('%%EOF\n');
  });

  it('writes a valid file for a new document', async () => {
    // A new document has no source to add an update to, so the automatic save falls through to a
    // full one.
    const saved = await withNewDocument((doc) => {
      doc.insertBlankPage(0, { width: 595, height: 842 });
      return doc.save();
    });
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    expect(latin1(saved)).toMatch(/^%PDF-/);
  });

  it.each([
    ['no PDF at all', new TextEncoder().encode('hello, not a pdf'), /bozuk|okunamadı/],
    ['a password needed to open it', withOpenPassword(makeNumberedPdf(1)), /parola/],
  ])('refuses to open %s with a message for the user', async (_name, bytes, text) => {
    await expect(PdfDocument.open(bytes)).rejects.toThrow(text);
  });

  it('refuses a removal out of range', async () => {
    await withDocument(makeNumberedPdf(2), (doc) => {
      // With two pages the highest valid index is 1. The range check throws before the engine is
      // called, so the count stays at 2.
      expect(() => doc.deletePage(2)).toThrow();
      expect(doc.pageCount).toBe(2);
    });
  });
});

describe('PdfDocument on files', () => {
  // Kept as a function so that qpdf runs inside the test that needs it, not while the cases are
  // being collected.
  const packed = () => qpdfTransform(makeNumberedPdf(120), ['--compress-streams=y', '--object-streams=generate']);
  it.each([
    ['a blank page (an update)', () => makeNumberedPdf(40), (doc: PdfDocument) => doc.insertBlankPage(3, { width: 100, height: 100 })],
    ['a removal from a packed file (in full, packed again)', packed, (doc: PdfDocument) => doc.deletePage(5)],
    ['a removal from a classic file (in full)', () => makeNumberedPdf(40), (doc: PdfDocument) => doc.deletePage(5)],
    ['a blank page on a file without a final line end', () => {
      const bytes = withXrefStream(makeNumberedPdf(3));
      return bytes.subarray(0, Buffer.from(bytes).toString('latin1').trimEnd().length);
    }, (doc: PdfDocument) => doc.insertBlankPage(0, { width: 100, height: 100 })],
  ])('writes %s from a file into a file as the same bytes as a save in memory', async (_name, make, edit) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-doc-'));
    try {
      const source = path.join(dir, 'source.pdf');
      // Made once and shared, so both saves start from identical bytes and a difference can only
      // come from the way of reading or writing.
      const bytes = make();
      await writeFile(source, bytes);
      const inMemory = await withDocument(bytes, (doc) => {
        edit(doc);
        return doc.save();
      });
      const doc = await PdfDocument.openFile(source);
      try {
        edit(doc);
        doc.saveToFile(path.join(dir, 'out.pdf'));
      } finally {
        // The source file stays open until this call, so it comes before the directory is removed.
        doc.close();
      }
      const written = new Uint8Array(await readFile(path.join(dir, 'out.pdf')));
      expect(Buffer.compare(written, inMemory)).toBe(0);
      expect(qpdfCheck(written)).toMatchObject({ ok: true });
      expect(await readdir(dir)).toEqual(['out.pdf', 'source.pdf']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses to open a file that is no PDF, and leaves no file behind a save that cannot be written', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-doc-'));
    try {
      await writeFile(path.join(dir, 'bad.pdf'), 'not a pdf');
      await expect(PdfDocument.openFile(path.join(dir, 'bad.pdf'))).rejects.toThrow(/bozuk|okunamadı/);
      await writeFile(path.join(dir, 'good.pdf'), makeNumberedPdf(2));
      const doc = await PdfDocument.openFile(path.join(dir, 'good.pdf'));
      try {
        // The target is the open document's own source: an existing file is refused, not
        // overwritten.
        expect(() => doc.saveToFile(path.join(dir, 'good.pdf'))).toThrow(/EEXIST/);
        expect(() => doc.saveToFile(path.join(dir, 'missing', 'out.pdf'))).toThrow(/ENOENT/);
      } finally {
        doc.close();
      }
      expect(await readdir(dir)).toEqual(['bad.pdf', 'good.pdf']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
