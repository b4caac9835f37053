/*
 * Pins down, as tables of input and expected output, how file names are made fit for headers and
 * storage and how a scanned text becomes a URL. The name tables cover both directions: names sent
 * out are cleaned or encoded, and names read from response headers are decoded or matched, with
 * null meaning that the header gives no usable name. The fetched-name table then checks the order
 * in which those sources are tried. The cases share no state, so each row stands alone and a new
 * rule needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { decodeHeaderFileName, downloadFileName, encodeHeaderFileName, safeFileName, safeHeaderFileName } from './file-name-rules.js';
import { fetchedFileName } from './transfer-headers.js';
import { normalizeUrl } from './normalize-url.js';

// Characters are replaced before trimming and before the suffix check. So "???" becomes "___" and
// counts as a name, while blanks trim to nothing and take the fallback stem. An existing ".PDF"
// keeps its case, because a lower-cased copy is what gets compared.
describe('safeFileName', () => {
  it.each([
    ['Rapor.PDF', 'Rapor.PDF'],
    ['a:b.txt', 'a_b.txt.pdf'],
    ['../x', '.._x.pdf'],
    ['   ', 'paylasim.pdf'],
    ['', 'paylasim.pdf'],
    ['Çizim.pdf', 'Çizim.pdf'],
    ['  Rapor  ', 'Rapor.pdf'],
    ['a\\b/c*d?e"f<g>h|i.pdf', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['???', '___.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

// The underscore count follows UTF-16 code units: "Ş" and "İ" are one unit each, while the page
// emoji is a surrogate pair and so gives two. Another extension stays in place and ".pdf" goes
// after it.
describe('safeHeaderFileName', () => {
  it.each([
    ['Çizim.pdf', '_izim.pdf'],
    ['notes.zip', 'notes.zip.pdf'],
    ['Şİ', '__.pdf'],
    ['', 'paylasim.pdf'],
    ['📄.pdf', '__.pdf'],
    ['Rapor_png_sayfalar.zip', 'Rapor_png_sayfalar.zip.pdf'],
    ['a/b.PDF', 'a_b.PDF'],
    ['tab\there.pdf', 'tab_here.pdf'],
    ['  ', 'paylasim.pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(safeHeaderFileName(name)).toBe(expected);
  });
});

describe('encoded name header', () => {
  // The slash and question mark must survive the trip, since encoding and decoding replace no
  // characters.
  it.each(['Rapor.pdf', 'Çizim.pdf', '📄 ş/ğ?.zip', 'a'])('round-trips %j', (name) => {
    expect(decodeHeaderFileName({ 'x-orvel-file-name-b64': encodeHeaderFileName(name) })).toBe(name);
  });

  it('encodes the UTF-8 bytes with the standard alphabet and fill', () => {
    expect(encodeHeaderFileName('Çizim.pdf')).toBe(Buffer.from('Çizim.pdf', 'utf8').toString('base64'));
    // Two bytes fill three Base64 digits, so one "=" completes the group of four.
    expect(encodeHeaderFileName('ab')).toBe('YWI=');
  });

  // Every unusable value must end as null, not as an exception, so that a caller can fall back to
  // another source. The bytes c3 28 fail because c3 opens a two-byte sequence that 28 cannot
  // continue. "??>>" encodes to "Pz8-Pg" in the URL-safe alphabet, which exercises both the "-"
  // replacement and the missing fill.
  it.each([
    ['absent', {}, null],
    ['empty', { 'x-orvel-file-name-b64': '' }, null],
    ['blank', { 'x-orvel-file-name-b64': '   ' }, null],
    ['not Base64', { 'x-orvel-file-name-b64': '!!!' }, null],
    ['invalid UTF-8', { 'x-orvel-file-name-b64': Buffer.from([0xc3, 0x28]).toString('base64') }, null],
    ['surrounding white space', { 'x-orvel-file-name-b64': `  ${Buffer.from('Rapor.pdf').toString('base64')} ` }, 'Rapor.pdf'],
    ['missing fill', { 'x-orvel-file-name-b64': 'YWI' }, 'ab'],
    ['URL-safe alphabet', { 'x-orvel-file-name-b64': Buffer.from('??>>').toString('base64url') }, '??>>'],
    ['forbidden characters kept', { 'x-orvel-file-name-b64': Buffer.from('a/b:c').toString('base64') }, 'a/b:c'],
  ])('%s gives %j', (_case, headers, expected) => {
    expect(decodeHeaderFileName(headers)).toBe(expected);
  });
});

describe('downloadFileName', () => {
  // The captured name ends at a quote or a semicolon and needs at least one character, which is
  // why an empty quoted name gives null instead of an empty string.
  it.each([
    ['attachment; filename="Rapor.pdf"', 'Rapor.pdf'],
    ['attachment; FILENAME=a/b.pdf', 'a_b.pdf'],
    ['inline', null],
    ['attachment; filename=x.pdf; size=3', 'x.pdf'],
    ['attachment; filename=""', null],
    ['attachment; filename="a:b *c.pdf"', 'a_b _c.pdf'],
  ])('%j gives %j', (value, expected) => {
    expect(downloadFileName({ 'content-disposition': value })).toBe(expected);
  });

  it('gives none without the header', () => {
    expect(downloadFileName({})).toBeNull();
  });
});

// Unlike the bare decoder, this step also replaces forbidden characters in the encoded name:
// "a/b?.pdf" arrives as "a_b_.pdf".
describe('fetched file name', () => {
  const encoded = (name: string) => Buffer.from(name).toString('base64');
  it.each([
    ['encoded wins over disposition', { 'x-orvel-file-name-b64': encoded('Rapor.pdf'), 'content-disposition': 'attachment; filename="x.pdf"' }, 'Rapor.pdf'],
    ['encoded with forbidden characters', { 'x-orvel-file-name-b64': encoded('a/b?.pdf') }, 'a_b_.pdf'],
    ['broken encoded falls to disposition', { 'x-orvel-file-name-b64': '@@', 'content-disposition': 'attachment; filename="x.pdf"' }, 'x.pdf'],
    ['neither', {}, 'masaustunden.pdf'],
    ['plain header alone is not used', { 'x-orvel-file-name': 'plain.pdf' }, 'masaustunden.pdf'],
  ])('%s', (_case, headers, expected) => {
    expect(fetchedFileName(headers, 'masaustunden.pdf')).toBe(expected);
  });
});

describe('normalizeUrl', () => {
  it.each([
    ['192.168.1.20/upload', 'http://192.168.1.20:49317/upload'],
    ['http://192.168.1.20:5000/download', 'http://192.168.1.20:5000/download'],
    ['https://192.168.1.20/upload', 'https://192.168.1.20:49317/upload'],
    ['  192.168.1.20/download\n', 'http://192.168.1.20:49317/download'],
    ['HTTP://192.168.1.20:5000/UPLOAD', 'http://192.168.1.20:5000/UPLOAD'],
    ['http://192.168.1.20:80/download', 'http://192.168.1.20/download'],
    ['http://user:pw@host/download?x=1', 'http://user:pw@host:49317/download?x=1'],
    ['http://[fe80::1]/download', 'http://[fe80::1]:49317/download'],
    ['http://[fe80::1]:5000/download', 'http://[fe80::1]:5000/download'],
    ['192.168.1.20', 'http://192.168.1.20:49317/'],
    ['192.168.1.20:5000/upload', 'http://192.168.1.20:5000/upload'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeUrl(text).href).toBe(expected);
  });

  it('keeps an explicit default port as that port', () => {
    // URL drops a port that is its scheme's default, so an empty port here means 80. Had the code
    // tested url.port instead of the text, 49317 would replace it.
    expect(normalizeUrl('http://192.168.1.20:80/download').port).toBe('');
    expect(normalizeUrl('https://h:443/x').href).toBe('https://h/x');
  });

  it.each(['http://', 'http://a b/', '::::'])('refuses %j', (text) => {
    expect(() => normalizeUrl(text)).toThrow();
  });
});
