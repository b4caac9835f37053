/** @module The output subsystem's engine jobs, run in the engine worker: PDF outputs of some or all pages, and page images. */
import { OrvelError } from '../../shared/orvel-error.js';
import { documentBaseName, pageNumberWidth, pageOutputName, selectedPagesName, wholeDocumentName } from '../../shared/output/names.js';
import { formatExtension, type PdfOutputOptions } from '../../shared/output/options.js';
import { withSourceDocument, type EngineSource } from '../platform/engine/engine-source.js';
import { RenewingDocument } from '../platform/engine/renewing-document.js';
import { withOutputBatch, type OutputBatch } from '../platform/output-batch.js';
import { encodeRgbaFile } from '../platform/page-image-encoder.js';
import type { PdfDocument } from '../platform/pdfium/document.js';
import { withPageFileMaker } from '../platform/pdfium/page-files.js';
import { PageRenderer, type RenderBackground, type RenderedPage } from '../platform/pdfium/render.js';
import { copyPagesOf } from './copy-pages.js';
import type { PdfOutputFile } from './output-file.js';
import { isCompletePageList, outputPageList } from './page-list.js';

/** 144 pixels per inch. */
export const imageScale = 2;
export const jpegQuality = 94;
/**
 * Encodings in flight while the next page renders; each holds one page's pixels and some 12 MB of the codec's. An
 * encoding takes about twice a render, so two of them keep the render going.
 */
const encodeWindow = 3;

export function pageImageFailed(page: number): string {
  return page + '. sayfa görüntüye çevrilemedi';
}

/** Pixel buffers used again from page to page, one for each page in flight: garbage of page size would pile up faster than it is collected. */
class PixelBuffers {
  private readonly free: Uint8Array[] = [];

  take(size: number): Uint8Array {
    const index = this.free.findIndex((buffer) => buffer.length >= size);
    const buffer = index >= 0 ? this.free.splice(index, 1)[0]! : new Uint8Array(size);
    return buffer.subarray(0, size);
  }

  give(buffer: Uint8Array): void {
    this.free.push(new Uint8Array(buffer.buffer));
  }
}

/** The page's pixels, or the user-facing failure for that page. */
function renderOrFail(renderer: PageRenderer, doc: PdfDocument, page: number, background: RenderBackground, buffers: PixelBuffers): RenderedPage {
  try {
    return renderer.render(doc, page - 1, imageScale, background, (size) => buffers.take(size));
  } catch (error) {
    throw new OrvelError(pageImageFailed(page), { cause: error });
  }
}

/** The source as it is, as the output `name`: copied file to file when it is one. */
function writeWholeSource(batch: OutputBatch, name: string, source: EngineSource): string {
  return 'path' in source ? batch.copySync(name, source.path) : batch.writeSync(name, source.bytes);
}

/** What a job gives for each output: its name and the file in the job's directory that holds it. */
type BuiltFiles = Promise<PdfOutputFile[]>;

export const outputJobs = {
  /** The PDF outputs of `options` written into `directory`: one per page, or one of the chosen pages or of all of them. */
  buildPdfFiles: (input: { source: EngineSource; options: PdfOutputOptions; documentName: string | null; directory: string }): BuiltFiles =>
    withOutputBatch(input.directory, async (batch) => {
      const { options, source } = input;
      const stem = documentBaseName(input.documentName);
      if (options.mode === 'separatePages') {
        return withPageFileMaker(source, async (maker) => {
          const width = pageNumberWidth(maker.pageCount);
          const outputs: PdfOutputFile[] = [];
          for (const page of outputPageList(options, maker.pageCount)) {
            const name = pageOutputName(stem, page, width, 'pdf');
            outputs.push({ name, path: await batch.write(name, await maker.pageFile(page)) });
          }
          return outputs;
        });
      }
      return withSourceDocument(source, async (doc) => {
        const pages = outputPageList(options, doc.pageCount);
        const name = options.mode === 'selectedPages' ? selectedPagesName(stem) : wholeDocumentName(stem);
        const path = isCompletePageList(pages, doc.pageCount) ? writeWholeSource(batch, name, source) : batch.writeSync(name, await copyPagesOf(doc, pages));
        return [{ name, path }];
      });
    }),

  /** Each page of `options` rendered at twice its size in points, JPEG on opaque white or PNG on transparent, written into `directory`. */
  renderPageImages: (input: { source: EngineSource; options: PdfOutputOptions; documentName: string | null; directory: string }): BuiltFiles =>
    withOutputBatch(input.directory, async (batch) => {
      using document = new RenewingDocument(input.source);
      using renderer = new PageRenderer();
      const jpeg = input.options.format === 'jpg';
      const extension = formatExtension(input.options.format);
      const stem = documentBaseName(input.documentName);
      const pageCount = (await document.current()).pageCount;
      const width = pageNumberWidth(pageCount);
      const pending: Promise<PdfOutputFile>[] = [];
      const written: PdfOutputFile[] = [];
      const buffers = new PixelBuffers();
      try {
        for (const page of outputPageList(input.options, pageCount)) {
          const rendered = renderOrFail(renderer, await document.current(), page, jpeg ? 'opaqueWhite' : 'transparent', buffers);
          document.loaded(rendered.annotations);
          const name = pageOutputName(stem, page, width, extension);
          const encoded = batch.writeWith(name, (temp) => encodeRgbaFile(rendered, jpeg ? 'jpeg' : 'png', jpegQuality, temp));
          void encoded.finally(() => buffers.give(rendered.rgba)).catch(() => undefined);
          const encoding = encoded.then(
            (path) => ({ name, path }),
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
