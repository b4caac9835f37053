/** @module Destinations within a document: read as a page and a view, written again on a page of another document. */
import type { PdfiumEngine } from './engine.js';
import { allocHeap, readF32, readI32, withHeapBlock } from './heap.js';

/** PDFDEST_VIEW_XYZ: left, top and zoom, each of which may be left unset. */
const viewXyz = 1;

/** Where a destination shows its page: the engine's view kind with its parameters, or the XYZ position. */
export type DestinationView =
  | { readonly kind: 'xyz'; readonly left: number | null; readonly top: number | null; readonly zoom: number | null }
  | { readonly kind: 'fit'; readonly view: number; readonly params: readonly number[] };

export interface Destination {
  /** 0-based page index in the document it was read from. */
  readonly pageIndex: number;
  readonly view: DestinationView;
}

/** How destinations of a source land in a document made of some of its pages. */
export interface KeptPages {
  /** The page's index in the new document, or undefined when it was not kept. */
  readonly newIndex: (sourceIndex: number) => number | undefined;
  /** A new destination on page `index` of the new document; 0 when it cannot be made. */
  readonly createDest: (index: number, destination: Destination) => number;
}

/** Block layout for the two reads: parameter count, four parameters, three flags, three values. */
const at = { count: 0, params: 4, hasLeft: 20, hasTop: 24, hasZoom: 28, left: 32, top: 36, zoom: 40, end: 44 } as const;

/** The page and view of an FPDF_DEST of `doc`; null when it names no page of it. */
export function readDestination(engine: PdfiumEngine, doc: number, dest: number): Destination | null {
  if (dest === 0) return null;
  const pageIndex = engine.FPDFDest_GetDestPageIndex(doc, dest);
  if (pageIndex < 0) return null;
  return withHeapBlock(engine, at.end, ({ pointer }) => {
    const view = engine.FPDFDest_GetView(dest, pointer + at.count, pointer + at.params);
    if (view !== viewXyz) {
      const count = Math.min(4, Math.max(0, readI32(engine, pointer + at.count)));
      return { pageIndex, view: { kind: 'fit', view, params: Array.from({ length: count }, (_, i) => readF32(engine, pointer + at.params + 4 * i)) } };
    }
    const known = engine.FPDFDest_GetLocationInPage(dest, pointer + at.hasLeft, pointer + at.hasTop, pointer + at.hasZoom, pointer + at.left, pointer + at.top, pointer + at.zoom);
    const value = (flag: number, number: number) => (known && readI32(engine, pointer + flag) !== 0 ? readF32(engine, pointer + number) : null);
    return { pageIndex, view: { kind: 'xyz', left: value(at.hasLeft, at.left), top: value(at.hasTop, at.top), zoom: value(at.hasZoom, at.zoom) } };
  });
}

/** A new indirect destination array on a loaded page (FPDF_PAGE) of the document that will use it; 0 on failure. */
export function createDestination(engine: PdfiumEngine, page: number, view: DestinationView): number {
  if (view.kind === 'xyz') {
    return engine.EPDFDest_CreateXYZ(page, view.left !== null, view.left ?? 0, view.top !== null, view.top ?? 0, view.zoom !== null && view.zoom !== 0, view.zoom ?? 0);
  }
  const params = allocHeap(engine, 16);
  try {
    view.params.forEach((value, i) => engine.pdfium.setValue(params.pointer + 4 * i, value, 'float'));
    return engine.EPDFDest_CreateView(page, view.view, params.pointer, view.params.length);
  } finally {
    params.free();
  }
}
