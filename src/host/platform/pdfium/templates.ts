/** @module Pages of one document drawn into another as templates: visible content only, no annotations, forms or links. */
import { createHash } from 'node:crypto';
import { OrvelError } from '../../../shared/orvel-error.js';
import { jpegSoundToEmbed } from '../image-codec.js';
import { PdfDocument } from './document.js';
import { damagedDocumentText } from './errors.js';
import { copyFromHeap, withHeapBlock } from './heap.js';
import type { PdfiumEngine } from './engine.js';

/** A source that opens but holds no page: its page tree is empty or its catalog cannot be found. */
export const noPagesToAppend = 'Eklenecek PDF’te sayfa bulunamadı';

const imageObject = 3;
const formObject = 5;

function filterNames(engine: PdfiumEngine, image: number): string[] {
  return Array.from({ length: engine.FPDFImageObj_GetImageFilterCount(image) }, (_, index) => {
    const length = engine.FPDFImageObj_GetImageFilter(image, index, 0, 0);
    return withHeapBlock(engine, length, (block) => {
      engine.FPDFImageObj_GetImageFilter(image, index, block.pointer, length);
      return new TextDecoder('latin1').decode(block.view().subarray(0, Math.max(0, length - 1)));
    });
  });
}

/** The JPEG data of each picture drawn by the form object, in nested forms too: the engine copies it as it is. */
function jpegsOf(engine: PdfiumEngine, form: number, found: Uint8Array[] = []): Uint8Array[] {
  for (let index = 0; index < engine.FPDFFormObj_CountObjects(form); index++) {
    const object = engine.FPDFFormObj_GetObject(form, index);
    const type = engine.FPDFPageObj_GetType(object);
    if (type === formObject) jpegsOf(engine, object, found);
    if (type !== imageObject || !filterNames(engine, object).includes('DCTDecode')) continue;
    const length = engine.FPDFImageObj_GetImageDataDecoded(object, 0, 0);
    found.push(withHeapBlock(engine, length, (block) => {
      engine.FPDFImageObj_GetImageDataDecoded(object, block.pointer, length);
      return copyFromHeap(engine, block.pointer, length);
    }));
  }
  return found;
}

/**
 * Draws each source page as a form XObject on a page of its shown size (crop box and rotation applied by the engine).
 * A picture no decoder reads to its end refuses the source: copied as it is, it would leave the document unreadable to others.
 */
async function drawTemplates(into: PdfDocument, source: PdfDocument, checked: Set<string>): Promise<void> {
  const engine = into.engine;
  for (let index = 0; index < source.pageCount; index++) {
    const size = source.pageSize(index);
    const template = engine.FPDF_NewXObjectFromPage(into.pointer, source.pointer, index);
    if (template === 0) throw new Error(`PDF sayfası okunamadı: ${index + 1}`);
    let jpegs: Uint8Array[];
    try {
      const page = into.insertPage(into.pageCount, size);
      try {
        const form = engine.FPDF_NewFormObjectFromXObject(template);
        if (form === 0) throw new Error(`PDF sayfası okunamadı: ${index + 1}`);
        engine.FPDFPage_InsertObject(page.pointer, form);
        jpegs = jpegsOf(engine, form);
        page.generateContent();
      } finally {
        page.close();
      }
    } finally {
      engine.FPDF_CloseXObject(template);
    }
    await assertJpegsDecode(jpegs, checked);
  }
}

/** Throws unless every picture decodes to its end marker; `checked` holds digests already found sound, passed over. */
export async function assertJpegsDecode(jpegs: readonly Uint8Array[], checked = new Set<string>()): Promise<void> {
  for (const jpeg of jpegs) {
    const digest = createHash('sha1').update(jpeg).digest('hex');
    if (checked.has(digest)) continue;
    if (!(await jpegSoundToEmbed(jpeg))) throw new OrvelError(damagedDocumentText);
    checked.add(digest);
  }
}

/**
 * Appends every page of `source` to the end of `target` as a template of its content. The pages are drawn in a
 * scratch document and then copied over: generating content inside a large document makes the engine load every
 * page of it, which costs time and then a second look at the file when saving. `checked` gathers the digests of
 * the pictures found to decode.
 */
export async function appendPagesAsTemplates(target: PdfDocument, source: PdfDocument, checked = new Set<string>()): Promise<void> {
  if (source.pageCount < 1) throw new OrvelError(noPagesToAppend);
  const scratch = PdfDocument.createOn(target.engine);
  try {
    await drawTemplates(scratch, source, checked);
    if (!target.engine.FPDF_ImportPagesByIndex(target.pointer, scratch.pointer, 0, scratch.pageCount, target.pageCount)) {
      throw new Error('PDF sayfaları eklenemedi');
    }
  } finally {
    scratch.close();
  }
}
