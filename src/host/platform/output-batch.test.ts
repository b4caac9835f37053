/** @module A batch of outputs: finished names appear only on whole, flushed files, even when the process is killed mid-batch. */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { batchFileContent, batchFileName } from '../../../tests/fixtures/output-batch-content.js';
import { killAfterStart } from '../../../tests/kill-child.js';
import { OutputBatch, withOutputBatch } from './output-batch.js';

/**
 * A fresh directory for each test, so a listing shows only what that test's own batch left.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-batch-'));
});

afterEach(async () => {
  // `force` is needed because the test about failed flushes removes the directory itself, and
  // removing a missing path would otherwise throw here.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Names still waiting to be finished start with a dot, so this drops them; tests that must show
 * nothing at all remains call `readdir` unfiltered. Sorted, because `readdir` promises no order.
 */
const visible = async (directory: string) => (await readdir(directory)).filter((name) => !name.startsWith('.')).sort();

describe('OutputBatch', () => {
  it('shows no output under its name before the batch is finished, every one after, and no hidden file left', async () => {
    const batch = new OutputBatch(dir);
    // The second output comes in chunks, one of them empty: the writer drops that one and writes
    // the others in order, so [4], [] and [5, 6] read back as 4, 5, 6. Both calls return the final
    // path at once, though nothing exists there until `finish`.
    const paths = [batch.writeSync('a.pdf', new Uint8Array([1, 2, 3])), batch.writeSync('Çizim ğüş.jpg', [new Uint8Array([4]), new Uint8Array(0), new Uint8Array([5, 6])])];
    expect(await visible(dir)).toEqual([]);
    await batch.finish();
    expect(paths).toEqual([path.join(dir, 'a.pdf'), path.join(dir, 'Çizim ğüş.jpg')]);
    expect(await readdir(dir)).toEqual(expect.arrayContaining(['a.pdf', 'Çizim ğüş.jpg']));
    expect(await readdir(dir)).toHaveLength(2);
    expect([...(await readFile(paths[0]!))]).toEqual([1, 2, 3]);
    expect([...(await readFile(paths[1]!))]).toEqual([4, 5, 6]);
  });

  it('leaves nothing of a build that failed', async () => {
    await expect(withOutputBatch(dir, async (batch) => {
      // This file is already whole under its hidden name when the build throws, so only `abandon`,
      // working from the batch's own list of entries, can remove it.
      batch.writeSync('a.pdf', new Uint8Array(10));
      throw new Error('2. sayfa görüntüye çevrilemedi');
    })).rejects.toThrow('2. sayfa');
    expect(await readdir(dir)).toEqual([]);
  });

  it('outputs their writers make at the hidden paths appear under their names once finished, in whatever order the writers end', async () => {
    const batch = new OutputBatch(dir);
    let makeFirst = () => undefined as void;
    const first = batch.writeWith('1.jpg', (temp) => new Promise<void>((resolve) => {
      // `writeWith` runs the writer before it first yields, so `makeFirst` is already replaced
      // when the test calls it. That lets the first writer end after the second, while each file
      // must still get the name it was reserved with.
      makeFirst = () => void writeFile(temp, 'bir').then(resolve);
    }));
    const second = await batch.writeWith('2.jpg', (temp) => writeFile(temp, 'iki'));
    makeFirst();
    expect([await first, second]).toEqual([path.join(dir, '1.jpg'), path.join(dir, '2.jpg')]);
    expect(await visible(dir)).toEqual([]);
    await batch.finish();
    expect(await Promise.all(['1.jpg', '2.jpg'].map((name) => readFile(path.join(dir, name), 'utf8')))).toEqual(['bir', 'iki']);
  });

  it('leaves nothing of a build whose writer failed after making part of its file', async () => {
    await expect(withOutputBatch(dir, async (batch) => {
      // The writer rejects before the batch counts the file as written, but its hidden path was
      // recorded when the name was reserved, which is how the partial file is found and removed.
      await batch.writeWith('1.jpg', (temp) => writeFile(temp, 'yarım').then(() => Promise.reject(new Error('kodlayıcı durdu'))));
    })).rejects.toThrow('kodlayıcı');
    expect(await readdir(dir)).toEqual([]);
  });

  it.each(['../out.pdf', 'a/b.pdf', ''])('refuses the name %j, which is no plain file name', (name) => {
    expect(() => new OutputBatch(dir).writeSync(name, new Uint8Array(1))).toThrow();
  });

  it('refuses the same name twice in one batch', () => {
    const batch = new OutputBatch(dir);
    batch.writeSync('a.pdf', new Uint8Array(1));
    expect(() => batch.writeSync('a.pdf', new Uint8Array(1))).toThrow();
  });

  it('finishes its outputs where the platform has no file-system flush, flushing each file instead', async () => {
    const path0 = process.env.PATH;
    // PATH belongs to the whole process, so the `finally` below puts it back for the tests that
    // follow.
    process.env.PATH = '';
    try {
      const written = await withOutputBatch(dir, async (batch) => [batch.writeSync('a.pdf', new Uint8Array([1])), batch.writeSync('b.pdf', new Uint8Array([2]))]);
      expect(await visible(dir)).toEqual(['a.pdf', 'b.pdf']);
      expect(await Promise.all(written.map(async (file) => [...(await readFile(file))]))).toEqual([[1], [2]]);
    } finally {
      process.env.PATH = path0;
    }
  });

  it('fails when its files cannot be flushed', async () => {
    const batch = new OutputBatch(dir);
    // One byte is far below the 64 MiB that starts a round early, so the first flush begins inside
    // `finish`, after the directory is gone. A failed round is rethrown there before any rename.
    batch.writeSync('a.pdf', new Uint8Array(1));
    // The files' directory gone under the batch: neither flush can reach them.
    await rm(dir, { recursive: true, force: true });
    await expect(batch.finish()).rejects.toThrow();
  });

  it('a process killed at any moment of a batch leaves only whole files under finished names', async () => {
    // Counts the files compared, since the loops below assert nothing for a round that left no
    // finished name.
    let finished = 0;
    // Kills from the first write on, and kills after a first batch was named, somewhere in the next.
    const rounds = [[0, ''], [7, ''], [19, ''], [43, ''], [97, ''], [0, 'named 0'], [11, 'named 0'], [40, 'named 0']] as const;
    for (const [delayMs, marker] of rounds) {
      // Each round writes into its own directory, so files finished in an earlier round are not
      // counted again.
      const runDir = await mkdtemp(path.join(dir, 'run-'));
      await killAfterStart('tests/fixtures/output-batch-writer.ts', [runDir], delayMs, marker);
      for (const batchDir of await readdir(runDir)) {
        const batch = Number(batchDir.slice('batch_'.length));
        for (const name of await visible(path.join(runDir, batchDir))) {
          // File names count from 1 and the fixture's index from 0, so a name ending in `_1.pdf`
          // gives index 0.
          const index = Number(/_(\d+)\.pdf$/.exec(name)![1]) - 1;
          expect(name).toBe(batchFileName(index));
          // Expected bytes are rebuilt from the batch number and index, so a file cut short or
          // holding another output's content fails.
          expect(Buffer.compare(await readFile(path.join(runDir, batchDir, name)), Buffer.from(batchFileContent(batch, index)))).toBe(0);
          finished++;
        }
      }
    }
    // The later kills came after a whole batch was named, so the check above saw finished files.
    expect(finished).toBeGreaterThan(0);
  });
});
