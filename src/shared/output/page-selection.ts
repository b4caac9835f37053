/** @module The typed page list: ordered, distinct 1-based page numbers, or the format error the user sees. */
import { OrvelError } from '../orvel-error.js';

export const pageNumberInvalid = 'Sayfa numarası geçersiz';
export const pageRangeInvalid = 'Sayfa aralığı geçersiz';
export const noPageSelected = 'En az bir sayfa numarası girin';

export function pageOutOfRange(pageCount: number): string {
  return 'Sayfa numarası 1-' + pageCount + ' aralığında olmalı';
}

/** Plain decimal digits only, read exactly: a float would make neighbouring huge numbers equal. */
function readInteger(part: string): bigint | null {
  return /^[0-9]+$/.test(part) ? BigInt(part) : null;
}

export function parsePageSelection(text: string, pageCount: number): number[] {
  const result: number[] = [];
  const taken = new Set<number>();
  const add = (number: bigint) => {
    if (number < 1n || number > BigInt(pageCount)) throw new OrvelError(pageOutOfRange(pageCount));
    const page = Number(number);
    if (taken.has(page)) return;
    taken.add(page);
    result.push(page);
  };
  const pieces = text.replace(/[\u2013\u2014]/g, '-').split(/[,;\s]+/).map((piece) => piece.trim()).filter((piece) => piece !== '');
  for (const piece of pieces) {
    const parts = piece.split('-').filter((part) => part !== '');
    if (parts.length === 1) {
      const page = readInteger(parts[0]!);
      if (page === null) throw new OrvelError(pageNumberInvalid);
      add(page);
    } else if (parts.length === 2) {
      const first = readInteger(parts[0]!);
      const last = readInteger(parts[1]!);
      if (first === null || last === null) throw new OrvelError(pageRangeInvalid);
      // Ends within the page count: the first page beyond it fails.
      const step = first <= last ? 1n : -1n;
      for (let page = first; ; page += step) {
        add(page);
        if (page === last) break;
      }
    } else {
      for (const part of parts) {
        const page = readInteger(part);
        if (page === null) throw new OrvelError(pageNumberInvalid);
        add(page);
      }
    }
  }
  if (result.length === 0) throw new OrvelError(noPageSelected);
  return result;
}
