/** @module The open document: making a file the open one, reading it in its current state, replacing its bytes. */
import { fileNameOf } from '../../shared/workspace-state.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import { replaceFileAtomic, writeNewFile } from '../platform/files.js';
import { saveRecentFile } from './recent-files.js';
import { clearSearch, clearedSearchFields, startedSearchResult } from './search.js';
import type { Workspace } from './workspace.js';

/** Makes the file the open document; everything that belonged to the previous one is reset in one state change. */
export function loadDocument(ws: Workspace, path: string): void {
  clearSearch(ws);
  ws.setState((draft) => {
    Object.assign(draft, clearedSearchFields);
    draft.documentPath = path;
    draft.documentName = fileNameOf(path);
    draft.annotationMode = 'none';
    draft.inkMode = false;
    draft.pendingPlacement = null;
    draft.activeInkStroke = null;
    draft.inkStrokes = [];
    draft.overlayImages = [];
    draft.currentPage = 0;
    draft.pageCount = 0;
    draft.documentRevision += 1;
  });
  void saveRecentFile(ws, path);
}

/** Opens a path of the recent files; the screen chooses among them, it does not name files. */
export function openRecentFile(ws: Workspace, path: string): void {
  if (ws.state.recentFiles.includes(path)) loadDocument(ws, path);
}

/**
 * The open document as an engine job's source: the viewer's own save (with its unsaved highlights), else the file
 * itself, which the engine reads without the host holding it.
 */
export async function currentPdfSource(ws: Workspace): Promise<EngineSource> {
  const path = ws.state.documentPath;
  if (path === null) return { bytes: new Uint8Array() };
  try {
    const bytes = await ws.viewerController.savedChanges();
    return bytes === null ? { path } : { bytes };
  } catch {
    return { path };
  }
}

/** The single way new bytes replace the open file: atomically in place, then the viewer re-reads it (pages kept unless `showPage` says where). */
export function writePdfBytes(ws: Workspace, bytes: Uint8Array, message: string | null, showPage?: number): Promise<void> {
  return replacePdfFile(ws, (temp, mode) => writeNewFile(temp, bytes, mode), message, showPage);
}

/**
 * Lets `write` make the open file's new version as a sibling file (flushed), renames it over the file, and has the
 * viewer re-read it, opening at `showPage` (1-based) when the edit moved the pages; without it they stayed where they
 * were, and the new viewer opens at the old one's exact view (zoom and scroll) on the page shown now.
 */
export async function replacePdfFile(
  ws: Workspace,
  write: (tempPath: string, mode: number) => Promise<void>,
  message: string | null,
  showPage?: number,
): Promise<void> {
  const path = ws.state.documentPath;
  if (path === null) return;
  await replaceFileAtomic(path, write);
  if (!ws.mounted) return;
  if (showPage === undefined) await ws.viewerController.holdView().catch(() => undefined);
  if (!ws.mounted) return;
  const openAt = showPage ?? ws.state.currentPage;
  ws.setState((draft) => {
    draft.documentRevision += 1;
    // The new viewer opens at the current page: the user stays where the edit was made.
    if (openAt >= 1) draft.currentPage = openAt;
    draft.pendingPlacement = null;
    draft.annotationMode = 'none';
    // The new viewer holds no hits until the search runs again in it; the counter says so meanwhile.
    if (draft.searchResult !== null) draft.searchResult = startedSearchResult;
  });
  ws.viewerController.setAnnotationMode('none').catch(() => undefined);
  if (message !== null) ws.showMessage(message);
}
