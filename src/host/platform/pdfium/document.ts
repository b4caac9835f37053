/** @module A PDF document handle: open from bytes or new, pages, and saving (incremental where it only adds). */
import type { Size } from '../../../shared/geometry.js';
import { pdfiumEngine, type PdfiumEngine } from './engine.js';
import { documentLoadError } from './errors.js';
import { saveFlags, saveWithFileWriter } from './file-writer.js';
import { copyToHeap, readF32, withHeapBlock, type HeapBlock } from './heap.js';
import { packObjectStreams } from './object-streams.js';
import { PdfPage } from './page.js';
import { withoutReloadedObjects } from './slim-update.js';
import { readUpdateSection, writeUpdateSection } from './update-section.js';
import { endsWithXrefStream, hasSoundXrefStart } from './xref-tail.js';

const endsWithEol = (bytes: Uint8Array): boolean => bytes.length > 0 && (bytes[bytes.length - 1] === 0x0a || bytes[bytes.length - 1] === 0x0d);

/** The bytes with a final line end, so that an appended update does not begin on the line of the old %%EOF comment. */
function withEol(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  out[bytes.length] = 0x0a;
  return out;
}

/** How a save writes: the old bytes plus an update, the whole file anew, or chosen by what the edits did. */
export type SaveMode = 'incremental' | 'full' | 'auto';

/** An open document; it owns the copy of its source bytes in engine memory until it is closed. */
export class PdfDocument implements Disposable {
  private open = true;
  private removedPages = false;
  private savedInFull = false;

  private constructor(
    /** For the engine's own modules only. */
    readonly engine: PdfiumEngine,
    /** For the engine's own modules only: FPDF_DOCUMENT. */
    readonly pointer: number,
    private readonly source: { block: HeapBlock; bytes: Uint8Array } | null,
  ) {}

  /** Opens a document from bytes; fails with a user-facing error for damaged or password-protected files. */
  static async open(bytes: Uint8Array): Promise<PdfDocument> {
    const engine = await pdfiumEngine();
    const source = endsWithEol(bytes) ? bytes : withEol(bytes);
    const block = copyToHeap(engine, source);
    const pointer = engine.FPDF_LoadMemDocument(block.pointer, source.length, '');
    if (pointer === 0) {
      const error = documentLoadError(engine);
      block.free();
      throw error;
    }
    return new PdfDocument(engine, pointer, { block, bytes: source });
  }

  /** A new document without pages. */
  static async create(): Promise<PdfDocument> {
    return PdfDocument.createOn(await pdfiumEngine());
  }

  /** A new document without pages on an engine already loaded, for work inside a synchronous edit. */
  static createOn(engine: PdfiumEngine): PdfDocument {
    const pointer = engine.FPDF_CreateNewDocument();
    if (pointer === 0) throw new Error('Yeni PDF oluşturulamadı');
    return new PdfDocument(engine, pointer, null);
  }

  /** For the engine's own modules only: the bytes the document was opened from, null for a new one. */
  get sourceBytes(): Uint8Array | null {
    return this.source?.bytes ?? null;
  }

  /** Read from the page tree's root, without loading any page. */
  get pageCount(): number {
    return this.engine.FPDF_GetPageCount(this.pointer);
  }

  /** Size in points of the page at a 0-based index, as it is shown (crop box, rotation applied); loads the pages before it. */
  pageSize(index: number): Size {
    return withHeapBlock(this.engine, 8, (size) => {
      if (!this.engine.FPDF_GetPageSizeByIndexF(this.pointer, index, size.pointer)) throw new Error(`PDF sayfası bulunamadı: ${index + 1}`);
      return { width: readF32(this.engine, size.pointer), height: readF32(this.engine, size.pointer + 4) };
    });
  }

  /** Inserts an empty page of `size` points at a 0-based index (the page count appends it). */
  insertBlankPage(index: number, size: Size): void {
    this.insertPage(index, size).close();
  }

  /** Inserts an empty page and keeps it loaded, for drawing on it. */
  insertPage(index: number, size: Size): PdfPage {
    const pointer = this.engine.FPDFPage_New(this.pointer, index, size.width, size.height);
    if (pointer === 0) throw new Error('PDF sayfası eklenemedi');
    return new PdfPage(this.engine, pointer);
  }

  /** Removes the page at a 0-based index; the next automatic save is then a full one so its objects leave the file. */
  deletePage(index: number): void {
    if (index < 0 || index >= this.pageCount) throw new Error(`PDF sayfası bulunamadı: ${index + 1}`);
    this.engine.FPDFPage_Delete(this.pointer, index);
    this.removedPages = true;
  }

  /** Loads the page at a 0-based index; close it before the document. */
  loadPage(index: number): PdfPage {
    const pointer = this.engine.FPDF_LoadPage(this.pointer, index);
    if (pointer === 0) throw new Error(`PDF sayfası yüklenemedi: ${index + 1}`);
    return new PdfPage(this.engine, pointer);
  }

  /**
   * The document as bytes. 'auto' saves incrementally when the edits only added, in full after a removal or for a
   * new document. The engine's update is written again as a valid section without the objects it only reloaded; one
   * it cannot read, or one on an unsound base file, gives way to a full save. A full save of a file that came with
   * object streams is packed into them again.
   */
  save(mode: SaveMode = 'auto'): Uint8Array {
    const incremental = mode === 'incremental' || (mode === 'auto' && !this.removedPages);
    if (incremental && this.source && !this.savedInFull && hasSoundXrefStart(this.source.bytes)) {
      const saved = saveWithFileWriter(this.engine, this.pointer, saveFlags.incremental);
      const update = readUpdateSection(saved, this.source.bytes.length);
      if (update) return writeUpdateSection(saved.subarray(0, this.source.bytes.length), withoutReloadedObjects(this.engine, this.source.bytes, update));
    }
    this.savedInFull = true;
    const full = saveWithFileWriter(this.engine, this.pointer, saveFlags.full);
    return (this.source && endsWithXrefStream(this.source.bytes) && packObjectStreams(full)) || full;
  }

  /** Closes the document and frees its source bytes; later calls do nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.engine.FPDF_CloseDocument(this.pointer);
    this.source?.block.free();
  }

  [Symbol.dispose](): void {
    this.close();
  }
}

/** Opens `bytes`, runs `fn` and closes the document whatever happens. */
export async function withDocument<T>(bytes: Uint8Array, fn: (doc: PdfDocument) => T | Promise<T>): Promise<T> {
  const doc = await PdfDocument.open(bytes);
  try {
    return await fn(doc);
  } finally {
    doc.close();
  }
}

/** Runs `fn` on a new empty document and closes it whatever happens. */
export async function withNewDocument<T>(fn: (doc: PdfDocument) => T | Promise<T>): Promise<T> {
  const doc = await PdfDocument.create();
  try {
    return await fn(doc);
  } finally {
    doc.close();
  }
}

/** Loads the page at a 0-based index, runs `fn` and closes the page whatever happens. */
export function withPage<T>(doc: PdfDocument, index: number, fn: (page: PdfPage) => T): T {
  const page = doc.loadPage(index);
  try {
    return fn(page);
  } finally {
    page.close();
  }
}
