/** @module The viewer's own timings in the browser's performance timeline, for DevTools and the benchmarks: first page painted, page sharp after a zoom, the warm-ups done. */

/** The measure names; each holds only the latest figure. */
export const viewerMeasures = {
  firstPagePainted: 'orvel: first page painted',
  sharpAfterZoom: 'orvel: page sharp after zoom',
  warmedUp: 'orvel: viewer warmed up',
  workerWarmedUp: 'orvel: worker warmed up',
} as const;

interface TimedEvents {
  on(name: string, listener: (event: { pageNumber?: number }) => void): void;
  off(name: string, listener: (event: { pageNumber?: number }) => void): void;
}

/** What the first-paint measure carries beside its duration: how many page views were built for it. */
export interface FirstPaintDetail {
  readonly pageViewsBuilt: number;
}

export function measure(name: string, start: number, detail?: FirstPaintDetail): void {
  performance.clearMeasures(name);
  performance.measure(name, { start, end: performance.now(), detail });
}

/**
 * From `openedAt` (the viewer made) to the end of the first page drawing, with the page views built by then; and from each change of scale to the
 * latest finished drawing of the page shown, which is the sharp one once no further drawing follows.
 */
export function recordViewerTimings(events: TimedEvents, viewer: { readonly currentPageNumber: number }, openedAt: number, pageViewsBuilt: () => number): () => void {
  let painted = false;
  let scaledAt: number | null = null;
  const onRendered = ({ pageNumber }: { pageNumber?: number }) => {
    if (!painted) {
      painted = true;
      measure(viewerMeasures.firstPagePainted, openedAt, { pageViewsBuilt: pageViewsBuilt() });
    }
    if (scaledAt !== null && pageNumber === viewer.currentPageNumber) measure(viewerMeasures.sharpAfterZoom, scaledAt);
  };
  const onScale = () => {
    if (painted) scaledAt = performance.now();
  };
  events.on('pagerendered', onRendered);
  events.on('scalechanging', onScale);
  return () => {
    events.off('pagerendered', onRendered);
    events.off('scalechanging', onScale);
  };
}
