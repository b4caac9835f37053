/** @module Bytes of the document fetched before pdf.js asked for them (the tail, what lay before a read range), kept to answer it without a round trip. */

/** Pieces kept at most by default: a few hundred kilobytes each, so the whole stays small. */
const defaultMaxPieces = 16;

export interface HeldBytes {
  /** Keeps `bytes`, the file's bytes from `begin` on. */
  hold(begin: number, bytes: Uint8Array): void;
  /**
   * The bytes from `begin` on, as far as the kept piece that holds all of `begin` to `end` (exclusive) goes in whole
   * chunks, or to the file's end; null when no piece holds them. pdf.js keeps what it was given beyond its ask, and a
   * parse that reads on finds the next chunks there; it refuses a piece ending inside a chunk before the file's end.
   */
  take(begin: number, end: number): Uint8Array | null;
}

/** The file's length and pdf.js's chunk size, which what `take` gives ends on; `maxPieces` bounds what is kept. */
export interface HeldBytesLayout {
  readonly length: number;
  readonly chunkSize: number;
  readonly maxPieces?: number;
}

/** Where the last whole chunk before `end` ends, or the file's end when `end` reaches it: pdf.js refuses a piece ending inside a chunk before then. */
function wholeChunkEnd({ length, chunkSize }: HeldBytesLayout, end: number): number {
  return end >= length ? length : end - (end % chunkSize);
}

/** The whole chunks of `bytes` (the file's from `begin` on), the last one short only at the file's end; null when it holds none. */
export function wholeChunksOf(layout: HeldBytesLayout, begin: number, bytes: Uint8Array): { begin: number; bytes: Uint8Array } | null {
  const first = Math.ceil(begin / layout.chunkSize) * layout.chunkSize;
  const last = wholeChunkEnd(layout, begin + bytes.length);
  return last > first ? { begin: first, bytes: bytes.subarray(first - begin, last - begin) } : null;
}

export function createHeldBytes(layout: HeldBytesLayout): HeldBytes {
  const { maxPieces = defaultMaxPieces } = layout;
  const pieces: { begin: number; bytes: Uint8Array }[] = [];
  return {
    hold(begin, bytes) {
      if (bytes.length === 0) return;
      pieces.push({ begin, bytes });
      if (pieces.length > maxPieces) pieces.shift();
    },
    take(begin, end) {
      const piece = pieces.find((candidate) => candidate.begin <= begin && end <= candidate.begin + candidate.bytes.length);
      if (!piece) return null;
      const givenEnd = Math.max(end, wholeChunkEnd(layout, piece.begin + piece.bytes.length));
      return piece.bytes.subarray(begin - piece.begin, givenEnd - piece.begin);
    },
  };
}
