/** @module Inflating ahead for pdf.js's worker: the stream found in fetched bytes, and the worker taking a result only for exactly the bytes it was made from. */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { flateStreamAt, inflateNatively } from '../src/screen/viewer/inflate-ahead.js';
import { inflatedAhead, keepInflatedAhead } from '../src/screen/viewer/inflated-ahead.js';

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * The values step by 7 modulo 256 and repeat after 256 bytes, so the data compresses well while a
 * shifted or shortened result still compares unequal.
 */
const rows = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 255);
/**
 * deflateSync writes the zlib format, with a two-byte header and a closing checksum, which is what
 * a /FlateDecode stream holds.
 */
const deflated = new Uint8Array(deflateSync(rows));

/** Some bytes before an object `dictionary` + stream data + its end, and where the object starts in them. */
function objectIn(dictionary: string, data: Uint8Array, eol = '\n'): { bytes: Uint8Array; at: number } {
  // These 11 bytes keep the object away from position 0, so a search that ignored the given start
  // would not pass.
  const before = latin1('%PDF-1.7\nxx');
  const head = latin1(`126639 0 obj\n<< ${dictionary} >>\nstream${eol}`);
  const bytes = new Uint8Array([...before, ...head, ...data, ...latin1('\nendstream\nendobj\n')]);
  return { bytes, at: before.length };
}

describe('inflating ahead', () => {
  it.each([
    ['a plain Flate stream', `/Type /XRef /W [1 3 1] /Length ${deflated.length} /Filter /FlateDecode`, '\n'],
    ['its filter in an array, a predictor in a dictionary inside, CR LF after the keyword', `/Filter [/FlateDecode] /DecodeParms << /Columns 5 /Predictor 12 >> /Length ${deflated.length}`, '\r\n'],
  ])('finds the data of %s, which the browser inflates to what was deflated', async (_case, dictionary, eol) => {
    const { bytes, at } = objectIn(dictionary, deflated, eol);
    // The result has to equal the deflated bytes exactly: neither the line end after the keyword,
    // one byte or two, nor the text after the data may slip in.
    const data = flateStreamAt(bytes, at);
    expect(data).toEqual(deflated);
    expect(await inflateNatively(data!)).toEqual(rows);
  });

  // Each row breaks one condition for working ahead. In the last, /Length claims 100 bytes more
  // than there are, but only 18 follow the data, so the stream would run past the end of the
  // buffer.
  it.each([
    ['its length given by reference', '/Length 7 0 R /Filter /FlateDecode', deflated],
    ['another filter after Flate', `/Length ${deflated.length} /Filter [/FlateDecode /ASCIIHexDecode]`, deflated],
    ['no filter', `/Length ${rows.length}`, rows],
    ['its data cut short', `/Length ${deflated.length + 100} /Filter /FlateDecode`, deflated],
  ])('leaves a stream with %s to pdf.js', (_case, dictionary, data) => {
    const { bytes, at } = objectIn(dictionary, data);
    expect(flateStreamAt(bytes, at)).toBeNull();
  });

  it('gives nothing for damaged data, which pdf.js then reads as it does', async () => {
    // Half of the stream is a valid beginning without an end; the failure has to come back as
    // null, not as a rejection or as partial output.
    expect(await inflateNatively(deflated.subarray(0, deflated.length / 2))).toBeNull();
  });

  it('lets the worker take a result only for exactly the bytes it was made from, and pass over other messages', () => {
    // Drops the two-byte zlib header, so the key is the compressed data that follows it.
    const body = deflated.subarray(2);
    // A message without the orvelInflatedAhead field has to be ignored without throwing.
    keepInflatedAhead({ targetName: 'worker', action: 'GetDocRequest' });
    // The slice is a separate copy, so the lookup below can succeed only by comparing contents,
    // not by identity.
    keepInflatedAhead({ orvelInflatedAhead: { deflated: body.slice(), inflated: rows } });
    const changed = body.slice();
    // Flips a single bit and keeps the length, so a match on length or on the first bytes alone
    // would be caught.
    changed[100] = changed[100]! ^ 1;
    expect([inflatedAhead(body), inflatedAhead(changed), inflatedAhead(body.subarray(1))]).toEqual([rows, null, null]);
  });

  it('keeps the latest two results', () => {
    // Three results of distinct content, one more than are kept. The store outlives a single test,
    // and these offers also push out what the test before left in it.
    const offers = [1, 2, 3].map((n) => ({ deflated: Uint8Array.of(n, n), inflated: Uint8Array.of(n) }));
    for (const offer of offers) keepInflatedAhead({ orvelInflatedAhead: offer });
    // Offering 1, 2 and 3 in turn drops 1, the oldest, so its lookup gives null while 2 and 3 are
    // still found.
    expect(offers.map((offer) => inflatedAhead(offer.deflated))).toEqual([null, Uint8Array.of(2), Uint8Array.of(3)]);
  });
});
