/**
 * @module Build step: lets the screen make pdf.js's page views itself. pdf.js builds a view (element, layout, labels)
 * for every page of a document before it draws the first one; with the hook the screen hands out placeholders and
 * builds a real view only for a page that is drawn or measured.
 */
import type { Plugin } from 'vite';

const viewerModule = /pdfjs-dist[\\/]web[\\/]pdf_viewer\.mjs$/;
/** The one place in `PDFViewer.setDocument` where the page views of a document are made. */
const eagerView = 'const pageView = new PDFPageView({\n          container: viewerElement,';
const hookedView = 'const pageView = (this.createPageView ?? ((options) => new PDFPageView(options)))({\n          container: viewerElement,';

export function pdfjsPageViewHook(): Plugin {
  return {
    name: 'pdfjs-page-view-hook',
    enforce: 'pre',
    transform(code, id) {
      if (!viewerModule.test(id)) return null;
      const at = code.indexOf(eagerView);
      // A pdf.js that moved the line must fail the build, not quietly build every page view again.
      if (at < 0 || code.indexOf(eagerView, at + 1) >= 0) throw new Error('pdfjs-page-view-hook: the page view construction in PDFViewer.setDocument was not found exactly once');
      return { code: code.slice(0, at) + hookedView + code.slice(at + eagerView.length), map: null };
    },
  };
}
