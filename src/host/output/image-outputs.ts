/** @module Page images: each page rendered at twice its size in points, JPEG on opaque white or PNG on transparent. */
import { OrvelError } from '../../shared/orvel-error.js';
import { formatExtension, type PdfOutputOptions } from '../../shared/output/options.js';
import { documentBaseName, pageNumberWidth, pageOutputName } from '../../shared/output/names.js';
import { encodeRgba } from '../platform/page-image-encoder.js';
import { withDocument } from '../platform/pdfium/document.js';
import { renderPageRgba } from '../platform/pdfium/render.js';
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
        let rendered;
        try {
          rendered = renderPageRgba(doc, page - 1, imageScale, jpeg ? 'opaqueWhite' : 'transparent');
        } catch (error) {
          throw new OrvelError(pageImageFailed(page), { cause: error });
        }
        const name = pageOutputName(stem, page, width, extension);
        pending.push(encodeRgba(rendered, jpeg ? 'jpeg' : 'png', jpegQuality).then(
          (encoded) => ({ name, bytes: encoded }),
          (error: unknown) => { throw new OrvelError(pageImageFailed(page), { cause: error }); },
        ));
        if (pending.length >= encodeWindow) outputs.push(await pending.shift()!);
      }
      for (const encoding of pending.splice(0)) outputs.push(await encoding);
      return outputs;
    } finally {
      await Promise.allSettled(pending);
    }
  });
}
