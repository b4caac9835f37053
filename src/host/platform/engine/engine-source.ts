/** @module Where a job's document comes from and where its result goes, inside the engine worker: a file or bytes. */
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { bytesSource, fileSource, withFinalEol, type ByteSource } from '../pdfium/byte-source.js';
import { PdfDocument } from '../pdfium/document.js';

/** A document given to a job: a file the worker reads itself, or bytes moved to it. */
export type EngineSource = { readonly path: string } | { readonly bytes: Uint8Array };

/** The source's document; a file is read where the engine needs it. */
export function openSourceDocument(source: EngineSource): Promise<PdfDocument> {
  return 'bytes' in source ? PdfDocument.open(source.bytes) : PdfDocument.openFile(source.path);
}

/** Opens the source's document, runs `fn` and closes it whatever happens. */
export async function withSourceDocument<T>(source: EngineSource, fn: (doc: PdfDocument) => T | Promise<T>): Promise<T> {
  const doc = await openSourceDocument(source);
  try {
    return await fn(doc);
  } finally {
    doc.close();
  }
}

/** Runs `fn` on the source read where it lies (with a final line end), closing it whatever happens, once a promise `fn` gives has settled. */
export function withByteSource<T>(source: EngineSource, fn: (bytes: ByteSource) => T): T {
  const opened = withFinalEol('bytes' in source ? bytesSource(source.bytes) : fileSource(source.path));
  let result: T;
  try {
    result = fn(opened);
  } catch (error) {
    opened.close();
    throw error;
  }
  if (result instanceof Promise) return result.finally(() => opened.close()) as T;
  opened.close();
  return result;
}

/** Runs `fn` on both sources read where they lie (each with a final line end), closing them whatever happens. */
export function withByteSources<T>(first: EngineSource, second: EngineSource, fn: (a: ByteSource, b: ByteSource) => T): T {
  return withByteSource(first, (a) => withByteSource(second, (b) => fn(a, b)));
}

/** The source's bytes whole, for a job whose output is the document as it is. */
export function sourceBytes(source: EngineSource): Uint8Array {
  return 'bytes' in source ? source.bytes : new Uint8Array(readFileSync(source.path));
}

/** Writes the bytes as a new file and flushes it; the host renames it over the target. */
export function writeNewFileSync(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx', 0o644);
  try {
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
