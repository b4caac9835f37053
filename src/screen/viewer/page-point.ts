/** @module Turning a point on a page view into points from the page's top-left corner, y downwards. */

/** A PDF user-space point measured from the view box's top-left corner, so rotation and shifted boxes come out right. */
export function pagePointFromPdfPoint(pdfPoint: readonly number[], viewBox: readonly number[]): { x: number; y: number } {
  const [x0 = 0, , , y1 = 0] = viewBox;
  return { x: (pdfPoint[0] ?? 0) - x0, y: y1 - (pdfPoint[1] ?? 0) };
}
