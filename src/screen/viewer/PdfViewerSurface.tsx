/** @module The pdf.js viewer on the document surface: streams the file, reports pages and taps, searches and saves for the host. */
import Box from '@mui/material/Box';
import type { PDFPageProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef } from 'react';
import type { Size } from '../../shared/geometry.js';
import type { DocumentTap, ViewerPageReport } from '../../shared/contract/workspace.js';
import type { AnnotationMode, SearchResultView } from '../../shared/workspace-state.js';
import { heldView, viewFits, viewOf, type HeldView } from './held-view.js';
import { pageFrameAt, pageFrameOf } from './page-frames.js';
import { pagePointFromPdfPoint } from './page-point.js';
import { pageTreeFault } from './page-tree-check.js';
import { pdfjsLib, pdfViewerModule } from './pdfjs.js';
import { openRangeTransport, rangeChunkSize } from './range-transport.js';
import { documentOptions, makeViewer } from './viewer-parts.js';
import { viewerRegistry } from './viewer-registry.js';
import { recordViewerTimings } from './viewer-timings.js';
import { attachZoomGestures } from './zoom-gestures.js';

export interface PdfViewerSurfaceProps {
  viewerKey: string;
  documentUrl: string;
  /** The 1-based page shown first, read once when the viewer is made: where the user was before an edit rebuilt it. */
  initialPage: number;
  /** Text selection and link following, both off while an item waits for its tap or the pen is on. */
  textSelection: boolean;
  onLoaded: (report: ViewerPageReport) => void;
  onPageChanged: (report: ViewerPageReport) => void;
  onLoadFailed: (description: string) => void;
  onTap: (tap: DocumentTap, surfaceSize: Size) => void;
  onSearchChanged: (searchId: number, result: SearchResultView) => void;
}

/**
 * The viewer's subtree keeps its own stylesheet's layout: the app's reset (border-box sizing, body letter spacing)
 * would squeeze each canvas inside its page border and shift the text layer off the glyphs; and its layers
 * (canvas, text, annotations, links) stack inside this box, below every control of ours.
 */
const viewerIsolation = {
  boxSizing: 'content-box',
  letterSpacing: 'normal',
  wordSpacing: 'normal',
  lineHeight: 'normal',
  textTransform: 'none',
  isolation: 'isolate',
  zIndex: 0,
} as const;

/** The viewer's horizontal padding when it fits the page width, and CSS pixels per point. */
const pageWidthPadding = 40;
const cssPixelsPerPoint = 96 / 72;

/**
 * Makes the page views at the page-width scale in the first place: fitting them afterwards walks every page of the
 * document before the first one is drawn, which a long document pays for on every open.
 */
function presetPageWidth(viewer: object, container: HTMLElement, firstPage: { getViewport(options: { scale: number }): { width: number } }): void {
  const scale = (container.clientWidth - pageWidthPadding) / (firstPage.getViewport({ scale: 1 }).width * cssPixelsPerPoint);
  if (scale > 0) Object.assign(viewer, { _currentScale: scale });
}

const tapSlop = 10;

/** The page shown first is read once, as the viewer is made: the page the user moves to draws nothing anew. */
function sameBesidesInitialPage(before: PdfViewerSurfaceProps, after: PdfViewerSurfaceProps): boolean {
  return (Object.keys(after) as (keyof PdfViewerSurfaceProps)[]).every((key) => key === 'initialPage' || Object.is(before[key], after[key]));
}

export const PdfViewerSurface = memo(function PdfViewerSurface(props: PdfViewerSurfaceProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const container = containerRef.current!;
    const initialPage = callbacks.current.initialPage;
    // Held by the viewer this one replaces when the edit kept its pages; used only if that page has kept its size.
    const held = heldView.take();
    let keptView: { view: HeldView; page: PDFPageProxy } | null = null;
    const openedAt = performance.now();
    let disposed = false;
    let cleanup = () => undefined as void;
    let loadingTask: ReturnType<typeof pdfjsLib.getDocument> | null = null;
    const fail = (error: unknown) => {
      if (!disposed) callbacks.current.onLoadFailed(error instanceof Error ? error.message : String(error));
      void loadingTask?.destroy();
    };
    // The file's first and last bytes travel while the viewer is built; a failure is told once, here.
    const requests = new AbortController();
    const transport = openRangeTransport(callbacks.current.documentUrl, requests.signal, fail).catch((error: unknown) => {
      fail(error);
      return null;
    });

    // pdf.js's worker starts on the document as soon as its first bytes are here, and reads it while the viewer is built.
    const loading = transport.then((opened) => {
      if (disposed || !opened) return null;
      const { range, pushTo } = opened;
      loadingTask = pdfjsLib.getDocument({ ...documentOptions, range, disableAutoFetch: true, disableStream: true, rangeChunkSize });
      pushTo(loadingTask.docId);
      return loadingTask;
    });

    void (async () => {
      // A search run again in a new viewer keeps the view until the user moves to a hit.
      let keepView = false;
      const [viewerModule, task] = await Promise.all([pdfViewerModule, loading]);
      if (disposed) {
        void task?.destroy();
        return;
      }
      const { viewer, eventBus, linkService, pageViews, close } = makeViewer(viewerModule, container, viewerRef.current!, () => keepView);
      let searchId = 0;
      let query = '';
      let annotationMode: AnnotationMode = 'none';
      const pageReport = (): ViewerPageReport => ({ currentPage: viewer.currentPageNumber, pageCount: viewer.pagesCount });

      eventBus.on('pagesinit', () => {
        viewer.currentScaleValue = 'page-width';
        if (keptView) {
          const { view, page } = keptView;
          // The page's own size, not the first page's the viewer assumes for pages it has not fetched.
          const pageView = viewer.getPageView(view.pageNumber - 1);
          if (pageView && !pageView.pdfPage) pageView.setPdfPage(page);
          viewer.currentScaleValue = view.scaleValue;
          const [left, top] = view.pdfPoint;
          viewer.scrollPageIntoView({ pageNumber: view.pageNumber, destArray: [null, { name: 'XYZ' }, left, top, null], allowNegativeOffset: true });
        } else if (initialPage > 1) viewer.currentPageNumber = Math.min(initialPage, viewer.pagesCount);
        callbacks.current.onLoaded(pageReport());
      });
      eventBus.on('pagechanging', () => callbacks.current.onPageChanged(pageReport()));
      const stopTimings = recordViewerTimings(eventBus, viewer, openedAt, pageViews.built);
      const reportMatches = ({ matchesCount }: { matchesCount?: { current: number; total: number } }) => {
        if (searchId === 0 || !matchesCount) return;
        const { current, total } = matchesCount;
        callbacks.current.onSearchChanged(searchId, { hasResult: total > 0, currentIndex: current, totalCount: total });
      };
      eventBus.on('updatefindmatchescount', reportMatches);
      eventBus.on('updatefindcontrolstate', reportMatches);
      const dispatchFind = (type: string, previous: boolean) =>
        eventBus.dispatch('find', { source: null, type, query, caseSensitive: false, entireWord: false, highlightAll: true, findPrevious: previous, matchDiacritics: false });

      // A new surface size refits the page width, unless the user has zoomed.
      const resize = new ResizeObserver(() => {
        if (viewer.pdfDocument && viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width';
      });
      resize.observe(container);

      // Pinch and double tap are read on the document surface, so an overlay above the viewer (the pen layer) passes two-finger gestures through by letting its touch events bubble and dropping its own stroke once a second finger is down.
      let pageWidthScale = 1;
      eventBus.on('scalechanging', ({ scale, presetValue }: { scale: number; presetValue?: string }) => {
        if (presetValue === 'page-width') pageWidthScale = scale;
      });
      const detachZoom = attachZoomGestures({
        surface: container.parentElement ?? container,
        container,
        pages: viewerRef.current!,
        viewer,
        pageWidthScale: () => pageWidthScale,
        doubleTapEnabled: () => callbacks.current.textSelection,
      });

      // A tap is one finger down and up in place; a finger that joins another makes a gesture, never a tap.
      let down: { x: number; y: number; id: number } | null = null;
      const pointersDown = new Set<number>();
      const onPointerDown = (event: PointerEvent) => {
        // The first finger of a gesture starts afresh, whatever ended elsewhere unseen (a pointer captured by an overlay).
        if (event.isPrimary) pointersDown.clear();
        down = pointersDown.size === 0 ? { x: event.clientX, y: event.clientY, id: event.pointerId } : null;
        pointersDown.add(event.pointerId);
      };
      const onPointerEnd = (event: PointerEvent) => {
        pointersDown.delete(event.pointerId);
        if (down?.id === event.pointerId) down = null;
      };
      const onPointerUp = (event: PointerEvent) => {
        const start = down;
        onPointerEnd(event);
        if (!start || start.id !== event.pointerId || Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) return;
        const box = container.getBoundingClientRect();
        const surfacePosition = { x: event.clientX - box.left, y: event.clientY - box.top };
        const surfaceSize = { width: container.clientWidth, height: container.clientHeight };
        const pageDiv = (event.target as Element | null)?.closest?.('.page') as HTMLElement | null;
        const pageNumber = Number(pageDiv?.dataset.pageNumber ?? 0);
        const pageView = pageNumber > 0 ? viewer.getPageView(pageNumber - 1) : undefined;
        let pagePosition = { x: 0, y: 0 };
        const wrapper = pageDiv?.querySelector('.canvasWrapper');
        if (pageView && wrapper) {
          const area = wrapper.getBoundingClientRect();
          const pdfPoint = pageView.viewport.convertToPdfPoint(event.clientX - area.left, event.clientY - area.top);
          pagePosition = pagePointFromPdfPoint(pdfPoint, pageView.viewport.viewBox);
        }
        const pageFrame = pageView ? pageFrameOf(viewer, container, pageNumber) : null;
        callbacks.current.onTap({ pageNumber: pageView ? pageNumber : 0, surfacePosition, pagePosition, pageFrame }, surfaceSize);
      };
      container.addEventListener('pointerdown', onPointerDown);
      container.addEventListener('pointerup', onPointerUp);
      container.addEventListener('pointercancel', onPointerEnd);

      const unregister = viewerRegistry.register({
        key: callbacks.current.viewerKey,
        holdView: () => heldView.hold(viewOf(viewer, container)),
        saveDocument: async () => {
          if (!viewer.pdfDocument) throw new Error('Belge yüklenmedi');
          return viewer.pdfDocument.annotationStorage.size === 0 ? null : viewer.pdfDocument.saveDocument();
        },
        search: (id, text, keepTheView) => {
          searchId = id;
          query = text;
          keepView = keepTheView;
          dispatchFind('', false);
        },
        findAgain: (previous) => {
          keepView = false;
          if (searchId !== 0) dispatchFind('again', previous);
        },
        clearSearch: () => {
          searchId = 0;
          query = '';
          eventBus.dispatch('findbarclose', { source: null });
        },
        getAnnotationMode: () => annotationMode,
        setAnnotationMode: (mode) => {
          annotationMode = mode;
          viewer.annotationEditorMode = { mode: mode === 'highlight' ? pdfjsLib.AnnotationEditorType.HIGHLIGHT : pdfjsLib.AnnotationEditorType.NONE };
        },
        clearSelection: () => document.getSelection()?.removeAllRanges(),
        surfaceElement: () => container,
        pageFrame: (pageNumber) => pageFrameOf(viewer, container, pageNumber),
        pageFrameAt: (point) => pageFrameAt(viewer, container, point),
        onGeometryChange: (listener) => {
          const notify = () => listener();
          container.addEventListener('scroll', notify, { passive: true });
          eventBus.on('scalechanging', notify);
          eventBus.on('pagerendered', notify);
          return () => {
            container.removeEventListener('scroll', notify);
            eventBus.off('scalechanging', notify);
            eventBus.off('pagerendered', notify);
          };
        },
        nextPage: () => void viewer.nextPage(),
        previousPage: () => void viewer.previousPage(),
      });

      // A page asked for after the document was read fails as its load does: for a surface gone meanwhile, quietly.
      task?.promise.then(async (pdfDocument) => {
        // The viewer itself would stay empty at "0 / 0" without a word.
        const fault = await pageTreeFault(pdfDocument);
        if (disposed) return;
        if (fault !== null) {
          fail(new Error(fault));
          return;
        }
        presetPageWidth(viewer, container, await pdfDocument.getPage(1));
        if (held && held.pageNumber >= 1 && held.pageNumber <= pdfDocument.numPages) {
          const page = await pdfDocument.getPage(held.pageNumber);
          if (viewFits(held, initialPage, page)) keptView = { view: held, page };
        }
        if (disposed) return;
        viewer.setDocument(pdfDocument);
        linkService.setDocument(pdfDocument, null);
      }).catch(fail);

      cleanup = () => {
        unregister();
        resize.disconnect();
        container.removeEventListener('pointerdown', onPointerDown);
        container.removeEventListener('pointerup', onPointerUp);
        container.removeEventListener('pointercancel', onPointerEnd);
        detachZoom();
        stopTimings();
        close();
        void loadingTask?.destroy();
      };
    })();

    return () => {
      disposed = true;
      requests.abort();
      cleanup();
    };
  }, []);

  return (
    <Box
      ref={containerRef}
      data-testid="pdf-viewer"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: '#E7E9E4',
        // The browser scrolls; pinches are ours, rendered sharp at the new scale instead of a blurred page zoom.
        touchAction: 'pan-x pan-y',
        ...viewerIsolation,
        '& .textLayer .highlight': { '--highlight-bg-color': 'rgba(15, 118, 110, 0.18)', '--highlight-selected-bg-color': 'rgba(217, 119, 6, 0.36)' },
        '& .textLayer': props.textSelection ? {} : { pointerEvents: 'none', userSelect: 'none' },
        '& .annotationLayer .linkAnnotation, & .annotationLayer .linkAnnotation > a': props.textSelection ? {} : { pointerEvents: 'none' },
        userSelect: props.textSelection ? 'auto' : 'none',
      }}
    >
      <div ref={viewerRef} className="pdfViewer" />
    </Box>
  );
}, sameBesidesInitialPage);
