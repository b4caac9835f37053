/** @module Pages of one document drawn into another as templates: visible content only, no annotations, forms or links. */
import type { PdfDocument } from './document.js';

/**
 * Appends every page of `source` to the end of `target`: a new page of the source page's shown size whose only
 * content is a form XObject of the source page (its crop box and rotation already applied by the engine).
 */
export function appendPagesAsTemplates(target: PdfDocument, source: PdfDocument): void {
  const engine = target.engine;
  for (let index = 0; index < source.pageCount; index++) {
    const size = source.pageSize(index);
    const template = engine.FPDF_NewXObjectFromPage(target.pointer, source.pointer, index);
    if (template === 0) throw new Error(`PDF sayfası okunamadı: ${index + 1}`);
    try {
      const page = target.insertPage(target.pageCount, size);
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
