/** @module Appending another PDF's pages and pictures to the open document, read back by qpdf, pdf.js and poppler. */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf, makeRawPdf, makeTextPdf, withOpenPassword, withXrefStream } from '../../../tests/pdf-fixtures.js';
import { readPageLayouts } from '../../../tests/pdfjs-layout.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { realDocument } from '../../../tests/real-documents.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { differingShare, renderPageGrey } from '../../../tests/render-compare.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import { reportViewerPages } from '../workspace/viewer-events.js';
import { appendImagePagesFromPaths, appendPdfPages } from './append-pages.js';
import { createImageOnlyPdfBytes } from './image-only-pdf.js';
import { pickFileAsPage } from './pick-file-as-page.js';

let t: TestWorkspace;
let busyMessages: string[];
beforeEach(async () => {
  // The fixed time appears in the names of the temporary PDFs checked further down.
  t = await createTestWorkspace({ now: () => 1718000000123 });
  busyMessages = recordBusyMessages(t.ws);
});
afterEach(() => t.cleanup());

async function open(bytes: Uint8Array): Promise<string> {
  const file = await openFixtureDocument(t.ws, bytes);
  // Two pages are reported whatever was opened, even for the longer manual, so the appended
  // results do not rest on this number.
  reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 1, pageCount: 2 });
  return file;
}

/**
 * Puts a source directly under the test root, as a file that is not the open document.
 */
async function outside(name: string, bytes: Uint8Array | Buffer): Promise<string> {
  const file = path.join(t.root, name);
  await writeFile(file, bytes);
  return file;
}

const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#2255aa' } }).jpeg().toBuffer();
const a4Document = () => makeNumberedPdf(2);
/**
 * Latin-1 maps each byte to one character and back, so binary parts survive the edit. A
 * replacement of equal length, such as "/Le(gth" for "/Length", also leaves the offsets in the
 * cross-reference table right.
 */
const edited = (bytes: Uint8Array, change: (text: string) => string) => Buffer.from(change(Buffer.from(bytes).toString('latin1')), 'latin1');
/**
 * Cuts just before the last cross-reference table, which removes the table and the trailer but
 * leaves the objects whole.
 */
const withoutTrailer = (bytes: Uint8Array) => edited(bytes, (text) => text.slice(0, text.lastIndexOf('\nxref') + 1));
const sameBytes = async (file: string, bytes: Uint8Array) => Buffer.compare(await readFile(file), Buffer.from(bytes)) === 0;

describe('appendPdfPages', () => {
  // The open document is tried with both kinds of cross-reference, since the appended pages must
  // be reachable through either one.
  it.each([
    ['classic', (b: Uint8Array) => b],
    ['cross-reference stream', withXrefStream],
  ])('adds the source pages at their own size with their content but without annotations (%s target)', async (_name, variant) => {
    const file = await open(variant(a4Document()));
    // Both source pages have annotations and a size other than the document's, so a copied
    // annotation or a rescaled page would show.
    const source = await outside('letter.pdf', makeTextPdf([
      { width: 612, height: 792, text: 'Extra 1', annotated: true },
      { width: 612, height: 792, text: 'Extra 2', annotated: true },
    ]));
    await appendPdfPages(t.ws, source);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const pages = await readPdfPages(written);
    // New pages follow the old ones in source order and keep 612 by 792 instead of taking the
    // document's 595 by 842.
    expect(pages.map((p) => [p.text, p.width, p.height])).toEqual([
      ['Page 1', 595, 842], ['Page 2', 595, 842], ['Extra 1', 612, 792], ['Extra 2', 612, 792],
    ]);
    // None of the four pages may have an annotation; the last two had some in the source.
    expect((await readPageLayouts(written)).map((l) => l.annotationTypes)).toEqual([[], [], [], []]);
    expect(t.screen.messages).toEqual(['PDF dosyasindan sayfa eklendi']);
    expect(busyMessages).toEqual(['Sayfalar PDF’e ekleniyor...']);
    expect(t.ws.state.busy).toBe(false);
  });

  it('draws a cropped, turned source page the way other readers show the original', async () => {
    const file = await open(a4Document());
    // The crop box is 540 wide (20 to 560) and 750 high (30 to 780). The quarter turn swaps the
    // two, which gives the 750 by 540 expected below.
    const turned = new TextEncoder().encode(new TextDecoder().decode(makeTextPdf([{ width: 612, height: 792, text: 'Turned page with a long line of text' }]))
      .replace('/MediaBox [0 0 612 792]', '/MediaBox [0 0 612 792] /CropBox [20 30 560 780] /Rotate 90'));
    const source = await outside('turned.pdf', turned);
    await appendPdfPages(t.ws, source);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPdfPages(written))[2]).toMatchObject({ width: 750, height: 540 });
    // The appended page is the document's third and is compared with the source's first, each as
    // rendered. Less than 0.1 percent may differ, which catches a wrong turn or crop that the page
    // size alone would not show.
    expect(differingShare(await renderPageGrey(written, 3), await renderPageGrey(turned, 1))).toBeLessThan(0.001);
  });

  it('keeps highlights that the viewer holds but the file does not yet', async () => {
    const file = await open(a4Document());
    // The viewer's copy has a highlight on page 1 that the file on disk lacks. The append must
    // start from the viewer's bytes, or the highlight would be lost.
    t.screen.viewerBytes = () => makeTextPdf([{ text: 'Page 1', highlighted: true }, { text: 'Page 2' }]);
    await appendPdfPages(t.ws, await outside('one.pdf', makeNumberedPdf(1)));
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPageLayouts(written)).map((l) => l.annotationTypes)).toEqual([['Highlight'], [], []]);
  });

  // The sources fail in three ways, each with its own message: locked by a password, not readable
  // as a PDF, or readable but without a page to add.
  it.each([
    ['protected by a password', () => withOpenPassword(makeNumberedPdf(2)), 'Dosyadan sayfa eklenemedi: PDF parola korumalı'],
    ['damaged', () => new TextEncoder().encode('%PDF-1.4\n1 0 obj <<'), 'Dosyadan sayfa eklenemedi: PDF dosyası bozuk ya da PDF değil'],
    ['without a trailer', () => withoutTrailer(makeNumberedPdf(2)), 'Dosyadan sayfa eklenemedi: PDF dosyası bozuk ya da PDF değil'],
    ['an empty page tree (/Count 0)', () => makeRawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>']), 'Dosyadan sayfa eklenemedi: Eklenecek PDF’te sayfa bulunamadı'],
    ['one whose catalog is not where its trailer points', () => edited(makeNumberedPdf(2), (text) => text.replace('/Root 1 0 R', '/Root 3 0 R')), 'Dosyadan sayfa eklenemedi: Eklenecek PDF’te sayfa bulunamadı'],
    ['one whose page tree is missing', () => edited(makeNumberedPdf(2), (text) => text.replace('/Pages 2 0 R', '/Pages 99 0 R')), 'Dosyadan sayfa eklenemedi: Eklenecek PDF’te sayfa bulunamadı'],
  ])('reports a source PDF that is %s and leaves the document byte for byte as it was', async (_name, make, message) => {
    const original = a4Document();
    const file = await open(original);
    await appendPdfPages(t.ws, await outside('source.pdf', make()));
    expect(t.screen.messages).toEqual([message]);
    // A refused source must not cause even an equivalent rewrite of the document, hence the
    // comparison of bytes and not of pages.
    expect(await sameBytes(file, original)).toBe(true);
    expect(t.ws.state.busy).toBe(false);
  });
});

/** `count` bytes of `bytes` past its header turned over, at places fixed by `seed`: damage as a bad transfer or disk leaves it. */
function flipped(bytes: Uint8Array, count: number, seed: number): Uint8Array {
  // Works on a copy, because the caller also uses the undamaged bytes as the open document.
  const out = bytes.slice();
  let state = seed;
  for (let i = 0; i < count; i++) {
    // A small fixed generator instead of `Math.random`, so a seed gives the same damage each run.
    // The product can pass 2^53 and be rounded, but it is rounded the same way each time.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The first 16 bytes are spared, so places run from 16 to the last byte and the file still
    // starts like a PDF.
    const at = 16 + (state % (out.length - 16));
    // All eight bits are inverted, so the byte is sure to change. A place hit twice gets its old
    // value back.
    out[at] = out[at]! ^ 0xff;
  }
  return out;
}

/**
 * A one-page source whose content stream has `head` as its dictionary entries and `data` as its bytes; `jpeg`, when
 * given, is a picture among its resources that the content does not draw.
 */
function withContent(head: string, data: string, contents = '4 0 R', fontName = '/F1', jpeg?: string): Uint8Array {
  // The picture is passed as a Latin-1 string, so its length in characters is its length in bytes,
  // as /Length needs.
  const picture = jpeg === undefined ? [] : [`<< /Type /XObject /Subtype /Image /Width 40 /Height 30 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n${jpeg}\nendstream`];
  // Objects are numbered from 1 in list order and the references depend on it: 3 is the font, 4
  // the content, 5 the page and 6 the optional picture. A new object therefore belongs at the end.
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [5 0 R] /Count 1 >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${data.length} ${head} >>\nstream\n${data}\nendstream`,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << ${fontName} 3 0 R >>${picture.length > 0 ? ' /XObject << /Im1 6 0 R >>' : ''} >> /Contents ${contents} >>`,
    ...picture,
  ]);
}

/**
 * Sound page content that writes "Extra" at 18 points. The damaged sources start from it, so each
 * has just the one fault its row names.
 */
const text = 'BT /F1 18 Tf 40 730 Td (Extra) Tj ET';

/** A one-page source whose font embeds a program: its stream has `head` as its dictionary entries and `data` as its bytes. */
function withFontFile(head: string, data: string): Uint8Array {
  // The order matters here too: the font is object 3, its descriptor 6 and the embedded program 7.
  return makeRawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [5 0 R] /Count 1 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Foo /FirstChar 32 /LastChar 126 /Widths [] /FontDescriptor 6 0 R >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents 4 0 R >>',
    '<< /Type /FontDescriptor /FontName /Foo /Flags 32 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 800 /Descent -200 /CapHeight 700 /StemV 80 /FontFile 7 0 R >>',
    `<< /Length1 10 /Length2 ${data.length} /Length3 0 ${head} >>\nstream\n${data}\nendstream`,
  ]);
}
/**
 * Returned as a Latin-1 string so that it fits into the PDF text with one character to a byte,
 * which keeps /Length right.
 */
const deflated = (data: string) => deflateSync(Buffer.from(data, 'latin1')).toString('latin1');
/** Compressed bytes with the middle of them turned over, as a bad copy leaves them. */
const damagedDeflate = (data: string) => {
  const bytes = Buffer.from(deflated(data), 'latin1');
  // The first and last four bytes stay. The zlib header and the checksum at the end are therefore
  // intact, and the fault shows only once a reader inflates the data.
  for (let i = 4; i < bytes.length - 4; i++) bytes[i] = bytes[i]! ^ 0x55;
  return bytes.toString('latin1');
};

describe('appendPdfPages with a damaged source', () => {
  // In these sources the page tree can still be followed and the damage is confined to the content
  // or to one offset. The page is added, and what it brings along must not make the document
  // unsound.
  it.each([
    ['content under a filter no reader knows', () => withContent('/Filter /FlateDecodeZ', deflated(text))],
    ['compressed content that does not inflate', () => withContent('/Filter /FlateDecode', damagedDeflate(text))],
    ['stray closing tokens in its content', () => withContent('', `${text} >> ] }`)],
    ['an unterminated string in its content', () => withContent('', 'BT /F1 18 Tf 40 730 Td (Extra Tj ET')],
    ['contents that name a font instead of a stream', () => withContent('', text, '3 0 R')],
    ['a stray byte in a cross-reference offset', () => edited(withContent('', text), (pdf) => pdf.replace(/\n(\d{6})\d(\d{3} 00000 n)/, '\n$1\xc9$2'))],
  ])('appends a page whose source has %s and leaves the document sound by qpdf --check', async (_name, make) => {
    const file = await open(a4Document());
    await appendPdfPages(t.ws, await outside('hasarli.pdf', make()));
    const after = new Uint8Array(await readFile(file));
    expect(t.screen.messages).toEqual(['PDF dosyasindan sayfa eklendi']);
    // The check is on the whole document, since faulty content copied as it stands would turn up
    // here.
    expect(qpdfCheck(after)).toMatchObject({ ok: true });
    // Just the sizes are compared, because the text of a damaged page may be lost.
    expect((await readPdfPages(after)).map((p) => [p.width, p.height])).toEqual([[595, 842], [595, 842], [612, 792]]);
  });

  // These sources are refused outright, since their pages would bring a picture, font stream or
  // name into the document that readers cannot handle.
  it.each([
    ['a picture no JPEG decoder reads', async () => {
      const jpeg = Buffer.from(await photo(40, 30));
      // The first quantisation table's marker turned into one no decoder knows.
      jpeg[jpeg.indexOf(Buffer.from([0xff, 0xdb]), 2) + 1] = 0x9a;
      // The stated pixel size is the true one, so the altered marker is the picture's sole fault.
      return createImageOnlyPdfBytes([{ bytes: new Uint8Array(jpeg), pixelSize: { width: 40, height: 30 } }]);
    }],
    ['a picture with an unknown marker after its pixels, which our codec never reads', async () => {
      const jpeg = Buffer.from(await photo(40, 30));
      // FF D9 is the JPEG end marker. The last one is sought, since the same two bytes might also
      // occur earlier, for instance in an embedded preview.
      const end = jpeg.lastIndexOf(Buffer.from([0xff, 0xd9]));
      // The unknown marker goes between the pixel data and the end marker, so a decoder that stops
      // after the pixels sees nothing wrong. Decoding alone would miss this fault.
      const broken = Buffer.concat([jpeg.subarray(0, end), Buffer.from([0xff, 0x77]), jpeg.subarray(end)]);
      return createImageOnlyPdfBytes([{ bytes: new Uint8Array(broken), pixelSize: { width: 40, height: 30 } }]);
    }],
    ['a picture its page never draws, with an unknown marker after its pixels', async () => {
      const jpeg = Buffer.from(await photo(40, 30));
      const end = jpeg.lastIndexOf(Buffer.from([0xff, 0xd9]));
      // The page content stays the plain text and does not name /Im1. The source must be refused
      // all the same, as the picture would be copied along with the page's resources.
      return withContent('', text, '4 0 R', '/F1', Buffer.concat([jpeg.subarray(0, end), Buffer.from([0xff, 0x77]), jpeg.subarray(end)]).toString('latin1'));
    }],
    // The engine reads the rest of the dictionary and the font's bytes up to a ")" as one string, then a name of the
    // font's bytes with a "#" before no hex digits, which it would write back as a name holding a null character.
    ['a font stream whose /Length became /Le(gth', async () => withFontFile('/Le(gth 21', '\x80\x01\x02 binary) /Z#\xd4\xc7*n 1')],
    ['a font named with a null character (#00)', async () => withContent('', text.replace('/F1', '/F#001'), '4 0 R', '/F#001')],
    ['the real manual whose font stream /Length became /Le(gth', async () =>
      edited(await readFile(await realDocument('usrguide')), (pdf) => pdf.replace(/\/Length 39561\b/, '/Le(gth 39561'))],
  ])('refuses a source with %s and leaves the document byte for byte as it was', async (_name, make) => {
    const original = a4Document();
    const file = await open(original);
    // The sources differ in where the fault lies, yet all give the same message for a damaged PDF.
    await appendPdfPages(t.ws, await outside('bozuk.pdf', await make()));
    expect(t.screen.messages).toEqual(['Dosyadan sayfa eklenemedi: PDF dosyası bozuk ya da PDF değil']);
    expect(await sameBytes(file, original)).toBe(true);
    expect(t.ws.state.busy).toBe(false);
  });

  // Each row is a number of flipped bytes and a seed, and together they fix the damage completely.
  it.each([
    [1, 11], [10, 37], [30, 51],
  ])('appends the repaired pages of a real manual with %i flipped bytes (seed %i) and leaves the document sound by qpdf --check', async (count, seed) => {
    const original = new Uint8Array(await readFile(await realDocument('usrguide')));
    // The manual is checked first, so an unsound result below can be blamed on the append and not
    // on the document it started from.
    expect(qpdfCheck(original)).toMatchObject({ ok: true });
    const file = await open(original);
    // The manual is both the open document and, in its damaged copy, the source.
    await appendPdfPages(t.ws, await outside('hasarli.pdf', flipped(original, count, seed)));
    const after = new Uint8Array(await readFile(file));
    expect(t.screen.messages).toEqual(['PDF dosyasindan sayfa eklendi']);
    expect(qpdfCheck(after)).toMatchObject({ ok: true });
    // The total counts the manual's own pages together with those recovered from the damaged copy,
    // so a page lost in the repair would change it.
    expect((await readPdfPages(after)).length).toBe(42);
  });
});

describe('pickFileAsPage', () => {
  /** Scripts the picker to answer with one stored file. */
  function pick(storedPath: string | null): void {
    // An empty list stands for a cancelled picker. A file is recorded under the id of the pick
    // that asked for it, which ties the answer to that request.
    t.screen.answer('pickFiles', (args) => (storedPath === null ? [] : [t.ws.uploads.record(args.pickId, { path: storedPath, created: false })!]));
  }

  // The extensions are asked for in lower case, while the names in the cases below mix upper and
  // lower.
  const pickerAsked = { kind: 'pickFiles', args: { extensions: ['pdf', 'png', 'jpg', 'jpeg'], multiple: false } };

  // A PDF page keeps its own size, while a picture gets an A4 page turned to suit its shape: 400
  // by 300 lies flat at 842 by 595, and 300 by 400 stands at 595 by 842. The square picture gets
  // an upright page and also covers a fully transparent PNG.
  it.each([
    ['Rapor.PDF', () => makeTextPdf([{ width: 612, height: 792, text: 'Picked' }]), [612, 792]],
    ['SCAN.JPG', () => photo(400, 300), [842, 595]],
    ['portre.Jpeg', () => photo(300, 400), [595, 842]],
    ['ekran.png', () => sharp({ create: { width: 20, height: 20, channels: 4, background: '#00000000' } }).png().toBuffer(), [595, 842]],
  ])('takes %s by its extension in any letter case and appends it at the end', async (name, make, size) => {
    const file = await open(a4Document());
    pick(await outside(name, await make()));
    await pickFileAsPage(t.ws);
    expect(t.screen.asked).toMatchObject([pickerAsked]);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const pages = await readPdfPages(written);
    // The new page is last and the two old ones keep their size.
    expect(pages.map((p) => [p.width, p.height])).toEqual([[595, 842], [595, 842], size]);
    expect(t.screen.messages).toEqual(['PDF dosyasindan sayfa eklendi']);
  });

  it('keeps the picture as a PDF named by the time in the temporary directory', async () => {
    await open(a4Document());
    pick(await outside('foto.jpg', await photo(30, 20)));
    await pickFileAsPage(t.ws);
    // A picture is turned into a PDF before it is appended, and that PDF is the one file left in
    // the temporary directory.
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual(['orvel_pdf_fotograf_1718000000123.pdf']);
  });

  it('reports a picked "picture" that is none and leaves the document as it was', async () => {
    const original = a4Document();
    const file = await open(original);
    // The extension lets the file through as a picture, so it is the content that must be found
    // unreadable, before the document is written.
    pick(await outside('not-a-photo.jpg', new TextEncoder().encode('plain text')));
    await pickFileAsPage(t.ws);
    expect(t.screen.messages).toEqual(['Dosyadan sayfa eklenemedi: Görüntü dosyası okunamadı']);
    expect(await sameBytes(file, original)).toBe(true);
  });

  it('does nothing when the user cancels or no document is open', async () => {
    // A usable file is ready in the picker but no document is open yet. The empty `asked` list
    // shows that the command stops before opening the picker.
    pick(await outside('x.pdf', makeNumberedPdf(1)));
    await pickFileAsPage(t.ws);
    expect(t.screen.asked).toEqual([]);
    const original = a4Document();
    const file = await open(original);
    // Now a document is open and the picker comes back empty, so the picker is asked once and
    // nothing follows.
    pick(null);
    await pickFileAsPage(t.ws);
    expect(t.screen.asked).toMatchObject([pickerAsked]);
    expect(await sameBytes(file, original)).toBe(true);
    // Neither way of doing nothing shows a message.
    expect(t.screen.messages).toEqual([]);
  });
});

describe('appendImagePagesFromPaths', () => {
  it('appends the pictures in order as A4 pages of their shape', async () => {
    const file = await open(a4Document());
    // The first picture is wider than high and the second higher than wide, so the page shapes
    // below also prove the order.
    await appendImagePagesFromPaths(t.ws, [await outside('a.jpg', await photo(40, 30)), await outside('b.jpg', await photo(30, 40))]);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPdfPages(written)).map((p) => [p.width, p.height])).toEqual([[595, 842], [595, 842], [842, 595], [595, 842]]);
    // Both pictures went into one temporary PDF, so the document is extended once and not once for
    // each picture.
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual(['orvel_pdf_ek_tarama_1718000000123.pdf']);
  });

  it('does nothing for no pictures and passes a conversion failure to its caller', async () => {
    const original = a4Document();
    const file = await open(original);
    // An empty list must resolve quietly, without an error or an empty PDF.
    await appendImagePagesFromPaths(t.ws, []);
    // The error is thrown to the caller here, whereas `pickFileAsPage` turns the same failure into
    // a message.
    await expect(appendImagePagesFromPaths(t.ws, [await outside('bad.jpg', new TextEncoder().encode('no'))])).rejects.toThrow('Görüntü dosyası okunamadı');
    expect(await sameBytes(file, original)).toBe(true);
    // No message was shown for the failure, so a caller has to report it itself.
    expect(t.screen.messages).toEqual([]);
  });
});
