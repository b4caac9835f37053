/** @module Re-renders its user whenever the viewer's pages move on the surface, at most once a frame. */
import { useEffect, useState } from 'react';
import { viewerRegistry, type MountedViewer } from '../viewer/viewer-registry.js';

/** The mounted viewer for `viewerKey` (null until it registers), and a counter that changes as its pages move. */
export function usePageGeometry(viewerKey: string): { viewer: MountedViewer | null; tick: number } {
  const [tick, setTick] = useState(0);
  const [viewer, setViewer] = useState<MountedViewer | null>(null);
  useEffect(() => {
    let frame = 0;
    let stop = () => undefined as void;
    let watching: MountedViewer | null = null;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        setTick((n) => n + 1);
      });
    };
    const attach = () => {
      const current = viewerRegistry.current();
      if (current === watching || current?.key !== viewerKey) return;
      stop();
      watching = current;
      setViewer(current);
      stop = current.onGeometryChange(schedule);
      schedule();
    };
    attach();
    const poll = setInterval(attach, 200);
    return () => {
      clearInterval(poll);
      stop();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [viewerKey]);
  return { viewer, tick };
}
