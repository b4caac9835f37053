/** @module A run of references read from the bytes leaves the parser where reading token by token would. */
import { describe, expect, it } from 'vitest';
import { readReferenceRun, type ReferenceParts } from '../src/screen/viewer/reference-runs.js';

/** A stream of bytes held whole, read as pdf.js's `Stream` reads. */
class Stream {
  pos = 0;
  /** `end`: where the stream stops in `bytes`, which a part of a larger stream reads on past. */
  constructor(readonly bytes: Uint8Array, readonly end = bytes.length) {}
  getByte(): number {
    return this.pos < this.end ? this.bytes[this.pos++]! : -1;
  }
}

class Ref {
  constructor(readonly num: number, readonly gen: number) {}
}

/** A word that is no number, as pdf.js's lexer gives commands, names and delimiters. */
class Word {
  constructor(readonly text: string) {}
}

const parts: ReferenceParts = { Ref: { get: (num, gen) => new Ref(num, gen) }, Stream };

/** Tokens as pdf.js's lexer makes them, enough for the cases: whole numbers, words ended by white space or delimiters, comments skipped. */
class Lexer {
  currentChar: number;
  constructor(readonly stream: Stream) {
    this.currentChar = stream.getByte();
  }
  getObj(): unknown {
    const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
    const isDelimiter = (c: number) => '()<>[]{}/%'.includes(String.fromCharCode(c));
    for (;;) {
      while (this.currentChar >= 0 && isSpace(this.currentChar)) this.currentChar = this.stream.getByte();
      if (this.currentChar !== 0x25) break;
      while (this.currentChar >= 0 && this.currentChar !== 0x0a) this.currentChar = this.stream.getByte();
    }
    if (this.currentChar < 0) return null;
    let text = String.fromCharCode(this.currentChar);
    this.currentChar = this.stream.getByte();
    const digit = (c: number) => c >= 0x30 && c <= 0x39;
    // A number ends at its last digit, as pdf.js's lexer reads one.
    const inWord = digit(text.charCodeAt(0)) ? digit : (c: number) => !isSpace(c) && !isDelimiter(c);
    if (!'[]'.includes(text)) {
      while (this.currentChar >= 0 && inWord(this.currentChar)) {
        text += String.fromCharCode(this.currentChar);
        this.currentChar = this.stream.getByte();
      }
    }
    return /^\d+$/.test(text) ? Number(text) : new Word(text);
  }
}

/** The array's elements read from `text` token by token, as pdf.js's parser reads them, with `run` first where it may. */
function readArray(text: string, run: boolean) {
  const stream = new Stream(Uint8Array.from(text, (char) => char.charCodeAt(0)));
  const lexer = new Lexer(stream);
  const parser = { lexer, buf1: lexer.getObj(), buf2: lexer.getObj() };
  const shift = () => {
    parser.buf1 = parser.buf2;
    parser.buf2 = lexer.getObj();
  };
  const array: unknown[] = [];
  let runs = 0;
  while (parser.buf1 !== null && !(parser.buf1 instanceof Word && parser.buf1.text === ']')) {
    if (run && readReferenceRun(parser, array, parts)) {
      runs++;
      continue;
    }
    const first = parser.buf1;
    shift();
    if (Number.isInteger(first) && Number.isInteger(parser.buf1) && parser.buf2 instanceof Word && parser.buf2.text === 'R') {
      array.push(new Ref(first as number, parser.buf1 as number));
      shift();
      shift();
    } else array.push(first);
  }
  return { array, runs, after: [parser.buf1, parser.buf2] };
}

describe('readReferenceRun', () => {
  it.each([
    ['kids of a page tree', '12 0 R 13 0 R 140 0 R] /Count 3', 1],
    ['references with a generation, spaced by line ends', '12 3 R\r\n13 0 R\n 14 0 R ] >>', 1],
    ['a reference at the end of the bytes', '12 0 R', 1],
    ['a delimiter right after an R', '12 0 R/Next 13 0 R]', 2],
    ['an R right after the generation', '12 0R 13 0R]', 1],
    ['a comment after an R', '12 0 R%note\n13 0 R]', 2],
    ['numbers that are no reference', '0 0 595 842] /Rotate 90', 0],
    ['a number after the references', '12 0 R 13 0 R 7 ] x', 1],
    ['a command that only starts with R, read as pdf.js reads it', '12 0 RG 13 0 R ]', 1],
    ['a number too long to be read here', '12 0 R 12345678901 0 R ]', 2],
    ['a negative number after a reference', '12 0 R -3 0 R ]', 1],
  ])('%s', (_case, text, runs) => {
    const byRuns = readArray(text, true);
    expect(byRuns).toEqual({ ...readArray(text, false), runs });
  });

  it('reads no R past the end of its stream, where the bytes of the next object lie', () => {
    const stream = new Stream(Uint8Array.from('12 0 R ]', (char) => char.charCodeAt(0)), 5);
    const lexer = new Lexer(stream);
    const parser = { lexer, buf1: lexer.getObj(), buf2: lexer.getObj() };
    expect(readReferenceRun(parser, [], parts)).toBe(false);
  });

  it('leaves a stream not held whole to pdf.js', () => {
    const stream = Object.assign(Object.create({ getByte: () => -1 }) as object, { bytes: new Uint8Array(), pos: 0, end: 0 });
    const parser = { lexer: { currentChar: 0x20, stream, getObj: () => null }, buf1: 12, buf2: 0 };
    expect(readReferenceRun(parser, [], parts)).toBe(false);
  });
});
