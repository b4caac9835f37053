/** @module Edits of the open document: an engine job reads it in its current state and writes the new version over the open file. */
import { runEngineJob } from '../engine/run-engine-job.js';
import type { EngineSource } from '../platform/engine/engine-source.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfSource, replacePdfFile } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';

/** An engine job that writes the edited document from `source` into a new file at `output`. */
export type PdfEdit = (source: EngineSource, output: string) => Promise<void>;

/** Runs `edit` on the document in its current state (unsaved highlights included) and writes the result. */
export async function editPdfDocument(ws: Workspace, edit: PdfEdit, message: string): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'PDF kaydediliyor...',
    failurePrefix: 'İşlem tamamlanamadı: ',
    work: async () => {
      const source = await currentPdfSource(ws);
      await replacePdfFile(ws, (output) => edit(source, output), message);
    },
  });
}

/** "Boş sayfa": an empty page of the current page's size right after it, or last while no page is reported. */
export function addBlankPage(ws: Workspace): Promise<void> {
  const { currentPage, pageCount } = ws.state;
  return editPdfDocument(ws, (source, output) => runEngineJob('insertBlankPage', { source, output, currentPage, reportedPageCount: pageCount }), 'Boş sayfa eklendi');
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
  await editPdfDocument(ws, (source, output) => runEngineJob('removePage', { source, output, pageNumber: page }), 'Sayfa silindi');
}
