/** @module Rendered text pictures: sizes, wrapping, the six-line cut, and Turkish letters drawn with our Roboto. */
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawTextPng, textFontFamily } from '../platform/text-image.js';
import { renderTextPng } from './render-text.js';

/**
 * The highest byte is the alpha, then red, green and blue, so this is an opaque dark grey.
 */
const nearBlack = 0xff171717;

/**
 * The PNG has an alpha channel, so the raw data holds four bytes per pixel, row by row, with alpha
 * last.
 */
async function pixels(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, info };
}

/**
 * One pixel of canvas is enough, as nothing is drawn. Weight, size and family must match those of
 * the renderer, or the exact width check below fails.
 */
function measured(text: string, fontSize: number): number {
  const ctx = createCanvas(1, 1).getContext('2d');
  ctx.font = `bold ${fontSize}px ${textFontFamily}`;
  return ctx.measureText(text).width;
}

describe('renderTextPng', () => {
  it.each([
    ['one line', 'Merhaba', 18, 1],
    ['ten short lines, six drawn', Array.from({ length: 10 }, (_, i) => `satır ${i + 1}`).join('\n'), 18, 6],
    ['a long line wrapped at 560', 'Bu uzun bir cümle '.repeat(12).trim(), 24, 5],
    ['one huge word broken inside', 'W'.repeat(60), 42, 4],
  ])('%s', async (_name, text, fontSize, lines) => {
    const { info } = await pixels(await renderTextPng(text, nearBlack, fontSize));
    // Each line takes 1.2 times the font size, plus 16 for the margins: one line at 18 gives 21.6
    // + 16 = 37.6, rounded up to 38.
    expect(info.height).toBe(Math.ceil(lines * fontSize * 1.2 + 16));
    expect(info.width).toBeLessThanOrEqual(580);
    const drawn = text.split('\n').slice(0, 6);
    // Text that is not wrapped has a known widest line, so its width is exact, 20 of it margin.
    // For wrapped text the break points are not worked out here, so a range up to 560 + 20 has to
    // do.
    if (drawn.length > 1 || lines === 1) expect(info.width).toBe(Math.ceil(Math.max(...drawn.map((line) => measured(line, fontSize))) + 20));
    else expect(info.width).toBeGreaterThan(480);
  });

  it('draws on a transparent background in the chosen colour, inside the margins', async () => {
    const { data, info } = await pixels(await renderTextPng('Orvel', 0xffe11d48, 30));
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
    expect(at(0, 0)[3]).toBe(0);
    let solid: number[] | null = null;
    for (let y = 0; y < info.height && !solid; y++) {
      for (let x = 0; x < info.width; x++) {
        // Glyph edges are smoothed and partly transparent, so the colour is read from the first
        // fully opaque pixel, row by row from the top.
        if (at(x, y)[3] === 255) {
          solid = [x, y, ...at(x, y).slice(0, 3)];
          break;
        }
      }
    }
    expect(solid!.slice(2)).toEqual([0xe1, 0x1d, 0x48]);
    expect(solid![0]).toBeGreaterThanOrEqual(10);
    expect(solid![1]).toBeGreaterThanOrEqual(8);
  });

  it('renders Turkish letters with the registered Roboto, not a fallback family', async () => {
    const text = 'ğ ü ş ı ö ç İ Ğ Ü Ş Ö Ç';
    const ours = await pixels(await renderTextPng(text, nearBlack, 30));
    // An unknown family name forces the fallback font, giving a picture to compare with.
    const fallback = await pixels(await drawTextPng(text, { color: nearBlack, fontSize: 30, family: 'NoSuchFamilyAnywhere' }));
    const inked = (data: Buffer) => data.filter((_, i) => i % 4 === 3 && data[i]! > 128).length;
    expect(inked(ours.data)).toBeGreaterThan(500);
    const sameSize = ours.info.width === fallback.info.width && ours.info.height === fallback.info.height;
    // Only alpha bytes are compared, as they carry the glyph shapes. Pictures of different sizes
    // cannot be matched byte by byte and count as entirely different.
    const differing = sameSize ? ours.data.filter((value, i) => i % 4 === 3 && Math.abs(value - fallback.data[i]!) > 64).length : Infinity;
    expect(differing).toBeGreaterThan(200);
  });
});
