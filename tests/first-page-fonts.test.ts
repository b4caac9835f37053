/** @module The fonts a page's content sets, read from its bytes for loading ahead of the page's drawing. */
import { describe, expect, it } from 'vitest';
import { fontsSetBy } from '../src/screen/viewer/first-page-fonts.js';

/**
 * Maps each character code to one byte, so control characters such as \0 and \f in the samples
 * arrive as PDF white space.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('fontsSetBy', () => {
  // Names are expected without their slash. In the second row F2 is set, then F1, then F2 at
  // another size, and the repeat adds nothing: F2, F1. In the escape row "#31" is PDF's
  // hexadecimal form of "1", yet the name is skipped, not decoded to F1.
  it.each([
    ['one font', 'BT /F1 9.96 Tf 72 720 Td (Hi) Tj ET', ['F1']],
    ['in the order first set, each once', 'BT/F2 14.35 Tf(a)Tj/F1 9.96 Tf(b)Tj/F2 14 Tf(c)Tj ET', ['F2', 'F1']],
    ['sizes as PDF writes numbers', '/Fa 12 Tf /Fb -3.5 Tf /Fc .5 Tf /Fd +7. Tf', ['Fa', 'Fb', 'Fc', 'Fd']],
    ['white space of any kind, the operator before a delimiter', '/F1\r\n12\tTf[(x)]TJ /F2\f1\0Tf/F3 1 Tf', ['F1', 'F2', 'F3']],
    ['a name not followed by a size and Tf', '/F1 Do /F2 12 Tz /F3 12 TL /GS1 gs', []],
    ['an operator that only starts with Tf', '/F1 12 Tfx /F2 12 Tf', ['F2']],
    ['a name written with an escape, left to the drawing', '/F#31 12 Tf', []],
    ['no text at all', '0 0 m 10 10 l S', []],
  ])('%s', (_case, content, names) => {
    expect(fontsSetBy(bytes(content))).toEqual(names);
  });
});
