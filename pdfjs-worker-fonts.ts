/** @module Build step: pdf.js's worker loads the fonts of a document's first page as soon as the page is asked for. */
import type { Plugin } from 'vite';
import { importFrom, pdfjsSourcePatch, pdfjsWorkerModule } from './pdfjs-source-patch.js';

/** The start of the worker's answer to a page asked for. */
const getPage = '    handler.on("GetPage", function (data) {\n      return pdfManager.getPage(data.pageIndex).then(function (page) {\n';

export function pdfjsWorkerFonts(): Plugin {
  return pdfjsSourcePatch(
    'pdfjs-worker-fonts',
    pdfjsWorkerModule,
    getPage,
    `${getPage}        loadFirstPageFonts(pdfManager, page, handler, { PartialEvaluator, WorkerTask, Ref });\n`,
    'the GetPage handler of the worker',
    { prefix: importFrom(['loadFirstPageFonts'], 'src/screen/viewer/first-page-fonts.ts'), uses: ['PartialEvaluator', 'WorkerTask', 'Ref'] },
  );
}
