/*
 * Checks that a spot on a shown page comes out as the right point from the unrotated page's
 * top-left corner, for turned pages and shifted boxes too. Each case builds a one-page PDF, lets
 * pdf.js's own viewport turn the spot into a PDF point, and hands that point with the viewport's
 * view box to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { makeTextPdf, type FixturePage } from '../../../tests/pdf-fixtures.js';
import { pagePointFromPdfPoint } from './page-point.js';

async function viewportOf(fixture: FixturePage) {
  const document = await getDocument({ data: makeTextPdf([fixture]) }).promise;
  const page = await document.getPage(1);
  return { viewport: page.getViewport({ scale: 2 }), close: () => document.destroy() };
}

describe('pagePointFromPdfPoint', () => {
  it.each([
    ['an upright page', {}, [150, 200], { x: 150, y: 200 }],
    ['a box that does not start at 0,0', { origin: [100, 200] as const }, [0, 0], { x: 0, y: 0 }],
    ['a box that does not start at 0,0, lower right', { origin: [100, 200] as const }, [600, 800], { x: 600, y: 800 }],
    ['a page turned 90°: the shown top-left is the page bottom-left', { rotate: 90 }, [0, 0], { x: 0, y: 800 }],
    ['a page turned 180°: the shown top-left is the page bottom-right', { rotate: 180 }, [0, 0], { x: 600, y: 800 }],
    ['a page turned 270°: the shown top-left is the page top-right', { rotate: 270 }, [0, 0], { x: 600, y: 0 }],
  ])('%s', async (_case, options, shown, expected) => {
    const { viewport, close } = await viewportOf({ text: 'x', width: 600, height: 800, ...options });
    try {
      // The viewport is at scale 2, so the shown spot is doubled first. On the page turned 90°,
      // shown 0,0 is PDF point 0,0, which gives x = 0 - 0 = 0 and y = 800 - 0 = 800.
      const pdfPoint = viewport.convertToPdfPoint((shown[0] ?? 0) * 2, (shown[1] ?? 0) * 2);
      const point = pagePointFromPdfPoint(pdfPoint, viewport.viewBox);
      expect(point.x).toBeCloseTo(expected.x, 6);
      expect(point.y).toBeCloseTo(expected.y, 6);
    } finally {
      await close();
    }
  });
});
