/** @module Just enough PDF syntax to edit the dictionaries the engine writes: top-level entries, references and arrays. */

const whitespace = /[\0\t\n\f\r ]/;
const delimiter = /[\0\t\n\f\r ()<>[\]{}/%]/;

function skipSpace(text: string, at: number): number {
  while (at < text.length) {
    if (whitespace.test(text[at]!)) at++;
    else if (text[at] === '%') while (at < text.length && text[at] !== '\n' && text[at] !== '\r') at++;
    else break;
  }
  return at;
}

/** The index just after the value that starts at `at`. */
function skipValue(text: string, at: number): number {
  const char = text[at];
  if (char === '<' && text[at + 1] === '<') return skipContainer(text, at + 2, '>>');
  if (char === '[') return skipContainer(text, at + 1, ']');
  if (char === '<') return text.indexOf('>', at) + 1;
  if (char === '(') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === '(') depth++;
      else if (text[i] === ')' && --depth === 0) return i + 1;
    }
    throw new Error('PDF dizgisi bitmiyor');
  }
  const reference = /^\d+\s+\d+\s+R(?![^\0\t\n\f\r ()<>[\]{}/%])/.exec(text.slice(at, at + 32));
  if (reference) return at + reference[0].length;
  let end = at + 1;
  while (end < text.length && !delimiter.test(text[end]!)) end++;
  return end;
}

function skipContainer(text: string, at: number, close: string): number {
  for (;;) {
    at = skipSpace(text, at);
    if (at >= text.length) throw new Error('PDF nesnesi bitmiyor');
    if (text.startsWith(close, at)) return at + close.length;
    at = skipValue(text, at);
  }
}

/** The entries of a dictionary `<< … >>` in order, each value as its source text. */
export function dictionaryEntries(text: string): [string, string][] {
  let at = skipSpace(text, 0);
  if (!text.startsWith('<<', at)) throw new Error('PDF sözlüğü değil');
  at += 2;
  const entries: [string, string][] = [];
  for (;;) {
    at = skipSpace(text, at);
    if (text.startsWith('>>', at)) return entries;
    if (text[at] !== '/') throw new Error('PDF sözlüğü bozuk');
    const keyEnd = skipValue(text, at);
    const valueAt = skipSpace(text, keyEnd);
    const valueEnd = skipValue(text, valueAt);
    entries.push([text.slice(at, keyEnd), text.slice(valueAt, valueEnd)]);
    at = valueEnd;
  }
}

/** The items of an array `[ … ]`, each as its source text. */
export function arrayItems(text: string): string[] {
  let at = skipSpace(text, 0);
  if (text[at] !== '[') throw new Error('PDF dizisi değil');
  at++;
  const items: string[] = [];
  for (;;) {
    at = skipSpace(text, at);
    if (text[at] === ']') return items;
    if (at >= text.length) throw new Error('PDF dizisi bitmiyor');
    const end = skipValue(text, at);
    items.push(text.slice(at, end));
    at = end;
  }
}

/** The object number a value refers to, or null when it is not a reference. */
export function referencedNumber(value: string | undefined): number | null {
  const match = value === undefined ? null : /^(\d+)\s+\d+\s+R$/.exec(value.trim());
  return match ? Number(match[1]) : null;
}

export function writeDictionary(entries: readonly (readonly [string, string])[]): string {
  return `<<${entries.map(([key, value]) => `${key} ${value}`).join(' ')}>>`;
}

/** The entries with `key` set to `value`: replaced in place, or added at the end. */
export function withEntry(entries: readonly (readonly [string, string])[], key: string, value: string): [string, string][] {
  const out = entries.map(([k, v]) => [k, k === key ? value : v] as [string, string]);
  if (!entries.some(([k]) => k === key)) out.push([key, value]);
  return out;
}
