/**
 * @module Bytes held for pdf.js's later asks: an ask inside a held piece takes the rest of the piece with it, in whole
 * chunks or to the file's end, so the chunks after it need no ask of their own.
 */
import { describe, expect, it } from 'vitest';
import { createHeldBytes, wholeChunksOf } from '../src/screen/viewer/held-bytes.js';

const bytesFrom = (first: number, count: number) => Uint8Array.from({ length: count }, (_, i) => (first + i) & 255);

/** Chunks of 16 bytes; a piece of four whole chunks at 1024, one that ends inside a chunk at 1120. */
function heldPieces(length = 4096) {
  const held = createHeldBytes({ length, chunkSize: 16 });
  held.hold(1024, bytesFrom(0, 64));
  held.hold(1120, bytesFrom(96, 28));
  return held;
}

describe('held bytes', () => {
  it.each([
    ['at the start of a piece, to its end', 1024, 1040, bytesFrom(0, 64)],
    ['inside a piece, to its end', 1056, 1072, bytesFrom(32, 32)],
    ['in a piece that ends inside a chunk, to its last whole chunk', 1120, 1136, bytesFrom(96, 16)],
  ])('answers an ask %s', (_case, begin, end, expected) => {
    expect(heldPieces().take(begin, end)).toEqual(expected);
  });

  it('gives a piece that ends with the file whole, its last chunk short', () => {
    expect(heldPieces(1148).take(1120, 1136)).toEqual(bytesFrom(96, 28));
  });

  it.each([
    ['runs past the end of a piece', 1072, 1104],
    ['starts before a piece', 1008, 1040],
    ['spans two pieces with a gap between', 1072, 1136],
  ])('gives nothing for an ask that %s', (_case, begin, end) => {
    expect(heldPieces().take(begin, end)).toBeNull();
  });

  it('keeps the latest pieces up to its bound', () => {
    const held = createHeldBytes({ length: 4096, chunkSize: 16, maxPieces: 2 });
    for (const begin of [0, 128, 256]) held.hold(begin, bytesFrom(begin, 16));
    expect([held.take(0, 16), held.take(128, 144)?.length, held.take(256, 272)?.length]).toEqual([null, 16, 16]);
  });

  it.each([
    ['already in whole chunks', 1024, 64, { begin: 1024, length: 64 }],
    ['from its first chunk boundary (a tail that starts inside one)', 1030, 58, { begin: 1040, length: 48 }],
    ['to its last chunk boundary before the end', 1024, 70, { begin: 1024, length: 64 }],
    ['to the end of the file, its last chunk short', 4000, 96, { begin: 4000, length: 96 }],
    ['as nothing when it holds no whole chunk', 1030, 20, null],
  ])('cuts a piece for the worker %s', (_case, begin, length, expected) => {
    const piece = wholeChunksOf({ length: 4096, chunkSize: 16 }, begin, bytesFrom(begin, length));
    expect(piece && { begin: piece.begin, length: piece.bytes.length, first: piece.bytes[0] }).toEqual(expected && { ...expected, first: expected.begin & 255 });
  });
});
