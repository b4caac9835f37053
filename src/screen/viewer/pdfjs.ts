/** @module Loads pdf.js in the order its viewer needs: the library on globalThis first, then the viewer components. */
import * as pdfjsLib from 'pdfjs-dist';
import 'pdfjs-dist/web/pdf_viewer.css';

(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

/** One worker for the whole run, started at load: a document then opens without waiting for the worker to boot. */
export const sharedWorker = pdfjsLib.PDFWorker.create({ port: new Worker(new URL('./pdfjs-worker.ts', import.meta.url), { type: 'module' }) });
export const pdfViewerModule = import('pdfjs-dist/web/pdf_viewer.mjs');
