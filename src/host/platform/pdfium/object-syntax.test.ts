/** @module The strict check of objects a save appends: what the engine writes passes, what other readers warn on does not. */
import { describe, expect, it } from 'vitest';
import { assertObjectSyntax } from './object-syntax.js';

/**
 * Wraps a body in the header and endobj the checker demands, so a case spells out only the value
 * between them. Each character becomes one byte: \xff stays the single byte 0xff, where
 * TextEncoder would give two and upset both the raw-byte cases and the /Length counts.
 */
const object = (body: string) => Uint8Array.from(`7 0 obj\r\n${body}\r\nendobj\r\n`, (char) => char.charCodeAt(0) & 0xff);

describe('assertObjectSyntax', () => {
  // The stream cases pin how /Length is counted. In "xendstream y\n" the 13 bytes include the
  // final line feed, so the real endstream follows at once; with "abc\nendstream" and a length of
  // 3, the line feed is skipped as white space before the keyword.
  it.each([
    ['a dictionary as the engine writes it', '<</Type/Page/MediaBox[ 0 0 612 792]/Parent 2 0 R /Resources<</Font<</F1 12 0 R >>>>/Rotate 0>>'],
    ['numbers, keywords and references in arrays', '[1 -2 +3 4. -.5 0.25 true false null 12 0 R -1 0 R [] [[1]]]'],
    ['strings with escapes, nested parentheses and any byte', '<</T(a\\) (b) \\\\ \\061 \x00\xff)/U<FEFF 00 41>/V<>/W()>>'],
    ['names with #-escapes and raw high bytes', '<</A#20B 1/\xe7 2/ 3/#41 4>>'],
    ['a comment between values', '<</A % note\n 1>>'],
    ['a vertical tab between values', '<</A\x0b1/B 2>>'],
    ['a stream with its exact /Length', '<</Filter/FlateDecode/Length 3>>stream\r\nabc\r\nendstream'],
    ['a stream under a chain of filters', '<</Filter[/FlateDecode/DCTDecode]/DecodeParms[null null]/Length 3>>stream\nabc\nendstream'],
    ['a stream whose data runs to endstream', '<</Length 3>>stream\nabcendstream'],
    ['a stream whose data holds "endstream" itself', '<</Length 13>>stream\nxendstream y\nendstream'],
    ['a plain number', '42'],
  ])('accepts %s', (_name, body) => {
    // Only the absence of an error is checked here; the stream data and filters that the call
    // returns are not compared.
    expect(() => assertObjectSyntax(object(body))).not.toThrow();
  });

  // The third column is part of the expected message, which shows where parsing stopped. The
  // unclosed array reads on into endobj and reports it as an unknown word; /#41 decodes to /A and
  // so counts as a duplicate; a /Length of 9 ends inside "endstream", leaving "ream" where the
  // keyword must start.
  it.each([
    ['a string that swallows the rest of the dictionary', '<</Le(gth 39561 >>', 'cut short'],
    ['a name holding a null character', '<</Z#DC#00*n 1>>', 'null character'],
    ['a stray # in a name', '<</Z#zz 1>>', 'stray #'],
    ['a vertical tab inside a name, which splits it for other readers', '<</A#AA\x11\x0b#D3z 1>>', 'unknown word'],
    ['a word that is no number or keyword', '<</A *n>>', 'unknown word'],
    ['a real number with two points', '<</A 1.2.3>>', 'unknown word'],
    ['a number too large for other readers', '<</A 9999999999999999999>>', 'too large'],
    ['a key that is no name', '<<1 2>>', 'no name'],
    ['a key without its value', '<</A 1/B>>', 'last key'],
    ['a key given twice', '<</A 1/#41 2>>', 'twice'],
    ['a reference without two whole numbers', '[1.0 0 R]', 'reference'],
    ['a stray closing bracket', '<</A]>>', 'stray ]'],
    ['an unclosed array', '[1 2', 'unknown word endobj'],
    ['a brace', '<</A{1}>>', 'stray {'],
    ['a stray character in a hex string', '<</A<12 3G>>>', 'hex string'],
    ['a value after the first', '<</A 1>> 5', 'no endobj'],
    ['a stream after an array', '[1]stream\nabc\nendstream', 'without a dictionary'],
    ['a stream without /Length', '<<>>stream\nabc\nendstream', 'direct /Length'],
    ['a stream whose /Length is a reference', '<</Length 9 0 R>>stream\nabc\nendstream', 'direct /Length'],
    ['a stream whose /Length is too short', '<</Length 2>>stream\nabc\nendstream', 'not as long'],
    ['a stream whose /Length is too long', '<</Length 9>>stream\nabc\nendstream', 'not as long'],
    ['a stream whose /Filter array holds a number', '<</Filter[/DCTDecode/Length 286]/Length 3>>stream\nabc\nendstream', 'filter'],
    ['a stream whose /Filter is a string', '<</Filter(DCTDecode)/Length 3>>stream\nabc\nendstream', 'filter'],
    ['a stream keyword followed by a lone carriage return', '<</Length 3>>stream\rabc\nendstream', 'line end'],
  ])('refuses %s', (_name, body, reason) => {
    // A string given to toThrow matches any part of the message, so a case refused for a different
    // reason still fails.
    expect(() => assertObjectSyntax(object(body))).toThrow(reason);
  });

  it('refuses bytes that are not one object from its header to endobj', () => {
    // These inputs bypass the object helper, which would supply the missing header and end the
    // bytes after endobj. White space may follow endobj, but the "8" of a second header may not.
    expect(() => assertObjectSyntax(new TextEncoder().encode('<</A 1>>\nendobj\n'))).toThrow('no object header');
    expect(() => assertObjectSyntax(new TextEncoder().encode('7 0 obj\n<</A 1>>\nendobj\n8 0 obj'))).toThrow('after endobj');
  });
});
