/** @module The perspective correction of a capture: the page's quadrilateral mapped onto an upright rectangle at full resolution. */
import type { Size } from '../../../shared/geometry.js';
import type { Cv, FramePixels, Quad } from './page-corners.js';

const distance = (a: Quad[number], b: Quad[number]) => Math.hypot(b.x - a.x, b.y - a.y);

/** The longer of each pair of opposite sides, so no part of the page is shrunk below its size in the photo. */
export function straightenedSize(quad: Quad): Size {
  const [tl, tr, br, bl] = quad;
  return {
    width: Math.max(1, Math.round(Math.max(distance(tl, tr), distance(bl, br)))),
    height: Math.max(1, Math.round(Math.max(distance(tl, bl), distance(tr, br)))),
  };
}

/** The page inside `quad` (pixels of the frame) as an upright RGBA image. */
export function straightenPage(cv: Cv, frame: FramePixels, quad: Quad): FramePixels {
  const size = straightenedSize(quad);
  const source = cv.matFromImageData(frame as ImageData);
  const output = new cv.Mat();
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, quad.flatMap((p) => [p.x, p.y]));
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, size.width, 0, size.width, size.height, 0, size.height]);
  const transform = cv.getPerspectiveTransform(from, to);
  try {
    cv.warpPerspective(source, output, transform, new cv.Size(size.width, size.height), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
    return { data: new Uint8ClampedArray(output.data), width: size.width, height: size.height };
  } finally {
    for (const mat of [source, output, from, to, transform]) mat.delete();
  }
}
