/** @module Pictures made in the tests: a decompression bomb that costs nothing to build. */
import zlib from 'node:zlib';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A valid greyscale PNG of `width` × `height` black pixels whose zlib stream is one flushed deflate block of zeros
 * repeated, so a few hundred kilobytes stand for gigabytes of pixels.
 */
export function pngBomb(width: number, height: number): Buffer {
  const total = height * (width + 1);
  const blockSize = 1 << 20;
  const block = zlib.deflateRawSync(Buffer.alloc(blockSize), { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const rest = zlib.deflateRawSync(Buffer.alloc(total % blockSize));
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE(((total % 65521) << 16 | 1) >>> 0, 0);
  const stream = Buffer.concat([Buffer.from([0x78, 0x01]), ...Array<Buffer>(Math.floor(total / blockSize)).fill(block), rest, adler]);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', stream), chunk('IEND', new Uint8Array())]);
}
