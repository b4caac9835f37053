/** @module The document information dictionary (title, author, dates and custom keys) read from one document into another. */
import type { PdfiumEngine } from './engine.js';
import { readUtf16, withHeapBlock, withUtf16 } from './heap.js';

export interface DocumentInfo {
  /** Every text entry by key, as written in the source. */
  readonly texts: readonly (readonly [string, string])[];
  /** The /Trapped name as the engine's enumeration, or null when absent. */
  readonly trapped: number | null;
}

const utf8 = new TextDecoder();
/** PDFium's "not set" value of EPDF_GetMetaTrapped. */
const trappedNotSet = 0;

function keyName(engine: PdfiumEngine, doc: number, index: number): string {
  const length = engine.EPDF_GetMetaKeyName(doc, index, false, 0, 0);
  if (length <= 1) return '';
  return withHeapBlock(engine, length, (block) => {
    engine.EPDF_GetMetaKeyName(doc, index, false, block.pointer, length);
    return utf8.decode(block.view().subarray(0, length - 1));
  });
}

export function readDocumentInfo(engine: PdfiumEngine, doc: number): DocumentInfo {
  const texts: [string, string][] = [];
  const count = Math.max(0, engine.EPDF_GetMetaKeyCount(doc, false));
  for (let index = 0; index < count; index++) {
    const key = keyName(engine, doc, index);
    if (key === '' || key === 'Trapped') continue;
    texts.push([key, readUtf16(engine, (buffer, length) => engine.FPDF_GetMetaText(doc, key, buffer, length))]);
  }
  const trapped = engine.EPDF_GetMetaTrapped(doc);
  return { texts, trapped: trapped === trappedNotSet ? null : trapped };
}

/** Sets every entry of `info` on `doc`, replacing what the engine put there. */
export function writeDocumentInfo(engine: PdfiumEngine, doc: number, info: DocumentInfo): void {
  for (const [key, value] of info.texts) {
    if (!withUtf16(engine, value, (text) => engine.EPDF_SetMetaText(doc, key, text))) throw new Error(`PDF bilgisi yazılamadı: ${key}`);
  }
  if (info.trapped !== null) engine.EPDF_SetMetaTrapped(doc, info.trapped);
}
