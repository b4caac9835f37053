/** @module The pen: switching it on and off, and strokes recorded from the drawing layer's drags, points in batches. */
import type { PageFrame } from '../../shared/annotate/page-frame.js';
import type { Point, Size } from '../../shared/geometry.js';
import type { InkStroke } from '../../shared/records.js';
import { castDraft } from 'immer';
import type { Workspace } from '../workspace/workspace.js';
import { syncViewerAnnotationMode } from './annotation-mode.js';

export const inkOnMessage = 'Kalem açık: belge üzerine doğrudan yazın.';
export const inkOffMessage = 'Kalem kapatıldı.';

/** "Kalem": both ways every unwritten stroke is discarded and the pending item dropped. */
export function toggleInkMode(ws: Workspace): void {
  if (ws.state.documentPath === null) return;
  const on = !ws.state.inkMode;
  ws.setState((draft) => {
    draft.inkMode = on;
    draft.pendingPlacement = null;
    draft.annotationMode = 'none';
    draft.activeInkStroke = null;
    draft.inkStrokes = [];
  });
  void syncViewerAnnotationMode(ws, 'none');
  ws.showMessage(on ? inkOnMessage : inkOffMessage);
}

const drawing = (ws: Workspace): boolean => ws.state.inkMode && !ws.state.busy;

/** A stroke belongs to the page under its first point, where the viewer reports one, else to the current page. */
export function startInkStroke(ws: Workspace, position: Point, surfaceSize: Size, pageFrame: PageFrame | null): void {
  if (!drawing(ws)) return;
  const stroke: InkStroke = { points: [position], pageNumber: pageFrame?.pageNumber ?? ws.state.currentPage, surfaceSize, pageFrame };
  ws.setState((draft) => {
    draft.inkStrokes.push(castDraft(stroke));
    draft.activeInkStroke = castDraft(stroke);
  });
}

/**
 * Appends every reported position of a batch, in order, in one state change. The active stroke is the last entry of
 * the list; both grow by appending, so the screen receives only the new points.
 */
export function updateInkStroke(ws: Workspace, positions: readonly Point[]): void {
  if (!ws.state.activeInkStroke || !drawing(ws) || positions.length === 0) return;
  ws.setState((draft) => {
    const points = positions.map(({ x, y }) => ({ x, y }));
    draft.activeInkStroke!.points.push(...points);
    draft.inkStrokes[draft.inkStrokes.length - 1]!.points.push(...points);
  });
}

/** A stroke of fewer than two points disappears when the finger lifts. */
export function endInkStroke(ws: Workspace): void {
  const active = ws.state.activeInkStroke;
  const keep = active !== null && active.points.length >= 2 && ws.state.documentPath !== null;
  ws.setState((draft) => {
    if (!keep && active) draft.inkStrokes.pop();
    draft.activeInkStroke = null;
  });
}

/** A drag that became a pinch: its stroke is removed whatever its length. */
export function cancelInkStroke(ws: Workspace): void {
  if (!ws.state.activeInkStroke) return;
  ws.setState((draft) => {
    draft.inkStrokes.pop();
    draft.activeInkStroke = null;
  });
}
