/** @module The one PDFium instance of the process, initialised on first use from the package's own wasm file. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

/** The wrapped PDFium module: every C function of the build plus the Emscripten runtime under `.pdfium`. */
export type PdfiumEngine = WrappedPdfiumModule;

let loading: Promise<PdfiumEngine> | null = null;

async function loadEngine(): Promise<PdfiumEngine> {
  const wasmPath = createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm');
  const wasmBinary = await readFile(wasmPath);
  const engine = await init({ wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) });
  engine.PDFiumExt_Init();
  return engine;
}

/** The engine, loaded once; a failed load is retried on the next call instead of being cached. */
export function pdfiumEngine(): Promise<PdfiumEngine> {
  loading ??= loadEngine().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
