/**
 * @module The byte ranges a viewer reads to paint a document's first page: the last cross-reference, the catalog, the
 * page-tree nodes on the way to that page and to the last one (as a reader walks them, counting past the kids before),
 * the root's kids when it reads them ahead, and every object the page reaches. Sent ahead with the file's edges, they
 * spare the viewer a round trip per object it would ask for; when what it reads beside the page does not fit in one
 * answer, the page's own ranges go alone.
 */
import { edgeWindowBytes, maxCrossReferenceAhead, maxFirstPaintParts, rootKidsReadAheadAtMost } from '../../../shared/document-ranges.js';
import type { ByteSource } from './byte-source.js';
import { PdfName, PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';

/** The hint is left out above this: a page this heavy takes longer to draw than the round trips it would save. */
const maxHintBytes = 4 * 1024 * 1024;

/** Objects looked at at most: a page that reaches more than this is not worth the walk. */
const maxObjects = 4000;

/** Page-tree levels followed at most. */
const maxDepth = 64;

/** A range of the file, `end` exclusive. */
export interface FileRange {
  readonly begin: number;
  readonly end: number;
}

const isNamed = (value: PdfValue | undefined, name: string) => value instanceof PdfName && value.name === name;

/** Whether a page-tree kid is a page, as a reader takes it: typed so, or without kids. */
const isPage = (kid: PdfDict) => isNamed(kid.get('Type'), 'Page') || !kid.has('Kids');

/**
 * The ranges, each widened to whole `chunk`s and joined with its neighbours, that hold what painting the pages at
 * `pageIndexes` (0-based) of `source` reads; empty when the file is not one this reader follows or the pages need too much.
 */
export function firstPaintRanges(source: ByteSource, pageIndexes: readonly number[], chunk: number): FileRange[] {
  try {
    return rangesOf(new PdfObjectReader(source), source.length, pageIndexes, chunk);
  } catch {
    return [];
  }
}

function rangesOf(reader: PdfObjectReader, length: number, pageIndexes: readonly number[], chunk: number): FileRange[] {
  if (reader.trailer.has('Encrypt')) return [];
  const fetched = new Set<number>();
  // What the pages shown read, and what the viewer reads beside them (the walk to the last page, the root's kids it
  // reads ahead): sent without the latter when both do not fit.
  const ranges: FileRange[] = [];
  const beside: FileRange[] = [];
  let into = ranges;
  let looked = 0;
  // Objects at each offset a list holds already: the hundred objects of one object stream are one range.
  const offsetsIn = new Map<FileRange[], Set<number>>([[ranges, new Set()], [beside, new Set()]]);
  /** Marks object `number` as read, with the object stream it is packed in, without reading it. */
  const reach = (number: number): void => {
    if (fetched.has(number)) return;
    fetched.add(number);
    const entry = reader.entries.get(number);
    // A packed object is read with its whole object stream.
    const offset = entry?.stream !== undefined ? reader.entries.get(entry.stream)?.offset : entry?.offset;
    const offsets = offsetsIn.get(into)!;
    if (offset === undefined || offsets.has(offset)) return;
    offsets.add(offset);
    into.push({ begin: offset, end: reader.objectEnd(offset) });
  };
  /** Marks object `number` as read and gives its value. */
  const fetch = (number: number): PdfValue => {
    if (++looked > maxObjects) throw new Error('too many objects for a hint');
    reach(number);
    return reader.object(number);
  };
  const resolved = (value: PdfValue | undefined): PdfValue => (value instanceof PdfRef ? fetch(value.number) : (value ?? null));

  const root = reader.trailer.get('Root');
  const catalog = resolved(root);
  if (!(catalog instanceof Map)) return [];
  const treeNodes = new Set<number>(root instanceof PdfRef ? [root.number] : []);
  const pagesRef = catalog.get('Pages');
  const pages = resolved(pagesRef);
  if (!(pages instanceof Map)) return [];
  if (pagesRef instanceof PdfRef) treeNodes.add(pagesRef.number);
  const count = resolved(pages.get('Count'));
  if (typeof count !== 'number' || count < 1) return [];

  const counts = new Map<number, number>();
  /** The page at `index` found as a reader walks down: each kid before it read for its count. */
  const pageAt = (index: number): { dict: PdfDict; inherited: PdfValue[] } | null => {
    let at = 0;
    let node: PdfDict = pages;
    const inherited: PdfValue[] = [pages.get('Resources') ?? null];
    for (let depth = 0; depth < maxDepth; depth++) {
      const kids = resolved(node.get('Kids'));
      if (!Array.isArray(kids)) return null;
      // A node that counts as many pages as it has kids holds them as its kids (a flat tree of thousands): the page is
      // found by its place. The viewer reads the kids before it to count past them, but for the root's last one.
      const wanted = kids[index - at];
      if (resolved(node.get('Count')) === kids.length && wanted instanceof PdfRef && kids.every((kid) => kid instanceof PdfRef)) {
        const value = resolved(wanted);
        if (value instanceof Map && isPage(value)) {
          const before = node === pages && index === count - 1 ? [] : (kids.slice(0, index - at) as PdfRef[]);
          for (const kid of [...before, wanted]) {
            reach(kid.number);
            treeNodes.add(kid.number);
          }
          return { dict: value, inherited };
        }
      }
      let next: PdfDict | null = null;
      for (const kid of kids) {
        const known = kid instanceof PdfRef ? counts.get(kid.number) : undefined;
        if (known !== undefined && at + known <= index) {
          at += known;
          continue;
        }
        const value = resolved(kid);
        if (!(value instanceof Map)) return null;
        if (kid instanceof PdfRef) treeNodes.add(kid.number);
        const leaf = isPage(value);
        const size = leaf ? 1 : resolved(value.get('Count'));
        if (typeof size !== 'number') return null;
        if (kid instanceof PdfRef) counts.set(kid.number, size);
        if (at + size <= index) {
          at += size;
          continue;
        }
        if (leaf) return { dict: value, inherited };
        next = value;
        break;
      }
      if (!next) return null;
      inherited.push(next.get('Resources') ?? null);
      node = next;
    }
    return null;
  };

  const shown = pageIndexes.map((index) => pageAt(Math.min(Math.max(0, index), count - 1)));
  into = beside;
  const objectsShown = looked;
  try {
    pageAt(count - 1);
    const rootKids = resolved(pages.get('Kids'));
    if (Array.isArray(rootKids) && rootKids.length <= rootKidsReadAheadAtMost) {
      for (const kid of rootKids) {
        if (!(kid instanceof PdfRef)) continue;
        reach(kid.number);
        treeNodes.add(kid.number);
      }
    }
  } catch {
    // A walk too long for a hint is left to the viewer; the pages shown are still sent.
    beside.length = 0;
  }
  into = ranges;
  looked = objectsShown;

  // The page's own objects: a reference to a page or page-tree node is another page's, not followed.
  const follow = (value: PdfValue, depth: number): void => {
    if (depth > maxDepth) return;
    if (value instanceof PdfRef) {
      if (fetched.has(value.number) || treeNodes.has(value.number)) return;
      const target = fetch(value.number);
      if (target instanceof Map && (isNamed(target.get('Type'), 'Page') || isNamed(target.get('Type'), 'Pages'))) return;
      follow(target, depth + 1);
    } else if (Array.isArray(value)) for (const item of value) follow(item, depth + 1);
    else if (value instanceof Map) for (const [key, item] of value) if (key !== 'Parent' && key !== 'P' && key !== 'B') follow(item, depth + 1);
  };
  for (const page of shown) {
    if (!page) return [];
    follow(page.dict, 0);
    if (!page.dict.has('Resources')) page.inherited.forEach((resources) => follow(resources, 0));
  }
  const fits = (parts: FileRange[]) => parts.reduce((sum, { begin, end }) => sum + end - begin, 0) <= maxHintBytes && parts.length <= maxFirstPaintParts;
  const withBeside = joined([...ranges, ...beside], chunk, length);
  const pageRanges = fits(withBeside) ? withBeside : joined(ranges, chunk, length);
  if (!fits(pageRanges)) return [];
  // The viewer reads the last cross-reference first; one just before the file's last bytes would be a round trip of
  // its own after them. It is no part of the page's weight, and comes only where the parts allow one more.
  const tailBegin = length - edgeWindowBytes;
  if (reader.startxref >= tailBegin || tailBegin - reader.startxref > maxCrossReferenceAhead) return pageRanges;
  const withCrossReference = joined([...pageRanges, { begin: reader.startxref, end: tailBegin }], chunk, length);
  return withCrossReference.length > maxFirstPaintParts ? pageRanges : withCrossReference;
}

/** `ranges` widened to whole chunks, sorted and joined where they touch. */
function joined(ranges: FileRange[], chunk: number, length: number): FileRange[] {
  const widened = ranges
    .map(({ begin, end }) => ({ begin: begin - (begin % chunk), end: Math.min(length, Math.ceil(end / chunk) * chunk) }))
    .sort((a, b) => a.begin - b.begin);
  const out: { begin: number; end: number }[] = [];
  for (const range of widened) {
    const last = out.at(-1);
    if (last && range.begin <= last.end) last.end = Math.max(last.end, range.end);
    else out.push({ ...range });
  }
  return out;
}
