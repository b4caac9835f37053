/** @module The laid-out size of an element, following resizes; the ref is a callback so late-mounted elements (portals) are seen. */
import { useEffect, useState } from 'react';
import type { Size } from '../../../shared/geometry.js';

export function useElementSize(): [(element: HTMLElement | null) => void, Size | null] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}
