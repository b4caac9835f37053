/** @module A document's named destinations read from its own bytes, and written into another document for the pages it kept. */
import type { Destination, DestinationView, KeptPages } from './destinations.js';
import type { PdfiumEngine } from './engine.js';
import { PdfName, PdfObjectReader, PdfRef, PdfString, type PdfDict, type PdfValue } from './object-reader.js';

export interface NamedDestination {
  /** The name as text (UTF-16BE names decoded, others one character per byte). */
  readonly name: string;
  readonly destination: Destination;
}

/** The engine's PDFDEST_VIEW_* numbers by the view's name in the file. */
const viewNumbers: Record<string, number> = { Fit: 2, FitH: 3, FitV: 4, FitR: 5, FitB: 6, FitBH: 7, FitBV: 8 };
/** Name trees deeper than this are damaged. */
const maxDepth = 64;

function text(value: PdfString): string {
  const raw = value.latin1;
  if (!raw.startsWith('\xfe\xff')) return raw;
  const body = raw.slice(2, raw.length - (raw.length % 2));
  return Buffer.from(body, 'latin1').swap16().toString('utf16le');
}

function viewOf(array: readonly PdfValue[]): DestinationView | null {
  const kind = array[1];
  if (!(kind instanceof PdfName)) return null;
  const numbers = array.slice(2).map((value) => (typeof value === 'number' ? value : null));
  if (kind.name === 'XYZ') return { kind: 'xyz', left: numbers[0] ?? null, top: numbers[1] ?? null, zoom: numbers[2] ?? null };
  const view = viewNumbers[kind.name];
  return view === undefined ? null : { kind: 'fit', view, params: numbers.map((n) => n ?? 0) };
}

/**
 * Every named destination (name tree under /Names /Dests and the older /Dests dictionary) that names a page of the
 * document. A file this reader cannot follow gives none: the pages still go out, only without their names.
 */
export function readNamedDestinations(bytes: Uint8Array): NamedDestination[] {
  try {
    const reader = new PdfObjectReader(bytes);
    const pageIndex = new Map(reader.pageObjectNumbers().map((number, index) => [number, index]));
    const out = new Map<string, NamedDestination>();
    const add = (name: string, value: PdfValue) => {
      let target = reader.resolve(value);
      if (target instanceof Map) target = reader.resolve(target.get('D') ?? null);
      if (!Array.isArray(target) || !(target[0] instanceof PdfRef) || out.has(name)) return;
      const index = pageIndex.get(target[0].number);
      const view = viewOf(target);
      if (index !== undefined && view !== null) out.set(name, { name, destination: { pageIndex: index, view } });
    };
    const seen = new Set<PdfDict>();
    const walk = (node: PdfValue, depth: number) => {
      const dict = reader.resolve(node);
      if (!(dict instanceof Map) || seen.has(dict) || depth > maxDepth) return;
      seen.add(dict);
      const names = reader.resolve(dict.get('Names') ?? null);
      if (Array.isArray(names)) {
        for (let i = 0; i + 1 < names.length; i += 2) {
          const key = reader.resolve(names[i]!);
          if (key instanceof PdfString) add(text(key), names[i + 1]!);
        }
      }
      const kids = reader.resolve(dict.get('Kids') ?? null);
      if (Array.isArray(kids)) for (const kid of kids) walk(kid, depth + 1);
    };
    const root = reader.resolve(reader.trailer.get('Root') ?? null);
    if (!(root instanceof Map)) return [];
    const names = reader.resolve(root.get('Names') ?? null);
    if (names instanceof Map) walk(names.get('Dests') ?? null, 0);
    const dests = reader.resolve(root.get('Dests') ?? null);
    if (dests instanceof Map) for (const [name, value] of dests) add(name, value);
    return [...out.values()];
  } catch {
    return [];
  }
}

/** Writes each named destination whose page was kept into `doc`'s name tree, on the page it now has there. */
export function writeNamedDestinations(engine: PdfiumEngine, doc: number, named: readonly NamedDestination[], { newIndex, createDest }: KeptPages): void {
  for (const { name, destination } of named) {
    const index = newIndex(destination.pageIndex);
    if (index === undefined) continue;
    const dest = createDest(index, destination);
    if (dest === 0 || !engine.EPDFNamedDest_SetDest(doc, name, dest)) throw new Error(`PDF hedef adı yazılamadı: ${name}`);
  }
}
