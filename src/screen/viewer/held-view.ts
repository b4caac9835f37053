/**
 * @module The exact view of a viewer (page, zoom, the page point at the surface's top-left corner), held when the
 * host rewrites the file without moving its pages, so the new viewer opens where the old one was.
 */

/** What is read and set of the pdf.js viewer. */
export interface ViewableViewer {
  readonly currentPageNumber: number;
  readonly currentScaleValue: string;
  getPageView(index: number): ViewedPage | undefined;
}

interface ViewedPage {
  readonly div: HTMLElement;
  readonly viewport: { readonly viewBox: readonly number[]; readonly rotation: number; convertToPdfPoint(x: number, y: number): number[] };
}

/** What the new viewer knows of a page before showing it: its view box and turn. */
export interface PageShape {
  readonly view: readonly number[];
  readonly rotate: number;
}

export interface HeldView {
  readonly pageNumber: number;
  readonly scaleValue: string;
  readonly shape: PageShape;
  /** The point of the page at the surface's top-left corner, in PDF units (it may lie off the page, in the gap above it). */
  readonly pdfPoint: readonly [number, number];
}

let held: HeldView | null = null;

/** The view of `viewer` as `surface` shows it now; null while its current page has no view. */
export function viewOf(viewer: ViewableViewer, surface: HTMLElement): HeldView | null {
  const pageNumber = viewer.currentPageNumber;
  const page = pageNumber >= 1 ? viewer.getPageView(pageNumber - 1) : undefined;
  if (!page) return null;
  const box = page.div.getBoundingClientRect();
  const origin = surface.getBoundingClientRect();
  // The page's content box, where pdf.js lays its viewport and scrolls destinations to.
  const x = origin.left + surface.clientLeft - (box.left + page.div.clientLeft);
  const y = origin.top + surface.clientTop - (box.top + page.div.clientTop);
  const [px = 0, py = 0] = page.viewport.convertToPdfPoint(x, y);
  return { pageNumber, scaleValue: viewer.currentScaleValue, shape: { view: [...page.viewport.viewBox], rotate: page.viewport.rotation }, pdfPoint: [px, py] };
}

export const heldView = {
  hold(view: HeldView | null): void {
    held = view;
  },
  /** The held view, once: a viewer made later, after another edit, must not find it. */
  take(): HeldView | null {
    const view = held;
    held = null;
    return view;
  },
};

/** Page boxes this close (in points) are one size: the viewer's viewport keeps the box a little rounded. */
const sameSize = 0.01;

/** Whether the new viewer's page is the held view's page at the same size and turn, so the view still fits it. */
export function viewFits(view: HeldView, pageNumber: number, shape: PageShape): boolean {
  const { view: box, rotate } = view.shape;
  return view.pageNumber === pageNumber && rotate === shape.rotate && box.length === shape.view.length && box.every((value, i) => Math.abs(value - (shape.view[i] ?? NaN)) < sameSize);
}
