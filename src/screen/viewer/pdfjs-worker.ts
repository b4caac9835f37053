/** @module pdf.js's worker, bundled with the screen so the build's one-pass inflate applies to it; it answers the page that starts it on its own. */
import 'pdfjs-dist/build/pdf.worker.mjs';
import { keepInflatedAhead } from './inflated-ahead.js';

// pdf.js's own messages name their target; this one carries a stream the page inflated ahead.
self.addEventListener('message', (event: MessageEvent) => keepInflatedAhead(event.data));
