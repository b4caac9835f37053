/** @module Loads pdf.js in the order its viewer needs: the library on globalThis first, then the viewer components. */
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

/** One worker for the whole run, started at load: a document then opens without waiting for the worker to boot. */
export const sharedWorker = new pdfjsLib.PDFWorker();
export const pdfViewerModule = import('pdfjs-dist/web/pdf_viewer.mjs');
