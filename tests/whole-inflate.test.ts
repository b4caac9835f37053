/** @module The one-pass inflate given to pdf.js's worker: whole streams decoded at once, damaged or unloaded ones handed back untouched. */
import { deflateSync } from 'node:zlib';
import { inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inflateReusingBuffer, inflateWhole, type FlateStreamState } from '../src/screen/viewer/whole-inflate.js';

class NotLoaded extends Error {}

/** A FlateStream's state over `input` as pdf.js leaves it after the two zlib header bytes; `loaded` false makes reading it fail as bytes not yet fetched do. */
function flateOver(input: Uint8Array, loaded = true): FlateStreamState {
  const stream = {
    pos: 2,
    getBytes() {
      if (!loaded) throw new NotLoaded('missing data');
      const bytes = input.subarray(this.pos);
      this.pos = input.length;
      return bytes;
    },
  };
  return { stream, buffer: new Uint8Array(0), bufferLength: 0, eof: false };
}

const text = new TextEncoder().encode('<< /Type /XRef /W [1 3 1] >> '.repeat(4000));
const deflated = deflateSync(text);
const passesOn = (error: unknown) => error instanceof NotLoaded;

describe('one-pass inflate for the pdf.js worker', () => {
  it('decodes a whole stream at once and ends it', () => {
    const flate = flateOver(deflated);
    expect(inflateWhole(flate, inflateSync, passesOn)).toBe(true);
    expect(flate.buffer.subarray(0, flate.bufferLength)).toEqual(text);
    expect(flate.eof).toBe(true);
  });

  it.each([
    ['cut short', deflated.subarray(0, deflated.length / 2)],
    ['damaged (a reserved block type)', Uint8Array.from([...deflated.subarray(0, 2), 0b111, ...deflated.subarray(3)])],
  ])('hands a stream %s back with its input where it was, for pdf.js to read as before', (_, input) => {
    const flate = flateOver(input);
    expect(inflateWhole(flate, inflateSync, passesOn)).toBe(false);
    expect(flate.stream.pos).toBe(2);
    expect([flate.bufferLength, flate.eof]).toEqual([0, false]);
  });

  it('throws on bytes not loaded yet, with the input where it was', () => {
    const flate = flateOver(deflated, false);
    expect(() => inflateWhole(flate, inflateSync, passesOn)).toThrow(NotLoaded);
    expect([flate.stream.pos, flate.bufferLength, flate.eof]).toEqual([2, 0, false]);
  });
});

/** `length` bytes of text that deflate squeezes far below an eighth of its size, distinct for each `seed`. */
function compressible(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = 97 + ((i * seed + (i >> 9)) % 23);
  return out;
}

describe('inflating into one kept buffer', () => {
  it('gives every stream whole and its own, whatever came before it', () => {
    // Small, then past what a first guess of eight times the input holds, small again, then past the kept buffer's limit.
    const sizes = [1000, 300_000, 100, 5 * 1024 * 1024, 2000];
    const texts = sizes.map((size, index) => compressible(size, index + 3));
    const results = texts.map((text) => inflateReusingBuffer(deflateSync(text).subarray(2), inflateSync));
    // Compared as buffers: matching 5 MB element by element takes the test runner a second.
    results.forEach((result, index) => expect(Buffer.from(result.buffer, result.byteOffset, result.length).equals(texts[index]!)).toBe(true));
  });

  it('refuses a stream cut short, as fflate does', () => {
    const deflatedText = deflateSync(compressible(50_000, 5)).subarray(2);
    expect(() => inflateReusingBuffer(deflatedText.subarray(0, deflatedText.length >> 1), inflateSync)).toThrow();
  });
});
