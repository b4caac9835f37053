/** @module Where unwritten edits land on a page: where they were seen on it, else the whole surface standing for the whole page. */
import { clamp, type Point, type Rect, type Size } from '../geometry.js';
import type { InkStroke, OverlayImageEdit } from '../records.js';
import { surfaceToPage, type PageRect } from './page-frame.js';

/** A surface point in page units; a point outside the surface lands on the nearest page edge. */
export function mapInkPoint(point: Point, surfaceSize: Size, pageSize: Size): Point {
  return {
    x: clamp(point.x / surfaceSize.width, 0, 1) * pageSize.width,
    y: clamp(point.y / surfaceSize.height, 0, 1) * pageSize.height,
  };
}

/** A placed picture's rectangle in page units (left, top, width, height), never under 1 % of the page either way. */
export function mapOverlayRect(rect: Rect, surfaceSize: Size, pageSize: Size): PageRect {
  const fx = clamp(rect.left / surfaceSize.width, 0, 1);
  const fy = clamp(rect.top / surfaceSize.height, 0, 1);
  const fw = clamp((rect.right - rect.left) / surfaceSize.width, 0.01, 1);
  const fh = clamp((rect.bottom - rect.top) / surfaceSize.height, 0.01, 1);
  return { left: fx * pageSize.width, top: fy * pageSize.height, width: fw * pageSize.width, height: fh * pageSize.height };
}

/** Scales page units of a page seen at `seen` points onto a page of `pageSize` (the same page: a factor of 1). */
function rescale(seen: Size, pageSize: Size): (point: Point) => Point {
  const sx = pageSize.width / seen.width;
  const sy = pageSize.height / seen.height;
  return ({ x, y }) => ({ x: x * sx, y: y * sy });
}

/** A stroke's points on a page of `pageSize`: where they were drawn on it, kept on the page; proportional without a frame. */
export function strokePagePoints(stroke: InkStroke, pageSize: Size): Point[] {
  const frame = stroke.pageFrame;
  if (!frame) return stroke.points.map((point) => mapInkPoint(point, stroke.surfaceSize, pageSize));
  const toPage = rescale(frame.pageSize, pageSize);
  return stroke.points.map((point) => {
    const { x, y } = toPage(surfaceToPage(point, frame));
    return { x: clamp(x, 0, pageSize.width), y: clamp(y, 0, pageSize.height) };
  });
}

/** A picture's rectangle on a page of `pageSize`: where it was seen on it; proportional without a page rectangle. */
export function overlayPageRect(overlay: OverlayImageEdit, pageSize: Size): PageRect {
  if (!overlay.onPage) return mapOverlayRect(overlay.rect, overlay.surfaceSize, pageSize);
  const { rect, pageSize: seen } = overlay.onPage;
  const toPage = rescale(seen, pageSize);
  const topLeft = toPage({ x: rect.left, y: rect.top });
  const size = toPage({ x: rect.width, y: rect.height });
  return { left: topLeft.x, top: topLeft.y, width: size.x, height: size.y };
}

/** A 1-based page number as a 0-based index of an existing page: the nearest one when it is out of range. */
export function clampedPageIndex(pageNumber: number, pageCount: number): number {
  return clamp(Math.trunc(pageNumber) - 1, 0, Math.max(0, pageCount - 1));
}
