/** @module Repacks a full save into object streams, which the engine never writes, so packed files keep their size. */
import { deflateSync } from 'node:zlib';

const latin1 = new TextDecoder('latin1');
const encodeLatin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const objectsPerStream = 100;

interface XrefTable {
  /** Offset of each object in use, by object number (generation 0 only). */
  readonly offsets: Map<number, { offset: number; generation: number }>;
  readonly size: number;
  readonly trailer: string;
  readonly xrefOffset: number;
}

function readXrefTable(text: string): XrefTable | null {
  const startAt = text.lastIndexOf('startxref');
  const start = /^startxref\s+(\d+)/.exec(text.slice(startAt));
  if (!start) return null;
  const xrefOffset = Number(start[1]);
  if (!text.startsWith('xref', xrefOffset)) return null;
  const trailerAt = text.indexOf('trailer', xrefOffset);
  if (trailerAt < 0) return null;
  const lines = text.slice(xrefOffset + 4, trailerAt).trim().split(/\r?\n|\r/);
  const offsets = new Map<number, { offset: number; generation: number }>();
  let next = 0;
  for (const line of lines) {
    const section = /^(\d+)\s+(\d+)$/.exec(line.trim());
    if (section) {
      next = Number(section[1]);
      continue;
    }
    const entry = /^(\d{10}) (\d{5}) ([nf])/.exec(line);
    if (!entry) return null;
    if (entry[3] === 'n') offsets.set(next, { offset: Number(entry[1]), generation: Number(entry[2]) });
    next++;
  }
  const trailer = text.slice(trailerAt, startAt);
  const size = /\/Size\s+(\d+)/.exec(trailer);
  if (!size) return null;
  return { offsets, size: Number(size[1]), trailer, xrefOffset };
}

/** The cross-reference stream's entry: type, field 2 and field 3, written with widths 1, 4 and 2. */
function xrefRow(type: number, second: number, third: number): number[] {
  return [type, (second >>> 24) & 0xff, (second >>> 16) & 0xff, (second >>> 8) & 0xff, second & 0xff, (third >>> 8) & 0xff, third & 0xff];
}

/**
 * The same document with every plain object of generation 0 packed into compressed object streams and a
 * cross-reference stream in place of the table. Null when the file is not a plain full save it can read, or encrypted.
 */
export function packObjectStreams(saved: Uint8Array): Uint8Array | null {
  const text = latin1.decode(saved);
  const table = readXrefTable(text);
  if (!table || /\/Encrypt\b/.test(table.trailer)) return null;
  const root = /\/Root\s+\d+\s+\d+\s+R/.exec(table.trailer);
  if (!root) return null;
  const keep = [/\/Info\s+\d+\s+\d+\s+R/, /\/ID\s*\[[^\]]*\]/].map((re) => re.exec(table.trailer)?.[0] ?? '').join('');
  const ordered = [...table.offsets.entries()].sort((a, b) => a[1].offset - b[1].offset);
  const firstOffset = ordered[0]?.[1].offset ?? table.xrefOffset;
  const chunks: Uint8Array[] = [];
  let length = 0;
  const push = (chunk: Uint8Array) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const header = saved.slice(0, firstOffset);
  if (header[7] !== undefined && header[7] < 0x35) header[7] = 0x35;
  push(header);
  const direct = new Map<number, { offset: number; generation: number }>();
  const packed: { number: number; body: string }[] = [];
  for (const [i, [number, { offset, generation }]] of ordered.entries()) {
    const end = ordered[i + 1]?.[1].offset ?? table.xrefOffset;
    const span = text.slice(offset, end);
    const open = new RegExp(`^${number}\\s+${generation}\\s+obj\\b`).exec(span);
    const close = span.lastIndexOf('endobj');
    if (!open || close < 0) return null;
    if (generation === 0 && !span.includes('endstream')) {
      packed.push({ number, body: span.slice(open[0].length, close).trim() });
      continue;
    }
    direct.set(number, { offset: length, generation });
    push(saved.subarray(offset, end));
  }
  const location = new Map<number, { stream: number; index: number }>();
  let nextNumber = table.size;
  for (let start = 0; start < packed.length; start += objectsPerStream) {
    const group = packed.slice(start, start + objectsPerStream);
    const streamNumber = nextNumber++;
    let bodies = '';
    const pairs: string[] = [];
    group.forEach((object, index) => {
      pairs.push(`${object.number} ${bodies.length}`);
      bodies += `${object.body}\n`;
      location.set(object.number, { stream: streamNumber, index });
    });
    const head = `${pairs.join(' ')}\n`;
    const data = deflateSync(encodeLatin1(head + bodies));
    direct.set(streamNumber, { offset: length, generation: 0 });
    push(encodeLatin1(`${streamNumber} 0 obj\n<</Type/ObjStm/N ${group.length}/First ${head.length}/Filter/FlateDecode/Length ${data.length}>>stream\n`));
    push(data);
    push(encodeLatin1('\nendstream\nendobj\n'));
  }
  const xrefNumber = nextNumber++;
  const xrefOffset = length;
  direct.set(xrefNumber, { offset: xrefOffset, generation: 0 });
  const rows: number[] = [];
  for (let number = 0; number < nextNumber; number++) {
    const inStream = location.get(number);
    const at = direct.get(number);
    if (inStream) rows.push(...xrefRow(2, inStream.stream, inStream.index));
    else if (at) rows.push(...xrefRow(1, at.offset, at.generation));
    else rows.push(...xrefRow(0, 0, number === 0 ? 65535 : 0));
  }
  const xrefData = deflateSync(Uint8Array.from(rows));
  push(encodeLatin1(`${xrefNumber} 0 obj\n<</Type/XRef/Size ${nextNumber}/W[1 4 2]${root[0]}${keep}/Filter/FlateDecode/Length ${xrefData.length}>>stream\n`));
  push(xrefData);
  push(encodeLatin1(`\nendstream\nendobj\nstartxref\n${xrefOffset}\n%%EOF\n`));
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
