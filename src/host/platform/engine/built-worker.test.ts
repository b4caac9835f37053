/** @module Choosing the built engine worker only while it is newer than every source it was made from. */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtWorkerSources, freshestWorker } from './built-worker.js';

/**
 * Works on real files, since freshestWorker decides by the modification times it finds on disk.
 * Each case gets a new temporary root with src and dist folders; arrange fills them and returns
 * both candidate URLs, and the case names the one that must come back. The root is removed after
 * each test, so no case sees another's files.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvel-built-worker-'));
  await mkdir(path.join(root, 'src'));
  await mkdir(path.join(root, 'dist'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Fixed times a day apart keep the outcome independent of how fast the files are written.
 */
const builtAt = new Date('2026-01-02T00:00:00Z');
const before = new Date('2026-01-01T00:00:00Z');
const after = new Date('2026-01-03T00:00:00Z');

interface Setup {
  readonly built: boolean;
  readonly list: boolean;
  /** Each source's change time; null leaves it listed but missing. */
  readonly sources: readonly (Date | null)[];
}

async function arrange({ built, list, sources }: Setup): Promise<{ built: URL; source: URL }> {
  const names = sources.map((_, index) => `module-${index}.ts`);
  await Promise.all(
    sources.map(async (changed, index) => {
      // The name is already in `names`, so the list still mentions this file; its statSync throws
      // and freshestWorker falls back to the source.
      if (!changed) return;
      const file = path.join(root, 'src', names[index]!);
      await writeFile(file, '');
      // Must follow the write, which would stamp the current time.
      await utimes(file, changed, changed);
    }),
  );
  // Entries are relative to dist, because freshestWorker resolves them against the worker's URL:
  // `../src/module-0.ts` leads to src/module-0.ts under the root.
  if (list) await writeFile(path.join(root, 'dist', builtWorkerSources), JSON.stringify(names.map((name) => `../src/${name}`)));
  const worker = path.join(root, 'dist', 'worker.js');
  if (built) {
    await writeFile(worker, '');
    await utimes(worker, builtAt, builtAt);
  }
  // The source worker.ts is not created, as freshestWorker returns its URL without reading it.
  return { built: pathToFileURL(worker), source: pathToFileURL(path.join(root, 'src', 'worker.ts')) };
}

describe('freshestWorker', () => {
  it.each([
    ['every source older than the build', 'built', { built: true, list: true, sources: [before, before] }],
    ['one source changed after the build', 'source', { built: true, list: true, sources: [before, after] }],
    ['a listed source gone', 'source', { built: true, list: true, sources: [before, null] }],
    ['no list of sources', 'source', { built: true, list: false, sources: [before] }],
    ['no build', 'source', { built: false, list: true, sources: [before] }],
  ] as const)('with %s takes the %s', async (_case, expected, setup) => {
    const entries = await arrange(setup);
    expect(freshestWorker(entries.built, entries.source).href).toBe(entries[expected].href);
  });
});
