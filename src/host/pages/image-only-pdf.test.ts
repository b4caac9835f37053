/** @module Image-only PDFs read back by other readers: page formats, where each picture lies, the JPEG bytes unchanged. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPageLayouts } from '../../../tests/pdfjs-layout.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { createImageOnlyPdfBytes } from './image-only-pdf.js';
import { decodeImageSize, normalizeImageBytes, type ImagePageSource } from './image-sources.js';

/**
 * Builds a flat picture and passes it through the real normaliser, so the writer gets the kind of
 * bytes it gets in use. The size is decoded from those bytes, not copied from the arguments.
 */
async function source(width: number, height: number): Promise<ImagePageSource> {
  const bytes = await normalizeImageBytes(await sharp({ create: { width, height, channels: 3, background: '#884422' } }).jpeg().toBuffer());
  return { bytes, pixelSize: await decodeImageSize(bytes) };
}

/**
 * Two decimals absorb the long A4 fractions: 841.8897637795275 compares as 841.89.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe('createImageOnlyPdfBytes', () => {
  // For 3000 × 4000 the scale is min(595.28 / 3000, 841.89 / 4000) = 0.1984, so the width fills
  // the page and the height becomes 793.70; half of the 48.19 left over puts the bottom at 24.09
  // and the top at 817.8. A square counts as portrait. 800 × 600 lands where 4000 × 3000 does,
  // because only the ratio matters.
  it.each([
    // pixel size, page size, image rectangle [left, bottom, right, top] in points
    [3000, 4000, [595.28, 841.89], [0, 24.09, 595.28, 817.8]],
    [4000, 3000, [841.89, 595.28], [24.09, 0, 817.8, 595.28]],
    [1000, 1000, [595.28, 841.89], [0, 123.31, 595.28, 718.58]],
    [800, 600, [841.89, 595.28], [24.09, 0, 817.8, 595.28]],
  ])('puts a %i × %i picture on an A4 page, contained and centred', async (width, height, page, rect) => {
    const pdf = createImageOnlyPdfBytes([await source(width, height)]);
    // The writer counts its cross-reference offsets itself, so another reader has to accept the
    // file's structure before the layout is worth comparing.
    expect(qpdfCheck(pdf)).toMatchObject({ ok: true });
    const [layout] = await readPageLayouts(pdf);
    expect([round(layout!.width), round(layout!.height)]).toEqual(page);
    expect(layout!.images).toHaveLength(1);
    const image = layout!.images[0]!;
    expect([image.left, image.bottom, image.right, image.top].map(round)).toEqual(rect);
    expect(layout!.annotationTypes).toEqual([]);
  });

  it('keeps the order of mixed pictures, page by page', async () => {
    const pdf = createImageOnlyPdfBytes([await source(30, 40), await source(40, 30), await source(50, 50)]);
    expect(qpdfCheck(pdf)).toMatchObject({ ok: true });
    const layouts = await readPageLayouts(pdf);
    // Each page's shape stands for its picture; 50 × 50 gives portrait because equal sides choose
    // the upright page.
    expect(layouts.map((l) => (l.width < l.height ? 'portrait' : 'landscape'))).toEqual(['portrait', 'landscape', 'portrait']);
  });

  it('embeds each JPEG byte for byte as DCTDecode, and nothing else on the page', async () => {
    const picture = await source(64, 48);
    const pdf = createImageOnlyPdfBytes([picture]);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-raw-'));
    try {
      const file = path.join(dir, 'image.pdf');
      writeFileSync(file, pdf);
      // In this JSON form the second element of `qpdf` maps keys such as "obj:5 0 R" to the file's
      // objects, and streams carry their dictionary under `stream.dict`.
      const json = JSON.parse(spawnSync('/usr/bin/qpdf', ['--json=2', '--json-key=qpdf', file], { encoding: 'utf8' }).stdout) as {
        qpdf: [unknown, Record<string, { stream?: { dict: Record<string, unknown> } }>];
      };
      const images = Object.entries(json.qpdf[1]).filter(([, o]) => o.stream?.dict['/Subtype'] === '/Image');
      expect(images).toHaveLength(1);
      expect(images[0]![1].stream!.dict['/Filter']).toBe('/DCTDecode');
      // `--show-object` wants "5,0" where the JSON key says "obj:5 0 R". With one picture the page
      // is object 3, its content 4 and the image 5.
      const id = images[0]![0].replace(/^obj:(\d+) (\d+) R$/, '$1,$2');
      // No encoding is given, so stdout stays a Buffer; decoding it as text would corrupt the JPEG
      // bytes before the comparison.
      const raw = spawnSync('/usr/bin/qpdf', [`--show-object=${id}`, '--raw-stream-data', file]).stdout;
      expect(Buffer.compare(raw, Buffer.from(picture.bytes))).toBe(0);
      // The trailer holds just /Size and /Root, so the PDF carries no document information.
      expect(spawnSync('/usr/bin/qpdf', ['--show-object=trailer', file], { encoding: 'utf8' }).stdout).not.toContain('/Info');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The catalog and an empty page tree (`/Kids [] /Count 0`) are still written, which keeps the
  // file readable.
  it('writes a valid PDF without pages for no pictures', async () => {
    const pdf = createImageOnlyPdfBytes([]);
    expect(qpdfCheck(pdf)).toMatchObject({ ok: true });
    expect(await readPageLayouts(pdf)).toEqual([]);
  });
});
