/** @module Pinch and double-tap zoom of the pdf.js viewer: a live preview while the fingers move, one sharp re-render at the end. */

/** What the gestures need of the pdf.js viewer. */
export interface ZoomableViewer {
  currentScale: number;
  currentScaleValue: string;
  readonly currentPageNumber: number;
  getPageView(index: number): { readonly div: HTMLDivElement; readonly viewport: PageViewport } | undefined;
}

interface PageViewport {
  convertToPdfPoint(x: number, y: number): number[];
  convertToViewportPoint(x: number, y: number): number[];
}

interface ClientPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * A point of the document held under the fingers: its page and where it lies on it, in PDF units; a point beside
 * the page (in the gap between two) is held by the page's nearest edge and its distance from it, which no zoom scales.
 */
interface Anchor {
  readonly pageIndex: number;
  readonly pdfPoint: readonly number[];
  readonly outside: ClientPoint;
}

export const minZoomScale = 0.25;
export const maxZoomScale = 10;
/** Double tap: at most this long between the taps and this far apart; it zooms in by this factor, and a second one goes back. */
const doubleTapMs = 300;
const doubleTapSlop = 30;
const doubleTapFactor = 2.5;

/** A scale this close to the page width counts as the page width, which a resize then keeps fitting. */
const fitSnap = 0.05;

const clampScale = (scale: number) => Math.min(maxZoomScale, Math.max(minZoomScale, scale));
const midpoint = (touches: TouchList): ClientPoint => ({ x: (touches[0]!.clientX + touches[1]!.clientX) / 2, y: (touches[0]!.clientY + touches[1]!.clientY) / 2 });
const spread = (touches: TouchList) => Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);

function canvasArea(div: HTMLDivElement): DOMRect {
  return (div.querySelector('.canvasWrapper') ?? div).getBoundingClientRect();
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The page point under `point`: the page it falls on, else the current page (a gap between pages still anchors). */
function anchorAt(viewer: ZoomableViewer, point: ClientPoint): Anchor | null {
  const pageDiv = document.elementFromPoint(point.x, point.y)?.closest<HTMLDivElement>('.page');
  const pageIndex = pageDiv ? Number(pageDiv.dataset.pageNumber) - 1 : viewer.currentPageNumber - 1;
  const view = viewer.getPageView(pageIndex);
  if (!view) return null;
  const area = canvasArea(view.div);
  const inside = { x: clamp(point.x, area.left, area.right), y: clamp(point.y, area.top, area.bottom) };
  return {
    pageIndex,
    pdfPoint: view.viewport.convertToPdfPoint(inside.x - area.left, inside.y - area.top),
    outside: { x: point.x - inside.x, y: point.y - inside.y },
  };
}

/** Where the anchor lies on the screen now, as the page is laid out (no preview transform applied). */
function clientPointOf(viewer: ZoomableViewer, anchor: Anchor): ClientPoint | null {
  const view = viewer.getPageView(anchor.pageIndex);
  if (!view) return null;
  const area = canvasArea(view.div);
  const [x = 0, y = 0] = view.viewport.convertToViewportPoint(anchor.pdfPoint[0] ?? 0, anchor.pdfPoint[1] ?? 0);
  return { x: area.left + x + anchor.outside.x, y: area.top + y + anchor.outside.y };
}

/** Sets the scale (pdf.js re-renders the visible pages sharp at it) and scrolls so the anchor sits under `point`. */
export function zoomAround(viewer: ZoomableViewer, container: HTMLElement, anchor: Anchor | null, scale: number | 'page-width', point: ClientPoint): void {
  if (scale === 'page-width') viewer.currentScaleValue = scale;
  else viewer.currentScale = clampScale(scale);
  if (!anchor) return;
  const now = clientPointOf(viewer, anchor);
  if (!now) return;
  container.scrollLeft += now.x - point.x;
  container.scrollTop += now.y - point.y;
}

export interface ZoomGestureOptions {
  /** The element listened on: the viewer's container or an element holding it and its overlays. */
  readonly surface: HTMLElement;
  /** The viewer's scrolling container. */
  readonly container: HTMLElement;
  /** The element the live preview transform goes on. */
  readonly pages: HTMLElement;
  readonly viewer: ZoomableViewer;
  /** The scale at which the page fills the width. */
  readonly pageWidthScale: () => number;
  /** Whether a double tap zooms now (not while a tap means something else). */
  readonly doubleTapEnabled: () => boolean;
}

/** Listens for two-finger pinches and double taps; returns the detach function. */
export function attachZoomGestures({ surface, container, pages, viewer, pageWidthScale, doubleTapEnabled }: ZoomGestureOptions): () => void {
  const settle = (scale: number): number | 'page-width' => (Math.abs(clampScale(scale) / pageWidthScale() - 1) <= fitSnap ? 'page-width' : scale);
  let pinch: {
    anchor: Anchor | null;
    startSpread: number;
    startScale: number;
    startScroll: ClientPoint;
    anchorStart: ClientPoint;
    origin: ClientPoint;
    factor: number;
    point: ClientPoint;
  } | null = null;
  let lastTap: { time: number; point: ClientPoint } | null = null;
  let singleTouch: { point: ClientPoint; moved: boolean } | null = null;

  // The anchor stays at the same spot of the pages' box whatever native scrolling does, so the origin is fixed.
  const preview = () => {
    if (!pinch) return;
    const scrolled = { x: container.scrollLeft - pinch.startScroll.x, y: container.scrollTop - pinch.startScroll.y };
    const anchorNow = { x: pinch.anchorStart.x - scrolled.x, y: pinch.anchorStart.y - scrolled.y };
    pages.style.transformOrigin = `${pinch.origin.x}px ${pinch.origin.y}px`;
    pages.style.transform = `translate(${pinch.point.x - anchorNow.x}px, ${pinch.point.y - anchorNow.y}px) scale(${pinch.factor})`;
  };

  const endPreview = () => {
    pages.style.transform = '';
    pages.style.transformOrigin = '';
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      event.preventDefault();
      singleTouch = null;
      lastTap = null;
      const point = midpoint(event.touches);
      const box = pages.getBoundingClientRect();
      pinch = {
        origin: { x: point.x - box.left, y: point.y - box.top },
        anchor: anchorAt(viewer, point),
        startSpread: Math.max(1, spread(event.touches)),
        startScale: viewer.currentScale,
        startScroll: { x: container.scrollLeft, y: container.scrollTop },
        anchorStart: point,
        factor: 1,
        point,
      };
    } else if (event.touches.length === 1 && !pinch) {
      singleTouch = { point: { x: event.touches[0]!.clientX, y: event.touches[0]!.clientY }, moved: false };
    } else {
      singleTouch = null;
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    if (pinch && event.touches.length >= 2) {
      if (event.cancelable) event.preventDefault();
      const wanted = clampScale(pinch.startScale * (spread(event.touches) / pinch.startSpread));
      pinch.factor = wanted / pinch.startScale;
      pinch.point = midpoint(event.touches);
      preview();
    } else if (singleTouch) {
      const touch = event.touches[0]!;
      if (Math.hypot(touch.clientX - singleTouch.point.x, touch.clientY - singleTouch.point.y) > doubleTapSlop / 3) singleTouch.moved = true;
    }
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (pinch) {
      if (event.touches.length >= 2) return;
      const { anchor, startScale, factor, point } = pinch;
      pinch = null;
      endPreview();
      if (factor !== 1) zoomAround(viewer, container, anchor, settle(startScale * factor), point);
      return;
    }
    const tap = singleTouch;
    singleTouch = null;
    if (!tap || tap.moved || event.touches.length > 0 || !doubleTapEnabled()) return;
    // When the finger lifted, not when a busy page got to the event: a quick double tap stays one.
    const now = event.timeStamp;
    if (lastTap && now - lastTap.time <= doubleTapMs && Math.hypot(tap.point.x - lastTap.point.x, tap.point.y - lastTap.point.y) <= doubleTapSlop) {
      lastTap = null;
      if (event.cancelable) event.preventDefault();
      const anchor = anchorAt(viewer, tap.point);
      const zoomedIn = viewer.currentScale > pageWidthScale() * (1 + fitSnap);
      zoomAround(viewer, container, anchor, zoomedIn ? 'page-width' : pageWidthScale() * doubleTapFactor, tap.point);
      return;
    }
    lastTap = { time: now, point: tap.point };
  };

  const onTouchCancel = () => {
    if (pinch) endPreview();
    pinch = null;
    singleTouch = null;
  };

  surface.addEventListener('touchstart', onTouchStart, { passive: false });
  surface.addEventListener('touchmove', onTouchMove, { passive: false });
  surface.addEventListener('touchend', onTouchEnd, { passive: false });
  surface.addEventListener('touchcancel', onTouchCancel);
  return () => {
    surface.removeEventListener('touchstart', onTouchStart);
    surface.removeEventListener('touchmove', onTouchMove);
    surface.removeEventListener('touchend', onTouchEnd);
    surface.removeEventListener('touchcancel', onTouchCancel);
    endPreview();
  };
}
