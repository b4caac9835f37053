/** @module The names of output files: the stem from the document's name, page suffixes, the selected-pages and ZIP names. */
import { replaceForbiddenFileNameChars } from '../file-names.js';
import { formatExtension, type PdfOutputFormat } from './options.js';

const fallbackStem = 'orvel_pdf';

/** The stem of every output name. */
export function documentBaseName(documentName: string | null): string {
  const stem = replaceForbiddenFileNameChars((documentName ?? fallbackStem).replace(/\.pdf$/i, '')).trim();
  return stem === '' ? fallbackStem : stem;
}

/** Digits of the page count, kept between 2 and 4. */
export function pageNumberWidth(pageCount: number): number {
  return Math.min(4, Math.max(2, String(Math.max(0, Math.trunc(pageCount))).length));
}

/** Stem + "_sayfa_" + the zero-filled page number + "." + extension; a longer number is written in full. */
export function pageOutputName(stem: string, page: number, width: number, extension: string): string {
  return `${stem}_sayfa_${String(page).padStart(width, '0')}.${extension}`;
}

export function wholeDocumentName(stem: string): string {
  return `${stem}.pdf`;
}

export function selectedPagesName(stem: string): string {
  return `${stem}_secili_sayfalar.pdf`;
}

export function shareArchiveName(stem: string, format: PdfOutputFormat): string {
  return `${stem}_${formatExtension(format)}_sayfalar.zip`;
}
