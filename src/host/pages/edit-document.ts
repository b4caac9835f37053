/** @module Edits of the open document: current bytes → engine → edit → save → written over the open file. */
import { clamp } from '../../shared/geometry.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { withDocument, type PdfDocument } from '../platform/pdfium/document.js';
import { runBusyOperation } from '../workspace/busy.js';
import { currentPdfBytes, writePdfBytes } from '../workspace/document.js';
import type { Workspace } from '../workspace/workspace.js';

/** A change made in place on the opened document. */
export type PdfEdit = (doc: PdfDocument) => void;

/** Blank page size when the document has no page. */
export const emptyDocumentPageSize = { width: 595, height: 842 } as const;

/** Runs `edit` on the document in its current state (unsaved highlights included) and writes the result. */
export async function editPdfDocument(ws: Workspace, edit: PdfEdit, message: string): Promise<void> {
  await runBusyOperation(ws, {
    requiresDocument: true,
    busyMessage: 'PDF kaydediliyor...',
    failurePrefix: 'İşlem tamamlanamadı: ',
    work: async () => {
      const edited = await withDocument(await currentPdfBytes(ws), (doc) => {
        edit(doc);
        return doc.save();
      });
      await writePdfBytes(ws, edited, message);
    },
  });
}

/** "Boş sayfa": an empty page of the current page's size right after it, or last while no page is reported. */
export function addBlankPage(ws: Workspace): Promise<void> {
  return editPdfDocument(ws, (doc) => {
    const { currentPage, pageCount } = ws.state;
    const index = pageCount !== 0 ? currentPage : doc.pageCount;
    const size = doc.pageCount === 0 ? emptyDocumentPageSize : doc.pageSize(clamp(currentPage - 1, 0, doc.pageCount - 1));
    doc.insertBlankPage(clamp(index, 0, doc.pageCount), size);
  }, 'Boş sayfa eklendi');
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
  await editPdfDocument(ws, (doc) => {
    if (doc.pageCount <= 1) throw new OrvelError('Son sayfa silinemez');
    doc.deletePage(clamp(page - 1, 0, doc.pageCount - 1));
  }, 'Sayfa silindi');
}
