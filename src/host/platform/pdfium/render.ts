/** @module Print-quality rendering of a page into RGBA pixels at a fixed scale over its size in points. */
import type { PdfDocument } from './document.js';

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
 * The page at a 0-based index rendered at `scale` pixels per point, fractions of a pixel dropped. The pixels go into
 * a buffer that `buffer` gives for their size, so a caller rendering many pages can use a few buffers over again.
 */
export function renderPageRgba(doc: PdfDocument, index: number, scale: number, background: RenderBackground, buffer: (size: number) => Uint8Array = (size) => new Uint8Array(size)): RenderedPage {
  const engine = doc.engine;
  const page = doc.loadPage(index);
  try {
    const width = Math.trunc(page.width * scale);
    const height = Math.trunc(page.height * scale);
    if (width < 1 || height < 1) throw new Error(`Sayfa boyutu geçersiz: ${index + 1}`);
    const stride = width * 4;
    const bitmap = engine.FPDFBitmap_CreateEx(width, height, FPDFBitmap_BGRA, 0, stride);
    if (bitmap === 0) throw new Error(`Sayfa için bellek ayrılamadı: ${index + 1}`);
    try {
      engine.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, background === 'opaqueWhite' ? 0xffffffff : 0x00ffffff);
      engine.FPDF_RenderPageBitmap(bitmap, page.pointer, 0, 0, width, height, 0, FPDF_ANNOT | FPDF_PRINTING | FPDF_REVERSE_BYTE_ORDER);
      const pixels = engine.FPDFBitmap_GetBuffer(bitmap);
      const rgba = buffer(stride * height);
      rgba.set(engine.pdfium.HEAPU8.subarray(pixels, pixels + stride * height));
      return { width, height, rgba, annotations: page.annotationCount };
    } finally {
      engine.FPDFBitmap_Destroy(bitmap);
    }
  } finally {
    page.close();
  }
}
