/** @module The immutable annotation records that the workspace holds until they are written into the PDF. */
import type { Point, Rect, Size } from './geometry.js';

/** Bytes held by the host and served to the screen at /blob/:blobId; state never carries bytes. */
export interface BlobRef {
  readonly blobId: string;
}

export interface NotePlacementResult {
  readonly title: string;
  readonly text: string;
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
}

export interface InkStroke {
  readonly points: readonly Point[];
  readonly pageNumber: number;
  readonly surfaceSize: Size;
}
