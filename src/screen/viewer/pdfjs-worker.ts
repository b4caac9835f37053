/** @module pdf.js's worker, bundled with the screen so the build's one-pass inflate applies to it; it answers the page that starts it on its own. */
import 'pdfjs-dist/build/pdf.worker.mjs';
