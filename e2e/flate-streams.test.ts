/** @module Flate streams through the viewer's worker: whole ones, and those its one-pass inflate cannot read, which pdf.js's own decoder still reads. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
import { afterAll, describe, it } from 'vitest';
import { loadDocument } from '../src/host/workspace/document.js';
import { makeRawPdf } from '../tests/pdf-fixtures.js';
import { closeBrowser, pageIndicator, skipBrowser, startHarness } from './harness.js';

const text = 'BT /F1 24 Tf 72 760 Td (Akis metni) Tj ET\n';
const comment = `%${'x'.repeat(20000)}\n`;

/** zlib data of the page's text in blocks of its own, then a long comment, ended by a final block or only by a flush. */
function zlibOfTextThenComment(finish: boolean): Uint8Array {
  const textBlock = deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH });
  const commentBlocks = deflateRawSync(comment, finish ? {} : { finishFlush: constants.Z_SYNC_FLUSH });
  return Uint8Array.from([0x78, 0x9c, ...textBlock, ...commentBlocks, ...(finish ? [0, 0, 0, 0] : [])]);
}

/** A one-page PDF whose content stream holds `deflated` under /FlateDecode. */
function pdfWithContent(deflated: Uint8Array): Uint8Array {
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${deflated.length} /Filter /FlateDecode >>\nstream\n${String.fromCharCode(...deflated)}\nendstream`,
  ]);
}

const streams: [string, Uint8Array][] = [
  ['whole', zlibOfTextThenComment(true)],
  // Some writers end with a flush and no final block; the browser's decoder and fflate both refuse such a stream.
  ['without its final block', zlibOfTextThenComment(false)],
];

describe.skipIf(skipBrowser)('Flate streams in the viewer', () => {
  afterAll(() => closeBrowser());

  it('draws the text of a content stream whole and of one without its final block', async () => {
    const h = await startHarness();
    try {
      for (const [index, [_name, deflated]] of streams.entries()) {
        const file = path.join(h.root, `akis_${index}.pdf`);
        await writeFile(file, pdfWithContent(deflated));
        loadDocument(h.app.ws, file);
        await pageIndicator(h.page).getByText('1 / 1').waitFor();
        await h.page.locator(`.page[data-page-number="1"] .textLayer`).getByText('Akis metni', { exact: true }).waitFor();
      }
    } finally {
      await h.close();
    }
  });
});
