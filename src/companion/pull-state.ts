/** @module What a broken pull leaves for the next run: the bytes so far in a hidden file, and the version of the document they belong to. */
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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

export interface ClaimedPullState {
  /** This run's own pair of hidden files; they hold a broken earlier pull's bytes when one was taken over. */
  readonly paths: PullStatePaths;
  /** Ends the claim: the files left behind may then be taken over by the next pull. */
  release(): void;
}

/** Stems of the pulls running in this process; another process's pulls are told by their process id. */
const running = new Set<string>();
let runs = 0;

/** The hidden files of a pull from `base` into `dir` are named by this prefix, the owner's process id and a run number. */
export function pullStatePrefix(base: URL): string {
  return `.orvel_pdf_pull_${`${base.hostname}_${base.port}`.replace(/[^A-Za-z0-9.-]/g, '_')}.`;
}

function pathsOf(stem: string): PullStatePaths {
  return { part: `${stem}.part`, version: `${stem}.json` };
}

function ownerRuns(pid: number, stem: string): boolean {
  if (pid === process.pid) return running.has(stem);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Moves a pull's pair of files to `to`; false when another pull took them first. */
async function takeOver(from: PullStatePaths, to: PullStatePaths): Promise<boolean> {
  try {
    await rename(from.part, to.part);
  } catch {
    return false;
  }
  await rename(from.version, to.version).catch(() => undefined);
  return true;
}

/**
 * Gives this pull its own hidden files, so two pulls into one folder never write the same ones. The bytes a
 * pull left when it broke off or was killed are taken over, by a rename that only one claimant can win; further
 * leftovers of the same phone are removed.
 */
export async function claimPullState(dir: string, base: URL): Promise<ClaimedPullState> {
  const prefix = pullStatePrefix(base);
  const stem = path.join(dir, `${prefix}${process.pid}-${++runs}`);
  running.add(stem);
  const paths = pathsOf(stem);
  let resumable = false;
  for (const name of await readdir(dir).catch(() => [])) {
    const owner = name.startsWith(prefix) && name.endsWith('.part') ? /^(\d+)-\d+$/.exec(name.slice(prefix.length, -'.part'.length)) : null;
    if (owner === null) continue;
    const other = path.join(dir, name.slice(0, -'.part'.length));
    if (ownerRuns(Number(owner[1]), other)) continue;
    const target = resumable ? pathsOf(`${stem}-old`) : paths;
    if (!(await takeOver(pathsOf(other), target))) continue;
    if (resumable) await clearPullState(target);
    resumable = true;
  }
  return { paths, release: () => running.delete(stem) };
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
