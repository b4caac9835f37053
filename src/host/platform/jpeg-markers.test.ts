/** @module JPEG markers walked to the end marker: sound pictures as encoders and cameras write them pass, damage after the pixels does not. */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodesWhole } from './image-codec.js';
import { jpegMarkersSound } from './jpeg-markers.js';

/**
 * Filled in beforeAll, which runs after the case tables are built; the tables therefore hold
 * functions that read these variables only once a test runs.
 */
let baseline: Buffer;
let progressive: Buffer;
let gray: Buffer;
beforeAll(async () => {
  // Neither side is a multiple of 8, so the last blocks of each row and column are only partly
  // covered by the picture.
  const picture = sharp({ create: { width: 61, height: 37, channels: 3, background: '#2255aa' } }).composite([{ input: Buffer.from('<svg width="61" height="37"><circle cx="20" cy="18" r="15" fill="#e83"/></svg>'), left: 0, top: 0 }]);
  baseline = await picture.clone().jpeg({ quality: 80 }).toBuffer();
  // The mozjpeg option makes sharp write a progressive file, whose several scans put tables and
  // scan headers between runs of pixel data; the orientation brings in the EXIF segment.
  progressive = await picture.clone().withMetadata({ orientation: 6 }).jpeg({ mozjpeg: true }).toBuffer();
  gray = await picture.clone().grayscale().jpeg({ quality: 30, chromaSubsampling: '4:4:4' }).toBuffer();
});

/**
 * Searches from the back, so an end marker inside an earlier segment's payload is not taken for
 * the real one.
 */
const eoiAt = (jpeg: Buffer) => jpeg.lastIndexOf(Buffer.from([0xff, 0xd9]));
const sosAt = (jpeg: Buffer) => jpeg.indexOf(Buffer.from([0xff, 0xda]));
/**
 * The length field counts its own two bytes but not the marker: 'late comment' has 12 bytes and
 * gets 14. Latin-1 keeps '\xff' a single byte where UTF-8 would write two. Payloads must stay
 * within 65533 bytes to fit the 16-bit length.
 */
const segment = (marker: number, payload: Buffer | string) => {
  const data = Buffer.from(payload as string, 'latin1');
  return Buffer.concat([Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]), data]);
};
/** `insert` placed right before the end marker, where only the decoder that finishes the file reads it. */
const beforeEnd = (jpeg: Buffer, insert: Buffer) => Buffer.concat([jpeg.subarray(0, eoiAt(jpeg)), insert, jpeg.subarray(eoiAt(jpeg))]);

describe('jpegMarkersSound', () => {
  // The last case holds FF D9 inside a payload, so segments must be skipped by their length, not
  // searched for the end marker.
  it.each([
    ['a baseline picture', () => baseline],
    ['a progressive picture with its EXIF segment', () => progressive],
    ['a grey picture', () => gray],
    ['trailing bytes after the end marker, as cameras write', () => Buffer.concat([baseline, Buffer.from('\0\0MPF trailer \xff\xd8\xff\x01', 'latin1')])],
    ['a second picture after the end marker', () => Buffer.concat([baseline, progressive])],
    ['a comment and an application segment before the end marker', () => beforeEnd(baseline, Buffer.concat([segment(0xfe, 'late comment'), segment(0xeb, 'JP app data')]))],
    ['fill bytes before the end marker', () => beforeEnd(progressive, Buffer.alloc(4, 0xff))],
    ['an application segment that holds an end marker', () => Buffer.concat([baseline.subarray(0, sosAt(baseline)), segment(0xe1, '\xff\xd9\xff\xd8 xmp'), baseline.subarray(sosAt(baseline))])],
  ])('accepts %s', (_name, make) => {
    expect(jpegMarkersSound(make())).toBe(true);
  });

  // Damaged segments otherwise keep a matching length where they can, so that the named fault is
  // what gets refused. The oversized Huffman table declares 16 × 17 = 272 codes and brings 272
  // values; the segment past the data claims 32767 bytes with only the end marker behind it.
  it.each([
    ['an unknown marker after the pixels', () => beforeEnd(baseline, Buffer.from([0xff, 0x77]))],
    ['a second start marker after the pixels', () => beforeEnd(baseline, Buffer.from([0xff, 0xd8]))],
    ['a second frame header after the pixels', () => beforeEnd(baseline, segment(0xc0, '\x08\x00\x01\x00\x01\x01\x01\x11\x00'))],
    ['a second scan in a picture of one scan', () => beforeEnd(baseline, segment(0xda, '\x01\x01\x00\x00\x3f\x00'))],
    ['a Huffman table of more than 256 codes', () => beforeEnd(baseline, segment(0xc4, `\x00${'\x11'.repeat(16)}${'a'.repeat(272)}`))],
    ['a Huffman table of number 4', () => beforeEnd(baseline, segment(0xc4, `\x04\x01${'\x00'.repeat(15)}a`))],
    ['a Huffman segment longer than its table', () => beforeEnd(baseline, segment(0xc4, `\x00\x01${'\x00'.repeat(15)}ax`))],
    ['a quantisation table of number 5', () => beforeEnd(baseline, segment(0xdb, `\x05${'\x01'.repeat(64)}`))],
    ['a restart interval of the wrong length', () => beforeEnd(baseline, segment(0xdd, '\x00\x01\x00'))],
    ['a segment that runs past the data', () => beforeEnd(baseline, Buffer.from([0xff, 0xfe, 0x7f, 0xff]))],
    ['an end marker turned into a restart marker', () => Buffer.concat([baseline.subarray(0, eoiAt(baseline) + 1), Buffer.from([0xd0])])],
    ['no end marker', () => baseline.subarray(0, eoiAt(baseline))],
    ['an end marker before any scan', () => Buffer.concat([baseline.subarray(0, sosAt(baseline)), Buffer.from([0xff, 0xd9])])],
    ['no start marker', () => baseline.subarray(2)],
  ])('refuses %s, which other readers refuse', async (_name, make) => {
    // Damage has to come back as false; an exception from the walk would fail the case too.
    expect(jpegMarkersSound(make())).toBe(false);
  });

  // Shows why jpegSoundToEmbed asks both checks: the same bytes pass the decoder, which has all
  // its pixels before the stray marker, and fail the marker walk.
  it('finds what the codec, stopping after the last row of pixels, lets pass', async () => {
    const damaged = beforeEnd(baseline, Buffer.from([0xff, 0x77]));
    expect(await decodesWhole(damaged)).toBe(true);
    expect(jpegMarkersSound(damaged)).toBe(false);
  });
});
