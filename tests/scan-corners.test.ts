/** @module The scanner's page finding and straightening on camera-like photos of real manual pages with known corners. */
import { loadOpenCV } from '@opencvjs/web';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { detectPageCorners, orderCorners, type Cv, type FramePixels, type Quad } from '../src/screen/pages/scanner/page-corners.js';
import { straightenedSize, straightenPage } from '../src/screen/pages/scanner/straighten.js';
import { scanPhoto, scanPhotos } from './scan-photos.js';

let cv: Cv;
beforeAll(async () => {
  cv = await loadOpenCV();
  // All twelve photos are made and stored here, so the scanPhoto calls in the tests find them on
  // disk and spend no test time on rendering.
  await scanPhotos(12);
});

/**
 * Gives RGBA pixels, four bytes each. The offset and length are passed on because a Buffer may be
 * a window into a larger ArrayBuffer.
 */
async function pixels(file: string): Promise<FramePixels> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

describe('detectPageCorners', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i))('finds the page of photo %i within 1.5 % of the diagonal at every corner', async (index) => {
    const photo = await scanPhoto(index);
    const found = detectPageCorners(cv, await pixels(photo.file));
    expect(found).not.toBeNull();
    // For the default 1280 × 720 photo the diagonal is about 1469 pixels, so 1.5 % allows roughly
    // 22 pixels per corner.
    const diagonal = Math.hypot(photo.width, photo.height);
    // Corners are compared by index, so a right outline in another order than top-left, top-right,
    // bottom-right, bottom-left fails too.
    const errors = found!.map((corner, i) => (Math.hypot(corner.x - photo.corners[i]!.x, corner.y - photo.corners[i]!.y) / diagonal) * 100);
    expect(Math.max(...errors)).toBeLessThan(1.5);
  });

  it('finds nothing on a table without a page', async () => {
    // Blurred noise gives the table some texture, so the detector has edges to reject rather than
    // a flat colour.
    const { data, info } = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#6b4f3a', noise: { type: 'gaussian', mean: 100, sigma: 30 } } })
      .blur(2).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(detectPageCorners(cv, { data: new Uint8ClampedArray(data), width: info.width, height: info.height })).toBeNull();
  });

  it('orders corners clockwise from the top left whatever order they come in', () => {
    // Given as bottom-right, top-left, bottom-left, top-right.
    const quad = [{ x: 90, y: 80 }, { x: 10, y: 5 }, { x: 5, y: 95 }, { x: 100, y: 10 }];
    expect(orderCorners(quad)).toEqual([{ x: 10, y: 5 }, { x: 100, y: 10 }, { x: 90, y: 80 }, { x: 5, y: 95 }]);
  });
});

describe('straightenPage', () => {
  it.each([
    // corners, expected size: the longer of each pair of opposite sides
    ['portrait page seen at a slant', [[100, 50], [400, 60], [420, 500], [80, 480]], [341, 440]],
    ['landscape page turned a little', [[50, 100], [650, 80], [660, 400], [40, 420]], [620, 320]],
  ])('gives an upright image of the page\'s own shape: %s', (_name, corners, size) => {
    const quad = orderCorners(corners.map(([x, y]) => ({ x: x!, y: y! }))) as Quad;
    // In the portrait case the top edge is about 300.2 long and the bottom 340.6, giving width
    // 341; the sides are about 440.4 and 430.5, giving height 440.
    expect(straightenedSize(quad)).toEqual({ width: size[0], height: size[1] });
  });

  it('maps the photographed page onto the whole output, print kept upright', async () => {
    const photo = await scanPhoto(3);
    const frame = await pixels(photo.file);
    // Uses the known corners instead of detected ones, so a failure here points to the
    // straightening alone.
    const upright = straightenPage(cv, frame, photo.corners as unknown as Quad);
    expect(upright.height).toBeGreaterThan(upright.width);
    // Shrinks the page to 20 × 28 cells, each averaging an area, so single letters and noise
    // hardly count. The fill mode stretches without cropping, which keeps the page's edges in the
    // outermost cells.
    const grey = await sharp(Buffer.from(upright.data.buffer), { raw: { width: upright.width, height: upright.height, channels: 4 } })
      .greyscale().resize(20, 28, { fit: 'fill' }).raw().toBuffer();
    // Paper fills the output to its edges: no table shows in the border cells.
    const border = [...grey].filter((_, i) => i % 20 === 0 || i % 20 === 19 || i < 20 || i >= 20 * 27);
    // The darkest border cell decides, so a strip of table along just one side is enough to fail.
    expect(Math.min(...border)).toBeGreaterThan(120);
    // Print sits in the top part of the page as the manual has it, so the image is not upside down.
    const rowMean = (row: number) => grey.subarray(row * 20 + 3, row * 20 + 17).reduce((s, v) => s + v, 0) / 14;
    // Row means cover columns 3 to 16, leaving out the side margins. The darkest of rows 4 to 6
    // must be darker than both rows 25 and 26.
    expect(Math.min(rowMean(4), rowMean(5), rowMean(6))).toBeLessThan(Math.min(rowMean(25), rowMean(26)));
  });
});
