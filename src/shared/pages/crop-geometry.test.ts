/** @module Crop editor geometry as tables: image placement, the crop on screen, handles, drags, clamping, the smallest crop, pixels taken. */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../geometry.js';
import { cropDisplayRect, cropPixels, handleOrigin, imageRect, initialCropRect, isValidCropRect, moveCrop, resizeCrop, type CropHandle } from './crop-geometry.js';

/**
 * Rounds each edge to two decimals, because the scaled and summed edges are floats that toEqual
 * would otherwise compare to the last bit.
 */
const rounded = (r: Rect) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 100) / 100]));

describe('imageRect and cropDisplayRect', () => {
  // The first row leaves 368 × 668 of the box, so the scale is the smaller of 368/3000 and
  // 668/4000 and the picture is 368 × 490.67, centred from 16 and 104.67. Its crop starts 6
  // percent in: 16 + 0.06 × 368 = 38.08. In the last row the box is smaller than the free space,
  // so the usable side is held at 1 and the image becomes one pixel in the middle.
  it.each([
    // image, box, image rect, start crop on screen
    [[3000, 4000], [400, 700], { left: 16, top: 104.67, right: 384, bottom: 595.33 }, { left: 38.08, top: 134.11, right: 361.92, bottom: 565.89 }],
    [[4000, 3000], [412, 800], { left: 16, top: 257.5, right: 396, bottom: 542.5 }, { left: 38.8, top: 274.6, right: 373.2, bottom: 525.4 }],
    [[1000, 1000], [20, 20], { left: 9.5, top: 9.5, right: 10.5, bottom: 10.5 }, { left: 9.56, top: 9.56, right: 10.44, bottom: 10.44 }],
  ])('a %j image in a %j box', ([w, h], [bw, bh], image, crop) => {
    const rect = imageRect({ width: w!, height: h! }, { width: bw!, height: bh! });
    expect(rounded(rect)).toEqual(image);
    expect(rounded(cropDisplayRect(initialCropRect, rect))).toEqual(crop);
  });
});

describe('handleOrigin', () => {
  const crop = { left: 40, top: 100, right: 300, bottom: 500 };
  // A handle is 28 square, so its origin lies 14 left of and above its corner: 40 - 14 = 26 and
  // 100 - 14 = 86.
  it.each([
    ['topLeft', { x: 26, y: 86 }],
    ['topRight', { x: 286, y: 86 }],
    ['bottomLeft', { x: 26, y: 486 }],
    ['bottomRight', { x: 286, y: 486 }],
  ] as const)('puts the %s handle centred on its corner', (corner, origin) => {
    expect(handleOrigin(corner, crop)).toEqual(origin);
  });
});

describe('moveCrop', () => {
  const image = { left: 16, top: 100, right: 416, bottom: 600 };
  // The image is 400 × 500 on screen, so a drag of 20 and -25 is a share of 0.05 and -0.05. The
  // frame is 0.88 wide, which leaves its left edge the range 0 to 0.12; the far drags stop at
  // those ends.
  it.each([
    ['inside the image', { x: 20, y: -25 }, { left: 0.11, top: 0.01, right: 0.99, bottom: 0.89 }],
    ['past the left and top edges', { x: -200, y: -300 }, { left: 0, top: 0, right: 0.88, bottom: 0.88 }],
    ['past the right and bottom edges', { x: 900, y: 900 }, { left: 0.12, top: 0.12, right: 1, bottom: 1 }],
  ])('moves the frame %s, keeping its size', (_name, drag, expected) => {
    expect(rounded(moveCrop(initialCropRect, drag, image))).toEqual(expected);
  });
});

describe('resizeCrop', () => {
  const image = { left: 0, top: 0, right: 200, bottom: 400 };
  // On this 200 × 400 image a drag of 10 and 20 is 0.05 each way. Edges are first held within 0
  // and 1, then a crop that is too small is widened from the edge that stayed: 'topLeft' dragged
  // by 5000 puts left at 1, which is past right at 0.94, so left becomes 0.94 - 0.08 = 0.86.
  it.each([
    ['topLeft', { x: 10, y: 20 }, { left: 0.11, top: 0.11, right: 0.94, bottom: 0.94 }],
    ['topRight', { x: 10, y: 20 }, { left: 0.06, top: 0.11, right: 0.99, bottom: 0.94 }],
    ['bottomLeft', { x: -100, y: 100 }, { left: 0, top: 0.06, right: 0.94, bottom: 1 }],
    ['bottomRight', { x: -20, y: -40 }, { left: 0.06, top: 0.06, right: 0.84, bottom: 0.84 }],
    // far across the opposite corner: the smallest crop against the corner that did not move
    ['topLeft', { x: 5000, y: 5000 }, { left: 0.86, top: 0.86, right: 0.94, bottom: 0.94 }],
    ['bottomRight', { x: -5000, y: -5000 }, { left: 0.06, top: 0.06, right: 0.14, bottom: 0.14 }],
    ['topRight', { x: -5000, y: 5000 }, { left: 0.06, top: 0.86, right: 0.14, bottom: 0.94 }],
  ] as [CropHandle, { x: number; y: number }, Rect][])('drags %s by %j', (corner, drag, expected) => {
    expect(rounded(resizeCrop(initialCropRect, corner, drag, image))).toEqual(expected);
  });

  it('keeps the smallest crop at the image edge when the opposite edge sits there', () => {
    // The drag carries left to 1, where the width is 0, and the minimum then sets it back to 1 -
    // 0.08 = 0.92. Top has no drag and the height of 0.4 is above the minimum, so both stay.
    const atRight = { left: 0.5, top: 0.2, right: 1, bottom: 0.6 };
    expect(rounded(resizeCrop(atRight, 'topLeft', { x: 1000, y: 0 }, image))).toEqual({ left: 0.92, top: 0.2, right: 1, bottom: 0.6 });
  });
});

describe('cropPixels', () => {
  // The source keeps its fractions and only the output is rounded: 2.5 pixels give 3, as halves
  // round up, and 100.5 to 301.5 gives exactly 201. In the last row 0.3 of a pixel rounds to 0 and
  // is raised to 1, so the output never has an empty side.
  it.each([
    [initialCropRect, [1000, 2000], { left: 60, top: 120, right: 940, bottom: 1880 }, [880, 1760]],
    [{ left: 0.1, top: 0.1, right: 0.3, bottom: 0.3 }, [1005, 1005], { left: 100.5, top: 100.5, right: 301.5, bottom: 301.5 }, [201, 201]],
    [{ left: 0, top: 0, right: 0.5, bottom: 0.5 }, [5, 5], { left: 0, top: 0, right: 2.5, bottom: 2.5 }, [3, 3]],
    [{ left: 0.9, top: 0.9, right: 1, bottom: 1 }, [3, 3], { left: 2.7, top: 2.7, right: 3, bottom: 3 }, [1, 1]],
  ] as [Rect, number[], Rect, number[]][])('crop %j of a %j image', (crop, [w, h], source, [ow, oh]) => {
    const pixels = cropPixels(crop, { width: w!, height: h! });
    expect(rounded(pixels.source)).toEqual(source);
    expect(pixels.output).toEqual({ width: ow, height: oh });
  });
});

describe('isValidCropRect', () => {
  // The second row is the smallest crop as resizing leaves it; 0.94 - 0.86 can fall just under
  // 0.08 in floating point, and the tolerance lets it pass. A width of 0.05 is far outside that.
  // NaN is of type number and so needs the finite check, and a missing edge reads as undefined and
  // fails the type check.
  it.each([
    [initialCropRect, true],
    [{ left: 0.86, top: 0.86, right: 0.94, bottom: 0.94 }, true],
    [{ left: 0, top: 0, right: 0.05, bottom: 1 }, false],
    [{ left: -0.1, top: 0, right: 1, bottom: 1 }, false],
    [{ left: 0, top: 0, right: Number.NaN, bottom: 1 }, false],
    [{ left: 0, top: 0, right: 1 }, false],
    [null, false],
  ])('%j is %s', (rect, valid) => {
    expect(isValidCropRect(rect)).toBe(valid);
  });
});
