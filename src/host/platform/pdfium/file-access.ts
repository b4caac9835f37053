/** @module Documents the engine reads through an FPDF_FILEACCESS: block by block from a byte source, never copied whole into its memory. */
import type { ByteSource } from './byte-source.js';
import type { PdfiumEngine } from './engine.js';
import { allocHeap, writeI32, type HeapBlock } from './heap.js';

/** Sources being read, by the address of the access struct the engine passes back. */
const sources = new Map<number, ByteSource>();
const registered = new WeakMap<PdfiumEngine, number>();

function getBlockCallback(engine: PdfiumEngine): number {
  let callback = registered.get(engine);
  if (callback === undefined) {
    // int GetBlock(void* param, unsigned long position, unsigned char* buffer, unsigned long size)
    callback = engine.pdfium.addFunction((param: number, position: number, buffer: number, size: number) => {
      const source = sources.get(param);
      if (!source) return 0;
      try {
        return source.readInto(engine.pdfium.HEAPU8, buffer, position >>> 0, size >>> 0) ? 1 : 0;
      } catch {
        return 0;
      }
    }, 'iiiii');
    registered.set(engine, callback);
  }
  return callback;
}

/** A loaded document and the access struct it reads through; release it after FPDF_CloseDocument. */
export interface SourceDocument {
  readonly pointer: number;
  release(): void;
}

/** Loads the document of `source` (0 as pointer when the engine refuses it); the source must stay open until release. */
export function loadSourceDocument(engine: PdfiumEngine, source: ByteSource): SourceDocument {
  const callback = getBlockCallback(engine);
  // struct FPDF_FILEACCESS { unsigned long m_FileLen; int (*m_GetBlock)(...); void* m_Param; }
  const access: HeapBlock = allocHeap(engine, 12);
  writeI32(engine, access.pointer, source.length);
  writeI32(engine, access.pointer + 4, callback);
  writeI32(engine, access.pointer + 8, access.pointer);
  sources.set(access.pointer, source);
  const pointer = engine.FPDF_LoadCustomDocument(access.pointer, '');
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    sources.delete(access.pointer);
    access.free();
  };
  if (pointer === 0) release();
  return { pointer, release };
}
