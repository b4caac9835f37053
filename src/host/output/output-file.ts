/** @module One finished output held in memory until it is written or sent, and the MIME type it travels under. */
import type { PdfOutputFormat } from '../../shared/output/options.js';

export interface PdfOutputFile {
  /** File name with extension, no directory. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

const mimeTypes: Record<PdfOutputFormat, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png' };

export function formatMimeType(format: PdfOutputFormat): string {
  return mimeTypes[format];
}

/** By the written file's extension, so a ZIP of pages travels as a ZIP. */
export function mimeTypeOfName(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'zip') return 'application/zip';
  return extension === 'pdf' || extension === 'jpg' || extension === 'png' ? mimeTypes[extension] : 'application/octet-stream';
}
