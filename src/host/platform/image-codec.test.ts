/** @module The codec on generated pictures: every EXIF orientation, transparency, content sniffing and the pixel limit. */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { peakGrowthMiB } from '../../../bench/peak-memory.js';
import { pngBomb } from '../../../tests/image-fixtures.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { readExifOrientation } from './exif-orientation.js';
import { encodeUprightJpeg, imageFormatErrorText, imagePixelSize } from './image-codec.js';

/**
 * The four colours quadrantPicture paints with and colourAt matches against; they must stay far
 * apart, or JPEG loss could push a pixel nearer to the wrong one.
 */
type Colour = 'red' | 'green' | 'blue' | 'white';
const rgb: Record<Colour, [number, number, number]> = { red: [255, 0, 0], green: [0, 200, 0], blue: [0, 0, 255], white: [255, 255, 255] };

/** Quadrants of a picture as rows of colours: top-left, top-right / bottom-left, bottom-right. */
type Quadrants = [[Colour, Colour], [Colour, Colour]];
/**
 * All four corners differ, so each of the eight orientations yields its own arrangement and a
 * wrong turn or mirror cannot pass for the right one.
 */
const stored: Quadrants = [['red', 'green'], ['blue', 'white']];

/** What a viewer shows for each EXIF orientation, written out from the EXIF definition on the quadrant grid. */
function shown(q: Quadrants, orientation: number): Quadrants {
  // With the stored picture a is red, b green, c blue and d white, so orientation 6 gives blue,
  // red over white, green: a quarter turn clockwise.
  const [[a, b], [c, d]] = q;
  switch (orientation) {
    case 2: return [[b, a], [d, c]];
    case 3: return [[d, c], [b, a]];
    case 4: return [[c, d], [a, b]];
    case 5: return [[a, c], [b, d]];
    case 6: return [[c, a], [d, b]];
    case 7: return [[d, b], [c, a]];
    case 8: return [[b, d], [a, c]];
    default: return q;
  }
}

/**
 * The orientation is only written as a tag. The pixels keep the stored layout, so turning them is
 * left to the code under test.
 */
async function quadrantPicture(width: number, height: number, orientation: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row by row. In an 80 × 40 picture, x 40 and y 20 are the first
      // column and row of the white quadrant, at byte (20 × 80 + 40) × 3 = 4920.
      pixels.set(rgb[stored[y < height / 2 ? 0 : 1][x < width / 2 ? 0 : 1]], (y * width + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation })
    .withExifMerge({ IFD0: { Make: 'OrvelTestCam' } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Takes the position as fractions of width and height, so one call fits both upright and turned
 * sizes. Both must stay below 1, or the index leaves the row or the picture.
 */
async function colourAt(jpeg: Uint8Array, fx: number, fy: number): Promise<Colour> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // In a 40 × 80 picture of three channels, 0.75 and 0.25 give column 30 of row 20, at (20 × 40 +
  // 30) × 3 = 2490.
  const at = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
  const pixel = [data[at]!, data[at + 1]!, data[at + 2]!];
  // JPEG rarely returns the exact value, so the smallest squared distance decides: (250, 10, 5) is
  // 150 from red and 122550 from white.
  const nearest = (Object.keys(rgb) as Colour[]).map((name) => ({
    name,
    distance: rgb[name].reduce((sum, v, i) => sum + (v - pixel[i]!) ** 2, 0),
  }));
  return nearest.sort((x, y) => x.distance - y.distance)[0]!.name;
}

describe('encodeUprightJpeg', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turns orientation %i upright, drops the entry and keeps the other EXIF data', async (orientation) => {
    const input = await quadrantPicture(80, 40, orientation);
    // Proves that the fixture carries the tag; without it the later checks for a missing entry
    // would prove nothing.
    expect(readExifOrientation(input)).toBe(orientation);
    const output = await encodeUprightJpeg(input);
    const meta = await sharp(output).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.isProgressive).toBe(false);
    // Orientations 5 to 8 swap the axes, so 80 × 40 comes out as 40 × 80.
    expect([meta.width, meta.height]).toEqual(orientation >= 5 ? [40, 80] : [80, 40]);
    expect(readExifOrientation(output)).toBeNull();
    expect(meta.orientation).toBeUndefined();
    // Latin-1 maps each byte to one character, so the ASCII camera name can be searched for inside
    // binary EXIF data.
    expect(Buffer.from(meta.exif ?? []).toString('latin1')).toContain('OrvelTestCam');
    const expected = shown(stored, orientation);
    // Samples the centre of each quadrant, away from the borders where JPEG blurs neighbouring
    // colours.
    const seen = [
      [await colourAt(output, 0.25, 0.25), await colourAt(output, 0.75, 0.25)],
      [await colourAt(output, 0.25, 0.75), await colourAt(output, 0.75, 0.75)],
    ];
    expect(seen).toEqual(expected);
  });

  it('puts transparent parts of a PNG on white, at the same pixel size', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0 } } })
      .composite([{ input: { create: { width: 10, height: 20, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } }, left: 0, top: 0 }])
      .png()
      .toBuffer();
    const output = await encodeUprightJpeg(png);
    expect(await imagePixelSize(output)).toEqual({ width: 30, height: 20 });
    // Column 24 lies outside the red strip of columns 0 to 9, where alpha is 0; dropping alpha
    // without blending would not give white.
    expect(await colourAt(output, 0.8, 0.5)).toBe('white');
    expect(await colourAt(output, 0.1, 0.5)).toBe('red');
  });

  it('recognises the format by content, whatever the name says', async () => {
    const png = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#00ff00' } }).png().toBuffer();
    expect((await sharp(await encodeUprightJpeg(png)).metadata()).width).toBe(12);
  });

  // The SVG is the case that sharp itself can read, so its refusal rests on the set of accepted
  // formats. The JPEG ends right after a length field that promises more bytes.
  it.each([
    ['text', new TextEncoder().encode('this is a note, not a picture')],
    ['an empty file', new Uint8Array()],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['an SVG drawing', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
  ])('refuses %s with the format error', async (_name, bytes) => {
    await expect(encodeUprightJpeg(bytes)).rejects.toThrow(imageFormatErrorText);
  });

  it.each([
    ['upright', 1, 0.5],
    ['turned by its EXIF orientation', 6, 1.5],
  ])('takes a 108 MP photo (%s) beyond 8192 × 8192, holding at most one decoded copy', async (_case, orientation, copies) => {
    // 108 million pixels are about 309 MiB as RGB, so the growth must stay below about 154 MiB
    // upright and 463 MiB turned.
    const [width, height] = [12000, 9000];
    // Built before the measured call, so that the cost of making the photo is not counted as
    // growth.
    const photo = await sharp(Buffer.alloc(width * height, 128), { raw: { width, height, channels: 1 } }).withMetadata({ orientation }).jpeg().toBuffer();
    const { result, peakGrowthMiB: grown } = await peakGrowthMiB(() => encodeUprightJpeg(photo));
    expect(await imagePixelSize(result)).toEqual(orientation === 6 ? { width: height, height: width } : { width, height });
    // In copies of the decoded RGB picture: a quarter turn needs one; an upright picture streams through.
    expect(grown / ((width * height * 3) / 2 ** 20)).toBeLessThan(copies);
  });

  // The first size is one pixel per side over the bound: 16384² is 268435456 against 268402689.
  it.each([
    [16384, 16384, 'Görüntü çok büyük (16384 × 16384 piksel; en fazla 268 megapiksel)'],
    [30000, 30000, 'Görüntü çok büyük (30000 × 30000 piksel; en fazla 268 megapiksel)'],
  ])('refuses a %i × %i picture beyond the bound as too large, without decoding it', async (width, height, text) => {
    await expect(encodeUprightJpeg(pngBomb(width, height))).rejects.toThrow(new OrvelError(text));
  });

  it('decodes a picture at the bound, and a highly compressed one at a sane size', async () => {
    // The size check refuses only what is greater than the bound, so a picture exactly at it must
    // still be encoded.
    expect(await imagePixelSize(await encodeUprightJpeg(pngBomb(16383, 16383)))).toEqual({ width: 16383, height: 16383 });
    expect(await imagePixelSize(await encodeUprightJpeg(pngBomb(300, 200)))).toEqual({ width: 300, height: 200 });
  });
});
