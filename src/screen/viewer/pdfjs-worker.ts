/** @module pdf.js's worker, bundled with the screen so the build's one-pass inflate applies to it; it answers the page that starts it on its own. */
import 'pdfjs-dist/build/pdf.worker.mjs';
import { keepInflatedAhead } from './inflated-ahead.js';
import { keepPushedBytes } from './pushed-bytes.js';
import { warmUpWorker } from './worker-warm-up.js';

const warmUp = warmUpWorker((message) => self.postMessage(message));

// pdf.js's own messages name their target; these carry a stream the page inflated ahead, or bytes it holds.
self.addEventListener('message', (event: MessageEvent) => {
  keepInflatedAhead(event.data);
  keepPushedBytes(event.data);
  // The page's first document takes the thread from the warm-up.
  if ((event.data as { action?: unknown } | null)?.action === 'GetDocRequest') warmUp.stop();
});
