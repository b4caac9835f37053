/** @module Cross-reference stream entries given to pdf.js's worker: decoded when read, and the array pdf.js sees behaves as the one it filled itself. */
import { describe, expect, it } from 'vitest';
import { addStreamEntries, lazyXrefEntries, type XrefEntry, type XrefStreamBytes } from '../src/screen/viewer/xref-stream-entries.js';

/** Decoded stream bytes read as pdf.js's streams are: from `pos`, at most what is left. */
function bytesOf(bytes: readonly number[]): XrefStreamBytes {
  const data = Uint8Array.from(bytes);
  return {
    pos: 0,
    peekByte() {
      return this.pos < data.length ? data[this.pos]! : -1;
    },
    getBytes(length: number) {
      const out = data.subarray(this.pos, this.pos + length);
      this.pos += out.length;
      return out;
    },
  };
}

const widths = [1, 2, 1] as const;
/** Rows of widths 1, 2, 1: free, at offset 300 generation 0, packed in stream 7 at index 2, at offset 65,535 generation 4. */
const rows = [0, 0, 0, 0, 1, 1, 44, 0, 2, 0, 7, 2, 1, 255, 255, 4];

/** What pdf.js's own loop would have put in its array for the same rows, numbered from `first`. */
const asPdfjsReads = (first: number): [number, XrefEntry][] => [
  [first, { offset: 0, gen: 0, free: true }],
  [first + 1, { offset: 300, gen: 0, uncompressed: true }],
  [first + 2, { offset: 7, gen: 2 }],
  [first + 3, { offset: 65535, gen: 4, uncompressed: true }],
];

describe('cross-reference stream entries for pdf.js', () => {
  it('gives each entry as pdf.js reads it', () => {
    const entries = lazyXrefEntries();
    const stream = bytesOf(rows);
    expect(addStreamEntries(entries, 10, 4, stream, widths)).toBe(true);
    expect(stream.pos).toBe(rows.length);
    for (const [number, entry] of asPdfjsReads(10)) expect(entries[number]).toEqual(entry);
    expect([entries[9], entries[14], entries.length, 12 in entries, 14 in entries]).toEqual([undefined, undefined, 14, true, false]);
  });

  it('reads an absent type field as an object in place, as pdf.js does', () => {
    const entries = lazyXrefEntries();
    expect(addStreamEntries(entries, 1, 2, bytesOf([0, 9, 0, 1, 2, 3]), [0, 2, 1])).toBe(true);
    expect([entries[1], entries[2]]).toEqual([
      { offset: 9, gen: 0, uncompressed: true },
      { offset: 258, gen: 3, uncompressed: true },
    ]);
  });

  it('keeps the entry of the section read first: newer tables and streams over older streams, newer streams over older tables', () => {
    const entries = lazyXrefEntries();
    // The newest section, a table, as pdf.js writes one: only where nothing is yet.
    const newest: XrefEntry = { offset: 99, gen: 1, uncompressed: true };
    if (!entries[11]) entries[11] = newest;
    expect(addStreamEntries(entries, 10, 4, bytesOf(rows), widths)).toBe(true);
    // An older stream over the same numbers, every row at offset 1.
    expect(addStreamEntries(entries, 12, 4, bytesOf([1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0]), widths)).toBe(true);
    const oldest: XrefEntry = { offset: 5, gen: 0, uncompressed: true };
    for (const number of [10, 16]) if (!entries[number]) entries[number] = oldest;
    expect([entries[10], entries[11], entries[12], entries[13], entries[14], entries[15], entries[16]]).toEqual([
      asPdfjsReads(10)[0]![1],
      newest,
      asPdfjsReads(10)[2]![1],
      asPdfjsReads(10)[3]![1],
      { offset: 1, gen: 0, uncompressed: true },
      { offset: 1, gen: 0, uncompressed: true },
      oldest,
    ]);
    expect(entries.length).toBe(17);
  });

  it('is walked whole and emptied whole, as a rebuild from the file’s objects does', () => {
    const entries = lazyXrefEntries();
    entries[3] = { offset: 1, gen: 0, uncompressed: true };
    addStreamEntries(entries, 10, 4, bytesOf(rows), widths);
    const walked: [number, XrefEntry][] = [];
    for (const number in entries) walked.push([Number(number), entries[Number(number)]!]);
    expect(walked).toEqual([[3, entries[3]], ...asPdfjsReads(10)]);
    const unread = lazyXrefEntries();
    addStreamEntries(unread, 10, 4, bytesOf(rows), widths);
    unread.length = 0;
    expect([unread.length, unread[11], 11 in unread]).toEqual([0, undefined, false]);
  });

  it.each([
    ['the rows run short', rows.slice(0, 14), 4, widths],
    ['a row has a type pdf.js refuses', [3, 0, 0, 0], 1, widths],
    ['the last row has a type pdf.js refuses', [...rows.slice(0, 12), 3, 0, 0, 0], 4, widths],
    ['a row has a two-byte type pdf.js refuses', [0, 1, 0, 7, 0, 1, 0, 0, 9, 0], 2, [2, 2, 1] as const],
    ['there is no row to read', rows, 0, widths],
  ])('leaves the run to pdf.js’s own reading, the stream unread, when %s', (_case, bytes, count, rowWidths) => {
    const entries = lazyXrefEntries();
    const stream = bytesOf(bytes);
    expect(addStreamEntries(entries, 0, count, stream, rowWidths)).toBe(false);
    expect([stream.pos, entries.length]).toEqual([0, 0]);
  });

  it('leaves an array of pdf.js’s own making to pdf.js', () => {
    expect(addStreamEntries([], 0, 4, bytesOf(rows), widths)).toBe(false);
  });
});
