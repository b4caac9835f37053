/** @module Unwritten edits follow their pages when a page is inserted or removed before the edits are written. */
import type { InkStroke, OverlayImageEdit } from '../records.js';

/** A page inserted as the 1-based page `inserted`, or the 1-based page `removed` gone. */
export type PageMove = { readonly inserted: number } | { readonly removed: number };

/** The page number a page now has; null for the removed page itself. */
function movedPageNumber(pageNumber: number, move: PageMove): number | null {
  if ('inserted' in move) return pageNumber >= move.inserted ? pageNumber + 1 : pageNumber;
  if (pageNumber === move.removed) return null;
  return pageNumber > move.removed ? pageNumber - 1 : pageNumber;
}

/** The pictures on their pages' new numbers; those on a removed page go with it. */
export function overlaysAfterPageMove(overlays: readonly OverlayImageEdit[], move: PageMove): OverlayImageEdit[] {
  return overlays.flatMap((overlay) => {
    const pageNumber = movedPageNumber(overlay.pageNumber, move);
    return pageNumber === null ? [] : [pageNumber === overlay.pageNumber ? overlay : { ...overlay, pageNumber }];
  });
}

/** The strokes on their pages' new numbers, the frame they were drawn in too; those on a removed page go with it. */
export function strokesAfterPageMove(strokes: readonly InkStroke[], move: PageMove): InkStroke[] {
  return strokes.flatMap((stroke) => {
    const pageNumber = movedPageNumber(stroke.pageNumber, move);
    if (pageNumber === null) return [];
    if (pageNumber === stroke.pageNumber) return [stroke];
    return [{ ...stroke, pageNumber, pageFrame: stroke.pageFrame && { ...stroke.pageFrame, pageNumber } }];
  });
}
