/** @module Saving a document through an FPDF_FILEWRITE whose callback is registered with the engine once: to bytes or to a sink. */
import { concatBytes } from '../../../shared/bytes.js';
import type { PdfiumEngine } from './engine.js';
import { withHeapBlock, writeI32 } from './heap.js';

/** FPDF_SaveAsCopy flags. */
export const saveFlags = { full: 0, incremental: 1 } as const;

/** Receives each block the engine writes, as a view of engine memory valid only during the call. */
export type SaveSink = (block: Uint8Array) => void;

/** Sinks of saves in progress, by the address of the writer struct the engine passes back. */
const sinks = new Map<number, SaveSink>();
const registered = new WeakMap<PdfiumEngine, number>();

function writeBlockCallback(engine: PdfiumEngine): number {
  let callback = registered.get(engine);
  if (callback === undefined) {
    callback = engine.pdfium.addFunction((writer: number, data: number, size: number) => {
      const sink = sinks.get(writer);
      if (!sink) return 0;
      try {
        sink(engine.pdfium.HEAPU8.subarray(data, data + size));
        return 1;
      } catch {
        return 0;
      }
    }, 'iiii');
    registered.set(engine, callback);
  }
  return callback;
}

/** Streams the document as FPDF_SaveAsCopy writes it with `flags` into `sink`; throws when the engine reports failure. */
export function saveToSink(engine: PdfiumEngine, documentPointer: number, flags: number, sink: SaveSink): void {
  const callback = writeBlockCallback(engine);
  // struct FPDF_FILEWRITE { int version; int (*WriteBlock)(FPDF_FILEWRITE*, const void*, unsigned long); }
  withHeapBlock(engine, 8, (writer) => {
    writeI32(engine, writer.pointer, 1);
    writeI32(engine, writer.pointer + 4, callback);
    sinks.set(writer.pointer, sink);
    try {
      if (!engine.FPDF_SaveAsCopy(documentPointer, writer.pointer, flags)) throw new Error('PDF kaydedilemedi');
    } finally {
      sinks.delete(writer.pointer);
    }
  });
}

/** The document's bytes as FPDF_SaveAsCopy writes them with `flags`. */
export function saveWithFileWriter(engine: PdfiumEngine, documentPointer: number, flags: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  saveToSink(engine, documentPointer, flags, (block) => chunks.push(block.slice()));
  return concatBytes(chunks);
}

/** Only what an incremental save writes after the first `baseLength` bytes (the source, which the engine copies first). */
export function saveUpdateOnly(engine: PdfiumEngine, documentPointer: number, baseLength: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let written = 0;
  saveToSink(engine, documentPointer, saveFlags.incremental, (block) => {
    const skip = Math.max(0, Math.min(block.length, baseLength - written));
    if (skip < block.length) chunks.push(block.slice(skip));
    written += block.length;
  });
  return concatBytes(chunks);
}
