/** @module Pure rules of the workspace screen, kept here so they are tested without a browser. */
import { clamp } from './geometry.js';
import type { SearchResultView, WorkspaceState } from './workspace-state.js';

/** The tool rail's maximum height follows the surface: its height less 132, kept within 250 … 520. */
export function railMaxHeight(surfaceHeight: number): number {
  return clamp(surfaceHeight - 132, 250, 520);
}

export function pageIndicatorText(currentPage: number, pageCount: number): string {
  return `${currentPage} / ${pageCount}`;
}

/** The search box's suffix: nothing for an empty box, "current / total" once hits exist, else "Sonuç yok". */
export function searchSuffix(boxText: string, result: SearchResultView | null): string | null {
  if (boxText === '') return null;
  if (result && result.hasResult) return `${result.currentIndex} / ${result.totalCount}`;
  return 'Sonuç yok';
}

/**
 * Whether a new record differs from the previous one only in the search box text: typing, which alone does not
 * recompute the suffix. Fields are compared by identity, as immutable records are replaced, never changed.
 */
export function onlyBoxTextChanged(previous: WorkspaceState, next: WorkspaceState): boolean {
  return (Object.keys(next) as (keyof WorkspaceState)[]).every((field) => field === 'searchController' || previous[field] === next[field]);
}
