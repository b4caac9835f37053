/** @module The pages subsystem's engine jobs, run in the engine worker: blank page, removal and appending another PDF's pages. */
import { clamp, type Size } from '../../shared/geometry.js';
import { OrvelError } from '../../shared/orvel-error.js';
import { withByteSource, withByteSources, withSourceDocument, type EngineSource } from '../platform/engine/engine-source.js';
import { appendPagesToFile } from '../platform/pdfium/page-copy.js';
import { removePageToFile } from '../platform/pdfium/page-removal.js';
import { shownPageSize } from '../platform/pdfium/shown-page-size.js';
import { appendPagesAsTemplates, assertJpegsDecode } from '../platform/pdfium/templates.js';

/** Blank page size when the document has no page. */
export const emptyDocumentPageSize = { width: 595, height: 842 } as const;

/**
 * The size of a page, read apart from the document being edited: the engine reaches a page by loading every page
 * before it, which that document's update would write again. From the page tree where it is plain, by the engine in
 * a document of its own otherwise.
 */
function pageSizeApart(source: EngineSource, index: number): Size | Promise<Size> {
  return withByteSource(source, (bytes) => shownPageSize(bytes, index)) ?? withSourceDocument(source, (doc) => doc.pageSize(index));
}

export const pageJobs = {
  /** An empty page of the current page's size right after it, or last while the viewer reports no page. */
  insertBlankPage: (input: { source: EngineSource; output: string; currentPage: number; reportedPageCount: number }) =>
    withSourceDocument(input.source, async (doc) => {
      const { currentPage, reportedPageCount } = input;
      const index = reportedPageCount !== 0 ? currentPage : doc.pageCount;
      const size = doc.pageCount === 0 ? emptyDocumentPageSize : await pageSizeApart(input.source, clamp(currentPage - 1, 0, doc.pageCount - 1));
      doc.insertBlankPage(clamp(index, 0, doc.pageCount), size);
      doc.saveToFile(input.output);
    }),

  /**
   * Removes the 1-based page, never the last one: the file is written anew from its own objects without the page's,
   * or, for files that way cannot take, saved in full by the engine.
   */
  removePage: async (input: { source: EngineSource; output: string; pageNumber: number }) => {
    const removed = withByteSource(input.source, (source) => removePageToFile(source, input.pageNumber - 1, input.output));
    if (removed === 'only page') throw new OrvelError('Son sayfa silinemez');
    if (removed === 'removed') return;
    await withSourceDocument(input.source, (doc) => {
      if (doc.pageCount <= 1) throw new OrvelError('Son sayfa silinemez');
      doc.deletePage(clamp(input.pageNumber - 1, 0, doc.pageCount - 1));
      doc.saveToFile(input.output);
    });
  },

  /**
   * Every page of the PDF `pages` at the end of `source`: their content and resources copied once into an update of
   * the file, or, for files that way cannot take, drawn as templates by the engine. The engine's update copies the
   * page's resources whole, pictures its content never draws too: each must decode, or the file stays as it was.
   */
  appendPdfPages: async (input: { source: EngineSource; pages: EngineSource; output: string }) => {
    if (withByteSources(input.source, input.pages, (target, pages) => appendPagesToFile(target, pages, input.output))) return;
    await withSourceDocument(input.source, (target) =>
      withSourceDocument(input.pages, async (source) => {
        // Digests of the pictures found sound while drawing, so none is decoded twice.
        const checked = new Set<string>();
        await appendPagesAsTemplates(target, source, checked);
        await assertJpegsDecode(target.saveToFile(input.output), checked);
      }));
  },
};
