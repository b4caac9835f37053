/** @module The reader's cross-reference entries against qpdf's reading of the same files: streams, tables, updates of either kind over the other. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeNumberedPdf, withXrefStream } from '../../../../tests/pdf-fixtures.js';
import { realDocument } from '../../../../tests/real-documents.js';
import { PdfObjectReader, type XrefEntry } from './object-reader.js';

/** The objects in use as qpdf's --show-xref lists them. */
function qpdfEntries(bytes: Uint8Array): Map<number, XrefEntry> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvel-xref-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), bytes);
    // execFileSync throws when qpdf exits with an error or its listing outgrows maxBuffer, so a
    // failed or cut listing can't pass as the expected entries.
    const listing = execFileSync('/usr/bin/qpdf', ['--show-xref', path.join(dir, 'in.pdf')], { encoding: 'latin1', maxBuffer: 64 * 1024 * 1024 });
    const entries = new Map<number, XrefEntry>();
    for (const line of listing.split('\n')) {
      // A line matches at most one of the two patterns, and a line matching neither, such as the
      // empty last one, is dropped. The generation of a packed object is not captured, as its
      // entry holds only stream and index.
      const plain = /^(\d+)\/(\d+): uncompressed; offset = (\d+)/.exec(line);
      const packed = /^(\d+)\/\d+: compressed; stream = (\d+), index = (\d+)/.exec(line);
      if (plain) entries.set(Number(plain[1]), { offset: Number(plain[3]), generation: Number(plain[2]) });
      if (packed) entries.set(Number(packed[1]), { stream: Number(packed[2]), index: Number(packed[3]) });
    }
    return entries;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A freed object is an entry with no fields, which qpdf's listing leaves out, so it is dropped
 * before comparing. The test is against undefined, not truthiness, so an offset of 0 still counts
 * as in use.
 */
const inUse = (entries: Iterable<[number, XrefEntry]>) => new Map([...entries].filter(([, entry]) => entry.offset !== undefined || entry.stream !== undefined));
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * exec returns the first match, so the text is cut at the last startxref; otherwise a file with
 * several sections would give an older one.
 */
const lastStartxref = (bytes: Uint8Array) => Number(/startxref\s+(\d+)/.exec(latin1(bytes).slice(latin1(bytes).lastIndexOf('startxref')))![1]);
const sizeOf = (bytes: Uint8Array) => Number([...latin1(bytes).matchAll(/\/Size (\d+)/g)].at(-1)![1]);
const rootOf = (bytes: Uint8Array) => [...latin1(bytes).matchAll(/\/Root (\d+ \d+ R)/g)].at(-1)![1];

/** An update giving object 3 a new body, and freeing object 4 when `freeing`; its cross-reference a classic table or a stream. */
function withUpdate(bytes: Uint8Array, kind: 'table' | 'stream', freeing = false): Uint8Array {
  const size = sizeOf(bytes);
  const body = `3 0 obj\n<< /Replaced true >>\nendobj\n`;
  const bodyAt = bytes.length;
  const xrefAt = bytes.length + body.length;
  // The stream is itself a new object numbered `size`, so its /Size is one higher; a table adds no
  // object. /Prev leads to the older section, which still places the objects this update does not
  // list.
  const trailer = `/Size ${kind === 'table' ? size : size + 1} /Root ${rootOf(bytes)} /Prev ${lastStartxref(bytes)}`;
  if (kind === 'table') {
    // Each row must be exactly 20 bytes, the space before the newline included: 10 + 1 + 5 + 1 + 1
    // + 2.
    const rows = `${String(bodyAt).padStart(10, '0')} 00000 n \n${freeing ? '0000000000 00001 f \n' : ''}`;
    const table = `xref\n3 ${freeing ? 2 : 1}\n${rows}trailer\n<< ${trailer} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
    return new Uint8Array(Buffer.concat([bytes, Buffer.from(body + table, 'latin1')]));
  }
  // Rows of widths 1, 4, 2: object 3 at its offset, object 4 free, the stream itself at its own offset.
  const row = (type: number, second: number, third: number) => [type, second >>> 24, (second >>> 16) & 255, (second >>> 8) & 255, second & 255, third >>> 8, third & 255];
  // Rows carry no object numbers, so their order must follow /Index: 3, then 4 when freeing, then
  // the stream. Freeing gives three rows of 7 bytes, 21 before compression.
  const data = deflateSync(Uint8Array.from([...row(1, bodyAt, 0), ...(freeing ? row(0, 0, 1) : []), ...row(1, xrefAt, 0)]));
  // With a size of 8 and `freeing`, /Index reads [3 2 8 1]: objects 3 and 4, then 8. /Length
  // counts the compressed bytes.
  const head = `${size} 0 obj\n<< /Type /XRef /W [1 4 2] /Index [3 ${freeing ? 2 : 1} ${size} 1] ${trailer} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`;
  const tail = `\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new Uint8Array(Buffer.concat([bytes, Buffer.from(body + head, 'latin1'), data, Buffer.from(tail, 'latin1')]));
}

describe('the reader’s cross-reference entries', () => {
  const classic = makeNumberedPdf(5);
  const streamed = withXrefStream(classic);
  it.each([
    ['a cross-reference stream', streamed],
    ['a classic table updated by a stream', withUpdate(classic, 'stream')],
    ['a stream updated by a classic table', withUpdate(streamed, 'table')],
    ['a stream updated by a stream', withUpdate(streamed, 'stream')],
  ])('are the objects qpdf reads in %s, asked one by one or walked whole', (_case, bytes) => {
    const expected = qpdfEntries(bytes);
    const asked = new PdfObjectReader(bytes);
    for (const [number, entry] of expected) expect(asked.entries.get(number)).toEqual(entry);
    // A new reader is walked, so the lookups above have decoded nothing for it.
    expect(inUse(new PdfObjectReader(bytes).entries)).toEqual(expected);
  });

  it.each([
    ['a table over a stream', withUpdate(streamed, 'table', true)],
    ['a stream over a stream', withUpdate(streamed, 'stream', true)],
    ['a stream over a table', withUpdate(classic, 'stream', true)],
  ])('take an object freed by %s as freed, not as the older section placed it', (_case, bytes) => {
    const reader = new PdfObjectReader(bytes);
    // The freed object must stay known with an empty entry; were it merely absent, the lookup
    // would fall through to the older section's place for it.
    expect([reader.entries.has(4), reader.entries.get(4)]).toEqual([true, {}]);
    expect(reader.entries.get(3)).toEqual({ offset: expect.any(Number), generation: 0 });
    // Copying into a Map goes through the iterator, so this checks the whole walk as well as the
    // single lookup.
    expect(new Map(reader.entries).get(4)).toEqual({});
  });

  it('are those qpdf reads in a real 516-page manual, 9,000 objects packed in streams', async () => {
    const bytes = new Uint8Array(readFileSync(await realDocument('hyperref')));
    const expected = qpdfEntries(bytes);
    const reader = new PdfObjectReader(bytes);
    // One lookup comes before the walk, which must give the same entries when one is already
    // decoded.
    expect(reader.entries.get(2)).toEqual(expected.get(2));
    expect(inUse(reader.entries)).toEqual(expected);
  });

  it('give no entry for rows a cut stream does not hold, and keep the rows it does', () => {
    const rows = Uint8Array.from([1, 0, 9, 0, 2, 0, 7, 3, 1, 0]);
    // Rows are 1 + 2 + 1 = 4 bytes, so 8 bytes hold those of objects 10 and 20. The second /Index
    // pair lists two rows, but (8 - 4) / 4 leaves one, and 21 gets none.
    const data = deflateSync(rows.subarray(0, 8));
    const head = `%PDF-1.7\n1 0 obj\n<< /Type /XRef /W [1 2 1] /Index [10 1 20 2] /Size 22 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`;
    const file = Buffer.concat([Buffer.from(head, 'latin1'), data, Buffer.from('\nendstream\nendobj\nstartxref\n9\n%%EOF\n', 'latin1')]);
    const reader = new PdfObjectReader(new Uint8Array(file));
    expect([...reader.entries]).toEqual([
      [10, { offset: 9, generation: 0 }],
      [20, { stream: 7, index: 3 }],
    ]);
    expect([reader.entries.has(21), reader.entries.get(21)]).toEqual([false, undefined]);
  });
});
