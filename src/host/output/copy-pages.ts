/** @module PDF outputs made of some pages of a document: a fresh file holding only those pages, in the document's order. */
import { OrvelError } from '../../shared/orvel-error.js';
import { withDocument, type PdfDocument } from '../platform/pdfium/document.js';
import { copyPagesToNewDocument } from '../platform/pdfium/import-pages.js';

export const noPagesToCopy = 'Seçilecek sayfa bulunamadı';

/** The listed 1-based pages of an open document, in its own order, each once; numbers outside it match nothing. */
export function copyPagesOf(doc: PdfDocument, pageNumbers: readonly number[]): Promise<Uint8Array> {
  const wanted = new Set(pageNumbers);
  if (wanted.size === 0) throw new OrvelError(noPagesToCopy);
  const indices: number[] = [];
  for (let index = 0; index < doc.pageCount; index++) if (wanted.has(index + 1)) indices.push(index);
  if (indices.length === 0) throw new OrvelError(noPagesToCopy);
  return copyPagesToNewDocument(doc, indices);
}

/** The bytes of a new PDF that holds only the listed pages of `bytes`. */
export function copyPdfPages(bytes: Uint8Array, pageNumbers: readonly number[]): Promise<Uint8Array> {
  return withDocument(bytes, (doc) => copyPagesOf(doc, pageNumbers));
}
