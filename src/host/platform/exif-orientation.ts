/** @module The EXIF orientation entry of a JPEG's first image directory: read it, or take it out leaving the rest intact. */

const orientationTag = 0x0112;

interface Ifd0 {
  /** Offset of the TIFF header in the file. */
  readonly tiff: number;
  readonly little: boolean;
  /** Offset of IFD0's entry count in the file. */
  readonly ifd: number;
  /** End of the Exif segment in the file. */
  readonly end: number;
}

function u16(bytes: Uint8Array, at: number, little: boolean): number {
  return little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
}

function u32(bytes: Uint8Array, at: number, little: boolean): number {
  return little ? u16(bytes, at, true) + u16(bytes, at + 2, true) * 65536 : u16(bytes, at, false) * 65536 + u16(bytes, at + 2, false);
}

/** IFD0 of the first Exif APP1 segment before the image data, or null. */
function findIfd0(jpeg: Uint8Array): Ifd0 | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16(jpeg, at + 2, false);
    const body = at + 4;
    const end = at + 2 + length;
    if (marker === 0xe1 && end <= jpeg.length && String.fromCharCode(...jpeg.subarray(body, body + 6)) === 'Exif\0\0') {
      const tiff = body + 6;
      const order = String.fromCharCode(jpeg[tiff]!, jpeg[tiff + 1]!);
      if (order !== 'II' && order !== 'MM') return null;
      const little = order === 'II';
      const ifd = tiff + u32(jpeg, tiff + 4, little);
      if (ifd + 2 > end || ifd + 2 + 12 * u16(jpeg, ifd, little) + 4 > end) return null;
      return { tiff, little, ifd, end };
    }
    at = end;
  }
  return null;
}

function orientationEntry(jpeg: Uint8Array, ifd0: Ifd0): number | null {
  const count = u16(jpeg, ifd0.ifd, ifd0.little);
  for (let i = 0; i < count; i++) {
    const entry = ifd0.ifd + 2 + 12 * i;
    if (u16(jpeg, entry, ifd0.little) === orientationTag) return entry;
  }
  return null;
}

/** The orientation value, or null when the JPEG has no such entry. */
export function readExifOrientation(jpeg: Uint8Array): number | null {
  const ifd0 = findIfd0(jpeg);
  const entry = ifd0 && orientationEntry(jpeg, ifd0);
  return ifd0 && entry !== null ? u16(jpeg, entry + 8, ifd0.little) : null;
}

/** A copy without the orientation entry; every other entry keeps its bytes and offsets. */
export function withoutExifOrientation(jpeg: Uint8Array): Uint8Array {
  const ifd0 = findIfd0(jpeg);
  const entry = ifd0 && orientationEntry(jpeg, ifd0);
  if (!ifd0 || entry === null) return jpeg;
  const out = jpeg.slice();
  const count = u16(jpeg, ifd0.ifd, ifd0.little);
  const tableEnd = ifd0.ifd + 2 + 12 * count + 4;
  out.copyWithin(entry, entry + 12, tableEnd);
  out.fill(0, tableEnd - 12, tableEnd);
  const next = count - 1;
  out[ifd0.ifd] = ifd0.little ? next & 0xff : next >> 8;
  out[ifd0.ifd + 1] = ifd0.little ? next >> 8 : next & 0xff;
  return out;
}
