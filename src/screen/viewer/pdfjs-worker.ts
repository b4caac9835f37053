/** @module pdf.js's worker, bundled with the screen so the build's one-pass inflate applies to it; it answers the page that starts it on its own. */
import 'pdfjs-dist/build/pdf.worker.mjs';
import { keepInflatedAhead } from './inflated-ahead.js';
import { keepPushedBytes } from './pushed-bytes.js';

// pdf.js's own messages name their target; these carry a stream the page inflated ahead, or bytes it holds.
self.addEventListener('message', (event: MessageEvent) => {
  keepInflatedAhead(event.data);
  keepPushedBytes(event.data);
});
