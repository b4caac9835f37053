/** @module The output subsystem's engine jobs, run in the engine worker: PDF outputs of some or all pages, and page images. */
import { OrvelError } from '../../shared/orvel-error.js';
import { documentBaseName, pageNumberWidth, pageOutputName, selectedPagesName, wholeDocumentName } from '../../shared/output/names.js';
import { formatExtension, type PdfOutputOptions } from '../../shared/output/options.js';
import { sourceBytes, withSourceDocument, writeNewFileInSync, type EngineSource } from '../platform/engine/engine-source.js';
import { encodeRgba } from '../platform/page-image-encoder.js';
import type { PdfDocument } from '../platform/pdfium/document.js';
import { copyPagesToNewDocument, readCarriedParts } from '../platform/pdfium/import-pages.js';
import { renderPageRgba, type RenderBackground, type RenderedPage } from '../platform/pdfium/render.js';
import { copyPagesOf } from './copy-pages.js';
import type { PdfOutputFile } from './output-file.js';
import { isCompletePageList, outputPageList } from './page-list.js';

/** 144 pixels per inch. */
export const imageScale = 2;
export const jpegQuality = 94;
/** Encodings in flight while later pages render; each holds one page's pixels. */
const encodeWindow = 3;

export function pageImageFailed(page: number): string {
  return page + '. sayfa görüntüye çevrilemedi';
}

/** The page's pixels, or the user-facing failure for that page. */
function renderOrFail(doc: PdfDocument, page: number, background: RenderBackground): RenderedPage {
  try {
    return renderPageRgba(doc, page - 1, imageScale, background);
  } catch (error) {
    throw new OrvelError(pageImageFailed(page), { cause: error });
  }
}

/** One written page image: its output name and where it lies. */
export interface PageImageFile {
  readonly name: string;
  readonly path: string;
}

export const outputJobs = {
  /** The PDF outputs of `options` from the document: one per page, or one of the chosen pages or of all of them. */
  buildPdfFiles: (input: { source: EngineSource; options: PdfOutputOptions; documentName: string | null }) =>
    withSourceDocument(input.source, async (doc): Promise<PdfOutputFile[]> => {
      const { options, source } = input;
      const stem = documentBaseName(input.documentName);
      const pageCount = doc.pageCount;
      const pages = outputPageList(options, pageCount);
      if (options.mode === 'separatePages') {
        const width = pageNumberWidth(pageCount);
        const outputs: PdfOutputFile[] = [];
        const carried = readCarriedParts(doc);
        for (const page of pages) outputs.push({ name: pageOutputName(stem, page, width, 'pdf'), bytes: await copyPagesToNewDocument(doc, [page - 1], carried) });
        return outputs;
      }
      const name = options.mode === 'selectedPages' ? selectedPagesName(stem) : wholeDocumentName(stem);
      return [{ name, bytes: isCompletePageList(pages, pageCount) ? sourceBytes(source) : await copyPagesOf(doc, pages) }];
    }),

  /** Each page of `options` rendered at twice its size in points, JPEG on opaque white or PNG on transparent, written into `directory`. */
  renderPageImages: (input: { source: EngineSource; options: PdfOutputOptions; documentName: string | null; directory: string }) =>
    withSourceDocument(input.source, async (doc): Promise<PageImageFile[]> => {
      const jpeg = input.options.format === 'jpg';
      const extension = formatExtension(input.options.format);
      const stem = documentBaseName(input.documentName);
      const pageCount = doc.pageCount;
      const width = pageNumberWidth(pageCount);
      const pending: Promise<PageImageFile>[] = [];
      const written: PageImageFile[] = [];
      try {
        for (const page of outputPageList(input.options, pageCount)) {
          const rendered = renderOrFail(doc, page, jpeg ? 'opaqueWhite' : 'transparent');
          const name = pageOutputName(stem, page, width, extension);
          const encoding = encodeRgba(rendered, jpeg ? 'jpeg' : 'png', jpegQuality).then(
            (encoded) => {
              return { name, path: writeNewFileInSync(input.directory, name, encoded) };
            },
            (error: unknown) => { throw new OrvelError(pageImageFailed(page), { cause: error }); },
          );
          // Marked handled at once: a later page may fail while an earlier one is still awaited.
          encoding.catch(() => undefined);
          pending.push(encoding);
          if (pending.length >= encodeWindow) written.push(await pending.shift()!);
        }
        while (pending.length > 0) written.push(await pending.shift()!);
        return written;
      } finally {
        await Promise.allSettled(pending);
      }
    }),
};
