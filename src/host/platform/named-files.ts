/** @module Files written under a plain name inside a directory, for outputs whose names never carry a path. */
import path from 'node:path';
import { ensureDir, writeNewFile } from './files.js';

/** The name itself when it is a plain file name; throws for anything that could reach outside a directory. */
export function plainName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\0')) {
    throw new Error(`Geçersiz dosya adı: ${name}`);
  }
  return name;
}

/** Creates `name` inside `parent` (with any missing parents) and returns its path. */
export async function createDirectoryIn(parent: string, name: string): Promise<string> {
  const dir = path.join(parent, plainName(name));
  await ensureDir(dir);
  return dir;
}

/** Writes a new file `name` in `dir` with a final flush and returns its path; fails if the name is taken. */
export async function writeFileIn(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(dir, plainName(name));
  await writeNewFile(file, bytes);
  return file;
}

/** The last component of a path. */
export function baseNameOf(file: string): string {
  return path.basename(file);
}

/** The n-th other name for `name` when it is taken: 'a (1).pdf', 'a (2).pdf'. */
export function numberedName(name: string, n: number): string {
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}
