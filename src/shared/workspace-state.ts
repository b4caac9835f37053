/** @module The workspace state record as both sides see it: every field under its own name and initial value. */
import type { InkStroke, OverlayImageEdit, PendingPlacement } from './records.js';

export type AnnotationMode = 'none' | 'highlight';

/** The viewer's live search result as the workspace uses it. */
export interface SearchResultView {
  readonly hasResult: boolean;
  /** 1-based index of the highlighted hit. */
  readonly currentIndex: number;
  readonly totalCount: number;
}

/** The text-field controller of the search box: the box text lives in the record so a reload keeps it. */
export interface SearchController {
  readonly text: string;
}

/**
 * The record without its host-only handles (viewer controller, share service), which live on the workspace
 * object beside it. Declaration order follows the record's table.
 */
export interface WorkspaceState {
  readonly searchController: SearchController;
  readonly searchResult: SearchResultView | null;
  readonly pendingPlacement: PendingPlacement | null;
  readonly activeInkStroke: InkStroke | null;
  readonly inkStrokes: readonly InkStroke[];
  readonly overlayImages: readonly OverlayImageEdit[];
  readonly documentPath: string | null;
  readonly documentName: string | null;
  readonly recentFiles: readonly string[];
  readonly annotationMode: AnnotationMode;
  readonly searchVisible: boolean;
  readonly toolsVisible: boolean;
  readonly inkMode: boolean;
  readonly busy: boolean;
  readonly busyMessage: string;
  readonly currentPage: number;
  readonly pageCount: number;
  readonly documentRevision: number;
}

export const defaultBusyMessage = 'İşlem sürüyor...';

export function initialWorkspaceState(): WorkspaceState {
  return {
    searchController: { text: '' },
    searchResult: null,
    pendingPlacement: null,
    activeInkStroke: null,
    inkStrokes: [],
    overlayImages: [],
    documentPath: null,
    documentName: null,
    recentFiles: [],
    annotationMode: 'none',
    searchVisible: false,
    toolsVisible: false,
    inkMode: false,
    busy: false,
    busyMessage: defaultBusyMessage,
    currentPage: 0,
    pageCount: 0,
    documentRevision: 0,
  };
}

export function hasDocument(state: Pick<WorkspaceState, 'documentPath'>): boolean {
  return state.documentPath !== null;
}

/** The text after the last "/" of a path, or the whole path when it has none. */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}
