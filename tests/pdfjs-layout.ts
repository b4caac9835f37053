/** @module Reads with pdf.js where pictures are drawn on each page and which annotations each page carries. */
import type { Rect } from '../src/shared/geometry.js';
import { mapPdfPages } from './pdfjs-pages.js';

type Matrix = [number, number, number, number, number, number];

/**
 * Applies `m` first and `n` after it, in PDF's row-vector order. Scaling by `[100, 0, 0, 50, 0,
 * 0]` and then moving by `[1, 0, 0, 1, 20, 30]` gives `[100, 0, 0, 50, 20, 30]`; swapping the
 * arguments would scale the offset too.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2], m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2], m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4], m[4] * n[1] + m[5] * n[3] + n[5],
];

export interface PageLayout {
  readonly width: number;
  readonly height: number;
  /** Each painted image's rectangle in points, from the page's bottom-left corner. */
  readonly images: readonly Rect[];
  readonly annotationTypes: readonly string[];
}

export function readPageLayouts(bytes: Uint8Array): Promise<PageLayout[]> {
  return mapPdfPages(bytes, async (page, pdfjs) => {
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    const ops = await page.getOperatorList();
    const images: Rect[] = [];
    // Replays the graphics state: save pushes the current matrix and restore brings it back, so a
    // transform ends with its block. Matrices are replaced, never changed in place, so pushing the
    // reference is enough.
    const stack: Matrix[] = [];
    let ctm: Matrix = [1, 0, 0, 1, 0, 0];
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === pdfjs.OPS.save) stack.push(ctm);
      else if (fn === pdfjs.OPS.restore) ctm = stack.pop() ?? ctm;
      else if (fn === pdfjs.OPS.transform) ctm = multiply(args as Matrix, ctm);
      else if (fn === pdfjs.OPS.paintImageXObject) {
        // An image fills the unit square, so its four corners are mapped through the matrix.
        // `[100, 0, 0, 50, 20, 30]` gives left 20, right 120, bottom 30 and top 80. Taking minimum
        // and maximum also handles flipped images and gives rotated ones their bounding box.
        const xs = [ctm[4], ctm[4] + ctm[0], ctm[4] + ctm[2], ctm[4] + ctm[0] + ctm[2]];
        const ys = [ctm[5], ctm[5] + ctm[1], ctm[5] + ctm[3], ctm[5] + ctm[1] + ctm[3]];
        images.push({ left: Math.min(...xs), bottom: Math.min(...ys), right: Math.max(...xs), top: Math.max(...ys) });
      }
    });
    const annotations = await page.getAnnotations();
    return { width: x1 - x0, height: y1 - y0, images, annotationTypes: annotations.map((a: { subtype: string }) => a.subtype) };
  });
}
