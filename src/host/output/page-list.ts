/** @module Which pages an output takes: the parsed selection for selected pages, every page otherwise. */
import type { PdfOutputOptions } from '../../shared/output/options.js';
import { parsePageSelection } from '../../shared/output/page-selection.js';

export function outputPageList(options: PdfOutputOptions, pageCount: number): number[] {
  if (options.mode === 'selectedPages') return parsePageSelection(options.pageSpec, pageCount);
  return Array.from({ length: pageCount }, (_, i) => i + 1);
}

/** 1, 2, …, n exactly: the document as it is. */
export function isCompletePageList(pages: readonly number[], pageCount: number): boolean {
  return pages.length === pageCount && pages.every((page, i) => page === i + 1);
}
