/** @module The document surface: the empty state, or the viewer with the rail and the reader status bar over it. */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { railMaxHeight } from '../../shared/screen-rules.js';
import { hasDocument, type WorkspaceState } from '../../shared/workspace-state.js';
import { hostProxy as host } from '../app/bridge-client.js';
import { AnnotationLayers } from '../annotate/AnnotationLayers.js';
import { PdfViewerSurface } from '../viewer/PdfViewerSurface.js';
import { viewerRegistry } from '../viewer/viewer-registry.js';
import { EmptyState } from './EmptyState.js';
import { FloatingToolRail } from './FloatingToolRail.js';
import { ReaderHud } from './ReaderHud.js';

function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const observer = new ResizeObserver(([entry]) => setHeight(entry?.contentRect.height ?? 0));
    if (ref.current) observer.observe(ref.current);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

export function DocumentSurface({ state }: { state: WorkspaceState }) {
  const [ref, height] = useHeight();
  const viewerKey = `${state.documentPath ?? ''}-${state.documentRevision}`;
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {!hasDocument(state) ? (
        <EmptyState recentFiles={state.recentFiles} onOpen={() => void host.openPdf()} onOpenRecent={(path) => void host.openRecentFile(path)} />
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
          {state.toolsVisible && <FloatingToolRail maxHeight={railMaxHeight(height)} state={state} host={host} />}
          <ReaderHud
            currentPage={state.currentPage}
            pageCount={state.pageCount}
            onPrevious={() => viewerRegistry.current()?.previousPage()}
            onNext={() => viewerRegistry.current()?.nextPage()}
          />
        </>
      )}
    </Box>
  );
}
