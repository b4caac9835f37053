/**
 * @module Screen entry: pdf.js's worker first, then the app's code in a task of its own. The browser starts a worker's
 * thread only between tasks, so the worker loads while the app's code is evaluated instead of after it.
 */
import './viewer/pdfjs-worker-port.js';

void import('./app/start.js');
