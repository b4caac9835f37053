/** @module Placing pictures, text and notes: default sizes, the tap rules, page anchoring, the strip and the overlays. */
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentTap } from '../../shared/contract/workspace.js';
import type { PageFrame } from '../../shared/annotate/page-frame.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeTextPdf } from '../../../tests/pdf-fixtures.js';
import { mapPdfPages } from '../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import { setAnnotationMode } from './annotation-mode.js';
import { endInkStroke, startInkStroke, toggleInkMode, updateInkStroke } from './ink.js';
import { cancelPlacement, moveOverlayImage, removeOverlayImage, setPlacementWidth } from './overlays.js';
import { createNotePlacement, createTextPlacement, handleDocumentTap, pickSignatureImage, placePendingItem } from './placement.js';

let t: TestWorkspace;
// Runs before the nested hooks further down, so a picture picked there lands in this test's own
// workspace and temporary root.
beforeEach(async () => {
  t = await createTestWorkspace();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * With no frame given, `placePendingItem` stores a null `onPage`, so such taps test the surface
 * rectangle alone. Notes read only `pagePosition`; pictures read only `surfacePosition` and the
 * frame.
 */
const tapAt = (x: number, y: number, pageNumber = 1, pageFrame: PageFrame | null = null, pagePosition = { x: 0, y: 0 }): DocumentTap =>
  ({ pageNumber, surfacePosition: { x, y }, pagePosition, pageFrame });

/**
 * The answer is registered before the pick starts, because `pickSignatureImage` asks the screen at
 * once and waits for the reply. The picture is recorded under the pick's own id, just as a real
 * upload is, and the returned upload id stands for the file on the device.
 */
async function pickPicture(bytes: Uint8Array | Buffer, name = 'imza.png'): Promise<void> {
  const file = path.join(t.root, name);
  await writeFile(file, bytes);
  t.screen.answer('pickFiles', (args) => {
    expect(args).toMatchObject({ extensions: ['png', 'jpg', 'jpeg'], multiple: false });
    return [t.ws.uploads.record(args.pickId, { path: file, created: false })!];
  });
  await pickSignatureImage(t.ws);
}

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: '#2563EBFF' } }).png().toBuffer();
const jpegPicture = () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#2563EB' } }).jpeg().toBuffer();

describe('pickSignatureImage', () => {
  // The aspect is kept from a starting width of 170 for the wide picture and 96 for the tall and
  // the square one: 600 x 1200 gives 96 x (96 * 1200 / 600) = 96 x 192.
  it.each([[1200, 600, 170, 85], [600, 1200, 96, 192], [500, 500, 96, 96]])('a %i x %i picture is pending at %i x %i', async (w, h, width, height) => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    const bytes = await picture(w, h);
    await pickPicture(bytes);
    const pending = t.ws.state.pendingPlacement!;
    expect(pending).toMatchObject({ note: null, label: 'PNG imza', width, height });
    // Decoding serves only to learn the size. The stored blob must equal the picked file byte for
    // byte, so a re-encoded picture would fail here.
    expect(Buffer.from((t.ws.blobs.get(pending.imageBytes!) as { bytes: Uint8Array }).bytes).equals(bytes)).toBe(true);
    expect(t.screen.messages).toEqual(['PNG imza: PDF üzerinde konuma dokunun']);
  });

  // Each row passes the picker's extension filter under the name imza.png, so the contents alone
  // decide. `decodedSize` turns a decoding error into null and `pickSignatureImage` returns before
  // `beginPlacement`, hence no message either. The cut JPEG still has its beginning, so reading
  // only a header would not be enough to refuse it. The last row swaps the two-byte end marker for
  // a stray marker followed by that same end marker.
  it.each([
    ['not a picture', Buffer.from('not a picture at all')],
    ['a cut-off PNG', async () => (await picture(300, 200)).subarray(0, 120)],
    ['a JPEG cut off inside its pixels', async () => (await jpegPicture()).subarray(0, 380)],
    ['an SVG drawing named as a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"><rect width="300" height="100" fill="red"/></svg>')],
    ['a JPEG with a stray marker after its pixels', async () => Buffer.concat([(await jpegPicture()).subarray(0, -2), Buffer.from([0xff, 0x77, 0xff, 0xd9])])],
  ])('%s leaves nothing pending and shows nothing', async (_name, make) => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    await pickPicture(typeof make === 'function' ? await make() : make);
    expect(t.ws.state.pendingPlacement).toBeNull();
    expect(t.screen.messages).toEqual([]);
  });

  // Without a document the function returns before the picker is asked, so `asked` stays empty. A
  // cancelled picker answers with an empty list, which leaves the path undefined.
  it('does nothing without a document, and a cancelled picker changes nothing', async () => {
    await pickSignatureImage(t.ws);
    expect(t.screen.asked).toEqual([]);
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    t.screen.answer('pickFiles', () => []);
    await pickSignatureImage(t.ws);
    expect(t.ws.state.pendingPlacement).toBeNull();
  });
});

describe('beginPlacement', () => {
  it('switches highlighting off in the viewer, its selection cleared, and leaves the pen and its strokes alone; the pen switch drops it', async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    await setAnnotationMode(t.ws);
    await pickPicture(await picture(300, 200));
    expect(t.ws.state).toMatchObject({ annotationMode: 'none', pendingPlacement: { label: 'PNG imza' } });
    // `beginPlacement` does not await the viewer's mode change, so the state is already 'none'
    // while the screen may still be catching up; the poll waits for it.
    await expect.poll(() => t.screen.annotationMode).toBe('none');
    expect(t.screen.viewerCalls.slice(-2)).toEqual(['clearSelection', 'mode none']);
    toggleInkMode(t.ws);
    startInkStroke(t.ws, { x: 1, y: 1 }, { width: 400, height: 700 }, null);
    updateInkStroke(t.ws, [{ x: 5, y: 5 }]);
    endInkStroke(t.ws);
    await pickPicture(await picture(300, 200));
    // The second pick happens with the pen on and one finished stroke. `beginPlacement` writes
    // only the pending item and the highlighting mode, so both survive.
    expect(t.ws.state).toMatchObject({ inkMode: true, inkStrokes: [{ points: [{ x: 1, y: 1 }, { x: 5, y: 5 }] }] });
    toggleInkMode(t.ws);
    expect(t.ws.state.pendingPlacement).toBeNull();
  });
});

describe('placing a picture', () => {
  // Every test in this group starts with a 170 x 85 picture pending. The second page is there for
  // the test that taps page 2.
  beforeEach(async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}, {}]));
    await pickPicture(await picture(1200, 600));
  });

  // The tap marks the picture's top-left corner, then the rectangle is pushed back inside the 400
  // x 700 surface. At (390, 690) the left edge becomes 400 - 170 = 230 and the top 700 - 85 = 615;
  // at (10, 10) the picture already fits and stays.
  it.each([
    ['near the far corner, pushed back inside', 390, 690, 230, 615],
    ['near the origin, as tapped', 10, 10, 10, 10],
  ])('%s', async (_name, x, y, left, top) => {
    await placePendingItem(t.ws, tapAt(x, y), { width: 400, height: 700 });
    expect(t.ws.state.pendingPlacement).toBeNull();
    expect(t.ws.state.overlayImages).toMatchObject([{ label: 'PNG imza', pageNumber: 1, surfaceSize: { width: 400, height: 700 }, rect: { left, top, right: left + 170, bottom: top + 85 } }]);
  });

  it('an item wider than the surface goes to its left edge', async () => {
    // At 320 wide on a 300 surface the furthest left edge that fits would be 300 - 320 = -20, so
    // the limit at zero has to win.
    setPlacementWidth(t.ws, 320);
    await placePendingItem(t.ws, tapAt(100, 10), { width: 300, height: 700 });
    expect(t.ws.state.overlayImages[0]!.rect.left).toBe(0);
  });

  it('a tap off the pages keeps the item pending; any tap closes the rail', async () => {
    t.ws.setState((d) => void (d.toolsVisible = true));
    // `handleDocumentTap` does not return the placement's promise. The state can still be checked
    // straight away, because page number 0 makes `placePendingItem` return before its first await.
    handleDocumentTap(t.ws, tapAt(5, 5, 0), { width: 400, height: 700 });
    expect(t.ws.state.toolsVisible).toBe(false);
    expect(t.ws.state.pendingPlacement).not.toBeNull();
    expect(t.ws.state.overlayImages).toEqual([]);
  });

  it('records where it lies on the tapped page, kept whole on the page, and follows drags there', async () => {
    // Page 2 of 595 x 842 points shown 297.5 x 421 pixels wide, its top 300 pixels down the surface.
    const frame: PageFrame = { pageNumber: 2, rect: { left: 50, top: 300, right: 347.5, bottom: 721 }, pageSize: { width: 595, height: 842 } };
    // The page is shown at half a pixel per point, so surface distances double on the page: left
    // (100 - 50) * 2 = 100, top (320 - 300) * 2 = 40, and 170 x 85 pixels become 340 x 170 points.
    await placePendingItem(t.ws, tapAt(100, 320, 2, frame), { width: 400, height: 800 });
    expect(t.ws.state.overlayImages[0]!.onPage).toEqual({ pageSize: { width: 595, height: 842 }, rect: { left: 100, top: 40, width: 340, height: 170 } });
    // Page and surface positions are limited separately. On the page, 500 pixels are 1000 points,
    // so left stops at 595 - 340 = 255 and top goes from 40 to 20. On the surface, left stops at
    // 400 - 170 = 230 and top goes from 320 to 310.
    moveOverlayImage(t.ws, 0, { x: 500, y: -10 }, frame);
    expect(t.ws.state.overlayImages[0]!.onPage!.rect).toEqual({ left: 255, top: 20, width: 340, height: 170 });
    expect(t.ws.state.overlayImages[0]!.rect).toEqual({ left: 230, top: 310, right: 400, bottom: 395 });
  });

  it('a drag stops at the surface edge and a long press removes the overlay', async () => {
    await placePendingItem(t.ws, tapAt(10, 10), { width: 400, height: 700 });
    // A null frame leaves the page position alone and moves the surface rectangle only. Left would
    // be -90 and is held at 0; top would be 1010 and is held at 700 - 85 = 615.
    moveOverlayImage(t.ws, 0, { x: -100, y: 1000 }, null);
    expect(t.ws.state.overlayImages[0]!.rect).toEqual({ left: 0, top: 615, right: 170, bottom: 700 });
    removeOverlayImage(t.ws, 0);
    expect(t.ws.state.overlayImages).toEqual([]);
  });
});

describe('the placement strip', () => {
  it('the slider keeps the aspect, a note keeps its marker, and "İptal" drops the item', async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    await pickPicture(await picture(600, 1200));
    // The tall picture starts at 96 x 192, so doubling the ratio check by hand is easy: 200 wide
    // must give 400 high.
    setPlacementWidth(t.ws, 200);
    expect(t.ws.state.pendingPlacement).toMatchObject({ width: 200, height: 400 });
    cancelPlacement(t.ws);
    expect(t.ws.state.pendingPlacement).toBeNull();
    t.screen.answer('notePlacement', () => ({ title: 'Başlık', text: 'Metin' }));
    await createNotePlacement(t.ws);
    // `setPlacementWidth` returns early for a pending note, so the marker keeps the 28 x 28 it got
    // from `createNotePlacement`.
    setPlacementWidth(t.ws, 200);
    expect(t.ws.state.pendingPlacement).toMatchObject({ note: { title: 'Başlık', text: 'Metin' }, width: 28, height: 28 });
  });
});

describe('createTextPlacement', () => {
  it('renders the text and makes it pending at the chosen width, the height from the picture', async () => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    t.screen.answer('textPlacement', () => ({ text: ' Merhaba ', fontSize: 18, width: 190, color: 0xff171717 }));
    await createTextPlacement(t.ws);
    const pending = t.ws.state.pendingPlacement!;
    const { width, height } = await sharp((t.ws.blobs.get(pending.imageBytes!) as { bytes: Uint8Array }).bytes).metadata();
    expect(pending).toMatchObject({ note: null, label: 'Yazı', width: 190 });
    // The dialog gives only a width; the height follows from the rendered picture's own pixel
    // ratio. It is a fraction in general, hence the comparison to six decimals.
    expect(pending.height).toBeCloseTo((190 * height!) / width!, 6);
    expect(t.screen.messages).toEqual(['Yazı: PDF üzerinde konuma dokunun']);
  });

  // Both answers return before any rendering. Text is trimmed only for this emptiness check; what
  // reaches the renderer keeps its outer spaces.
  it.each([['cancelled', null], ['white space only', { text: ' \n ', fontSize: 18, width: 190, color: 0xff171717 }]])('%s: nothing happens', async (_name, answer) => {
    await openFixtureDocument(t.ws, makeTextPdf([{}]));
    t.screen.answer('textPlacement', () => answer);
    await createTextPlacement(t.ws);
    expect(t.ws.state.pendingPlacement).toBeNull();
    expect(t.screen.messages).toEqual([]);
  });
});

/** The note annotations of page 1 as pdf.js and qpdf read them. */
async function notesOf(bytes: Uint8Array) {
  // Two readers are used because pdf.js reports annotations as it interprets them, while the qpdf
  // JSON shows the dictionary entries as stored, such as `/Open` and `/Rect`.
  const [annotations] = await mapPdfPages(bytes, (page) => page.getAnnotations());
  const file = path.join(t.root, 'check.pdf');
  await writeFile(file, bytes);
  const json = JSON.parse(spawnSync('/usr/bin/qpdf', ['--json=2', '--json-key=qpdf', file], { encoding: 'utf8' }).stdout) as { qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>] };
  // Stream objects carry no `value` in this JSON, so the optional access skips them. The search
  // covers the whole file, which equals page 1 here because the tests pass one-page documents.
  const raw = Object.values(json.qpdf[1]).map((o) => o.value).filter((v) => v?.['/Subtype'] === '/Text');
  return { annotations: annotations!, raw };
}

describe('notes', () => {
  // Titles are trimmed before writing, and one that is blank after trimming becomes 'Not'.
  it.each([
    ['an empty title', '  ', 'Not'],
    ['a title of Turkish letters', '  Şükrü’nün İmzası ', 'Şükrü’nün İmzası'],
  ])('a tap writes the note where the page was tapped, kept on the page, with its pop-up open: %s', async (_name, title, subject) => {
    const file = await openFixtureDocument(t.ws, makeTextPdf([{ text: 'elma' }]));
    t.screen.viewerBytes = () => null;
    t.screen.answer('notePlacement', () => ({ title, text: '  Gözden geçir  ' }));
    await createNotePlacement(t.ws);
    // Recording starts after the dialog, so the list holds the messages of the write alone.
    const busy = recordBusyMessages(t.ws);
    // The 28-point box would reach 590 + 28 = 618 on a page 595 wide, so its left edge moves to
    // 567. The tap's y runs down from the top while `/Rect` runs up from the bottom, so a tap near
    // the lower edge ends as 0 to 28.
    await placePendingItem(t.ws, tapAt(0, 0, 1, null, { x: 590, y: 830 }), { width: 400, height: 800 });
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const { annotations, raw } = await notesOf(written);
    expect(annotations).toHaveLength(1);
    expect(annotations[0]).toMatchObject({ subtype: 'Text', name: 'Note', contentsObj: { str: 'Gözden geçir' }, titleObj: { str: 'Orvel PDF' } });
    // pdf.js draws icon-only notes 22 points wide from their top-left corner; the file holds the 28-point box.
    expect(annotations[0].rect.map((v: number) => Math.round(v)).filter((_: number, i: number) => i === 0 || i === 3)).toEqual([567, 28]);
    expect((raw[0]!['/Rect'] as number[]).map((v) => Math.round(v))).toEqual([567, 0, 595, 28]);
    // PDF colours run from 0 to 1, so each part of `noteColor` is divided by 255: 245 becomes
    // about 0.961.
    expect(raw[0]).toMatchObject({ '/Open': true, '/F': 28, '/Name': '/Note', '/C': [expect.closeTo(245 / 255, 3), expect.closeTo(158 / 255, 3), expect.closeTo(11 / 255, 3)] });
    // The qpdf JSON marks text strings with a leading `u:`.
    expect(raw[0]!['/Subj']).toBe(`u:${subject}`);
    expect(busy).toEqual(['Not ekleniyor...']);
    expect(t.screen.messages.at(-1)).toBe('Not belgeye eklendi');
    expect(t.ws.state).toMatchObject({ pendingPlacement: null, busy: false });
  });

  it('a file whose cross-reference start is damaged gets its note with the pop-up open too', async () => {
    const sound = new TextDecoder('latin1').decode(makeTextPdf([{ text: 'elma' }]));
    // Only the number after `startxref` changes. The objects themselves stay in the file, so the
    // engine has to find them without a usable pointer to the table.
    const file = await openFixtureDocument(t.ws, Uint8Array.from(sound.replace(/startxref\n\d+/, 'startxref\n12345'), (c) => c.charCodeAt(0)));
    t.screen.viewerBytes = () => null;
    t.screen.answer('notePlacement', () => ({ title: 'Not', text: 'Metin' }));
    await createNotePlacement(t.ws);
    await placePendingItem(t.ws, tapAt(0, 0, 1, null, { x: 10, y: 10 }), { width: 400, height: 800 });
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const { raw } = await notesOf(written);
    expect(raw).toMatchObject([{ '/Open': true, '/Contents': 'u:Metin' }]);
    expect(t.screen.messages.at(-1)).toBe('Not belgeye eklendi');
  });

  it('a tap while busy is ignored: the note stays pending and the file as it was', async () => {
    const file = await openFixtureDocument(t.ws, makeTextPdf([{}]));
    const before = await readFile(file);
    t.screen.answer('notePlacement', () => ({ title: 'Başlık', text: 'Metin' }));
    await createNotePlacement(t.ws);
    // Stands for another operation in progress. That operation owns the busy flag, so the ignored
    // tap must leave it true; the note also stays, because it is cleared only after a successful
    // write.
    t.ws.setState((d) => void (d.busy = true));
    await placePendingItem(t.ws, tapAt(0, 0, 1, null, { x: 10, y: 10 }), { width: 400, height: 800 });
    expect(t.ws.state.pendingPlacement?.note).toEqual({ title: 'Başlık', text: 'Metin' });
    expect(t.ws.state.busy).toBe(true);
    expect(Buffer.compare(await readFile(file), before)).toBe(0);
    expect(t.screen.messages).toEqual(['Not: PDF üzerinde konuma dokunun']);
  });

  it('a failing write shows the failure, keeps the note pending and ends busy', async () => {
    // With its ending the name is 244 bytes long. It opens, since Linux file systems commonly
    // allow 255, but only 11 bytes remain for any longer name beside it.
    const file = await openFixtureDocument(t.ws, makeTextPdf([{}]), `${'N'.repeat(240)}.pdf`);
    const before = await readFile(file);
    t.screen.viewerBytes = () => null;
    t.screen.answer('notePlacement', () => ({ title: 'Başlık', text: 'Metin' }));
    await createNotePlacement(t.ws);
    await placePendingItem(t.ws, tapAt(0, 0, 1, null, { x: 10, y: 10 }), { width: 400, height: 800 });
    // Only the prefix is fixed; the rest is the text of the underlying error.
    expect(t.screen.messages.at(-1)).toMatch(/^Not eklenemedi: /);
    expect(t.ws.state.pendingPlacement?.note).toEqual({ title: 'Başlık', text: 'Metin' });
    expect(t.ws.state.busy).toBe(false);
    expect(Buffer.compare(await readFile(file), before)).toBe(0);
  });
});
