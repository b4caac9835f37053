/** @module Names of the temporary files page assembly writes: purpose word and time since 1970. */
import type { Workspace } from '../workspace/workspace.js';

/** Microseconds since 1970: the workspace clock's milliseconds with the sub-millisecond part of the monotonic clock. */
export function microsecondsNow(ws: Workspace): number {
  return Math.floor(ws.services.now()) * 1000 + Math.floor((performance.now() % 1) * 1000);
}

function inTemp(ws: Workspace, name: string): string {
  return `${ws.services.directories.tempDir}/${name}`;
}

/** A normalised scan image: microseconds read anew for each file, plus its position in the batch. */
export function scanImagePath(ws: Workspace, index: number): string {
  return inTemp(ws, `orvel_pdf_scan_${microsecondsNow(ws)}_${index}.jpg`);
}

/** A PDF made from pictures, by purpose: a new scan document, a picked photo, scans to append. */
export function imagePdfPath(ws: Workspace, purpose: 'tarama' | 'fotograf' | 'ek_tarama'): string {
  return inTemp(ws, `orvel_pdf_${purpose}_${Math.floor(ws.services.now())}.pdf`);
}

/** A scanned page turned by 90°, named by microseconds. */
export function rotatedImagePath(ws: Workspace): string {
  return inTemp(ws, `orvel_pdf_rotate_${microsecondsNow(ws)}.jpg`);
}

/** A cropped page picture; `millisecondsAhead` moves past a name already taken in the same millisecond. */
export function croppedImagePath(ws: Workspace, millisecondsAhead = 0): string {
  return inTemp(ws, `orvel_pdf_crop_${Math.floor(ws.services.now()) + millisecondsAhead}.png`);
}
