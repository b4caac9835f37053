/** @module Turns the open document and the user's options into finished output files held in memory. */
import { documentBaseName, pageNumberWidth, pageOutputName, selectedPagesName, wholeDocumentName } from '../../shared/output/names.js';
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { readFileBytes } from '../platform/files.js';
import { withDocument } from '../platform/pdfium/document.js';
import { copyPagesToNewDocument, readCarriedParts } from '../platform/pdfium/import-pages.js';
import type { Workspace } from '../workspace/workspace.js';
import { copyPagesOf } from './copy-pages.js';
import { buildImageOutputs } from './image-outputs.js';
import type { PdfOutputFile } from './output-file.js';
import { isCompletePageList, outputPageList } from './page-list.js';

/**
 * Builds from `committedBytes` when the commit step produced them, else from the file at `documentPath` as it is on
 * disk. Nothing is returned when any step fails.
 */
export async function buildPdfOutputs(ws: Workspace, options: PdfOutputOptions, committedBytes: Uint8Array | null = null): Promise<PdfOutputFile[]> {
  const path = ws.state.documentPath;
  if (path === null) throw new Error('Açık belge yok');
  const source = committedBytes ?? await readFileBytes(path);
  if (options.format !== 'pdf') return buildImageOutputs(ws, source, options);
  const stem = documentBaseName(ws.state.documentName);
  return withDocument(source, async (doc) => {
    const pageCount = doc.pageCount;
    const pages = outputPageList(options, pageCount);
    if (options.mode === 'separatePages') {
      const width = pageNumberWidth(pageCount);
      const outputs: PdfOutputFile[] = [];
      const carried = readCarriedParts(doc);
      for (const page of pages) outputs.push({ name: pageOutputName(stem, page, width, 'pdf'), bytes: await copyPagesToNewDocument(doc, [page - 1], carried) });
      return outputs;
    }
    const name = options.mode === 'selectedPages' ? selectedPagesName(stem) : wholeDocumentName(stem);
    const bytes = isCompletePageList(pages, pageCount) ? source : await copyPagesOf(doc, pages);
    return [{ name, bytes }];
  });
}
