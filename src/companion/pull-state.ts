/** @module What a broken pull leaves for the next run: the bytes so far in a hidden file, and the version of the document they belong to. */
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../host/platform/files.js';

/** The validators and size of the version being pulled; a resumed pull asks for the rest of this version only. */
export interface PulledVersion {
  readonly etag: string | null;
  readonly lastModified: string | null;
  readonly size: number;
}

export interface PullStatePaths {
  /** The bytes received so far, in order; never under the document's own name. */
  readonly part: string;
  readonly version: string;
}

/** One pair of hidden files per phone address in the target folder. */
export function pullStatePaths(dir: string, base: URL): PullStatePaths {
  const key = `${base.hostname}_${base.port}`.replace(/[^A-Za-z0-9.-]/g, '_');
  const stem = path.join(dir, `.orvel_pdf_pull_${key}`);
  return { part: `${stem}.part`, version: `${stem}.json` };
}

function isVersion(value: unknown): value is PulledVersion {
  const v = value as PulledVersion | null;
  return (
    typeof v === 'object' && v !== null && Number.isSafeInteger(v.size) && v.size > 0 &&
    (typeof v.etag === 'string' || typeof v.lastModified === 'string') &&
    (v.etag === null || typeof v.etag === 'string') && (v.lastModified === null || typeof v.lastModified === 'string')
  );
}

/** The version a previous run was pulling and how many of its bytes are stored; null when there is nothing to resume. */
export async function readPullState(paths: PullStatePaths): Promise<{ version: PulledVersion; storedBytes: number } | null> {
  const version: unknown = await readFile(paths.version, 'utf8').then(JSON.parse, () => null).catch(() => null);
  const storedBytes = await stat(paths.part).then((info) => info.size, () => 0);
  if (!isVersion(version) || storedBytes === 0 || storedBytes >= version.size) return null;
  return { version, storedBytes };
}

/** Empties the part file, then records the version it will hold, so its bytes never count for another version. */
export async function beginPulledVersion(paths: PullStatePaths, version: PulledVersion | null): Promise<void> {
  await writeFile(paths.part, '');
  if (version === null) await rm(paths.version, { force: true });
  else await writeFileAtomic(paths.version, JSON.stringify(version));
}

export async function clearPullState(paths: PullStatePaths): Promise<void> {
  await Promise.all([rm(paths.part, { force: true }), rm(paths.version, { force: true })]);
}
