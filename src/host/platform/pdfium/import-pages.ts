/** @module New documents made of chosen pages of an open one: only those pages' objects, and what they use, are copied. */
import { PdfDocument } from './document.js';
import { readDocumentInfo, writeDocumentInfo, type DocumentInfo } from './document-info.js';
import { copyToHeap } from './heap.js';
import { readNavigation, type Navigation } from './navigation.js';
import { appendNavigation } from './navigation-update.js';

/** What a page subset carries over from its document besides the pages: read once, for every file made from it. */
export interface CarriedParts {
  readonly info: DocumentInfo;
  readonly navigation: Navigation;
}

/** Read for every page, or only for the 0-based `pages` when given, so the destinations on other pages are never built. */
export function readCarriedParts(source: PdfDocument, pages?: readonly number[]): CarriedParts {
  return {
    info: readDocumentInfo(source.engine, source.pointer),
    navigation: readNavigation(source.byteSource, pages && new Set(pages)),
  };
}

/**
 * The bytes of a fresh document holding the pages at the 0-based `indices` of `source`, in that order, with the
 * source's information dictionary, and the outline entries and named destinations that point at those pages. The
 * source stays open, so a caller making one file per page opens it once and reads `carried` once.
 */
export async function copyPagesToNewDocument(source: PdfDocument, indices: readonly number[], carried = readCarriedParts(source, indices)): Promise<Uint8Array> {
  if (indices.length === 0) throw new Error('Kopyalanacak sayfa yok');
  const target = await PdfDocument.create();
  try {
    const engine = target.engine;
    const list = copyToHeap(engine, new Uint8Array(Int32Array.from(indices).buffer));
    try {
      if (!engine.FPDF_ImportPagesByIndex(target.pointer, source.pointer, list.pointer, indices.length, 0)) {
        throw new Error('PDF sayfaları kopyalanamadı');
      }
    } finally {
      list.free();
    }
    engine.FPDF_CopyViewerPreferences(target.pointer, source.pointer);
    writeDocumentInfo(engine, target.pointer, carried.info);
    return appendNavigation(target.save('full'), carried.navigation, indices);
  } finally {
    target.close();
  }
}
