/** @module An indirect object's syntax checked strictly, the way other readers judge a file, before a save appends it. */
import { isRegular, isSpace } from '../../../shared/pdf-characters.js';
import { hexStringEnd, isHex, stringEnd } from './content-syntax.js';

// Other readers also take a vertical tab for white space: inside a name or number it splits the token.
const isBlank = (byte: number | undefined): boolean => isSpace(byte) || byte === 0x0b;
const isWordByte = (byte: number | undefined): boolean => isRegular(byte) && byte !== 0x0b;

/** Deeper nesting than this is cut off by other readers. */
const maxDepth = 499;
const integer = /^[+-]?\d+$/;
const real = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function damaged(what: string): never {
  throw new Error(`PDF object damaged: ${what}`);
}

/** One value of a container (or of the object itself) as the check needs it. */
interface Item {
  readonly kind: 'name' | 'integer' | 'names' | 'other';
  /** The decoded name, or the integer's text. */
  readonly text: string;
  /** The names of an array that holds only names. */
  readonly names?: readonly string[];
}

/** A stream's data and the filters its dictionary names, for checks of what the data holds. */
export interface StreamData {
  readonly data: Uint8Array;
  readonly filters: readonly string[];
}

interface Container {
  readonly close: 'dictionary' | 'array';
  readonly items: Item[];
}

function keyword(data: Uint8Array, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (data[at + i] !== word.charCodeAt(i)) return false;
  return !isWordByte(data[at + word.length]);
}

function skipSpace(data: Uint8Array, at: number): number {
  for (;;) {
    while (isBlank(data[at])) at++;
    if (data[at] !== 0x25) return at;
    while (at < data.length && data[at] !== 0x0a && data[at] !== 0x0d) at++;
  }
}

/** The decoded name that starts after the slash at `at`, and where it ends; a # must give two hex digits, never 00. */
function readName(data: Uint8Array, at: number): { name: string; end: number } {
  let name = '';
  while (isWordByte(data[at])) {
    if (data[at] === 0x23) {
      const high = data[at + 1];
      const low = data[at + 2];
      if (high === undefined || low === undefined || !isHex(high) || !isHex(low)) damaged('stray # in a name');
      const code = parseInt(String.fromCharCode(high, low), 16);
      if (code === 0) damaged('null character in a name');
      name += String.fromCharCode(code);
      at += 3;
    } else name += String.fromCharCode(data[at++]!);
  }
  return { name, end: at };
}

/**
 * A dictionary's items checked as key and value pairs; its /Length when that is a direct integer, and its /Filter
 * as names (null when it is neither a name nor an array of names).
 */
function closeDictionary(items: readonly Item[]): { length: number | null; filters: readonly string[] | null } {
  if (items.length % 2 !== 0) damaged('dictionary without a value for its last key');
  const keys = new Set<string>();
  let length: number | null = null;
  let filters: readonly string[] | null = [];
  for (let i = 0; i < items.length; i += 2) {
    const key = items[i]!;
    if (key.kind !== 'name') damaged('dictionary key that is no name');
    if (keys.has(key.text)) damaged(`dictionary key /${key.text} twice`);
    keys.add(key.text);
    const value = items[i + 1]!;
    if (key.text === 'Length' && value.kind === 'integer') length = Number(value.text);
    if (key.text === 'Filter') filters = value.kind === 'name' ? [value.text] : (value.names ?? null);
  }
  return { length, filters };
}

/**
 * Throws unless `bytes` hold exactly one well-formed indirect object, "N G obj" to "endobj": strings, names, arrays
 * and dictionaries closed and well made, no word that is not a number, keyword or reference, and a stream's data
 * exactly as long as its direct /Length says, followed by endstream, its /Filter a name or an array of names.
 * Gives a stream's data and filters, null for any other object.
 */
export function assertObjectSyntax(bytes: Uint8Array): StreamData | null {
  const head = /^\d+\s+\d+\s+obj/.exec(String.fromCharCode(...bytes.subarray(0, 32)));
  if (!head) damaged('no object header');
  const stack: Container[] = [{ close: 'array', items: [] }];
  let at = head[0].length;
  let dictionary: ReturnType<typeof closeDictionary> | null = null;
  let lastWasDictionary = false;
  for (;;) {
    at = skipSpace(bytes, at);
    if (at >= bytes.length) damaged('cut short');
    const items = stack[stack.length - 1]!.items;
    if (stack.length === 1 && items.length === 1) break;
    const byte = bytes[at]!;
    lastWasDictionary = false;
    if (byte === 0x2f) {
      const { name, end } = readName(bytes, at + 1);
      items.push({ kind: 'name', text: name });
      at = end;
    } else if (byte === 0x28) {
      at = stringEnd(bytes, at);
      items.push({ kind: 'other', text: '' });
    } else if (byte === 0x3c && bytes[at + 1] === 0x3c) {
      if (stack.length > maxDepth) damaged('nested too deeply');
      stack.push({ close: 'dictionary', items: [] });
      at += 2;
    } else if (byte === 0x3c) {
      at = hexStringEnd(bytes, at);
      items.push({ kind: 'other', text: '' });
    } else if (byte === 0x5b) {
      if (stack.length > maxDepth) damaged('nested too deeply');
      stack.push({ close: 'array', items: [] });
      at++;
    } else if ((byte === 0x3e && bytes[at + 1] === 0x3e) || byte === 0x5d) {
      const container = stack.pop()!;
      if (stack.length === 0 || container.close !== (byte === 0x5d ? 'array' : 'dictionary')) damaged(`stray ${String.fromCharCode(byte)}`);
      if (container.close === 'dictionary') {
        dictionary = closeDictionary(container.items);
        lastWasDictionary = true;
      }
      const names = container.close === 'array' && container.items.every((item) => item.kind === 'name');
      stack[stack.length - 1]!.items.push(names ? { kind: 'names', text: '', names: container.items.map((item) => item.text) } : { kind: 'other', text: '' });
      at += byte === 0x5d ? 1 : 2;
    } else if (!isWordByte(byte)) damaged(`stray ${String.fromCharCode(byte)}`);
    else {
      const start = at;
      while (isWordByte(bytes[at])) at++;
      if (at - start > 64) damaged('overlong word');
      const word = String.fromCharCode(...bytes.subarray(start, at));
      if (word === 'R') {
        const generation = items.pop();
        const number = items.pop();
        if (stack.length === 1 || number?.kind !== 'integer' || generation?.kind !== 'integer') damaged('reference without its numbers');
        items.push({ kind: 'other', text: '' });
      } else if (integer.test(word)) {
        // Other readers hold whole numbers in 64 bits.
        if (word.replace(/^[+-]/, '').length > 18) damaged(`number too large ${word}`);
        items.push({ kind: 'integer', text: word });
      } else if (real.test(word)) items.push({ kind: 'other', text: '' });
      else if (word === 'true' || word === 'false' || word === 'null') items.push({ kind: 'other', text: '' });
      else damaged(`unknown word ${word}`);
    }
  }
  let stream: StreamData | null = null;
  if (keyword(bytes, at, 'stream')) {
    if (!lastWasDictionary || dictionary === null) damaged('stream without a dictionary');
    const { length, filters } = dictionary;
    if (length === null) damaged('stream without a direct /Length');
    if (filters === null) damaged('stream filter that is no name or array of names');
    at += 6;
    if (bytes[at] === 0x0d && bytes[at + 1] === 0x0a) at += 2;
    else if (bytes[at] === 0x0a) at++;
    else damaged('stream keyword without its line end');
    stream = { data: bytes.subarray(at, at + length), filters };
    for (at += length; isBlank(bytes[at]); at++);
    if (!keyword(bytes, at, 'endstream')) damaged('stream data not as long as its /Length');
    at = skipSpace(bytes, at + 9);
  }
  if (!keyword(bytes, at, 'endobj')) damaged('no endobj after the value');
  if (skipSpace(bytes, at + 6) !== bytes.length) damaged('bytes after endobj');
  return stream;
}
