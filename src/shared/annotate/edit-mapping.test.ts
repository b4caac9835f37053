/** @module Edit mapping: proportional placement, the 1 % floor, and the nearest page for numbers out of range. */
import { describe, expect, it } from 'vitest';
import { clampedPageIndex, mapInkPoint, mapOverlayRect } from './edit-mapping.js';

/**
 * Checks how positions on the screen surface land on a page of another size. These two sizes give
 * a horizontal scale of 600 / 400 = 1.5 and a vertical one of 800 / 800 = 1, so a mix-up of the
 * axes shows.
 */
const surface = { width: 400, height: 800 };
const page = { width: 600, height: 800 };

describe('edit mapping', () => {
  it('stretches a 2:1 picture on a 1:2 surface to 3:1 on a 600 x 800 page', () => {
    expect(mapOverlayRect({ left: 100, top: 200, right: 300, bottom: 300 }, surface, page)).toEqual({ left: 150, top: 200, width: 300, height: 100 });
  });

  it('keeps a tiny picture at 1 % of the page and clamps one that leaves the surface', () => {
    // Scaled, the picture is 3 x 2, below the floor of 6 x 8.
    expect(mapOverlayRect({ left: 10, top: 10, right: 12, bottom: 12 }, surface, page)).toEqual({ left: 15, top: 10, width: 6, height: 8 });
    // The width of 550 scales to 825 and is limited to 600; the height stays 100 although the top
    // is clamped to 800.
    expect(mapOverlayRect({ left: -50, top: 900, right: 500, bottom: 1000 }, surface, page)).toEqual({ left: 0, top: 800, width: 600, height: 100 });
  });

  it('maps pen points proportionally and onto the nearest edge', () => {
    expect(mapInkPoint({ x: 200, y: 400 }, surface, page)).toEqual({ x: 300, y: 400 });
    expect(mapInkPoint({ x: -5, y: 1200 }, surface, page)).toEqual({ x: 0, y: 800 });
  });

  // Page numbers start at 1 and indexes at 0: page 9 of 3 would be index 8 and becomes 2, the
  // last.
  it.each([[0, 3, 0], [1, 3, 0], [3, 3, 2], [9, 3, 2], [-4, 3, 0], [2, 1, 0]])('page %i of %i goes to index %i', (pageNumber, count, index) => {
    expect(clampedPageIndex(pageNumber, count)).toBe(index);
  });
});
