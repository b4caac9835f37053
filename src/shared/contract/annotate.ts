/** @module Bridge messages of the annotation subsystem: placing items, overlays, the pen, highlighting, and its two dialogs. */
import type { PageFrame } from '../annotate/page-frame.js';
import type { Point, Size } from '../geometry.js';
import type { NotePlacementResult, TextPlacementResult } from '../records.js';

/** Screen → host intents of this subsystem. */
export interface AnnotateIntents {
  /** "İmza". */
  pickSignatureImage(): Promise<void>;
  /** "Metin". */
  createTextPlacement(): Promise<void>;
  /** "Not". */
  createNotePlacement(): Promise<void>;
  /** The placement strip's slider. */
  setPlacementWidth(width: number): Promise<void>;
  /** The placement strip's "İptal". */
  cancelPlacement(): Promise<void>;
  /** A drag of the overlay at `index` by `delta` surface pixels, with where its page lies now. */
  moveOverlayImage(index: number, delta: Point, pageFrame: PageFrame | null): Promise<void>;
  /** A long press on the overlay at `index`. */
  removeOverlayImage(index: number): Promise<void>;
  /** "Kalem". */
  toggleInkMode(): Promise<void>;
  /** A one-finger drag began on the pen layer, over the page of `pageFrame` (null off the pages). */
  startInkStroke(viewerKey: string, position: Point, surfaceSize: Size, pageFrame: PageFrame | null): Promise<void>;
  /** The drag's further positions since the last batch, in order. */
  updateInkStroke(positions: readonly Point[]): Promise<void>;
  endInkStroke(): Promise<void>;
  /** The drag turned into a two-finger gesture: the stroke it began is dropped. */
  cancelInkStroke(): Promise<void>;
  /** "Vurgula". */
  setAnnotationMode(): Promise<void>;
}

/** Modal requests of this subsystem, keyed by kind. */
export interface AnnotateModals {
  /** "Yazı ekle"; null when cancelled or dismissed. */
  textPlacement: { args: Record<string, never>; result: TextPlacementResult };
  /** "Not ekle"; null when cancelled or dismissed. */
  notePlacement: { args: Record<string, never>; result: NotePlacementResult };
}
