/** @module A page tree's kid told to be one page by its bytes only where no parse could find otherwise. */
import { describe, expect, it } from 'vitest';
import { dictionaryWithoutKids } from '../src/screen/viewer/page-kids-by-bytes.js';

/**
 * One byte per character, so `\0` becomes a real NUL byte; the texts must stay within character
 * code 255.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * A leaf with references of its own in `/Parent`, `/Annots` and `/Contents`, showing that
 * references and arrays alone do not make the answer false.
 */
const page = '<< /Type /Page /Parent 3 0 R /Annots [ 5 0 R 6 0 R ] /Contents 7 0 R /MediaBox [ 0 0 595 842 ] >>';

describe('dictionaryWithoutKids', () => {
  // Columns are the case name, the text, the object number and generation expected in front, and
  // the answer. With `undefined` the text is the bare object; with `{ num: 12, gen: 0 }` it must
  // open with `12 0 obj` and reach a closing `endobj`. False does not mean "a node": the page with
  // `/Kids` inside its resources also gets false, because true is kept for bytes that leave no
  // doubt. The last three rows place a false `endobj` before the real `/Kids`, so stopping at the
  // first match would wrongly give true.
  it.each([
    ['a page packed in an object stream', page, undefined, true],
    ['a page without a type, as pdf.js takes one', '<< /Contents 7 0 R >>', undefined, true],
    ['white space before the dictionary, a NUL among it', '\0\r\n << /Type /Page >>', undefined, true],
    ['a node', '<< /Type /Pages /Kids [ 8 0 R ] /Count 1 >>', undefined, false],
    ['a node whose Kids key is spelled through an escape', '<< /Type /Pages /K#69ds [ 8 0 R ] /Count 1 >>', undefined, false],
    ['a page whose resources hold a Kids key', '<< /Type /Page /Resources << /Kids [] >> >>', undefined, false],
    ['a stream', '<< /Length 0 >>\nstream\n\nendstream', undefined, false],
    ['an array', '[ 8 0 R ]', undefined, false],
    ['a number', '42', undefined, false],
    ['nothing', '', undefined, false],
    ['a page written in the file', `12 0 obj\n${page}\nendobj\n`, { num: 12, gen: 0 }, true],
    ['a page written in the file right after its opening', `12 0 obj${page}endobj`, { num: 12, gen: 0 }, true],
    ['another object than the one named', `13 0 obj\n${page}\nendobj\n`, { num: 12, gen: 0 }, false],
    ['another generation than the one named', `12 1 obj\n${page}\nendobj\n`, { num: 12, gen: 0 }, false],
    ['an opening run into the dictionary', `12 0 objx${page}`, { num: 12, gen: 0 }, false],
    ['no opening where one is named', page, { num: 12, gen: 0 }, false],
    ['a written page read to its endobj, not into the stream after it', `12 0 obj\n${page}\nendobj\n13 0 obj << >>\nstream\nendstream`, { num: 12, gen: 0 }, true],
    ['a written page cut before its endobj', `12 0 obj\n${page}`, { num: 12, gen: 0 }, false],
    ['a written node with endobj in a string before its kids', '12 0 obj << /T (a endobj) /Kids [ 8 0 R ] >> endobj', { num: 12, gen: 0 }, false],
    ['a written node with endobj in a comment before its kids', '12 0 obj << % endobj\n /Kids [ 8 0 R ] >> endobj', { num: 12, gen: 0 }, false],
    ['a written node with a name ending in endobj before its kids', '12 0 obj << /Xendobj /Kids [ 8 0 R ] >> endobj', { num: 12, gen: 0 }, false],
  ])('%s', (_case, text, written, onePage) => {
    expect(dictionaryWithoutKids(bytes(text), written)).toBe(onePage);
  });
});
