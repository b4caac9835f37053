/*
 * Sends parts of one 1000-byte random buffer through `accept` as streams and checks the answers
 * and what the directory holds afterwards. Each test makes its own `createPartedUploads`, whose
 * map of files under way is keyed by the part's key: parts sharing a key join one file, and a new
 * key starts another. The first test follows files that complete, including what happens when the
 * name is taken; the second breaks a file at its second part and checks that the failure sticks.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPartedUploads, type UploadPart } from './parted-upload.js';

// No two parts alike, so that a part written at a wrong place shows.
const whole = randomBytes(1000);

/** One part as the network brings it: in small chunks, several of them to each write. */
function piece(offset: number, length: number, key = 'k1'): [UploadPart, Readable] {
  // The last chunk is cut at the part's end: 300 bytes make 43 chunks, 42 of 7 bytes and one of 6.
  const chunks = Array.from({ length: Math.ceil(length / 7) }, (_, i) => whole.subarray(offset + i * 7, Math.min(offset + length, offset + (i + 1) * 7)));
  return [{ key, offset, length, total: whole.length }, Readable.from(chunks)];
}

/** A part whose connection breaks after its first bytes. */
function broken(offset: number, length: number): [UploadPart, Readable] {
  return [
    { key: 'k1', offset, length, total: whole.length },
    new Readable({
      // Runs only once something reads the stream, so the error is not raised while the table of
      // cases is being built.
      read() {
        this.push(whole.subarray(offset, offset + 10));
        this.destroy(new Error('connection reset'));
      },
    }),
  ];
}

describe('parted uploads', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-parts-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes parts arriving side by side and out of order into one file, stored once the last byte is in', async () => {
    const uploads = createPartedUploads();
    const target = () => ({ dir, name: 'tarama.pdf' });
    // The parts join one file because the first call registers it before yielding. Which part
    // completes the 1000 bytes depends on timing, so the answers are filtered for the one that is
    // not null.
    const answers = await Promise.all([piece(600, 400), piece(0, 300), piece(300, 300)].map(([part, body]) => uploads.accept(part, body, target)));
    const stored = answers.filter((answer) => answer !== null);
    expect(stored).toEqual([{ path: path.join(dir, 'tarama.pdf'), created: true }]);
    expect(Buffer.compare(await readFile(path.join(dir, 'tarama.pdf')), whole)).toBe(0);
    expect(await readdir(dir)).toEqual(['tarama.pdf']);
    // The same file again is the one already there; another of that name gets a number.
    const again = await Promise.all([piece(0, 500, 'k2'), piece(500, 500, 'k2')].map(([part, body]) => uploads.accept(part, body, target)));
    expect(again.filter((answer) => answer !== null)).toEqual([{ path: path.join(dir, 'tarama.pdf'), created: false }]);
    await writeFile(path.join(dir, 'tarama.pdf'), 'baska');
    const other = await Promise.all([piece(0, 500, 'k3'), piece(500, 500, 'k3')].map(([part, body]) => uploads.accept(part, body, target)));
    expect(other.filter((answer) => answer !== null)).toEqual([{ path: path.join(dir, 'tarama (1).pdf'), created: true }]);
  });

  // All five follow an accepted part covering 0 to 300. The first two fit by their announced range
  // and fail once their bytes are read; the others are refused before any write: 200 to 500
  // overlaps, 900 + 200 passes 1000, and 999 differs from the total of 1000.
  it.each([
    ['a part that breaks off', broken(300, 300)],
    ['a part longer than it said', [{ key: 'k1', offset: 300, length: 100, total: whole.length }, Readable.from([whole.subarray(300, 600)])] as [UploadPart, Readable]],
    ['a part over another', piece(200, 300)],
    ['a part beyond the end', piece(900, 200)],
    ['a part naming another length of the file', [{ key: 'k1', offset: 300, length: 300, total: 999 }, Readable.from([whole.subarray(300, 600)])] as [UploadPart, Readable]],
  ])('gives up the whole file for %s, turns its later parts away and leaves nothing behind', async (_case, [part, body]) => {
    const uploads = createPartedUploads();
    const target = () => ({ dir, name: 'tarama.pdf' });
    await expect(uploads.accept(...piece(0, 300), target)).resolves.toBeNull();
    await expect(uploads.accept(part, body, target)).rejects.toThrow();
    // This part would fit by its range; it is refused because the failed file stays registered
    // under its key for a while.
    await expect(uploads.accept(...piece(600, 400), target)).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });
});
