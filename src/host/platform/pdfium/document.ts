/** @module A PDF document handle: open from bytes or new, pages, and saving (incremental where it only adds). */
import type { Size } from '../../../shared/geometry.js';
import { bytesSource, fileSource, withFinalEol, type ByteSource } from './byte-source.js';
import { pdfiumEngine, type PdfiumEngine } from './engine.js';
import { documentLoadError } from './errors.js';
import { loadSourceDocument, type SourceDocument } from './file-access.js';
import { saveUpdateOnly } from './file-writer.js';
import { readF32, withHeapBlock } from './heap.js';
import { PdfPage } from './page.js';
import { FileOutput, MemoryOutput, type SaveOutput } from './save-output.js';
import { withoutReloadedObjects } from './slim-update.js';
import { assertWellFormedUpdate, readUpdateSection, updateSectionChunks, type UpdateSection } from './update-section.js';
import { endsWithXrefStream, hasSoundXrefStart } from './xref-tail.js';

/** How a save writes: the old bytes plus an update, the whole file anew, or chosen by what the edits did. */
export type SaveMode = 'incremental' | 'full' | 'auto';

/**
 * An open document. The engine reads its source (bytes or a file) block by block as it needs them, so a large file
 * is never copied whole into engine memory; the source stays open until the document is closed.
 */
export class PdfDocument implements Disposable {
  private open = true;
  private removedPages = false;
  private savedInFull = false;

  private constructor(
    /** For the engine's own modules only. */
    readonly engine: PdfiumEngine,
    /** For the engine's own modules only: FPDF_DOCUMENT. */
    readonly pointer: number,
    private readonly source: { bytes: ByteSource; loaded: SourceDocument } | null,
  ) {}

  /** Opens a document from bytes; fails with a user-facing error for damaged or password-protected files. */
  static open(bytes: Uint8Array): Promise<PdfDocument> {
    return PdfDocument.openSource(bytesSource(bytes));
  }

  /** Opens the document in a file, which is read where the engine needs it and kept open until close. */
  static async openFile(path: string): Promise<PdfDocument> {
    return PdfDocument.openSource(fileSource(path));
  }

  private static async openSource(raw: ByteSource): Promise<PdfDocument> {
    try {
      const engine = await pdfiumEngine();
      const bytes = withFinalEol(raw);
      const loaded = loadSourceDocument(engine, bytes);
      if (loaded.pointer === 0) throw documentLoadError(engine);
      return new PdfDocument(engine, loaded.pointer, { bytes, loaded });
    } catch (error) {
      raw.close();
      throw error;
    }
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

  /** For the engine's own modules only: what the document was opened from, read where needed; null for a new one. */
  get byteSource(): ByteSource | null {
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
    const output = new MemoryOutput();
    this.saveInto(output, mode);
    return output.bytes();
  }

  /**
   * Saves as `save` does into a new file at `path`, written as the engine produces it and flushed; none is left on
   * failure. Gives the data of the JPEG pictures an incremental update wrote (none for a full save), for a caller
   * that must know they decode.
   */
  saveToFile(path: string, mode: SaveMode = 'auto'): Uint8Array[] {
    const output = new FileOutput(path);
    let jpegs: Uint8Array[];
    try {
      jpegs = this.saveInto(output, mode);
    } catch (error) {
      output.abandon();
      throw error;
    }
    output.finish();
    return jpegs;
  }

  /**
   * The source bytes and the engine's incremental update after `amend` rewrote it (given the update and the source);
   * null when the document cannot be saved so (new, saved in full, unsound base, unreadable update, or `amend` gave
   * null), and the caller saves another way. Throws, writing nothing, when an object of the update is not well formed.
   */
  saveUpdate(amend: (update: UpdateSection, source: ByteSource) => UpdateSection | null): Uint8Array | null {
    const output = new MemoryOutput();
    return this.writeUpdate(output, amend) ? output.bytes() : null;
  }

  /** Whether a save can add an update to the source as it is: false for a new document, one saved in full, or an unsound base. */
  get takesUpdates(): boolean {
    const source = this.source?.bytes;
    return source !== undefined && !this.savedInFull && hasSoundXrefStart(source);
  }

  /** The JPEG data the update wrote, or null when it wrote nothing and the caller saves another way. */
  private writeUpdate(output: SaveOutput, amend: (update: UpdateSection, source: ByteSource) => UpdateSection | null): Uint8Array[] | null {
    const source = this.source?.bytes;
    if (!source || !this.takesUpdates) return null;
    const update = readUpdateSection(saveUpdateOnly(this.engine, this.pointer, source.length), source.length);
    const amended = update && amend(update, source);
    if (!amended) return null;
    const jpegs = assertWellFormedUpdate(amended);
    output.appendSource(source);
    for (const chunk of updateSectionChunks(source.length, amended)) output.append(chunk);
    return jpegs;
  }

  private saveInto(output: SaveOutput, mode: SaveMode): Uint8Array[] {
    const incremental = mode === 'incremental' || (mode === 'auto' && !this.removedPages);
    const jpegs = incremental ? this.writeUpdate(output, (update, source) => withoutReloadedObjects(this.engine, source, update)) : null;
    if (jpegs) return jpegs;
    this.savedInFull = true;
    const source = this.source?.bytes;
    output.appendFullSave(this.engine, this.pointer, source !== undefined && endsWithXrefStream(source));
    return [];
  }

  /** Closes the document and its source; later calls do nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.engine.FPDF_CloseDocument(this.pointer);
    this.source?.loaded.release();
    this.source?.bytes.close();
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
