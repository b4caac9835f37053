/** @module Chooses between an engine worker built ahead of time and its TypeScript source. */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The file beside a built worker that lists its sources, relative to the worker's folder. */
export const builtWorkerSources = 'sources.json';

/**
 * `built` when it exists and none of its sources changed after it was written (a build is run by `npm start`,
 * `npm test` and `npm run bench`, not by an edit), else `source`.
 */
export function freshestWorker(built: URL, source: URL): URL {
  try {
    const builtAt = statSync(built).mtimeMs;
    const sources = JSON.parse(readFileSync(new URL(builtWorkerSources, built), 'utf8')) as string[];
    const stale = sources.some((file) => statSync(fileURLToPath(new URL(file, built))).mtimeMs > builtAt);
    return stale ? source : built;
  } catch {
    return source;
  }
}
