/** @module The annotation subsystem's engine jobs, run in the engine worker: pen strokes and placed pictures drawn into a document. */
import { clampedPageIndex, mapInkPoint, mapOverlayRect } from '../../shared/annotate/edit-mapping.js';
import type { InkStroke, OverlayImageEdit } from '../../shared/records.js';
import { withSourceDocument } from '../platform/engine/engine-source.js';
import { withPage } from '../platform/pdfium/document.js';
import { drawImage, drawPolyline, type RgbColor } from '../platform/pdfium/draw.js';

export const penColor: RgbColor = { red: 37, green: 99, blue: 235 };
export const penWidth = 2.2;

/** A placed picture with the bytes it shows, as the host hands it over. */
export interface OverlayWithBytes {
  readonly overlay: OverlayImageEdit;
  readonly bytes: Uint8Array;
}

export const annotateJobs = {
  /** The document saved with the strokes and then the pictures drawn in, in list order, each page's content written once. */
  drawTemporaryEdits: (input: { bytes: Uint8Array; strokes: readonly InkStroke[]; overlays: readonly OverlayWithBytes[] }) =>
    withSourceDocument({ bytes: input.bytes }, (doc) => {
      const count = doc.pageCount;
      const touched = new Map<number, { strokes: InkStroke[]; overlays: OverlayWithBytes[] }>();
      const editsOf = (pageNumber: number) => {
        const index = clampedPageIndex(pageNumber, count);
        let edits = touched.get(index);
        if (!edits) touched.set(index, (edits = { strokes: [], overlays: [] }));
        return edits;
      };
      for (const stroke of input.strokes) if (stroke.points.length >= 2) editsOf(stroke.pageNumber).strokes.push(stroke);
      for (const placed of input.overlays) editsOf(placed.overlay.pageNumber).overlays.push(placed);
      for (const [index, edits] of touched) {
        withPage(doc, index, (page) => {
          const pageSize = { width: page.width, height: page.height };
          for (const stroke of edits.strokes) {
            drawPolyline(page, stroke.points.map((point) => mapInkPoint(point, stroke.surfaceSize, pageSize)), penColor, penWidth);
          }
          for (const { overlay, bytes } of edits.overlays) {
            drawImage(doc, page, bytes, mapOverlayRect(overlay.rect, overlay.surfaceSize, pageSize));
          }
          page.generateContent();
        });
      }
      return doc.save();
    }),
};
