/** @module Batches of pictures: order, names of the normalised copies, and what a failure in the middle leaves. */
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestWorkspace, type TestWorkspace } from '../../../tests/test-workspace.js';
import { normalizeImageFiles, readImagePageSources } from './image-sources.js';

let t: TestWorkspace;
beforeEach(async () => {
  // A fixed clock makes the millisecond part of the copies' names predictable.
  t = await createTestWorkspace({ now: () => 1718000000123 });
});
afterEach(() => t.cleanup());

/**
 * Writes a picture into the test's root. `png` alone decides the encoding, so the name's extension
 * may disagree with the content; `orientation` only tags the file and leaves the stored pixels
 * unturned.
 */
async function picture(name: string, width: number, height: number, options: { orientation?: number; png?: boolean } = {}): Promise<string> {
  let image = sharp({ create: { width, height, channels: 3, background: '#336699' } });
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  const file = path.join(t.root, name);
  await writeFile(file, await (options.png ? image.png() : image.jpeg()).toBuffer());
  return file;
}

/**
 * Plain text under a picture's name: reading it succeeds and decoding fails, which separates the
 * format error from a file-system error.
 */
async function notAPicture(name: string): Promise<string> {
  const file = path.join(t.root, name);
  await writeFile(file, 'just some text');
  return file;
}

describe('readImagePageSources', () => {
  // Orientation 6 asks for a quarter turn, so the stored 400 × 300 comes back as 300 × 400. The
  // size is taken after normalising; taken before, it would describe a picture lying on its side.
  it('gives upright JPEGs with their sizes in input order, a PNG named .jpg included', async () => {
    const paths = [
      await picture('phone.jpg', 400, 300, { orientation: 6 }),
      await picture('screenshot.jpg', 50, 70, { png: true }),
      await picture('wide.jpg', 90, 30),
    ];
    const sources = await readImagePageSources(paths);
    expect(sources.map((s) => s.pixelSize)).toEqual([{ width: 300, height: 400 }, { width: 50, height: 70 }, { width: 90, height: 30 }]);
    // The format is read from the bytes, so this also shows that the PNG was encoded anew and not
    // passed through because of its name.
    for (const source of sources) expect((await sharp(source.bytes).metadata()).format).toBe('jpeg');
  });

  // Pictures are handled one after another, so the first is already converted when the second
  // throws; the rejection discards it and the third is not read.
  it('fails with the format error when the second of three is no picture, returning nothing', async () => {
    const paths = [await picture('a.jpg', 10, 10), await notAPicture('b.jpg'), await picture('c.jpg', 10, 10)];
    await expect(readImagePageSources(paths)).rejects.toThrow('Görüntü dosyası okunamadı');
  });

  it('gives nothing for no paths', async () => {
    expect(await readImagePageSources([])).toEqual([]);
  });
});

describe('normalizeImageFiles', () => {
  // Lists the temporary directory afresh at each call, sorted because `readdir` promises no order.
  const written = async () => (await readdir(t.ws.services.directories.tempDir)).sort();

  it('writes one copy per picture, named by time and position, in order', async () => {
    const paths = [await picture('p0.jpg', 30, 20), await picture('p1.png', 20, 30, { png: true }), await picture('p2.jpg', 40, 40, { orientation: 8 })];
    const copies = await normalizeImageFiles(t.ws, paths);
    // The name holds the 13-digit millisecond, three more digits and the position. The position
    // keeps copies of one batch apart even if their times agree: the second picture ends in
    // `_1.jpg`.
    expect(copies.map((p) => path.basename(p))).toEqual(copies.map((_, i) => expect.stringMatching(new RegExp(`^orvel_pdf_scan_1718000000123\\d{3}_${i}\\.jpg$`))));
    expect(copies.every((p) => path.dirname(p) === t.ws.services.directories.tempDir)).toBe(true);
    const sizes = await Promise.all(copies.map(async (p) => sharp(p).metadata().then((m) => [m.format, m.width, m.height])));
    // The PNG in the middle becomes a JPEG as well, matching the `.jpg` ending that each copy
    // gets.
    expect(sizes).toEqual([['jpeg', 30, 20], ['jpeg', 20, 30], ['jpeg', 40, 40]]);
  });

  it('writes nothing for no paths', async () => {
    expect(await normalizeImageFiles(t.ws, [])).toEqual([]);
    expect(await written()).toEqual([]);
  });

  // The bytes are normalised before the target is written, so the failing second picture leaves no
  // file of its own. Just `_0` remains, and the caller receives an error instead of the paths
  // written so far.
  it('stops at the first failure, keeping the copies already written', async () => {
    const paths = [await picture('a.jpg', 10, 10), await notAPicture('b.jpg'), await picture('c.jpg', 10, 10)];
    await expect(normalizeImageFiles(t.ws, paths)).rejects.toThrow('Görüntü dosyası okunamadı');
    expect(await written()).toEqual([expect.stringMatching(/^orvel_pdf_scan_\d+_0\.jpg$/)]);
  });

  // Reading comes before decoding, so a missing file keeps its ENOENT and is not reported as an
  // unreadable picture.
  it('passes on a missing file as the file-system error', async () => {
    await expect(normalizeImageFiles(t.ws, [path.join(t.root, 'gone.jpg')])).rejects.toThrow(/ENOENT/);
  });
});
