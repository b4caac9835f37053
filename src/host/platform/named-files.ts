/** @module Files written under a plain name inside a directory, for outputs whose names never carry a path. */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { ensureDir } from './files.js';

/** The name itself when it is a plain file name; throws for anything that could reach outside a directory. */
export function plainName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\0')) {
    throw new Error(`Geçersiz dosya adı: ${name}`);
  }
  return name;
}

/**
 * Creates a new directory `name` inside `parent` (with any missing parents) and returns its path; when that name is
 * taken (two builds in one millisecond), `name` + "_2", "_3"… so that no build writes into another's directory.
 */
export async function createDirectoryIn(parent: string, name: string): Promise<string> {
  await ensureDir(parent);
  for (let attempt = 1; ; attempt++) {
    const dir = path.join(parent, plainName(attempt === 1 ? name : `${name}_${attempt}`));
    try {
      await mkdir(dir);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The path of the plain file name `name` inside `dir`. */
export function fileIn(dir: string, name: string): string {
  return path.join(dir, plainName(name));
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
