/** @module Blank pages and removals on real files through the workspace, read back by qpdf and pdf.js. */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf, makeTextPdf, qpdfTransform, withXrefStream } from '../../../tests/pdf-fixtures.js';
import { readPageLayouts } from '../../../tests/pdfjs-layout.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { allObjectText, qpdfCheck } from '../../../tests/qpdf-check.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import { eventually } from '../../../tests/share-harness.js';
import { runningEngineJob, stopEngine } from '../engine/run-engine-job.js';
import { engineStoppedMessage } from '../platform/engine/engine-client.js';
import { reportViewerPages } from '../workspace/viewer-events.js';
import { addBlankPage, confirmRemoveCurrentPage } from './edit-document.js';

/**
 * Each test gets its own workspace and message recorder, opens a generated PDF as a real file,
 * runs one command and reads that file back. The commands take the current page from the
 * workspace, so the viewer's report has to come before the command. Failures are looked for among
 * the screen messages, because the commands resolve even when the edit fails.
 */
let t: TestWorkspace;
let busyMessages: string[];
beforeEach(async () => {
  t = await createTestWorkspace();
  busyMessages = recordBusyMessages(t.ws);
});
afterEach(() => t.cleanup());

/** Opens the document and lets the viewer report its page and count. */
async function open(bytes: Uint8Array, currentPage: number, pageCount: number): Promise<string> {
  const file = await openFixtureDocument(t.ws, bytes);
  // The key is read after the document is opened, so the report carries the key that is current
  // for this document.
  reportViewerPages(t.ws, t.ws.viewerKey, { currentPage, pageCount });
  return file;
}

/**
 * Page 2 alone measures 300x400, so a blank page that copies the current page's size can be told
 * from one that takes the size of the other pages.
 */
const fivePages = () => makeTextPdf([1, 2, 3, 4, 5].map((n) => ({ text: `Page ${n}`, width: n === 2 ? 300 : 595, height: n === 2 ? 400 : 842 })));

describe('addBlankPage', () => {
  it.each([
    ['classic', (b: Uint8Array) => b],
    ['cross-reference stream', withXrefStream],
    // The last startxref of a linearized file names its first-page table, near the start of the file.
    ['linearized', (b: Uint8Array) => qpdfTransform(b, ['--linearize'])],
    // Opens without a password; its page tree is left to the engine to read.
    ['encrypted', (b: Uint8Array) => qpdfTransform(b, ['--encrypt', '', 'sahip', '256', '--'])],
  ])('puts an empty page of the current page\'s size right after it (%s file)', async (_name, variant) => {
    // With page 2 current, the blank page belongs at index 2 of the result, between "Page 2" and
    // "Page 3".
    const file = await open(variant(fivePages()), 2, 5);
    // Taken after opening, so the later check for exactly one more counts the edit alone.
    const revision = t.ws.state.documentRevision;
    await addBlankPage(t.ws);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const pages = await readPdfPages(written);
    expect(pages.map((p) => p.text)).toEqual(['Page 1', 'Page 2', '', 'Page 3', 'Page 4', 'Page 5']);
    expect(pages[2]).toMatchObject({ width: 300, height: 400 });
    expect(t.screen.messages).toEqual(['Boş sayfa eklendi']);
    expect(busyMessages).toEqual(['PDF kaydediliyor...']);
    expect(t.ws.state).toMatchObject({ busy: false, documentRevision: revision + 1 });
  });

  it('appends the page last while the viewer has not reported a count', async () => {
    // Zero for both page and count is the state before the viewer has reported. There is no
    // current page to insert after, so the blank page becomes the fourth and still gets the
    // 300x500 of the pages before it.
    const file = await open(makeNumberedPdf(3, { width: 300, height: 500 }), 0, 0);
    await addBlankPage(t.ws);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const pages = await readPdfPages(written);
    expect(pages.map((p) => p.text)).toEqual(['Page 1', 'Page 2', 'Page 3', '']);
    expect(pages[3]).toMatchObject({ width: 300, height: 500 });
  });

  it('keeps highlights that the viewer holds but the file does not yet', async () => {
    const onDisk = makeTextPdf([{ text: 'Page 1' }, { text: 'Page 2' }]);
    const file = await open(onDisk, 1, 2);
    // The viewer's bytes differ from the disk only by the highlight on page 1. Finding it in the
    // result shows that the edit started from the viewer's copy; starting from the disk file would
    // lose it.
    t.screen.viewerBytes = () => makeTextPdf([{ text: 'Page 1', highlighted: true }, { text: 'Page 2' }]);
    await addBlankPage(t.ws);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    const layouts = await readPageLayouts(written);
    // The middle empty list is the new blank page, and the last is the old page 2.
    expect(layouts.map((l) => l.annotationTypes)).toEqual([['Highlight'], [], []]);
  });

  it('reports a damaged document and leaves the file as it was', async () => {
    const damaged = new TextEncoder().encode('%PDF-1.7\nthis is not really a PDF\n');
    const file = await open(damaged, 1, 3);
    await addBlankPage(t.ws);
    expect(t.screen.messages).toEqual([expect.stringMatching(/^İşlem tamamlanamadı: PDF dosyası bozuk/)]);
    // The bytes are compared because a damaged file has no pages to read back; a failed job must
    // not replace the document.
    expect(Buffer.compare(await readFile(file), Buffer.from(damaged))).toBe(0);
    expect(t.ws.state.busy).toBe(false);
  });

  it('does nothing while busy or without a document', async () => {
    // The first call has to run before anything is opened, as it covers the case without a
    // document; the second covers the busy one. The empty message list at the end holds for both.
    await addBlankPage(t.ws);
    const file = await open(makeNumberedPdf(2), 1, 2);
    t.ws.setState((draft) => {
      draft.busy = true;
    });
    await addBlankPage(t.ws);
    expect((await readPdfPages(new Uint8Array(await readFile(file)))).length).toBe(2);
    expect(t.screen.messages).toEqual([]);
  });
});

describe('confirmRemoveCurrentPage', () => {
  it('asks about the current page, then removes it so that its text is gone from the file', async () => {
    const file = await open(withXrefStream(fivePages()), 3, 5);
    t.screen.answer('confirm', () => true);
    await confirmRemoveCurrentPage(t.ws);
    expect(t.screen.asked).toEqual([{ kind: 'confirm', args: {
      title: 'Sayfa silinsin mi?', text: '3. sayfa belgeden kalici olarak silinecek.', confirmLabel: 'Sil', cancelLabel: 'Vazgeç', danger: true,
    } }]);
    const written = new Uint8Array(await readFile(file));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    expect((await readPdfPages(written)).map((p) => p.text)).toEqual(['Page 1', 'Page 2', 'Page 4', 'Page 5']);
    // Page text alone would not reveal content left behind in an object that no page uses, so the
    // text of all objects is searched. Finding "(Page 4)" proves that the search sees text in this
    // form; without it, the absence of "(Page 3)" would mean nothing.
    const everything = allObjectText(written);
    expect(everything).toContain('(Page 4)');
    expect(everything).not.toContain('(Page 3)');
    expect(t.screen.messages).toEqual(['Sayfa silindi']);
    expect(busyMessages).toEqual(['PDF kaydediliyor...']);
  });

  it('changes nothing when the dialog is left with "Vazgeç" or closed', async () => {
    const original = fivePages();
    const file = await open(original, 3, 5);
    // A null answer is a dialog that ended without a confirmation, and it must count as a refusal.
    t.screen.answer('confirm', () => null);
    await confirmRemoveCurrentPage(t.ws);
    expect(Buffer.compare(await readFile(file), Buffer.from(original))).toBe(0);
    expect(t.screen.messages).toEqual([]);
  });

  it('refuses on a one-page document without asking', async () => {
    const original = makeNumberedPdf(1);
    const file = await open(original, 1, 1);
    await confirmRemoveCurrentPage(t.ws);
    // The refusal comes before the dialog, so no answer is prepared here and nothing may have been
    // asked.
    expect(t.screen.asked).toEqual([]);
    expect(t.screen.messages).toEqual(['Son sayfa silinemez']);
    expect(Buffer.compare(await readFile(file), Buffer.from(original))).toBe(0);
  });

  it('never empties a document whose viewer reported more pages than the file has', async () => {
    const original = makeNumberedPdf(1);
    // The viewer claims two pages while the file has one, so the check made before the dialog
    // passes and the removal is confirmed. The refusal then has to come from the file's real page
    // count, which is why the message carries the operation's failure prefix, unlike in the test
    // above.
    const file = await open(original, 2, 2);
    t.screen.answer('confirm', () => true);
    await confirmRemoveCurrentPage(t.ws);
    expect(t.screen.messages).toEqual(['İşlem tamamlanamadı: Son sayfa silinemez']);
    expect(Buffer.compare(await readFile(file), Buffer.from(original))).toBe(0);
  });
});

describe('an edit whose engine fails', () => {
  it.each([
    ['a job that throws (the file vanished under it)', 'ENOENT', async (file: string) => {
      // The bytes are kept and written back after the failed edit, because the shared checks below
      // compare the file with the original and then edit it again.
      const bytes = await readFile(file);
      await rm(file);
      await addBlankPage(t.ws);
      await writeFile(file, bytes);
    }],
    ['a worker that dies mid-job', engineStoppedMessage, async () => {
      // A removal writes the whole file, which keeps the job running long enough to be caught in flight.
      t.screen.answer('confirm', () => true);
      // Not awaited yet: the engine has to be stopped while this edit is still running.
      const editing = confirmRemoveCurrentPage(t.ws);
      // Stopping before the job has started would not interrupt it, so the test waits until the
      // engine reports the removal as running.
      await eventually(() => runningEngineJob() === 'removePage');
      await stopEngine();
      // The edit settles normally after the engine is gone; its failure appears as a message, not
      // as a rejection.
      await editing;
    }],
  ])('shows %s as the operation\'s message, and the next edit works', async (_name, text, fail) => {
    const original = makeNumberedPdf(4000);
    const file = await open(original, 1, 4000);
    await fail(file);
    expect(t.screen.messages).toEqual([expect.stringMatching(new RegExp(`^İşlem tamamlanamadı: .*${text}`))]);
    expect(Buffer.compare(await readFile(file), Buffer.from(original))).toBe(0);
    expect(t.ws.state.busy).toBe(false);
    // A failed job must not block later ones: the same workspace edits the same file again, also
    // after its engine was stopped. The failure message is still in the list, so only the last
    // entry is checked.
    await addBlankPage(t.ws);
    expect(t.screen.messages.at(-1)).toBe('Boş sayfa eklendi');
    expect(qpdfCheck(new Uint8Array(await readFile(file)))).toMatchObject({ ok: true });
  });
});

describe('unwritten pen strokes and pictures', () => {
  const surface = { width: 400, height: 800 };
  // The frame is the page fitted to the surface's width: 595x842 scaled to 400 wide is about 566
  // high, which leaves the rest of the 800 high surface outside the page.
  const frameOn = (pageNumber: number) => ({ pageNumber, rect: { left: 0, top: 0, right: 400, bottom: 566 }, pageSize: { width: 595, height: 842 } });

  // Pictures start on pages 1, 3 and 5, strokes on 2 and 4. A blank page after page 2 moves 3 to
  // 4, 5 to 6 and 4 to 5, while 1 and 2 stay. Removing page 3 drops picture b3 and moves 5 to 4
  // and 4 to 3.
  it.each([
    ['a blank page after page 2', 2, addBlankPage, [[1, 'b1'], [4, 'b3'], [6, 'b5']], [2, 5]],
    ['page 3 removed, its edits with it', 3, confirmRemoveCurrentPage, [[1, 'b1'], [4, 'b5']], [2, 3]],
  ])('follow their pages: %s', async (_name, currentPage, command, overlays, strokePages) => {
    await open(fivePages(), currentPage, 5);
    t.screen.answer('confirm', () => true);
    t.ws.setState((draft) => {
      // Each blob id keeps the picture's starting page, so a picture can still be identified after
      // its page number has changed.
      draft.overlayImages = [1, 3, 5].map((pageNumber) => ({
        label: 'PNG imza', imageBytes: { blobId: `b${pageNumber}` }, pageNumber, surfaceSize: surface, rect: { left: 0, top: 0, right: 10, bottom: 10 }, onPage: null,
      }));
      draft.inkStrokes = [2, 4].map((pageNumber) => ({ points: [{ x: 1, y: 1 }, { x: 2, y: 2 }], pageNumber, surfaceSize: surface, pageFrame: frameOn(pageNumber) }));
    });
    await command(t.ws);
    expect(t.screen.messages.at(-1)).toMatch(/^(Boş sayfa eklendi|Sayfa silindi)$/);
    expect(t.ws.state.overlayImages.map((overlay) => [overlay.pageNumber, overlay.imageBytes.blobId])).toEqual(overlays);
    // A stroke holds its page number twice, directly and in its frame, and both must move
    // together.
    expect(t.ws.state.inkStrokes.map((stroke) => [stroke.pageNumber, stroke.pageFrame?.pageNumber])).toEqual(strokePages.map((page) => [page, page]));
  });
});
