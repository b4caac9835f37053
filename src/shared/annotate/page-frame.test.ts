/** @module Surface pixels and page points through the frame of a page: zoom, scroll, turned pages, pages wider than shown. */
import { describe, expect, it } from 'vitest';
import type { InkStroke } from '../records.js';
import { strokePagePoints } from './edit-mapping.js';
import { movePageAnchor, pageRectToSurface, pageToSurface, surfaceRectToPage, surfaceToPage, type PageFrame } from './page-frame.js';

/**
 * Places the page's top-left corner at `left`, `top` and draws it at `scale` surface pixels per
 * point, the same across and down.
 */
const frame = (left: number, top: number, scale: number, width = 595, height = 842): PageFrame => ({
  pageNumber: 1,
  rect: { left, top, right: left + width * scale, bottom: top + height * scale },
  pageSize: { width, height },
});

describe('page frames', () => {
  // Each row holds a frame, a surface point and the page point it must map to. In the scrolled row
  // the page's top sits 421 points above the surface, so surface y 0 is page y 421.
  it.each([
    ['fitted page, no scroll', frame(0, 0, 400 / 595), { x: 200, y: 400 }, { x: 297.5, y: 595 }],
    ['zoomed in twice', frame(0, 0, 800 / 595), { x: 200, y: 400 }, { x: 148.75, y: 297.5 }],
    ['scrolled down to the page\'s middle', frame(10, -421 * (400 / 595), 400 / 595), { x: 210, y: 0 }, { x: 297.5, y: 421 }],
    ['a turned page, wider than tall', frame(0, 100, 0.5, 842, 595), { x: 421, y: 100 }, { x: 842, y: 0 }],
    ['a page shown small in a gap', frame(100, 50, 0.25), { x: 100, y: 50 }, { x: 0, y: 0 }],
  ])('%s', (_name, f, surfacePoint, pagePoint) => {
    // Mapped there and back, so the two functions are held to being inverses; compared to 6
    // decimals because scales such as 400 / 595 are not exact in floating point.
    const onPage = surfaceToPage(surfacePoint, f);
    expect(onPage.x).toBeCloseTo(pagePoint.x, 6);
    expect(onPage.y).toBeCloseTo(pagePoint.y, 6);
    const back = pageToSurface(onPage, f);
    expect(back.x).toBeCloseTo(surfacePoint.x, 6);
    expect(back.y).toBeCloseTo(surfacePoint.y, 6);
  });

  it('a picture stays whole on its page: pushed back from the edge, scaled down when larger than the page', () => {
    const f = frame(0, 0, 0.5);
    // At half scale 50 × 20 pixels are 100 × 40 points; left 560 is pushed back to 595 - 100 =
    // 495, top 820 to 842 - 40 = 802.
    expect(surfaceRectToPage({ left: 280, top: 410, right: 330, bottom: 430 }, f).rect).toEqual({ left: 495, top: 802, width: 100, height: 40 });
    // 1200 × 600 points shrink by 595 / 1200, the tighter of the two fits, which gives 595 ×
    // 297.5.
    const huge = surfaceRectToPage({ left: 0, top: 0, right: 600, bottom: 300 }, f).rect;
    expect(huge.width).toBeCloseTo(595, 6);
    expect(huge.height).toBeCloseTo(297.5, 6);
    const anchor = surfaceRectToPage({ left: 10, top: 10, right: 60, bottom: 30 }, f);
    // The delta is read at the scale of the frame passed in, not the one the anchor was measured
    // in: left 20 - 100 stops at 0, top becomes 20 + 5.
    expect(movePageAnchor(anchor, { x: -100, y: 5 }, frame(0, 0, 1)).rect).toEqual({ left: 0, top: 25, width: 100, height: 40 });
    expect(pageRectToSurface(anchor.rect, frame(0, -100, 1))).toEqual({ left: 20, top: -80, right: 120, bottom: -40 });
  });

  it('when the page fills the surface exactly, a stroke lands where the whole-surface mapping puts it', () => {
    const surface = { width: 400, height: 800 };
    // The second point lies off the surface, so both paths must clamp it to the page's left and
    // bottom edges.
    const points = [{ x: 200, y: 400 }, { x: -20, y: 900 }];
    const attached: InkStroke = { points, pageNumber: 1, surfaceSize: surface, pageFrame: { pageNumber: 1, rect: { left: 0, top: 0, right: 400, bottom: 800 }, pageSize: { width: 595, height: 842 } } };
    const proportional: InkStroke = { ...attached, pageFrame: null };
    expect(strokePagePoints(attached, { width: 595, height: 842 })).toEqual([{ x: 297.5, y: 421 }, { x: 0, y: 842 }]);
    expect(strokePagePoints(proportional, { width: 595, height: 842 })).toEqual(strokePagePoints(attached, { width: 595, height: 842 }));
  });
});
