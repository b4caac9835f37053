/**
 * @module Every job the engine worker runs, by name. A job is one function over the PDF engine's wrapper
 * (`PdfDocument`, `PdfPage` and the modules beside them): plain data in (file paths, bytes, numbers, records), plain
 * data out (bytes, paths, sizes). Bytes it returns are moved to the host, not copied.
 *
 * To add a job: write it in the subsystem's own `*-jobs.ts` file (pages/page-jobs.ts, output/output-jobs.ts,
 * annotate/annotate-jobs.ts), as a property of that file's jobs object; read documents through
 * `withSourceDocument` and write them with `PdfDocument.saveToFile`, so that large files stay out of memory; throw an OrvelError
 * for a text the user should read unchanged. Its object is spread in here once, and the host calls it with
 * `runEngineJob('name', input)`, typed from this registry.
 */
import { annotateJobs } from '../annotate/annotate-jobs.js';
import { outputJobs } from '../output/output-jobs.js';
import { pageJobs } from '../pages/page-jobs.js';
import { viewerJobs } from '../workspace/viewer-jobs.js';

export const engineJobs = {
  ...pageJobs,
  ...outputJobs,
  ...annotateJobs,
  ...viewerJobs,
};

export type EngineJobs = typeof engineJobs;
