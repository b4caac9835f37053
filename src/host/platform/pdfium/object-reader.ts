/** @module A small reader of a PDF's own objects where they lie: cross-reference tables and streams, object streams, values. */
import { inflateSync } from 'node:zlib';
import { bytesSource, readBytes, type ByteSource } from './byte-source.js';
import { XrefTable, type XrefEntry } from './xref-table.js';

export class PdfName {
  constructor(readonly name: string) {}
}

export class PdfRef {
  constructor(readonly number: number, readonly generation: number) {}
}

/** A string's bytes as they stand in the file (escapes resolved), one character per byte. */
export class PdfString {
  constructor(readonly latin1: string) {}
}

export type PdfValue = number | boolean | null | PdfName | PdfRef | PdfString | PdfValue[] | PdfDict;
export type PdfDict = Map<string, PdfValue>;

/** Each byte's kind, looked up rather than compared: 1 white space, 2 delimiter. */
const byteKinds = new Uint8Array(256);
for (const byte of [0x20, 0x0a, 0x0d, 0x09, 0x0c, 0x00]) byteKinds[byte] = 1;
for (const char of '()<>[]{}/%') byteKinds[char.charCodeAt(0)] = 2;
const isSpace = (byte: number | undefined): boolean => byte !== undefined && byteKinds[byte] === 1;
const isDelimiter = (byte: number | undefined): boolean => byte === undefined || byteKinds[byte] !== 0;
const isOctal = (byte: number | undefined): boolean => byte !== undefined && byte >= 0x30 && byte <= 0x37;
/** What the escapes \n \r \t \b \f stand for. */
const escapes = new Map([[0x6e, 0x0a], [0x72, 0x0d], [0x74, 0x09], [0x62, 0x08], [0x66, 0x0c]]);
const isDigit = (byte: number | undefined): boolean => byte !== undefined && byte >= 0x30 && byte <= 0x39;

/** Parsing ran into the end of the window it was given, which may not be the end of the file. */
class WindowEnd extends Error {}

class Lexer {
  /** `buf` is a window of the file; `whole` says that it runs to the file's end. */
  constructor(private readonly buf: Buffer, public at: number, private readonly whole = true) {}

  /** Throws when parsing has reached the end of a window that is not the file's end, so a larger one is read. */
  check(): void {
    if (!this.whole && this.at >= this.buf.length - 1) throw new WindowEnd();
  }

  skip(): void {
    for (;;) {
      while (isSpace(this.buf[this.at])) this.at++;
      if (this.buf[this.at] !== 0x25) return;
      while (this.at < this.buf.length && this.buf[this.at] !== 0x0a && this.buf[this.at] !== 0x0d) this.at++;
    }
  }

  /** The next word as a number: its digits read in place when it is a plain whole number, as Number takes it otherwise. */
  wholeNumber(): number {
    this.skip();
    const start = this.at;
    let value = 0;
    while (isDigit(this.buf[this.at])) value = value * 10 + this.buf[this.at++]! - 0x30;
    if (this.at > start && isDelimiter(this.buf[this.at])) {
      // Digits up to the end of a window may go on past it.
      this.check();
      return value;
    }
    this.at = start;
    return Number(this.word());
  }

  /** The next bare word (number, keyword) without consuming delimiters. */
  word(): string {
    this.skip();
    const start = this.at;
    while (!isDelimiter(this.buf[this.at])) this.at++;
    this.check();
    return this.buf.toString('latin1', start, this.at);
  }

  value(depth = 0): PdfValue {
    if (depth > 100) throw new Error('PDF value nested too deeply');
    this.skip();
    this.check();
    const byte = this.buf[this.at];
    if (byte === undefined) throw new Error('PDF value cut short');
    if (byte === 0x2f) return this.name();
    if (byte === 0x28) return this.literalString();
    if (byte === 0x5b) {
      this.at++;
      const items: PdfValue[] = [];
      for (;;) {
        this.skip();
        if (this.buf[this.at] === 0x5d) {
          this.at++;
          return items;
        }
        items.push(this.value(depth + 1));
      }
    }
    if (byte === 0x3c && this.buf[this.at + 1] === 0x3c) {
      this.at += 2;
      const dict: PdfDict = new Map();
      for (;;) {
        this.skip();
        if (this.buf[this.at] === 0x3e && this.buf[this.at + 1] === 0x3e) {
          this.at += 2;
          return dict;
        }
        const key = this.value(depth + 1);
        if (!(key instanceof PdfName)) throw new Error('PDF dictionary key is not a name');
        dict.set(key.name, this.value(depth + 1));
      }
    }
    if (byte === 0x3c) return this.hexString();
    if (isDigit(byte) || byte === 0x2b || byte === 0x2d || byte === 0x2e) return this.numberOrRef();
    const word = this.word();
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    throw new Error(`PDF token not understood: ${word.slice(0, 20)}`);
  }

  /** Digits at the current place, or -1 when there are none; reads them. */
  private digits(): number {
    let value = -1;
    while (isDigit(this.buf[this.at])) value = (value < 0 ? 0 : value * 10) + this.buf[this.at++]! - 0x30;
    return value;
  }

  private numberOrRef(): number | PdfRef {
    const start = this.at;
    const signed = this.buf[this.at] === 0x2b || this.buf[this.at] === 0x2d;
    if (signed) this.at++;
    const whole = this.digits();
    this.check();
    if (signed || whole < 0 || this.buf[this.at] === 0x2e) {
      while (isDigit(this.buf[this.at]) || this.buf[this.at] === 0x2e) this.at++;
      const number = Number(this.buf.toString('latin1', start, this.at));
      if (!Number.isFinite(number)) throw new Error('PDF number not understood');
      return number;
    }
    if (!isDelimiter(this.buf[this.at])) throw new Error('PDF number not understood');
    const back = this.at;
    this.skip();
    this.check();
    const generation = this.digits();
    if (generation >= 0 && isSpace(this.buf[this.at])) {
      this.skip();
      if (this.buf[this.at] === 0x52 && isDelimiter(this.buf[this.at + 1])) {
        this.at++;
        return new PdfRef(whole, generation);
      }
    }
    this.at = back;
    return whole;
  }

  private name(): PdfName {
    this.at++;
    const start = this.at;
    while (!isDelimiter(this.buf[this.at])) this.at++;
    const raw = this.buf.toString('latin1', start, this.at);
    return new PdfName(raw.includes('#') ? raw.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))) : raw);
  }

  /** A string without escapes is taken from the window in one piece: built a character at a time, a name tree's keys were a tenth of what reading it allocated. */
  private literalString(): PdfString {
    const start = ++this.at;
    for (let at = start, depth = 1; at < this.buf.length; at++) {
      const byte = this.buf[at];
      if (byte === 0x5c) return this.escapedString();
      if (byte === 0x28) depth++;
      else if (byte === 0x29 && --depth === 0) {
        this.at = at + 1;
        return new PdfString(this.buf.toString('latin1', start, at));
      }
    }
    this.at = this.buf.length;
    this.check();
    throw new Error('PDF string cut short');
  }

  /** The string from just after its opening parenthesis, its escapes resolved. */
  private escapedString(): PdfString {
    const out: number[] = [];
    let depth = 1;
    while (this.at < this.buf.length) {
      const byte = this.buf[this.at++]!;
      if (byte === 0x5c) {
        const next = this.buf[this.at++];
        if (next === undefined) break;
        const escaped = escapes.get(next);
        if (escaped !== undefined) out.push(escaped);
        else if (isOctal(next)) {
          let code = next - 0x30;
          for (let digits = 1; digits < 3 && isOctal(this.buf[this.at]); digits++) code = code * 8 + this.buf[this.at++]! - 0x30;
          out.push(code & 0xff);
        } else if (next === 0x0d) {
          if (this.buf[this.at] === 0x0a) this.at++;
        } else if (next !== 0x0a) out.push(next);
        continue;
      }
      if (byte === 0x28) depth++;
      if (byte === 0x29 && --depth === 0) return new PdfString(Buffer.from(out).toString('latin1'));
      out.push(byte);
    }
    this.check();
    throw new Error('PDF string cut short');
  }

  private hexString(): PdfString {
    const end = this.buf.indexOf(0x3e, this.at);
    if (end < 0) {
      this.at = this.buf.length;
      this.check();
      throw new Error('PDF string cut short');
    }
    const hex = this.buf.toString('latin1', this.at + 1, end).replace(/[^0-9A-Fa-f]/g, '');
    this.at = end + 1;
    return new PdfString(Buffer.from(hex.length % 2 === 0 ? hex : hex + '0', 'hex').toString('latin1'));
  }
}

/** The byte at `at`, or none at or past `end`. */
const byteIn = (bytes: Uint8Array, at: number, end: number): number | undefined => (at < end ? bytes[at] : undefined);

/** The scan of `forEachReference` and `someReference`: `visit` is called for each reference and stops the scan by answering true. */
function scanReferences(bytes: Uint8Array, start: number, end: number, visit: (number: number, from: number, to: number) => boolean): boolean {
  // The last two whole numbers read, while nothing else came after them, and where the first of them began.
  let first = -1;
  let second = -1;
  let firstAt = -1;
  let secondAt = -1;
  for (let at = start; at < end; ) {
    const byte = bytes[at]!;
    if (isSpace(byte)) {
      at++;
      continue;
    }
    if (isDigit(byte)) {
      const from = at;
      let value = 0;
      while (isDigit(byteIn(bytes, at, end))) value = value * 10 + bytes[at++]! - 0x30;
      if (isDelimiter(byteIn(bytes, at, end))) {
        first = second;
        firstAt = secondAt;
        second = value;
        secondAt = from;
        continue;
      }
      while (!isDelimiter(byteIn(bytes, at, end))) at++;
    } else if (byte === 0x28) {
      for (let depth = 0; at < end; at++) {
        const char = bytes[at];
        if (char === 0x5c) at++;
        else if (char === 0x28) depth++;
        else if (char === 0x29 && --depth === 0) break;
      }
      at++;
    } else if (byte === 0x3c && byteIn(bytes, at + 1, end) !== 0x3c) {
      const close = bytes.indexOf(0x3e, at);
      at = close < 0 || close >= end ? end : close + 1;
    } else if (byte === 0x25) {
      while (at < end && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at++;
    } else if (byte === 0x2f) {
      at++;
      while (!isDelimiter(byteIn(bytes, at, end))) at++;
    } else if (byteKinds[byte] === 2) {
      at += (byte === 0x3c || byte === 0x3e) && byteIn(bytes, at + 1, end) === byte ? 2 : 1;
    } else {
      const word = at;
      while (!isDelimiter(byteIn(bytes, at, end))) at++;
      if (at - word === 1 && byte === 0x52 && first >= 0 && second >= 0 && visit(first, firstAt, at)) return true;
    }
    first = -1;
    second = -1;
  }
  return false;
}

/**
 * Calls `fn` with the object number of every reference ("N G R") in the value written in `bytes` from `start` to
 * `end`, and where the reference begins and ends, without building
 * the value: strings, names and comments are stepped over, so a reference-like text inside them is not one.
 */
export function forEachReference(bytes: Uint8Array, fn: (number: number, from: number, to: number) => void, start = 0, end = bytes.length): void {
  scanReferences(bytes, start, end, (number, from, to) => {
    fn(number, from, to);
    return false;
  });
}

/** Whether `test` holds for the object number of some reference in `bytes` from `start` to `end`, scanned as `forEachReference` does, up to the first that holds. */
export function someReference(bytes: Uint8Array, test: (number: number) => boolean, start = 0, end = bytes.length): boolean {
  return scanReferences(bytes, start, end, test);
}

export type { XrefEntry } from './xref-table.js';

/**
 * An object stream decoded: its dictionary, data, and the objects it lists with where each begins, in its order.
 * Kept in arrays, not maps: a reader of a large file holds tens of thousands of them.
 */
interface ObjectStream {
  readonly dict: PdfDict;
  readonly data: Buffer;
  readonly numbers: readonly number[];
  readonly starts: readonly number[];
  /** Whether the numbers rise strictly, as writers list them: then each names one member, found by its place. */
  readonly rising: boolean;
  /** Where each member ends, worked out when first asked. */
  ends?: readonly number[];
  /** For a stream listed in another order: the place of each number, the last one listed for a number twice. */
  places?: Map<number, number>;
}

function strictlyRising(values: readonly number[]): boolean {
  for (let i = 1; i < values.length; i++) if (!(values[i]! > values[i - 1]!)) return false;
  return true;
}

/** Undoes the PNG row predictors of a cross-reference or object stream. */
function unpredict(data: Buffer, columns: number): Buffer {
  const row = columns + 1;
  const out = Buffer.alloc(Math.floor(data.length / row) * columns);
  for (let r = 0; r * row + row <= data.length; r++) {
    const type = data[r * row]!;
    for (let c = 0; c < columns; c++) {
      const raw = data[r * row + 1 + c]!;
      const left = c > 0 ? out[r * columns + c - 1]! : 0;
      const up = r > 0 ? out[(r - 1) * columns + c]! : 0;
      const upLeft = r > 0 && c > 0 ? out[(r - 1) * columns + c - 1]! : 0;
      let predicted = 0;
      if (type === 1) predicted = left;
      else if (type === 2) predicted = up;
      else if (type === 3) predicted = (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      out[r * columns + c] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

/** Objects of one file, read on demand by number where they lie; object streams are kept once decoded. */
export class PdfObjectReader {
  private readonly source: ByteSource;
  /** The file when it is held in memory whole: read as ranges of it, never copied. */
  private readonly whole: Buffer | null;
  private readonly xref = new XrefTable();
  private readonly objectStreams = new Map<number, ObjectStream>();
  readonly trailer: PdfDict = new Map();
  /** Offset of the last cross-reference section, where an update we append points back to. */
  readonly startxref: number;

  /** `keptObjectStreams` bounds how many decoded object streams are kept, the latest used, for a reader that goes through them in order. */
  constructor(file: ByteSource | Uint8Array, private readonly keptObjectStreams = Infinity) {
    this.source = file instanceof Uint8Array ? bytesSource(file) : file;
    this.whole = file instanceof Uint8Array ? Buffer.from(file.buffer, file.byteOffset, file.byteLength) : null;
    const tailAt = Math.max(0, this.source.length - 1024);
    const tail = this.bytesAt(tailAt, this.source.length - tailAt).toString('latin1');
    const start = /startxref\s+(\d+)/.exec(tail.slice(tail.lastIndexOf('startxref')));
    if (!start) throw new Error('PDF has no startxref');
    this.startxref = Number(start[1]);
    const seen = new Set<number>();
    for (let at: number | null = this.startxref; at !== null && !seen.has(at); ) {
      seen.add(at);
      at = this.readSection(at);
    }
  }

  /** Whether the file is held in memory whole, so that the data this reader gives are views of it, not copies. */
  get inMemory(): boolean {
    return this.whole !== null;
  }

  /** The last window read, which the reads just after it (a stream's data after its dictionary) mostly fall in. */
  private window: { at: number; bytes: Buffer } | null = null;

  private bytesAt(position: number, length: number): Buffer {
    const window = this.window;
    const end = Math.min(position + length, this.source.length);
    if (this.whole) return this.whole.subarray(position, end);
    if (window && position >= window.at && end <= window.at + window.bytes.length) return window.bytes.subarray(position - window.at, end - window.at);
    const bytes = readBytes(this.source, position, length);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Runs `parse` on a window of the file from `offset`, larger and larger until what it reads fits in it. */
  private parseAt<T>(offset: number, parse: (lexer: Lexer) => T): T {
    // A damaged cross-reference entry gives no whole number: no window of the file would ever hold its object.
    if (!Number.isSafeInteger(offset) || offset < 0 || offset >= this.source.length) throw new Error('PDF offset outside the file');
    if (this.whole) return parse(new Lexer(this.whole.subarray(offset), 0));
    for (let size = 4096; ; size *= 4) {
      const window = this.bytesAt(offset, size);
      this.window = { at: offset, bytes: window };
      try {
        return parse(new Lexer(window, 0, offset + window.length >= this.source.length));
      } catch (error) {
        if (!(error instanceof WindowEnd)) throw error;
      }
    }
  }

  /** Reads one cross-reference section at `at` (older sections do not replace newer entries); returns /Prev. */
  private readSection(at: number): number | null {
    const table = this.parseAt(at, (lexer) => {
      if (lexer.word() !== 'xref') return null;
      const entries: [number, XrefEntry][] = [];
      for (;;) {
        const first = lexer.word();
        if (first === 'trailer') break;
        const count = Number(lexer.word());
        if (!/^\d+$/.test(first) || !Number.isInteger(count)) throw new Error('PDF cross-reference table damaged');
        for (let i = 0; i < count; i++) {
          // Read in place: a long table is tens of thousands of these.
          const offset = lexer.wholeNumber();
          const generation = lexer.wholeNumber();
          const kind = lexer.word();
          entries.push([Number(first) + i, kind === 'n' ? { offset, generation } : {}]);
        }
      }
      const trailer = lexer.value();
      if (!(trailer instanceof Map)) throw new Error('PDF trailer damaged');
      return { entries, trailer };
    });
    let trailer: PdfDict;
    if (table) {
      this.xref.addTable(table.entries);
      trailer = table.trailer;
      const hybrid = trailer.get('XRefStm');
      if (typeof hybrid === 'number') this.readSection(hybrid);
    } else {
      const { dict, data } = this.streamAt(at);
      trailer = dict;
      const widths = (dict.get('W') as number[] | undefined) ?? [];
      const index = (dict.get('Index') as number[] | undefined) ?? [0, dict.get('Size') as number];
      this.xref.addStream(data, widths, index);
    }
    for (const [key, value] of trailer) if (!this.trailer.has(key)) this.trailer.set(key, value);
    const prev = trailer.get('Prev');
    return typeof prev === 'number' ? prev : null;
  }

  /** The value of the object at `at` and, for a stream, where its data begins. */
  private objectAt(at: number): { value: PdfValue; streamStart: number | null; valueEnd: number } {
    return this.parseAt(at, (lexer) => {
      lexer.word();
      lexer.word();
      if (lexer.word() !== 'obj') throw new Error('PDF object expected');
      const value = lexer.value();
      const back = lexer.at;
      if (!(value instanceof Map) || lexer.word() !== 'stream') {
        lexer.at = back;
        return { value, streamStart: null, valueEnd: at + back };
      }
      return { value, streamStart: at + lexer.at, valueEnd: at + back };
    });
  }

  /** Where a stream's data lies, checked to end where its /Length says; the data itself is not read. */
  private dataRange(dict: PdfDict, start: number): { start: number; end: number } {
    const eol = this.bytesAt(start, 2);
    const dataStart = start + (eol[0] === 0x0d ? (eol[1] === 0x0a ? 2 : 1) : eol[0] === 0x0a ? 1 : 0);
    const length = this.resolve(dict.get('Length') ?? null);
    if (typeof length !== 'number' || length < 0) throw new Error('PDF stream has no length');
    if (dataStart + length > this.source.length || !/^\s*endstream/.test(this.bytesAt(dataStart + length, 32).toString('latin1'))) throw new Error('PDF stream length wrong');
    return { start: dataStart, end: dataStart + length };
  }

  /** A stream's data as the file holds it (still encoded), checked to end where its /Length says. */
  private rawData(dict: PdfDict, start: number): Buffer {
    const { start: from, end } = this.dataRange(dict, start);
    return this.bytesAt(from, end - from);
  }

  /** The dictionary and decoded data of the stream object that starts at `at`. */
  private streamAt(at: number): { dict: PdfDict; data: Buffer } {
    const { value: dict, streamStart } = this.objectAt(at);
    if (!(dict instanceof Map) || streamStart === null) throw new Error('PDF stream expected');
    let data = this.rawData(dict, streamStart);
    const filter = this.resolve(dict.get('Filter') ?? null);
    const filters = Array.isArray(filter) ? filter : filter === null ? [] : [filter];
    for (const each of filters) {
      if (!(each instanceof PdfName) || each.name !== 'FlateDecode') throw new Error('PDF stream filter not read here');
      data = inflateSync(data);
    }
    const parms = this.resolve(dict.get('DecodeParms') ?? null);
    if (parms instanceof Map) {
      const predictor = parms.get('Predictor');
      if (typeof predictor === 'number' && predictor >= 10) data = unpredict(data, (parms.get('Columns') as number | undefined) ?? 1);
      else if (typeof predictor === 'number' && predictor > 1) throw new Error('PDF predictor not read here');
    }
    return { dict, data };
  }

  /** Object `number` as the file writes it: its value and, for a stream, its data still encoded; null when the file does not hold it. */
  rawObject(number: number): { value: PdfValue; data: Buffer | null } | null {
    const entry = this.xref.get(number);
    if (entry?.offset !== undefined) {
      const { value, streamStart } = this.objectAt(entry.offset);
      return { value, data: streamStart === null ? null : this.rawData(value as PdfDict, streamStart) };
    }
    const value = this.object(number);
    return value === null ? null : { value, data: null };
  }

  /** Every object number the cross-reference sections name, with the place the newest of them gives it. */
  get entries(): ReadonlyMap<number, XrefEntry> {
    return this.xref;
  }

  /** Where the object written at `offset` ends, just past its endobj and line end; throws when it does not end as it should. */
  objectEnd(offset: number): number {
    const { value, streamStart, valueEnd } = this.objectAt(offset);
    const after = streamStart === null ? valueEnd : this.dataRange(value as PdfDict, streamStart).end;
    const close = (streamStart === null ? /^\s*endobj[\r\n]*/ : /^\s*endstream\s*endobj[\r\n]*/).exec(this.bytesAt(after, 64).toString('latin1'));
    if (!close) throw new Error('PDF object has no endobj');
    return after + close[0].length;
  }

  /** Object stream `number`: its dictionary and the objects it holds in its order, each as the bytes of its value. */
  objectStreamMembers(number: number): { dict: PdfDict; members: { number: number; bytes: Buffer }[] } {
    const members: { number: number; bytes: Buffer }[] = [];
    const dict = this.forEachPackedObject(number, (member, data, start, end) => members.push({ number: member, bytes: data.subarray(start, end) }));
    return { dict, members };
  }

  /**
   * Calls `fn` for each object that object stream `number` holds, in its order, with the range of `data` that holds
   * its value; answers the stream's dictionary.
   */
  forEachPackedObject(number: number, fn: (member: number, data: Buffer, start: number, end: number) => void): PdfDict {
    const stream = this.objectStream(number);
    const ends = this.memberEnds(stream);
    if (stream.rising) stream.numbers.forEach((member, i) => fn(member, stream.data, stream.starts[i]!, ends[i]!));
    else for (const [member, i] of this.places(stream)) fn(member, stream.data, stream.starts[i]!, ends[i]!);
    return stream.dict;
  }

  /** Where object `number`'s value lies when it is in an object stream: a range of the stream's decoded data; null when it is not. */
  packedObject(number: number): { data: Buffer; start: number; end: number } | null {
    const entry = this.xref.get(number);
    if (entry?.stream === undefined) return null;
    const stream = this.objectStream(entry.stream);
    const place = this.placeOf(stream, number, entry.index);
    return place < 0 ? null : { data: stream.data, start: stream.starts[place]!, end: this.memberEnds(stream)[place]! };
  }

  /** The place in `stream`'s list of object `number`, which the cross-reference puts at `index`; -1 when it is not listed. */
  private placeOf(stream: ObjectStream, number: number, index: number | undefined): number {
    if (!stream.rising) return this.places(stream).get(number) ?? -1;
    if (index !== undefined && stream.numbers[index] === number) return index;
    let low = 0;
    for (let high = stream.numbers.length - 1; low <= high; ) {
      const middle = (low + high) >> 1;
      const found = stream.numbers[middle]!;
      if (found === number) return middle;
      if (found < number) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  private places(stream: ObjectStream): Map<number, number> {
    return (stream.places ??= new Map(stream.numbers.map((member, i) => [member, i])));
  }

  /** Where each member of `stream` ends: where the next one in the data begins, the last at the data's end. */
  private memberEnds(stream: ObjectStream): readonly number[] {
    if (stream.ends) return stream.ends;
    const { starts, data } = stream;
    if (starts.some((start) => !Number.isInteger(start) || start > data.length)) throw new Error('PDF object stream damaged');
    // Writers list their objects in the order they stand; only another order needs sorting.
    if (strictlyRising(starts)) stream.ends = starts.map((_, i) => starts[i + 1] ?? data.length);
    else {
      const sorted = [...new Set(starts)].sort((a, b) => a - b);
      const next = new Map(sorted.map((start, i) => [start, sorted[i + 1] ?? data.length]));
      stream.ends = starts.map((start) => next.get(start)!);
    }
    return stream.ends;
  }

  /** Whether the file's last cross-reference section is a stream, so an update we append writes one too. */
  get endsWithXrefStream(): boolean {
    return this.parseAt(this.startxref, (lexer) => lexer.word() !== 'xref');
  }

  /** The value of object `number`, or null when the file does not hold it; parsed anew on each call. */
  object(number: number): PdfValue {
    const entry = this.xref.get(number);
    if (entry?.offset !== undefined) return this.objectAt(entry.offset).value;
    if (entry?.stream !== undefined) {
      const stream = this.objectStream(entry.stream);
      const place = this.placeOf(stream, number, entry.index);
      if (place >= 0) return new Lexer(stream.data, stream.starts[place]!).value();
    }
    return null;
  }

  private objectStream(number: number): ObjectStream {
    let stream = this.objectStreams.get(number);
    if (stream) {
      if (this.keptObjectStreams !== Infinity) this.objectStreams.delete(number);
      this.objectStreams.set(number, stream);
      return stream;
    }
    const offset = this.xref.get(number)?.offset;
    if (offset === undefined) throw new Error('PDF object stream missing');
    const { dict, data } = this.streamAt(offset);
    const count = dict.get('N');
    const first = dict.get('First');
    if (typeof count !== 'number' || typeof first !== 'number') throw new Error('PDF object stream damaged');
    const lexer = new Lexer(data, 0);
    const numbers: number[] = [];
    const starts: number[] = [];
    for (let i = 0; i < count && lexer.at < first; i++) {
      numbers.push(lexer.wholeNumber());
      starts.push(first + lexer.wholeNumber());
    }
    stream = { dict, data, numbers, starts, rising: strictlyRising(numbers) };
    if (this.objectStreams.size >= this.keptObjectStreams) this.objectStreams.delete(this.objectStreams.keys().next().value!);
    this.objectStreams.set(number, stream);
    return stream;
  }

  /** A value with references followed to what they name. */
  resolve(value: PdfValue): PdfValue {
    for (let hops = 0; value instanceof PdfRef && hops < 32; hops++) value = this.object(value.number);
    return value instanceof PdfRef ? null : value;
  }

  /** The object numbers of the pages, in page order, from the page tree under the catalog. */
  pageObjectNumbers(): number[] {
    const pages: number[] = [];
    const seen = new Set<number>();
    const walk = (ref: PdfValue) => {
      if (!(ref instanceof PdfRef) || seen.has(ref.number)) return;
      seen.add(ref.number);
      const node = this.resolve(ref);
      if (!(node instanceof Map)) return;
      const kids = this.resolve(node.get('Kids') ?? null);
      if (Array.isArray(kids)) kids.forEach(walk);
      else pages.push(ref.number);
    };
    const root = this.resolve(this.trailer.get('Root') ?? null);
    if (root instanceof Map) walk(root.get('Pages') ?? null);
    return pages;
  }
}
