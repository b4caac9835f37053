/** @module Where the viewer's pages lie on the document surface now, measured from their canvas wrappers. */
import type { PageFrame } from '../../shared/annotate/page-frame.js';
import type { Point } from '../../shared/geometry.js';

/** What is read of a pdf.js page view. */
export interface PageViewLike {
  readonly div: HTMLElement;
  readonly viewport: { readonly viewBox: readonly number[]; readonly rotation: number };
}

export interface ViewerLike {
  readonly pagesCount: number;
  readonly currentPageNumber: number;
  getPageView(index: number): PageViewLike | undefined;
}

/** The page's size in points as shown: its view box, turned by its rotation. */
function shownSize(view: PageViewLike): { width: number; height: number } {
  const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = view.viewport.viewBox;
  const turned = view.viewport.rotation % 180 !== 0;
  return turned ? { width: y1 - y0, height: x1 - x0 } : { width: x1 - x0, height: y1 - y0 };
}

/** The frame of a 1-based page relative to the surface element; null when the page has no laid-out view. */
export function pageFrameOf(viewer: ViewerLike, surface: HTMLElement, pageNumber: number): PageFrame | null {
  const view = pageNumber >= 1 && pageNumber <= viewer.pagesCount ? viewer.getPageView(pageNumber - 1) : undefined;
  const area = (view?.div.querySelector('.canvasWrapper') as HTMLElement | null) ?? view?.div;
  if (!view || !area) return null;
  const box = area.getBoundingClientRect();
  const origin = surface.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return {
    pageNumber,
    rect: { left: box.left - origin.left, top: box.top - origin.top, right: box.right - origin.left, bottom: box.bottom - origin.top },
    pageSize: shownSize(view),
  };
}

/** How far a surface point lies outside a rectangle; 0 inside it. */
function distanceOutside(point: Point, rect: PageFrame['rect']): number {
  return Math.hypot(Math.max(rect.left - point.x, 0, point.x - rect.right), Math.max(rect.top - point.y, 0, point.y - rect.bottom));
}

/**
 * The frame of the page under a surface point, searched outwards from the current page; between or beside pages,
 * the nearest page shown; null when no page is shown.
 */
export function pageFrameAt(viewer: ViewerLike, surface: HTMLElement, point: Point): PageFrame | null {
  const current = viewer.currentPageNumber;
  let nearest: { frame: PageFrame; distance: number } | null = null;
  for (let distance = 0; distance < viewer.pagesCount; distance++) {
    const candidates = distance === 0 ? [current] : [current - distance, current + distance];
    let anyShown = false;
    for (const pageNumber of candidates) {
      const frame = pageFrameOf(viewer, surface, pageNumber);
      if (!frame) continue;
      const { rect } = frame;
      if (rect.bottom < 0 || rect.top > surface.clientHeight) continue;
      anyShown = true;
      const away = distanceOutside(point, rect);
      if (away === 0) return frame;
      if (!nearest || away < nearest.distance) nearest = { frame, distance: away };
    }
    if (!anyShown && distance > 2) break;
  }
  return nearest?.frame ?? null;
}
