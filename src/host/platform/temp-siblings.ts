/** @module The hidden sibling files of atomic writes and uploads, and the removal of those a killed run left behind. */
import { randomBytes } from 'node:crypto';
import { lstat, readdir, realpath, rm } from 'node:fs/promises';
import path from 'node:path';

const randomPart = '[0-9a-f]{12}';

/** A hidden sibling name in the same folder, so the final rename stays on one file system. */
export function siblingTempPath(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Names made by `siblingTempPath` for files whose names start with `prefix` (any file when empty). */
function siblingsStartingWith(prefix: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(prefix)}.+\\.${randomPart}\\.tmp$`);
}

/** Names made by `siblingTempPath` for exactly this file name. */
function siblingsOf(fileName: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(fileName)}\\.${randomPart}\\.tmp$`);
}

/** Removes the regular files in `dir` with a matching name last written before `startedAt`; a folder that cannot be read is left alone. */
async function sweep(dir: string, patterns: readonly RegExp[], startedAt: number): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    if (!patterns.some((pattern) => pattern.test(name))) continue;
    const file = path.join(dir, name);
    const info = await lstat(file).catch(() => null);
    if (!info?.isFile() || info.mtimeMs >= startedAt) continue;
    await rm(file, { force: true }).then(() => removed.push(file), () => undefined);
  }
  return removed;
}

export interface StaleSweep {
  /** Folders that only we write into: every hidden sibling in them is ours. */
  readonly ownFolders: readonly string[];
  /** A shared folder where our files carry a name prefix, with that prefix. */
  readonly prefixed: readonly { readonly dir: string; readonly prefix: string }[];
  /** Documents in folders of the user's (through their links): only their own siblings are touched. */
  readonly documents: readonly string[];
  /** Files written from this time (ms) on belong to a write still running, of this run or of another instance. */
  readonly startedAt: number;
}

/** The hidden siblings that a write or upload killed mid-way left behind, and nothing else; the removed paths. */
export async function removeStaleTempSiblings(plan: StaleSweep): Promise<string[]> {
  const patterns = new Map<string, RegExp[]>();
  const add = (dir: string, pattern: RegExp) => patterns.set(dir, [...(patterns.get(dir) ?? []), pattern]);
  for (const dir of plan.ownFolders) add(dir, siblingsStartingWith(''));
  for (const { dir, prefix } of plan.prefixed) add(dir, siblingsStartingWith(prefix));
  for (const document of plan.documents) {
    // Writes go through links to the target, so its siblings lie beside the target.
    const target = await realpath(document).catch(() => document);
    for (const file of new Set([document, target])) add(path.dirname(file), siblingsOf(path.basename(file)));
  }
  return (await Promise.all([...patterns].map(([dir, list]) => sweep(dir, list, plan.startedAt)))).flat();
}
