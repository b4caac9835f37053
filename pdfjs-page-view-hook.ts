/**
 * @module Build step: lets the screen make pdf.js's page views itself. pdf.js builds a view (element, layout, labels)
 * for every page of a document before it draws the first one, each from a set of options of its own; with the hook the
 * screen hands out placeholders and builds a real view, and its options, only for a page that is drawn or measured.
 */
import type { Plugin } from 'vite';
import { pdfjsSourcePatch, pdfjsViewerModule } from './pdfjs-source-patch.js';

/** The start of the loop in `PDFViewer.setDocument` that makes the page views of a document, each from its options. */
const eagerLoop = '      for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) {\n        const pageView = new PDFPageView({\n          container: viewerElement,';
/** The same options, given for a page only when asked for. */
const optionsOfPage = '      const pageViewOptions = pageNum => ({\n          container: viewerElement,';
/** The end of that loop. */
const eagerEnd = '        });\n        this._pages.push(pageView);\n      }\n';
const hookedEnd =
  '        });\n      for (let pageNum = 1; pageNum <= pagesCount; ++pageNum) {\n' +
  '        this._pages.push(this.createPageView ? this.createPageView(pageNum, pageViewOptions) : new PDFPageView(pageViewOptions(pageNum)));\n      }\n';

export function pdfjsPageViewHook(): Plugin[] {
  return [
    pdfjsSourcePatch('pdfjs-page-view-options', pdfjsViewerModule, eagerLoop, optionsOfPage, 'the page view loop in PDFViewer.setDocument'),
    pdfjsSourcePatch('pdfjs-page-view-hook', pdfjsViewerModule, eagerEnd, hookedEnd, 'the end of the page view loop in PDFViewer.setDocument'),
  ];
}
