/**
 * @module Runs in pdf.js's worker as it starts: reads the warm-up page through pdf.js's own API in this thread (its
 * in-thread worker path runs this worker's code), so the first document finds the parser and the font conversion
 * compiled. An app started with its document has no empty screen to warm pdf.js in, and this thread would wait idle
 * for the document's first bytes meanwhile.
 */
import { warmUpDocument } from './warm-up-document.js';
import type { WorkerWarmedUp } from './worker-warmed-up.js';

/** Starts the warm-up; `stop` ends it at its next step, for a document of the page's that has arrived meanwhile. */
export function warmUpWorker(post: (message: WorkerWarmedUp) => void): { stop(): void } {
  const startedAt = performance.now();
  let stopped = false;
  let stopTask = () => undefined as void;
  const warmUp = async () => {
    const [pdfjs, data] = await Promise.all([import('pdfjs-dist'), warmUpDocument()]);
    if (stopped) return;
    // A worker has no document: pdf.js loads the page's fonts into the worker's own font set, all it uses of one.
    const ownerDocument = { fonts: (self as unknown as { fonts: FontFaceSet }).fonts } as unknown as Document;
    const loadingTask = pdfjs.getDocument({ data, verbosity: pdfjs.VerbosityLevel.ERRORS, ownerDocument });
    stopTask = () => void loadingTask.destroy();
    try {
      const page = await (await loadingTask.promise).getPage(1);
      await Promise.all([page.getOperatorList(), page.getTextContent()]);
      if (!stopped) post({ orvelWorkerWarmedUp: performance.now() - startedAt });
    } finally {
      await loadingTask.destroy();
    }
  };
  // A warm-up that fails leaves the worker as it was; the documents it serves are read as they would be cold.
  warmUp().catch(() => undefined);
  return {
    stop() {
      stopped = true;
      stopTask();
    },
  };
}
