/** @module The WASM heap as the engine's modules see it: blocks with an owner, copies in and out, struct fields. */
import type { PdfiumEngine } from './engine.js';

/** A block of engine memory that must be freed exactly once. */
export class HeapBlock implements Disposable {
  private freed = false;

  constructor(
    private readonly engine: PdfiumEngine,
    /** Address of the first byte in the engine's memory. */
    readonly pointer: number,
    readonly length: number,
  ) {}

  /** A view of the block's bytes; valid only until the next call into the engine (memory may grow). */
  view(): Uint8Array {
    return this.engine.pdfium.HEAPU8.subarray(this.pointer, this.pointer + this.length);
  }

  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.engine.pdfium.wasmExports.free(this.pointer);
  }

  [Symbol.dispose](): void {
    this.free();
  }
}

/** The size of the engine's memory: it grows as the engine needs and is never given back while the engine lives. */
export function engineMemoryBytes(engine: PdfiumEngine): number {
  return engine.pdfium.HEAPU8.byteLength;
}

/** Allocates `length` zeroed bytes in the engine's memory. */
export function allocHeap(engine: PdfiumEngine, length: number): HeapBlock {
  const pointer = engine.pdfium.wasmExports.malloc(Math.max(1, length));
  if (pointer === 0) throw new Error('PDF motoru için bellek ayrılamadı');
  engine.pdfium.HEAPU8.fill(0, pointer, pointer + length);
  return new HeapBlock(engine, pointer, length);
}

/** Copies bytes into a fresh block of engine memory. */
export function copyToHeap(engine: PdfiumEngine, bytes: Uint8Array): HeapBlock {
  const block = allocHeap(engine, bytes.length);
  engine.pdfium.HEAPU8.set(bytes, block.pointer);
  return block;
}

/** Copies `length` bytes at `pointer` out of engine memory into a buffer of our own. */
export function copyFromHeap(engine: PdfiumEngine, pointer: number, length: number): Uint8Array {
  return engine.pdfium.HEAPU8.slice(pointer, pointer + length);
}

/** Runs `fn` with a zeroed block that is freed afterwards, whatever happens. */
export function withHeapBlock<T>(engine: PdfiumEngine, length: number, fn: (block: HeapBlock) => T): T {
  const block = allocHeap(engine, length);
  try {
    return fn(block);
  } finally {
    block.free();
  }
}

/** A 32-bit float at an address of engine memory. */
export function readF32(engine: PdfiumEngine, pointer: number): number {
  return engine.pdfium.getValue(pointer, 'float');
}

/** A 32-bit integer at an address of engine memory. */
export function readI32(engine: PdfiumEngine, pointer: number): number {
  return engine.pdfium.getValue(pointer, 'i32');
}

/** Writes a 32-bit integer (an int, a pointer or a callback index) at an address of engine memory. */
export function writeI32(engine: PdfiumEngine, pointer: number, value: number): void {
  engine.pdfium.setValue(pointer, value, 'i32');
}

const utf16 = new TextDecoder('utf-16le');

/** Text the engine writes as UTF-16LE into a buffer of ours: `read` is asked for the byte length first, then filled. */
export function readUtf16(engine: PdfiumEngine, read: (buffer: number, length: number) => number): string {
  const length = read(0, 0);
  if (length <= 2) return '';
  return withHeapBlock(engine, length, (block) => {
    read(block.pointer, length);
    return utf16.decode(block.view()).replace(/\0+$/, '');
  });
}

/** Runs `fn` with `text` as a zero-terminated UTF-16LE string in engine memory, freed afterwards. */
export function withUtf16<T>(engine: PdfiumEngine, text: string, fn: (pointer: number) => T): T {
  const units = new Uint16Array(text.length + 1);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  const block = copyToHeap(engine, new Uint8Array(units.buffer));
  try {
    return fn(block.pointer);
  } finally {
    block.free();
  }
}
