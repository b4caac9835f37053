/** @module New documents made of chosen pages of an open one: only those pages' objects, and what they use, are copied. */
import { createDestination, type Destination } from './destinations.js';
import { PdfDocument } from './document.js';
import { readDocumentInfo, writeDocumentInfo, type DocumentInfo } from './document-info.js';
import { copyToHeap } from './heap.js';
import { readNamedDestinations, writeNamedDestinations, type NamedDestination } from './named-destinations.js';
import { readOutline, writeOutline, type OutlineEntry } from './outline.js';

/** What a page subset carries over from its document besides the pages: read once, for every file made from it. */
export interface CarriedParts {
  readonly info: DocumentInfo;
  readonly outline: readonly OutlineEntry[];
  readonly named: readonly NamedDestination[];
}

export function readCarriedParts(source: PdfDocument): CarriedParts {
  return {
    info: readDocumentInfo(source.engine, source.pointer),
    outline: readOutline(source.engine, source.pointer),
    named: source.sourceBytes ? readNamedDestinations(source.sourceBytes) : [],
  };
}

/** Destinations on the new document's pages, each page loaded once and closed with `close`. */
function destinationsOn(target: PdfDocument) {
  const pages = new Map<number, number>();
  return {
    create(index: number, destination: Destination): number {
      let page = pages.get(index);
      if (page === undefined) {
        page = target.engine.FPDF_LoadPage(target.pointer, index);
        pages.set(index, page);
      }
      return page === 0 ? 0 : createDestination(target.engine, page, destination.view);
    },
    close(): void {
      for (const page of pages.values()) if (page !== 0) target.engine.FPDF_ClosePage(page);
    },
  };
}

/**
 * The bytes of a fresh document holding the pages at the 0-based `indices` of `source`, in that order, with the
 * source's information dictionary, and the outline entries and named destinations that point at those pages. The source stays open, so a
 * caller making one file per page opens it once and reads `carried` once.
 */
export async function copyPagesToNewDocument(source: PdfDocument, indices: readonly number[], carried = readCarriedParts(source)): Promise<Uint8Array> {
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
    const newIndex = new Map(indices.map((sourceIndex, index) => [sourceIndex, index]));
    const destinations = destinationsOn(target);
    try {
      const kept = { newIndex: (sourceIndex: number) => newIndex.get(sourceIndex), createDest: destinations.create };
      writeOutline(engine, target.pointer, carried.outline, kept);
      writeNamedDestinations(engine, target.pointer, carried.named, kept);
    } finally {
      destinations.close();
    }
    return target.save('full');
  } finally {
    target.close();
  }
}
