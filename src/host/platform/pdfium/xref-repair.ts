/**
 * @module Mends the cross-reference stream PDFium appends in an incremental save: it lacks /Type /XRef, its own
 * entry and its endobj. The stream object is written anew at the same offset, so nothing before it moves.
 */

const latin1 = new TextDecoder('latin1');
const encodeLatin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** Offset named by the last startxref at or after `from`, or null when there is none. */
function lastStartXref(text: string, from: number): number | null {
  const at = text.lastIndexOf('startxref');
  if (at < from) return null;
  const match = /^startxref\s+(\d+)/.exec(text.slice(at));
  return match ? Number(match[1]) : null;
}

/** The offset named by the file's last startxref, read from its last kilobyte; null when there is none. */
function startXrefOf(bytes: Uint8Array): number | null {
  const offset = lastStartXref(latin1.decode(bytes.subarray(Math.max(0, bytes.length - 1024))), 0);
  return offset !== null && offset < bytes.length ? offset : null;
}

/** Whether the file's own last cross-reference section is where startxref says; an update cannot mend a broken base. */
export function hasSoundXrefStart(bytes: Uint8Array): boolean {
  const offset = startXrefOf(bytes);
  return offset !== null && /^(xref\b|\d+\s+\d+\s+obj\s*<<)/.test(latin1.decode(bytes.subarray(offset, offset + 64)));
}

/** Whether the file's last cross-reference section is a stream, as in files that pack objects into object streams. */
export function endsWithXrefStream(bytes: Uint8Array): boolean {
  const offset = startXrefOf(bytes);
  return offset !== null && /^\d+\s+\d+\s+obj\s*<</.test(latin1.decode(bytes.subarray(offset, offset + 64)));
}

interface XrefStreamObject {
  readonly objectNumber: number;
  readonly generation: number;
  /** The dictionary's text between << and >>. */
  readonly dictionary: string;
  readonly data: Uint8Array;
}

/** `text` is the file from `base` on; offsets are of the whole file. */
function parseXrefStreamObject(saved: Uint8Array, text: string, base: number, offset: number): XrefStreamObject | null {
  const head = text.slice(offset - base);
  const open = /^(\d+)\s+(\d+)\s+obj\s*<</.exec(head);
  const close = /(>>\s*stream(\r\n|\n))/.exec(head);
  if (!open || !close) return null;
  const dictionary = head.slice(open[0].length, close.index);
  const length = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary);
  if (!length || /\/Filter|\/DecodeParms|\/Encrypt/.test(dictionary)) return null;
  const dataStart = offset + close.index + close[0].length;
  const dataEnd = dataStart + Number(length[1]);
  if (!/^\s*endstream/.test(text.slice(dataEnd - base, dataEnd - base + 20))) return null;
  return { objectNumber: Number(open[1]), generation: Number(open[2]), dictionary, data: saved.subarray(dataStart, dataEnd) };
}

function bigEndian(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** (width - 1 - i)) % 256);
}

/**
 * The saved bytes with the appended update made valid: a cross-reference stream that names its type, lists itself
 * and ends its object. Null when the update is not shaped as expected, so the caller can save in full instead.
 */
export function repairIncrementalUpdate(saved: Uint8Array, originalLength: number): Uint8Array | null {
  const text = latin1.decode(saved.subarray(originalLength));
  const offset = lastStartXref(text, 0);
  if (offset === null || offset < originalLength || offset >= saved.length) return null;
  if (text.startsWith('xref', offset - originalLength)) return saved;
  const xref = parseXrefStreamObject(saved, text, originalLength, offset);
  if (!xref) return null;
  const widths = /\/W\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(xref.dictionary);
  const index = /\/Index\s*\[([\d\s]*)\]/.exec(xref.dictionary);
  if (!widths || !index) return null;
  const [w0, w1, w2] = [Number(widths[1]), Number(widths[2]), Number(widths[3])];
  const pairs = index[1]!.trim().split(/\s+/).map(Number);
  const entries = pairs.reduce((sum, value, i) => (i % 2 === 1 ? sum + value : sum), 0);
  if (pairs.length % 2 !== 0 || entries * (w0 + w1 + w2) !== xref.data.length || offset >= 256 ** w1) return null;
  const lastListed = pairs.length >= 2 ? pairs[pairs.length - 2]! + pairs[pairs.length - 1]! - 1 : -1;
  const listsItself = pairs.some((first, i) => i % 2 === 0 && xref.objectNumber >= first && xref.objectNumber < first + pairs[i + 1]!);
  if (!listsItself && xref.objectNumber <= lastListed) return null;
  const selfEntry = listsItself ? [] : [...bigEndian(1, w0), ...bigEndian(offset, w1), ...bigEndian(0, w2)];
  const data = new Uint8Array([...xref.data, ...selfEntry]);
  const newIndex = listsItself ? pairs : [...pairs, xref.objectNumber, 1];
  const dictionary = xref.dictionary
    .replace(/\/Type\s*\/XRef/, '')
    .replace(index[0], `/Index[${newIndex.join(' ')}]`)
    .replace(/\/Length\s+\d+/, `/Length ${data.length}`);
  const head = encodeLatin1(`${xref.objectNumber} ${xref.generation} obj\n<</Type/XRef${dictionary}>>stream\n`);
  const tail = encodeLatin1(`\nendstream\nendobj\nstartxref\n${offset}\n%%EOF\n`);
  const out = new Uint8Array(offset + head.length + data.length + tail.length);
  out.set(saved.subarray(0, offset), 0);
  out.set(head, offset);
  out.set(data, offset + head.length);
  out.set(tail, offset + head.length + data.length);
  return out;
}
