/** @module A loaded page of a document: its size and the content regeneration its edits need. */
import type { PdfiumEngine } from './engine.js';

/** A loaded page; close it (or use `withPage`) before its document closes. */
export class PdfPage implements Disposable {
  private open = true;

  constructor(
    /** For the engine's own modules only: FPDF_PAGE. */
    readonly engine: PdfiumEngine,
    readonly pointer: number,
  ) {}

  /** Width in points as the page is shown (its rotation applied). */
  get width(): number {
    return this.engine.FPDF_GetPageWidthF(this.pointer);
  }

  /** Height in points as the page is shown (its rotation applied). */
  get height(): number {
    return this.engine.FPDF_GetPageHeightF(this.pointer);
  }

  /** How many annotations the page carries; the engine keeps each one it loads until the document closes. */
  get annotationCount(): number {
    return this.engine.FPDFPage_GetAnnotCount(this.pointer);
  }

  /**
   * Writes the page's objects into its content stream; call once, after every object is inserted. With objects on the
   * page the engine then loads every page of the document, which the next incremental save must sift out again.
   */
  generateContent(): void {
    if (!this.engine.FPDFPage_GenerateContent(this.pointer)) throw new Error('PDF sayfası yazılamadı');
  }

  /** Closes the page; later calls do nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.engine.FPDF_ClosePage(this.pointer);
  }

  [Symbol.dispose](): void {
    this.close();
  }
}
