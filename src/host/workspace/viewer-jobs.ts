/** @module The viewer's engine job: the ranges of the open file its first paint reads, worked out off the host's event loop. */
import { rangeChunkSize } from '../../shared/document-ranges.js';
import { withByteSource } from '../platform/engine/engine-source.js';
import { firstPaintRanges } from '../platform/pdfium/first-paint-ranges.js';

export const viewerJobs = {
  /** The file's length and the ranges painting the 0-based pages `pageIndexes` reads, in the viewer's chunks. */
  firstPaintRanges: (input: { path: string; pageIndexes: number[] }) =>
    withByteSource({ path: input.path }, (source) => ({ size: source.length, ranges: firstPaintRanges(source, input.pageIndexes, rangeChunkSize) })),
};
