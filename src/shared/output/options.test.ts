/** @module The options sheet's texts follow the format, and its confirm step refuses an empty selection. */
import { describe, expect, it } from 'vitest';
import { modeTileText, optionsSheetTitle, pageCountPillText, submitOutputOptions } from './options.js';

describe('mode tile texts', () => {
  // Only 'single' changes its whole wording with the format, because an image format still gives
  // one file per page. 'separatePages' puts just the label into its title, and 'selectedPages'
  // reads the same for every format. The const assertion keeps the modes and formats as literals,
  // which the parameter types of modeTileText need.
  it.each([
    ['single', 'pdf', 'Tek PDF Dosyası', 'Tüm belge tek dosya olur'],
    ['single', 'jpg', 'Tüm Sayfaları JPG Yap', 'Her sayfa ayrı JPG dosyası olur'],
    ['single', 'png', 'Tüm Sayfaları PNG Yap', 'Her sayfa ayrı PNG dosyası olur'],
    ['separatePages', 'pdf', 'Her Sayfa Ayrı PDF Dosyası', 'Paylaşımda ZIP olarak gönderilir'],
    ['separatePages', 'png', 'Her Sayfa Ayrı PNG Dosyası', 'Paylaşımda ZIP olarak gönderilir'],
    ['selectedPages', 'jpg', 'Sayfa Numarasıyla Seç', 'Örn. 1,2,3 veya 1-3'],
  ] as const)('%s with %s', (mode, format, title, subtitle) => {
    expect(modeTileText(mode, format)).toEqual({ title, subtitle });
  });

  it('titles the sheet by its action and counts at least one page', () => {
    expect(optionsSheetTitle('save')).toBe('Kaydet seçenekleri');
    expect(optionsSheetTitle('share')).toBe('Paylaş seçenekleri');
    expect(pageCountPillText(0)).toBe('1 sayfa');
    expect(pageCountPillText(-3)).toBe('1 sayfa');
    expect(pageCountPillText(12)).toBe('12 sayfa');
  });
});

describe('submitOutputOptions', () => {
  it('refuses an empty or blank selection and trims what it returns', () => {
    // The blank check looks at the trimmed text and applies to 'selectedPages' alone, so three
    // blanks fail here while the empty field of 'single' passes.
    expect(submitOutputOptions('selectedPages', 'pdf', '   ')).toEqual({ error: 'Sayfa numarası girin' });
    expect(submitOutputOptions('selectedPages', 'png', ' 1-3 ')).toEqual({ mode: 'selectedPages', format: 'png', pageSpec: '1-3' });
    expect(submitOutputOptions('single', 'pdf', '')).toEqual({ mode: 'single', format: 'pdf', pageSpec: '' });
    // The text is trimmed in every mode but not parsed at this step, so even 'x' comes back as the
    // page field.
    expect(submitOutputOptions('separatePages', 'jpg', ' x ')).toEqual({ mode: 'separatePages', format: 'jpg', pageSpec: 'x' });
  });
});
