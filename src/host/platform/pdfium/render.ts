/** @module Print-quality rendering of pages into RGBA pixels at a fixed scale over their size in points. */
import type { PdfDocument } from './document.js';
import { allocHeap, type HeapBlock } from './heap.js';

const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
const FPDF_PRINTING = 0x800;
const FPDFBitmap_BGRA = 4;

export interface RenderedPage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, R G B A, rows top to bottom, no padding. */
  readonly rgba: Uint8Array;
  /** Annotations drawn with the page, which the engine keeps loaded until the document closes. */
  readonly annotations: number;
}

export type RenderBackground = 'opaqueWhite' | 'transparent';

/**
 * Renders page after page into one block of engine memory, made larger only for a larger page, whichever document the
 * pages come from. A fresh page-sized block for each page cut up the engine's memory, which never shrinks, until a
 * block no longer fitted: over a 1,611-page manual it grew from 17 to 61 MB.
 */
export class PageRenderer implements Disposable {
  private block: HeapBlock | null = null;

  /**
   * The page at a 0-based index rendered at `scale` pixels per point, fractions of a pixel dropped. The pixels are
   * copied into a buffer that `buffer` gives for their size, so a caller can use a few buffers over again.
   */
  render(doc: PdfDocument, index: number, scale: number, background: RenderBackground, buffer: (size: number) => Uint8Array = (size) => new Uint8Array(size)): RenderedPage {
    const engine = doc.engine;
    const page = doc.loadPage(index);
    try {
      const width = Math.trunc(page.width * scale);
      const height = Math.trunc(page.height * scale);
      if (width < 1 || height < 1) throw new Error(`Sayfa boyutu geçersiz: ${index + 1}`);
      const stride = width * 4;
      const size = stride * height;
      if (this.block === null || this.block.length < size) {
        this.block?.free();
        this.block = null;
        this.block = allocHeap(engine, size);
      }
      const pixels = this.block.pointer;
      const bitmap = engine.FPDFBitmap_CreateEx(width, height, FPDFBitmap_BGRA, pixels, stride);
      if (bitmap === 0) throw new Error(`Sayfa için bellek ayrılamadı: ${index + 1}`);
      try {
        engine.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, background === 'opaqueWhite' ? 0xffffffff : 0x00ffffff);
        engine.FPDF_RenderPageBitmap(bitmap, page.pointer, 0, 0, width, height, 0, FPDF_ANNOT | FPDF_PRINTING | FPDF_REVERSE_BYTE_ORDER);
        const rgba = buffer(size);
        rgba.set(engine.pdfium.HEAPU8.subarray(pixels, pixels + size));
        return { width, height, rgba, annotations: page.annotationCount };
      } finally {
        engine.FPDFBitmap_Destroy(bitmap);
      }
    } finally {
      page.close();
    }
  }

  [Symbol.dispose](): void {
    this.block?.free();
    this.block = null;
  }
}
