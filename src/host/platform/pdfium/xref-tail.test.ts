/** @module The last cross-reference section read where it lies: its object count, also of a linearized file whose last startxref points near its start. */
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf, qpdfTransform, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { bytesSource, type ByteSource } from './byte-source.js';
import { endsWithXrefStream, hasSoundXrefStart, objectCountOf } from './xref-tail.js';

/** One more than the highest object number in the file: what the trailer's /Size must say. */
const sizeOf = (bytes: Uint8Array) => Math.max(...[...Buffer.from(bytes).toString('latin1').matchAll(/(\d+) 0 obj\b/g)].map((m) => Number(m[1]))) + 1;

/** A source that counts the bytes read from it. */
function counted(bytes: Uint8Array): ByteSource & { read: number } {
  const inner = bytesSource(bytes);
  const source = {
    read: 0,
    length: inner.length,
    readInto(target: Uint8Array, at: number, position: number, length: number) {
      source.read += length;
      return inner.readInto(target, at, position, length);
    },
    close: () => inner.close(),
  };
  return source;
}

describe('the last cross-reference section', () => {
  it.each([
    ['a classic table', (b: Uint8Array) => b, false],
    ['a cross-reference stream', withXrefStream, true],
    // Its last startxref names the first-page table near the start; the main table's trailer at the end counts fewer objects.
    ['a linearized layout', (b: Uint8Array) => qpdfTransform(b, ['--linearize']), false],
  ])('of %s gives the object count, read from a few kilobytes', (_name, variant, stream) => {
    const bytes = variant(makeNumberedPdf(3000));
    const source = counted(bytes);
    expect(objectCountOf(source)).toBe(sizeOf(bytes));
    expect(hasSoundXrefStart(source)).toBe(true);
    expect(endsWithXrefStream(source)).toBe(stream);
    expect(source.read).toBeLessThan(64 * 1024);
    expect(bytes.length).toBeGreaterThan(400 * 1024);
  });

  it('gives nothing for a startxref that names no place in the file', () => {
    const bytes = new TextEncoder().encode('%PDF-1.4\nstartxref\n999999\n%%EOF\n');
    expect(objectCountOf(bytesSource(bytes))).toBeNull();
    expect(hasSoundXrefStart(bytesSource(bytes))).toBe(false);
  });
});
