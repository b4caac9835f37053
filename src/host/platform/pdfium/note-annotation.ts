/** @module A sticky note (a Text annotation) on a page, written with its pop-up open as a real boolean. */
import type { PageRect } from '../../../shared/annotate/page-frame.js';
import { withPage, type PdfDocument } from './document.js';
import { pageUnitsToUserSpace, type RgbColor } from './draw.js';
import { allocHeap, withHeapBlock } from './heap.js';
import type { PdfiumEngine } from './engine.js';
import { withoutReloadedObjects } from './slim-update.js';
import type { UpdateEntry } from './update-section.js';

export interface NoteAnnotation {
  /** Page units: from the page's top-left corner as shown, y downwards. */
  readonly rect: PageRect;
  readonly contents: string;
  readonly subject: string;
  readonly author: string;
  readonly color: RgbColor;
}

const annotationSubtypeText = 1;
const noteIconName = 2;
const flagsPrintNoZoomNoRotate = 4 | 8 | 16;

function setString(engine: PdfiumEngine, annot: number, key: string, value: string): void {
  // FPDF_WIDESTRING: UTF-16LE, zero-terminated.
  const block = allocHeap(engine, (value.length + 1) * 2);
  try {
    for (let i = 0; i < value.length; i++) engine.pdfium.setValue(block.pointer + i * 2, value.charCodeAt(i), 'i16');
    if (!engine.FPDFAnnot_SetStringValue(annot, key, block.pointer)) throw new Error('Not yazılamadı');
  } finally {
    block.free();
  }
}

const latin1 = new TextDecoder('latin1');
const encodeLatin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** The annotation object with /Open true in its dictionary, which the engine has no setter for. */
function withOpenTrue(entry: UpdateEntry): UpdateEntry {
  const text = latin1.decode(entry.bytes);
  const opened = text.replace(/^(\d+\s+\d+\s+obj\s*<<)/, '$1/Open true');
  return opened === text ? entry : { ...entry, bytes: encodeLatin1(opened) };
}

/**
 * Adds the note to the page at a 0-based index and saves. As an update (the usual case) its pop-up is marked open
 * with /Open true; a document that must be saved in full keeps the note without that mark.
 */
export function addNoteAnnotation(doc: PdfDocument, pageIndex: number, note: NoteAnnotation): Uint8Array {
  const engine = doc.engine;
  const objectNumber = withPage(doc, pageIndex, (page) => {
    const toUser = pageUnitsToUserSpace(page);
    const a = toUser({ x: note.rect.left, y: note.rect.top });
    const b = toUser({ x: note.rect.left + note.rect.width, y: note.rect.top + note.rect.height });
    const annot = engine.EPDFPage_CreateAnnot(page.pointer, annotationSubtypeText);
    if (annot === 0) throw new Error('Not oluşturulamadı');
    try {
      withHeapBlock(engine, 16, (rect) => {
        // FS_RECTF { left, top, right, bottom } in the page's own space, y upwards.
        const values = [Math.min(a.x, b.x), Math.max(a.y, b.y), Math.max(a.x, b.x), Math.min(a.y, b.y)];
        values.forEach((value, i) => engine.pdfium.setValue(rect.pointer + i * 4, value, 'float'));
        if (!engine.FPDFAnnot_SetRect(annot, rect.pointer)) throw new Error('Notun yeri yazılamadı');
      });
      setString(engine, annot, 'Contents', note.contents);
      setString(engine, annot, 'Subj', note.subject);
      setString(engine, annot, 'T', note.author);
      if (!engine.FPDFAnnot_SetColor(annot, 0, note.color.red, note.color.green, note.color.blue, 255)) throw new Error('Notun rengi yazılamadı');
      if (!engine.EPDFAnnot_SetName(annot, noteIconName)) throw new Error('Notun simgesi yazılamadı');
      if (!engine.FPDFAnnot_SetFlags(annot, flagsPrintNoZoomNoRotate)) throw new Error('Notun bayrakları yazılamadı');
      return engine.EPDFAnnot_GetObjectNumber(annot);
    } finally {
      engine.FPDFPage_CloseAnnot(annot);
    }
  });
  const updated = doc.saveUpdate((update, base) => {
    const slim = withoutReloadedObjects(engine, base, update);
    return { ...slim, entries: slim.entries.map((entry) => (entry.number === objectNumber && entry.bytes ? withOpenTrue(entry) : entry)) };
  });
  return updated ?? doc.save();
}
