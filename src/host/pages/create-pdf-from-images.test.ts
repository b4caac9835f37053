/** @module Scans to a new document: the file written, opened and announced, or the failure shown and logged. */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPdfPages } from '../../../tests/pdfjs-pages.js';
import { qpdfCheck } from '../../../tests/qpdf-check.js';
import { createTestWorkspace, recordBusyMessages, type TestWorkspace } from '../../../tests/test-workspace.js';
import { createPdfFromImagePaths } from './create-pdf-from-images.js';

/**
 * The tests compare whole message lists and a whole directory listing, so the workspace and the
 * recorder are replaced before each test; sharing them would let one test's messages or files fail
 * the next. Each test writes its input pictures, runs the command on their paths, and then checks
 * the workspace state, the screen and the disk.
 */
let t: TestWorkspace;
let busyMessages: string[];
beforeEach(async () => {
  // The fixed clock makes the output name predictable: 1718000000123 becomes the end of the file
  // name that the first test expects.
  t = await createTestWorkspace({ now: () => 1718000000123 });
  busyMessages = recordBusyMessages(t.ws);
});
afterEach(() => t.cleanup());

async function file(name: string, bytes: Uint8Array | Buffer): Promise<string> {
  const target = path.join(t.root, name);
  await writeFile(target, bytes);
  return target;
}

const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#777777' } }).jpeg().toBuffer();

describe('createPdfFromImagePaths', () => {
  it('writes an image-only PDF of the scans, opens it and says how many pages it has', async () => {
    // One portrait, one landscape and one square picture, so both the order and the orientation of
    // the pages can be checked.
    const paths = [await file('1.jpg', await photo(30, 40)), await file('2.jpg', await photo(40, 30)), await file('3.jpg', await photo(30, 30))];
    await createPdfFromImagePaths(t.ws, paths);
    const expected = path.join(t.ws.services.directories.tempDir, 'orvel_pdf_tarama_1718000000123.pdf');
    expect(t.ws.state).toMatchObject({ documentPath: expected, documentName: 'orvel_pdf_tarama_1718000000123.pdf', busy: false });
    const written = new Uint8Array(await readFile(expected));
    expect(qpdfCheck(written)).toMatchObject({ ok: true });
    // The A4 page turns with its picture: 40x30 is wider than tall and gives 842x595, while 30x40
    // and the square 30x30 stay at 595x842.
    expect((await readPdfPages(written)).map((p) => [p.width, p.height])).toEqual([[595, 842], [842, 595], [595, 842]]);
    expect(t.screen.messages).toEqual(['3 sayfalı tarama açıldı']);
    expect(busyMessages).toEqual(['PDF oluşturuluyor...']);
  });

  it('shows and logs the failure when one file is no picture, writing and opening nothing', async () => {
    const paths = [await file('1.jpg', await photo(30, 40)), await file('2.jpg', new TextEncoder().encode('text'))];
    // This resolves although the second file is plain text: the error is logged inside the work,
    // rethrown, and shown by the busy operation. Sources are read before the PDF is written, so
    // the valid first picture leaves no file behind.
    await createPdfFromImagePaths(t.ws, paths);
    expect(t.screen.messages).toEqual(['Tarama PDF yapılamadı: Görüntü dosyası okunamadı']);
    // The log entry carries the stack after the line break, so the pattern stops there.
    expect(t.logs).toEqual([expect.stringMatching(/^Tarama PDF yapılamadı: Görüntü dosyası okunamadı\n/)]);
    expect(t.ws.state).toMatchObject({ documentPath: null, busy: false });
    expect(await readdir(t.ws.services.directories.tempDir)).toEqual([]);
  });

  it('does nothing while busy', async () => {
    t.ws.setState((draft) => {
      draft.busy = true;
    });
    await createPdfFromImagePaths(t.ws, [await file('1.jpg', await photo(10, 10))]);
    expect(t.screen.messages).toEqual([]);
    expect(t.ws.state.documentPath).toBeNull();
  });
});
