/** @module The screen side of the viewer controller: the mounted viewer registers itself under its key. */
import type { PageFrame } from '../../shared/annotate/page-frame.js';
import type { Point } from '../../shared/geometry.js';
import type { AnnotationMode, SearchResultView } from '../../shared/workspace-state.js';

export interface MountedViewer {
  readonly key: string;
  saveDocument(): Promise<Uint8Array | null>;
  /** Keeps the exact view for the next viewer of the document, which opens there when its page kept its size. */
  holdView(): void;
  search(searchId: number, query: string, keepView: boolean): void;
  findAgain(previous: boolean): void;
  clearSearch(): void;
  getAnnotationMode(): AnnotationMode;
  setAnnotationMode(mode: AnnotationMode): void;
  clearSelection(): void;
  /** The scrolling element the pages are laid out in; the document surface. */
  surfaceElement(): HTMLElement;
  /** Where a 1-based page lies on the surface now; null when it is not laid out. */
  pageFrame(pageNumber: number): PageFrame | null;
  /** The page under a surface point now; null between or beyond the pages. */
  pageFrameAt(point: Point): PageFrame | null;
  /** Calls `listener` whenever pages move on the surface (scroll, zoom, layout); returns the unsubscribe. */
  onGeometryChange(listener: () => void): () => void;
  nextPage(): void;
  previousPage(): void;
}

let mounted: MountedViewer | null = null;

export const viewerRegistry = {
  register(viewer: MountedViewer): () => void {
    mounted = viewer;
    return () => {
      if (mounted === viewer) mounted = null;
    };
  },
  current: (): MountedViewer | null => mounted,
  /** The viewer for the host's key; fails when it shows another version or none. */
  forKey(key: string): MountedViewer {
    if (!mounted || mounted.key !== key) throw new Error('Görüntüleyici bu belgeyi göstermiyor');
    return mounted;
  },
};

export type SearchListener = (searchId: number, result: SearchResultView) => void;
