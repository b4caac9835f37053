/** @module The pending item and placed pictures: their default sizes, copies, and where a tap or a drag puts them. */
import { clamp, type Point, type Rect, type Size } from '../geometry.js';
import type { OverlayImageEdit, PendingPlacement } from '../records.js';
import type { PageAnchor } from './page-frame.js';

export const signatureLabel = 'PNG imza';
export const textLabel = 'Yazı';
export const noteLabel = 'Not';
export const noteMarkerSize = 28;

/** The slider of the placement strip: 48 … 320 in steps of 8. */
export const placementSlider = { min: 48, max: 320, step: 8 } as const;

/** 170 wide for a picture wider than tall, else 96; the height follows the picture's aspect. */
export function pictureSize(pixelSize: Size): Size {
  const width = pixelSize.width > pixelSize.height ? 170 : 96;
  return { width, height: (width * pixelSize.height) / pixelSize.width };
}

/** The same item at a new width; the height keeps the aspect ratio. */
export function copyWithWidth(placement: PendingPlacement, width: number): PendingPlacement {
  return { ...placement, width, height: width * (placement.height / placement.width) };
}

/** The same overlay at a new rectangle, and where it now lies on its page. */
export function copyWith(edit: OverlayImageEdit, rect: Rect, onPage: PageAnchor | null = edit.onPage): OverlayImageEdit {
  return { ...edit, rect, onPage };
}

/** The tapped point as the item's top-left corner, pushed left or up only as far as needed to stay on the surface. */
export function placedRect(tap: Point, item: Size, surface: Size): Rect {
  const left = clamp(tap.x, 0, clamp(surface.width - item.width, 0, surface.width));
  const top = clamp(tap.y, 0, clamp(surface.height - item.height, 0, surface.height));
  return { left, top, right: left + item.width, bottom: top + item.height };
}

/** A placed rectangle shifted by a drag, kept on the surface it was placed on; its size does not change. */
export function draggedRect(rect: Rect, delta: Point, surface: Size): Rect {
  return placedRect({ x: rect.left + delta.x, y: rect.top + delta.y }, { width: rect.right - rect.left, height: rect.bottom - rect.top }, surface);
}

/** The slider's position for an item: its width within the slider's range. */
export function sliderValue(width: number): number {
  return clamp(width, placementSlider.min, placementSlider.max);
}
