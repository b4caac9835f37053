/**
 * @module pdf.js's worker thread. The screen's entry imports this first, so the worker fetches and compiles its code
 * while the rest of the screen's code is still being evaluated (about 150 ms on a fresh page), not after it.
 */
export const pdfjsWorkerPort = new Worker(new URL('./pdfjs-worker.ts', import.meta.url), { type: 'module' });
