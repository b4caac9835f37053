/** @module Bytes held for pdf.js's later asks: an ask inside a held piece takes the rest of the piece with it, so the chunks after it need no ask of their own. */
import { describe, expect, it } from 'vitest';
import { createHeldBytes } from '../src/screen/viewer/held-bytes.js';

const bytesFrom = (first: number, count: number) => Uint8Array.from({ length: count }, (_, i) => (first + i) & 255);

describe('held bytes', () => {
  it.each([
    ['at the start of a piece', 1000, 1016, bytesFrom(0, 64)],
    ['inside a piece, to its end', 1040, 1064, bytesFrom(40, 24)],
    ['in a second piece', 1100, 1110, bytesFrom(100, 28)],
  ])('answers an ask %s with the rest of that piece', (_case, begin, end, expected) => {
    const held = createHeldBytes();
    held.hold(1000, bytesFrom(0, 64));
    held.hold(1100, bytesFrom(100, 28));
    expect(held.take(begin, end)).toEqual(expected);
  });

  it.each([
    ['runs past the end of a piece', 1060, 1070],
    ['starts before a piece', 990, 1010],
    ['spans two pieces with a gap between', 1050, 1110],
  ])('gives nothing for an ask that %s', (_case, begin, end) => {
    const held = createHeldBytes();
    held.hold(1000, bytesFrom(0, 64));
    held.hold(1100, bytesFrom(100, 28));
    expect(held.take(begin, end)).toBeNull();
  });

  it('keeps the latest pieces up to its bound', () => {
    const held = createHeldBytes(2);
    for (const begin of [0, 100, 200]) held.hold(begin, bytesFrom(begin, 10));
    expect([held.take(0, 5), held.take(100, 105)?.length, held.take(200, 210)?.length]).toEqual([null, 10, 10]);
  });
});
