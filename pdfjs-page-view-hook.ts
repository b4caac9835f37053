/**
 * @module Build step: lets the screen make pdf.js's page views itself. pdf.js builds a view (element, layout, labels)
 * for every page of a document before it draws the first one; with the hook the screen hands out placeholders and
 * builds a real view only for a page that is drawn or measured.
 */
import type { Plugin } from 'vite';
import { pdfjsSourcePatch, pdfjsViewerModule } from './pdfjs-source-patch.js';

/** The one place in `PDFViewer.setDocument` where the page views of a document are made. */
const eagerView = 'const pageView = new PDFPageView({\n          container: viewerElement,';
const hookedView = 'const pageView = (this.createPageView ?? ((options) => new PDFPageView(options)))({\n          container: viewerElement,';

export function pdfjsPageViewHook(): Plugin {
  return pdfjsSourcePatch('pdfjs-page-view-hook', pdfjsViewerModule, eagerView, hookedView, 'the page view construction in PDFViewer.setDocument');
}
