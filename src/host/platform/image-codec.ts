/** @module The image codec (sharp): pictures recognised by content, turned upright, re-encoded as baseline JPEG. */
import sharp, { type Sharp } from 'sharp';
import type { Size } from '../../shared/geometry.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { withoutExifOrientation } from './exif-orientation.js';
import { jpegMarkersSound } from './jpeg-markers.js';

export const imageFormatErrorText = 'Görüntü dosyası okunamadı';

/** The codec's own safety bound (sharp's default input limit, 16383 × 16383): room for 200 MP cameras. */
export const maxImagePixels = 0x3fff * 0x3fff;

export function imageTooLargeText(width: number, height: number): string {
  return `Görüntü çok büyük (${width} × ${height} piksel; en fazla ${Math.floor(maxImagePixels / 1e6)} megapiksel)`;
}

/** Raster formats only: SVG and PDF input could pull in other files or run a document engine. */
const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'jp2', 'jxl']);

const jpegQuality = 92;

function formatError(cause?: unknown): OrvelError {
  return new OrvelError(imageFormatErrorText, { cause });
}

/** Reading the header alone needs no bound: the size is checked before any pixel is decoded. */
function open(bytes: Uint8Array, autoOrient: boolean, limitInputPixels: number | false = maxImagePixels): Sharp {
  return sharp(bytes, { limitInputPixels, autoOrient, failOn: 'error', sequentialRead: true });
}

/** The format sharp recognises in the bytes, or a format error when none it should read (a raster format within the size bound). */
export async function acceptedFormat(bytes: Uint8Array): Promise<string> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await open(bytes, false, false).metadata());
  } catch (error) {
    throw formatError(error);
  }
  if (!format || !acceptedFormats.has(format) || width * height === 0) throw formatError();
  if (width * height > maxImagePixels) throw new OrvelError(imageTooLargeText(width, height));
  return format;
}

/**
 * Decodes the picture by its content, applies its EXIF orientation and drops that entry (other EXIF kept), blends
 * transparency over white and encodes a baseline JPEG of quality 92 at full resolution. Upright pictures stream
 * through in strips; a turned one is held once. Optimised Huffman tables are off: they would buffer the whole
 * picture's coefficients, a second full-size copy.
 */
export async function encodeUprightJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  await acceptedFormat(bytes);
  let jpeg: Buffer;
  try {
    jpeg = await open(bytes, true)
      .keepExif()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: jpegQuality, progressive: false, mozjpeg: false, optimiseCoding: false })
      .toBuffer();
  } catch (error) {
    throw formatError(error);
  }
  return withoutExifOrientation(new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength));
}

/** Whether the decoder reads the picture through to its end without an error (warnings of damaged data pass). */
export async function decodesWhole(bytes: Uint8Array): Promise<boolean> {
  try {
    await sharp(bytes, { limitInputPixels: false, failOn: 'error', sequentialRead: true }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Whether a JPEG can go into a PDF as it is: its markers sound to the end marker and its pixels decoding to the end. */
export async function jpegSoundToEmbed(bytes: Uint8Array): Promise<boolean> {
  return jpegMarkersSound(bytes) && (await decodesWhole(bytes));
}

/** Width and height in pixels of the first frame as stored, with the decoder's own failure when it cannot read it. */
export async function imagePixelSize(bytes: Uint8Array): Promise<Size> {
  const { width, height } = await open(bytes, false).metadata();
  if (!width || !height) throw new Error('Görüntünün boyutu okunamadı');
  return { width, height };
}

/** The picture turned 90° clockwise as stored (no EXIF turn), as a JPEG of quality 92; null when it is no picture. */
export async function rotateClockwiseJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    await acceptedFormat(bytes);
  } catch {
    return null;
  }
  const jpeg = await open(bytes, false).rotate(90).flatten({ background: '#ffffff' }).jpeg({ quality: jpegQuality, progressive: false, mozjpeg: false }).toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
}

/** Pixel size as displayed (EXIF orientation applied), which is what a crop's relative rectangle refers to. */
export async function uprightPixelSize(bytes: Uint8Array): Promise<Size> {
  await acceptedFormat(bytes);
  const { autoOrient } = await open(bytes, true).metadata();
  return { width: autoOrient.width, height: autoOrient.height };
}

/** Whole pixels `left`, `top`, `width` × `height` of the upright picture, as PNG. */
export async function extractPng(bytes: Uint8Array, region: { left: number; top: number; width: number; height: number }): Promise<Uint8Array> {
  const png = await open(bytes, true).extract(region).png().toBuffer();
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/** A JPEG whose long side is at most `maxSide`, for showing a page picture on a phone screen. */
export async function previewJpeg(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  const jpeg = await open(bytes, true).resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
}
