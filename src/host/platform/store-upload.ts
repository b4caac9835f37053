/** @module Storing a picked file streamed from the screen: all or nothing, never over a different file. */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, rm, stat } from 'node:fs/promises';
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
  const hash = createHash('sha256');
  body.on('data', (chunk: Buffer) => hash.update(chunk));
  try {
    await pipeline(body, createWriteStream(temp, { flags: 'wx', mode: 0o644 }));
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
