/** @module Loads pdf.js in the order its viewer needs: the library on globalThis first, then the viewer components. */
import * as pdfjsLib from 'pdfjs-dist';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { InflatedAhead } from './inflated-ahead.js';
import { pdfjsWorkerPort as workerPort } from './pdfjs-worker-port.js';
import type { PushedBytes } from './pushed-bytes.js';
import { measure, viewerMeasures } from './viewer-timings.js';
import { isWorkerWarmedUp } from './worker-warmed-up.js';

(globalThis as unknown as { pdfjsLib: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

/** One worker for the whole run, started at load: a document then opens without waiting for the worker to boot. */
export const sharedWorker = pdfjsLib.PDFWorker.create({ port: workerPort });

workerPort.addEventListener('message', (event: MessageEvent) => {
  if (isWorkerWarmedUp(event.data)) measure(viewerMeasures.workerWarmedUp, performance.now() - event.data.orvelWorkerWarmedUp);
});

/** Gives the worker a stream's deflated bytes (after their zlib header) and their inflation, before pdf.js reads that stream. */
export function offerInflatedAhead(deflated: Uint8Array, inflated: Uint8Array): void {
  const message: InflatedAhead = { orvelInflatedAhead: { deflated: deflated.slice(), inflated } };
  workerPort.postMessage(message, [inflated.buffer]);
}
/** Gives the worker whole chunks of document `docId` from `begin` on, before pdf.js asks for them. */
export function pushToWorker(docId: string, begin: number, bytes: Uint8Array): void {
  const message: PushedBytes = { orvelPushedBytes: { docId, begin, bytes: bytes.slice() } };
  workerPort.postMessage(message, [message.orvelPushedBytes.bytes.buffer]);
}
export const pdfViewerModule = import('pdfjs-dist/web/pdf_viewer.mjs');
