/** @module Incremental saves of large documents: the update holds what changed, not every page the engine loaded. */
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf, qpdfTransform, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { readPdfPages } from '../../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../../tests/qpdf-check.js';
import { differingShare, renderPageGrey } from '../../../../tests/render-compare.js';
import { withDocument, withPage, type PdfDocument } from './document.js';

/**
 * Latin-1 gives one character per byte, so binary stream data cannot break the search. Objects
 * packed inside object streams have no such header and are not counted. No match at all counts as
 * 0.
 */
const objectsIn = (bytes: Uint8Array) => (Buffer.from(bytes).toString('latin1').match(/\d+ \d+ obj\b/g) ?? []).length;

/** A black square drawn on a page, its content generated: the edit that makes the engine load every page. */
function drawSquare(doc: PdfDocument, index: number): void {
  withPage(doc, index, (page) => {
    const square = doc.engine.FPDFPageObj_CreateNewRect(100, 100, 200, 200);
    doc.engine.FPDFPageObj_SetFillColor(square, 0, 0, 0, 255);
    doc.engine.FPDFPath_SetDrawMode(square, 1, false);
    // The page owns the square once it is inserted, so nothing here frees it. Until the content is
    // generated the square exists only in the loaded page and a save would not carry it.
    doc.engine.FPDFPage_InsertObject(page.pointer, square);
    page.generateContent();
  });
}

// Encrypted streams get a fresh random IV on every write, so those cannot be recognised as unchanged.
describe.each([
  ['a classic table', (b: Uint8Array) => b, true],
  ['a cross-reference stream', withXrefStream, true],
  ['AES encryption without an open password', (b: Uint8Array) => qpdfTransform(b, ['--encrypt', '', 'owner', '256', '--']), false],
])('incremental saves of a 300-page file with %s', (_name, variant, small) => {
  // Built once for each variant and used by both tests, which compare their saved files against
  // it.
  const original = variant(makeNumberedPdf(300));

  it('keep a drawing on a middle page and leave the untouched pages out of the update', async () => {
    const saved = await withDocument(original, (doc) => {
      drawSquare(doc, 149);
      return doc.save();
    });
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    // An incremental save leaves the original bytes in front, so what follows their length is the
    // update alone. Writing all 300 pages again would go far past 10 objects.
    if (small) expect(objectsIn(saved.subarray(original.length))).toBeLessThan(10);
    // Rendering counts pages from 1, so index 149 is page 150. Its neighbour must come out without
    // a single difference.
    expect(differingShare(await renderPageGrey(saved, 150), await renderPageGrey(original, 150))).toBeGreaterThan(0.01);
    expect(differingShare(await renderPageGrey(saved, 151), await renderPageGrey(original, 151))).toBe(0);
    const pages = await readPdfPages(saved);
    expect(pages.map((p) => p.text)).toEqual(Array.from({ length: 300 }, (_, i) => `Page ${i + 1}`));
  });

  it('put a blank page in the middle with an update of a few objects', async () => {
    const saved = await withDocument(original, (doc) => {
      // The new page takes index 150 and the size of the page before it. The old page at that
      // index moves to 151, so the total is 301 and the empty text stands between Page 150 and
      // Page 151.
      doc.insertBlankPage(150, doc.pageSize(149));
      return doc.save();
    });
    expect(qpdfCheck(saved)).toMatchObject({ ok: true });
    if (small) expect(objectsIn(saved.subarray(original.length))).toBeLessThan(10);
    const texts = (await readPdfPages(saved)).map((p) => p.text);
    expect([texts.length, texts[149], texts[150], texts[151]]).toEqual([301, 'Page 150', '', 'Page 151']);
  });
});
