/** @module Storing a picked file streamed from the screen: all or nothing, never over a different file. */
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, open, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensureDir } from './files.js';
import { numberedName } from './named-files.js';
import { siblingTempPath } from './temp-siblings.js';

async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(filePath), hash);
  return hash.digest('hex');
}

/** The body's chunks as they come, each added to `hash`; stopping early destroys the body. */
async function* hashedChunks(body: Readable, hash: Hash): AsyncGenerator<Buffer> {
  for await (const chunk of body as AsyncIterable<Buffer>) {
    hash.update(chunk);
    yield chunk;
  }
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
  const temp = siblingTempPath(path.join(dir, name));
  // Created before the body is read, so the removal below always finds the file it has to remove.
  const file = await open(temp, 'wx', 0o644);
  try {
    const hash = createHash('sha256');
    try {
      // Hashed as the file takes each chunk: a listener of its own would start the body flowing before anything takes it.
      await writeFile(file, hashedChunks(body, hash));
      await file.sync();
    } finally {
      await file.close();
    }
    const digest = hash.digest('hex');
    const size = (await stat(temp)).size;
    for (let n = 0; ; n++) {
      const target = path.join(dir, n === 0 ? name : numberedName(name, n));
      const existing = await stat(target).catch(() => null);
      if (existing) {
        if (existing.isFile() && existing.size === size && (await sha256OfFile(target)) === digest) return { path: target, created: false };
        continue;
      }
      try {
        await link(temp, target);
        return { path: target, created: true };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  } finally {
    await rm(temp, { force: true });
  }
}
