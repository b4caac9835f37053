/** @module The text and note dialogs' fixed values: starting state, ranges, colours and the slider caption. */
import type { ArgbColor, TextPlacementResult } from '../records.js';

/** Near-black, teal, rose red, amber, in the order shown. */
export const textColors: readonly ArgbColor[] = [0xff171717, 0xff0f766e, 0xffe11d48, 0xffd97706];

export const initialTextPlacement: Omit<TextPlacementResult, 'text'> = { fontSize: 18, width: 190, color: 0xff171717 };
export const fontSizeRange = { min: 10, max: 42 } as const;
export const placementWidthRange = { min: 70, max: 320 } as const;
export const initialNoteTitle = 'Not';

/** "Yazı boyutu: 18": the label and the value rounded to a whole number. */
export function sliderCaption(label: string, value: number): string {
  return `${label}: ${Math.round(value)}`;
}

/** "#RRGGBB" of an ARGB colour, for drawing a swatch. */
export function cssHex(argb: ArgbColor): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
