/** @module The document surface: the empty state, or the viewer with the rail and the reader status bar over it; the floating import buttons in both. */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState } from 'react';
import { floatingLayout } from '../../shared/floating-layout.js';
import type { Size } from '../../shared/geometry.js';
import type { DocumentTap, ViewerPageReport } from '../../shared/contract/workspace.js';
import { hasDocument, type SearchResultView, type WorkspaceState } from '../../shared/workspace-state.js';
import { hostProxy as host } from '../app/bridge-client.js';
import { messageInset } from '../app/messages.js';
import { AnnotationLayers } from '../annotate/AnnotationLayers.js';
import { PdfViewerSurface } from '../viewer/PdfViewerSurface.js';
import { viewerRegistry } from '../viewer/viewer-registry.js';
import { ViewerWarmUp } from '../viewer/ViewerWarmUp.js';
import { EmptyState } from './EmptyState.js';
import { FloatingToolRail, railContentHeight } from './FloatingToolRail.js';
import { ImportFabStack } from './ImportFabStack.js';
import { ReaderHud } from './ReaderHud.js';

// The surface's intents, made once: the parts drawn with them are drawn again only when what they show changes.
const openPdf = () => void host.openPdf();
const openRecentFile = (path: string) => void host.openRecentFile(path);
const scanPages = () => void host.scanPagesFromCamera();
const pickFileAsPage = () => void host.pickFileAsPage();
/**
 * The viewer is looked up at each call, not held here, because a change of document puts another
 * viewer in its place. With no current viewer the call does nothing.
 */
const previousPage = () => viewerRegistry.current()?.previousPage();
const nextPage = () => viewerRegistry.current()?.nextPage();

/** What the viewer of `viewerKey` tells the host, the same functions for as long as it lives. */
function viewerCallbacks(viewerKey: string) {
  // Each function closes over `viewerKey`, so a report that arrives late from a replaced viewer
  // still carries the key of the viewer that sent it. `void` drops the host's result: nothing here
  // waits for it.
  return {
    onLoaded: (report: ViewerPageReport) => void host.viewerDocumentLoaded(viewerKey, report),
    onPageChanged: (report: ViewerPageReport) => void host.viewerPageChanged(viewerKey, report),
    onLoadFailed: (description: string) => void host.viewerLoadFailed(viewerKey, description),
    onTap: (tap: DocumentTap, surfaceSize: Size) => void host.documentTap(viewerKey, tap, surfaceSize),
    // The one report sent without the viewer's key: `searchId` is what ties a result to its
    // search.
    onSearchChanged: (searchId: number, result: SearchResultView) => void host.viewerSearchChanged(searchId, result),
  };
}

/**
 * Gives a ref to attach and the content size of its element, 0 by 0 until the first measurement,
 * so callers must cope with an empty size on the first render.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    // A ResizeObserver also reports once when it starts observing, which brings the initial size
    // without any resize.
    const observer = new ResizeObserver(([entry]) => setSize({ width: entry?.contentRect.width ?? 0, height: entry?.contentRect.height ?? 0 }));
    // React sets refs before effects run. With no dependencies this happens only at mount, so the
    // ref must sit on an element that stays for the component's whole life; a replacement would go
    // unmeasured.
    if (ref.current) observer.observe(ref.current);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function DocumentSurface({ state }: { state: WorkspaceState }) {
  const [ref, size] = useSize();
  const withDocument = hasDocument(state);
  const layout = floatingLayout({
    surface: size,
    messageInset: messageInset.use(),
    hasDocument: withDocument,
    railContentHeight: withDocument && state.toolsVisible ? railContentHeight : null,
  });
  // Path `a.pdf` at revision 3 gives `a.pdf-3`. As the React `key` below, a change in either part
  // unmounts the viewer and mounts a fresh one, which starts from `initialPage` again.
  const viewerKey = `${state.documentPath ?? ''}-${state.documentRevision}`;
  // Memoized so that page turns and other state changes pass the viewer the same functions; a new
  // key brings a new set along with the new viewer.
  const callbacks = useMemo(() => viewerCallbacks(viewerKey), [viewerKey]);
  // The measured box wraps both branches, so opening or closing a document keeps the observed
  // element. `minHeight: 0` lets it shrink below its content's height in a flex column.
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {!withDocument ? (
        <>
          <ViewerWarmUp />
          <EmptyState recentFiles={state.recentFiles} onOpen={openPdf} onOpenRecent={openRecentFile} />
        </>
      ) : (
        <>
          <PdfViewerSurface
            key={viewerKey}
            viewerKey={viewerKey}
            documentUrl={`/document/${state.documentRevision}`}
            initialPage={state.currentPage}
            textSelection={state.pendingPlacement === null && !state.inkMode}
            {...callbacks}
          />
          <AnnotationLayers state={state} viewerKey={viewerKey} />
          {state.toolsVisible && <FloatingToolRail maxHeight={layout.railMaxHeight} state={state} host={host} />}
          <ReaderHud
            currentPage={state.currentPage}
            pageCount={state.pageCount}
            onPrevious={previousPage}
            onNext={nextPage}
          />
        </>
      )}
      {!state.busy && (
        <ImportFabStack
          hasDocument={withDocument}
          onScan={scanPages}
          onFile={withDocument ? pickFileAsPage : openPdf}
          right={layout.fabRight}
          bottom={layout.fabBottom}
          compact={layout.fabCompact}
        />
      )}
    </Box>
  );
}
