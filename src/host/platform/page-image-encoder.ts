/** @module Encodes rendered RGBA pixels as JPEG or PNG with sharp, which works on its own thread pool. */
import sharp from 'sharp';

export type PageImageFormat = 'jpeg' | 'png';

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Writes the image into a new file at `file`: JPEG at `quality` without the alpha channel, PNG with it. The codec
 * writes the file itself, so no encoded buffer waits in the caller's heap for a collection. Optimised Huffman tables
 * are off: they hold the whole page's coefficients per encoding, which the allocator keeps afterwards (some 45 MiB over
 * a long export with three in flight), for files about a tenth smaller.
 */
export async function encodeRgbaFile(image: RgbaImage, format: PageImageFormat, quality: number, file: string): Promise<void> {
  const input = sharp(image.rgba, { raw: { width: image.width, height: image.height, channels: 4 } });
  await (format === 'jpeg' ? input.removeAlpha().jpeg({ quality, optimiseCoding: false }) : input.png()).toFile(file);
}
