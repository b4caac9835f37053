/*
 * Checks that a byte falls into exactly one class, white space, delimiter or regular, and that
 * reading past the data gives none. Each row is put to all three predicates, which share one
 * lookup table.
 */
import { describe, expect, it } from 'vitest';
import { isDelimiter, isRegular, isSpace } from './pdf-characters.js';

describe('PDF character classes', () => {
  const cases: [string, number | undefined, 'space' | 'delimiter' | 'regular' | 'none'][] = [
    ['space', 0x20, 'space'],
    ['line feed', 0x0a, 'space'],
    ['carriage return', 0x0d, 'space'],
    ['tab', 0x09, 'space'],
    ['form feed', 0x0c, 'space'],
    ['NUL', 0x00, 'space'],
    // Not one of PDF's white spaces, though some readers take it for one.
    ['vertical tab', 0x0b, 'regular'],
    ...[...'()<>[]{}/%'].map((char): [string, number, 'delimiter'] => [char, char.charCodeAt(0), 'delimiter']),
    ['a letter', 0x41, 'regular'],
    ['a digit', 0x37, 'regular'],
    ['a byte past ASCII', 0xe9, 'regular'],
    ['the last byte', 0xff, 'regular'],
    ['past the end of the data', undefined, 'none'],
  ];
  it.each(cases)('%s', (_, byte, kind) => {
    // Comparing all three answers at once also catches a byte that two predicates claim; for
    // 'none' each must be false, so undefined does not count as part of a word.
    expect([isSpace(byte), isDelimiter(byte), isRegular(byte)]).toEqual([kind === 'space', kind === 'delimiter', kind === 'regular']);
  });
});
