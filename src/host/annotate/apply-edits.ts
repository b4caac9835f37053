/** @module Draws the unwritten pen strokes and placed pictures into PDF bytes, in the engine worker. */
import type { InkStroke, OverlayImageEdit } from '../../shared/records.js';
import type { WorkspaceState } from '../../shared/workspace-state.js';
import { runEngineJob } from '../engine/run-engine-job.js';
import { preparePdfImage } from '../platform/pdf-image.js';
import type { Workspace } from '../workspace/workspace.js';

export function hasTemporaryEdits(state: Pick<WorkspaceState, 'inkStrokes' | 'overlayImages'>): boolean {
  return state.inkStrokes.length > 0 || state.overlayImages.length > 0;
}

/** The bytes themselves when there is nothing to draw; otherwise the document saved with the edits drawn in. */
export async function drawTemporaryEdits(
  bytes: Uint8Array,
  strokes: readonly InkStroke[],
  overlays: readonly OverlayImageEdit[],
  imageBytesOf: (overlay: OverlayImageEdit) => Uint8Array,
): Promise<Uint8Array> {
  if (strokes.every((stroke) => stroke.points.length < 2) && overlays.length === 0) return bytes;
  // Pictures are decoded here, on the codec's own threads; the blob store keeps its bytes, so the worker gets copies.
  const prepared = await Promise.all(overlays.map(async (overlay) => {
    const encoded = imageBytesOf(overlay).slice();
    return { overlay, encoded, image: await preparePdfImage(encoded) };
  }));
  return runEngineJob('drawTemporaryEdits', { bytes, strokes, overlays: prepared });
}

/** The workspace's strokes and pictures drawn into `bytes`, the pictures' bytes taken from the blob store. */
export function applyTemporaryEdits(ws: Workspace, bytes: Uint8Array): Promise<Uint8Array> {
  const { inkStrokes, overlayImages } = ws.state;
  if (!hasTemporaryEdits(ws.state)) return Promise.resolve(bytes);
  return drawTemporaryEdits(bytes, inkStrokes, overlayImages, (overlay) => {
    const stored = ws.blobs.get(overlay.imageBytes);
    if (!stored || !('bytes' in stored)) throw new Error(`Yerleştirilen görüntü bulunamadı: ${overlay.label}`);
    return stored.bytes;
  });
}
