/** @module The first-paint ranges on real manuals cover what page 1 and the last-page check read, and damaged files give none. */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { makeRawPdf } from '../../../../tests/pdf-fixtures.js';
import { realDocument } from '../../../../tests/real-documents.js';
import { edgeWindowBytes } from '../../../shared/document-ranges.js';
import { bytesSource } from './byte-source.js';
import { firstPaintRanges } from './first-paint-ranges.js';
import { PdfObjectReader, PdfRef, type PdfDict } from './object-reader.js';
import { pagesOf } from './page-copy.js';

/**
 * Each test passes this same chunk size, and the alignment check below depends on it: an object at
 * bytes 20,000 to 20,500 comes back widened to 16,384 to 32,768.
 */
const chunk = 16 * 1024;

/** Where object `ref` lies in the file: itself, or the object stream that holds it. */
function objectOffset(reader: PdfObjectReader, ref: PdfRef): number {
  // A packed object has no offset of its own, so its entry names the containing stream, whose
  // entry holds the offset. One step is enough, since a PDF object stream can't sit inside
  // another. A number absent from the table throws here and fails the test.
  const entry = reader.entries.get(ref.number)!;
  return entry.stream === undefined ? entry.offset! : reader.entries.get(entry.stream)!.offset!;
}

describe('firstPaintRanges', () => {
  it.each(['usrguide', 'source3'] as const)('covers the catalog, page 1 with its content and fonts, and the last page of %s with the kids before it', async (name) => {
    const bytes = await readFile(await realDocument(name));
    const ranges = firstPaintRanges(bytesSource(bytes), [0], chunk);
    const reader = new PdfObjectReader(bytes);
    const pages = pagesOf(reader);
    const first = pages[0]!.dict;
    // Resources may be a direct dictionary or a reference, and resolving covers both. It is looked
    // up on the page alone, not on its parents, so a manual used here needs it on page 1 itself.
    const fonts = reader.resolve(reader.resolve(first.get('Resources')!) instanceof Map ? (reader.resolve(first.get('Resources')!) as PdfDict).get('Font')! : null) as PdfDict;
    // The viewer reads every kid before the last page in its node to count past them.
    const lastKids = reader.resolve((reader.resolve(pages.at(-1)!.dict.get('Parent')!) as PdfDict).get('Kids')!) as PdfRef[];
    // The casts expect Contents to be a single reference and each font an indirect object.
    // Generation 0 is a filler, as the lookup goes by object number only.
    const wanted = [reader.trailer.get('Root') as PdfRef, new PdfRef(pages[0]!.number, 0), ...lastKids, first.get('Contents') as PdfRef, ...[...fonts.values()].map((font) => font as PdfRef)];
    for (const ref of wanted) {
      const offset = objectOffset(reader, ref);
      // One range has to hold the whole object; a start in one range and an end in another does
      // not count.
      expect(ranges.some(({ begin, end }) => begin <= offset && reader.objectEnd(offset) <= end), `object ${ref.number}`).toBe(true);
    }
    for (const [i, { begin, end }] of ranges.entries()) {
      // The strict comparison demands a gap between neighbours, because touching ranges should
      // have been joined. The -1 lets the first range begin at byte 0.
      expect([begin % chunk, end <= bytes.length, begin > (ranges[i - 1]?.end ?? -1)]).toEqual([0, true, true]);
    }
  });

  it('carries the last cross-reference from its start to the last bytes the viewer reads first, the 1,611-page manual\'s lying just before them', async () => {
    const bytes = await readFile(await realDocument('source3'));
    const { startxref } = new PdfObjectReader(bytes);
    const tailBegin = bytes.length - edgeWindowBytes;
    const ranges = firstPaintRanges(bytesSource(bytes), [0], chunk);
    // The first value guards the second: with a cross-reference inside the tail window, no range
    // would be added for it and the coverage check would prove nothing.
    expect([startxref < tailBegin, ranges.some(({ begin, end }) => begin <= startxref && tailBegin <= end)]).toEqual([true, true]);
  });

  /** A flat page tree of `count` pages, each page object followed by `gap` bytes of another object; page 1 has a font of its own. */
  function flatTree(count: number, gap: number): { bytes: Uint8Array; reader: PdfObjectReader } {
    // Objects are numbered by position from 1: catalog 1, tree root 2, font 3. The root stays
    // empty until the kids' numbers are known.
    const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
    const kids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Taken before the push, so it is the number the page is about to get: 4, 6, 8 and so on,
      // with the filler streams at 5, 7, 9.
      kids.push(objects.length + 1);
      // Nothing refers to the filler, so it enters a range only through widening or joining.
      objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842]${i === 0 ? ' /Resources << /Font << /F1 3 0 R >> >>' : ''} >>`, `<< /Length ${gap} >>\nstream\n${' '.repeat(gap)}\nendstream`);
    }
    objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`;
    const bytes = makeRawPdf(objects);
    return { bytes, reader: new PdfObjectReader(bytes) };
  }

  /** Whether `ranges` hold all of object `number`. */
  const holds = (ranges: readonly { begin: number; end: number }[], reader: PdfObjectReader, number: number) => {
    const offset = reader.entries.get(number)!.offset!;
    return ranges.some(({ begin, end }) => begin <= offset && reader.objectEnd(offset) <= end);
  };

  it.each([
    ['9,000', 9000, false],
    ['1,000', 1000, true],
  ])('carries page 1 and the last page of a flat %s-page tree, and the pages between when the viewer reads them ahead', (_count, count, between) => {
    const { bytes, reader } = flatTree(count, 1024);
    const ranges = firstPaintRanges(bytesSource(bytes), [0], chunk);
    const pages = reader.pageObjectNumbers();
    expect([3, pages[0]!, pages.at(-1)!].map((number) => holds(ranges, reader, number))).toEqual([true, true, true]);
    // With 1,000 pages the root's kids are read ahead, and pages about 1 KiB apart merge into one
    // run. With 9,000 that read-ahead is skipped, leaving the middle out while the last page is
    // still found by its place.
    expect(holds(ranges, reader, pages[count / 2]!)).toBe(between);
  });

  it('carries what page 1 reads when what the viewer reads beside it is too scattered to send ahead with it', () => {
    // Each page object in chunks of its own: 200 of them are more parts than one answer carries.
    const { bytes, reader } = flatTree(200, 40 * 1024);
    // Pages over 40 KiB apart never share or touch 16 KiB chunks, so 200 of them give some 200
    // parts. Their total, about 3.3 million bytes, stays under the 4 MiB limit, so the part count
    // alone forces the fallback.
    const ranges = firstPaintRanges(bytesSource(bytes), [0], chunk);
    const pages = reader.pageObjectNumbers();
    expect([3, pages[0]!].map((number) => holds(ranges, reader, number))).toEqual([true, true]);
    expect(holds(ranges, reader, pages.at(-1)!)).toBe(false);
  });

  it.each([
    ['no cross-reference', Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n')],
    ['not a PDF', Buffer.from('plain text, no startxref at all')],
    ['a cross-reference pointing past the end', Buffer.from('%PDF-1.7\nstartxref\n999999\n%%EOF\n')],
  ])('gives no ranges for %s', (_, bytes) => {
    // An empty list, not an exception, is the contract for unreadable input.
    expect(firstPaintRanges(bytesSource(bytes), [0], chunk)).toEqual([]);
  });

  it('gives no ranges for a manual cut short before its cross-reference', async () => {
    // Drops the end of the file, where a PDF keeps its final startxref.
    const bytes = await readFile(await realDocument('usrguide'));
    expect(firstPaintRanges(bytesSource(bytes.subarray(0, bytes.length - 2048)), [0], chunk)).toEqual([]);
  });
});
