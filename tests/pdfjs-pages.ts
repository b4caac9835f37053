/** @module Reads PDFs with pdf.js, a reader other than the engine that wrote them: page sizes and each page's text. */

export interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly text: string;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfJsPage = Awaited<ReturnType<Awaited<ReturnType<PdfJs['getDocument']>['promise']>['getPage']>>;

/** Opens the bytes with pdf.js, reads every page in order with `read`, and always closes the document. */
export async function mapPdfPages<T>(bytes: Uint8Array, read: (page: PdfJsPage, pdfjs: PdfJs) => Promise<T>): Promise<T[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: T[] = [];
    for (let n = 1; n <= doc.numPages; n++) pages.push(await read(await doc.getPage(n), pdfjs));
    return pages;
  } finally {
    await task.destroy();
  }
}

export function readPdfPages(bytes: Uint8Array): Promise<ReadPage[]> {
  return mapPdfPages(bytes, async (page) => {
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ').trim();
    return { width: Math.round(viewport.width), height: Math.round(viewport.height), text };
  });
}
