/** @module Where a picture of one size shows inside a box when it is fitted whole and centred (object-fit: contain). */
import type { Rect, Size } from '../../../shared/geometry.js';

export function containedRect(content: Size, box: Size): Rect {
  const scale = Math.min(box.width / content.width, box.height / content.height);
  const width = content.width * scale;
  const height = content.height * scale;
  const left = (box.width - width) / 2;
  const top = (box.height - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}
