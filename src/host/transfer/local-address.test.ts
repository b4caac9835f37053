/*
 * Checks who gets a discovery answer and under what name a received file is stored. The address
 * table fixes the edges of the served IPv4 ranges, and the discovery cases build on it by pairing
 * a payload with a source that must both pass. The storage cases measure names in UTF-8 bytes,
 * since the limit they guard is one of bytes and not of characters.
 */
import { describe, expect, it } from 'vitest';
import { discoveryAnswerFor } from './discovery.js';
import { isLocalNetworkAddress } from './local-address.js';
import { fitNameToBytes, storedFilePath } from './stored-name.js';

describe('isLocalNetworkAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.255.255', false],
    ['172.32.0.0', false],
    ['192.168.43.1', true],
    ['192.169.0.1', false],
    ['169.254.10.20', true],
    ['100.64.0.1', true],
    ['100.127.255.255', true],
    ['100.128.0.0', false],
    ['100.63.255.255', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['::ffff:192.168.1.5', true],
    ['::FFFF:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['::1', true],
    ['2001:db8::1', false],
    ['', false],
    ['1.2.3', false],
    ['10.0.0.256', false],
  ])('%j is local: %s', (address, expected) => {
    expect(isLocalNetworkAddress(address)).toBe(expected);
  });
});

describe('discoveryAnswerFor', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The stray ff byte decodes to a replacement character, which trimming leaves in place, so the
  // comparison fails without an exception. The hotspot source passes through the 172.16 range.
  it.each([
    ['exact', bytes('ORVELPDF_DISCOVER'), '192.168.1.9', true],
    ['surrounding white space', bytes(' ORVELPDF_DISCOVER\n'), '192.168.1.9', true],
    ['letter case', bytes('orvelpdf_discover'), '192.168.1.9', false],
    ['suffix', bytes('ORVELPDF_DISCOVER;x'), '192.168.1.9', false],
    ['malformed UTF-8 around it', Uint8Array.from([0xff, ...bytes('ORVELPDF_DISCOVER')]), '192.168.1.9', false],
    ['empty', new Uint8Array(), '192.168.1.9', false],
    ['public source', bytes('ORVELPDF_DISCOVER'), '203.0.113.7', false],
    ['hotspot source', bytes('ORVELPDF_DISCOVER'), '172.20.10.2', true],
  ])('%s', (_case, payload, source, answered) => {
    const answer = discoveryAnswerFor(payload, source);
    expect(answer === null ? null : new TextDecoder().decode(answer)).toBe(answered ? 'ORVELPDF_MOBILE;Orvel PDF Mobil;49317' : null);
  });
});

describe('stored file names', () => {
  const byteLength = (text: string) => new TextEncoder().encode(text).length;

  // The extension's bytes come off the limit first. With 11 bytes, ".pdf" leaves 7, and three
  // two-byte "ş" use 6 of them; the last byte stays unused. With 13, two four-byte emoji fit in
  // the remaining 9.
  it.each([
    ['short name unchanged', 'Rapor.pdf', 50, 'Rapor.pdf'],
    ['long stem cut, extension kept', `${'a'.repeat(100)}.pdf`, 20, `${'a'.repeat(16)}.pdf`],
    ['never splits a character', `${'ş'.repeat(50)}.pdf`, 11, 'şşş.pdf'],
    ['emoji kept whole or dropped', `${'📄'.repeat(10)}.pdf`, 13, '📄📄.pdf'],
    ['an over-long ending is cut like the rest', `a.${'x'.repeat(60)}`, 10, `a.${'x'.repeat(8)}`],
  ])('%s', (_case, name, max, expected) => {
    const fitted = fitNameToBytes(name, max);
    expect(fitted).toBe(expected);
    expect(byteLength(fitted)).toBeLessThanOrEqual(max);
  });

  // The attempt number counts from 0 but the written counter starts at 2, so attempt 1 gives "_2"
  // and attempt 41 gives "_42". A trailing slash on the directory must not be doubled.
  it('puts the time and name after the prefix, a counter on later attempts, and stays within 255 bytes', () => {
    expect(storedFilePath('/t', 'orvel_pdf_gelen_', 1_718_000_000_000, 'Rapor.pdf', 0)).toBe('/t/orvel_pdf_gelen_1718000000000_Rapor.pdf');
    expect(storedFilePath('/t/', 'orvel_pdf_gelen_', 1_718_000_000_000, 'Rapor.pdf', 1)).toBe('/t/orvel_pdf_gelen_1718000000000_2_Rapor.pdf');
    const long = storedFilePath('/t', 'orvel_pdf_qr_', 1, `${'Ç'.repeat(5000)}.pdf`, 41);
    // The 255-byte limit is checked on the name alone, without its directory. The pattern then
    // shows that the cut came out of the stem, with prefix, time, counter and extension intact.
    const name = long.slice('/t/'.length);
    expect(byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^orvel_pdf_qr_1_42_Ç+\.pdf$/);
  });

  // Each control character becomes one underscore, including delete (7f) and 85 from the upper
  // control block, hence the two at the end of "c__".
  it('replaces control characters', () => {
    expect(storedFilePath('/t', 'p_', 5, 'a\u0000b\nc\u007f\u0085.pdf', 0)).toBe('/t/p_5_a_b_c__.pdf');
  });
});
