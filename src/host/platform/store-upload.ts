/** @module Storing a picked file streamed from the screen: all or nothing, never over a different file. */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { streamToNewFile } from './file-streams.js';
import { ensureDir } from './files.js';
import { numberedName } from './named-files.js';
import { siblingTempPath } from './temp-siblings.js';

async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(filePath, { highWaterMark: 1024 * 1024 }), hash);
  return hash.digest('hex');
}

/** Whether two files of the same size hold the same bytes. */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([sha256OfFile(a), sha256OfFile(b)]);
  return first === second;
}

export interface StoredUpload {
  readonly path: string;
  /** False when an identical file already there was reused: not ours to remove. */
  readonly created: boolean;
}

/**
 * Streams `body` into `dir` under `name`. An identical file already there is reused; a different one keeps its
 * place and the new file gets a numbered suffix. A body that breaks off leaves nothing behind.
 */
export async function storeUpload(dir: string, name: string, body: Readable): Promise<StoredUpload> {
  await ensureDir(dir);
  // Written in large batches as the body arrives: one write per network chunk waits on the disk thousands of times.
  const temp = await streamToNewFile(body, () => siblingTempPath(path.join(dir, name)), Infinity);
  return placeUpload(dir, name, temp.path, temp.bytes);
}

/**
 * Gives a complete, flushed temporary file of `size` bytes in `dir` its name there, as `storeUpload` does; the
 * temporary file is gone afterwards, whatever happened.
 */
export async function placeUpload(dir: string, name: string, tempPath: string, size: number): Promise<StoredUpload> {
  try {
    for (let n = 0; ; n++) {
      const target = path.join(dir, n === 0 ? name : numberedName(name, n));
      const existing = await stat(target).catch(() => null);
      if (existing) {
        // Only a file of the same size can be the same one: the bytes are compared then, not hashed on every upload.
        if (existing.isFile() && existing.size === size && (await sameBytes(tempPath, target))) return { path: target, created: false };
        continue;
      }
      try {
        await link(tempPath, target);
        return { path: target, created: true };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } finally {
    await rm(tempPath, { force: true });
  }
}
