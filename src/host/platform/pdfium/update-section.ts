/** @module The update of an incremental save read into its objects and written again as a valid section. */
import { OrvelError } from '../../../shared/orvel-error.js';
import { damagedDocumentText } from './errors.js';
import { assertObjectSyntax, type StreamData } from './object-syntax.js';

const latin1 = new TextDecoder('latin1');
const encodeLatin1 = (text: string): Uint8Array => Buffer.from(text, 'latin1');

/** One entry of the update: an object written in it, or an object number it frees. */
export interface UpdateEntry {
  readonly number: number;
  readonly generation: number;
  /** The object's bytes from "N G obj" to its end; absent for a freed number. */
  readonly bytes?: Uint8Array;
}

export interface UpdateSection {
  readonly kind: 'table' | 'stream';
  readonly entries: readonly UpdateEntry[];
  /** Trailer keys other than the cross-reference layout (/Size, /Prev, /Root, /Info, /ID, /Encrypt), as written. */
  readonly trailer: string;
  /** Object number of the engine's cross-reference stream, reused for ours. */
  readonly streamNumber: number;
}

interface RawEntry {
  readonly number: number;
  readonly generation: number;
  readonly offset: number | null;
}

function readTable(text: string, at: number): { entries: RawEntry[]; trailer: string } | null {
  const trailerAt = text.indexOf('trailer', at);
  const dictionary = /^trailer\s*<<([^]*)>>\s*startxref/.exec(text.slice(trailerAt));
  if (trailerAt < 0 || !dictionary) return null;
  const entries: RawEntry[] = [];
  let next = 0;
  for (const line of text.slice(at + 4, trailerAt).trim().split(/\r?\n|\r/)) {
    const section = /^(\d+)\s+(\d+)$/.exec(line.trim());
    const entry = /^(\d{10}) (\d{5}) ([nf])/.exec(line);
    if (section) next = Number(section[1]);
    else if (entry) entries.push({ number: next++, generation: Number(entry[2]), offset: entry[3] === 'n' ? Number(entry[1]) : null });
    else return null;
  }
  return { entries, trailer: dictionary[1]! };
}

function field(data: Uint8Array, at: number, width: number, fallback: number): number {
  if (width === 0) return fallback;
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + data[at + i]!;
  return value;
}

/** The engine's cross-reference stream whose text (`head`, to the end of the update) starts at `sectionAt` in `update`. */
function readStream(update: Uint8Array, head: string, sectionAt: number): { entries: RawEntry[]; trailer: string; number: number } | null {
  const open = /^(\d+)\s+\d+\s+obj\s*<</.exec(head);
  const close = />>\s*stream(\r\n|\n)/.exec(head);
  if (!open || !close) return null;
  const dictionary = head.slice(open[0].length, close.index);
  const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary);
  const widths = /\/W\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(dictionary);
  const index = /\/Index\s*\[([\d\s]*)\]/.exec(dictionary);
  if (!length || !widths || !index || /\/Filter|\/DecodeParms/.test(dictionary)) return null;
  const [w0, w1, w2] = [Number(widths[1]), Number(widths[2]), Number(widths[3])];
  const dataAt = sectionAt + close.index + close[0].length;
  const data = update.subarray(dataAt, dataAt + Number(length[1]));
  const pairs = index[1]!.trim().split(/\s+/).map(Number);
  const entries: RawEntry[] = [];
  let row = 0;
  for (let p = 0; p + 1 < pairs.length; p += 2) {
    for (let number = pairs[p]!; number < pairs[p]! + pairs[p + 1]!; number++, row += w0 + w1 + w2) {
      if (row + w0 + w1 + w2 > data.length) return null;
      const type = field(data, row, w0, 1);
      if (type === 2) return null;
      const second = field(data, row + w0, w1, 0);
      const generation = field(data, row + w0 + w1, w2, 0);
      entries.push({ number, generation, offset: type === 1 ? second : null });
    }
  }
  if (row !== data.length) return null;
  const trailer = dictionary.replace(/\/(W|Index)\s*\[[\d\s]*\]|\/Length\s+\d+|\/Type\s*\/XRef/g, '');
  return { entries, trailer, number: Number(open[1]) };
}

/** An object's "N G obj" at the start of its bytes. */
const objectHead = /^(\d+)\s+(\d+)\s+obj\b/;

/**
 * The objects and trailer of an update: the bytes an incremental save wrote after the first `originalLength`
 * (offsets in it count from the start of the file). Null when it is not shaped as expected. The engine's own
 * cross-reference stream lacks /Type /XRef, its own entry and its endobj: it is read, never kept.
 */
export function readUpdateSection(update: Uint8Array, originalLength: number): UpdateSection | null {
  const tail = latin1.decode(update.subarray(Math.max(0, update.length - 1024)));
  const startAt = tail.lastIndexOf('startxref');
  const start = /^startxref\s+(\d+)/.exec(tail.slice(startAt));
  if (startAt < 0 || !start) return null;
  const at = Number(start[1]);
  if (at < originalLength || at >= originalLength + update.length) return null;
  // Only the cross-reference section and what follows it become text: the objects before it may be large streams.
  const text = latin1.decode(update.subarray(at - originalLength));
  const isTable = text.startsWith('xref');
  const read: { entries: RawEntry[]; trailer: string; number?: number } | null = isTable
    ? readTable(text, 0)
    : readStream(update, text, at - originalLength);
  if (!read) return null;
  const streamNumber = read.number ?? 0;
  const written = read.entries.filter((e) => e.offset !== null && e.number !== streamNumber).sort((a, b) => a.offset! - b.offset!);
  const ends = new Map(written.map((entry, i) => [entry.number, written[i + 1]?.offset ?? at]));
  const entries: UpdateEntry[] = [];
  for (const entry of read.entries) {
    if (entry.number === streamNumber && !isTable) continue;
    if (entry.offset === null) {
      entries.push({ number: entry.number, generation: entry.generation });
      continue;
    }
    if (entry.offset < originalLength) return null;
    const bytes = update.subarray(entry.offset - originalLength, ends.get(entry.number)! - originalLength);
    const head = objectHead.exec(latin1.decode(bytes.subarray(0, 24)));
    if (!head || Number(head[1]) !== entry.number || Number(head[2]) !== entry.generation) return null;
    if (!/endobj\s*$/.test(latin1.decode(bytes.subarray(Math.max(0, bytes.length - 16))))) return null;
    entries.push({ number: entry.number, generation: entry.generation, bytes });
  }
  return { kind: isTable ? 'table' : 'stream', entries, trailer: read.trailer, streamNumber };
}

/**
 * Throws when an object the update writes is not well formed: the engine writes back what it made of a damaged
 * source (a string that swallowed a font, a name holding a null character), which would leave the file worse for
 * other readers than it was. Gives the data of the JPEG pictures it writes, which only a decoder can judge.
 */
export function assertWellFormedUpdate(update: UpdateSection): Uint8Array[] {
  const jpegs: Uint8Array[] = [];
  for (const entry of update.entries) {
    if (!entry.bytes) continue;
    let stream: StreamData | null;
    try {
      stream = assertObjectSyntax(entry.bytes);
    } catch (error) {
      throw new OrvelError(damagedDocumentText, { cause: error });
    }
    if (stream?.filters.length === 1 && stream.filters[0] === 'DCTDecode') jpegs.push(stream.data);
  }
  return jpegs;
}

/** Runs of consecutive object numbers, for the subsections of a table or the /Index of a stream. */
function runs(numbers: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const number of numbers) {
    const last = out[out.length - 1];
    if (last && last[0] + last[1] === number) last[1]++;
    else out.push([number, 1]);
  }
  return out;
}

/** The section's entries, a cross-reference section of its kind and the startxref that names it, to follow `baseLength` bytes. */
export function updateSectionChunks(baseLength: number, section: UpdateSection): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let length = baseLength;
  const offsets = new Map<number, number>();
  for (const entry of section.entries) {
    if (!entry.bytes) continue;
    offsets.set(entry.number, length);
    chunks.push(entry.bytes);
    length += entry.bytes.length;
  }
  const xrefAt = length;
  const byNumber = new Map(section.entries.map((entry) => [entry.number, entry]));
  if (section.kind === 'stream') byNumber.set(section.streamNumber, { number: section.streamNumber, generation: 0 });
  const numbers = [...byNumber.keys()].sort((a, b) => a - b);
  if (section.kind === 'table') {
    let table = 'xref\n';
    for (const [first, count] of runs(numbers)) {
      table += `${first} ${count}\n`;
      for (let number = first; number < first + count; number++) {
        const entry = byNumber.get(number)!;
        const offset = offsets.get(number);
        table += offset === undefined ? `0000000000 ${String(entry.generation).padStart(5, '0')} f \n` : `${String(offset).padStart(10, '0')} ${String(entry.generation).padStart(5, '0')} n \n`;
      }
    }
    chunks.push(encodeLatin1(`${table}trailer\n<<${section.trailer}>>\nstartxref\n${xrefAt}\n%%EOF\n`));
  } else {
    offsets.set(section.streamNumber, xrefAt);
    const rows: number[] = [];
    for (const number of numbers) {
      const offset = offsets.get(number);
      const generation = byNumber.get(number)!.generation;
      const value = offset ?? 0;
      rows.push(offset === undefined ? 0 : 1, (value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, (generation >>> 8) & 0xff, generation & 0xff);
    }
    const index = runs(numbers).flat().join(' ');
    chunks.push(encodeLatin1(`${section.streamNumber} 0 obj\n<</Type/XRef${section.trailer}/W[1 4 2]/Index[${index}]/Length ${rows.length}>>stream\n`));
    chunks.push(Uint8Array.from(rows));
    chunks.push(encodeLatin1(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`));
  }
  return chunks;
}

/** The first object number the update may give a new object. */
export function nextObjectNumber(update: UpdateSection, baseObjectCount: number): number {
  return Math.max(baseObjectCount, update.streamNumber + 1, ...update.entries.map((entry) => entry.number + 1));
}

/** The update with `entries` in place of its own, the trailer's /Size raised to cover every number written. */
export function withEntries(update: UpdateSection, entries: readonly UpdateEntry[]): UpdateSection {
  const size = Math.max(update.streamNumber + 1, ...entries.map((entry) => entry.number + 1));
  const trailer = update.trailer.replace(/\/Size\s+(\d+)/, (_match, old: string) => `/Size ${Math.max(Number(old), size)}`);
  return { ...update, entries, trailer };
}
