/** @module Where unwritten edits land on a page: the document surface as a whole stands for the whole page. */
import { clamp, type Point, type Rect, type Size } from '../geometry.js';

/** A surface point in page units; a point outside the surface lands on the nearest page edge. */
export function mapInkPoint(point: Point, surfaceSize: Size, pageSize: Size): Point {
  return {
    x: clamp(point.x / surfaceSize.width, 0, 1) * pageSize.width,
    y: clamp(point.y / surfaceSize.height, 0, 1) * pageSize.height,
  };
}

/** A placed picture's rectangle in page units (left, top, width, height), never under 1 % of the page either way. */
export function mapOverlayRect(rect: Rect, surfaceSize: Size, pageSize: Size): { left: number; top: number; width: number; height: number } {
  const fx = clamp(rect.left / surfaceSize.width, 0, 1);
  const fy = clamp(rect.top / surfaceSize.height, 0, 1);
  const fw = clamp((rect.right - rect.left) / surfaceSize.width, 0.01, 1);
  const fh = clamp((rect.bottom - rect.top) / surfaceSize.height, 0.01, 1);
  return { left: fx * pageSize.width, top: fy * pageSize.height, width: fw * pageSize.width, height: fh * pageSize.height };
}

/** A 1-based page number as a 0-based index of an existing page: the nearest one when it is out of range. */
export function clampedPageIndex(pageNumber: number, pageCount: number): number {
  return clamp(Math.trunc(pageNumber) - 1, 0, Math.max(0, pageCount - 1));
}
