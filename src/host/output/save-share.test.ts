/** @module The save and share commands end to end on a real workspace, the screen's sheet, dialogs and share sheet scripted. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaveFileArgs, ShareFilesArgs } from '../../shared/contract/output.js';
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { openFixtureDocument } from '../../../tests/open-fixture.js';
import { makeNumberedPdf } from '../../../tests/pdf-fixtures.js';
import { pageContents } from '../../../tests/page-content.js';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { commitFailedMessage } from '../annotate/commit-edits.js';
import { saveDocumentWithOptions } from './save-document.js';
import { shareDocumentWithSystem } from './share-system.js';

/**
 * A fixed clock makes the time in the temporary directory names predictable, so the tests can
 * spell out full paths.
 */
const fixedNow = 1_767_225_600_000;
let t: TestWorkspace;
let source: Uint8Array;
let file: string;
/** What the screen was handed: the file the host serves for the blob, and its content at that moment. */
interface Handed<Args> {
  readonly args: Args;
  readonly path: string | null;
  readonly bytes: Uint8Array;
}
/**
 * These lists outlive a single test, so `beforeEach` empties them in place.
 */
const saved: Handed<SaveFileArgs>[] = [];
const shared: Handed<ShareFilesArgs>[] = [];

function handed<Args extends { blobId: string }>(args: Args): Handed<Args> {
  // The blob must still be registered while the dialog or share sheet is being answered; a missing
  // one fails the test here.
  const blob = t.ws.blobs.get(args.blobId)!;
  // The content is read at once and synchronously, because the host drops the blob after the
  // dialog. A blob held as bytes has no path, which lets a test tell the two kinds apart.
  return 'path' in blob ? { args, path: blob.path, bytes: new Uint8Array(readFileSync(blob.path)) } : { args, path: null, bytes: blob.bytes };
}

beforeEach(async () => {
  t = await createTestWorkspace({ now: () => fixedNow });
  source = makeNumberedPdf(3);
  file = await openFixtureDocument(t.ws, source, 'Rapor.pdf');
  // The viewer hands back the unchanged source, so an output made without edits can be compared
  // with `source` byte for byte.
  t.screen.viewerBytes = () => source;
  saved.length = 0;
  shared.length = 0;
  // The default share sheet accepts what it is given and records it. A test that needs a failure
  // scripts its own answer over this one.
  t.screen.answer('shareFiles', (args) => {
    shared.push(handed(args));
    return { shown: true };
  });
  // Several outputs are saved one by one unless a test answers otherwise.
  t.screen.answer('saveDelivery', () => 'each');
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * The answer stays in force for later runs in the same test until `choose` is called again.
 */
const choose = (options: PdfOutputOptions) => t.screen.answer('outputOptions', () => options);
/**
 * The three outcomes match the three cases in `saveEach`: null for a dismissed dialog, an error
 * for a failed one, and a success. Just the successful case records the file, so `saved` holds
 * what the user really kept.
 */
const saveAnswer = (outcome: 'save' | 'cancel' | 'fail') => (args: SaveFileArgs) => {
  if (outcome === 'cancel') return null;
  if (outcome === 'fail') return { saved: false as const, error: 'Disk dolu' };
  saved.push(handed(args));
  return { saved: true as const };
};

describe('saveDocumentWithOptions', () => {
  it('offers each output in turn and counts only the saved ones', async () => {
    choose({ format: 'pdf', mode: 'separatePages', pageSpec: '' });
    // Answers are used in order, one for each dialog: page 1 is saved, page 2 cancelled, page 3
    // saved.
    t.screen.answer('saveFile', saveAnswer('save'), saveAnswer('cancel'), saveAnswer('save'));
    await saveDocumentWithOptions(t.ws);
    const dialogs = t.screen.asked.filter((ask) => ask.kind === 'saveFile').map((ask) => ask.args as SaveFileArgs);
    // The cancelled second dialog does not stop the third. `ownTap` is false for the first file
    // and true from the second on.
    expect(dialogs.map((d) => [d.fileName, d.extension, d.mimeType, d.ownTap])).toEqual([
      ['Rapor_sayfa_01.pdf', 'pdf', 'application/pdf', false],
      ['Rapor_sayfa_02.pdf', 'pdf', 'application/pdf', true],
      ['Rapor_sayfa_03.pdf', 'pdf', 'application/pdf', true],
    ]);
    // The archive name is offered with the question even though the answer here is to save the
    // files one by one.
    expect(t.screen.asked.find((ask) => ask.kind === 'saveDelivery')).toEqual({ kind: 'saveDelivery', args: { fileCount: 3, archiveName: 'Rapor_pdf_sayfalar.zip' } });
    // The state still counts 0 pages at this point, yet three files come out, so the split does
    // not depend on that number.
    expect(t.screen.asked[0]).toEqual({ kind: 'outputOptions', args: { action: 'save', pageCount: 0 } });
    expect(t.screen.messages).toEqual(['2 PDF dosyası kaydedildi']);
    expect(saved.map((s) => s.args.fileName)).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_03.pdf']);
    // The second recorded file is page 3, since the cancelled page 2 was not recorded.
    expect((await readPdfPages(saved[1]!.bytes)).map((page) => page.text)).toEqual(['Page 3']);
    // Handed over as the files the build wrote, not as bytes held by the host.
    const exportDir = path.join(t.ws.services.directories.tempDir, `orvel_pdf_export_${fixedNow}`);
    expect(saved.map((s) => s.path)).toEqual([path.join(exportDir, 'Rapor_sayfa_01.pdf'), path.join(exportDir, 'Rapor_sayfa_03.pdf')]);
    expect(qpdfCheck(saved[0]!.bytes)).toMatchObject({ ok: true });
    expect(t.ws.state.busy).toBe(false);
    // The blob is gone once its dialog is over, which is why `handed` has to read the content
    // early.
    expect(t.ws.blobs.get(dialogs[0]!.blobId)).toBeUndefined();
  });

  it('says so when every dialog was cancelled, and counts images as files too', async () => {
    // The cancelled run comes first, so its message can be checked alone before the second run
    // adds another.
    choose({ format: 'png', mode: 'single', pageSpec: '' });
    t.screen.answer('saveFile', saveAnswer('cancel'));
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.messages).toEqual(['Kaydetme iptal edildi']);

    // The selection "3,1" must keep its typed order, so page 3 is offered before page 1.
    choose({ format: 'jpg', mode: 'selectedPages', pageSpec: '3,1' });
    // A single scripted answer serves both dialogs, as the last one given is repeated.
    t.screen.answer('saveFile', saveAnswer('save'));
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.messages.at(-1)).toBe('2 PDF dosyası kaydedildi');
    expect(saved.map((s) => [s.args.fileName, s.args.extension, s.args.mimeType])).toEqual([
      ['Rapor_sayfa_03.jpg', 'jpg', 'image/jpeg'],
      ['Rapor_sayfa_01.jpg', 'jpg', 'image/jpeg'],
    ]);
    // The page is 595 points wide, so 1190 pixels means two pixels to the point.
    expect((await sharp(saved[0]!.bytes).metadata()).width).toBe(1190);
  });

  it('saves several outputs as one ZIP where the user chooses so, and says how many it holds', async () => {
    choose({ format: 'pdf', mode: 'separatePages', pageSpec: '' });
    t.screen.answer('saveDelivery', () => 'zip');
    t.screen.answer('saveFile', saveAnswer('save'));
    await saveDocumentWithOptions(t.ws);
    // There is one dialog for the whole archive, and as the first file offered it has `ownTap`
    // false.
    expect(saved.map((s) => [s.args.fileName, s.args.extension, s.args.mimeType, s.args.ownTap])).toEqual([['Rapor_pdf_sayfalar.zip', 'zip', 'application/zip', false]]);
    // The archive is written out again so that a separate unzip program can read it; -Z1 prints
    // one entry name to a line.
    const zip = path.join(t.root, 'saved.zip');
    await writeFile(zip, saved[0]!.bytes);
    expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(['Rapor_sayfa_01.pdf', 'Rapor_sayfa_02.pdf', 'Rapor_sayfa_03.pdf']);
    // The count is that of the PDFs inside, 3, not the one file saved.
    expect(t.screen.messages).toEqual(['3 PDF dosyası tek ZIP dosyasında kaydedildi']);

    // The ZIP choice still holds for this second run. Cancelling its one dialog gives a count of
    // 0, so the cancelled message appears although the archive was built.
    t.screen.answer('saveFile', saveAnswer('cancel'));
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.messages.at(-1)).toBe('Kaydetme iptal edildi');
  });

  it('asks nothing more when the choice between files and a ZIP is dismissed, and asks it only for several outputs', async () => {
    choose({ format: 'pdf', mode: 'separatePages', pageSpec: '' });
    // Null stands for a dismissed question, which must not fall back to saving the files one by
    // one.
    t.screen.answer('saveDelivery', () => null);
    await saveDocumentWithOptions(t.ws);
    expect([t.screen.asked.map((ask) => ask.kind), t.screen.messages]).toEqual([['outputOptions', 'saveDelivery'], ['Kaydetme iptal edildi']]);

    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    t.screen.answer('saveFile', saveAnswer('save'));
    await saveDocumentWithOptions(t.ws);
    // The first run asked two things, so `slice(2)` leaves what the second run asked. A single
    // output goes straight to the save dialog without the delivery question.
    expect(t.screen.asked.slice(2).map((ask) => ask.kind)).toEqual(['outputOptions', 'saveFile']);
    expect(t.screen.messages.at(-1)).toBe('1 PDF dosyası kaydedildi');
  });

  it('stops at a failing dialog with the failure and no summary', async () => {
    choose({ format: 'pdf', mode: 'separatePages', pageSpec: '' });
    // The third answer must stay unused: it would save page 3 if the loop went on after the
    // failure.
    t.screen.answer('saveFile', saveAnswer('save'), saveAnswer('fail'), saveAnswer('save'));
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.asked.filter((ask) => ask.kind === 'saveFile')).toHaveLength(2);
    // The first file was already saved, yet no count is shown. The thrown error replaces the
    // summary and appears after the save prefix.
    expect(t.screen.messages).toEqual(['PDF kaydedilemedi: Disk dolu']);
    expect(t.ws.state.busy).toBe(false);
  });

  it('reports a bad selection after its prefix and offers nothing', async () => {
    // The document has three pages, so the range runs past its end. The whole selection is refused
    // rather than cut down to 2-3.
    choose({ format: 'pdf', mode: 'selectedPages', pageSpec: '2-7' });
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.messages).toEqual(['PDF kaydedilemedi: Sayfa numarası 1-3 aralığında olmalı']);
    // The failure comes from the build, before any delivery question or save dialog.
    expect(t.screen.asked.map((ask) => ask.kind)).toEqual(['outputOptions']);
  });

  it('does nothing when the options sheet is dismissed, while busy, or without a document', async () => {
    // No answer is scripted for the options sheet, which counts as backing out. The viewer is not
    // called, so backing out commits no edits.
    await saveDocumentWithOptions(t.ws);
    expect(t.screen.viewerCalls).toEqual([]);
    // Busy is set by hand to stand for another operation already running.
    t.ws.setState((draft) => {
      draft.busy = true;
    });
    await saveDocumentWithOptions(t.ws);
    await shareDocumentWithSystem(t.ws);
    // The one question is from the first call. Both commands stop before asking anything while
    // busy.
    expect(t.screen.asked).toHaveLength(1);
    // A refused command must leave the flag alone, since it belongs to the operation that set it.
    expect(t.ws.state.busy).toBe(true);
  });

  it('commits the edits first and shows the busy message while it works', async () => {
    const busyMessages: string[] = [];
    t.ws.onStateChange((state) => {
      if (state.busy) busyMessages.push(state.busyMessage);
    });
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    t.screen.answer('saveFile', saveAnswer('save'));
    t.ws.setState((draft) => {
      // One diagonal stroke on page 2, in the coordinates of a 100 by 100 surface.
      draft.inkStrokes = [{ pageNumber: 2, surfaceSize: { width: 100, height: 100 }, points: [{ x: 0, y: 0 }, { x: 100, y: 100 }], pageFrame: null }];
    });
    await saveDocumentWithOptions(t.ws);
    // The state may change several times during one run, so the set checks which texts appeared
    // and not how often.
    expect(new Set(busyMessages)).toEqual(new Set(['Paylaşım hazırlanıyor...']));
    // The document file itself must hold the edits, and the single PDF handed over must equal it
    // byte for byte.
    const onDisk = new Uint8Array(await readFile(file));
    expect(Buffer.from(saved[0]!.bytes).equals(Buffer.from(onDisk))).toBe(true);
    // The list is 0-based, so index 1 is page 2. In a PDF content stream "2.2 w" sets the line
    // width, which shows that the stroke was drawn.
    expect(pageContents(onDisk)[1]).toContain('2.2 w');
    // Once the stroke is in the file it leaves the state; otherwise it would be drawn again by the
    // next commit.
    expect(t.ws.state.inkStrokes).toEqual([]);
  });
});

describe('shareDocumentWithSystem', () => {
  it('shares a single PDF from a fresh export directory with the document name as text', async () => {
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    await shareDocumentWithSystem(t.ws);
    expect(shared.map((s) => s.args.fileName)).toEqual(['Rapor.pdf']);
    expect(shared[0]!.args).toMatchObject({ text: 'Rapor.pdf', mimeType: 'application/pdf' });
    const written = path.join(t.ws.services.directories.tempDir, `orvel_pdf_export_${fixedNow}`, 'Rapor.pdf');
    // Without edits the exported file equals the source byte for byte.
    expect(Buffer.from(await readFile(written)).equals(Buffer.from(source))).toBe(true);
    expect(Buffer.from(shared[0]!.bytes).equals(Buffer.from(source))).toBe(true);
    // A single output is shared from the export directory where the build put it, with no copy in
    // a share directory.
    expect(shared[0]!.path).toBe(written);
    // A successful share shows no message, unlike a save.
    expect(t.screen.messages).toEqual([]);
    expect(t.ws.state.busy).toBe(false);
  });

  it('shares page images of several pages as one ZIP', async () => {
    choose({ format: 'jpg', mode: 'separatePages', pageSpec: '' });
    await shareDocumentWithSystem(t.ws);
    expect(shared.map((s) => [s.args.fileName, s.args.mimeType])).toEqual([['Rapor_jpg_sayfalar.zip', 'application/zip']]);
    // The archive goes to a share directory of its own, apart from the export directory that holds
    // the page images.
    const zip = path.join(t.ws.services.directories.tempDir, `orvel_pdf_share_${fixedNow}`, 'Rapor_jpg_sayfalar.zip');
    expect(execFileSync('/usr/bin/unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n')).toEqual(['Rapor_sayfa_01.jpg', 'Rapor_sayfa_02.jpg', 'Rapor_sayfa_03.jpg']);
  });

  it('shares one selected page without a ZIP', async () => {
    // A selection of one page makes one output, so it stays an image and keeps its page number in
    // the name.
    choose({ format: 'png', mode: 'selectedPages', pageSpec: '2' });
    await shareDocumentWithSystem(t.ws);
    expect(shared.map((s) => [s.args.fileName, s.args.mimeType])).toEqual([['Rapor_sayfa_02.png', 'image/png']]);
  });

  it('reports a file that never reached the share sheet with the reason', async () => {
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    // The screen reports that nothing was shown, and its reason must reach the user after the
    // share prefix.
    t.screen.answer('shareFiles', () => ({ shown: false, error: 'Dosya alınamadı (404)' }));
    await shareDocumentWithSystem(t.ws);
    expect([t.screen.messages, t.ws.state.busy]).toEqual([['Paylaşım hazırlanamadı: Dosya alınamadı (404)'], false]);
  });

  it('reports a bad selection after its prefix and shares nothing', async () => {
    // Text that is no page number gets another message than a number out of range.
    choose({ format: 'pdf', mode: 'selectedPages', pageSpec: 'x' });
    await shareDocumentWithSystem(t.ws);
    expect(t.screen.messages).toEqual(['Paylaşım hazırlanamadı: Sayfa numarası geçersiz']);
    expect(shared).toEqual([]);
    expect(t.ws.state.busy).toBe(false);
  });

  it('still shares the user\'s strokes when the open file cannot be rewritten', async () => {
    // With the extension the name has 244 characters. The document opens under it, but writing the
    // edits back in place fails, as the message checked below shows.
    const longName = `${'R'.repeat(240)}.pdf`;
    const longFile = await openFixtureDocument(t.ws, source, longName);
    t.ws.setState((draft) => {
      draft.inkStrokes = [{ pageNumber: 1, surfaceSize: { width: 100, height: 100 }, points: [{ x: 0, y: 0 }, { x: 100, y: 100 }], pageFrame: null }];
    });
    choose({ format: 'pdf', mode: 'single', pageSpec: '' });
    await shareDocumentWithSystem(t.ws);
    // The failed commit is the sole message, so the share itself went through.
    expect(t.screen.messages).toEqual([commitFailedMessage]);
    // The open file is unchanged byte for byte, while the shared copy checked below has the
    // stroke.
    expect(Buffer.from(await readFile(longFile)).equals(Buffer.from(source))).toBe(true);
    expect(shared.map((s) => s.args.fileName)).toEqual([longName]);
    expect(pageContents(shared[0]!.bytes)[0]).toContain('2.2 w');
    expect(qpdfCheck(shared[0]!.bytes)).toMatchObject({ ok: true });
    // The stroke stays in the state because the file does not hold it yet, so a later commit can
    // still write it.
    expect(t.ws.state.inkStrokes).toHaveLength(1);
  });
});
