/** @module The one-pass PNG predictor given to pdf.js's worker: whole rows undone at once, the rest left where pdf.js's decoder reads on. */
import { describe, expect, it } from 'vitest';
import { undoPngRowsWhole, type PngPredictorState } from '../src/screen/viewer/whole-predictor.js';

class NotLoaded extends Error {}
const passesOn = (error: unknown) => error instanceof NotLoaded;

/** The PNG filter `filter` applied to `row` (the row above it `above`, zeros for the first), as an encoder writes it. */
function filtered(filter: number, row: Uint8Array, above: Uint8Array, pixBytes: number): number[] {
  return [...row].map((value, i) => {
    const left = i < pixBytes ? 0 : row[i - pixBytes]!;
    const up = above[i]!;
    const upLeft = i < pixBytes ? 0 : above[i - pixBytes]!;
    const p = left + up - upLeft;
    const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
    const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
    return (value - predicted) & 255;
  });
}

/** `rows` encoded row by row with `filters` in turn: a filter byte, then the filtered row. */
function encoded(rows: Uint8Array[], filters: number[], pixBytes: number): Uint8Array {
  const bytes: number[] = [];
  rows.forEach((row, r) => {
    const filter = filters[r % filters.length]!;
    bytes.push(filter, ...filtered(filter, row, rows[r - 1] ?? new Uint8Array(row.length), pixBytes));
  });
  return Uint8Array.from(bytes);
}

/** A PredictorStream's state over `input`; `loaded` false makes reading it fail as bytes not yet fetched do. */
function predictorOver(input: Uint8Array, rowBytes: number, pixBytes: number, failure?: Error): PngPredictorState {
  const stream = {
    pos: 0,
    getBytes() {
      if (failure) throw failure;
      const bytes = input.subarray(this.pos);
      this.pos = input.length;
      return bytes;
    },
  };
  return { stream, rowBytes, pixBytes, buffer: new Uint8Array(0), bufferLength: 0 };
}

/** Rows of varied bytes, so every filter meets values above and beside it that wrap around. */
const rowsOf = (count: number, rowBytes: number) => Array.from({ length: count }, (_, r) => Uint8Array.from({ length: rowBytes }, (_, i) => (r * 97 + i * 53 + ((r * i) % 7) * 31) & 255));
const decoded = (predictor: PngPredictorState) => predictor.buffer.subarray(0, predictor.bufferLength);
const joinedRows = (rows: Uint8Array[]) => Uint8Array.from(rows.flatMap((row) => [...row]));

describe('one-pass PNG predictor for the pdf.js worker', () => {
  it.each([
    ['a cross-reference stream (five bytes a row, one a pixel)', 5, 1, [2]],
    ['every filter in turn, one byte a pixel', 12, 1, [0, 1, 2, 3, 4]],
    ['every filter in turn, three bytes a pixel', 12, 3, [4, 3, 2, 1, 0]],
  ])('undoes %s', (_, rowBytes, pixBytes, filters) => {
    const rows = rowsOf(40, rowBytes);
    const predictor = predictorOver(encoded(rows, filters, pixBytes), rowBytes, pixBytes);
    expect(undoPngRowsWhole(predictor, passesOn)).toBe(true);
    expect(decoded(predictor)).toEqual(joinedRows(rows));
    expect(predictor.stream.pos).toBe(40 * (rowBytes + 1));
  });

  it.each([
    ['a row cut short', (input: Uint8Array) => input.subarray(0, 3 * 7 + 4)],
    ['a filter PNG does not define', (input: Uint8Array) => Uint8Array.from(input, (byte, i) => (i === 3 * 7 ? 5 : byte))],
  ])('leaves %s and what follows in the input for pdf.js, after the rows before it', (_, damage) => {
    const rows = rowsOf(6, 6);
    const predictor = predictorOver(damage(encoded(rows, [1, 2, 4], 2)), 6, 2);
    expect(undoPngRowsWhole(predictor, passesOn)).toBe(true);
    expect(decoded(predictor)).toEqual(joinedRows(rows.slice(0, 3)));
    expect(predictor.stream.pos).toBe(3 * 7);
  });

  it('hands back a stream whose first row it cannot undo, untouched', () => {
    const predictor = predictorOver(Uint8Array.from([7, 1, 2, 3, 4, 5, 6]), 6, 1);
    expect(undoPngRowsWhole(predictor, passesOn)).toBe(false);
    expect([predictor.stream.pos, predictor.bufferLength]).toEqual([0, 0]);
  });

  it('throws on bytes not loaded yet and hands back any other failure, the input where it was either way', () => {
    const notLoaded = predictorOver(new Uint8Array(0), 5, 1, new NotLoaded('missing data'));
    expect(() => undoPngRowsWhole(notLoaded, passesOn)).toThrow(NotLoaded);
    const damaged = predictorOver(new Uint8Array(0), 5, 1, new Error('bad block'));
    expect(undoPngRowsWhole(damaged, passesOn)).toBe(false);
    expect([notLoaded.stream.pos, notLoaded.bufferLength, damaged.stream.pos, damaged.bufferLength]).toEqual([0, 0, 0, 0]);
  });
});
