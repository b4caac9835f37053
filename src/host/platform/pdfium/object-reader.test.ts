/** @module The object reader on values larger than the window it reads first, through a classic table and an update. */
import { describe, expect, it } from 'vitest';
import { PdfName, PdfObjectReader, PdfRef, PdfString } from './object-reader.js';

/** A file of `bodies` (object n is bodies[n - 1]) with a classic cross-reference table. */
function classicFile(bodies: readonly string[]): Uint8Array {
  let out = '%PDF-1.7\n';
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    // The offset is taken before the object is appended, so it lands on the object's number;
    // object 1 starts at 9, right after the nine-character header. Character counts serve as byte
    // offsets because the file is encoded as latin1, one byte per character, so bodies must stay
    // within that range.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Each table row must be exactly 20 bytes, which is why a space precedes the line feed. The
  // count is one above the number of bodies because object 0 heads the free list.
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

describe('PdfObjectReader', () => {
  it('reads values that run past its first window whole, whatever token the window ends in', () => {
    // Six digits each, 100000 to 120993, so the joined array runs to 20,999 characters.
    const numbers = Array.from({ length: 3000 }, (_, i) => 100_000 + i * 7);
    const names = Array.from({ length: 400 }, (_, i) => `(section.${i}) [3 0 R /XYZ 72 ${700 - i} null]`);
    const file = classicFile([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
      `[${numbers.join(' ')}]`,
      `<< /Names [${names.join(' ')}] /Str (${'ab\\)c'.repeat(1500)}) /Hex <${'4142'.repeat(3000)}> >>`,
    ]);
    const reader = new PdfObjectReader(file);
    expect(reader.object(4)).toEqual(numbers);
    const dict = reader.object(5) as Map<string, unknown>;
    const list = dict.get('Names') as unknown[];
    // Keys and destinations alternate, so 400 pairs give 800 items; the last pair has i = 399 and
    // a top of 700 - 399 = 301.
    expect(list).toHaveLength(800);
    expect(list[798]).toEqual(new PdfString('section.399'));
    expect(list[799]).toEqual([new PdfRef(3, 0), new PdfName('XYZ'), 72, 301, null]);
    // Five characters are written per repeat and four are read, since the backslash only escapes
    // the parenthesis.
    expect((dict.get('Str') as PdfString).latin1).toBe('ab)c'.repeat(1500));
    expect((dict.get('Hex') as PdfString).latin1).toBe('AB'.repeat(3000));
    expect(reader.pageObjectNumbers()).toEqual([3]);
  });

  it.each([
    ['plain, with balanced parentheses', '(a(b)c)', 'a(b)c'],
    ['named escapes', '(\\n\\r\\t\\b\\f)', '\n\r\t\b\f'],
    ['escaped delimiters and backslash', '(\\(\\)\\\\)', '()\\'],
    ['octal codes of one to three digits, the third digit ending one', '(\\101\\60x\\0053\\777)', 'A0x\x053\xff'],
    ['a line end after a backslash is no part of the string', '(one\\\r\ntwo\\\nthree\\\rfour)', 'onetwothreefour'],
    ['an unknown escape is the character itself', '(\\q)', 'q'],
  ])('reads a literal string: %s', (_case, written, text) => {
    // The 1 after the string shows where reading stopped: a string closed too early or too late
    // would spoil the second element.
    const reader = new PdfObjectReader(classicFile(['<< /Type /Catalog >>', `[${written} 1]`]));
    expect(reader.object(2)).toEqual([new PdfString(text), 1]);
  });
});
