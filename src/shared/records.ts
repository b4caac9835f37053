/** @module The immutable annotation records that the workspace holds until they are written into the PDF. */
import type { Point, Rect, Size } from './geometry.js';
import type { PageAnchor, PageFrame } from './annotate/page-frame.js';

/** Bytes held by the host and served to the screen at /blob/:blobId; state never carries bytes. */
export interface BlobRef {
  readonly blobId: string;
}

export interface NotePlacementResult {
  readonly title: string;
  readonly text: string;
}

/** ARGB, e.g. 0xFF171717. */
export type ArgbColor = number;

export interface TextPlacementResult {
  /** As typed, untrimmed. */
  readonly text: string;
  /** Pixels of the rendered picture, 10 … 42. */
  readonly fontSize: number;
  /** Width on the document surface, 70 … 320. */
  readonly width: number;
  readonly color: ArgbColor;
}

export interface PendingPlacement {
  readonly note: NotePlacementResult | null;
  readonly label: string;
  readonly imageBytes: BlobRef | null;
  readonly width: number;
  readonly height: number;
}

export interface OverlayImageEdit {
  readonly label: string;
  readonly imageBytes: BlobRef;
  readonly pageNumber: number;
  readonly surfaceSize: Size;
  readonly rect: Rect;
  /** Where the picture lies on its page in points, as it was seen when placed or last moved; null without a page frame. */
  readonly onPage: PageAnchor | null;
}

export interface InkStroke {
  readonly points: readonly Point[];
  readonly pageNumber: number;
  readonly surfaceSize: Size;
  /** Where its page lay on the surface while the stroke was drawn; null when the viewer reported none. */
  readonly pageFrame: PageFrame | null;
}
