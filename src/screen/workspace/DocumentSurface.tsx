/** @module The document surface: the empty state, or the viewer with the rail and the reader status bar over it; the floating import buttons in both. */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { floatingLayout } from '../../shared/floating-layout.js';
import type { Size } from '../../shared/geometry.js';
import { hasDocument, type WorkspaceState } from '../../shared/workspace-state.js';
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

function useSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const observer = new ResizeObserver(([entry]) => setSize({ width: entry?.contentRect.width ?? 0, height: entry?.contentRect.height ?? 0 }));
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
  const viewerKey = `${state.documentPath ?? ''}-${state.documentRevision}`;
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {!withDocument ? (
        <>
          <ViewerWarmUp />
          <EmptyState recentFiles={state.recentFiles} onOpen={() => void host.openPdf()} onOpenRecent={(path) => void host.openRecentFile(path)} />
        </>
      ) : (
        <>
          <PdfViewerSurface
            key={viewerKey}
            viewerKey={viewerKey}
            documentUrl={`/document/${state.documentRevision}`}
            initialPage={state.currentPage}
            textSelection={state.pendingPlacement === null && !state.inkMode}
            onLoaded={(report) => void host.viewerDocumentLoaded(viewerKey, report)}
            onPageChanged={(report) => void host.viewerPageChanged(viewerKey, report)}
            onLoadFailed={(description) => void host.viewerLoadFailed(viewerKey, description)}
            onTap={(tap, surfaceSize) => void host.documentTap(viewerKey, tap, surfaceSize)}
            onSearchChanged={(searchId, result) => void host.viewerSearchChanged(searchId, result)}
          />
          <AnnotationLayers state={state} viewerKey={viewerKey} />
          {state.toolsVisible && <FloatingToolRail maxHeight={layout.railMaxHeight} state={state} host={host} />}
          <ReaderHud
            currentPage={state.currentPage}
            pageCount={state.pageCount}
            onPrevious={() => viewerRegistry.current()?.previousPage()}
            onNext={() => viewerRegistry.current()?.nextPage()}
          />
        </>
      )}
      {!state.busy && (
        <ImportFabStack
          hasDocument={withDocument}
          onScan={() => void host.scanPagesFromCamera()}
          onFile={() => void (withDocument ? host.pickFileAsPage() : host.openPdf())}
          right={layout.fabRight}
          bottom={layout.fabBottom}
          compact={layout.fabCompact}
        />
      )}
    </Box>
  );
}
