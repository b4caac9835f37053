/** @module The open document: making a file the open one, reading it in its current state, replacing its bytes. */
import { fileNameOf } from '../../shared/workspace-state.js';
import { readFileBytes, writeFileAtomic } from '../platform/files.js';
import { saveRecentFile } from './recent-files.js';
import { clearSearch, clearedSearchFields } from './search.js';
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

/** The viewer's own save (with its unsaved highlights), else the file on disk; empty with no document open. */
export async function currentPdfBytes(ws: Workspace): Promise<Uint8Array> {
  const path = ws.state.documentPath;
  if (path === null) return new Uint8Array();
  try {
    return await ws.viewerController.saveDocument();
  } catch {
    return readFileBytes(path);
  }
}

/** The single way new bytes replace the open file: atomically in place, then the viewer re-reads it. */
export async function writePdfBytes(ws: Workspace, bytes: Uint8Array, message: string | null): Promise<void> {
  const path = ws.state.documentPath;
  if (path === null) return;
  await writeFileAtomic(path, bytes);
  if (!ws.mounted) return;
  ws.setState((draft) => {
    draft.documentRevision += 1;
    draft.pendingPlacement = null;
    draft.annotationMode = 'none';
  });
  ws.viewerController.setAnnotationMode('none').catch(() => undefined);
  if (message !== null) ws.showMessage(message);
}
