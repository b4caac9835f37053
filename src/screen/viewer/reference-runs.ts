/**
 * @module Runs of references in an array, read for pdf.js's worker from the bytes in one loop: pdf.js lexes each
 * `num gen R` as three tokens, an object each, and a page tree joined from documents lists thousands of kids in one
 * array (9,666 in a manual joined six times over: 29,000 tokens before the first page).
 */
import { isDelimiter, isSpace } from '../../shared/pdf-characters.js';

/** What of pdf.js's parser the reading uses: its two tokens read ahead and its lexer over a stream of bytes. */
export interface ReferenceParser {
  buf1: unknown;
  buf2: unknown;
  readonly lexer: { currentChar: number; readonly stream: unknown; getObj(): unknown };
}

/** What of pdf.js's worker the reading uses: its reference maker and its stream over bytes held whole. */
export interface ReferenceParts {
  readonly Ref: { get(num: number, gen: number): unknown };
  readonly Stream: abstract new (...args: never[]) => unknown;
}

/** A stream of bytes held whole, as pdf.js's `Stream` keeps them. */
interface HeldStream {
  readonly bytes: Uint8Array;
  readonly end: number;
  pos: number;
  getByte(): number;
}

function skipSpaces(bytes: Uint8Array, at: number, end: number): number {
  while (at < end && isSpace(bytes[at])) at++;
  return at;
}

/** The unsigned whole number of at most 9 digits at `at`, and where it ends; or null. */
function numberAt(bytes: Uint8Array, at: number, end: number): { value: number; next: number } | null {
  let value = 0;
  let next = at;
  for (; next < end && next - at < 10; next++) {
    const byte = bytes[next]!;
    if (byte < 0x30 || byte > 0x39) break;
    value = value * 10 + byte - 0x30;
  }
  return next > at && next - at < 10 ? { value, next } : null;
}

/**
 * Reads the references that follow in an array when the parser holds a number and a generation ahead: each `R` and
 * the `num gen R` after it, into `array`, up to the first that is not one; the parser then holds the tokens after the
 * last reference read, as its own reading would. Gives whether it read any. A stream not held whole is left to pdf.js.
 */
export function readReferenceRun(parser: ReferenceParser, array: unknown[], parts: ReferenceParts): boolean {
  const { lexer } = parser;
  const stream = lexer.stream as HeldStream;
  if (!Number.isInteger(parser.buf1) || !Number.isInteger(parser.buf2) || lexer.currentChar < 0 || stream.constructor !== parts.Stream) return false;
  const { bytes, end } = stream;
  let [num, gen] = [parser.buf1 as number, parser.buf2 as number];
  // The lexer has read the byte after the generation already.
  let at = stream.pos - 1;
  let after = -1;
  for (;;) {
    at = skipSpaces(bytes, at, end);
    if (at >= end || bytes[at] !== 0x52 || !(at + 1 >= end || isSpace(bytes[at + 1]) || isDelimiter(bytes[at + 1]))) break;
    array.push(parts.Ref.get(num, gen));
    after = at + 1;
    const nextNum = numberAt(bytes, skipSpaces(bytes, after, end), end);
    const nextGen = nextNum && numberAt(bytes, skipSpaces(bytes, nextNum.next, end), end);
    if (!nextNum || !nextGen) break;
    [num, gen, at] = [nextNum.value, nextGen.value, nextGen.next];
  }
  if (after < 0) return false;
  stream.pos = after;
  lexer.currentChar = stream.getByte();
  parser.buf1 = lexer.getObj();
  parser.buf2 = lexer.getObj();
  return true;
}
