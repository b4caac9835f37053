/** @module Output files for every format and mode, read back with pdf.js, qpdf and sharp rather than the engine that wrote them. */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PdfOutputFormat, PdfOutputMode } from '../../shared/output/options.js';
import { makeNumberedPdf, makeTextPdf, withXrefStream } from '../../../tests/pdf-fixtures.js';
import { readOutputFiles } from '../../../tests/output-files.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { allObjectText, qpdfCheck } from '../../../tests/qpdf-check.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { buildPdfOutputs } from './build-outputs.js';
import { copyPdfPages } from './copy-pages.js';
import type { PdfOutputFile } from './output-file.js';

/**
 * Most tests open a fixture in the workspace `t`, run a real build through `buildPdfOutputs`, and
 * check the names and bytes of the written files. `t` is replaced before each test and cleaned up
 * after it, and the helpers below read it when called, so no document or directory carries over. A
 * document must be open before `build` runs, since a build without one throws.
 */
let t: TestWorkspace;
beforeEach(async () => {
  t = await createTestWorkspace();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * The upper-case extension in the default name is deliberate input: outputs are expected as
 * "Rapor" plus a lower-case extension.
 */
const openFixture = (bytes: Uint8Array, name = 'Rapor.PDF') => openFixtureDocument(t.ws, bytes, name);

/**
 * Builds return only names and paths, so the files are read back here to give the tests their
 * bytes. `pageSpec` matters only to the selected-pages tests.
 */
const build = async (format: PdfOutputFormat, mode: PdfOutputMode, pageSpec = '') => readOutputFiles(await buildPdfOutputs(t.ws, { format, mode, pageSpec }));
const names = (outputs: readonly PdfOutputFile[]) => outputs.map((output) => output.name);
/**
 * Compares content, since `toBe` on two typed arrays would compare identity.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Three pages of different sizes, so order and size both show in what a reader sees. */
const threePages = () => makeTextPdf([
  { width: 595, height: 842, text: 'Page 1' },
  { width: 300, height: 400, text: 'Page 2' },
  { width: 842, height: 595, text: 'Page 3', annotated: true },
]);

describe('PDF outputs', () => {
  it('single: the file itself, byte for byte', async () => {
    const source = threePages();
    await openFixture(source);
    const outputs = await build('pdf', 'single');
    expect(names(outputs)).toEqual(['Rapor.pdf']);
    // Byte equality shows that a complete page list takes the file copy in `buildPdfFiles`; a PDF
    // written anew by the engine would hardly match.
    expect(same(outputs[0]!.bytes, source)).toBe(true);
  });

  it('a complete selection is the file itself under the selected-pages name', async () => {
    const source = threePages();
    await openFixture(source);
    // Three spellings of the same full list: a range, commas, and a space as separator mixed with
    // a range. Each must be recognised as complete and skip the page copy, so only the name
    // differs from `single`.
    for (const pageList of ['1-3', '1,2,3', '1 2-3']) {
      const outputs = await build('pdf', 'selectedPages', pageList);
      expect(names(outputs)).toEqual(['Rapor_secili_sayfalar.pdf']);
      expect(same(outputs[0]!.bytes, source)).toBe(true);
    }
  });

  it('separatePages: one valid one-page file per page, holding only that page', async () => {
    await openFixture(withXrefStream(threePages()));
    const outputs = await build('pdf', 'separatePages');
    // Numbers are padded to at least two digits, even with three pages.
    expect(names(outputs)).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_02.pdf', 'Rapor_sayfa_03.pdf']);
    const sizes = [[595, 842], [300, 400], [842, 595]];
    for (const [i, output] of outputs.entries()) {
      expect(qpdfCheck(output.bytes)).toMatchObject({ ok: true });
      const pages = await readPdfPages(output.bytes);
      expect(pages.map((page) => [page.width, page.height, page.text])).toEqual([[...sizes[i]!, `Page ${i + 1}`]]);
      // Page text shows only what a reader displays. Searching the objects also finds content of
      // other pages left behind in the file: for the second output, "(Page 2)" must be there and
      // "(Page 1)" and "(Page 3)" must not.
      const objects = allObjectText(output.bytes);
      for (let other = 1; other <= 3; other++) expect(objects.includes(`(Page ${other})`)).toBe(other === i + 1);
    }
    // Only page 3 has an annotation, so it must travel with that page and appear in no file made
    // from page 1.
    expect(allObjectText(outputs[2]!.bytes)).toContain('note on Page 3');
    expect(allObjectText(outputs[0]!.bytes)).not.toContain('note on');
  });

  it('a one-page output of a large document stays small', async () => {
    const pages = Array.from({ length: 60 }, (_, i) => ({ text: `Page ${i + 1} ${'x'.repeat(2000)}` }));
    const source = makeTextPdf(pages);
    await openFixture(source);
    const [output] = await build('pdf', 'selectedPages', '7');
    expect(qpdfCheck(output!.bytes)).toMatchObject({ ok: true });
    // An even share would be about 1/60 of the source. The limit of 1/20 leaves room for the
    // file's own structure, yet fails if the content of the other pages is kept.
    expect(output!.bytes.length).toBeLessThan(source.length / 20);
  });

  it('selectedPages keeps the document order and drops repeats', async () => {
    await openFixture(threePages());
    const [output] = await build('pdf', 'selectedPages', '3,1,3');
    expect(output!.name).toBe('Rapor_secili_sayfalar.pdf');
    expect(qpdfCheck(output!.bytes)).toMatchObject({ ok: true });
    // `copyPagesOf` turns the list into a set and walks the document from its start, so 3,1,3
    // becomes pages 1 and 3. The widths show that each page kept its own size.
    expect((await readPdfPages(output!.bytes)).map((page) => [page.text, page.width])).toEqual([['Page 1', 595], ['Page 3', 842]]);
    expect(allObjectText(output!.bytes)).not.toContain('(Page 2)');
  });

  it('names pages with three digits from 100 pages on', async () => {
    await openFixture(makeNumberedPdf(120, { width: 100, height: 100 }));
    const outputs = await build('pdf', 'separatePages');
    expect(outputs).toHaveLength(120);
    expect(outputs[0]!.name).toBe('Rapor_sayfa_001.pdf');
    expect(outputs[119]!.name).toBe('Rapor_sayfa_120.pdf');
    // Outputs are in page order, so index 63 holds page 64.
    expect((await readPdfPages(outputs[63]!.bytes))[0]!.text).toBe('Page 64');
  });

  it('copyPdfPages refuses an empty page list and ignores numbers outside the document', async () => {
    await expect(copyPdfPages(threePages(), [])).rejects.toThrow(/^Seçilecek sayfa bulunamadı$/);
    // Only 2 lies within the three pages; 9 and 0 match no index and are dropped. A list where
    // nothing matches fails like the empty one.
    const bytes = await copyPdfPages(threePages(), [9, 2, 0]);
    expect((await readPdfPages(bytes)).map((page) => page.text)).toEqual(['Page 2']);
  });
});

describe('image outputs', () => {
  it.each([
    ['jpg', 'single'], ['jpg', 'separatePages'], ['png', 'single'], ['png', 'separatePages'],
  ] as const)('%s + %s: every page an image at twice its size in points', async (format, mode) => {
    await openFixture(threePages());
    const outputs = await build(format, mode);
    // An image holds one page, so `single` gives one file per page here, just as `separatePages`
    // does.
    expect(names(outputs)).toEqual([1, 2, 3].map((p) => `Rapor_sayfa_0${p}.${format}`));
    const meta = await Promise.all(outputs.map((output) => sharp(output.bytes).metadata()));
    // At a scale of 2, 595 x 842 points become 1190 x 1684 pixels. sharp reports "jpeg" where the
    // file extension is "jpg".
    expect(meta.map((m) => [m.format, m.width, m.height])).toEqual([
      [format === 'jpg' ? 'jpeg' : 'png', 1190, 1684],
      [format === 'jpg' ? 'jpeg' : 'png', 600, 800],
      [format === 'jpg' ? 'jpeg' : 'png', 1684, 1190],
    ]);
  });

  it('every image of a long run holds its own page, as when that page is exported alone', async () => {
    await openFixture(makeNumberedPdf(9, { width: 300, height: 200 }));
    const all = await build('png', 'single');
    // Pixel buffers are reused while up to three encodings are in flight, so one given back too
    // early would mix pages. Page 4 is the first rendered after the loop has waited for an
    // encoding to finish.
    for (const page of [1, 4, 5, 9]) {
      const [alone] = await build('png', 'selectedPages', String(page));
      expect(Buffer.from(all[page - 1]!.bytes).equals(Buffer.from(alone!.bytes))).toBe(true);
    }
    // Catches the case the comparison above cannot: the same wrong picture in both exports. Base64
    // strings let the set compare content.
    expect(new Set(all.map((output) => Buffer.from(output.bytes).toString('base64'))).size).toBe(9);
  });

  it('pages past thousands of annotations, read from a document opened again, come out as when exported alone', async () => {
    // Tiles the 100 x 100 page with 50 columns and 50 rows of 2-point squares. Link 51 falls in
    // column 1, row 1, giving [2, 2, 4, 4].
    const links = Array.from({ length: 2500 }, (_, i) => ({ rect: [i % 50 * 2, Math.floor(i / 50) * 2, i % 50 * 2 + 2, Math.floor(i / 50) * 2 + 2] as const, uri: `https://example.invalid/${i}` }));
    await openFixture(makeTextPdf(Array.from({ length: 6 }, (_, i) => ({ width: 100, height: 100, text: `P${i + 1}`, links }))));
    const all = await build('jpg', 'single');
    // The full run has gone through thousands of links before pages 5 and 6, while the export of
    // one page renders only that page's 2500.
    for (const page of [1, 5, 6]) {
      const [alone] = await build('jpg', 'selectedPages', String(page));
      expect(same(all[page - 1]!.bytes, alone!.bytes)).toBe(true);
    }
    expect(new Set(all.map((output) => Buffer.from(output.bytes).toString('base64'))).size).toBe(6);
  });

  it('drops fractions of a pixel', async () => {
    await openFixture(makeTextPdf([{ width: 100.7, height: 50.3, text: 'Page 1' }]));
    const [output] = await build('png', 'single');
    const meta = await sharp(output!.bytes).metadata();
    // 100.7 x 2 = 201.4 gives 201, and 50.3 x 2 = 100.6 gives 100, where rounding would give 101.
    expect([meta.width, meta.height]).toEqual([201, 100]);
  });

  it('JPEG is opaque white behind the page, PNG transparent', async () => {
    // The page has no text, so its corner pixel shows the background alone.
    await openFixture(makeTextPdf([{ width: 50, height: 50 }]));
    const [jpeg] = await build('jpg', 'single');
    const [png] = await build('png', 'single');
    const corner = async (bytes: Uint8Array) => {
      // JPEG has no alpha channel; adding an opaque one gives both formats four values per pixel,
      // so the first four bytes are the top-left pixel.
      const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return [...data.subarray(0, info.channels)];
    };
    expect(await corner(jpeg!.bytes)).toEqual([255, 255, 255, 255]);
    // Only alpha is checked, as the colour of a fully transparent pixel is not visible.
    expect((await corner(png!.bytes))[3]).toBe(0);
  });

  it('selected pages follow the order of the selection', async () => {
    await openFixture(threePages());
    // Unlike a PDF of selected pages, which returns to document order, images are built in the
    // order typed.
    expect(names(await build('jpg', 'selectedPages', '3,1'))).toEqual(['Rapor_sayfa_03.jpg', 'Rapor_sayfa_01.jpg']);
    expect(names(await build('png', 'selectedPages', '2'))).toEqual(['Rapor_sayfa_02.png']);
  });

  it('names 120 page images Rapor_sayfa_001.png to Rapor_sayfa_120.png', async () => {
    await openFixture(makeNumberedPdf(120, { width: 20, height: 20 }));
    const outputs = await build('png', 'single');
    // Encodings may finish out of order, but the job awaits them first in, first out, so the list
    // stays in page order.
    expect(names(outputs)).toEqual(Array.from({ length: 120 }, (_, i) => `Rapor_sayfa_${String(i + 1).padStart(3, '0')}.png`));
  });
});

describe('output files', () => {
  it.each([['pdf', 'separatePages'], ['jpg', 'single'], ['pdf', 'single']] as const)('%s + %s: each output is a file under its own name in a fresh export directory', async (format, mode) => {
    const now = 1_767_225_600_123;
    // A frozen clock makes both builds ask for the same directory name, which forces the "_2"
    // suffix on the second.
    const w = await createTestWorkspace({ now: () => now });
    try {
      await openFixtureDocument(w.ws, threePages());
      const first = await buildPdfOutputs(w.ws, { format, mode, pageSpec: '' });
      const second = await buildPdfOutputs(w.ws, { format, mode, pageSpec: '' });
      const tempDir = w.ws.services.directories.tempDir;
      // Two builds in one millisecond never write into one directory.
      expect(new Set([...first, ...second].map((output) => path.relative(tempDir, path.dirname(output.path))))).toEqual(new Set([`orvel_pdf_export_${now}`, `orvel_pdf_export_${now}_2`]));
      for (const output of first) expect(path.basename(output.path)).toBe(output.name);
      // The directory must hold the named outputs and nothing else, such as a temporary file an
      // encoder wrote to.
      expect(await readdir(path.dirname(first[0]!.path))).toEqual(first.map((output) => output.name).sort());
    } finally {
      await w.cleanup();
    }
  });
});

describe('failures', () => {
  it.each(['pdf', 'jpg', 'png'] as const)('a page above the count fails before anything is built (%s)', async (format) => {
    await openFixture(threePages());
    // One number out of range refuses the whole selection, although page 1 exists; `copyPdfPages`
    // by contrast ignores such numbers.
    await expect(build(format, 'selectedPages', '1,4')).rejects.toThrow(/^Sayfa numarası 1-3 aralığında olmalı$/);
    await expect(build(format, 'selectedPages', '1-x')).rejects.toThrow(/^Sayfa aralığı geçersiz$/);
  });

  it('names the page that could not become an image, and returns nothing', async () => {
    // At twice its size the second page would need 28800 x 28800 pixels, over 3 GB at four bytes
    // each, while the first renders normally.
    await openFixture(makeTextPdf([{ width: 100, height: 100 }, { width: 14400, height: 14400 }]));
    await expect(build('png', 'single')).rejects.toThrow(/^2\. sayfa görüntüye çevrilemedi$/);
    // The page that was rendered before the failure is gone with its directory.
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual([]);
    // The same workspace and engine must still serve a job after the failure.
    expect((await build('jpg', 'selectedPages', '1')).map((output) => output.name)).toEqual(['Rapor_sayfa_01.jpg']);
  });

  it('a damaged file fails with the engine\'s error', async () => {
    await openFixture(new TextEncoder().encode('not a pdf at all'));
    await expect(build('pdf', 'separatePages')).rejects.toThrow();
    await expect(build('png', 'single')).rejects.toThrow();
  });

  it('builds from committed bytes when they are given, not from the file', async () => {
    await openFixture(threePages());
    // Two pages against the open file's three, so using the wrong source cannot go unnoticed.
    const committed = makeNumberedPdf(2);
    // Bytes handed to the engine move to its worker, so the call gets a copy to compare against.
    const outputs = await readOutputFiles(await buildPdfOutputs(t.ws, { format: 'pdf', mode: 'single', pageSpec: '' }, committed.slice()));
    expect(same(outputs[0]!.bytes, committed)).toBe(true);
  });

  it('uses the document name for the stem, with forbidden characters replaced', async () => {
    await openFixture(makeNumberedPdf(1), 'a b?.pdf');
    // The question mark becomes an underscore, while the space is kept.
    expect(names(await build('pdf', 'single'))).toEqual(['a b_.pdf']);
  });
});
