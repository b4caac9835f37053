/** @module The image codec (sharp): pictures recognised by content, turned upright, re-encoded as baseline JPEG. */
import sharp, { type Sharp } from 'sharp';
import type { Size } from '../../shared/geometry.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { withoutExifOrientation } from './exif-orientation.js';

export const imageFormatErrorText = 'Görüntü dosyası okunamadı';

/** 8192 × 8192: above any phone camera in common use, below what would exhaust the host's memory. */
export const maxImagePixels = 8192 * 8192;

/** Raster formats only: SVG and PDF input could pull in other files or run a document engine. */
const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'jp2', 'jxl']);

const jpegQuality = 92;

function formatError(cause?: unknown): OrvelError {
  return new OrvelError(imageFormatErrorText, { cause });
}

function open(bytes: Uint8Array, autoOrient: boolean): Sharp {
  return sharp(bytes, { limitInputPixels: maxImagePixels, autoOrient, failOn: 'error', sequentialRead: true });
}

/** The format sharp recognises in the bytes, or a format error when none it should read. */
async function acceptedFormat(bytes: Uint8Array): Promise<string> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await open(bytes, false).metadata());
  } catch (error) {
    throw formatError(error);
  }
  if (!format || !acceptedFormats.has(format) || width * height > maxImagePixels || width * height === 0) throw formatError();
  return format;
}

/**
 * Decodes the picture by its content, applies its EXIF orientation and drops that entry (other EXIF kept), blends
 * transparency over white and encodes a baseline JPEG of quality 92 at full resolution.
 */
export async function encodeUprightJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  await acceptedFormat(bytes);
  let jpeg: Buffer;
  try {
    jpeg = await open(bytes, true)
      .keepExif()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: jpegQuality, progressive: false, mozjpeg: false })
      .toBuffer();
  } catch (error) {
    throw formatError(error);
  }
  return withoutExifOrientation(new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength));
}

/** Width and height in pixels of the first frame as stored, with the decoder's own failure when it cannot read it. */
export async function imagePixelSize(bytes: Uint8Array): Promise<Size> {
  const { width, height } = await open(bytes, false).metadata();
  if (!width || !height) throw new Error('Görüntünün boyutu okunamadı');
  return { width, height };
}
