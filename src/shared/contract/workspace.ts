/** @module Bridge messages of the workspace shell: intents of the screen, viewer events, and the host's requests. */
import type { PageFrame } from '../annotate/page-frame.js';
import type { Point, Size } from '../geometry.js';
import type { AnnotationMode, SearchResultView } from '../workspace-state.js';

/** What the viewer reports when its document is loaded or its page changes. */
export interface ViewerPageReport {
  readonly currentPage: number;
  readonly pageCount: number;
}

/** A tap on the viewer: page number (0 or less off the pages), position on the surface, and on the page in points from its top-left corner. */
export interface DocumentTap {
  readonly pageNumber: number;
  readonly surfacePosition: Point;
  readonly pagePosition: Point;
  /** Where the tapped page lies on the surface now; null off the pages. */
  readonly pageFrame: PageFrame | null;
}

/** Screen → host. Viewer events carry the viewer key so events of a discarded viewer are ignored. */
export interface WorkspaceIntents {
  openPdf(): Promise<void>;
  openRecentFile(path: string): Promise<void>;
  /** "Diğer": the more-actions sheet, then the chosen entry's command. */
  showMobileDetails(): Promise<void>;
  toggleSearchVisible(): Promise<void>;
  toggleToolsVisible(): Promise<void>;
  setSearchText(text: string): Promise<void>;
  runSearch(): Promise<void>;
  closeSearch(): Promise<void>;
  viewerDocumentLoaded(viewerKey: string, report: ViewerPageReport): Promise<void>;
  viewerPageChanged(viewerKey: string, report: ViewerPageReport): Promise<void>;
  viewerLoadFailed(viewerKey: string, description: string): Promise<void>;
  viewerSearchChanged(searchId: number, result: SearchResultView): Promise<void>;
  documentTap(viewerKey: string, tap: DocumentTap, surfaceSize: Size): Promise<void>;
}

/** Host → screen: the viewer controller, carried out by the screen's viewer for the given key. */
export interface ViewerRequests {
  /**
   * The viewer's document as bytes, annotations kept; null when it holds nothing beyond the file it read, so the
   * file itself serves and a large document does not cross the bridge. Fails when no viewer shows that key.
   */
  viewerSaveDocument(viewerKey: string): Promise<Uint8Array | null>;
  /** Just before a rewrite that keeps the pages: the next viewer opens at this one's zoom and scroll. */
  viewerHoldView(viewerKey: string): Promise<void>;
  /** `keepView`: the hits light up where the user is reading; otherwise the viewer goes to the first one. */
  viewerSearch(viewerKey: string, searchId: number, query: string, keepView: boolean): Promise<void>;
  viewerClearSearch(): Promise<void>;
  viewerGetAnnotationMode(viewerKey: string): Promise<AnnotationMode>;
  viewerSetAnnotationMode(viewerKey: string, mode: AnnotationMode): Promise<void>;
  viewerClearSelection(viewerKey: string): Promise<void>;
}

/** A file chosen in the browser's picker, streamed to the host under this pick's token. */
export interface PickFilesArgs {
  /** Token the upload must name: /upload/:pickId. */
  readonly pickId: string;
  /** Lower-case extensions without the dot, e.g. ["pdf"]. */
  readonly extensions: readonly string[];
  readonly multiple: boolean;
}

/** The record's values that an action sheet shows, as they were when it opened. */
export interface PageActionsArgs {
  readonly currentPage: number;
  readonly pageCount: number;
}

export interface MoreActionsArgs extends PageActionsArgs {
  readonly recentFiles: readonly string[];
}

/** The tiles of "Belge işlemleri". */
export type MoreActionsEntry = 'open' | 'pages' | 'save' | 'share';

/** A tile of "Belge işlemleri", or a recent file chosen by its path. */
export type MoreActionsChoice = { readonly entry: MoreActionsEntry } | { readonly recentFile: string };

/** The entries of "Sayfa işlemleri". */
export type PageActionsChoice = 'camera' | 'file' | 'blankPage' | 'delete';

/** Modal requests of the workspace shell. */
export interface WorkspaceModals {
  /** "Belge işlemleri"; null when dismissed. */
  moreActions: { args: MoreActionsArgs; result: MoreActionsChoice };
  /** "Sayfa işlemleri"; null when dismissed. */
  pageActions: { args: PageActionsArgs; result: PageActionsChoice };
  /** Upload ids answered by the host's upload endpoint; an empty list when the user cancelled. */
  pickFiles: { args: PickFilesArgs; result: readonly string[] };
}
