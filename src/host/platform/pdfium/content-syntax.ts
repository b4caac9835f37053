/** @module A content stream's syntax checked in one pass over its bytes, the way other readers report damage in it. */
import { isRegular, isSpace } from '../../../shared/pdf-characters.js';

export const isHex = (byte: number): boolean => (byte >= 0x30 && byte <= 0x39) || ((byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x66);

function damaged(what: string): never {
  throw new Error(`PDF content damaged: ${what}`);
}

/** Where the literal string opening at `at` ends, escapes and nested parentheses counted. */
export function stringEnd(data: Uint8Array, at: number): number {
  let depth = 0;
  for (let i = at; i < data.length; i++) {
    const byte = data[i];
    if (byte === 0x5c) i++;
    else if (byte === 0x28) depth++;
    else if (byte === 0x29 && --depth === 0) return i + 1;
  }
  return damaged('string cut short');
}

/** Where the hex string opening at `at` ends; only hex digits and white space may stand in it. */
export function hexStringEnd(data: Uint8Array, at: number): number {
  for (at++; data[at] !== 0x3e; at++) {
    if (at >= data.length) damaged('hex string cut short');
    if (!isHex(data[at]!) && !isSpace(data[at])) damaged('stray character in a hex string');
  }
  return at + 1;
}

/** Where the data of the inline image whose ID keyword ends at `at` is over: after a whitespace-led EI. */
function inlineImageEnd(data: Uint8Array, at: number): number {
  for (let i = at + 1; i + 2 <= data.length; i++) {
    if (isSpace(data[i - 1]) && data[i] === 0x45 && data[i + 1] === 0x49 && !isRegular(data[i + 2])) return i + 2;
  }
  return damaged('inline image cut short');
}

/**
 * Throws where a content stream's syntax is broken: a string or inline image cut short, a stray character in a hex
 * string, a closing token without its opening, braces, arrays or dictionaries left open at the end.
 */
export function assertContentSyntax(data: Uint8Array): void {
  const open: number[] = [];
  let inImageHead = false;
  let at = 0;
  while (at < data.length) {
    const byte = data[at]!;
    if (isSpace(byte)) at++;
    else if (byte === 0x25) {
      while (at < data.length && data[at] !== 0x0a && data[at] !== 0x0d) at++;
    } else if (byte === 0x28) at = stringEnd(data, at);
    else if (byte === 0x3c && data[at + 1] === 0x3c) {
      open.push(0x3e);
      at += 2;
    } else if (byte === 0x3e && data[at + 1] === 0x3e) {
      if (open.pop() !== 0x3e) damaged('dictionary closed without its opening');
      at += 2;
    } else if (byte === 0x3c) at = hexStringEnd(data, at);
    else if (byte === 0x5b) {
      open.push(0x5d);
      at++;
    } else if (byte === 0x5d) {
      if (open.pop() !== 0x5d) damaged('array closed without its opening');
      at++;
    } else if (byte === 0x2f) {
      for (at++; isRegular(data[at]); at++);
    } else if (!isRegular(byte)) damaged(`stray ${String.fromCharCode(byte)}`);
    else {
      const start = at;
      while (isRegular(data[at])) at++;
      const word = at - start === 2 ? String.fromCharCode(data[start]!, data[start + 1]!) : '';
      if (word === 'BI') inImageHead = true;
      else if (word === 'ID' && inImageHead) {
        inImageHead = false;
        at = inlineImageEnd(data, at);
      }
    }
  }
  if (open.length > 0 || inImageHead) damaged('cut short');
}
