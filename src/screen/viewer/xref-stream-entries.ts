/**
 * @module Cross-reference stream entries for pdf.js's worker, decoded when asked for: a 1,611-page manual's stream holds
 * 126,640 entries, which pdf.js read a byte at a time into an object each before it could fetch the catalog, though the
 * first page needs a few hundred of them. The entries stay one array as pdf.js sees it; an entry it reads is decoded
 * from the stream's bytes then and kept.
 */

/** One entry as pdf.js keeps it. */
export interface XrefEntry {
  offset: number;
  gen: number;
  free?: true;
  uncompressed?: true;
}

/** The bytes of one run of a cross-reference stream: entries `first` to `first + count - 1`, `widths` bytes each field. */
interface Section {
  readonly first: number;
  readonly count: number;
  readonly bytes: Uint8Array;
  readonly widths: readonly [number, number, number];
}

/** The stream pdf.js reads entries from: decoded bytes from `pos` on. */
export interface XrefStreamBytes {
  pos: number;
  peekByte(): number;
  getBytes(length: number): Uint8Array;
}

const sectionsOf = new WeakMap<XrefEntry[], Section[]>();

function fieldAt(bytes: Uint8Array, at: number, width: number): number {
  let value = 0;
  for (let i = 0; i < width; i++) value = (value << 8) | bytes[at + i]!;
  return value;
}

/** The entry at `index` of `section` as pdf.js reads it, or undefined when the section does not hold it. */
function entryOf(section: Section, index: number): XrefEntry | undefined {
  const i = index - section.first;
  if (i < 0 || i >= section.count) return undefined;
  const [typeWidth, offsetWidth, genWidth] = section.widths;
  const at = i * (typeWidth + offsetWidth + genWidth);
  const type = typeWidth === 0 ? 1 : fieldAt(section.bytes, at, typeWidth);
  const entry: XrefEntry = { offset: fieldAt(section.bytes, at + typeWidth, offsetWidth), gen: fieldAt(section.bytes, at + typeWidth + offsetWidth, genWidth) };
  if (type === 0) entry.free = true;
  else if (type === 1) entry.uncompressed = true;
  return entry;
}

/** The array index `key` names, or -1 for any other property. */
function indexOf(key: string | symbol): number {
  if (typeof key !== 'string' || key.length === 0 || key.charCodeAt(0) < 48 || key.charCodeAt(0) > 57) return -1;
  const index = Number(key);
  return String(index >>> 0) === key ? index : -1;
}

/** The entry the newest section holding `index` gives, kept in `target` from then on. */
function settle(target: XrefEntry[], sections: readonly Section[], index: number): XrefEntry | undefined {
  for (const section of sections) {
    const entry = entryOf(section, index);
    if (entry) {
      target[index] = entry;
      return entry;
    }
  }
  return undefined;
}

/**
 * The entries array for pdf.js's cross-reference: indexed, measured, emptied and walked as a plain array, with runs of
 * stream entries added by `addStreamEntries`. An index already in the array or in a section added earlier keeps its
 * entry, as pdf.js reads the newest cross-reference section first and never replaces an entry.
 */
export function lazyXrefEntries(): XrefEntry[] {
  const sections: Section[] = [];
  const target: XrefEntry[] = [];
  const settleAll = () => {
    for (const section of sections) for (let i = 0; i < section.count; i++) if (target[section.first + i] === undefined) settle(target, sections, section.first + i);
    sections.length = 0;
  };
  const entries = new Proxy(target, {
    get(array, key, receiver) {
      const index = indexOf(key);
      if (index >= 0) return array[index] ?? settle(array, sections, index);
      if (key === 'length') return sections.reduce((length, { first, count }) => Math.max(length, first + count), array.length);
      return Reflect.get(array, key, receiver);
    },
    set(array, key, value, receiver) {
      // Emptied for a rebuild from the file's objects: the stream runs go with the rest.
      if (key === 'length' && value === 0) sections.length = 0;
      return Reflect.set(array, key, value, receiver);
    },
    has(array, key) {
      const index = indexOf(key);
      return Reflect.has(array, key) || (index >= 0 && sections.some((section) => entryOf(section, index) !== undefined));
    },
    ownKeys(array) {
      settleAll();
      return Reflect.ownKeys(array);
    },
    getOwnPropertyDescriptor(array, key) {
      const index = indexOf(key);
      if (index >= 0 && array[index] === undefined) settle(array, sections, index);
      return Reflect.getOwnPropertyDescriptor(array, key);
    },
  });
  sectionsOf.set(entries, sections);
  return entries;
}

/**
 * Whether every row of `bytes` has a type pdf.js reads (free, in place, packed); rows without a type field are in
 * place. Read byte by byte in one loop: it runs once a document over every row (126,640 in a long manual), mostly cold.
 */
function typesKnown(bytes: Uint8Array, size: number, typeWidth: number): boolean {
  if (typeWidth === 0) return true;
  const low = typeWidth - 1;
  for (let at = 0; at < bytes.length; at += size) {
    if (bytes[at + low]! > 2) return false;
    for (let i = 0; i < low; i++) if (bytes[at + i] !== 0) return false;
  }
  return true;
}

/**
 * Takes entries `first` to `first + count - 1` from `stream` into `entries` at once and gives true. Gives false with the
 * stream where it was when the bytes run short or an entry has a type pdf.js refuses, for pdf.js's own reading to
 * report as it does; also for an array not made by `lazyXrefEntries`.
 */
export function addStreamEntries(entries: XrefEntry[], first: number, count: number, stream: XrefStreamBytes, widths: readonly [number, number, number]): boolean {
  const sections = sectionsOf.get(entries);
  if (!sections || count <= 0) return false;
  const [typeWidth, offsetWidth, genWidth] = widths;
  const size = typeWidth + offsetWidth + genWidth;
  const start = stream.pos;
  // Decoded before they are asked for: a stream that has not decoded them first sizes a buffer of its own for them,
  // a power of two above their length, which their decoding then replaces.
  stream.peekByte();
  // Kept as the stream gives them: a stream never writes again where it has given bytes.
  const bytes = stream.getBytes(count * size);
  if (bytes.length !== count * size || !typesKnown(bytes, size, typeWidth)) {
    stream.pos = start;
    return false;
  }
  sections.push({ first, count, bytes, widths: [typeWidth, offsetWidth, genWidth] });
  return true;
}
