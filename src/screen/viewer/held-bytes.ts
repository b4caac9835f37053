/** @module Bytes of the document fetched before pdf.js asked for them (the tail, what lay before a read range), kept to answer it without a round trip. */

/** Pieces kept at most by default: a few hundred kilobytes each, so the whole stays small. */
const defaultMaxPieces = 16;

export interface HeldBytes {
  /** Keeps `bytes`, the file's bytes from `begin` on. */
  hold(begin: number, bytes: Uint8Array): void;
  /**
   * The bytes from `begin` to the end of the kept piece that holds all of `begin` to `end` (exclusive), else null:
   * pdf.js keeps what it was given beyond its ask, and a parse that reads on finds the next chunks there.
   */
  take(begin: number, end: number): Uint8Array | null;
}

export function createHeldBytes(maxPieces = defaultMaxPieces): HeldBytes {
  const pieces: { begin: number; bytes: Uint8Array }[] = [];
  return {
    hold(begin, bytes) {
      if (bytes.length === 0) return;
      pieces.push({ begin, bytes });
      if (pieces.length > maxPieces) pieces.shift();
    },
    take(begin, end) {
      const piece = pieces.find((candidate) => candidate.begin <= begin && end <= candidate.begin + candidate.bytes.length);
      return piece ? piece.bytes.subarray(begin - piece.begin) : null;
    },
  };
}
