/** @module Committing edits: the viewer's bytes with strokes and pictures drawn in, written over the open file, or kept on failure. */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { castDraft } from 'immer';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InkStroke, OverlayImageEdit } from '../../shared/records.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeTextPdf, qpdfTransform, withXrefStream, type FixturePage } from '../../../tests/pdf-fixtures.js';
import { pageContents } from '../../../tests/page-content.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { readPageLayouts } from '../../../tests/pdfjs-layout.js';
import { colourBox } from '../../../tests/render-compare.js';
import { realDocument } from '../../../tests/real-documents.js';
import { readUpdateSection } from '../platform/pdfium/update-section.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { loadDocument } from '../workspace/document.js';
import { applyTemporaryEdits, hasTemporaryEdits } from './apply-edits.js';
import { commitFailedMessage, saveAnnotatedDocument } from './commit-edits.js';

/**
 * Commits pen strokes and placed pictures to genuine PDF bytes and checks what ends up in the
 * file, the state and the messages. Each test gets its own workspace in `t`; it opens a fixture,
 * sets what the viewer will hand over through `t.screen.viewerBytes`, puts edits into the state
 * and then calls `saveAnnotatedDocument` or, without a file write, `applyTemporaryEdits`. Expected
 * positions are worked out by hand from surface coordinates, which run downwards, to PDF
 * coordinates, which run upwards. The results are read back through qpdf, page content streams,
 * rendered pixels or pdf.js layouts.
 */
let t: TestWorkspace;
beforeEach(async () => {
  t = await createTestWorkspace();
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * Narrower than the 600 x 800 fixture pages but equally high, so x scales by 1.5 and y by 1.
 * Mixing up the two axes, or using one scale for both, gives wrong numbers in the expectations
 * below.
 */
const surface = { width: 400, height: 800 };
const twoPages = () => makeTextPdf([{ width: 600, height: 800, text: 'Page 1' }, { width: 600, height: 800, text: 'Page 2' }]);
/**
 * The operators that open a drawn stroke: the stroke colour as fractions of 255 (37, 99 and 235)
 * and a line width of 2.2 points.
 */
const penOps = '0.1451 0.3882 0.9216 RG 2.2 w';

/**
 * With no page frame the surface counts as stretched over the whole page, so surface point 200,
 * 400 becomes 300, 400 on a 600 x 800 page.
 */
function stroke(pageNumber: number, points: [number, number][]): InkStroke {
  return { pageNumber, surfaceSize: surface, points: points.map(([x, y]) => ({ x, y })), pageFrame: null };
}

/**
 * Stores an opaque PNG in the current workspace's blob store and returns an edit that refers to
 * it. The reference resolves only through that same `t.ws`, so call this inside a test. With
 * `onPage` null, `rect` on the surface decides the place.
 */
async function overlay(pageNumber: number, rect: OverlayImageEdit['rect'], color = { r: 255, g: 0, b: 0 }): Promise<OverlayImageEdit> {
  const png = await sharp({ create: { width: 20, height: 10, channels: 4, background: { ...color, alpha: 1 } } }).png().toBuffer();
  return { label: 'İmza', imageBytes: t.ws.blobs.put(new Uint8Array(png), 'image/png'), pageNumber, surfaceSize: surface, rect, onPage: null };
}

/**
 * Turns the pen on and makes the first stroke the active one as well, so that a test can tell a
 * commit that resets the pen from one that leaves everything alone. `castDraft` only changes the
 * type, from readonly to mutable.
 */
function setEdits(strokes: InkStroke[], overlays: OverlayImageEdit[]): void {
  t.ws.setState((draft) => {
    draft.inkStrokes = castDraft(strokes);
    draft.overlayImages = castDraft(overlays);
    draft.inkMode = true;
    draft.activeInkStroke = castDraft(strokes[0] ?? null);
  });
}

describe('saveAnnotatedDocument', () => {
  it('without edits still writes the viewer\'s bytes, bumps the revision and turns the pen off', async () => {
    const file = await openFixtureDocument(t.ws, twoPages());
    // The same pages in a different byte form than the opened file, so the comparison below can
    // tell the viewer's bytes from the original ones.
    const viewerBytes = withXrefStream(twoPages());
    t.screen.viewerBytes = () => viewerBytes;
    t.ws.setState((draft) => {
      draft.inkMode = true;
    });
    const revision = t.ws.state.documentRevision;
    const committed = await saveAnnotatedDocument(t.ws);
    expect(Buffer.from(await readFile(file)).equals(Buffer.from(viewerBytes))).toBe(true);
    expect(Buffer.from(committed!).equals(Buffer.from(viewerBytes))).toBe(true);
    expect(t.ws.state).toMatchObject({ documentRevision: revision + 1, inkMode: false, activeInkStroke: null });
    expect(t.screen.messages).toEqual([]);
  });

  // Pages 0 and 9 do not exist in a two-page document, so those strokes go to pages 1 and 2, and
  // the picture for page 7 goes to page 2. The one-point stroke is aimed at page 1.
  it('draws strokes then pictures on the nearest existing page, skips one-point strokes, and clears the edits', async () => {
    const file = await openFixtureDocument(t.ws, withXrefStream(twoPages()));
    t.screen.viewerBytes = () => withXrefStream(twoPages());
    setEdits(
      [stroke(0, [[0, 0], [200, 400], [400, 0]]), stroke(1, [[10, 10]]), stroke(9, [[0, 800], [400, 800]])],
      [await overlay(1, { left: 100, top: 200, right: 300, bottom: 300 }), await overlay(7, { left: 10, top: 10, right: 12, bottom: 12 })],
    );
    expect(hasTemporaryEdits(t.ws.state)).toBe(true);
    await saveAnnotatedDocument(t.ws);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const [first, second] = pageContents(written);
    // The points 0,0 then 200,400 then 400,0 are scaled by 1.5 across and flipped with 800 - y,
    // which gives 0,800 then 300,400 then 600,800.
    expect(first).toContain(`${penOps}\n0 800 m 300 400 l 600 800 l S`);
    // Left 100 becomes 150 and the width of 200 becomes 300. The height stays 100, and the lower
    // edge is 800 - 300 = 500, because a PDF image is placed by its bottom-left corner.
    expect(first).toContain('q 300 0 0 100 150 500 cm /OrvelImage1 Do Q');
    // Later operators paint over earlier ones, so this order puts pictures on top of ink.
    expect(first!.indexOf(penOps)).toBeLessThan(first!.indexOf('150 500 cm'));
    // A single colour operator on page 1 shows that the one-point stroke left nothing behind.
    expect(first!.match(/ RG /g)).toHaveLength(1);
    expect(second).toContain(`${penOps}\n0 0 m 600 0 l S`);
    // The 2 x 2 rect alone would give 3 x 2 points. The picture is enlarged to 6 x 8 with its
    // top-left corner held at 15, 790, hence the lower edge at 782. The resource name carries
    // number 1 here too, as on the first page.
    expect(second).toContain('q 6 0 0 8 15 782 cm /OrvelImage1 Do Q');
    expect(t.ws.state).toMatchObject({ inkStrokes: [], overlayImages: [], inkMode: false, activeInkStroke: null });
    expect(t.screen.messages).toEqual([]);
  });

  it('when the viewer cannot save: the message, the file unchanged, every edit kept', async () => {
    const original = twoPages();
    const file = await openFixtureDocument(t.ws, original);
    t.screen.viewerBytes = () => {
      throw new Error('viewer gone');
    };
    setEdits([stroke(1, [[0, 0], [10, 10]])], []);
    // State updates leave untouched parts as the same objects, so comparing `inkStrokes` by
    // identity below shows that the list was not even rebuilt.
    const before = t.ws.state;
    expect(await saveAnnotatedDocument(t.ws)).toBeNull();
    expect(t.screen.messages).toEqual([commitFailedMessage]);
    expect(Buffer.from(await readFile(file)).equals(Buffer.from(original))).toBe(true);
    expect(t.ws.state.inkStrokes).toBe(before.inkStrokes);
    expect(t.ws.state.inkMode).toBe(true);
  });

  it('when the file cannot be written: the message, the file unchanged, the edits kept, the drawn bytes handed on', async () => {
    const original = twoPages();
    // A name this long leaves no room for the sibling temporary file, so the in-place write fails.
    const file = await openFixtureDocument(t.ws, original, `${'R'.repeat(240)}.pdf`);
    t.screen.viewerBytes = () => twoPages();
    setEdits([stroke(1, [[0, 0], [400, 800]])], []);
    // The drawing succeeds before the write fails, so the result is the drawn bytes and not null.
    // A caller can still build its outputs with the edits in them.
    const committed = await saveAnnotatedDocument(t.ws);
    expect(t.screen.messages).toEqual([commitFailedMessage]);
    expect(Buffer.from(await readFile(file)).equals(Buffer.from(original))).toBe(true);
    expect(t.ws.state.inkStrokes).toHaveLength(1);
    expect(t.ws.state.inkMode).toBe(true);
    expect(pageContents(committed!)[0]).toContain(`${penOps}\n0 800 m 600 0 l S`);
  });

  it('when the bytes cannot be opened: the message and the edits kept', async () => {
    await openFixtureDocument(t.ws, twoPages());
    // The viewer call itself succeeds here; it is the drawing that rejects, before `committed` is
    // assigned, which is why the result is null.
    t.screen.viewerBytes = () => new TextEncoder().encode('broken');
    // A stroke of two points is needed: with nothing to draw, the bytes would be passed on without
    // being opened.
    setEdits([stroke(1, [[0, 0], [10, 10]])], []);
    expect(await saveAnnotatedDocument(t.ws)).toBeNull();
    expect(t.screen.messages).toEqual([commitFailedMessage]);
    expect(t.ws.state.inkStrokes).toHaveLength(1);
  });

  it('does not write one document\'s bytes over another opened meanwhile', async () => {
    await openFixtureDocument(t.ws, twoPages());
    const other = path.join(t.ws.services.directories.documentsDir, 'Other.pdf');
    const otherBytes = makeTextPdf([{ text: 'Other' }]);
    await writeFile(other, otherBytes);
    // The other document is loaded inside the viewer call, after `saveAnnotatedDocument` has noted
    // its path and before it compares that path again. The returned bytes are a valid PDF, so it
    // is the path comparison that stops the write.
    t.screen.viewerBytes = () => {
      loadDocument(t.ws, other);
      return twoPages();
    };
    await saveAnnotatedDocument(t.ws);
    expect(Buffer.from(await readFile(other)).equals(Buffer.from(otherBytes))).toBe(true);
    expect(t.screen.messages).toEqual([commitFailedMessage]);
  });

  it('does nothing without an open document', async () => {
    expect(await saveAnnotatedDocument(t.ws)).toBeNull();
    // The check for an open document comes before the viewer is asked for its bytes, so no viewer
    // call is recorded.
    expect(t.screen.viewerCalls).toEqual([]);
  });
});

describe('applyTemporaryEdits', () => {
  it('gives the very same bytes without edits', async () => {
    const bytes = twoPages();
    // `toBe` compares identity: without edits the caller gets its own array back, not an equal
    // copy.
    expect(await applyTemporaryEdits(t.ws, bytes)).toBe(bytes);
  });

  it('places a picture upright where it was seen on a rotated page', async () => {
    const rotated = qpdfTransform(makeTextPdf([{ width: 600, height: 800 }]), ['--rotate=+90:1']);
    // Half of the surface's width and half of its height: the upper left quarter of the page as it
    // is shown, after the turn.
    const red = await overlay(1, { left: 0, top: 0, right: 200, bottom: 400 });
    t.ws.setState((draft) => {
      draft.overlayImages = [red];
    });
    const drawn = await applyTemporaryEdits(t.ws, rotated);
    expect(qpdfCheck(drawn)).toMatchObject({ ok: true });
    const drawnFile = path.join(t.root, 'rotated.pdf');
    await writeFile(drawnFile, drawn);
    // At 9 dots per inch a point is an eighth of a pixel, so the page, shown as 800 x 600 points,
    // becomes about 100 x 75 pixels. The test needs poppler's `pdftoppm` at this path.
    const pixels = execFileSync('/usr/bin/pdftoppm', ['-r', '9', '-png', '-singlefile', drawnFile]);
    const { data, info } = await sharp(pixels).raw().toBuffer({ resolveWithObject: true });
    // Takes fractions of the width and height from the top left and returns the red, green and
    // blue of that pixel, leaving out any further channel.
    const at = (fx: number, fy: number) => {
      const offset = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
      return [...data.subarray(offset, offset + 3)];
    };
    expect(info.width).toBeGreaterThan(info.height);
    expect(at(0.2, 0.2)).toEqual([255, 0, 0]);
    expect(at(0.8, 0.8)).toEqual([255, 255, 255]);
    // The upper right is where the picture would land if the page's rotation were ignored, since a
    // clockwise quarter turn carries the top-left corner there.
    expect(at(0.8, 0.2)).toEqual([255, 255, 255]);
  });
});

describe('edits on turned pages and boxes that do not start at 0,0', () => {
  // A 600 x 800 page: a picture at 50, 100 (120 x 60) and a line from 300, 500 to 400, 500, in points as the page is shown.
  // A damaged cross-reference start takes no update of ours: the engine draws the edits and saves in full.
  it.each<[string, FixturePage, boolean?]>([
    ['upright, box from 100, 200', { origin: [100, 200] }],
    ['turned 90°, box from 100, 200', { origin: [100, 200], rotate: 90 }],
    ['turned 180°, box from -50, 30', { origin: [-50, 30], rotate: 180 }],
    ['turned 270°', { rotate: 270 }],
    ['turned 90°, box from 100, 200, drawn by the engine', { origin: [100, 200], rotate: 90 }, true],
  ])('%s: written where they were seen', async (_name, box, damaged = false) => {
    const sound = makeTextPdf([{ width: 600, height: 800, ...box }]);
    // Latin-1 maps each byte to one character and back, so the replacement changes the `startxref`
    // number and leaves the other bytes as they were.
    const bytes = damaged ? Buffer.from(Buffer.from(sound).toString('latin1').replace(/startxref\n\d+/, 'startxref\n12345'), 'latin1') : sound;
    const turned = box.rotate === 90 || box.rotate === 270;
    // A quarter turn swaps the sides: the 600 x 800 page is seen as 800 x 600.
    const shown = turned ? { width: 800, height: 600 } : { width: 600, height: 800 };
    // The frame's rect has the same size as the page and starts at 0,0, so surface coordinates are
    // page points and need no scaling in the expectations.
    const frame = { pageNumber: 1, rect: { left: 0, top: 0, right: shown.width, bottom: shown.height }, pageSize: shown };
    const red = await overlay(1, { left: 0, top: 0, right: 1, bottom: 1 });
    t.ws.setState((draft) => {
      draft.inkStrokes = [{ pageNumber: 1, surfaceSize: shown, pageFrame: frame, points: [{ x: 300, y: 500 }, { x: 400, y: 500 }] }];
      // `onPage` decides the place here, and the 1 x 1 `rect` has no effect on it: the picture is
      // expected from 50, 100 to 170, 160.
      draft.overlayImages = [{ ...red, onPage: { pageSize: shown, rect: { left: 50, top: 100, width: 120, height: 60 } } }];
    });
    const drawn = await applyTemporaryEdits(t.ws, bytes);
    expect(qpdfCheck(drawn)).toMatchObject({ ok: true });
    // Within a point, as poppler draws it at one pixel a point.
    const picture = (await colourBox(drawn, 1, [255, 0, 0]))!;
    [picture.xMin - 50, picture.yMin - 100, picture.xMax - 170, picture.yMax - 160].forEach((off) => expect(Math.abs(off)).toBeLessThanOrEqual(1));
    // The colour is the pen's. The line has thickness, so its vertical middle is compared with
    // 500, while its two ends are compared directly.
    const line = (await colourBox(drawn, 1, [37, 99, 235]))!;
    [line.xMin - 300, line.xMax - 400, (line.yMin + line.yMax) / 2 - 500].forEach((off) => expect(Math.abs(off)).toBeLessThanOrEqual(1));
  });
});

describe('committing onto real pages', () => {
  it('writes strokes and pictures where they were seen on their page, as a small update that names only the touched pages', async () => {
    const source = new Uint8Array(await readFile(await realDocument('interface3')));
    const pageSize = { width: 595.276, height: 841.89 };
    // Page 40 seen at 0.6 pixels per point, scrolled so that its top is 150 pixels above the surface.
    const frame = { pageNumber: 40, rect: { left: 20, top: -150, right: 20 + 595.276 * 0.6, bottom: -150 + 841.89 * 0.6 }, pageSize };
    const strokes: InkStroke[] = [{ pageNumber: 40, surfaceSize: surface, pageFrame: frame, points: [{ x: 20, y: 0 }, { x: 80, y: 60 }] }];
    // Half transparent, so its alpha has to be stored as a separate soft mask, which is looked for
    // below.
    const png = await sharp({ create: { width: 30, height: 12, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } }).png().toBuffer();
    const jpeg = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } }).jpeg().toBuffer();
    // The two ways of placing: the first picture by its position in page points, the second by its
    // rect on the surface, which is spread over the whole page.
    const overlays: OverlayImageEdit[] = [
      { label: 'PNG imza', imageBytes: t.ws.blobs.put(new Uint8Array(png), 'image/png'), pageNumber: 40, surfaceSize: surface, rect: { left: 0, top: 0, right: 1, bottom: 1 }, onPage: { pageSize, rect: { left: 100, top: 200, width: 150, height: 60 } } },
      { label: 'PNG imza', imageBytes: t.ws.blobs.put(new Uint8Array(jpeg), 'image/jpeg'), pageNumber: 300, surfaceSize: surface, rect: { left: 0, top: 0, right: 200, bottom: 100 }, onPage: null },
    ];
    t.ws.setState((draft) => {
      draft.inkStrokes = castDraft(strokes);
      draft.overlayImages = castDraft(overlays);
    });
    // A copy goes in, so `source` stays intact for the comparisons below whatever happens to the
    // argument.
    const drawn = await applyTemporaryEdits(t.ws, source.slice());
    expect(qpdfCheck(drawn)).toMatchObject({ ok: true });
    expect(drawn.length - source.length).toBeLessThan(8 * 1024);
    // The original bytes must come first, unchanged, with the edits appended after them as an
    // incremental update.
    expect(Buffer.compare(drawn.subarray(0, source.length), source)).toBe(0);
    const update = readUpdateSection(drawn.subarray(source.length), source.length)!;
    // The word boundary keeps `/Type /Pages` tree nodes out of the count, so just the page objects
    // for pages 40 and 300 match.
    const pagesWritten = update.entries.filter((entry) => entry.bytes && /\/Type\s*\/Page\b/.test(new TextDecoder('latin1').decode(entry.bytes)));
    expect(pagesWritten).toHaveLength(2);
    const layouts = await readPageLayouts(drawn);
    // Top-left corner 100, 200 points from the page's top-left: 100, 841.89 - 260 from its bottom-left.
    expect(layouts[39]!.images.map((r) => [r.left, r.bottom, r.right, r.top].map(Math.round))).toEqual([[100, 582, 250, 642]]);
    // Index 299 is page 300. The width is 200/400 of 595.276, about 298; the lower edge is 841.89
    // less 100/800 of itself, about 737.
    expect(layouts[299]!.images.map((r) => [r.left, r.bottom, r.right, r.top].map(Math.round))).toEqual([[0, 737, 298, 842]]);
    expect(layouts.filter((layout) => layout.images.length > 0)).toHaveLength(2);
    // Finds the pen's content stream among the new objects by inflating each Flate stream. The
    // decoder gives one character per byte, so offsets found in the text also fit the bytes; 7 is
    // the length of `stream` plus its newline.
    const content = update.entries.map((entry) => {
      const text = new TextDecoder('latin1').decode(entry.bytes!);
      const start = text.indexOf('stream\n') + 7;
      return /\/FlateDecode\/Length/.test(text) ? inflateSync(entry.bytes!.subarray(start, text.lastIndexOf('\nendstream'))).toString('latin1') : '';
    }).find((text) => text.includes(' RG '))!;
    // (20, 0) on the surface is (0, 250) on the page; (80, 60) is (100, 350).
    expect(content).toContain(`${penOps}\n0 591.9 m 100 491.9 l S`);
    const newObjects = update.entries.map((entry) => new TextDecoder('latin1').decode(entry.bytes!.subarray(0, 200))).join('\n');
    expect(newObjects).toMatch(/\/Subtype\/Image\/Width 30\/Height 12[^\n]*\/SMask/);
    expect(newObjects).toMatch(/\/Subtype\/Image\/Width 40\/Height 20[^\n]*\/DCTDecode/);
    // The JPEG file appears byte for byte in the output, so it was embedded without being encoded
    // again.
    expect(Buffer.from(drawn).includes(jpeg)).toBe(true);
  });
});
