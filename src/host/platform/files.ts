/** @module Whole-file reads and atomic writes: a crash mid-write leaves the previous version, never a torn file. */
import { chmod, lstat, mkdir, open, readFile, readlink, realpath, rename, rm, stat } from 'node:fs/promises';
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

/** Removes a directory and everything in it; nothing when it is gone already. */
export async function removeDirectory(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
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
export function writeFileAtomic(filePath: string, bytes: Uint8Array | string): Promise<void> {
  return replaceFileAtomic(filePath, async (temp, mode) => {
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/**
 * Lets `write` create and flush a sibling temporary file (with the target's mode), then renames it over the target
 * (through links); for writers elsewhere, such as the engine worker, that stream a file of their own.
 */
export async function replaceFileAtomic<T>(linkOrFile: string, write: (tempPath: string, mode: number) => Promise<T>): Promise<T> {
  const filePath = await linkTarget(linkOrFile);
  const temp = siblingTempPath(filePath);
  const mode = await stat(filePath).then((info) => info.mode & 0o777, () => 0o644);
  try {
    const result = await write(temp, mode);
    await chmod(temp, mode);
    await rename(temp, filePath);
    return result;
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Writes a new file whole with a final flush; fails if the name is taken. */
export async function writeNewFile(filePath: string, bytes: Uint8Array, mode = 0o644): Promise<void> {
  const handle = await open(filePath, 'wx', mode);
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
