/** @module Output names: the stem, the page-number width and the names built from them. */
import { describe, expect, it } from 'vitest';
import { documentBaseName, pageNumberWidth, pageOutputName, selectedPagesName, shareArchiveName } from './names.js';

describe('documentBaseName', () => {
  // Only one final .pdf is cut, in upper or lower case, so 'a.pdf.pdf' keeps 'a.pdf'. Blanks are
  // trimmed after the cut: '  .pdf' leaves two blanks, then nothing, and so gets the same fallback
  // stem as null.
  it.each([
    ['Rapor.PDF', 'Rapor'],
    ['a.pdf.pdf', 'a.pdf'],
    ['a:b?.pdf', 'a_b_'],
    ['x\\y/z*"<>|.pdf', 'x_y_z_____'],
    ['  .pdf', 'orvel_pdf'],
    ['  Yıllık rapor .pdf', 'Yıllık rapor'],
    ['notes.txt', 'notes.txt'],
    [null, 'orvel_pdf'],
  ])('%j gives %j', (name, stem) => {
    expect(documentBaseName(name)).toBe(stem);
  });
});

describe('page output names', () => {
  // The width is the digit count held between 2 and 4: 9 has one digit but gets 2, and 12000 has
  // five but gets 4.
  it.each([
    [1, 2], [9, 2], [99, 2], [100, 3], [150, 3], [999, 3], [1000, 4], [12000, 4], [0, 2],
  ])('%i pages use width %i', (pageCount, width) => {
    expect(pageNumberWidth(pageCount)).toBe(width);
  });

  it('fills to the width and writes longer numbers in full', () => {
    expect(pageOutputName('Rapor', 3, 2, 'pdf')).toBe('Rapor_sayfa_03.pdf');
    expect(pageOutputName('Rapor', 1, 3, 'png')).toBe('Rapor_sayfa_001.png');
    // padStart never shortens, so page 12000 keeps its five digits at width 4.
    expect(pageOutputName('Rapor', 12000, 4, 'jpg')).toBe('Rapor_sayfa_12000.jpg');
  });

  it('names the selection and the share archive', () => {
    expect(selectedPagesName('Rapor')).toBe('Rapor_secili_sayfalar.pdf');
    expect(shareArchiveName('Rapor', 'png')).toBe('Rapor_png_sayfalar.zip');
  });
});
