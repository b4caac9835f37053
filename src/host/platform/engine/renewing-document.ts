/** @module The source's document for a long run of pages, opened again before what the engine keeps of earlier pages adds up. */
import { engineMemoryBytes } from '../pdfium/heap.js';
import type { PdfDocument } from '../pdfium/document.js';
import { openSourceDocument, type EngineSource } from './engine-source.js';

/** Annotations loaded before the document is opened again: about 2 KB of engine memory each, so some 20 MB. */
const annotationBudget = 10_000;

/**
 * The engine keeps what each page made it read (annotations above all: 320 links a page, 0.6 MB, in a manual's
 * index) until the document closes, and its memory never shrinks. Opening the source again once pages carried many
 * annotations, or once that memory has grown, hands all of it back to the engine's allocator, so the memory of a run
 * over thousands of pages stays flat in their number.
 */
export class RenewingDocument implements Disposable {
  private doc: PdfDocument | null = null;
  private memoryAtOpen = 0;
  private annotations = 0;

  constructor(private readonly source: EngineSource) {}

  /** The open document, first opened again when it holds too much of the pages before. */
  async current(): Promise<PdfDocument> {
    if (this.doc !== null && (this.annotations > annotationBudget || engineMemoryBytes(this.doc.engine) > this.memoryAtOpen)) this.close();
    if (this.doc === null) {
      this.doc = await openSourceDocument(this.source);
      this.memoryAtOpen = engineMemoryBytes(this.doc.engine);
      this.annotations = 0;
    }
    return this.doc;
  }

  /** Counts the annotations a page of the current document loaded. */
  loaded(annotations: number): void {
    this.annotations += annotations;
  }

  close(): void {
    this.doc?.close();
    this.doc = null;
  }

  [Symbol.dispose](): void {
    this.close();
  }
}
