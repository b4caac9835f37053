/** @module New documents made of chosen pages of an open one: only those pages' objects, and what they use, are copied. */
import { PdfDocument } from './document.js';
import { copyToHeap } from './heap.js';

/**
 * The bytes of a fresh document holding the pages at the 0-based `indices` of `source`, in that order. The source
 * stays open, so a caller making one file per page opens it once.
 */
export async function copyPagesToNewDocument(source: PdfDocument, indices: readonly number[]): Promise<Uint8Array> {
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
    return target.save('full');
  } finally {
    target.close();
  }
}
