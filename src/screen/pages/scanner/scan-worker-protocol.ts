/** @module Messages between the scanner page and its worker: frames in, corners and straightened pages out. */
import type { Quad } from './page-corners.js';

export type ScanWorkerRequest =
  | { readonly id: number; readonly kind: 'detect'; readonly frame: ImageBitmap }
  | { readonly id: number; readonly kind: 'straighten'; readonly frame: ImageBitmap; readonly quad: Quad };

/** Corners are relative to the frame (0 … 1 on each axis), so any size of the same frame can use them. */
export type ScanWorkerResponse =
  | { readonly id: number; readonly kind: 'corners'; readonly quad: Quad | null }
  | { readonly id: number; readonly kind: 'straightened'; readonly image: Blob; readonly thumbnail: Blob; readonly width: number; readonly height: number }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/** JPEG quality of a straightened capture; the host normalises it again at its own quality. */
export const captureQuality = 0.95;
/** Long side of the frame the detector looks at. */
export const detectionSide = 360;
export const thumbnailSide = 160;
