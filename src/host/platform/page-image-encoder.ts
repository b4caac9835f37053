/** @module Encodes rendered RGBA pixels as JPEG or PNG with sharp, which works on its own thread pool. */
import sharp from 'sharp';

export type PageImageFormat = 'jpeg' | 'png';

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** JPEG at `quality` without the alpha channel; PNG keeps it. */
export async function encodeRgba(image: RgbaImage, format: PageImageFormat, quality: number): Promise<Uint8Array> {
  const input = sharp(image.rgba, { raw: { width: image.width, height: image.height, channels: 4 } });
  const encoded = format === 'jpeg'
    ? await input.removeAlpha().jpeg({ quality }).toBuffer()
    : await input.png().toBuffer();
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}
