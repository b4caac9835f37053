/** @module Reads PDFs with pdf.js, a reader other than the engine that wrote them: page sizes and each page's text. */

export interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly text: string;
}

export async function readPdfPages(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 });
  const doc = await task.promise;
  try {
    const pages: ReadPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ').trim();
      pages.push({ width: Math.round(viewport.width), height: Math.round(viewport.height), text });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
