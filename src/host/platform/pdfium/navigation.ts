/** @module A document's outline and named destinations read from its own bytes, with the page each one reaches. */
import { isSpace } from '../../../shared/pdf-characters.js';
import type { ByteSource } from './byte-source.js';
import { PdfName, PdfObjectReader, PdfRef, PdfString, someReference, type PdfDict, type PdfValue } from './object-reader.js';

/** A page and how to show it: the view part of a destination array as the file writes it ('/XYZ left top zoom', '/Fit'…). */
export interface Destination {
  /** 0-based page index in the document it was read from. */
  readonly pageIndex: number;
  readonly view: readonly PdfValue[];
}

export interface OutlineEntry {
  /** The title as the file writes it. */
  readonly title: PdfString;
  /** Null when the entry goes nowhere inside the document (a web link, a missing page). */
  readonly destination: Destination | null;
  /** Whether its children show when the document opens. */
  readonly open: boolean;
  readonly children: readonly OutlineEntry[];
}

export interface NamedDestination {
  /** The name as the file writes it, so links that use it keep working. */
  readonly key: PdfString;
  readonly destination: Destination;
}

export interface Navigation {
  readonly outline: readonly OutlineEntry[];
  /** The named destinations by the 0-based page they reach, each page's in the file's order. */
  readonly namedByPage: ReadonlyMap<number, readonly NamedDestination[]>;
}

const none: Navigation = { outline: [], namedByPage: new Map() };

function byPage(named: Iterable<NamedDestination>): Map<number, NamedDestination[]> {
  const out = new Map<number, NamedDestination[]>();
  for (const entry of named) {
    const list = out.get(entry.destination.pageIndex);
    if (list) list.push(entry);
    else out.set(entry.destination.pageIndex, [entry]);
  }
  return out;
}

/** Whether `data` from `start` to `end` holds only the keyword null between white space. */
function isNullKeyword(data: Uint8Array, start: number, end: number): boolean {
  while (start < end && isSpace(data[start])) start++;
  while (end > start && isSpace(data[end - 1])) end--;
  return end - start === 4 && data[start] === 0x6e && data[start + 1] === 0x75 && data[start + 2] === 0x6c && data[start + 3] === 0x6c;
}

/** Trees deeper or longer than this are damaged. */
const maxDepth = 64;
const maxEntries = 1_000_000;

class NavigationReader {
  private readonly pageIndex: Map<number, number>;
  /** Object numbers of every page, those not read included. */
  private readonly pageNumbers: Set<number>;
  /** Named destinations by key, in the order the file lists them. */
  readonly named = new Map<string, NamedDestination>();
  private readonly byName = new Map<string, Destination>();
  private readonly nullObjects = new Map<number, boolean>();

  /** Only destinations on the 0-based `pages` are read when given; the others are taken to reach no page. */
  constructor(private readonly reader: PdfObjectReader, private readonly catalog: PdfDict, pages?: ReadonlySet<number>) {
    const numbers = reader.pageObjectNumbers();
    this.pageNumbers = new Set(numbers);
    this.pageIndex = new Map(numbers.flatMap((number, index) => (pages && !pages.has(index) ? [] : [[number, index] as const])));
    const names = reader.resolve(catalog.get('Names') ?? null);
    if (names instanceof Map) this.walkNameTree(names.get('Dests') ?? null, 0, new Set());
    const dests = reader.resolve(catalog.get('Dests') ?? null);
    if (dests instanceof Map) for (const [name, value] of dests) this.addName(new PdfString(name), value, true);
  }

  /** The page and view of a destination array, or of a dictionary holding one under /D. */
  private explicit(value: PdfValue): Destination | null {
    if (value instanceof PdfRef && !this.mayReachPage(value.number)) return null;
    let target = this.reader.resolve(value);
    if (target instanceof Map) target = this.reader.resolve(target.get('D') ?? null);
    if (!Array.isArray(target) || !(target[0] instanceof PdfRef) || !(target[1] instanceof PdfName)) return null;
    const pageIndex = this.pageIndex.get(target[0].number);
    return pageIndex === undefined ? null : { pageIndex, view: target.slice(1) };
  }

  /**
   * False for a destination kept in an object stream whose every reference is to a page not read or to an object
   * that is null or absent: a file cut from a larger one keeps thousands of those (the pages it dropped made null),
   * a subset of pages thousands aimed at the others, and this spares parsing each.
   */
  private mayReachPage(number: number): boolean {
    const packed = this.reader.packedObject(number);
    return !packed || someReference(packed.data, this.leadsOn, packed.start, packed.end);
  }

  /** Whether a reference in a destination may lead to a page read. Made once: a scan calls it for thousands of them. */
  private readonly leadsOn = (target: number): boolean => this.pageIndex.has(target) || (!this.pageNumbers.has(target) && !this.isNullObject(target));

  /**
   * False for a name-tree node kept in an object stream whose every reference is to a page not read or to a
   * destination that reaches no page read: most leaves of a cut file or a subset, which are then not parsed.
   */
  private nodeMayReachPage(number: number): boolean {
    const packed = this.reader.packedObject(number);
    return !packed || someReference(packed.data, this.entryLeadsOn, packed.start, packed.end);
  }

  /** Whether a reference in a name-tree node may lead to a page read, as `leadsOn` is made once. */
  private readonly entryLeadsOn = (target: number): boolean => this.pageIndex.has(target) || (!this.pageNumbers.has(target) && this.mayReachPage(target));

  /** Whether object `number` is absent or, kept in an object stream, written as null; an object outside one is not looked at. */
  private isNullObject(number: number): boolean {
    let known = this.nullObjects.get(number);
    if (known !== undefined) return known;
    const entry = this.reader.entries.get(number);
    if (entry?.offset !== undefined) known = false;
    else if (entry?.stream === undefined) known = true;
    else {
      const packed = this.reader.packedObject(number);
      known = packed === null || isNullKeyword(packed.data, packed.start, packed.end);
    }
    this.nullObjects.set(number, known);
    return known;
  }

  private addName(key: PdfString, value: PdfValue, byNameOnly = false): void {
    if (this.named.size >= maxEntries || this.byName.has(key.latin1)) return;
    const destination = this.explicit(value);
    if (!destination) return;
    this.byName.set(key.latin1, destination);
    if (!byNameOnly) this.named.set(key.latin1, { key, destination });
  }

  /**
   * The dictionary `value` names, or null when it names none or one visited before: a damaged tree may lead back
   * into itself, and each read of an object gives a new dictionary, so objects are known by their numbers.
   */
  private unvisited(value: PdfValue, seen: Set<number>): PdfDict | null {
    if (value instanceof PdfRef) {
      if (seen.has(value.number)) return null;
      seen.add(value.number);
    }
    const dict = this.reader.resolve(value);
    return dict instanceof Map ? dict : null;
  }

  private walkNameTree(node: PdfValue, depth: number, seen: Set<number>): void {
    if (node instanceof PdfRef && !seen.has(node.number) && !this.nodeMayReachPage(node.number)) return;
    const dict = depth > maxDepth ? null : this.unvisited(node, seen);
    if (!dict) return;
    const names = this.reader.resolve(dict.get('Names') ?? null);
    if (Array.isArray(names)) {
      for (let i = 0; i + 1 < names.length; i += 2) {
        const key = this.reader.resolve(names[i]!);
        if (key instanceof PdfString) this.addName(key, names[i + 1]!);
      }
    }
    const kids = this.reader.resolve(dict.get('Kids') ?? null);
    if (Array.isArray(kids)) for (const kid of kids) this.walkNameTree(kid, depth + 1, seen);
  }

  /** Where an outline item or a GoTo action leads: an explicit destination, or a name or string looked up. */
  private destination(item: PdfDict): Destination | null {
    let dest = this.reader.resolve(item.get('Dest') ?? null);
    if (dest === null) {
      const action = this.reader.resolve(item.get('A') ?? null);
      const kind = action instanceof Map ? action.get('S') : null;
      if (!(action instanceof Map) || !(kind instanceof PdfName) || kind.name !== 'GoTo') return null;
      dest = this.reader.resolve(action.get('D') ?? null);
    }
    if (dest instanceof PdfString) return this.byName.get(dest.latin1) ?? null;
    if (dest instanceof PdfName) return this.byName.get(dest.name) ?? null;
    return this.explicit(dest);
  }

  outline(): OutlineEntry[] {
    const seen = new Set<number>();
    let entries = 0;
    const children = (parent: PdfDict, depth: number): OutlineEntry[] => {
      const out: OutlineEntry[] = [];
      if (depth > maxDepth) return out;
      for (let item = this.unvisited(parent.get('First') ?? null, seen); item !== null && entries < maxEntries; item = this.unvisited(item.get('Next') ?? null, seen)) {
        entries++;
        const title = this.reader.resolve(item.get('Title') ?? null);
        const count = item.get('Count');
        out.push({
          title: title instanceof PdfString ? title : new PdfString(''),
          destination: this.destination(item),
          open: typeof count === 'number' && count > 0,
          children: children(item, depth + 1),
        });
      }
      return out;
    };
    const root = this.unvisited(this.catalog.get('Outlines') ?? null, seen);
    return root ? children(root, 0) : [];
  }
}

/**
 * The outline (with every entry's page) and the named destinations that reach a page of the document, read from
 * its bytes or through a reader already open on them. A file this reader cannot follow gives neither: its pages
 * still go out, only without them.
 */
export function readNavigation(file: ByteSource | PdfObjectReader | null, pages?: ReadonlySet<number>): Navigation {
  if (file === null) return none;
  try {
    const reader = file instanceof PdfObjectReader ? file : new PdfObjectReader(file);
    const catalog = reader.resolve(reader.trailer.get('Root') ?? null);
    if (!(catalog instanceof Map)) return none;
    const navigation = new NavigationReader(reader, catalog, pages);
    return { outline: navigation.outline(), namedByPage: byPage(navigation.named.values()) };
  } catch {
    return none;
  }
}
