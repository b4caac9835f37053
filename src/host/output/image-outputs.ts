/** @module Page images: each page rendered at twice its size in points, JPEG on opaque white or PNG on transparent. */
import { OrvelError } from '../../shared/orvel-error.js';
import { formatExtension, type PdfOutputOptions } from '../../shared/output/options.js';
import { documentBaseName, pageNumberWidth, pageOutputName } from '../../shared/output/names.js';
import { encodeRgba } from '../platform/page-image-encoder.js';
import { withDocument, type PdfDocument } from '../platform/pdfium/document.js';
import { renderPageRgba, type RenderBackground, type RenderedPage } from '../platform/pdfium/render.js';
import type { Workspace } from '../workspace/workspace.js';
import type { PdfOutputFile } from './output-file.js';
import { outputPageList } from './page-list.js';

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

export async function buildImageOutputs(ws: Workspace, bytes: Uint8Array, options: PdfOutputOptions): Promise<PdfOutputFile[]> {
  const jpeg = options.format === 'jpg';
  const extension = formatExtension(options.format);
  const stem = documentBaseName(ws.state.documentName);
  return withDocument(bytes, async (doc) => {
    const pageCount = doc.pageCount;
    const pages = outputPageList(options, pageCount);
    const width = pageNumberWidth(pageCount);
    const pending: Promise<PdfOutputFile>[] = [];
    const outputs: PdfOutputFile[] = [];
    try {
      for (const page of pages) {
        const rendered = renderOrFail(doc, page, jpeg ? 'opaqueWhite' : 'transparent');
        const name = pageOutputName(stem, page, width, extension);
        const encoding = encodeRgba(rendered, jpeg ? 'jpeg' : 'png', jpegQuality).then(
          (encoded) => ({ name, bytes: encoded }),
          (error: unknown) => { throw new OrvelError(pageImageFailed(page), { cause: error }); },
        );
        // Marked handled at once: a later page may fail while an earlier one is still awaited.
        encoding.catch(() => undefined);
        pending.push(encoding);
        if (pending.length >= encodeWindow) outputs.push(await pending.shift()!);
      }
      while (pending.length > 0) outputs.push(await pending.shift()!);
      return outputs;
    } finally {
      await Promise.allSettled(pending);
    }
  });
}
