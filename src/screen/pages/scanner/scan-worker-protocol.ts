/** @module Messages between the scanner page and its worker: frames in, corners, captures and straightened pages out. */
import type { Quad } from './page-corners.js';

/** A camera frame (taken from the preview without converting its pixels) or a decoded picture. */
export type ScanFrame = VideoFrame | ImageBitmap;

export type ScanWorkerRequest =
  | { readonly id: number; readonly kind: 'detect'; readonly frame: ScanFrame }
  | { readonly id: number; readonly kind: 'capture'; readonly frame: ScanFrame; readonly findCorners: boolean }
  | { readonly id: number; readonly kind: 'straighten'; readonly frame: ImageBitmap; readonly quad: Quad };

/** Corners are relative to the frame (0 … 1 on each axis), so any size of the same frame can use them. */
export type ScanWorkerResponse =
  | { readonly id: number; readonly kind: 'corners'; readonly quad: Quad | null }
  | { readonly id: number; readonly kind: 'captured'; readonly full: ImageBitmap; readonly preview: ImageBitmap; readonly quad: Quad | null }
  | { readonly id: number; readonly kind: 'straightened'; readonly image: Blob; readonly thumbnail: Blob; readonly width: number; readonly height: number }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

/** JPEG quality of a straightened capture; the host normalises it again at its own quality. */
export const captureQuality = 0.95;
/** Long side of the frame the detector looks at. */
export const detectionSide = 360;
/** Long side of the copy shown for corner review: sharp on a phone, a fraction of a 12 MP capture's memory. */
export const reviewSide = 1600;
export const thumbnailSide = 160;

/** Width and height of a frame scaled down to at most `side` on its long side. */
export function scaledSize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
