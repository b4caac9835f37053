/** @module The outline entries and named destinations of the kept pages, appended to a document made of some pages of another. */
import type { Destination, Navigation, NamedDestination, OutlineEntry } from './navigation.js';
import { PdfName, PdfObjectReader, PdfRef, type PdfDict, type PdfValue } from './object-reader.js';
import { writePdfValue } from './object-writer.js';
import { concatBytes } from '../../../shared/bytes.js';
import { updateSectionChunks } from './update-section.js';

/** Names per leaf of the name tree we write. */
const namesPerLeaf = 256;

/** Maps a source page index to its index in the new document, undefined when the page was not kept. */
type NewPageIndex = (sourceIndex: number) => number | undefined;

/** The entries that reach a kept page, and, without a destination, those whose page went but which hold such entries. */
function keptOutline(entries: readonly OutlineEntry[], newIndex: NewPageIndex): OutlineEntry[] {
  const out: OutlineEntry[] = [];
  for (const entry of entries) {
    const children = keptOutline(entry.children, newIndex);
    const kept = entry.destination !== null && newIndex(entry.destination.pageIndex) !== undefined;
    if (kept || children.length > 0) out.push({ ...entry, destination: kept ? entry.destination : null, children });
  }
  return out;
}

const ref = (number: number) => new PdfRef(number, 0);

/** What an update needs to know of the document it follows, for a writer that knows it without reading the file back. */
export interface WrittenDocument {
  readonly root: PdfRef;
  readonly catalog: PdfDict;
  readonly size: number;
  /** Object numbers of the pages, in order. */
  readonly pages: readonly number[];
  readonly startxref: number;
  /** The trailer's entries the update keeps (Info, ID). */
  readonly trailer: PdfDict;
}

function readWritten(saved: Uint8Array): WrittenDocument {
  const reader = new PdfObjectReader(saved);
  const root = reader.trailer.get('Root');
  const catalog = reader.resolve(root ?? null);
  const size = reader.trailer.get('Size');
  if (!(root instanceof PdfRef) || !(catalog instanceof Map) || typeof size !== 'number') throw new Error('PDF kataloğu okunamadı');
  const names = reader.resolve(catalog.get('Names') ?? null);
  const resolved = new Map(catalog);
  if (names instanceof Map) resolved.set('Names', names);
  else resolved.delete('Names');
  return { root, catalog: resolved, size, pages: reader.pageObjectNumbers(), startxref: reader.startxref, trailer: reader.trailer };
}

/**
 * The chunks of an update that adds, to a document of `savedLength` bytes holding the source pages `kept` in that
 * order, the outline entries and named destinations reaching the kept pages, on the pages they now are; none when
 * none reaches a kept page. `written` tells what the document holds, asked only when an update is made.
 */
export function navigationUpdate(savedLength: number, navigation: Navigation, kept: readonly number[], written: () => WrittenDocument): Uint8Array[] {
  const positions = new Map(kept.map((sourceIndex, index) => [sourceIndex, index]));
  const newIndex: NewPageIndex = (sourceIndex) => positions.get(sourceIndex);
  const outline = keptOutline(navigation.outline, newIndex);
  const named = kept.flatMap((sourceIndex) => navigation.namedByPage.get(sourceIndex) ?? []);
  if (outline.length === 0 && named.length === 0) return [];
  const document = written();
  const { root, size, pages } = document;
  const catalog = new Map(document.catalog);
  const objects = new Map<number, PdfValue>();
  let next = size;
  const destinationArray = (destination: Destination): PdfValue[] => [ref(pages[newIndex(destination.pageIndex)!]!), ...destination.view];

  if (outline.length > 0) {
    const writeLevel = (parent: number, entries: readonly OutlineEntry[]): { first: number; last: number; visible: number } => {
      const numbers = entries.map(() => next++);
      let visible = entries.length;
      entries.forEach((entry, i) => {
        const item: PdfDict = new Map<string, PdfValue>([['Title', entry.title], ['Parent', ref(parent)]]);
        if (i > 0) item.set('Prev', ref(numbers[i - 1]!));
        if (i + 1 < entries.length) item.set('Next', ref(numbers[i + 1]!));
        if (entry.destination) item.set('Dest', destinationArray(entry.destination));
        if (entry.children.length > 0) {
          const below = writeLevel(numbers[i]!, entry.children);
          item.set('First', ref(below.first)).set('Last', ref(below.last)).set('Count', entry.open ? below.visible : -below.visible);
          if (entry.open) visible += below.visible;
        }
        objects.set(numbers[i]!, item);
      });
      return { first: numbers[0]!, last: numbers[numbers.length - 1]!, visible };
    };
    const outlineRoot = next++;
    const top = writeLevel(outlineRoot, outline);
    objects.set(outlineRoot, new Map<string, PdfValue>([['Type', new PdfName('Outlines')], ['First', ref(top.first)], ['Last', ref(top.last)], ['Count', top.visible]]));
    catalog.set('Outlines', ref(outlineRoot));
  }

  if (named.length > 0) {
    const sorted = [...named].sort((a, b) => (a.key.latin1 < b.key.latin1 ? -1 : a.key.latin1 > b.key.latin1 ? 1 : 0));
    const leaves: NamedDestination[][] = [];
    for (let i = 0; i < sorted.length; i += namesPerLeaf) leaves.push(sorted.slice(i, i + namesPerLeaf));
    const leafNames = (leaf: readonly NamedDestination[]) => leaf.flatMap((entry) => [entry.key, destinationArray(entry.destination)]);
    const treeRoot = next++;
    if (leaves.length === 1) objects.set(treeRoot, new Map<string, PdfValue>([['Names', leafNames(leaves[0]!)]]));
    else {
      const kids = leaves.map((leaf) => {
        const number = next++;
        objects.set(number, new Map<string, PdfValue>([['Limits', [leaf[0]!.key, leaf[leaf.length - 1]!.key]], ['Names', leafNames(leaf)]]));
        return ref(number);
      });
      objects.set(treeRoot, new Map<string, PdfValue>([['Kids', kids]]));
    }
    const names = catalog.get('Names');
    catalog.set('Names', new Map(names instanceof Map ? names : []).set('Dests', ref(treeRoot)));
  }

  objects.set(root.number, catalog);
  const entries = [...objects].map(([number, value]) => {
    const generation = number === root.number ? root.generation : 0;
    return { number, generation, bytes: Buffer.from(`${number} ${generation} obj\n${writePdfValue(value)}\nendobj\n`, 'latin1') };
  });
  const trailerKeys = ['Info', 'ID'].flatMap((key) => (document.trailer.has(key) ? [`/${key} ${writePdfValue(document.trailer.get(key)!)}`] : []));
  const trailer = `/Size ${next}/Root ${writePdfValue(root)}${trailerKeys.join('')}/Prev ${document.startxref}`;
  return updateSectionChunks(savedLength, { kind: 'table', entries, trailer, streamNumber: 0 });
}

/** `saved` (a document of the source pages `kept`, just written) with the update `navigationUpdate` makes for it. */
export function appendNavigation(saved: Uint8Array, navigation: Navigation, kept: readonly number[]): Uint8Array {
  const update = navigationUpdate(saved.length, navigation, kept, () => readWritten(saved));
  return update.length === 0 ? saved : concatBytes([saved, ...update]);
}
