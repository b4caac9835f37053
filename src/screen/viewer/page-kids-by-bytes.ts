/**
 * @module The kids of a large flat page tree told apart by their bytes in pdf.js's worker. To reach page N pdf.js
 * parses every kid before it to learn that it is one page; a typeset manual's page objects carry arrays of dozens of
 * link references, so a jump to the end of 9,666 pages parsed 377,000 references (two seconds on a phone's core). A
 * kid whose bytes are a dictionary that cannot hold a Kids key is one page by pdf.js's own rule, and is counted so
 * without its parse; any other kid is left to the walk.
 */
import { packedObjectBytes, type PackedXref, type PdfjsParts } from './packed-objects.js';

/** What of pdf.js's worker the counting uses: the packed objects' parts, its reference type among them. */
export interface KidsParts extends PdfjsParts {
  readonly Ref: PdfjsParts['Ref'] & (abstract new (...args: never[]) => unknown);
}

/** A reference as pdf.js's worker has it. */
interface Reference {
  readonly num: number;
  readonly gen: number;
}

/** A stream of pdf.js's worker, as far as where its bytes lie in the file goes. */
interface InFile {
  getBaseStreams(): readonly { readonly start: number; readonly end: number; readonly isDataLoaded?: boolean }[] | null;
}

/** What of pdf.js's catalog the counting uses: its cross-reference over the file's bytes and the walk's count cache. */
export interface KidsCatalog {
  readonly xref: Omit<PackedXref, 'getEntry'> & {
    readonly stream: {
      readonly start: number;
      readonly end: number;
      readonly manager?: { requestRanges(ranges: { begin: number; end: number }[]): Promise<void> };
      getByteRange(begin: number, end: number): Uint8Array;
    };
    getEntry(num: number): { offset: number; gen: number; uncompressed?: true } | null;
    fetchAsync(ref: unknown): Promise<unknown>;
  };
  readonly pageKidsCountCache: { has(ref: unknown): boolean; put(ref: unknown, count: number): void };
}

/** A kid written in the file itself is looked for within this many bytes from its start; a longer one is left to the walk. */
const kidWindowBytes = 4096;

/** Bytes as text, one character a byte: what is looked for is ASCII. */
const latin1 = new TextDecoder('latin1');
/** The `num gen obj` that opens an object written in the file itself; the spaces are PDF's white-space characters. */
const opening = /^[\0\t\n\f\r ]*(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+obj/;
/** The `endobj` that closes it, a word of its own after a dictionary's end or white space. */
const closing = /[\0\t\n\f\r >]endobj/;
const dictionaryStart = /^[\0\t\n\f\r ]*<</;

/**
 * Whether one object's bytes are a dictionary that holds no Kids key and is no stream, read without parsing: they start
 * with `<<`, and hold no `/Kids`, no `stream` and no `#`, through which a name may spell Kids otherwise. An object
 * written in the file itself (`written` names it) is read from its `num gen obj` to its `endobj`, with no string or
 * comment before it that could hold the word. Anything else says no, never a wrong yes.
 */
export function dictionaryWithoutKids(bytes: Uint8Array, written?: Reference): boolean {
  let text = latin1.decode(bytes);
  if (written) {
    const opened = opening.exec(text);
    if (!opened || Number(opened[1]) !== written.num || Number(opened[2]) !== written.gen) return false;
    const closed = closing.exec(text);
    if (!closed) return false;
    text = text.slice(opened[0].length, closed.index + 1);
    if (text.includes('(') || text.includes('%')) return false;
  }
  return dictionaryStart.test(text) && !text.includes('#') && !text.includes('/Kids') && !text.includes('stream');
}

/** One kid and where its bytes are: written in the file from `begin` to `end`, or packed in an object stream. */
type Placed = { readonly ref: Reference; readonly begin: number; readonly end: number } | { readonly ref: Reference; readonly packed: { offset: number; gen: number } };

/** Counts as one page each kid in `kids` whose bytes show it is one. */
async function countKids(catalog: KidsCatalog, kids: readonly unknown[], parts: KidsParts): Promise<void> {
  const { xref } = catalog;
  const placed: Placed[] = [];
  const ranges: { begin: number; end: number }[] = [];
  for (const kid of kids) {
    if (!(kid instanceof parts.Ref) || catalog.pageKidsCountCache.has(kid)) continue;
    const ref = kid as Reference;
    const entry = xref.getEntry(ref.num);
    if (!entry?.uncompressed) {
      if (entry) placed.push({ ref, packed: entry });
    } else if (entry.gen === ref.gen) {
      const begin = xref.stream.start + entry.offset;
      const range = { begin, end: Math.min(begin + kidWindowBytes, xref.stream.end) };
      placed.push({ ref, ...range });
      ranges.push(range);
    }
  }
  // The object streams the packed kids lie in, fetched at once and their bytes asked for with the kids' own; each is
  // let go once its kids are read, as it holds its decoded bytes.
  const streams = new Map<number, { stream: unknown; kidsLeft: number }>();
  for (const kid of placed) {
    if (!('packed' in kid)) continue;
    const held = streams.get(kid.packed.offset);
    if (held) held.kidsLeft++;
    else streams.set(kid.packed.offset, { stream: null, kidsLeft: 1 });
  }
  await Promise.all(
    [...streams].map(async ([num, held]) => {
      held.stream = await xref.fetchAsync(parts.Ref.get(num, 0)).catch(() => null);
      const bases = held.stream instanceof parts.BaseStream ? (held.stream as InFile).getBaseStreams() : null;
      for (const base of bases ?? []) if (!base.isDataLoaded) ranges.push({ begin: base.start, end: base.end });
    }),
  );
  if (ranges.length > 0) await xref.stream.manager?.requestRanges(ranges);
  for (const kid of placed) {
    const held = 'packed' in kid ? streams.get(kid.packed.offset)! : null;
    try {
      const bytes = 'packed' in kid ? packedObjectBytes(xref, kid.ref, kid.packed, parts, held!.stream ?? undefined) : xref.stream.getByteRange(kid.begin, kid.end);
      if (bytes && dictionaryWithoutKids(bytes, 'packed' in kid ? undefined : kid.ref)) catalog.pageKidsCountCache.put(kid.ref, 1);
    } catch {
      // A kid whose bytes cannot be read here is read by the walk, which reports what is wrong with it.
    }
    if (held && --held.kidsLeft === 0) held.stream = null;
  }
}

/** How far each catalog's root kids were counted, and the counting of the last run asked for. */
const counted = new WeakMap<object, { upTo: number; done: Promise<void> }>();

/**
 * Counts, by their bytes, the root's kids before kid `before` that are one page each, so that the walk to a page far
 * into a flat tree passes them by their count. Each run of kids is counted once, after the runs before it.
 */
export function countPageKidsByBytes(catalog: KidsCatalog, kids: readonly unknown[], before: number, parts: KidsParts): Promise<void> {
  const known = counted.get(catalog) ?? { upTo: 0, done: Promise.resolve() };
  if (before <= known.upTo) return known.done;
  // The walk reads whatever was not counted: a failure here only leaves more to it.
  const done = known.done.then(() => countKids(catalog, kids.slice(known.upTo, before), parts)).catch(() => undefined);
  counted.set(catalog, { upTo: before, done });
  return done;
}
