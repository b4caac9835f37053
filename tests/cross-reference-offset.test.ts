/** @module Reading where a PDF's last cross-reference starts from its tail, as the viewer does before pdf.js asks. */
import { describe, expect, it } from 'vitest';
import { crossReferenceOffset } from '../src/screen/viewer/cross-reference-offset.js';

/**
 * The samples are plain ASCII, so each character is one byte and text lengths are byte lengths.
 */
const tail = (text: string) => new TextEncoder().encode(text);

describe('cross-reference offset from the tail', () => {
  // In the last row the 20 bytes up to the end marker are followed by 2000 spaces, which puts the
  // keyword outside the final 1024 bytes: the answer is null although the number is well formed.
  it.each([
    ['a plain end', 'endobj\nstartxref\n7036388\n%%EOF\n', 7036388],
    ['line ends of CR LF and no end marker', 'trailer\r\n<< /Size 3 >>\r\nstartxref\r\n116\r\n', 116],
    ['an incremental update: the last one counts', 'startxref\n116\n%%EOF\nxref\n0 1\ntrailer\n<< /Prev 116 >>\nstartxref\n902\n%%EOF', 902],
    ['none', 'endstream\nendobj\n%%EOF', null],
    ['no number after it', 'startxref\n%%EOF\n', null],
    ['one beyond the last kilobyte only', `startxref\n116\n%%EOF\n${' '.repeat(2000)}`, null],
  ])('%s', (_, text, expected) => {
    expect(crossReferenceOffset(tail(text))).toBe(expected);
  });
});
