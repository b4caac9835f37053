/** @module What the viewer's first paint of each revision reads, asked of the engine once as the revision appears and kept for the latest one of the app. */
import { edgeWindowBytes } from '../../shared/document-ranges.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';
import { runEngineJob } from '../engine/run-engine-job.js';

/** The file and the parts of it, inclusive bounds, to send ahead; no parts when the file gives no hint. */
export interface FirstPaintHint {
  readonly path: string;
  readonly size: number;
  readonly parts: readonly { start: number; end: number }[];
}

/**
 * The hint of a state's revision, started on first ask if it was not: the engine works it out while the screen mounts
 * the viewer. Each app has its own, as revisions count from the start of each.
 */
export function createFirstPaintHints(): (state: WorkspaceState) => Promise<FirstPaintHint> | null {
  let latest: { revision: number; path: string; hint: Promise<FirstPaintHint> } | null = null;
  return (state) => {
    const { documentPath: path, documentRevision: revision, currentPage } = state;
    if (path === null) return null;
    if (latest?.revision !== revision || latest.path !== path) {
      // The viewer always reads page 1 for its page width, then the page it opens at.
      const pageIndexes = currentPage > 1 ? [0, currentPage - 1] : [0];
      const hint = runEngineJob('firstPaintRanges', { path, pageIndexes }).then(
        ({ size, ranges }) => ({
          path,
          size,
          // What the viewer reads with the file's first and last bytes is not sent twice.
          parts: ranges.filter(({ begin, end }) => end > edgeWindowBytes && begin < size - edgeWindowBytes).map(({ begin, end }) => ({ start: begin, end: end - 1 })),
        }),
        () => ({ path, size: 0, parts: [] }),
      );
      latest = { revision, path, hint };
    }
    return latest.hint;
  };
}
