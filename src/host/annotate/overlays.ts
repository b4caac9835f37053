/** @module The pending item's width and cancel, and the placed pictures' drags and removal. */
import { movePageAnchor, type PageFrame } from '../../shared/annotate/page-frame.js';
import { copyWith, copyWithWidth, draggedRect } from '../../shared/annotate/placement.js';
import type { Point } from '../../shared/geometry.js';
import type { Workspace } from '../workspace/workspace.js';

/** The strip's slider; a pending note keeps its fixed marker, title and text. */
export function setPlacementWidth(ws: Workspace, width: number): void {
  const pending = ws.state.pendingPlacement;
  if (!pending || pending.note || width <= 0) return;
  ws.setState((draft) => {
    draft.pendingPlacement = copyWithWidth(pending, width);
  });
}

export function cancelPlacement(ws: Workspace): void {
  if (!ws.state.pendingPlacement) return;
  ws.setState((draft) => {
    draft.pendingPlacement = null;
  });
}

/** Shifts the overlay on its surface and on its page; a frame of another page leaves the page position as it was. */
export function moveOverlayImage(ws: Workspace, index: number, delta: Point, pageFrame: PageFrame | null): void {
  const edit = ws.state.overlayImages[index];
  if (!edit) return;
  const onPage = edit.onPage && pageFrame && pageFrame.pageNumber === edit.pageNumber ? movePageAnchor(edit.onPage, delta, pageFrame) : edit.onPage;
  ws.setState((draft) => {
    draft.overlayImages[index] = copyWith(edit, draggedRect(edit.rect, delta, edit.surfaceSize), onPage);
  });
}

export function removeOverlayImage(ws: Workspace, index: number): void {
  if (!ws.state.overlayImages[index]) return;
  ws.setState((draft) => {
    draft.overlayImages.splice(index, 1);
  });
}
