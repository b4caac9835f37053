/**
 * @module Objects packed in object streams, read one at a time for pdf.js's worker: pdf.js parsed every object of a
 * stream to give one (up to a few hundred each in a typeset manual), which was most of what its worker did before a
 * 516-page manual's first page. A stream's index of objects is read once and kept for its next members.
 */

/** What of pdf.js's worker the reading uses: its parser and the types and errors it reads and throws. */
export interface PdfjsParts {
  readonly Parser: new (options: { lexer: unknown; xref: unknown; allowStreams: boolean }) => { getObj(): unknown };
  readonly Lexer: new (stream: unknown) => unknown;
  readonly Ref: { get(num: number, gen: number): unknown };
  readonly BaseStream: abstract new (...args: never[]) => unknown;
  readonly FormatError: new (message: string) => Error;
  readonly XRefEntryException: new (message: string) => Error;
}

/** A decoded object stream as pdf.js's streams give it. */
interface ObjectStreamData {
  readonly start?: number;
  readonly dict: { get(key: string): unknown };
  makeSubStream(start: number, length: number | undefined, dict: unknown): unknown;
}

/** The cross-reference as pdf.js's worker has it. */
export interface PackedXref {
  readonly entries: ({ offset: number; gen: number } | undefined)[];
  readonly _cacheMap: Map<number, unknown>;
  fetch(ref: unknown): unknown;
  getEntry(num: number): { offset: number; gen: number } | null;
}

interface ObjectIndex {
  readonly stream: ObjectStreamData;
  readonly nums: number[];
  readonly offsets: number[];
  readonly start: number;
}

/** Object streams whose index is kept, per document, the latest read: each holds its decoded data, tens of kilobytes. */
const keptIndexes = 64;

const indexes = new WeakMap<PackedXref, Map<number, ObjectIndex>>();

/** Reads the index at the head of object stream `tableOffset` (fetched now unless given) as pdf.js does, with the same checks and errors. */
function readIndex(xref: PackedXref, tableOffset: number, parts: PdfjsParts, fetched?: unknown): ObjectIndex {
  const stream = (fetched ?? xref.fetch(parts.Ref.get(tableOffset, 0))) as ObjectStreamData;
  if (!(stream instanceof parts.BaseStream)) throw new parts.FormatError('bad ObjStm stream');
  const first = stream.dict.get('First');
  const n = stream.dict.get('N');
  if (!Number.isInteger(first) || !Number.isInteger(n)) throw new parts.FormatError('invalid first and n parameters for ObjStm stream');
  const parser = new parts.Parser({ lexer: new parts.Lexer(stream), xref, allowStreams: true });
  const nums: number[] = [];
  const offsets: number[] = [];
  for (let i = 0; i < (n as number); ++i) {
    const num = parser.getObj();
    if (!Number.isInteger(num)) throw new parts.FormatError(`invalid object number in the ObjStm stream: ${String(num)}`);
    const offset = parser.getObj();
    if (!Number.isInteger(offset)) throw new parts.FormatError(`invalid object offset in the ObjStm stream: ${String(offset)}`);
    nums.push(num as number);
    // pdf.js takes the stream's own order over an index the cross-reference gives wrongly.
    const entry = xref.getEntry(num as number);
    if (entry?.offset === tableOffset && entry.gen !== i) entry.gen = i;
    offsets.push(offset as number);
  }
  return { stream, nums, offsets, start: (stream.start ?? 0) + (first as number) };
}

/** The index of the object stream `tableOffset` names, read on its first use and kept among the latest. */
function indexOf(xref: PackedXref, tableOffset: number, parts: PdfjsParts, fetched?: unknown): ObjectIndex {
  let kept = indexes.get(xref);
  if (!kept) indexes.set(xref, (kept = new Map()));
  const index = kept.get(tableOffset) ?? readIndex(xref, tableOffset, parts, fetched);
  kept.delete(tableOffset);
  kept.set(tableOffset, index);
  if (kept.size > keptIndexes) kept.delete(kept.keys().next().value!);
  return index;
}

/** Where in its decoded stream the object packed at `entry` lies, checked as pdf.js checks it. */
function placeOf(xref: PackedXref, ref: unknown, entry: { offset: number; gen: number }, parts: PdfjsParts, fetched?: unknown) {
  const index = indexOf(xref, entry.offset, parts, fetched);
  const i = entry.gen;
  const { nums, offsets, start } = index;
  if (!(i >= 0 && i < nums.length)) throw new parts.XRefEntryException(`Bad (compressed) XRef entry: ${String(ref)}`);
  const length = i < nums.length - 1 ? offsets[i + 1]! - offsets[i]! : undefined;
  if (length !== undefined && length < 0) throw new parts.FormatError('Invalid offset in the ObjStm stream.');
  return { index, i, begin: start + offsets[i]!, length };
}

/**
 * The bytes of the object `ref` packed at `entry`, or null when the stream holds another object there; `stream` is the
 * object stream when it was fetched already.
 */
export function packedObjectBytes(xref: PackedXref, ref: { readonly num: number }, entry: { offset: number; gen: number }, parts: PdfjsParts, stream?: unknown): Uint8Array | null {
  const { index, i, begin, length } = placeOf(xref, ref, entry, parts, stream);
  if (index.nums[i] !== ref.num) return null;
  return (index.stream.makeSubStream(begin, length, index.stream.dict) as { getBytes(): Uint8Array }).getBytes();
}

/** The object `ref` packed in the object stream `entry` names, as pdf.js's own reading gives it, and kept as pdf.js keeps it. */
export function readPackedObject(xref: PackedXref, ref: unknown, entry: { offset: number; gen: number }, parts: PdfjsParts): unknown {
  const tableOffset = entry.offset;
  const { index, i, begin, length } = placeOf(xref, ref, entry, parts);
  const { nums, stream } = index;
  const parser = new parts.Parser({ lexer: new parts.Lexer(stream.makeSubStream(begin, length, stream.dict)), xref, allowStreams: true });
  const obj = parser.getObj();
  if (!(obj instanceof parts.BaseStream)) {
    const num = nums[i]!;
    const numbered = xref.entries[num];
    if (numbered && numbered.offset === tableOffset && numbered.gen === i) xref._cacheMap.set(num, obj);
  }
  return obj;
}

/** Drops the indexes kept for `xref`, whose entries are being read again from the file's objects. */
export function forgetPackedObjects(xref: PackedXref): void {
  indexes.delete(xref);
}
