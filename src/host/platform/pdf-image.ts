/** @module Pictures made ready for a PDF page: JPEG kept as it is when it stands upright, anything else as 8-bit pixels. */
import sharp from 'sharp';
import type { Size } from '../../shared/geometry.js';
import { readExifOrientation } from './exif-orientation.js';
import { acceptedFormat, encodeUprightJpeg, imageFormatErrorText, jpegSoundToEmbed, maxImagePixels } from './image-codec.js';
import { readJpegFrame } from './jpeg-frame.js';
import type { PdfImage } from './pdfium/page-additions.js';
import { OrvelError } from '../../shared/orvel-error.js';

const isJpeg = (bytes: Uint8Array): boolean => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The picture as the screen shows it (EXIF orientation applied), ready to embed; a format error for anything else
 * (drawings such as SVG included), and for a damaged JPEG, whose bytes would otherwise go into the file as they are.
 */
export async function preparePdfImage(bytes: Uint8Array): Promise<PdfImage> {
  try {
    await acceptedFormat(bytes);
    if (isJpeg(bytes)) {
      if (!(await jpegSoundToEmbed(bytes))) throw new Error('damaged JPEG');
      const upright = (readExifOrientation(bytes) ?? 1) <= 1 ? bytes : await encodeUprightJpeg(bytes);
      const frame = readJpegFrame(upright);
      if (frame.bitsPerComponent === 8 && frame.components !== 2 && frame.components <= 4) return { kind: 'jpeg', bytes: upright, frame };
    }
    const { data, info } = await sharp(bytes, { limitInputPixels: maxImagePixels, autoOrient: true, failOn: 'error' }).toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
    const { width, height, channels } = info;
    const colorChannels = channels >= 3 ? 3 : 1;
    const hasAlpha = channels === 2 || channels === 4;
    const color = new Uint8Array(width * height * colorChannels);
    const alpha = hasAlpha ? new Uint8Array(width * height) : null;
    let opaque = true;
    for (let i = 0; i < width * height; i++) {
      for (let c = 0; c < colorChannels; c++) color[i * colorChannels + c] = data[i * channels + c]!;
      if (alpha) {
        alpha[i] = data[i * channels + channels - 1]!;
        if (alpha[i] !== 255) opaque = false;
      }
    }
    return { kind: 'pixels', width, height, gray: colorChannels === 1, color, alpha: opaque ? null : alpha };
  } catch (error) {
    throw new OrvelError(imageFormatErrorText, { cause: error });
  }
}

/** Pixel size of a prepared picture. */
export function pdfImageSize(image: PdfImage): Size {
  return image.kind === 'jpeg' ? { width: image.frame.width, height: image.frame.height } : { width: image.width, height: image.height };
}
