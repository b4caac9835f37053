/** @module Whole-file reads and atomic writes: a crash mid-write leaves the previous version, never a torn file. */
import { lstat, mkdir, open, readFile, readlink, realpath, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { siblingTempPath } from './temp-siblings.js';

export async function readFileBytes(filePath: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(filePath));
}

export async function fileExists(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

const maxLinkHops = 40;

/** The file a path names through any symbolic links, so a write replaces the target and the link stays a link. */
async function linkTarget(filePath: string): Promise<string> {
  let current = filePath;
  for (let hop = 0; hop < maxLinkHops; hop++) {
    try {
      return await realpath(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // Missing, or a link to a file not there yet: the write creates the file the last link names.
    const info = await lstat(current).catch(() => null);
    if (!info?.isSymbolicLink()) return current;
    current = path.resolve(path.dirname(current), await readlink(current));
  }
  throw Object.assign(new Error(`too many symbolic links: ${filePath}`), { code: 'ELOOP' });
}

/** Writes a sibling temporary file, flushes it to storage, then renames it over the target (through links). */
export async function writeFileAtomic(linkOrFile: string, bytes: Uint8Array | string): Promise<void> {
  const filePath = await linkTarget(linkOrFile);
  const temp = siblingTempPath(filePath);
  const mode = await stat(filePath).then((info) => info.mode & 0o777, () => 0o644);
  try {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, filePath);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Writes a new file whole with a final flush; fails if the name is taken. */
export async function writeNewFile(filePath: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(filePath, 'wx', 0o644);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes a file we made; one already gone is fine. */
export async function removeFile(filePath: string): Promise<void> {
  await rm(filePath, { force: true });
}
