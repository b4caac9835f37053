/*
 * Checks the name a picked file is stored under, from folder parts to over-long names.
 */
import { describe, expect, it } from 'vitest';
import { pickedFileName } from './picked-file-name.js';

describe('pickedFileName', () => {
  it.each([
    ['rapor.pdf', 'rapor.pdf'],
    ['C:\\Users\\ayşe\\Belge: 1.pdf', 'Belge_ 1.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..pdf', 'pdf'],
    ['a\u0000b\u001f.pdf', 'a_b_.pdf'],
    ['', 'belge.pdf'],
    ['...', 'belge.pdf'],
  ])('%j is stored as %j', (raw, stored) => {
    expect(pickedFileName(raw, 'belge.pdf')).toBe(stored);
  });

  it('shortens a very long name to what file systems take, keeping the extension', () => {
    // Each 'ş' takes two bytes in UTF-8, so the input is 604 bytes; 98 letters and ".pdf" make
    // exactly 200.
    const name = pickedFileName('ş'.repeat(300) + '.pdf', 'belge.pdf');
    expect(new TextEncoder().encode(name).byteLength).toBeLessThanOrEqual(200);
    expect(name.endsWith('ş.pdf')).toBe(true);
  });
});
