/** @module A document's outline read into plain entries, and written into another document for the pages it kept. */
import { readDestination, type Destination, type KeptPages } from './destinations.js';
import type { PdfiumEngine } from './engine.js';
import { readUtf16, withUtf16 } from './heap.js';

/** PDFACTION_GOTO. */
const actionGoTo = 1;
/** A damaged outline can loop or run on for ever; real ones stay far below this. */
const maxEntries = 100_000;

export interface OutlineEntry {
  readonly title: string;
  /** Null when the entry goes nowhere inside the document (a web link, a missing page). */
  readonly destination: Destination | null;
  readonly children: readonly OutlineEntry[];
}

function entryDestination(engine: PdfiumEngine, doc: number, bookmark: number): Destination | null {
  const dest = engine.FPDFBookmark_GetDest(doc, bookmark);
  if (dest !== 0) return readDestination(engine, doc, dest);
  const action = engine.FPDFBookmark_GetAction(bookmark);
  if (action === 0 || engine.FPDFAction_GetType(action) !== actionGoTo) return null;
  return readDestination(engine, doc, engine.FPDFAction_GetDest(doc, action));
}

/** The outline of an open document (FPDF_DOCUMENT) as a tree of entries; each bookmark is visited once. */
export function readOutline(engine: PdfiumEngine, doc: number): OutlineEntry[] {
  const seen = new Set<number>();
  const children = (parent: number): OutlineEntry[] => {
    const out: OutlineEntry[] = [];
    for (let bookmark = engine.FPDFBookmark_GetFirstChild(doc, parent); bookmark !== 0 && !seen.has(bookmark) && seen.size < maxEntries; bookmark = engine.FPDFBookmark_GetNextSibling(doc, bookmark)) {
      seen.add(bookmark);
      const title = readUtf16(engine, (buffer, length) => engine.FPDFBookmark_GetTitle(bookmark, buffer, length));
      out.push({ title, destination: entryDestination(engine, doc, bookmark), children: children(bookmark) });
    }
    return out;
  };
  return children(0);
}

/**
 * Writes the entries that point at kept pages into `doc`, with their views; an entry whose page was dropped stays,
 * without a destination, only while some entry below it is kept.
 */
export function writeOutline(engine: PdfiumEngine, doc: number, entries: readonly OutlineEntry[], { newIndex, createDest }: KeptPages): void {
  const keeps = (entry: OutlineEntry): boolean =>
    (entry.destination !== null && newIndex(entry.destination.pageIndex) !== undefined) || entry.children.some(keeps);
  const write = (parent: number, list: readonly OutlineEntry[]) => {
    for (const entry of list) {
      if (!keeps(entry)) continue;
      const bookmark = withUtf16(engine, entry.title, (title) => engine.EPDFBookmark_AppendChild(doc, parent, title));
      if (bookmark === 0) throw new Error('PDF ana hattı yazılamadı');
      const index = entry.destination ? newIndex(entry.destination.pageIndex) : undefined;
      if (index !== undefined) {
        const dest = createDest(index, entry.destination!);
        if (dest !== 0) engine.EPDFBookmark_SetDest(doc, bookmark, dest);
      }
      write(bookmark, entry.children);
    }
  };
  write(0, entries);
}
