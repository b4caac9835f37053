/** @module Repacks a full save into object streams, which the engine never writes, so packed files keep their size. */
import { deflateSync } from 'node:zlib';
import { isSpace } from '../../../shared/pdf-characters.js';

const objectsPerStream = 100;
const ascii = (text: string): Buffer => Buffer.from(text, 'latin1');

interface XrefTable {
  /** Object number, offset and generation of each object in use, in the order of the table. */
  readonly objects: { number: number; offset: number; generation: number }[];
  readonly size: number;
  readonly trailer: string;
  readonly xrefOffset: number;
}

const isDigit = (byte: number | undefined): boolean => byte !== undefined && byte >= 0x30 && byte <= 0x39;

/** The decimal number of `width` digits at `at`, or -1 when one of them is not a digit. */
function digitsAt(buf: Buffer, at: number, width: number): number {
  let value = 0;
  for (let i = at; i < at + width; i++) {
    const byte = buf[i];
    if (!isDigit(byte)) return -1;
    value = value * 10 + byte! - 0x30;
  }
  return value;
}

/** The classic table the engine writes: subsection lines, then entries of exactly 20 bytes each, read from the bytes. */
function readXrefTable(buf: Buffer): XrefTable | null {
  const startAt = buf.lastIndexOf('startxref');
  const start = startAt < 0 ? null : /^startxref\s+(\d+)/.exec(buf.toString('latin1', startAt, startAt + 40));
  if (!start) return null;
  const xrefOffset = Number(start[1]);
  if (xrefOffset >= buf.length || buf.toString('latin1', xrefOffset, xrefOffset + 4) !== 'xref') return null;
  const trailerAt = buf.indexOf('trailer', xrefOffset);
  if (trailerAt < 0 || trailerAt > startAt) return null;
  const objects: XrefTable['objects'] = [];
  let at = xrefOffset + 4;
  const skipSpace = () => {
    while (at < trailerAt && isSpace(buf[at])) at++;
  };
  skipSpace();
  while (at < trailerAt) {
    const line = /^(\d+) (\d+)\r?\n/.exec(buf.toString('latin1', at, Math.min(trailerAt, at + 32)));
    if (!line) return null;
    let number = Number(line[1]);
    const count = Number(line[2]);
    at += line[0].length;
    for (let i = 0; i < count; i++, at += 20, number++) {
      const offset = digitsAt(buf, at, 10);
      const generation = digitsAt(buf, at + 11, 5);
      const kind = buf[at + 17];
      if (offset < 0 || generation < 0 || (kind !== 0x6e && kind !== 0x66)) return null;
      if (kind === 0x6e) objects.push({ number, offset, generation });
    }
    skipSpace();
  }
  const trailer = buf.toString('latin1', trailerAt, startAt);
  const size = /\/Size\s+(\d+)/.exec(trailer);
  if (!size) return null;
  return { objects, size: Number(size[1]), trailer, xrefOffset };
}

/** Object stream `streamNumber` holding `objects` (each the bytes of its value) in their order, as the chunks of its object. */
export function objectStreamChunks(streamNumber: number, objects: readonly { number: number; body: Uint8Array }[]): Uint8Array[] {
  const pairs: string[] = [];
  const bodies: Uint8Array[] = [];
  let bodiesLength = 0;
  const newline = ascii('\n');
  for (const object of objects) {
    pairs.push(`${object.number} ${bodiesLength}`);
    bodies.push(object.body, newline);
    bodiesLength += object.body.length + 1;
  }
  const head = ascii(`${pairs.join(' ')}\n`);
  const data = deflateSync(Buffer.concat([head, ...bodies], head.length + bodiesLength));
  return [
    ascii(`${streamNumber} 0 obj\n<</Type/ObjStm/N ${objects.length}/First ${head.length}/Filter/FlateDecode/Length ${data.length}>>stream\n`),
    data,
    ascii('\nendstream\nendobj\n'),
  ];
}

/** The rows of a cross-reference stream (field widths 1, 4 and 2), set object by object; rows never set are free. */
export class XrefRows {
  private rows = new Uint8Array(7 * 1024);

  private row(number: number, type: number, second: number, third: number): void {
    const at = number * 7;
    if (at + 7 > this.rows.length) {
      const grown = new Uint8Array(Math.max(at + 7, this.rows.length * 2));
      grown.set(this.rows);
      this.rows = grown;
    }
    const rows = this.rows;
    rows[at] = type;
    rows[at + 1] = (second >>> 24) & 0xff;
    rows[at + 2] = (second >>> 16) & 0xff;
    rows[at + 3] = (second >>> 8) & 0xff;
    rows[at + 4] = second & 0xff;
    rows[at + 5] = (third >>> 8) & 0xff;
    rows[at + 6] = third & 0xff;
  }

  /** Object `number` written as it stands at `offset`. */
  written(number: number, offset: number, generation: number): void {
    this.row(number, 1, offset, generation);
  }

  /** Object `number` as the `index`th object of object stream `stream`. */
  packed(number: number, stream: number, index: number): void {
    this.row(number, 2, stream, index);
  }

  /**
   * The stream as object `xrefNumber`, the file's last, written at `xrefOffset`, then the startxref that names it;
   * `trailer` holds the trailer's other entries as text.
   */
  chunks(xrefNumber: number, xrefOffset: number, trailer: string): Uint8Array[] {
    this.written(xrefNumber, xrefOffset, 0);
    this.row(0, 0, 0, 65535);
    const size = xrefNumber + 1;
    const data = deflateSync(this.rows.subarray(0, size * 7));
    return [
      ascii(`${xrefNumber} 0 obj\n<</Type/XRef/Size ${size}/W[1 4 2]${trailer}/Filter/FlateDecode/Length ${data.length}>>stream\n`),
      data,
      ascii(`\nendstream\nendobj\nstartxref\n${xrefOffset}\n%%EOF\n`),
    ];
  }
}

/** Where "N G obj" ends at `offset`, or -1 when the object there is not the one the table names. */
function objectHeaderEnd(buf: Buffer, offset: number, number: number, generation: number): number {
  const head = /^(\d+)\s+(\d+)\s+obj(?![A-Za-z0-9])/.exec(buf.toString('latin1', offset, offset + 40));
  if (!head || Number(head[1]) !== number || Number(head[2]) !== generation) return -1;
  return offset + head[0].length;
}

/**
 * The same document with every plain object of generation 0 packed into compressed object streams and a
 * cross-reference stream in place of the table. Null when the file is not a plain full save it can read, or encrypted.
 * Works on the bytes where they are: no part of the file longer than a line is turned into a string. The result
 * is the chunks the packed file is made of (views of `saved` among them), written out without joining them.
 */
export function packObjectStreamChunks(saved: Uint8Array): Uint8Array[] | null {
  const buf = Buffer.from(saved.buffer, saved.byteOffset, saved.byteLength);
  const table = readXrefTable(buf);
  if (!table || /\/Encrypt\b/.test(table.trailer)) return null;
  const root = /\/Root\s+\d+\s+\d+\s+R/.exec(table.trailer);
  if (!root) return null;
  const keep = [/\/Info\s+\d+\s+\d+\s+R/, /\/ID\s*\[[^\]]*\]/].map((re) => re.exec(table.trailer)?.[0] ?? '').join('');
  const ordered = [...table.objects].sort((a, b) => a.offset - b.offset);
  const firstOffset = ordered[0]?.offset ?? table.xrefOffset;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const push = (chunk: Uint8Array) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const header = Buffer.from(buf.subarray(0, firstOffset));
  if (header[7] !== undefined && header[7] < 0x35) header[7] = 0x35;
  push(header);
  const rows = new XrefRows();
  const packed: { number: number; body: Buffer }[] = [];
  for (const [i, { number, offset, generation }] of ordered.entries()) {
    const end = ordered[i + 1]?.offset ?? table.xrefOffset;
    const bodyStart = objectHeaderEnd(buf, offset, number, generation);
    const span = buf.subarray(offset, end);
    const close = span.lastIndexOf('endobj');
    if (bodyStart < 0 || close < 0 || offset + close < bodyStart) return null;
    if (generation === 0 && !span.includes('endstream')) {
      let from = bodyStart;
      let to = offset + close;
      while (from < to && isSpace(buf[from])) from++;
      while (to > from && isSpace(buf[to - 1])) to--;
      packed.push({ number, body: buf.subarray(from, to) });
      continue;
    }
    rows.written(number, length, generation);
    push(span);
  }
  let nextNumber = table.size;
  for (let start = 0; start < packed.length; start += objectsPerStream) {
    const group = packed.slice(start, start + objectsPerStream);
    const streamNumber = nextNumber++;
    group.forEach((object, index) => rows.packed(object.number, streamNumber, index));
    rows.written(streamNumber, length, 0);
    objectStreamChunks(streamNumber, group).forEach(push);
  }
  rows.chunks(nextNumber, length, `${root[0]}${keep}`).forEach(push);
  return chunks;
}
