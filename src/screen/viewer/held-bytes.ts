/** @module Bytes of the document fetched before pdf.js asked for them (the tail, what lay before a read range), kept to answer it without a round trip. */

/** Pieces kept at most by default: a few hundred kilobytes each, so the whole stays small. */
const defaultMaxPieces = 16;

export interface HeldBytes {
  /** Keeps `bytes`, the file's bytes from `begin` on. */
  hold(begin: number, bytes: Uint8Array): void;
  /** Bytes `begin` to `end` (exclusive) when one kept piece holds them all, else null. */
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
      return piece ? piece.bytes.subarray(begin - piece.begin, end - piece.begin) : null;
    },
  };
}
