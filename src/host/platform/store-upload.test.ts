/*
 * Checks what `storeUpload` leaves in a real folder after success, reuse and failure, using a
 * fresh temporary folder for each test. Listings are compared whole, so a leftover hidden
 * temporary file fails them as well. One test delays file opens by patching Node's own file API,
 * which the cleanup must undo before the next test runs.
 */
import fs from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realDocument } from '../../../tests/real-documents.js';
import { storeUpload } from './store-upload.js';

/** A body whose connection resets at its first read. */
function resetAtFirstRead(): Readable {
  return new Readable({
    // Fails without pushing a byte, so the error can arrive while the temporary file is still
    // being opened.
    read() {
      this.destroy(new Error('connection reset'));
    },
  });
}

/** Every open of a file in `dir` through either file API is held back `lagMs` first; `settled` waits for all begun. */
function slowOpensIn(dir: string, lagMs: number): { settled: () => Promise<unknown> } {
  const pending: Promise<unknown>[] = [];
  const inDir = (file: unknown) => typeof file === 'string' && file.startsWith(dir + path.sep);
  // The original is taken before the spy replaces it; otherwise the delayed call would call
  // itself.
  const callbackOpen = fs.open;
  vi.spyOn(fs, 'open').mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
    if (!inDir(file)) return Reflect.apply(callbackOpen, fs, [file, ...rest]);
    // The caller's callback is the last argument. It is taken off so that a wrapper can run it
    // first and then mark this open as finished.
    const callback = rest.pop() as (error: Error | null, fd?: number) => void;
    pending.push(
      delay(lagMs).then(() => new Promise<void>((done) => Reflect.apply(callbackOpen, fs, [file, ...rest, (error: Error | null, fd?: number) => (callback(error, fd), done())]))),
    );
  }) as typeof fs.open);
  const promiseOpen = fs.promises.open;
  vi.spyOn(fs.promises, 'open').mockImplementation((file, ...rest) => {
    if (!inDir(file)) return promiseOpen(file, ...rest);
    const opened = delay(lagMs).then(() => promiseOpen(file, ...rest));
    // A failed open still rejects for its caller through `opened`; only the copy kept for
    // `settled` swallows the error.
    pending.push(opened.catch(() => undefined));
    return opened;
  });
  // Named imports from `node:fs` see the replaced functions only after this call.
  syncBuiltinESMExports();
  return { settled: () => Promise.all(pending) };
}

describe('storeUpload', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-upload-'));
  });
  afterEach(async () => {
    // Restore first, then sync: the other way round, named imports would keep the delayed
    // versions.
    vi.restoreAllMocks();
    syncBuiltinESMExports();
    await rm(dir, { recursive: true, force: true });
  });

  it('reuses an identical file, numbers a different one, and leaves nothing of a broken upload', async () => {
    const first = await storeUpload(dir, 'a.pdf', Readable.from([Buffer.from('one')]));
    const same = await storeUpload(dir, 'a.pdf', Readable.from([Buffer.from('one')]));
    const other = await storeUpload(dir, 'a.pdf', Readable.from([Buffer.from('two')]));
    // `one` and `two` have the same length, so size cannot tell them apart; the contents must be
    // compared before `a (1).pdf` is chosen.
    expect([first, same, other].map((u) => [path.basename(u.path), u.created])).toEqual([['a.pdf', true], ['a.pdf', false], ['a (1).pdf', true]]);
    const broken = new Readable({
      read() {
        this.push(Buffer.from('partial'));
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(storeUpload(dir, 'b.pdf', broken)).rejects.toThrow('connection reset');
    expect((await readdir(dir)).sort()).toEqual(['a (1).pdf', 'a.pdf']);
  });

  it('stores a real manual arriving in many chunks byte for byte', async () => {
    const manual = await readFile(await realDocument('usrguide'));
    // Rounding up keeps the short last chunk: 10000 bytes would give three, the last of 1808.
    const chunks = Array.from({ length: Math.ceil(manual.length / 4096) }, (_, i) => manual.subarray(i * 4096, (i + 1) * 4096));
    const stored = await storeUpload(dir, 'usrguide.pdf', Readable.from(chunks));
    expect(Buffer.compare(await readFile(stored.path), manual)).toBe(0);
    expect(await readdir(dir)).toEqual(['usrguide.pdf']);
  });

  it('leaves no hidden file when the body fails before the file system has opened the temporary file', async () => {
    const disk = slowOpensIn(dir, 50);
    await expect(storeUpload(dir, 'b.pdf', resetAtFirstRead())).rejects.toThrow('connection reset');
    // The upload may reject before the delayed open has happened; listing the folder at once could
    // miss a file created afterwards.
    await disk.settled();
    expect(await readdir(dir)).toEqual([]);
  });
});
