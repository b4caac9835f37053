/** @module Geometry of the crop editor: where the image and the crop lie on screen, drags of the frame and handles, and the pixels a crop takes. */
import { clamp, type Point, type Rect, type Size } from '../geometry.js';

export type CropHandle = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const cropHandles: readonly CropHandle[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** Relative to the image: 0 is its left or top edge, 1 its right or bottom edge. */
export const initialCropRect: Rect = { left: 0.06, top: 0.06, right: 0.94, bottom: 0.94 };

export const minCropShare = 0.08;
export const cropHandleSize = 28;
const freeSpace = 32;

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;

/** The image scaled to fit the box less 16 on each side, centred. */
export function imageRect(imageSize: Size, box: Size): Rect {
  const usableWidth = clamp(box.width - freeSpace, 1, box.width);
  const usableHeight = clamp(box.height - freeSpace, 1, box.height);
  const scale = Math.min(usableWidth / imageSize.width, usableHeight / imageSize.height);
  const width = imageSize.width * scale;
  const height = imageSize.height * scale;
  const left = (box.width - width) / 2;
  const top = (box.height - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** The crop on screen, over the image drawn at `image`. */
export function cropDisplayRect(cropRect: Rect, image: Rect): Rect {
  const left = image.left + cropRect.left * rectWidth(image);
  const top = image.top + cropRect.top * rectHeight(image);
  return { left, top, right: left + rectWidth(cropRect) * rectWidth(image), bottom: top + rectHeight(cropRect) * rectHeight(image) };
}

/** Top-left corner of a corner's handle: centred on that corner of the crop on screen. */
export function handleOrigin(corner: CropHandle, crop: Rect): Point {
  const x = corner === 'topLeft' || corner === 'bottomLeft' ? crop.left : crop.right;
  const y = corner === 'topLeft' || corner === 'topRight' ? crop.top : crop.bottom;
  return { x: x - cropHandleSize / 2, y: y - cropHandleSize / 2 };
}

/** The frame dragged by `drag` screen points: moved whole, stopping at the image's edges. */
export function moveCrop(cropRect: Rect, drag: Point, image: Rect): Rect {
  const width = rectWidth(cropRect);
  const height = rectHeight(cropRect);
  const left = clamp(cropRect.left + drag.x / rectWidth(image), 0, 1 - width);
  const top = clamp(cropRect.top + drag.y / rectHeight(image), 0, 1 - height);
  return { left, top, right: left + width, bottom: top + height };
}

/** One corner dragged by `drag` screen points; the crop never gets smaller than 0.08 nor turns inside out. */
export function resizeCrop(cropRect: Rect, corner: CropHandle, drag: Point, image: Rect): Rect {
  const movesLeft = corner === 'topLeft' || corner === 'bottomLeft';
  const movesTop = corner === 'topLeft' || corner === 'topRight';
  const dx = drag.x / rectWidth(image);
  const dy = drag.y / rectHeight(image);
  let left = clamp(cropRect.left + (movesLeft ? dx : 0), 0, 1);
  let right = clamp(cropRect.right + (movesLeft ? 0 : dx), 0, 1);
  let top = clamp(cropRect.top + (movesTop ? dy : 0), 0, 1);
  let bottom = clamp(cropRect.bottom + (movesTop ? 0 : dy), 0, 1);
  if (right - left < minCropShare) {
    if (movesLeft) left = clamp(right - minCropShare, 0, 1 - minCropShare);
    else right = clamp(left + minCropShare, minCropShare, 1);
  }
  if (bottom - top < minCropShare) {
    if (movesTop) top = clamp(bottom - minCropShare, 0, 1 - minCropShare);
    else bottom = clamp(top + minCropShare, minCropShare, 1);
  }
  return { left, top, right, bottom };
}

/** Rounds halves away from zero, as the output size does. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface CropPixels {
  /** The source rectangle in pixels of the image, not rounded. */
  readonly source: Rect;
  /** The PNG's size: the source's, rounded and kept within the image. */
  readonly output: Size;
}

/** What a crop takes from a w × h image: one output pixel per source pixel. */
export function cropPixels(cropRect: Rect, image: Size): CropPixels {
  const source = {
    left: cropRect.left * image.width,
    top: cropRect.top * image.height,
    right: cropRect.left * image.width + rectWidth(cropRect) * image.width,
    bottom: cropRect.top * image.height + rectHeight(cropRect) * image.height,
  };
  return {
    source,
    output: {
      width: clamp(roundHalfAway(rectWidth(source)), 1, image.width),
      height: clamp(roundHalfAway(rectHeight(source)), 1, image.height),
    },
  };
}

/** A relative crop rectangle from outside: four finite numbers in 0 … 1, at least the smallest crop wide and high. */
export function isValidCropRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const inRange = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 1;
  if (!inRange(r.left) || !inRange(r.top) || !inRange(r.right) || !inRange(r.bottom)) return false;
  const rect = value as Rect;
  // A hair of tolerance: the editor's clamps produce exactly 0.08 through floating-point sums.
  return rectWidth(rect) >= minCropShare - 1e-9 && rectHeight(rect) >= minCropShare - 1e-9;
}
