/** @module The pdf.js viewer and the parts it works with, made and closed one way for the document surface and for the warm-up. */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { linkServiceEvents } from './link-focus.js';
import { lazyPageViews, type PageViewOptions } from './lazy-page-views.js';
import { pdfjsLib, sharedWorker, type pdfViewerModule } from './pdfjs.js';
import { quietFindController } from './quiet-find.js';
import { viewerTexts } from './viewer-texts.js';

/** pdf.js's viewer components, once their module has loaded. */
export type ViewerModule = Awaited<typeof pdfViewerModule>;
type ViewerOptions = ConstructorParameters<ViewerModule['PDFViewer']>[0];

const highlightColors = 'yellow=#FFFF98,green=#53FFBC,blue=#80EBFF,pink=#FFCBE6,red=#FF4F5F';

/** What every document the viewer opens is loaded with, beside its bytes or its transport. */
export const documentOptions = {
  worker: sharedWorker,
  // The browser's own JPEG decoder: a 12-megapixel scan page draws in a third of the time pdf.js's script decoder takes.
  isImageDecoderSupported: true,
  standardFontDataUrl: './pdfjs/standard_fonts/',
  cMapUrl: './pdfjs/cmaps/',
} as const;

/**
 * A viewer in `container` (absolutely placed) drawing into `pages`; a search leaves the view where it is while
 * `keepView()` holds. Only the pages drawn or looked into get a real view; the others hold their place at the size known for them.
 */
export function makeViewer(viewerModule: ViewerModule, container: HTMLDivElement, pages: HTMLDivElement, keepView: () => boolean) {
  const { PDFViewer, PDFPageView, EventBus, PDFLinkService, PDFFindController, LinkTarget } = viewerModule;
  const eventBus = new EventBus();
  // A web link opens a new browsing context without a handle on ours; the app's own tab never navigates away.
  const linkService = new PDFLinkService({ eventBus: linkServiceEvents(eventBus), externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' });
  const findController = quietFindController(PDFFindController, eventBus, linkService, keepView);
  const texts = viewerTexts();
  const viewer = new PDFViewer({
    container,
    viewer: pages,
    eventBus,
    linkService,
    findController,
    annotationEditorMode: pdfjsLib.AnnotationEditorType.NONE,
    annotationEditorHighlightColors: highlightColors,
    imageResourcesPath: './pdfjs/images/',
    // pdf.js types its localization as its own class, with private fields; it calls only the methods ours has.
    l10n: texts as unknown as ViewerOptions['l10n'],
  });
  // pdf.js's viewer translates its container itself only with its own localization.
  void texts.translate(container);
  linkService.setViewer(viewer);
  const pageViews = lazyPageViews(
    (options: PageViewOptions) => new PDFPageView(options as ConstructorParameters<typeof PDFPageView>[0]),
    () => viewer.pdfDocument?.numPages ?? 0,
  );
  Object.assign(viewer, { createPageView: pageViews.create });
  /**
   * Takes the document out of the viewer as pdf.js's own application does on closing one: drawing stops on every page,
   * the text layers leave pdf.js's list of selectable layers and the listeners the document added to the page go. A
   * viewer that was only cleaned up stayed reachable from that list for good, with its pages and the document's bytes.
   */
  const close = () => {
    // pdf.js's viewer takes null for no document; its declared type names only a document.
    (viewer as unknown as { setDocument(document: PDFDocumentProxy | null): void }).setDocument(null);
    pageViews.destroyBuilt();
    void texts.destroy();
  };
  return { viewer, eventBus, linkService, pageViews, close };
}
