/** @module Saving a document to bytes through an FPDF_FILEWRITE whose callback is registered with the engine once. */
import { concatBytes } from './bytes.js';
import type { PdfiumEngine } from './engine.js';
import { copyFromHeap, withHeapBlock, writeI32 } from './heap.js';

/** FPDF_SaveAsCopy flags. */
export const saveFlags = { full: 0, incremental: 1 } as const;

/** Chunks written so far, by the address of the writer struct the engine passes back. */
const sinks = new Map<number, Uint8Array[]>();
const registered = new WeakMap<PdfiumEngine, number>();

function writeBlockCallback(engine: PdfiumEngine): number {
  let callback = registered.get(engine);
  if (callback === undefined) {
    callback = engine.pdfium.addFunction((writer: number, data: number, size: number) => {
      const sink = sinks.get(writer);
      if (!sink) return 0;
      sink.push(copyFromHeap(engine, data, size));
      return 1;
    }, 'iiii');
    registered.set(engine, callback);
  }
  return callback;
}

/** The document's bytes as FPDF_SaveAsCopy writes them with `flags`; throws when the engine reports failure. */
export function saveWithFileWriter(engine: PdfiumEngine, documentPointer: number, flags: number): Uint8Array {
  const callback = writeBlockCallback(engine);
  // struct FPDF_FILEWRITE { int version; int (*WriteBlock)(FPDF_FILEWRITE*, const void*, unsigned long); }
  return withHeapBlock(engine, 8, (writer) => {
    writeI32(engine, writer.pointer, 1);
    writeI32(engine, writer.pointer + 4, callback);
    const chunks: Uint8Array[] = [];
    sinks.set(writer.pointer, chunks);
    try {
      if (!engine.FPDF_SaveAsCopy(documentPointer, writer.pointer, flags)) throw new Error('PDF kaydedilemedi');
      return concatBytes(chunks);
    } finally {
      sinks.delete(writer.pointer);
    }
  });
}
