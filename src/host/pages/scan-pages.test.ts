/** @module The camera scan flow with a scripted scanner and sheet: new PDF or appended pages, every failure's message, and the sheet's host edits. */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf } from '../../../tests/pdf-fixtures.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import type { ScannedPagesArgs } from '../../shared/contract/pages.js';
import { initialCropRect } from '../../shared/pages/crop-geometry.js';
import { reportViewerPages } from '../workspace/viewer-events.js';
import { pagesIntents } from './intents.js';
import { scanPagesFromCamera } from './scan-pages.js';
import { rotatePage, saveCrop } from './scanned-page-edits.js';

let t: TestWorkspace;
let busyMessages: string[];
// Each test gets a new workspace with the clock stopped, so file names can be foretold, and a
// recorder attached before the flow starts, so that the first busy message is caught too.
beforeEach(async () => {
  t = await createTestWorkspace({ now: () => 1718000000123 });
  busyMessages = recordBusyMessages(t.ws);
});
afterEach(() => t.cleanup());

/**
 * A flat JPEG is enough where a test looks only at sizes and order.
 */
const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#2255aa' } }).jpeg().toBuffer();

/** Capture files of the given shapes, as the scanner's uploads would leave them. */
async function captures(...sizes: [number, number][]): Promise<string[]> {
  // `Promise.all` returns the paths in input order whichever write ends first, and the index in
  // the name keeps the files apart.
  return Promise.all(sizes.map(async ([w, h], i) => {
    const file = path.join(t.root, `capture-${i}.jpg`);
    await writeFile(file, await photo(w, h));
    return file;
  }));
}

/** The scanner answers with these files; the sheet answers with `pick` of the ids it was shown. */
function script(files: string[], pick: (args: ScannedPagesArgs) => readonly string[] | null = (args) => args.fileIds) {
  // Files change identity twice on their way: the scanner's answer names them by upload ids
  // recorded under the request's `pickId`, while the sheet is shown page file ids. `pick`
  // therefore has to choose from `args.fileIds` and cannot know the ids beforehand. By default it
  // keeps all pages in the order shown.
  t.screen.answer('scanDocument', (args) => {
    // Checked inside the answer, so each test using this script also verifies the limits sent to
    // the scanner.
    expect(args).toMatchObject({ maxPages: 100, allowGallery: true });
    return { uploadIds: files.map((file) => t.ws.uploads.record(args.pickId, { path: file, created: false })!) };
  });
  t.screen.answer('scannedPages', pick);
}

/**
 * Gives the arguments of each sheet shown so far; an empty list proves that the flow ended before
 * the review.
 */
const sheetArgs = () => t.screen.asked.filter((a) => a.kind === 'scannedPages').map((a) => a.args as ScannedPagesArgs);

describe('scanPagesFromCamera', () => {
  // With no document open the flow sets `documentPath` itself, and the written file is read back
  // from there. The shapes 300 × 400, 400 × 300 and 300 × 300 give portrait, landscape and
  // portrait pages, so the square one follows the upright rule.
  it('makes a new PDF of three reviewed scans when no document is open', async () => {
    script(await captures([300, 400], [400, 300], [300, 300]));
    await scanPagesFromCamera(t.ws);
    expect(sheetArgs()).toEqual([{ fileIds: expect.any(Array), appendsToDocument: false }]);
    expect(sheetArgs()[0]!.fileIds).toHaveLength(3);
    const written = new Uint8Array(await readFile(t.ws.state.documentPath!));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPdfPages(written)).map((p) => [p.width, p.height])).toEqual([[595, 842], [842, 595], [595, 842]]);
    expect(t.screen.messages).toEqual(['3 sayfalı tarama açıldı']);
    // There are two busy phases, normalising the captures before the sheet and building the PDF
    // after it; the order of the messages shows both.
    expect(busyMessages).toEqual(['Taranan sayfalar hazırlanıyor...', 'PDF oluşturuluyor...']);
    const temp = await readdir(t.ws.services.directories.tempDir);
    // Sixteen digits are the 13 of the millisecond and three more, followed by the position. The
    // normalised copies are still in the temporary directory once the PDF has been opened.
    expect(temp.filter((name) => /^orvel_pdf_scan_\d{16}_[0-2]\.jpg$/.test(name))).toHaveLength(3);
  });

  // The viewer is reported on page 1 of 2, yet the scans must land after page 2: appending ignores
  // the current page, unlike inserting a blank one.
  it('appends the pages the sheet kept, in its order, after the last page of the open document', async () => {
    const file = await openFixtureDocument(t.ws, makeNumberedPdf(2));
    reportViewerPages(t.ws, t.ws.viewerKey, { currentPage: 1, pageCount: 2 });
    // The sheet drops the middle scan, the only portrait one. Had it slipped through, a page of
    // 595 × 842 without text would appear among the results.
    script(await captures([400, 300], [300, 400], [410, 300]), (args) => [args.fileIds[0]!, args.fileIds[2]!]);
    await scanPagesFromCamera(t.ws);
    expect(sheetArgs()[0]!.appendsToDocument).toBe(true);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    // Scanned pages hold a picture and no text, so an empty string marks them while "Page 1" and
    // "Page 2" prove that the old pages kept their place.
    expect((await readPdfPages(written)).map((p) => [p.text, p.width, p.height])).toEqual([
      ['Page 1', 595, 842], ['Page 2', 595, 842], ['', 842, 595], ['', 842, 595],
    ]);
    expect(t.screen.messages).toEqual(['PDF dosyasindan sayfa eklendi']);
  });

  // Leaving the scanner or the sheet is a normal end, not a failure, so no message appears. Ids
  // the host did not hand out are dropped, which leaves an empty choice and the same quiet end.
  it.each([
    ['the scanner is left without pages', () => t.screen.answer('scanDocument', () => null)],
    ['the scanner answers no pages', () => t.screen.answer('scanDocument', () => ({ uploadIds: [] }))],
    ['the sheet is left', async () => script(await captures([30, 40]), () => null)],
    ['the sheet answers nothing', async () => script(await captures([30, 40]), () => [])],
    ['the sheet answers ids it was never given', async () => script(await captures([30, 40]), () => ['f999', 'x'])],
  ])('does nothing when %s', async (_name, arrange) => {
    // Some arrangements return a promise and others do not; `await` accepts both.
    await arrange();
    await scanPagesFromCamera(t.ws);
    expect(t.screen.messages).toEqual([]);
    expect(t.ws.state).toMatchObject({ documentPath: null, busy: false });
  });

  // All these outcomes share one prefix, followed by a text for the kind of failure;
  // `cameraFailed` also appends its `detail`. `as const` keeps the failure names as literal types,
  // which the scripted answer needs.
  it.each([
    [{ failure: 'permissionDenied' }, 'Kamera taraması başlatılamadı: Permission not granted'],
    [{ failure: 'noCamera' }, 'Kamera taraması başlatılamadı: Kamera bulunamadı'],
    [{ failure: 'cameraFailed', detail: 'NotReadableError' }, 'Kamera taraması başlatılamadı: Kamera açılamadı: NotReadableError'],
  ] as const)('reports a scanner that cannot run: %j', async (outcome, message) => {
    t.screen.answer('scanDocument', () => outcome);
    await scanPagesFromCamera(t.ws);
    expect(t.screen.messages).toEqual([message]);
    expect(sheetArgs()).toEqual([]);
  });

  // The good capture comes first, so normalising is under way when the bad one fails. The whole
  // scan is given up rather than continued with the readable page, the busy state is released, and
  // the open file must still match its original byte for byte.
  it('stops with the format error and no sheet when a capture cannot be decoded, the document untouched', async () => {
    const original = makeNumberedPdf(2);
    const file = await openFixtureDocument(t.ws, original);
    const [good] = await captures([30, 40]);
    const bad = path.join(t.root, 'bad.jpg');
    await writeFile(bad, 'not a picture');
    script([good!, bad]);
    await scanPagesFromCamera(t.ws);
    expect(t.screen.messages).toEqual(['Kamera taraması başlatılamadı: Görüntü dosyası okunamadı']);
    expect(sheetArgs()).toEqual([]);
    expect(t.ws.state.busy).toBe(false);
    expect(Buffer.compare(await readFile(file), Buffer.from(original))).toBe(0);
  });

  // Normalising shows a busy message of its own, but here the flag already belongs to someone
  // else. The scan must neither replace that message nor clear the flag when it finishes. The
  // sheet answers null, so the flow ends before a PDF is built and only the normalising step is
  // tested.
  it('leaves another operation\'s busy flag alone while it normalises', async () => {
    script(await captures([30, 40]), () => null);
    t.ws.setState((draft) => {
      draft.busy = true;
      draft.busyMessage = 'PDF kaydediliyor...';
    });
    await scanPagesFromCamera(t.ws);
    expect(t.ws.state).toMatchObject({ busy: true, busyMessage: 'PDF kaydediliyor...' });
  });
});

/** Raw RGB pixels of a file, with its size. */
async function rgb(file: string) {
  // Dropping the alpha channel fixes three bytes per pixel for both PNG and JPEG, so pixel (x, y)
  // starts at (y · width + x) · 3.
  const { data, info } = await sharp(await readFile(file)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('rotatePage', () => {
  // A picture that is not square makes a wrong turn visible in the size alone, and six different
  // colours tell clockwise from anticlockwise and from mirrored.
  it('turns the picture 90° clockwise by the pixel rule into a new JPEG named by microseconds', async () => {
    // 3 × 2 blocks of 40 px, each its own colour, so JPEG's rounding cannot blur one into another
    const colours = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [0, 255, 255], [255, 0, 255]];
    const raw = Buffer.alloc(120 * 80 * 3);
    // Pixel (50, 45) lies in the second row and second column of blocks, index 1 · 3 + 1 = 4, so
    // cyan is written at byte (45 · 120 + 50) · 3 = 16350.
    for (let y = 0; y < 80; y++) for (let x = 0; x < 120; x++) raw.set(colours[Math.floor(y / 40) * 3 + Math.floor(x / 40)]!, (y * 120 + x) * 3);
    const source = path.join(t.root, 'source.png');
    await writeFile(source, await sharp(raw, { raw: { width: 120, height: 80, channels: 3 } }).png().toBuffer());
    const turnedId = await rotatePage(t.ws, t.ws.pageFiles.register(source));
    // Rotation takes a page id and returns a new one; the path is known only to the host's
    // registry.
    const turnedPath = t.ws.pageFiles.pathOf(turnedId)!;
    expect(path.basename(turnedPath)).toMatch(/^orvel_pdf_rotate_1718000000123\d{3}\.jpg$/);
    const turned = await rgb(turnedPath);
    expect([turned.width, turned.height]).toEqual([80, 120]);
    // result (x, y) is source (y, h − 1 − x), sampled at block centres
    for (const [x, y] of [[20, 20], [60, 20], [20, 60], [60, 100], [20, 100]]) {
      // The turned picture is 80 pixels wide, so its rows are 80 pixels apart, not the source's
      // 120.
      const got = Array.from(turned.data.subarray((y! * 80 + x!) * 3, (y! * 80 + x!) * 3 + 3));
      // Result (20, 20) comes from source (20, 59): row 1, column 0, index 3, yellow. Result (60,
      // 20) comes from source (20, 19): row 0, column 0, red.
      const expected = colours[Math.floor((80 - 1 - x!) / 40) * 3 + Math.floor(y! / 40)]!;
      // JPEG shifts values a little, hence the tolerance. It cannot hide a wrong block, since two
      // different colours of the table differ by 255 in at least one channel.
      got.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThan(40));
    }
  });

  // Null means that there is nothing to turn: content that does not decode, or an unknown id. Both
  // leave the temporary directory empty, so no half-made result stays behind.
  it('gives no file for a page that is no picture and for an id it never handed out', async () => {
    const text = path.join(t.root, 'text.jpg');
    await writeFile(text, 'words');
    await expect(rotatePage(t.ws, t.ws.pageFiles.register(text))).resolves.toBeNull();
    await expect(rotatePage(t.ws, 'f404')).resolves.toBeNull();
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual([]);
  });

  // Registering a path does not require the file to exist, so the error arises on reading. Unlike
  // undecodable content it rejects instead of giving null. The call goes through the intent
  // because the log line is written there, before the error is thrown on.
  it('logs and passes on a page file that cannot be read, for the tile to stay as it was', async () => {
    const id = t.ws.pageFiles.register(path.join(t.root, 'gone.jpg'));
    await expect(pagesIntents(t.ws).rotateScanPage(id)).rejects.toThrow(/ENOENT/);
    expect(t.logs).toEqual([expect.stringMatching(/^Sayfa döndürülemedi: .*ENOENT/)]);
  });
});

describe('saveCrop', () => {
  // The start crop leaves 6 % free at every edge: 60 of 1000 pixels and 120 of 2000, which leaves
  // 880 × 1760.
  it('cuts the start crop of a 1000 × 2000 picture into an 880 × 1760 PNG from the pixel (60, 120)', async () => {
    // Noise makes neighbouring pixels differ, so a crop shifted by a single pixel fails the
    // comparison; a flat colour would hide the shift.
    const noise = await sharp({ create: { width: 1000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    const source = path.join(t.root, 'page.png');
    await writeFile(source, noise);
    const outcome = await saveCrop(t.ws, t.ws.pageFiles.register(source), initialCropRect);
    expect(outcome).toEqual({ fileId: expect.any(String) });
    const cropped = t.ws.pageFiles.pathOf((outcome as { fileId: string }).fileId)!;
    // A crop's name carries the bare millisecond, without the three extra digits of scans and
    // rotations.
    expect(cropped).toBe(path.join(t.ws.services.directories.tempDir, 'orvel_pdf_crop_1718000000123.png'));
    const got = await rgb(cropped);
    const expected = await sharp(noise).extract({ left: 60, top: 120, width: 880, height: 1760 }).removeAlpha().raw().toBuffer();
    expect([got.width, got.height]).toEqual([880, 1760]);
    // Source and result are both PNG, which loses nothing, so exact equality can be demanded here
    // where the rotation needed a tolerance.
    expect(Buffer.compare(got.data, expected)).toBe(0);
  });

  // The clock stands still, so both crops start from the same name. The second moves on to the
  // next free millisecond, 124, and the first file survives.
  it('never replaces an earlier crop made in the same millisecond', async () => {
    const source = path.join(t.root, 'page.jpg');
    await writeFile(source, await photo(100, 100));
    const id = t.ws.pageFiles.register(source);
    await saveCrop(t.ws, id, initialCropRect);
    await saveCrop(t.ws, id, { left: 0, top: 0, right: 0.5, bottom: 0.5 });
    expect((await readdir(t.ws.services.directories.tempDir)).sort()).toEqual(['orvel_pdf_crop_1718000000123.png', 'orvel_pdf_crop_1718000000124.png']);
  });

  // `saveCrop` resolves with the error's text instead of rejecting, so the caller has to look for
  // `error` in the answer.
  it('answers the failure\'s text for a file that is no picture, writing nothing', async () => {
    const text = path.join(t.root, 'text.jpg');
    await writeFile(text, 'words');
    await expect(saveCrop(t.ws, t.ws.pageFiles.register(text), initialCropRect)).resolves.toEqual({ error: 'Görüntü dosyası okunamadı' });
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual([]);
  });

  // The rectangle is checked before the id is looked up: "f1" was not registered in this test, yet
  // the complaint is about the rectangle. A right edge of 1.2 passes the image's edge at 1, and a
  // width of 0.01 is below the smallest crop. This refusal rejects, unlike the `error` answer for
  // a bad picture.
  it('refuses a crop rectangle from the screen outside the image or below the smallest crop', async () => {
    const intents = pagesIntents(t.ws);
    await expect(intents.saveCrop('f1', { left: 0, top: 0, right: 1.2, bottom: 1 })).rejects.toThrow('malformed crop rectangle');
    await expect(intents.saveCrop('f1', { left: 0, top: 0, right: 0.01, bottom: 1 })).rejects.toThrow('malformed crop rectangle');
  });
});
