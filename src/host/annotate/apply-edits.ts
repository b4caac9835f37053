/** @module Draws the unwritten pen strokes and placed pictures into PDF bytes: strokes first, pictures over them, in list order. */
import { clampedPageIndex, mapInkPoint, mapOverlayRect } from '../../shared/annotate/edit-mapping.js';
import type { InkStroke, OverlayImageEdit } from '../../shared/records.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';
import { withDocument, withPage } from '../platform/pdfium/document.js';
import { drawImage, drawPolyline, type RgbColor } from '../platform/pdfium/draw.js';
import type { Workspace } from '../workspace/workspace.js';

export const penColor: RgbColor = { red: 37, green: 99, blue: 235 };
export const penWidth = 2.2;

export function hasTemporaryEdits(state: Pick<WorkspaceState, 'inkStrokes' | 'overlayImages'>): boolean {
  return state.inkStrokes.length > 0 || state.overlayImages.length > 0;
}

/** The bytes themselves when there is nothing to draw; otherwise the document saved with the edits drawn in. */
export async function drawTemporaryEdits(
  bytes: Uint8Array,
  strokes: readonly InkStroke[],
  overlays: readonly OverlayImageEdit[],
  imageBytesOf: (overlay: OverlayImageEdit) => Uint8Array,
): Promise<Uint8Array> {
  if (strokes.length === 0 && overlays.length === 0) return bytes;
  return withDocument(bytes, (doc) => {
    const count = doc.pageCount;
    const touched = new Map<number, { strokes: InkStroke[]; overlays: OverlayImageEdit[] }>();
    const editsOf = (pageNumber: number) => {
      const index = clampedPageIndex(pageNumber, count);
      let edits = touched.get(index);
      if (!edits) touched.set(index, (edits = { strokes: [], overlays: [] }));
      return edits;
    };
    for (const stroke of strokes) if (stroke.points.length >= 2) editsOf(stroke.pageNumber).strokes.push(stroke);
    for (const overlay of overlays) editsOf(overlay.pageNumber).overlays.push(overlay);
    // Objects of one page go in stroke-then-picture order, and its content is written once after all of them.
    for (const [index, edits] of touched) {
      withPage(doc, index, (page) => {
        const pageSize = { width: page.width, height: page.height };
        for (const stroke of edits.strokes) {
          drawPolyline(page, stroke.points.map((point) => mapInkPoint(point, stroke.surfaceSize, pageSize)), penColor, penWidth);
        }
        for (const overlay of edits.overlays) {
          drawImage(doc, page, imageBytesOf(overlay), mapOverlayRect(overlay.rect, overlay.surfaceSize, pageSize));
        }
        page.generateContent();
      });
    }
    return doc.save();
  });
}

/** The workspace's strokes and pictures drawn into `bytes`, the pictures' bytes taken from the blob store. */
export function applyTemporaryEdits(ws: Workspace, bytes: Uint8Array): Promise<Uint8Array> {
  const { inkStrokes, overlayImages } = ws.state;
  if (!hasTemporaryEdits(ws.state)) return Promise.resolve(bytes);
  return drawTemporaryEdits(bytes, inkStrokes, overlayImages, (overlay) => {
    const stored = ws.blobs.get(overlay.imageBytes);
    if (!stored) throw new Error(`Yerleştirilen görüntü bulunamadı: ${overlay.label}`);
    return stored.bytes;
  });
}
