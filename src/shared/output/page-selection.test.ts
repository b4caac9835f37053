/** @module The page-list parser against every example the product names, as one table. */
import { describe, expect, it } from 'vitest';
import { OrvelError } from '../orvel-error.js';
import { parsePageSelection } from './page-selection.js';

/**
 * An array is the pages in the order they must come out; a string is the full message of the error
 * that must be thrown.
 */
type Row = [text: string, pageCount: number, expected: number[] | string];

/**
 * Empty parts around hyphens are dropped, so '-3' is page 3 alone, and three or more parts are a
 * list, not a range. A repeated page keeps its first place: '2,2,1-3' takes 2, then 1, skips 2 and
 * takes 3. Pieces are checked from left to right, so '6,x' fails on the range before x is read.
 * The two 18-digit ends that differ by 1 would be equal as floats.
 */
const rows: Row[] = [
  ['1, 3;5', 5, [1, 3, 5]],
  ['1 2   3', 5, [1, 2, 3]],
  ['2-4', 5, [2, 3, 4]],
  ['4-2', 5, [4, 3, 2]],
  ['3\u20135', 5, [3, 4, 5]],
  ['3\u20145', 5, [3, 4, 5]],
  ['2,2,1-3', 5, [2, 1, 3]],
  ['3,1-2,3', 5, [3, 1, 2]],
  ['1-3-5', 5, [1, 3, 5]],
  ['-3', 5, [3]],
  ['3-', 5, [3]],
  ['3--5', 5, [3, 4, 5]],
  ['  5  ', 5, [5]],
  ['1\t2\n3', 5, [1, 2, 3]],
  ['007', 12, [7]],
  ['0', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['6', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['4-9', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['1,13', 12, 'Sayfa numarası 1-12 aralığında olmalı'],
  ['1-3-9', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['99999999999999999999999', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['100000000000000000-100000000000000000', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['100000000000000000-100000000000000001', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['99999999999999999999999-1', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['3-99999999999999999999999', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  ['00000000000000000000000003-1', 5, [3, 2, 1]],
  ['x', 5, 'Sayfa numarası geçersiz'],
  ['1.5', 5, 'Sayfa numarası geçersiz'],
  ['1-3-x', 5, 'Sayfa numarası geçersiz'],
  ['1-x', 5, 'Sayfa aralığı geçersiz'],
  ['x-2', 5, 'Sayfa aralığı geçersiz'],
  ['2,x', 5, 'Sayfa numarası geçersiz'],
  ['6,x', 5, 'Sayfa numarası 1-5 aralığında olmalı'],
  [',,;', 5, 'En az bir sayfa numarası girin'],
  ['-', 5, 'En az bir sayfa numarası girin'],
  ['- -- ,', 5, 'En az bir sayfa numarası girin'],
  ['', 5, 'En az bir sayfa numarası girin'],
];

describe('parsePageSelection', () => {
  it.each(rows)('%j of %i pages', (text, pageCount, expected) => {
    if (Array.isArray(expected)) {
      expect(parsePageSelection(text, pageCount)).toEqual(expected);
    } else {
      // toThrow has to call the parser itself to catch the error, so the call is wrapped; each of
      // the two checks runs it afresh.
      const run = () => parsePageSelection(text, pageCount);
      expect(run).toThrow(OrvelError);
      // The anchors demand the whole message, where a plain string would also accept a longer one
      // containing it.
      expect(run).toThrow(new RegExp(`^${expected}$`));
    }
  });
});
