/**
 * @module While no document is open, pdf.js draws a small typeset page once in a hidden viewer: the user's first
 * document then opens with pdf.js's code compiled and its caches made, in about two thirds of the time.
 */
import { useEffect, useRef, useState } from 'react';
import { pdfjsLib, pdfViewerModule } from './pdfjs.js';
import { documentOptions, makeViewer } from './viewer-parts.js';
import { measure, viewerMeasures } from './viewer-timings.js';
import { warmUpDocument } from './warm-up-document.js';

/** Once a run: a document opened before the warm-up ended has warmed pdf.js itself. */
let begun = false;

export function ViewerWarmUp() {
  const containerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const [done, setDone] = useState(begun);
  useEffect(() => {
    if (begun) return;
    begun = true;
    const startedAt = performance.now();
    let stopped = false;
    let stop = () => undefined as void;
    // After the empty screen has been drawn.
    const warmUp = async () => {
      const [viewerModule, data] = await Promise.all([pdfViewerModule, warmUpDocument()]);
      if (stopped) return;
      const { viewer, eventBus, linkService, close } = makeViewer(viewerModule, containerRef.current!, pagesRef.current!, () => true);
      const loadingTask = pdfjsLib.getDocument({ ...documentOptions, data });
      stop = () => {
        stop = () => undefined;
        close();
        void loadingTask.destroy();
      };
      eventBus.on('pagesinit', () => {
        viewer.currentScaleValue = 'page-width';
      });
      eventBus.on('textlayerrendered', () => {
        // After the tasks queued behind the text: the links found in it, whose first search builds pdf.js's table of
        // normalized characters (about 25 ms), which the first document's first page would otherwise wait for.
        setTimeout(() => {
          // A document opened meanwhile has ended the warm-up already.
          if (stopped) return;
          measure(viewerMeasures.warmedUp, startedAt);
          stop();
          // The hidden page and its canvas go with it.
          setDone(true);
        });
      });
      loadingTask.promise.then((pdfDocument) => {
        if (stopped) return;
        viewer.setDocument(pdfDocument);
        linkService.setDocument(pdfDocument, null);
      }, stop);
    };
    const timer = setTimeout(() => void warmUp().catch(stop));
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop();
    };
  }, []);
  if (done) return null;
  return (
    <div ref={containerRef} aria-hidden inert style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}>
      <div ref={pagesRef} className="pdfViewer" />
    </div>
  );
}
