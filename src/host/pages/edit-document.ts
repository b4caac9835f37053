/** @module Edits of the open document: an engine job reads it in its current state and writes the new version over the open file. */
import { castDraft } from 'immer';
import { overlaysAfterPageMove, strokesAfterPageMove, type PageMove } from '../../shared/annotate/page-moves.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfSource, replacePdfFile } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';

/** An engine job that writes the edited document from `source` into a new file at `output`. */
export type PdfEdit = (source: EngineSource, output: string) => Promise<void>;

/**
 * Runs `edit` on the document in its current state (unsaved highlights included) and writes the result; the viewer
 * then shows `showPage` (1-based), the same page unless the edit moved it. Unwritten pen strokes and pictures follow
 * their pages through `move`.
 */
export async function editPdfDocument(ws: Workspace, edit: PdfEdit, message: string, showPage?: number, move?: PageMove): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'PDF kaydediliyor...',
    failurePrefix: 'İşlem tamamlanamadı: ',
    work: async () => {
      const source = await currentPdfSource(ws);
      await replacePdfFile(ws, (output) => edit(source, output), message, showPage);
      ws.assertMounted();
      if (move) moveEditsWithPages(ws, move);
    },
  });
}

function moveEditsWithPages(ws: Workspace, move: PageMove): void {
  const { inkStrokes, activeInkStroke, overlayImages } = ws.state;
  ws.setState((draft) => {
    draft.inkStrokes = castDraft(strokesAfterPageMove(inkStrokes, move));
    draft.activeInkStroke = activeInkStroke && castDraft(strokesAfterPageMove([activeInkStroke], move)[0] ?? null);
    draft.overlayImages = castDraft(overlaysAfterPageMove(overlayImages, move));
  });
}

/** "Boş sayfa": an empty page of the current page's size right after it, or last while no page is reported. */
export function addBlankPage(ws: Workspace): Promise<void> {
  const { currentPage, pageCount } = ws.state;
  // The new page comes right after the current one, and the viewer opens on it; placed last, the count is the engine's.
  const insertedPage = pageCount !== 0 ? currentPage + 1 : undefined;
  const move = insertedPage === undefined ? undefined : { inserted: insertedPage };
  return editPdfDocument(ws, (source, output) => runEngineJob('insertBlankPage', { source, output, currentPage, reportedPageCount: pageCount }), 'Boş sayfa eklendi', insertedPage, move);
}

/** "Sayfa sil": asks first; on yes removes the page the question named, and never the last one. */
export async function confirmRemoveCurrentPage(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  if (ws.state.pageCount <= 1) {
    ws.showMessage('Son sayfa silinemez');
    return;
  }
  const page = ws.state.currentPage;
  const answer = await ws.ask('confirm', {
    title: 'Sayfa silinsin mi?',
    text: `${page}. sayfa belgeden kalici olarak silinecek.`,
    confirmLabel: 'Sil',
    cancelLabel: 'Vazgeç',
    danger: true,
  });
  if (answer !== true || !ws.mounted) return;
  // The page after the removed one now has its number; the last page's removal shows the new last page.
  const pageAfter = Math.min(page, ws.state.pageCount - 1);
  await editPdfDocument(ws, (source, output) => runEngineJob('removePage', { source, output, pageNumber: page }), 'Sayfa silindi', pageAfter, { removed: page });
}
