/** @module Where a page lies on the document surface, and the mapping between surface pixels and page points it gives. */
import { clamp, type Point, type Rect, type Size } from '../geometry.js';
import { hasNumbers, isFiniteNumber, isRecord } from '../guards.js';

/** A rectangle in page units: left and top from the page's top-left corner as shown, y downwards. */
export interface PageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a picture lies on its page: the rectangle in points, and the page's size as shown when it was measured. */
export interface PageAnchor {
  readonly rect: PageRect;
  readonly pageSize: Size;
}

/** One page as the viewer shows it now: its rectangle on the surface (pixels) and its size as shown (points). */
export interface PageFrame {
  readonly pageNumber: number;
  readonly rect: Rect;
  readonly pageSize: Size;
}

/** Surface pixels per page point, across and down. */
function scaleOf(frame: PageFrame): { x: number; y: number } {
  return { x: (frame.rect.right - frame.rect.left) / frame.pageSize.width, y: (frame.rect.bottom - frame.rect.top) / frame.pageSize.height };
}

/** A surface point as a point on the frame's page, in points from its top-left corner (not clamped). */
export function surfaceToPage(point: Point, frame: PageFrame): Point {
  const scale = scaleOf(frame);
  return { x: (point.x - frame.rect.left) / scale.x, y: (point.y - frame.rect.top) / scale.y };
}

/** A point of the frame's page as a surface point. */
export function pageToSurface(point: Point, frame: PageFrame): Point {
  const scale = scaleOf(frame);
  return { x: frame.rect.left + point.x * scale.x, y: frame.rect.top + point.y * scale.y };
}

/** A page rectangle as the surface rectangle where it is drawn now. */
export function pageRectToSurface(rect: PageRect, frame: PageFrame): Rect {
  const topLeft = pageToSurface({ x: rect.left, y: rect.top }, frame);
  const bottomRight = pageToSurface({ x: rect.left + rect.width, y: rect.top + rect.height }, frame);
  return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y };
}

/**
 * A picture's surface rectangle on the frame's page, kept whole on the page: pushed left or up as far as needed, and
 * scaled down (aspect kept) when it is larger than the page.
 */
export function surfaceRectToPage(rect: Rect, frame: PageFrame): PageAnchor {
  const scale = scaleOf(frame);
  const page = frame.pageSize;
  let width = (rect.right - rect.left) / scale.x;
  let height = (rect.bottom - rect.top) / scale.y;
  const fit = Math.min(1, page.width / width, page.height / height);
  width *= fit;
  height *= fit;
  const topLeft = surfaceToPage({ x: rect.left, y: rect.top }, frame);
  return { pageSize: page, rect: { left: clamp(topLeft.x, 0, page.width - width), top: clamp(topLeft.y, 0, page.height - height), width, height } };
}

/** A picture on its page shifted by a surface delta as seen in `frame` (the same page), kept whole on the page. */
export function movePageAnchor(anchor: PageAnchor, delta: Point, frame: PageFrame): PageAnchor {
  const scale = scaleOf(frame);
  const { rect, pageSize } = anchor;
  const dx = (delta.x / scale.x) * (pageSize.width / frame.pageSize.width);
  const dy = (delta.y / scale.y) * (pageSize.height / frame.pageSize.height);
  return {
    pageSize,
    rect: {
      ...rect,
      left: clamp(rect.left + dx, 0, Math.max(0, pageSize.width - rect.width)),
      top: clamp(rect.top + dy, 0, Math.max(0, pageSize.height - rect.height)),
    },
  };
}

/** A frame from the bridge: a positive page number, a rectangle with area and a page size with area. */
export function isPageFrame(value: unknown): value is PageFrame {
  if (!isRecord(value) || !isFiniteNumber(value.pageNumber) || value.pageNumber < 1) return false;
  const { rect, pageSize } = value;
  return hasNumbers(rect, 'left', 'top', 'right', 'bottom') && rect.right > rect.left && rect.bottom > rect.top
    && hasNumbers(pageSize, 'width', 'height') && pageSize.width > 0 && pageSize.height > 0;
}
