/** @module The annotation subsystem's engine jobs, run in the engine worker: edits drawn into a document, and notes. */
import { clampedPageIndex, overlayPageRect, strokePagePoints } from '../../shared/annotate/edit-mapping.js';
import { noteMarkerSize } from '../../shared/annotate/placement.js';
import { clamp, type Point } from '../../shared/geometry.js';
import type { InkStroke, OverlayImageEdit } from '../../shared/records.js';
import { withSourceDocument, writeNewFileSync, type EngineSource } from '../platform/engine/engine-source.js';
import type { RgbColor } from '../platform/pdfium/draw.js';
import { addNoteAnnotation } from '../platform/pdfium/note-annotation.js';
import { drawOnPages, type PageDrawing, type PagePicture, type PdfImage, type PenStyle } from '../platform/pdfium/page-additions.js';

export const pen: PenStyle = { color: { red: 37, green: 99, blue: 235 }, width: 2.2 };

/** A placed picture with the bytes it shows and the same picture made ready to embed, as the host hands it over. */
export interface PreparedOverlay {
  readonly overlay: OverlayImageEdit;
  readonly encoded: Uint8Array;
  readonly image: PdfImage;
}

export interface NoteJobInput {
  readonly source: EngineSource;
  /** The new file the document with the note is written to. */
  readonly output: string;
  readonly pageNumber: number;
  /** The tapped point in page units; the note's top-left corner, pulled back onto the page. */
  readonly pagePosition: Point;
  readonly contents: string;
  readonly subject: string;
  readonly author: string;
  readonly color: RgbColor;
}

export const annotateJobs = {
  /** The document saved with the strokes and then the pictures drawn in, in list order, where they were seen on their pages. */
  drawTemporaryEdits: (input: { bytes: Uint8Array; strokes: readonly InkStroke[]; overlays: readonly PreparedOverlay[] }) =>
    withSourceDocument({ bytes: input.bytes }, (doc) => {
      const count = doc.pageCount;
      const pages = new Map<number, { paths: Point[][]; images: PagePicture[] }>();
      const pageOf = (pageNumber: number) => {
        const index = clampedPageIndex(pageNumber, count);
        let page = pages.get(index);
        if (!page) pages.set(index, (page = { paths: [], images: [] }));
        return { index, page };
      };
      for (const stroke of input.strokes) {
        if (stroke.points.length < 2) continue;
        const { index, page } = pageOf(stroke.pageNumber);
        page.paths.push(strokePagePoints(stroke, doc.pageSize(index)));
      }
      for (const { overlay, encoded, image } of input.overlays) {
        const { index, page } = pageOf(overlay.pageNumber);
        page.images.push({ image, encoded, rect: overlayPageRect(overlay, doc.pageSize(index)) });
      }
      const drawings: PageDrawing[] = [...pages].map(([pageIndex, page]) => ({ pageIndex, ...page }));
      return drawOnPages(doc, drawings, pen);
    }),

  /**
   * The document saved with a 28-point note whose top-left corner is the tapped point, kept on the page. A document
   * that cannot take an update is saved in full first, so the note still goes in as an update with its pop-up open.
   */
  addNote: async (input: NoteJobInput) => {
    const repaired = await withSourceDocument(input.source, (doc) => (doc.takesUpdates ? null : doc.save()));
    return withSourceDocument(repaired ? { bytes: repaired } : input.source, (doc) => {
      const index = clampedPageIndex(input.pageNumber, doc.pageCount);
      const page = doc.pageSize(index);
      const rect = {
        left: clamp(input.pagePosition.x, 0, page.width - noteMarkerSize),
        top: clamp(input.pagePosition.y, 0, page.height - noteMarkerSize),
        width: noteMarkerSize,
        height: noteMarkerSize,
      };
      writeNewFileSync(input.output, addNoteAnnotation(doc, index, { rect, contents: input.contents, subject: input.subject, author: input.author, color: input.color }));
    });
  },
};
