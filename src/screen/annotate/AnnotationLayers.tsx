/** @module The layers over the viewer: the pen layer while the pen is on, and the placed pictures above it, both on their pages. */
import type { WorkspaceState } from '../../shared/workspace-state.js';
import { hostProxy as host } from '../app/bridge-client.js';
import { OverlayImageEditView } from './OverlayImageEditView.js';
import { PenLayer } from './PenLayer.js';
import { usePageGeometry } from './use-page-geometry.js';

/**
 * The pen layer exists only in ink mode, so leaving that mode unmounts it and its cleanup cancels
 * a stroke still being drawn. The pictures don't depend on the mode. Each is named to the host by
 * its index in `overlayImages`, and its key joins blob id and index, so one image placed twice
 * still gets two distinct keys.
 */
export function AnnotationLayers({ state, viewerKey }: { state: WorkspaceState; viewerKey: string }) {
  // A new tick renders both layers again, so page frames are read anew from the viewer.
  const { viewer, tick } = usePageGeometry(viewerKey);
  return (
    <>
      {state.inkMode && (
        <PenLayer
          viewer={viewer}
          geometryTick={tick}
          strokes={state.inkStrokes}
          hostDrawing={state.activeInkStroke !== null}
          onStart={(position, surfaceSize) => void host.startInkStroke(viewerKey, position, surfaceSize, viewer?.pageFrameAt(position) ?? null)}
          onPoints={(positions) => void host.updateInkStroke(positions)}
          onEnd={() => void host.endInkStroke()}
          onCancel={() => void host.cancelInkStroke()}
        />
      )}
      {state.overlayImages.map((edit, index) => (
        <OverlayImageEditView
          key={`${edit.imageBytes.blobId}-${index}`}
          edit={edit}
          pageFrame={viewer?.pageFrame(edit.pageNumber) ?? null}
          onMoved={(delta, pageFrame) => void host.moveOverlayImage(index, delta, pageFrame)}
          onRemove={() => void host.removeOverlayImage(index)}
        />
      ))}
    </>
  );
}
