/*
 * Covers the choice of one code from several: blank, null and undefined entries are passed over,
 * order decides, and the chosen text keeps its padding.
 */
import { describe, expect, it } from 'vitest';
import { firstScannedCode } from './scanned-code.js';

describe('firstScannedCode', () => {
  it.each([
    [[], null],
    [[' ', '\n\t', ''], null],
    [[null, undefined, '  a/download '], '  a/download '],
    [['b/upload', 'a/download'], 'b/upload'],
    [['   ', 'b/upload', 'a/download'], 'b/upload'],
  ] as const)('%j gives %j', (texts, expected) => {
    expect(firstScannedCode(texts)).toBe(expected);
  });
});
