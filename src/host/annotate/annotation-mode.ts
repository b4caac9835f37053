/** @module The highlight toggle and the viewer's annotation mode, which every placement and pen switch also resets. */
import type { AnnotationMode } from '../../shared/workspace-state.js';
import type { Workspace } from '../workspace/workspace.js';

/** Brings the viewer to `mode`: its selection cleared first when the mode changes. Without a viewer there is nothing to do. */
export async function syncViewerAnnotationMode(ws: Workspace, mode: AnnotationMode): Promise<void> {
  try {
    if ((await ws.viewerController.getAnnotationMode()) === mode) return;
    await ws.viewerController.clearSelection();
    await ws.viewerController.setAnnotationMode(mode);
  } catch {
    // No viewer attached, or another one by now: the next viewer starts without highlighting.
  }
}

/** "Vurgula": highlight on or off; unwritten strokes are discarded, placed pictures stay. */
export async function setAnnotationMode(ws: Workspace): Promise<void> {
  if (ws.state.documentPath === null) return;
  const mode: AnnotationMode = ws.state.annotationMode === 'highlight' ? 'none' : 'highlight';
  ws.setState((draft) => {
    draft.annotationMode = mode;
    draft.pendingPlacement = null;
    draft.inkMode = false;
    draft.activeInkStroke = null;
    draft.inkStrokes = [];
  });
  await syncViewerAnnotationMode(ws, mode);
}
