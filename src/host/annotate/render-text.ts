/** @module Text for placing: rendered into a transparent PNG picture that is placed like any other picture. */
import type { ArgbColor } from '../../shared/records.js';
import { drawTextPng } from '../platform/text-image.js';

export function renderTextPng(text: string, color: ArgbColor, fontSize: number): Promise<Uint8Array> {
  return drawTextPng(text, { color, fontSize });
}
