/** @module What a PDF image dictionary needs to know of a JPEG: its frame size, colour components and Adobe inversion. */

export interface JpegFrame {
  readonly width: number;
  readonly height: number;
  /** 1 grey, 3 colour, 4 CMYK. */
  readonly components: number;
  readonly bitsPerComponent: number;
  /** An Adobe APP14 segment: CMYK data stored inverted. */
  readonly adobe: boolean;
}

/** Reads the frame header; throws when the bytes are not a JPEG with one. */
export function readJpegFrame(jpeg: Uint8Array): JpegFrame {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('JPEG değil');
  let adobe = false;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('JPEG bozuk');
    const marker = jpeg[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (marker === 0xee && String.fromCharCode(...jpeg.subarray(at + 4, at + 9)) === 'Adobe') adobe = true;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && at + 10 <= jpeg.length) {
      return {
        bitsPerComponent: jpeg[at + 4]!,
        height: (jpeg[at + 5]! << 8) | jpeg[at + 6]!,
        width: (jpeg[at + 7]! << 8) | jpeg[at + 8]!,
        components: jpeg[at + 9]!,
        adobe,
      };
    }
    if (marker === 0xda || marker === 0xd9) break;
    at += 2 + length;
  }
  throw new Error('JPEG bozuk');
}

/** The /ColorSpace entry (with /Decode for Adobe's inverted CMYK) of an image dictionary for the frame. */
export function jpegColourSpace(frame: JpegFrame): string {
  if (frame.components === 1) return '/DeviceGray';
  if (frame.components === 3) return '/DeviceRGB';
  if (frame.components === 4) return frame.adobe ? '/DeviceCMYK /Decode [1 0 1 0 1 0 1 0]' : '/DeviceCMYK';
  throw new Error(`JPEG renk bileşeni desteklenmiyor: ${frame.components}`);
}
