/** @module Pages of one document drawn into another as templates: visible content only, no annotations, forms or links. */
import { OrvelError } from '../../../shared/orvel-error.js';
import { PdfDocument } from './document.js';

/** A source that opens but holds no page: its page tree is empty or its catalog cannot be found. */
export const noPagesToAppend = 'Eklenecek PDF’te sayfa bulunamadı';

/** Draws each source page as a form XObject on a page of its shown size (crop box and rotation applied by the engine). */
function drawTemplates(into: PdfDocument, source: PdfDocument): void {
  const engine = into.engine;
  for (let index = 0; index < source.pageCount; index++) {
    const size = source.pageSize(index);
    const template = engine.FPDF_NewXObjectFromPage(into.pointer, source.pointer, index);
    if (template === 0) throw new Error(`PDF sayfası okunamadı: ${index + 1}`);
    try {
      const page = into.insertPage(into.pageCount, size);
      try {
        const form = engine.FPDF_NewFormObjectFromXObject(template);
        if (form === 0) throw new Error(`PDF sayfası okunamadı: ${index + 1}`);
        engine.FPDFPage_InsertObject(page.pointer, form);
        page.generateContent();
      } finally {
        page.close();
      }
    } finally {
      engine.FPDF_CloseXObject(template);
    }
  }
}

/**
 * Appends every page of `source` to the end of `target` as a template of its content. The pages are drawn in a
 * scratch document and then copied over: generating content inside a large document makes the engine load every
 * page of it, which costs time and then a second look at the file when saving.
 */
export function appendPagesAsTemplates(target: PdfDocument, source: PdfDocument): void {
  if (source.pageCount < 1) throw new OrvelError(noPagesToAppend);
  const scratch = PdfDocument.createOn(target.engine);
  try {
    drawTemplates(scratch, source);
    if (!target.engine.FPDF_ImportPagesByIndex(target.pointer, scratch.pointer, 0, scratch.pageCount, target.pageCount)) {
      throw new Error('PDF sayfaları eklenemedi');
    }
  } finally {
    scratch.close();
  }
}
