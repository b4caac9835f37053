/** @module The annotation subsystem's intents, each message checked before it reaches the record. */
import { isPageFrame } from '../../shared/annotate/page-frame.js';
import type { AnnotateIntents } from '../../shared/contract/annotate.js';
import { expectValid, hasNumbers, isFiniteNumber } from '../../shared/guards.js';
import type { Workspace } from '../workspace/workspace.js';
import { setAnnotationMode } from './annotation-mode.js';
import { cancelInkStroke, endInkStroke, startInkStroke, toggleInkMode, updateInkStroke } from './ink.js';
import { cancelPlacement, moveOverlayImage, removeOverlayImage, setPlacementWidth } from './overlays.js';
import { createNotePlacement, createTextPlacement, pickSignatureImage } from './placement.js';

/**
 * Turns messages about annotations into calls on one workspace, checking the shape of their
 * arguments before the state is touched. The wrappers are async, so an error thrown inside them
 * reaches the sender as a rejected promise. A null page frame is valid: it stands for a point with
 * no page reported under it.
 */
const frameOrNull = (value: unknown): boolean => value === null || isPageFrame(value);

export function annotateIntents(ws: Workspace): AnnotateIntents {
  return {
    pickSignatureImage: () => pickSignatureImage(ws),
    createTextPlacement: () => createTextPlacement(ws),
    createNotePlacement: () => createNotePlacement(ws),
    setPlacementWidth: async (width) => {
      expectValid(isFiniteNumber(width), 'width');
      setPlacementWidth(ws, width);
    },
    cancelPlacement: async () => cancelPlacement(ws),
    // The index is checked for being an integer, not for belonging to an existing picture.
    moveOverlayImage: async (index, delta, pageFrame) => {
      expectValid(Number.isInteger(index) && hasNumbers(delta, 'x', 'y') && frameOrNull(pageFrame), 'overlay move');
      moveOverlayImage(ws, index, delta, pageFrame);
    },
    removeOverlayImage: async (index) => {
      expectValid(Number.isInteger(index), 'overlay index');
      removeOverlayImage(ws, index);
    },
    toggleInkMode: async () => toggleInkMode(ws),
    startInkStroke: async (viewerKey, position, surfaceSize, pageFrame) => {
      // The surface's sides must be above zero because positions are later scaled by page size
      // over surface size, such as 600/400.
      expectValid(hasNumbers(position, 'x', 'y') && hasNumbers(surfaceSize, 'width', 'height') && surfaceSize.width > 0 && surfaceSize.height > 0 && frameOrNull(pageFrame), 'stroke start');
      // A start from a drawing layer with another viewer key is dropped without an error.
      if (viewerKey === ws.viewerKey) startInkStroke(ws, position, surfaceSize, pageFrame);
    },
    updateInkStroke: async (positions) => {
      // An empty batch passes this check, and `updateInkStroke` ignores it. One bad point fails
      // the whole batch before anything is appended.
      expectValid(Array.isArray(positions) && positions.every((point) => hasNumbers(point, 'x', 'y')), 'stroke points');
      updateInkStroke(ws, positions);
    },
    endInkStroke: async () => endInkStroke(ws),
    cancelInkStroke: async () => cancelInkStroke(ws),
    setAnnotationMode: () => setAnnotationMode(ws),
  };
}
