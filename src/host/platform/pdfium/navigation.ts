/** @module A document's outline and named destinations read from its own bytes, with the page each one reaches. */
import type { ByteSource } from './byte-source.js';
import { PdfName, PdfObjectReader, PdfRef, PdfString, type PdfDict, type PdfValue } from './object-reader.js';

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

/** Trees deeper or longer than this are damaged. */
const maxDepth = 64;
const maxEntries = 1_000_000;

class NavigationReader {
  private readonly pageIndex: Map<number, number>;
  /** Named destinations by key, in the order the file lists them. */
  readonly named = new Map<string, NamedDestination>();
  private readonly byName = new Map<string, Destination>();

  constructor(private readonly reader: PdfObjectReader, private readonly catalog: PdfDict) {
    this.pageIndex = new Map(reader.pageObjectNumbers().map((number, index) => [number, index]));
    const names = reader.resolve(catalog.get('Names') ?? null);
    if (names instanceof Map) this.walkNameTree(names.get('Dests') ?? null, 0, new Set());
    const dests = reader.resolve(catalog.get('Dests') ?? null);
    if (dests instanceof Map) for (const [name, value] of dests) this.addName(new PdfString(name), value, true);
  }

  /** The page and view of a destination array, or of a dictionary holding one under /D. */
  private explicit(value: PdfValue): Destination | null {
    let target = this.reader.resolve(value);
    if (target instanceof Map) target = this.reader.resolve(target.get('D') ?? null);
    if (!Array.isArray(target) || !(target[0] instanceof PdfRef) || !(target[1] instanceof PdfName)) return null;
    const pageIndex = this.pageIndex.get(target[0].number);
    return pageIndex === undefined ? null : { pageIndex, view: target.slice(1) };
  }

  private addName(key: PdfString, value: PdfValue, byNameOnly = false): void {
    if (this.named.size >= maxEntries || this.byName.has(key.latin1)) return;
    const destination = this.explicit(value);
    if (!destination) return;
    this.byName.set(key.latin1, destination);
    if (!byNameOnly) this.named.set(key.latin1, { key, destination });
  }

  private walkNameTree(node: PdfValue, depth: number, seen: Set<PdfDict>): void {
    const dict = this.reader.resolve(node);
    if (!(dict instanceof Map) || seen.has(dict) || depth > maxDepth) return;
    seen.add(dict);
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
    const seen = new Set<PdfDict>();
    const children = (parent: PdfDict, depth: number): OutlineEntry[] => {
      const out: OutlineEntry[] = [];
      if (depth > maxDepth) return out;
      for (let item = this.reader.resolve(parent.get('First') ?? null); item instanceof Map && !seen.has(item) && seen.size < maxEntries; item = this.reader.resolve(item.get('Next') ?? null)) {
        seen.add(item);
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
    const root = this.reader.resolve(this.catalog.get('Outlines') ?? null);
    return root instanceof Map ? children(root, 0) : [];
  }
}

/**
 * The outline (with every entry's page) and the named destinations that reach a page of the document. A file this
 * reader cannot follow gives neither: its pages still go out, only without them.
 */
export function readNavigation(file: ByteSource | null): Navigation {
  if (file === null) return none;
  try {
    const reader = new PdfObjectReader(file);
    const catalog = reader.resolve(reader.trailer.get('Root') ?? null);
    if (!(catalog instanceof Map)) return none;
    const navigation = new NavigationReader(reader, catalog);
    return { outline: navigation.outline(), namedByPage: byPage(navigation.named.values()) };
  } catch {
    return none;
  }
}
