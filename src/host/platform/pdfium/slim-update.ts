/** @module Leaves out of an incremental update the old objects the engine wrote again only because it had loaded them. */
import type { ByteSource } from './byte-source.js';
import type { PdfiumEngine } from './engine.js';
import { loadSourceDocument } from './file-access.js';
import { saveUpdateOnly } from './file-writer.js';
import { withHeapBlock } from './heap.js';
import { readUpdateSection, type UpdateSection } from './update-section.js';
import { objectCountOf } from './xref-tail.js';

/** Below this many rewritten old objects an update is kept as the engine wrote it. */
const slimThreshold = 32;

/**
 * The update the engine writes for `source` after loading, while changing nothing, every page dictionary and, when
 * `deep`, everything a content generation loads (a page is added at the end, drawn on and removed again). Each old
 * object in it is written the way the engine writes an object it merely loaded.
 */
function unchangedBaseline(engine: PdfiumEngine, source: ByteSource, deep: boolean): UpdateSection | null {
  const loaded = loadSourceDocument(engine, source);
  const doc = loaded.pointer;
  try {
    if (doc === 0) return null;
    const count = engine.FPDF_GetPageCount(doc);
    if (count === 0) return null;
    if (!withHeapBlock(engine, 8, (size) => engine.FPDF_GetPageSizeByIndexF(doc, count - 1, size.pointer))) return null;
    if (deep) {
      const page = engine.FPDFPage_New(doc, count, 10, 10);
      if (page === 0) return null;
      engine.FPDFPage_InsertObject(page, engine.FPDFPageObj_CreateNewRect(0, 0, 1, 1));
      const generated = engine.FPDFPage_GenerateContent(page);
      engine.FPDF_ClosePage(page);
      engine.FPDFPage_Delete(doc, count);
      if (!generated || engine.FPDF_GetPageCount(doc) !== count) return null;
    }
    return readUpdateSection(saveUpdateOnly(engine, doc, source.length), source.length);
  } finally {
    if (doc !== 0) engine.FPDF_CloseDocument(doc);
    loaded.release();
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && Buffer.compare(a, b) === 0;
}

/**
 * The update without old objects that the baseline writes byte for byte alike: those are unchanged, and readers
 * find them in the file before the update. Objects new in the update are always kept. Generating one page's content
 * makes the engine load every page, so without this each such edit of a large file would append all of them again.
 */
export function withoutReloadedObjects(engine: PdfiumEngine, source: ByteSource, update: UpdateSection): UpdateSection {
  const before = objectCountOf(source);
  if (before === null) return update;
  const isOld = (number: number) => number > 0 && number < before;
  let slimmed = update;
  // The shallow baseline is cheap and covers page-tree walks; the deep one only runs when content was generated.
  for (const deep of [false, true]) {
    if (slimmed.entries.filter((entry) => entry.bytes && isOld(entry.number)).length <= slimThreshold) break;
    const baseline = unchangedBaseline(engine, source, deep);
    if (!baseline) break;
    const unchanged = new Map(baseline.entries.flatMap((entry) => (entry.bytes && isOld(entry.number) ? [[entry.number, entry.bytes] as const] : [])));
    slimmed = { ...slimmed, entries: slimmed.entries.filter((entry) => !(entry.bytes && isOld(entry.number) && sameBytes(unchanged.get(entry.number), entry.bytes))) };
  }
  return slimmed;
}
