/** @module A page's shown size read from the page tree agrees with the engine's, for odd boxes, rotations, deep trees and real manuals. */
import { describe, expect, it } from 'vitest';
import { makeRawPdf, makeTextPdf, withOpenPassword, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { realDocument } from '../../../../tests/real-documents.js';
import { readFileBytes } from '../files.js';
import { bytesSource } from './byte-source.js';
import { PdfDocument } from './document.js';
import { shownPageSize } from './shown-page-size.js';

/** A one-page file whose page tree node and page carry the given entries. */
const onePage = (node: string, page: string) =>
  makeRawPdf(['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [3 0 R] /Count 1 ${node} >>`, `<< /Type /Page /Parent 2 0 R ${page} >>`]);

/**
 * Opens the bytes afresh for each call, so a size never depends on pages loaded by an earlier one.
 * The document is closed even when the size cannot be read.
 */
async function engineSize(bytes: Uint8Array, index: number) {
  const doc = await PdfDocument.open(bytes);
  try {
    return doc.pageSize(index);
  } finally {
    doc.close();
  }
}

const treeSize = (bytes: Uint8Array, index: number) => shownPageSize(bytesSource(bytes), index);

describe('shownPageSize', () => {
  // Each expected size comes from the engine, none is written down here. The crop box reaching out
  // is clipped to 0, 100, 400, 800, which gives 400 by 700. With /Rotate -90 the turn count is -1,
  // which is odd, so 300 by 500 becomes 500 by 300.
  it.each([
    ['a media box', onePage('', '/MediaBox [0 0 300 500]')],
    ['corners in the other order', onePage('', '/MediaBox [300 500 0 0]')],
    ['a media box inherited from the tree', onePage('/MediaBox [0 0 420 595]', '')],
    ['a crop box inside the media box', onePage('', '/MediaBox [0 0 600 800] /CropBox [50 50 350 450]')],
    ['a crop box reaching out of the media box', onePage('', '/MediaBox [0 0 600 800] /CropBox [-50 100 400 900]')],
    ['an empty crop box', onePage('', '/MediaBox [0 0 600 800] /CropBox [10 10 10 400]')],
    ['no media box', onePage('', '')],
    ['a quarter turn', onePage('', '/MediaBox [0 0 300 500] /Rotate 90')],
    ['a turn back, inherited', onePage('/Rotate -90', '/MediaBox [0 0 300 500]')],
    ['a half turn', onePage('', '/MediaBox [0 0 300 500] /Rotate 180')],
    ['three quarter turns on a cropped page', onePage('/Rotate 270', '/MediaBox [0 0 600 800] /CropBox [0 0 200 700]')],
  ])('agrees with the engine for %s', async (_case, bytes) => {
    const size = treeSize(bytes, 0);
    // Null would mean the tree reading gave up and left the page to the engine, so it must fail
    // here before any sizes are compared.
    expect(size).not.toBeNull();
    const engine = await engineSize(bytes, 0);
    expect(size!.width).toBeCloseTo(engine.width, 3);
    expect(size!.height).toBeCloseTo(engine.height, 3);
  });

  it('finds the page by the counts of the nodes above it, in a deep tree with object streams and on a real manual', async () => {
    const sizes = [[200, 300], [400, 500], [612, 792]] as const;
    // Neighbouring pages differ in size, so landing one page off shows up: index 255 is 200 by
    // 300, index 256 is 400 by 500.
    const pages = Array.from({ length: 300 }, (_, i) => ({ text: `Sayfa ${i + 1}`, width: sizes[i % 3]![0], height: sizes[i % 3]![1] }));
    const manual = await readFileBytes(await realDocument('hyperref'));
    for (const bytes of [makeTextPdf(pages), withXrefStream(makeTextPdf(pages)), manual]) {
      const doc = await PdfDocument.open(bytes);
      const count = doc.pageCount;
      doc.close();
      // The fixed indexes need at least 257 pages in every document, the manual included, since
      // the tree reading gives null past the last page.
      for (const index of [0, 1, 17, 255, 256, Math.floor(count / 2), count - 1]) {
        const { width, height } = await engineSize(bytes, index);
        expect(treeSize(bytes, index), `page ${index + 1}`).toEqual({ width: expect.closeTo(width, 3), height: expect.closeTo(height, 3) });
      }
    }
  });

  // The first case declares /Count 2 over a single kid, so the sum of 1 does not match. In the
  // second, index 1 is not below the only count of 1 and no kid is chosen. An encrypted file is
  // given up before its tree is walked.
  it.each([
    ['a node whose count is not its pages', makeRawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 2 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 500] >>']), 0],
    ['a page past the last', onePage('', '/MediaBox [0 0 300 500]'), 1],
    ['a box that is not four numbers', onePage('', '/MediaBox [0 0 300]'), 0],
    ['an encrypted file', withOpenPassword(onePage('', '/MediaBox [0 0 300 500]')), 0],
  ])('leaves %s to the engine', (_case, bytes, index) => {
    expect(treeSize(bytes, index)).toBeNull();
  });
});
