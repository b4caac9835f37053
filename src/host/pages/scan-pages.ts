/** @module "Tara": pages from the document scanner, normalised, reviewed in the scanned pages sheet, then a new PDF or appended. */
import { describeError } from '../../shared/orvel-error.js';
import { ScreenGoneError, type Workspace } from '../workspace/workspace.js';
import { appendImagePagesFromPaths } from './append-pages.js';
import { createPdfFromImagePaths } from './create-pdf-from-images.js';
import { screenDocumentScanner, type DocumentScanner } from './document-scanner.js';
import { normalizeImageFiles } from './image-sources.js';

export const scanFailurePrefix = 'Kamera taraması başlatılamadı: ';

/** Normalises the captures under the busy overlay; a busy flag set by another operation is left to its owner. */
async function normalizeCaptures(ws: Workspace, captures: readonly string[]): Promise<string[]> {
  const ownsBusy = !ws.state.busy;
  if (ownsBusy) {
    ws.setState((draft) => {
      draft.busy = true;
      draft.busyMessage = 'Taranan sayfalar hazırlanıyor...';
    });
  }
  try {
    return await normalizeImageFiles(ws, captures);
  } finally {
    if (ownsBusy) {
      ws.setState((draft) => {
        draft.busy = false;
      });
    }
  }
}

/** The user command; completes later and never fails to its caller. */
export async function scanPagesFromCamera(ws: Workspace, scanner: DocumentScanner = screenDocumentScanner(ws)): Promise<void> {
  try {
    const captures = await scanner.scan({ maxPages: 100, allowGallery: true });
    if (!captures || captures.length === 0 || !ws.mounted) return;
    const normalized = await normalizeCaptures(ws, captures);
    ws.assertMounted();
    const fileIds = normalized.map((path) => ws.pageFiles.register(path));
    const answer = await ws.ask('scannedPages', { fileIds, appendsToDocument: ws.state.documentPath !== null });
    if (!Array.isArray(answer) || !ws.mounted) return;
    // Only ids this scan handed out (or edits of them) name files; anything else from the screen is dropped.
    const paths = answer.flatMap((id) => {
      const path = ws.pageFiles.pathOf(id);
      return path === undefined ? [] : [path];
    });
    if (paths.length === 0) return;
    if (ws.state.documentPath === null) await createPdfFromImagePaths(ws, paths);
    else await appendImagePagesFromPaths(ws, paths);
  } catch (error) {
    if (ws.mounted && !(error instanceof ScreenGoneError)) ws.showMessage(scanFailurePrefix + describeError(error));
  }
}
