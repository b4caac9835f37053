/** @module How the viewer reads the document by ranges, which the host's first-paint answer is cut to. */

/** pdf.js asks for whole chunks of this size. */
export const rangeChunkSize = 16 * 1024;

/** The viewer reads this many of the file's first and of its last bytes in its first round trip. */
export const edgeWindowBytes = 256 * 1024;

/** A cross-reference starting at most this far before the last bytes is read with them in one piece; one further away is left to pdf.js's own asks. */
export const maxCrossReferenceAhead = 1024 * 1024;

/** Pieces at most in the host's first-paint answer; the viewer keeps each until it is asked for. */
export const maxFirstPaintParts = 48;

/** The page tree root's kids the viewer reads ahead all at once, at most: a flat tree of a few scattered pages is asked for in one go, one of thousands only where it is read. */
export const rootKidsReadAheadAtMost = 1024;
